/**
 * The one place that writes console lines. Every line passes through `maskSecrets`, so an access
 * token never reaches the console: not as the "t" parameter of a front-end URL, not as the value of
 * a member or header whose name says it is a credential, and not as a value the app registered with
 * `addSecret` (the token of the signed-in user), wherever it appears in the line.
 */

const MASK = '***';
const secrets = new Set<string>();
const SECRET_NAME = /token|password|secret|signature|authorization/i;
// The value of a "t" query or fragment parameter, up to the next separator.
const T_PARAM = /([?&]t=)[^&#\s"'<>]*/g;

/** Registers a credential: from now on it is masked wherever a logged line carries it. */
export function addSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function maskSecrets(text: string): string {
  let masked = text.replace(T_PARAM, `$1${MASK}`);
  for (const secret of secrets) masked = masked.split(secret).join(MASK);
  return masked;
}

/** JSON text of a value with the values of credential-named members masked, at any depth. */
export function jsonWithoutCredentials(value: unknown): string {
  try {
    const text = JSON.stringify(value, (key, member: unknown) =>
      key !== '' && SECRET_NAME.test(key) && member !== null && member !== undefined
        ? MASK
        : member,
    );
    return text ?? String(value);
  } catch {
    return String(value);
  }
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : part.name;
  if (part === undefined) return 'undefined';
  if (typeof part === 'object' && part !== null) return jsonWithoutCredentials(part);
  return String(part);
}

/** Writes one console line made of the parts, separated by spaces. */
export function log(...parts: unknown[]): void {
  console.log(maskSecrets(parts.map(describe).join(' ')));
}
