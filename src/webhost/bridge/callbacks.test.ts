import {
  callbackAliyunSpeech,
  callbackAliyunSpeechError,
  callbackEndPlayer,
  callbackInventory,
  callbackRecorder,
  callbackRecorderError,
  callbackScan,
  handWrittenLiteral,
  jsStringLiteral,
} from './callbacks';
import { runInPage } from './testing';

const AWKWARD_TEXTS: [string, string][] = [
  ['empty', ''],
  ['double quotes', 'say "hi"'],
  ['backslashes', 'C:\\dir\\n\\"x'],
  ['CR LF and tab', 'a\r\nb\tc'],
  ['other control characters', '\u0000\u0001\u0008\u000b\u000c\u001f\u007f'],
  ['U+2028 and U+2029', 'line\u2028para\u2029end'],
  ['a closing script tag', '</script><script>alert(1)</script>'],
  ['a lone high surrogate', 'a\ud83dz'],
  ['a lone low surrogate', 'a\ude00z'],
  ['a lone high surrogate at the end', 'end\ud800'],
  ['swapped surrogates', '\ude00\ud83d'],
  ['an emoji and Chinese', '扫码 😀 ok'],
  ['a scanned record', 'plenvix:SN-01|"x"\\y'],
];

describe.each([
  ['callbackScan', callbackScan, ');'],
  ['callbackRecorder', callbackRecorder, ')'],
  ['callbackAliyunSpeech', callbackAliyunSpeech, ')'],
] as const)('%s', (pageFunction, build, ending) => {
  it.each(AWKWARD_TEXTS)('hands the page exactly the text: %s', (_name, text) => {
    const script = build(text);
    expect(runInPage([script])).toEqual([[pageFunction, text]]);
    expect(script.startsWith(`${pageFunction}("`)).toBe(true);
    expect(script.endsWith(`"${ending}`)).toBe(true);
  });
});

describe('jsStringLiteral', () => {
  it.each(AWKWARD_TEXTS)('is a JSON string that survives UTF-8: %s', (_name, text) => {
    const literal = jsStringLiteral(text);
    expect(JSON.parse(literal)).toBe(text);
    expect(Buffer.from(literal, 'utf8').toString('utf8')).toBe(literal);
    // Nothing that ends a line or a string in some engine is left raw.
    expect([...literal].filter((c) => c < ' ' || c === '\u2028' || c === '\u2029')).toEqual([]);
  });

  it.each([
    ['a"b\\c', '"a\\"b\\\\c"'],
    ['\r\n\t\b\f\u0001', '"\\r\\n\\t\\b\\f\\u0001"'],
    ['\u2028\u2029', '"\\u2028\\u2029"'],
    ['x\ud800y\udfff', '"x\\ud800y\\udfff"'],
    ['😀中/<', '"😀中/<"'],
  ])('writes %j as %s', (text, literal) => {
    expect(jsStringLiteral(text)).toBe(literal);
  });

  it.each(AWKWARD_TEXTS)(
    'the engine’s writing and the hand-written one agree: %s',
    (_name, text) => {
      const longer = `${text}${'中"\\\n'.repeat(50)}${text}`;
      expect(jsStringLiteral(text)).toBe(handWrittenLiteral(text));
      expect(jsStringLiteral(longer)).toBe(handWrittenLiteral(longer));
    },
  );
});

it.each([
  ['callbackRecorderError()', callbackRecorderError],
  ['callbackEndPlayer()', callbackEndPlayer],
  ['callbackAliyunSpeechError()', callbackAliyunSpeechError],
  ['callbackInventory()', callbackInventory],
])('the bare call %s is exactly that, without argument or semicolon', (script, build) => {
  expect(build()).toBe(script);
  expect(runInPage([build()])).toEqual([[script.slice(0, -2)]]);
});
