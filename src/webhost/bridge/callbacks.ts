/**
 * The scripts that answer the page: each calls one page function, bare or with one text argument.
 * Every callback the app sends is built here and nowhere else.
 */

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

function unicodeEscape(unit: number): string {
  return `\\u${unit.toString(16).padStart(4, '0')}`;
}

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

// A high surrogate without its low one after it, or a low one without its high one before it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LINE_SEPARATORS = /[\u2028\u2029]/g;

/**
 * `text` as a JSON string that is a valid JavaScript literal in every engine: U+2028, U+2029 and
 * lone surrogates escaped, as the script travels as UTF-8 (docs/webhost.md).
 */
export function jsStringLiteral(text: string): string {
  if (LONE_SURROGATE.test(text)) return handWrittenLiteral(text);
  const json = JSON.stringify(text);
  return json.includes('\u2028') || json.includes('\u2029')
    ? json.replace(LINE_SEPARATORS, (separator) => unicodeEscape(separator.charCodeAt(0)))
    : json;
}

/** The literal of `jsStringLiteral`, one code unit at a time. */
export function handWrittenLiteral(text: string): string {
  let out = '"';
  let plainFrom = 0;
  const flush = (to: number): void => {
    out += text.slice(plainFrom, to);
  };
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    let escape: string | undefined;
    if (isHighSurrogate(unit)) {
      if (i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
        i++; // a well-formed pair stays as it is
        continue;
      }
      escape = unicodeEscape(unit);
    } else if (isLowSurrogate(unit)) {
      escape = unicodeEscape(unit);
    } else if (unit < 0x20 || unit === 0x22 || unit === 0x5c) {
      escape = SHORT_ESCAPES[unit] ?? unicodeEscape(unit);
    } else if (unit === 0x2028 || unit === 0x2029) {
      escape = unicodeEscape(unit);
    }
    if (escape !== undefined) {
      flush(i);
      out += escape;
      plainFrom = i + 1;
    }
  }
  flush(text.length);
  return `${out}"`;
}

/** The scan result or the scanner's error text; the only callback written as a statement. */
export function callbackScan(text: string): string {
  return `callbackScan(${jsStringLiteral(text)});`;
}

/** The uploaded recording, as "uuid|url|duration". */
export function callbackRecorder(text: string): string {
  return `callbackRecorder(${jsStringLiteral(text)})`;
}

/** The recognised text, possibly empty. */
export function callbackAliyunSpeech(text: string): string {
  return `callbackAliyunSpeech(${jsStringLiteral(text)})`;
}

export function callbackRecorderError(): string {
  return 'callbackRecorderError()';
}

export function callbackEndPlayer(): string {
  return 'callbackEndPlayer()';
}

export function callbackAliyunSpeechError(): string {
  return 'callbackAliyunSpeechError()';
}

export function callbackInventory(): string {
  return 'callbackInventory()';
}
