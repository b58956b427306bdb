// Parsing a URL costs more than the rest of a bridge message or a page script, and both carry the
// address of the page they belong to, the same one time after time; the same text always has the
// same origin, so remembering the last one is exact.
let lastUrl: string | undefined;
let lastOrigin: string | undefined;

/**
 * The origin of a URL ("https://host:port"); undefined for an address without one (about:blank,
 * data:, file:, a text that is no URL).
 */
export function originOf(url: string): string | undefined {
  if (url !== lastUrl) {
    lastOrigin = parsedOrigin(url);
    lastUrl = url;
  }
  return lastOrigin;
}

function parsedOrigin(url: string): string | undefined {
  try {
    const { origin } = new URL(url);
    // Opaque origins read "null"; React Native's URL gives "" for them.
    return origin === '' || origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether the address is the front end's login page (itself, or inside a parameter) at a trusted
 * origin: any other page can put that text in its own address.
 */
export function isLoginPageAddress(
  url: string,
  loginPageUrl: string,
  trustedOrigins: readonly string[],
): boolean {
  if (!url.includes(loginPageUrl)) return false;
  const origin = originOf(url);
  return origin !== undefined && trustedOrigins.includes(origin);
}
