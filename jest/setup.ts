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

// Under Jest, React Native's View is a mocked class component, so an animation on the native
// driver looks its view up through findNodeHandle, which React reports inside StrictMode. On a
// handset the view is a host instance with its own tag and nothing is reported; here the report
// is the mock's, and is dropped.
{
  /* eslint-disable no-console -- the console itself is what is wrapped */
  const report = console.error.bind(console);
  console.error = (...parts: unknown[]) => {
    // React passes the message as a format with its names apart.
    const [format, ...names] = parts.map(String);
    const text = names.reduce((message, name) => message.replace('%s', name), format ?? '');
    if (
      text.includes('findNodeHandle is deprecated in StrictMode') &&
      text.includes('passed an instance of View ')
    ) {
      return;
    }
    report(...parts);
  };
  /* eslint-enable no-console */
}
