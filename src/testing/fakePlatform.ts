import { platform, type AppPlatform } from '../platform/platform';
import { FakeConnectivity } from '../platform/testing/FakeConnectivity';
import { FakeHttpClient } from '../platform/testing/FakeHttpClient';
import { FakePushClient } from '../platform/testing/FakePushClient';
import { FakeUrlOpener } from '../platform/testing/FakeUrlOpener';

const real: AppPlatform = { ...platform };

export interface FakePlatform {
  http: FakeHttpClient;
  connectivity: FakeConnectivity;
  push: FakePushClient;
  urlOpener: FakeUrlOpener;
}

/** Puts fakes in place of the facilities that cannot run in tests; `restorePlatform` undoes it. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    http: new FakeHttpClient(),
    connectivity: new FakeConnectivity(),
    push: new FakePushClient(),
    urlOpener: new FakeUrlOpener(),
  };
  Object.assign(platform, fakes);
  return fakes;
}

export function restorePlatform(): void {
  Object.assign(platform, real);
}

/** Collects every console line written from now on; `jest.restoreAllMocks()` ends it. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}
