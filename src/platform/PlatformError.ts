/**
 * A failure reported by a platform facility or a native component (a refused permission, a native
 * module that is missing or answered with an error), as opposed to a fault of the app's own code.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export function isPlatformError(error: unknown): error is PlatformError {
  return error instanceof PlatformError;
}
