import { PlatformError } from '../PlatformError';
import { createPushClient, PUSH_MODULE_NAME } from './index.native';

let lines: string[];

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});

afterEach(() => jest.restoreAllMocks());

const presentation = { none: true, sound: true, alert: true, badge: true };

describe('the push client over its native module', () => {
  it('passes the calls through and narrows the identifier', async () => {
    const received: unknown[] = [];
    const nativeModule = {
      configureForegroundPresentation: async (options: unknown) => void received.push(options),
      getDeviceId: jest.fn<Promise<unknown>, []>(async () => 'a1b2c3'),
    };
    const client = createPushClient(() => nativeModule);

    await client.configureForegroundPresentation(presentation);
    expect(received).toEqual([presentation]);
    expect(await client.getDeviceId()).toBe('a1b2c3');
    nativeModule.getDeviceId.mockResolvedValueOnce(null);
    expect(await client.getDeviceId()).toBeUndefined();
  });

  it.each<[string, () => unknown, string]>([
    ['no module', () => null, 'MISSING_PLUGIN'],
    ['a module without the method', () => ({}), 'MISSING_PLUGIN'],
    [
      'a rejection with a code',
      () => ({ getDeviceId: () => Promise.reject(Object.assign(new Error('x'), { code: 'E10' })) }),
      'E10',
    ],
    [
      'a rejection without a code',
      () => ({ getDeviceId: () => Promise.reject('x') }),
      'PUSH_ERROR',
    ],
    [
      'a synchronous throw',
      () => ({
        getDeviceId: () => {
          throw new Error('x');
        },
      }),
      'PUSH_ERROR',
    ],
    ['an identifier that is not text', () => ({ getDeviceId: async () => 42 }), 'INVALID_RESPONSE'],
  ])('fails with a PlatformError for %s', async (_case, lookUp, code) => {
    const failure: unknown = await createPushClient(lookUp)
      .getDeviceId()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code });
  });

  it('looks the module up once, and says once that it is missing', async () => {
    const lookUp = jest.fn(() => undefined);
    const client = createPushClient(lookUp);
    await expect(client.configureForegroundPresentation(presentation)).rejects.toThrow(
      PUSH_MODULE_NAME,
    );
    await expect(client.getDeviceId()).rejects.toThrow(PlatformError);
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(PUSH_MODULE_NAME);
  });
});
