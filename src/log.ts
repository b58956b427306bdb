/**
 * The one place that writes console lines. Every line passes through `maskSecrets`, so an access
 * token never reaches the console: not as the "t" parameter of a front-end URL, not as the value of
 * a member or header whose name says it is a credential, and not as a value the app registered with
 * `addSecret` (the token of the signed-in user), wherever it appears in the line.
 */

const MASK = '***';
const secrets = new Set<string>();
/** Every written form of the registered secrets, longest first. */
let secretForms: string[] = [];
const SECRET_NAME = /token|password|secret|signature|authorization/i;
// The value of a "t" query or fragment parameter, up to the next separator.
const T_PARAM = /([?&]t=)[^&#\s"'<>]*/g;
// The same parameter inside a URL that is itself percent-encoded (once or twice) in another one.
const ENCODED_T_PARAM = /(%(?:25)?(?:3F|26)t%(?:25)?3D)(?:(?!%(?:25)?(?:26|23))[^&#\s"'<>])*/gi;

function lowerHex(text: string): string {
  return text.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());
}

/** A value as a URL carries it: raw, percent-encoded once or twice, with a space as "+". */
function writtenForms(value: string): string[] {
  const once = encodeURIComponent(value);
  const forms = [
    value,
    once,
    encodeURIComponent(once),
    encodeURI(value),
    once.replace(/%20/g, '+'),
  ];
  return [...new Set([...forms, ...forms.map(lowerHex)])];
}

/** Registers a credential: from now on it is masked wherever a logged line carries it. */
export function addSecret(value: string | null | undefined): void {
  if (!value || value.length < 4 || secrets.has(value)) return;
  secrets.add(value);
  secretForms = [...new Set([...secrets].flatMap(writtenForms))].sort(
    (a, b) => b.length - a.length,
  );
}

/**
 * The text with every registered secret masked in each of its written forms, then the "t"
 * parameters of URLs, plain or encoded. Secrets go first: a token holding "&" or "#" would end
 * the parameter's pattern early and leave its tail.
 */
export function maskSecrets(text: string): string {
  let masked = text;
  for (const form of secretForms) {
    if (masked.includes(form)) masked = masked.split(form).join(MASK);
  }
  return masked.replace(T_PARAM, `$1${MASK}`).replace(ENCODED_T_PARAM, `$1${MASK}`);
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
