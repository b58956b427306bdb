// The app manifest is written by app.config.ts at bundle time; tests read the same settings.
jest.mock('../src/settings/deploymentSource', () => ({
  readDeploymentSettings: () => jest.requireActual('../app.config').deploymentSettings({}),
}));
