import { platform, type AppPlatform } from '../platform/platform';
import { FakeAssetReader } from '../platform/testing/FakeAssetReader';
import { FakeConnectivity } from '../platform/testing/FakeConnectivity';
import { FakeHttpClient } from '../platform/testing/FakeHttpClient';
import { FakeNativeCall } from '../platform/testing/FakeNativeCall';
import { FakePageView, fakePage } from '../platform/testing/FakePageView';
import { FakePermissions } from '../platform/testing/FakePermissions';
import { FakePushClient } from '../platform/testing/FakePushClient';
import { FakeScanner } from '../platform/testing/FakeScanner';
import { FakeToasts } from '../platform/testing/FakeToasts';
import { FakeUrlOpener } from '../platform/testing/FakeUrlOpener';

const real: AppPlatform = { ...platform };

/**
 * The fakes of the facilities that cannot run in tests, made anew for each test; each must be the
 * facility it stands in for.
 */
const fakeMakers = {
  http: () => new FakeHttpClient(),
  connectivity: () => new FakeConnectivity(),
  push: () => new FakePushClient(),
  urlOpener: () => new FakeUrlOpener(),
  toasts: () => new FakeToasts(),
  permissions: () => new FakePermissions(),
  scanner: () => new FakeScanner(),
  nativeCall: () => new FakeNativeCall(),
  assets: () => new FakeAssetReader(),
} satisfies { [K in keyof AppPlatform]?: () => AppPlatform[K] };

export type FakePlatform = { [K in keyof typeof fakeMakers]: ReturnType<(typeof fakeMakers)[K]> };

const fakeWebView = (): AppPlatform['webview'] => ({
  PageView: FakePageView,
  injectsBridgeScript: true,
  reportsProgress: true,
});

/** Puts fakes in place of the facilities that cannot run in tests; `restorePlatform` undoes it. */
export function installFakePlatform(): FakePlatform {
  const fakes = Object.fromEntries(
    Object.entries(fakeMakers).map(([key, make]) => [key, make()]),
  ) as FakePlatform;
  fakePage.reset();
  Object.assign(platform, fakes, { webview: fakeWebView() });
  return fakes;
}

export function restorePlatform(): void {
  Object.assign(platform, real);
}

/**
 * Collects every console line written from now on (the app writes them through `log` only) and
 * keeps them off the test output; `jest.restoreAllMocks()` ends it.
 */
export function captureConsole(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}
