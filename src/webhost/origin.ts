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
 * Whether the page's address is the front-end's login page: one that holds the login page URL
 * (itself, or inside a parameter, as the front-end's own fall-backs write it) and is at one of the
 * trusted origins. A page of any other origin can hold that text in its own address at will; it
 * must not sign the user out.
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
