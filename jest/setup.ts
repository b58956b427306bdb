// The app manifest is written by app.config.ts at bundle time; tests read the same settings.
jest.mock('../src/settings/deploymentSource', () => ({
  readDeploymentSettings: () => jest.requireActual('../app.config').deploymentSettings({}),
}));

// react-native-webview ships no Jest mock and throws on import; screens are tested with
// FakePageView in its place, so the library only needs to load.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// expo-crypto's native module is absent under Jest; node's generator gives the same version-4 UUIDs.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual<object>('expo-crypto'),
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

// expo-audio cannot load under Jest (its native classes are absent): the app's audio facility
// loads over an in-memory stand-in. Logic tests give the recorders FakeAudio instead.
jest.mock('expo-audio', () =>
  jest.requireActual('../src/platform/testing/FakeExpoAudio').fakeExpoAudioModule(),
);
