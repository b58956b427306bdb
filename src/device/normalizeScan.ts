/**
 * Reduces the text of a scanned code to the code the page wants. Several kinds of printed label
 * are recognised; positions are UTF-16 code units. Pure: `openScan` does the logging.
 */

export type ScanRule =
  'productLabel' | 'twoLineLabel' | 'equipmentLabel' | 'link' | 'separatedCode' | 'plainCode';

export type NormalizedScan =
  | {
      kind: 'code';
      rule: ScanRule;
      code: string;
      /** A two-line label whose second line has no non-digit after its first character. */
      noNonDigit?: true;
    }
  | { kind: 'malformed'; rule: 'productLabel' | 'equipmentLabel' | 'link'; reason: string };

const CR_LF = '\r\n';
const PRODUCT_PREFIX = '澄舟';
const EQUIPMENT_PREFIX = '设备';
// "£º", also with whole CR LFs between its two characters (they go when the label is read).
const CODE_START = /£(?:\r\n)*º/;
const CODE_END = '±';
// A character that is not an ASCII digit, followed by nothing but ASCII digits (linear: each run
// of digits is scanned from the one non-digit in front of it).
const LAST_NON_DIGIT = /[^0-9][0-9]*$/;

// Unicode White_Space, plus U+FEFF (byte order mark) that label printers leave in.
function isWhiteSpace(unit: number): boolean {
  return (
    (unit >= 0x09 && unit <= 0x0d) ||
    unit === 0x20 ||
    unit === 0x85 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}

// A loop rather than a regular expression: `\s+$` takes quadratic time on long runs of spaces.
function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** The text after the first `separator` up to the next one, or the end; undefined without one. */
function secondLine(text: string, separator: string): string | undefined {
  const first = text.indexOf(separator);
  if (first === -1) return undefined;
  const from = first + separator.length;
  const next = text.indexOf(separator, from);
  return text.slice(from, next === -1 ? text.length : next);
}

/**
 * The code between "£º" and the last "±", without CR LFs: positions are found in the label as it
 * is, which is safe as no CR LF can straddle the code's ends (docs/device-services.md).
 */
function productLabel(text: string): NormalizedScan {
  const mark = CODE_START.exec(text);
  const start = mark === null ? 1 : mark.index + mark[0].length;
  const end = text.lastIndexOf(CODE_END);
  if (end === -1) {
    return { kind: 'malformed', rule: 'productLabel', reason: `no "${CODE_END}" in the label` };
  }
  if (end < start) {
    return {
      kind: 'malformed',
      rule: 'productLabel',
      reason: `the last "${CODE_END}" (at ${end}) lies before the code's start (at ${start})`,
    };
  }
  return {
    kind: 'code',
    rule: 'productLabel',
    code: trimWhiteSpace(text.slice(start, end).replaceAll(CR_LF, '')),
  };
}

function twoLineLabel(text: string, marker: string): NormalizedScan {
  const line = secondLine(text, CR_LF) ?? '';
  // Position 0 is never examined. The first match of LAST_NON_DIGIT is the last non-digit: any
  // later one would stop the digits before the end.
  const found = LAST_NON_DIGIT.exec(line.slice(1));
  if (found === null) return { kind: 'code', rule: 'twoLineLabel', code: line, noNonDigit: true };
  return { kind: 'code', rule: 'twoLineLabel', code: marker + line.slice(found.index + 2) };
}

function equipmentLabel(text: string, marker: string): NormalizedScan {
  const line = secondLine(text, '\n');
  if (line === undefined) {
    return { kind: 'malformed', rule: 'equipmentLabel', reason: 'no second line' };
  }
  if (line.length < 5) {
    return {
      kind: 'malformed',
      rule: 'equipmentLabel',
      reason: `the second line has ${line.length} characters, fewer than 5`,
    };
  }
  return { kind: 'code', rule: 'equipmentLabel', code: marker + line.slice(5) };
}

function link(text: string): NormalizedScan {
  const question = text.indexOf('?');
  const query = question === -1 ? text : text.slice(question + 1);
  const equals = query.indexOf('=');
  if (equals === -1) return { kind: 'malformed', rule: 'link', reason: 'no "=" in the query' };
  const next = query.indexOf('=', equals + 1);
  return {
    kind: 'code',
    rule: 'link',
    code: query.slice(equals + 1, next === -1 ? query.length : next),
  };
}

/** The code in `text`, by the first rule that fits; `marker` goes in front of equipment codes. */
export function normalizeScan(text: string, marker: string): NormalizedScan {
  if (text.includes(CR_LF)) {
    return text.startsWith(PRODUCT_PREFIX) ? productLabel(text) : twoLineLabel(text, marker);
  }
  if (text.startsWith(EQUIPMENT_PREFIX)) return equipmentLabel(text, marker);
  if (text.startsWith('https')) return link(text);
  const caret = text.indexOf('^');
  if (caret !== -1) return { kind: 'code', rule: 'separatedCode', code: text.slice(0, caret) };
  return { kind: 'code', rule: 'plainCode', code: text };
}
