import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  agreementDocumentUrl,
  agreementTitle,
  PRIVACY_POLICY_PATH,
  USER_PROTOCOL_PATH,
} from './agreementDocument';

const PREFIX = 'data:text/html;charset=utf-8,';

function shippedDocument(path: string): string {
  return readFileSync(join(__dirname, '../../assets', path), 'utf8');
}

/** Node's own fetch (not this app's code) reads each data URL back to its text. */
function decodedByNode(urls: string[]): string[] {
  const script = `
    let input = '';
    process.stdin.on('data', (chunk) => (input += chunk));
    process.stdin.on('end', async () => {
      const texts = [];
      for (const url of JSON.parse(input)) texts.push(await (await fetch(url)).text());
      process.stdout.write(JSON.stringify(texts));
    });`;
  const output = execFileSync(process.execPath, ['-e', script], { input: JSON.stringify(urls) });
  return JSON.parse(output.toString('utf8')) as string[];
}

describe('agreementDocumentUrl', () => {
  const texts: [string, string][] = [
    ['the user agreement as shipped', shippedDocument(USER_PROTOCOL_PATH)],
    ['the privacy policy as shipped', shippedDocument(PRIVACY_POLICY_PATH)],
    ['Chinese with spaces', '<p>用户 协议  与 隐私政策</p>'],
    ['characters a URL gives a meaning', 'a+b=c&d;e,f#top?x=%20 100% /path\\'],
    ['quotes, angle brackets and line breaks', `<a href="x">'it'</a>\r\n\t<br>`],
    ['letters outside the basic plane', '设备 🏥 𠀀'],
    ['an empty document', ''],
  ];

  it('reads back to exactly the same text', () => {
    const urls = texts.map(([, text]) => agreementDocumentUrl(text));
    expect(decodedByNode(urls)).toEqual(texts.map(([, text]) => text));
  });

  it.each(texts)('%s: declares utf-8 text/html and uses only URL-safe characters', (_, text) => {
    const url = agreementDocumentUrl(text);
    expect(url.startsWith(PREFIX)).toBe(true);
    // Percent-encoded, not base64: nothing but unreserved characters and %XX escapes follow.
    expect(url.slice(PREFIX.length)).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
  });
});

it.each([
  [USER_PROTOCOL_PATH, '用户协议'],
  [PRIVACY_POLICY_PATH, '隐私政策'],
  ['html/privacyagreement.html', undefined],
  ['html/userprotocol.htm', undefined],
  ['', undefined],
])('the title of %j is %j', (path, title) => {
  expect(agreementTitle(path)).toBe(title);
});

/** Chinese characters and the full-width punctuation and quotes that run with them. */
const CHINESE = '[\\u3000-\\u303f\\u4e00-\\u9fff\\uff00-\\uffef\\u2018-\\u201d]';
const INLINE_TAGS = /<\/?(?:strong|em|b|i|span|a)(?:\s[^>]*)?\s*>/g;

/**
 * Where the document shows a space between two Chinese characters, as a browser lays out its
 * body: inside a block, every run of white space (a line break of the source too) is one space;
 * between blocks there is none. Answers each such place with three characters on either side.
 */
function spacesBetweenChinese(html: string): string[] {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? html;
  const blocks = body.replace(INLINE_TAGS, '').split(/<[^>]*>/);
  const between = new RegExp(`${CHINESE} ${CHINESE}`, 'g');
  return blocks.flatMap((block) => {
    const shown = block.replace(/\s+/g, ' ');
    return [...shown.matchAll(between)].map((match) =>
      shown.slice(Math.max(0, match.index - 2), match.index + 5),
    );
  });
}

describe('the shipped documents', () => {
  it.each([
    [
      'a line break between two sentences',
      '<p>\n  享有的权利。\n  请您阅读。\n</p>',
      ['权利。 请您阅'],
    ],
    [
      'a line break after an inline tag',
      '<li><strong>录音。</strong\n  >只有\n  当您</li>',
      ['。只有 当您'],
    ],
    ['Latin words with their spaces', '<p>手机上的 RFID 盘点（iOS\n  或 Android）</p>', []],
    ['line breaks between blocks', '<ul>\n  <li>通知；</li>\n  <li>权限。</li>\n</ul>', []],
  ])('the check finds %s', (_, html, found) => {
    expect(spacesBetweenChinese(html)).toEqual(found);
  });

  it.each([USER_PROTOCOL_PATH, PRIVACY_POLICY_PATH])(
    '%s runs its Chinese on without spaces',
    (path) => {
      expect(spacesBetweenChinese(shippedDocument(path))).toEqual([]);
    },
  );
});
