import { log, MAX_SECRET_LENGTH } from '../log';
import { Storage } from '../settings/Storage';

/**
 * The longest access token the app takes from a sign-in: a longer one (several MB) blanks the
 * page, whose start URL carries it. Within what the console masks.
 */
export const MAX_TOKEN_LENGTH = Math.min(8 * 1024, MAX_SECRET_LENGTH);

/**
 * Whether the text can go in a header on every platform: visible ASCII, with spaces or tabs only
 * inside (Android's client refuses the rest; a space at either end would be trimmed).
 */
function isHeaderValue(text: string): boolean {
  return /^[\x21-\x7e](?:[\x20-\x7e\t]*[\x21-\x7e])?$/.test(text);
}

/**
 * Why a value cannot be used as a token (it goes back in a header: "token", "X-NLS-Token"), or
 * undefined: a non-empty text of at most `MAX_TOKEN_LENGTH` characters.
 */
export function tokenProblem(value: unknown): string | undefined {
  if (typeof value !== 'string') return `not a text but ${value === null ? 'null' : typeof value}`;
  if (value === '') return 'empty';
  if (value.length > MAX_TOKEN_LENGTH) {
    return `${value.length} characters, more than ${MAX_TOKEN_LENGTH}`;
  }
  if (!isHeaderValue(value)) return 'not a valid HTTP header value';
  return undefined;
}

/**
 * Drops a stored user whose token a sign-in would refuse (too long for the page's address, or not
 * sendable back); a record without a token is left for the page, which signs it out.
 */
export function dropUnusableStoredUser(): boolean {
  const token = Storage.getUserInfo()?.token;
  if (typeof token !== 'string' || token === '') return false;
  const problem = tokenProblem(token);
  if (problem === undefined) return false;
  log(`the stored user's token cannot be used (${problem}); nobody is signed in`);
  Storage.clearUserInfo();
  return true;
}
