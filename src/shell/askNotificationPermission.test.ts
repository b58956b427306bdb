import { PlatformError } from '../platform/PlatformError';
import { FakePushClient } from '../platform/testing/FakePushClient';
import { captureConsole } from '../testing/fakePlatform';
import { askNotificationPermission } from './askNotificationPermission';

let lines: string[];

beforeEach(() => {
  lines = captureConsole();
});

afterEach(() => jest.restoreAllMocks());

describe('askNotificationPermission', () => {
  it.each<[string, (push: FakePushClient) => void, string[]]>([
    ['allowed', () => {}, []],
    [
      'refused',
      (push) => (push.notificationsAllowed = false),
      ['notifications: not allowed on this handset; none will be shown'],
    ],
    [
      'without a push client',
      (push) =>
        (push.failures.requestNotificationPermission = new PlatformError(
          'MISSING_PLUGIN',
          'no push module',
        )),
      ['notifications: the permission could not be asked (MISSING_PLUGIN): no push module'],
    ],
    [
      'failing otherwise',
      (push) => (push.failures.requestNotificationPermission = new TypeError('not a function')),
      ['notifications: asking for the permission failed: TypeError: not a function'],
    ],
  ])(
    '%s: asks the push client once and writes what became of it',
    async (_case, arrange, expected) => {
      const push = new FakePushClient();
      arrange(push);

      await expect(askNotificationPermission(push)).resolves.toBeUndefined();

      // Nothing but the question: no identifier, channel or subscription comes from here.
      expect(push.calls).toEqual([{ method: 'requestNotificationPermission' }]);
      expect(lines).toEqual(expected);
    },
  );
});
