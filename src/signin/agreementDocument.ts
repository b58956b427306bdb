/** The asset paths of the two agreement documents, as the login screen opens them. */
export const USER_PROTOCOL_PATH = 'html/userprotocol.html';
export const PRIVACY_POLICY_PATH = 'html/provacyagreement.html';

const TITLES: ReadonlyMap<string, string> = new Map([
  [USER_PROTOCOL_PATH, '用户协议'],
  [PRIVACY_POLICY_PATH, '隐私政策'],
]);

/** The title bar's text for a document; none for a path that is neither document. */
export function agreementTitle(path: string): string | undefined {
  return TITLES.get(path);
}

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * The UTF-8 bytes of the text, each byte other than a letter, a digit, "-", ".", "_" or "~" as
 * "%XX". A space is "%20": a data URL has no "+" for it.
 */
function percentEncodeUtf8(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    encoded += isUnreserved(byte)
      ? String.fromCharCode(byte)
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/**
 * The HTML document as a data URL: "text/html" with charset utf-8 and the text percent-encoded
 * (not base64), so Chinese text and spaces arrive as they were written.
 */
export function agreementDocumentUrl(html: string): string {
  return `data:text/html;charset=utf-8,${percentEncodeUtf8(html)}`;
}
