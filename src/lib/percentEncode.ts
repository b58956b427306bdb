import { isUnreservedByte, percentEncodeBytes } from '../log';

/**
 * The text's UTF-8 bytes percent-encoded (upper-case hex), unreserved bytes kept; a space is "+"
 * with `spaceAsPlus`. The escaping is the console's own, so it masks a secret in this form too.
 */
export function percentEncode(text: string, { spaceAsPlus = false } = {}): string {
  return percentEncodeBytes(text, isUnreservedByte, { spaceAsPlus });
}
