import { pathToFileURL } from 'node:url';

import { fileUri, NOT_A_LOCAL_FILE, plainPath } from './paths';

const CACHE = '/data/user/0/com.plenvix.tavo/cache';

describe('plain paths', () => {
  it.each([
    ['a handset cache URI', `file://${CACHE}/0-tavo_record.aac`, `${CACHE}/0-tavo_record.aac`],
    ['the cache directory itself', `file://${CACHE}/`, `${CACHE}/`],
    [
      'a URI with escapes',
      'file:///var/mobile/Caches/a%20b%23c%25.wav',
      '/var/mobile/Caches/a b#c%.wav',
    ],
    ['a URI naming localhost', 'file://localhost/tmp/x.aac', '/tmp/x.aac'],
    ['an upper-case scheme', 'FILE:///tmp/x.aac', '/tmp/x.aac'],
    ['a plain path, unchanged', '/tmp/voice-1/0-tavo_record.aac', '/tmp/voice-1/0-tavo_record.aac'],
    ['a plain path with a "%", unchanged', '/tmp/50%.aac', '/tmp/50%.aac'],
  ])('of %s', (_case, path, plain) => {
    expect(plainPath(path)).toBe(plain);
  });

  it.each([
    ['another scheme', 'content://media/external/audio/1'],
    ['a web address', 'https://example.com/a.aac'],
    ['another host', 'file://server/share/a.aac'],
    ['a relative path', '0-tavo_record.aac'],
    ['a query', 'file:///tmp/a.aac?x=1'],
    ['a bad escape', 'file:///tmp/a%zz.aac'],
  ])('are refused for %s', (_case, path) => {
    expect(() => plainPath(path)).toThrow(expect.objectContaining({ code: NOT_A_LOCAL_FILE }));
  });
});

describe('file URIs', () => {
  it.each([
    [`${CACHE}/0-tavo_record.aac`, `file://${CACHE}/0-tavo_record.aac`],
    ['/tmp/a b#1?.aac', 'file:///tmp/a%20b%231%3F.aac'],
    ['file:///tmp/x.aac', 'file:///tmp/x.aac'],
  ])('of %s is %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
  });

  it.each(['/tmp/a b/c#d%e.aac', `${CACHE}/1-tavo_record-mx1-2.wav`, '/tmp/录音 1.aac'])(
    'of %s reads back as the same path, also from the URI Node writes for it',
    (path) => {
      expect(plainPath(fileUri(path))).toBe(path);
      expect(plainPath(pathToFileURL(path).href)).toBe(path);
    },
  );
});
