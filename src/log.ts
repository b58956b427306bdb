/**
 * The one place that writes console lines: never throws, never takes long (every part bounded),
 * and masks tokens and registered secrets in every written form. See docs/console-log.md.
 */

const MASK = '***';

/** A logged text part longer than this is logged as its first part and its length. */
export const LOGGED_TEXT_LIMIT = 1000;
/** The same, for a text inside a logged object. */
const NESTED_TEXT_LIMIT = 300;
/** What a rendered object may take, and one console line. */
const RENDERED_LIMIT = 2000;
const LINE_LIMIT = 4000;
const MAX_DEPTH = 6;
const MAX_ITEMS = 50;

/**
 * The longest value kept as a secret: longer ones are no token (a page, a stray answer) and would
 * make every line slow to check. At least as long as the longest token the sign-in accepts.
 */
export const MAX_SECRET_LENGTH = 8192;
const MIN_SECRET_LENGTH = 4;
/** Secrets kept after they are replaced: a late line (a de-registration, a slow answer) may show them. */
const RECENT_SECRETS = 4;

/** The secrets in use: the signed-in user's access token, the speech token of the dictation. */
export type SecretSlot = 'user' | 'speech';

const SECRET_NAME = /token|password|secret|signature|authorization/i;

/** Whether a member or header of this name holds a credential. */
export function isCredentialName(name: string): boolean {
  return SECRET_NAME.test(name);
}

const current = new Map<SecretSlot, string>();
/** Replaced or unslotted secrets, most recent first. */
let recent: string[] = [];
const formsOf = new Map<string, readonly string[]>();
/** Every written form of the secrets in use, longest first. */
let secretForms: readonly string[] = [];

function lowerHex(text: string): string {
  return text.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());
}

/** A letter, a digit, "-", ".", "_" or "~": the bytes a URL carries as they are. */
export function isUnreservedByte(byte: number): boolean {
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
 * The text's UTF-8 bytes percent-encoded (upper-case hex), keeping those `stays` accepts; a lone
 * surrogate is U+FFFD. `lib/percentEncode` builds on it, so a secret's forms match byte for byte.
 */
export function percentEncodeBytes(
  text: string,
  stays: (byte: number) => boolean,
  { spaceAsPlus = false } = {},
): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (stays(byte)) encoded += String.fromCharCode(byte);
    else if (spaceAsPlus && byte === 0x20) encoded += '+';
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/**
 * The value as a browser writes it into an address: the characters of `escaped`, controls and
 * everything past "~" percent-encoded, the rest (a "%", "|", "[", "&", "#"…) left as it is.
 */
function browserForm(value: string, escaped: string): string {
  return percentEncodeBytes(
    value,
    (byte) => byte >= 0x20 && byte <= 0x7e && !escaped.includes(String.fromCharCode(byte)),
  );
}

/** Within a fragment (the start URL's token is there), and within a query. */
const FRAGMENT_ESCAPED = ' "<>`';
const QUERY_ESCAPED = ' "#<>\'';

/** What an HTML form leaves as it is: the unreserved bytes but "~", and "*". */
const formKeeps = (byte: number) => (isUnreservedByte(byte) && byte !== 0x7e) || byte === 0x2a;

/** As an HTML form sends it: `encodeURIComponent`, with "!'()~" escaped too and a space as "+". */
function formEncoded(value: string): string {
  return percentEncodeBytes(value, formKeeps, { spaceAsPlus: true });
}

/** As the app writes it into a query (`encodeQueryComponent`): "!*'()" escaped, "~" not. */
function appQueryEncoded(value: string): string {
  return percentEncodeBytes(value, isUnreservedByte, { spaceAsPlus: true });
}

function jsonEscaped(value: string): string {
  return JSON.stringify(value).slice(1, -1);
}

/**
 * Derived forms shorter than this are not masked: a few base64 characters or an entity of a short
 * secret would blank unrelated text wherever they happen to occur.
 */
const MIN_DERIVED_FORM_LENGTH = 4;

/** The five characters an HTML page escapes, whatever else it does. */
const HTML_SPECIALS = '&<>"\'';

type EntityWriter = (code: number) => string;

/** A numeric character reference: decimal, or hex with upper- or lower-case digits. */
const NUMERIC_ENTITIES: readonly EntityWriter[] = [
  (code) => `&#${code};`,
  (code) => `&#x${code.toString(16).toUpperCase()};`,
  (code) => `&#x${code.toString(16)};`,
];

const TEXT_ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * How pages write the specials by name: in text only "&<>"; in attributes the quotes too, the
 * apostrophe as "&#39;", "&apos;" or "&#x27;", or both quotes numeric (Go, the OWASP encoder).
 */
const NAMED_ENTITIES: readonly Readonly<Record<string, string>>[] = [
  TEXT_ENTITIES,
  { ...TEXT_ENTITIES, '"': '&quot;', "'": '&#39;' },
  { ...TEXT_ENTITIES, '"': '&quot;', "'": '&apos;' },
  { ...TEXT_ENTITIES, '"': '&quot;', "'": '&#x27;' },
  { ...TEXT_ENTITIES, '"': '&#34;', "'": '&#39;' },
];

/** A character of a text as an HTML page writes it; undefined leaves it as it is. */
type HtmlEscape = (char: string, code: number) => string | undefined;

const isNonAscii = (code: number) => code > 0x7f;

/**
 * The ways a page escapes a text: the specials by name, with non-ASCII characters as they are or
 * numeric; the specials numeric, alone or with the non-ASCII ones; every character numeric.
 */
const HTML_ESCAPES: readonly HtmlEscape[] = [
  ...NAMED_ENTITIES.flatMap((named) =>
    [undefined, ...NUMERIC_ENTITIES].map(
      (nonAscii): HtmlEscape =>
        (char, code) =>
          named[char] ?? (nonAscii && isNonAscii(code) ? nonAscii(code) : undefined),
    ),
  ),
  ...NUMERIC_ENTITIES.flatMap((write): HtmlEscape[] => [
    (char, code) => (HTML_SPECIALS.includes(char) ? write(code) : undefined),
    (char, code) => (HTML_SPECIALS.includes(char) || isNonAscii(code) ? write(code) : undefined),
    (_char, code) => write(code),
  ]),
];

function htmlEscaped(value: string, escape: HtmlEscape): string {
  let escaped = '';
  for (const char of value) escaped += escape(char, char.codePointAt(0) ?? 0) ?? char;
  return escaped;
}

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard padded base64: `btoa` takes Latin-1 text only, and Hermes has no Buffer. */
function base64Encode(bytes: Uint8Array): string {
  let encoded = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = bytes.subarray(i, i + 3);
    const group = (a << 16) | (b << 8) | c;
    const digits = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let digit = 0; digit < 4; digit += 1) {
      encoded += digit < digits ? BASE64_DIGITS.charAt((group >> (18 - 6 * digit)) & 63) : '=';
    }
  }
  return encoded;
}

/**
 * The secret's bytes within a base64 text at each of its three offsets, standard and URL-safe, with
 * and without padding where it ends the text (docs/console-log.md).
 */
function base64Forms(value: string): string[] {
  const bytes = new TextEncoder().encode(value);
  const forms: string[] = [];
  for (let offset = 0; offset < 3; offset += 1) {
    const shifted = new Uint8Array(offset + bytes.length);
    shifted.set(bytes, offset);
    const encoded = base64Encode(shifted);
    const first = Math.ceil((offset * 8) / 6);
    const endBits = shifted.length * 8;
    const standard = [
      encoded.slice(first, Math.floor(endBits / 6)),
      encoded.slice(first, Math.ceil(endBits / 6)),
      encoded.slice(first),
    ];
    forms.push(
      ...standard,
      ...standard.map((form) => form.replace(/\+/g, '-').replace(/\//g, '_')),
    );
  }
  return forms;
}

/**
 * A value as a page or an answer may quote it back: HTML-escaped (also within a JSON text) or
 * base64-encoded. Only the forms long enough to say something.
 */
function derivedForms(value: string): string[] {
  // A longer value tied to a request is no credential an answer quotes; it would be slow to encode.
  if (value.length > MAX_SECRET_LENGTH) return [];
  const html = HTML_ESCAPES.map((escape) => htmlEscaped(value, escape));
  const forms = [...html, ...html.map(jsonEscaped), ...base64Forms(value)];
  return forms.filter((form) => form.length >= MIN_DERIVED_FORM_LENGTH);
}

/**
 * Every form a line may carry the value in: raw, JSON-escaped, percent-encoded as the app, a form,
 * or a browser writes it (and again), hex, HTML-escaped, base64 (docs/console-log.md).
 */
function writtenForms(value: string): readonly string[] {
  const forms = [value, jsonEscaped(value), jsonEscaped(jsonEscaped(value))];
  const appQuery = appQueryEncoded(value);
  const fragment = browserForm(value, FRAGMENT_ESCAPED);
  forms.push(
    percentEncodeBytes(value, isUnreservedByte),
    appQuery,
    appQueryEncoded(appQuery),
    formEncoded(value),
    fragment,
    encodeURIComponent(fragment),
    encodeURIComponent(encodeURIComponent(fragment)),
    browserForm(value, QUERY_ESCAPED),
  );
  try {
    const once = encodeURIComponent(value);
    forms.push(once, encodeURIComponent(once), encodeURI(value), once.replace(/%20/g, '+'));
  } catch {
    // A lone surrogate, which `encodeURIComponent` refuses: the forms above are all there are.
  }
  return [...new Set([...forms, ...forms.map(lowerHex), ...derivedForms(value)])];
}

function rebuildForms(): void {
  const inUse = [...new Set([...current.values(), ...recent])];
  for (const secret of formsOf.keys()) if (!inUse.includes(secret)) formsOf.delete(secret);
  const forms: string[] = [];
  for (const secret of inUse) {
    let written = formsOf.get(secret);
    if (written === undefined) {
      written = writtenForms(secret);
      formsOf.set(secret, written);
    }
    forms.push(...written);
  }
  secretForms = [...new Set(forms)].sort((a, b) => b.length - a.length);
}

function remember(secret: string): void {
  recent = [secret, ...recent.filter((kept) => kept !== secret)].slice(0, RECENT_SECRETS);
}

/**
 * Registers a credential to mask from now on; in a slot it replaces the slot's secret, which stays
 * masked among the recent ones. Shorter than 4 or longer than `MAX_SECRET_LENGTH`: not kept.
 */
export function addSecret(value: string | null | undefined, slot?: SecretSlot): void {
  if (typeof value !== 'string') return;
  if (value.length < MIN_SECRET_LENGTH || value.length > MAX_SECRET_LENGTH) return;
  if (slot === undefined) {
    if ([...current.values()].includes(value) || recent[0] === value) return;
    remember(value);
  } else {
    const previous = current.get(slot);
    if (previous === value) return;
    current.set(slot, value);
    recent = recent.filter((kept) => kept !== value);
    if (previous !== undefined) remember(previous);
  }
  rebuildForms();
}

/** The slot's secret is no longer in use (the user signed out): it becomes a recent one. */
export function retireSecret(slot: SecretSlot): void {
  const previous = current.get(slot);
  if (previous === undefined) return;
  current.delete(slot);
  remember(previous);
  rebuildForms();
}

/** How many secrets are checked in each line, for tests. */
export function secretsInUse(): number {
  return new Set([...current.values(), ...recent]).size;
}

// Where the "t" parameter begins: "?t=" or "&t=", plain or percent-encoded once or more ("%3Ft%3D",
// "%253Ft%253D"). The group holds the "25"s: one fewer than the levels of encoding.
const T_PARAM = /(?:[?&]|%((?:25)*)(?:3F|26))t(?:=|%(?:25)*3D)/gi;
// Without the app's next parameter after it, a value ends where the address does; in an encoded
// address also at a plain "&" or "#", which the encoding would have escaped.
const PLAIN_VALUE_END = /[\s"<>`]/;
const ENCODED_VALUE_END = /[\s"<>`&#]/;

/**
 * The end of a "t" value: the last "&deviceId=" after it in the same encoding (the token itself may
 * hold "&" or "#"), else the end of the address.
 */
function tValueEnd(text: string, lowerText: string, start: number, levels: number): number {
  const escape = `%${'25'.repeat(Math.max(0, levels - 1))}`;
  const next = levels === 0 ? '&deviceid=' : `${escape}26deviceid${escape}3d`;
  const at = lowerText.lastIndexOf(next);
  if (at >= start) return at;
  const end = levels === 0 ? PLAIN_VALUE_END : ENCODED_VALUE_END;
  let index = start;
  while (index < text.length && !end.test(text.charAt(index))) index += 1;
  return index;
}

function maskTParameters(text: string): string {
  T_PARAM.lastIndex = 0;
  let match = T_PARAM.exec(text);
  if (match === null) return text;
  const lowerText = text.toLowerCase();
  let masked = '';
  let from = 0;
  while (match !== null) {
    const start = match.index + match[0].length;
    const levels = match[1] === undefined ? 0 : match[1].length / 2 + 1;
    const end = tValueEnd(text, lowerText, start, levels);
    masked += `${text.slice(from, start)}${MASK}`;
    from = end;
    T_PARAM.lastIndex = Math.max(end, start);
    match = T_PARAM.exec(text);
  }
  return masked + text.slice(from);
}

function maskForms(text: string, forms: readonly string[]): string {
  let masked = text;
  for (const form of forms) {
    if (masked.includes(form)) masked = masked.split(form).join(MASK);
  }
  return masked;
}

/**
 * The text with every registered secret masked, then the "t" parameters of URLs: secrets first, as
 * the parameter's mask could cut a token holding "?t=" and leave the rest unmatched.
 */
export function maskSecrets(text: string): string {
  return maskTParameters(maskForms(text, secretForms));
}

/**
 * Forms of secrets that belong to one request (a password being sent): the raw and encoded ones
 * masked at any length, the derived ones when long enough.
 */
function requestForms(secrets: readonly string[]): readonly string[] {
  const forms = secrets.filter((secret) => secret !== '').flatMap(writtenForms);
  return [...new Set(forms)].sort((a, b) => b.length - a.length);
}

const attached = new WeakMap<object, readonly string[]>();

/**
 * Ties secrets (the password a request sent) to a value: wherever it is rendered for the console,
 * its texts have them masked, whatever their length. They go when the value goes.
 */
export function attachSecrets<T extends object>(value: T, secrets: readonly string[]): T {
  const kept = secrets.filter((secret) => typeof secret === 'string' && secret !== '');
  if (kept.length > 0) attached.set(value, [...(attached.get(value) ?? []), ...kept]);
  return value;
}

/** The secrets tied to a value by `attachSecrets`. */
export function attachedSecrets(value: object): readonly string[] {
  return attached.get(value) ?? [];
}

/**
 * Where a text may be cut near `limit` without leaving a piece of a secret: past any written
 * form that runs across the cut, and never between the halves of a surrogate pair.
 */
function safeCut(text: string, limit: number, forms: readonly string[]): number {
  let cut = limit;
  for (let changed = true; changed;) {
    changed = false;
    for (const form of forms) {
      const from = Math.max(0, cut - form.length + 1);
      const found = text.slice(from, cut + form.length - 1).indexOf(form);
      if (found !== -1 && from + found < cut && from + found + form.length > cut) {
        cut = from + found + form.length;
        changed = true;
      }
    }
  }
  const code = text.charCodeAt(cut - 1);
  return code >= 0xd800 && code <= 0xdbff ? cut + 1 : cut;
}

/** The first part of a long text and its length; a shorter text as it is. */
export function clipText(
  text: string,
  limit: number = LOGGED_TEXT_LIMIT,
  forms: readonly string[] = secretForms,
): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, safeCut(text, limit, forms))}… (${text.length} characters)`;
}

interface RenderState {
  /** Characters the rendering may still take. */
  budget: number;
  readonly ancestors: object[];
  /** Secrets tied to the values being rendered, with their forms. */
  secrets: readonly string[];
  forms: readonly string[];
}

function spend(state: RenderState, text: string): string {
  state.budget -= text.length;
  return text;
}

/**
 * The text's first part when long, cut where no form of a secret runs across the cut, then masked,
 * so no secret is left in pieces.
 */
function clipAndMask(text: string, limit: number, forms: readonly string[]): string {
  const cutForms = forms.length === 0 ? secretForms : [...forms, ...secretForms];
  return maskSecrets(maskForms(clipText(text, limit, cutForms), forms));
}

/**
 * A text for the console as a logged value's text is: its first part past `limit`, the given
 * secrets masked at any length, the registered ones too.
 */
export function maskText(
  text: string,
  secrets: readonly string[],
  limit: number = LOGGED_TEXT_LIMIT,
): string {
  return clipAndMask(text, limit, requestForms(secrets));
}

function renderText(text: string, state: RenderState): string {
  const limit = Math.min(NESTED_TEXT_LIMIT, Math.max(state.budget, 20));
  return spend(state, JSON.stringify(clipAndMask(text, limit, state.forms)));
}

/** An error of this realm or another (a fetch failure of Node's own realm, under Jest). */
function isError(value: object): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "Name: message" of an error; whatever its getters do. */
function errorText(error: Error): string {
  let name = '';
  let message = '';
  try {
    name = textOf(error.name) || 'Error';
    message = textOf(error.message);
  } catch {
    return 'Error (unreadable)';
  }
  return message ? `${name}: ${message}` : name;
}

/** Renders a value as JSON does (credential members masked), within bounds; never throws. */
function renderInner(
  value: unknown,
  depth: number,
  state: RenderState,
  arrayItem: boolean,
): string {
  if (state.budget <= 0) return '…';
  switch (typeof value) {
    case 'string':
      return renderText(value, state);
    case 'number':
      return spend(state, Number.isFinite(value) ? String(value) : 'null');
    case 'boolean':
      return spend(state, String(value));
    case 'bigint':
      return spend(state, `${value.toString()}n`);
    case 'undefined':
    case 'function':
    case 'symbol':
      return spend(state, arrayItem ? 'null' : 'undefined');
    default:
      return typeof value === 'object' && value !== null
        ? renderObject(value, depth, state)
        : spend(state, 'null');
  }
}

function renderObject(value: object, depth: number, state: RenderState): string {
  if (state.ancestors.includes(value)) return spend(state, '"[circular]"');
  const outer = { secrets: state.secrets, forms: state.forms };
  state.ancestors.push(value);
  try {
    const tied = attached.get(value);
    if (tied !== undefined) {
      state.secrets = [...state.secrets, ...tied];
      state.forms = requestForms(state.secrets);
    }
    if (isError(value)) return renderText(errorText(value), state);
    if (ArrayBuffer.isView(value)) {
      return spend(state, `"[${value.constructor.name} of ${value.byteLength} bytes]"`);
    }
    const isArray = Array.isArray(value);
    if (depth >= MAX_DEPTH) return spend(state, isArray ? '[…]' : '{…}');
    const toJSON: unknown = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') {
      const json: unknown = toJSON.call(value);
      if (typeof json !== 'object' || json === null) return renderInner(json, depth, state, false);
      return renderMembers(json, Array.isArray(json), depth, state);
    }
    return renderMembers(value, isArray, depth, state);
  } catch {
    return spend(state, '"[unreadable]"');
  } finally {
    state.ancestors.pop();
    state.secrets = outer.secrets;
    state.forms = outer.forms;
  }
}

function renderMembers(value: object, isArray: boolean, depth: number, state: RenderState): string {
  const parts: string[] = [];
  spend(state, '{}');
  if (isArray) {
    const items = value as readonly unknown[];
    const shown = Math.min(items.length, MAX_ITEMS);
    for (let i = 0; i < shown && state.budget > 0; i += 1) {
      parts.push(renderInner(items[i], depth + 1, state, true));
    }
    if (parts.length < items.length) parts.push(`…(${items.length} items)`);
    return `[${parts.join(',')}]`;
  }
  const keys = Object.keys(value);
  for (const key of keys) {
    if (parts.length >= MAX_ITEMS || state.budget <= 0) {
      parts.push(`…(${keys.length} members)`);
      break;
    }
    const member: unknown = (value as Record<string, unknown>)[key];
    if (member === undefined || typeof member === 'function' || typeof member === 'symbol') {
      continue;
    }
    const name = spend(state, JSON.stringify(clipText(key, NESTED_TEXT_LIMIT)));
    const rendered =
      member !== null && isCredentialName(key)
        ? spend(state, `"${MASK}"`)
        : renderInner(member, depth + 1, state, false);
    parts.push(`${name}:${rendered}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * A value for the console as JSON: credential-named members and attached secrets masked, bounded
 * in depth, items and length, cycles marked. Never throws.
 */
export function renderValue(
  value: unknown,
  options: { secrets?: readonly string[]; limit?: number } = {},
): string {
  const secrets = options.secrets ?? [];
  const state: RenderState = {
    budget: options.limit ?? RENDERED_LIMIT,
    ancestors: [],
    secrets,
    forms: requestForms(secrets),
  };
  try {
    return renderInner(value, 0, state, false);
  } catch {
    return '"[unreadable]"';
  }
}

function describe(part: unknown): string {
  try {
    if (typeof part === 'string') return clipText(part);
    if (part === undefined) return 'undefined';
    if (typeof part === 'symbol') return part.toString();
    if (typeof part === 'function') return '[function]';
    if (typeof part === 'object' && part !== null) {
      let error: Error | undefined;
      try {
        if (isError(part)) error = part;
      } catch {
        // a proxy that refuses to tell: rendered as an object, which says it is unreadable
      }
      return error ? clipText(errorText(error)) : renderValue(part);
    }
    return String(part);
  } catch {
    return '[unreadable]';
  }
}

/** Writes one console line made of the parts, separated by spaces. Never throws. */
export function log(...parts: unknown[]): void {
  let line: string;
  try {
    line = clipText(maskSecrets(parts.map(describe).join(' ')), LINE_LIMIT);
  } catch {
    line = '(a console line could not be written)';
  }
  try {
    console.log(line);
  } catch {
    // A console that fails has nowhere to report to.
  }
}
