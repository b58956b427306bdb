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
