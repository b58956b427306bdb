import { addSecret, log, maskSecrets } from './log';

it.each([
  [
    'https://tavo.example.com/#/auth?t=abc.def-123&d=dev-1',
    'https://tavo.example.com/#/auth?t=***&d=dev-1',
  ],
  ['load https://h/#/auth?t=&x', 'load https://h/#/auth?t=***&x'],
  ['a=1&t=zzz', 'a=1&t=***'],
  ['nothing to mask: at=1, t=2', 'nothing to mask: at=1, t=2'],
])('masks the "t" parameter: %s', (line, masked) => {
  expect(maskSecrets(line)).toBe(masked);
});

it('masks registered tokens anywhere, and credential members of logged objects', () => {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  addSecret('eyJhbGciOi.secret');
  log('header token=eyJhbGciOi.secret sent');
  log('request', {
    url: '/oauth/delete/deviceInfo',
    headers: { token: 'other-token' },
    password: 'pw1',
  });
  log(new Error('failed with eyJhbGciOi.secret'));
  expect(lines).toEqual([
    'header token=*** sent',
    'request {"url":"/oauth/delete/deviceInfo","headers":{"token":"***"},"password":"***"}',
    'Error: failed with ***',
  ]);
  jest.restoreAllMocks();
});
