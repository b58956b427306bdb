import { log, MAX_SECRET_LENGTH } from '../log';
import { Storage } from '../settings/Storage';

/**
 * The longest access token the app takes from a sign-in: a longer one (several MB) blanks the
 * page, whose start URL carries it. Within what the console masks.
 */
export const MAX_TOKEN_LENGTH = Math.min(8 * 1024, MAX_SECRET_LENGTH);

/**
 * Whether the text can be sent as an HTTP header value on every platform: visible ASCII, with
 * spaces or tabs only between visible characters (Android's client refuses anything else, and a
 * space at either end would be trimmed, sending another token).
 */
function isHeaderValue(text: string): boolean {
  return /^[\x21-\x7e](?:[\x20-\x7e\t]*[\x21-\x7e])?$/.test(text);
}

/**
 * Why a value cannot be used as a token, or undefined when it can: a non-empty text of at most
 * `MAX_TOKEN_LENGTH` characters that can go back in a header (the de-registration sends the access
 * token in "token", the recognition request the speech token in "X-NLS-Token").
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
 * At start-up, the stored user is taken as a sign-in's answer is: a token the sign-in would
 * refuse (a 2 MB one would open the page at a 2 MB address; one with a line break can never be
 * sent back) counts as no stored user, and the record goes. A record without a token is left for
 * the page's screen, which signs it out. Answers whether a user was dropped.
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
