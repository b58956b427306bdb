import { isUnreservedByte, percentEncodeBytes } from '../log';

/**
 * The UTF-8 bytes of the text, percent-encoded with upper-case hex, only the unreserved bytes
 * (letters, digits, "-", ".", "_", "~") left as they are; a space is "+" with `spaceAsPlus` (a
 * query component), "%20" without. The byte escaping is the console's own (`log.ts`, beneath
 * every room), which masks a secret in exactly this form too.
 */
export function percentEncode(text: string, { spaceAsPlus = false } = {}): string {
  return percentEncodeBytes(text, isUnreservedByte, { spaceAsPlus });
}
