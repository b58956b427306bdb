/**
 * The origin of a URL ("https://host:port"); undefined for an address without one (about:blank,
 * data:, file:, a text that is no URL).
 */
export function originOf(url: string): string | undefined {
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
