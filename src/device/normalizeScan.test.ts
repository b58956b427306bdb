import { FakeScanner } from '../platform/testing/FakeScanner';
import { Config } from '../settings/Config';
import { captureConsole } from '../testing/fakePlatform';
import { openScan } from './openScan';
import { testPage } from './testing';

const M = Config.SCAN_MARKER;
const MALFORMED = Symbol('malformed: no callback');
const DIGITS_ONLY = '二维码错误';

afterEach(() => jest.restoreAllMocks());

/** Scans `raw` through the whole "OpenScan" road and says what the page received. */
async function scanIntoPage(raw: string) {
  const lines = captureConsole();
  const scanner = new FakeScanner();
  scanner.outcome = { kind: 'barcode', text: raw, format: 'qr' };
  const page = testPage();
  await openScan({ scanner, page: page.answers });
  return { calls: page.calls, lines };
}

const MB = 1 << 20;

// [case, raw text, what the page receives, whether "二维码错误" is logged]
const CASES: [string, string, string | typeof MALFORMED, boolean?][] = [
  // Worked examples
  ['product label', '澄舟监护仪\r\n型号£ºMX-200 ±10%', 'MX-200'],
  ['two-line label', '资产标签\r\nINV-07-123', `${M}123`],
  ['two-line label of digits only', '标签\r\n765', '765', true],
  ['two-line label ending in a letter', '标签\r\nAB12C', M],
  ['equipment label', '设备信息\nCODE:583', `${M}583`],
  ['link', 'https://tavo.example.com/equipment?sn=A1B2', 'A1B2'],
  ['link with two parameters', 'https://tavo.example.com/equipment?sn=A1B2&t=5', 'A1B2&t'],
  ['separated code', 'P12345^LOT7^2025', 'P12345'],
  ['plain code', 'ABC123', 'ABC123'],
  // Edge cases
  ['product label without £º starts at position 1', '澄舟监护仪\r\nMX-200±', '舟监护仪MX-200'],
  ['product label with CR LF only at its end', '澄舟型号£ºMX-9±1\r\n', 'MX-9'],
  ['one-line 澄舟 text is a separated code', '澄舟MX-200^LOT', '澄舟MX-200'],
  ['one-line 澄舟 text is a plain code', '澄舟MX-200±', '澄舟MX-200±'],
  ['second line of one character', '标签\r\nX', 'X', true],
  ['a letter only at position 0', '标签\r\nA12345', 'A12345', true],
  ['a letter at position 1', '标签\r\n5A123', `${M}123`],
  ['CR LF and ^ in a product label', '澄舟£ºP1^2±\r\n', 'P1^2'],
  ['CR LF and ^ in a two-line label', '标签\r\nP1^LOT22', `${M}22`],
  ['设备 with CR LF is a two-line label', '设备信息\r\nSN-12345', `${M}12345`],
  ['equipment label of exactly five characters', '设备信息\nCODE:', M],
  ['equipment label with a third line', '设备信息\nCODE:583\n备注', `${M}583`],
  ['link without a query', 'https=A1B2', 'A1B2'],
  // The malformed cases, the only ones without a callback
  ['product label without ±', '澄舟监护仪\r\n型号£ºMX-200', MALFORMED],
  ['product label with ± before £º', '澄舟监护仪\r\n±10 型号£ºMX', MALFORMED],
  ['product label of its name only', '澄舟\r\n', MALFORMED],
  ['equipment label without a second line', '设备信息', MALFORMED],
  ['equipment label with a short second line', '设备信息\nCODE', MALFORMED],
  ['link without =', 'https://tavo.example.com/equipment?sn', MALFORMED],
  // Awkward texts
  ['empty', '', ''],
  ['a lone CR', '\r', '\r'],
  ['a lone LF', '\n', '\n'],
  ['CR LF at the very start', '\r\nABC', M],
  ['CR LF at the very start, then digits', '\r\n123', '123', true],
  ['CR LF at the very end', 'ABC\r\n', '', true],
  ['only CR LF', '\r\n', '', true],
  [
    'ideographic spaces and U+FEFF around the product code',
    '澄舟\r\n£º\u3000\ufeff MX-200\u3000\ufeff\t±',
    'MX-200',
  ],
  ['a product label of white space only', '澄舟\r\n£º\u3000\ufeff±', ''],
  ['surrogate pairs in a product label', '澄舟😀\r\n£º😀X😀±', '😀X😀'],
  ['a surrogate pair before the digits', '标签\r\n😀123', `${M}123`],
  ['a surrogate pair at the end', '标签\r\n1😀', M],
  ['five code units cut a surrogate pair', '设备\n😀😀😀AB', `${M}\ude00AB`],
  ['quotes, backslashes and a line break', 'A"B\\C\nD', 'A"B\\C\nD'],
  [
    '1 MB of white space inside a product label',
    `澄舟\r\n£º${' '.repeat(MB)}X${'\u3000'.repeat(MB)}±`,
    'X',
  ],
  ['1 MB of CR LF pairs', `澄舟${'\r\n'.repeat(MB / 2)}£ºA±`, 'A'],
  ['1 MB of digits on the second line', `标签\r\n${'7'.repeat(MB)}`, '7'.repeat(MB), true],
  ['1 MB of carets', `P1${'^'.repeat(MB)}`, 'P1'],
];

describe('the code the page receives from a scan', () => {
  it.each(CASES)('%s', async (_case, raw, expected, digitsOnly = false) => {
    const { calls, lines } = await scanIntoPage(raw);
    if (expected === MALFORMED) {
      expect(calls).toEqual([]);
      expect(lines.some((line) => line.includes('malformed'))).toBe(true);
    } else {
      expect(calls).toEqual([['callbackScan', expected]]);
    }
    expect(lines.includes(DIGITS_ONLY)).toBe(digitsOnly);
  });
});
