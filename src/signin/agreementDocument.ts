import { percentEncode } from '../lib/percentEncode';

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

/**
 * The HTML as a data URL, percent-encoded UTF-8 rather than base64 so the text arrives as written;
 * a space is "%20", as a data URL has no "+".
 */
export function agreementDocumentUrl(html: string): string {
  return `data:text/html;charset=utf-8,${percentEncode(html)}`;
}
