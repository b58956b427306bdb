import { PERMISSION_NOT_GRANTED } from '../platform/scanner/types';

/** The error text the page gets for a scanner failure with this code and text form. */
export function scanErrorText(code: string, failureText: string): string {
  return code === PERMISSION_NOT_GRANTED
    ? 'The user did not grant the camera permission!'
    : `Unknown error: ${failureText}`;
}

/** The text form of a platform failure: its code, message and details. */
export function failureText(code: string, message: string, details?: unknown): string {
  let detailsText = 'null';
  if (typeof details === 'string') detailsText = details;
  else if (details !== undefined && details !== null) {
    try {
      detailsText = JSON.stringify(details) ?? String(details);
    } catch {
      detailsText = String(details);
    }
  }
  return `PlatformError(${code}, ${message}, ${detailsText})`;
}
