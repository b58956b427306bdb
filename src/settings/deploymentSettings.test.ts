import { deploymentSettings } from '../../app.config';

it('takes every override from the environment, local origins included', () => {
  const settings = deploymentSettings({
    EXPO_PUBLIC_PROD_URL: 'http://127.0.0.1:8088',
    EXPO_PUBLIC_QA_URL: 'http://localhost:8089',
    EXPO_PUBLIC_ANDROID_MARKET_PREFIX: 'https://market.example.com',
    EXPO_PUBLIC_IOS_MARKET_PREFIX: 'https://apps.example.com/cn/app',
    EXPO_PUBLIC_SPEECH_URL: 'http://127.0.0.1:8088/stream/v1/asr',
    EXPO_PUBLIC_SPEECH_APP_KEY: 'abcdefghijklmnop',
    EXPO_PUBLIC_SCAN_MARKER: 'equipmt:',
    EXPO_PUBLIC_RECORDING_FILE_NAME: 'note.aac',
  });
  expect(settings).toEqual({
    prodUrl: 'http://127.0.0.1:8088',
    qaUrl: 'http://localhost:8089',
    androidMarketPrefix: 'https://market.example.com',
    iosMarketPrefix: 'https://apps.example.com/cn/app',
    speechUrl: 'http://127.0.0.1:8088/stream/v1/asr',
    speechAppKey: 'abcdefghijklmnop',
    scanMarker: 'equipmt:',
    recordingFileName: 'note.aac',
  });
});

it('has defaults that pass its own checks', () => {
  const settings = deploymentSettings({});
  expect(settings.prodUrl).toMatch(/^https:\/\/[^/]+$/);
  expect(settings.scanMarker).toHaveLength(8);
});

it.each([
  ['EXPO_PUBLIC_PROD_URL', 'https://tavo.example.com/'],
  ['EXPO_PUBLIC_QA_URL', 'https://qa.example.com/api'],
  ['EXPO_PUBLIC_QA_URL', 'qa.example.com'],
  ['EXPO_PUBLIC_SPEECH_APP_KEY', 'short'],
  ['EXPO_PUBLIC_SCAN_MARKER', 'Equipmt:'],
  ['EXPO_PUBLIC_RECORDING_FILE_NAME', '../note.aac'],
])('refuses %s=%s at build time', (name, value) => {
  expect(() => deploymentSettings({ [name]: value })).toThrow(name);
});
