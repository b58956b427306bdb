import { act, render, screen } from '@testing-library/react-native';

import type { Preferences } from '../src/settings/Preferences';
import { SpUtil } from '../src/settings/SpUtil';
import { AppRoot } from '../src/shell/AppRoot';
import { realRunApp } from '../src/shell/startup';
import { installFakePlatform, restorePlatform } from '../src/testing/fakePlatform';
import { muteConsole, record } from './measure';

interface Call {
  method: 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync';
  key: string;
  batch: number;
  /** A write of the value the keychain already held. */
  unchanged: boolean;
}

/**
 * The protected store of a handset (keychain, keystore) in memory: the real store module works
 * over it as over expo-secure-store. Calls made in one run of script, before any promise callback,
 * count as one batch.
 */
const mockKeychain = {
  entries: new Map<string, string>(),
  calls: [] as Call[],
  batch: 0,
  open: false,
  note(method: Call['method'], key: string, value?: string | null) {
    if (!this.open) {
      this.open = true;
      this.batch += 1;
      queueMicrotask(() => (this.open = false));
    }
    const unchanged =
      method === 'setItemAsync'
        ? this.entries.get(key) === value
        : method === 'deleteItemAsync' && !this.entries.has(key);
    this.calls.push({ method, key, batch: this.batch, unchanged });
  },
};

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    mockKeychain.note('getItemAsync', key);
    return mockKeychain.entries.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => {
    mockKeychain.note('setItemAsync', key, value);
    mockKeychain.entries.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockKeychain.note('deleteItemAsync', key);
    mockKeychain.entries.delete(key);
  },
}));

/** One start of the app until "登录" shows, then until its start-up writes have gone through. */
async function start() {
  SpUtil.preferences = undefined;
  mockKeychain.calls = [];
  const running = realRunApp();
  const view = render(<AppRoot />);
  await act(() => running);
  await screen.findByText('登录');
  const beforeScreen = [...mockKeychain.calls];
  // The register status and the device identity are stored right after the first screen.
  for (let i = 0; i < 5; i++) await act(async () => {});
  // Read afresh: the store opened after the slot was emptied above.
  await (SpUtil.preferences as Preferences | undefined)?.flush();
  const settled = [...mockKeychain.calls];
  view.unmount();
  const writes = (calls: Call[]) => calls.filter((call) => call.method !== 'getItemAsync');
  return {
    batchesBeforeScreen: new Set(beforeScreen.map((call) => call.batch)).size,
    callsBeforeScreen: beforeScreen.length,
    readKeys: beforeScreen.filter((c) => c.method === 'getItemAsync').map((c) => c.key),
    writesBeforeScreen: writes(beforeScreen).map((call) => call.key),
    startupBatches: new Set(settled.map((call) => call.batch)).size,
    startupWrites: writes(settled).map((call) => call.key),
    unchangedWrites: writes(settled)
      .filter((call) => call.unchanged)
      .map((call) => call.key),
  };
}

it('start-up: what the handset store is asked, at the first start and at a later one', async () => {
  const unmute = muteConsole();
  try {
    installFakePlatform();
    const firstStart = await start();
    const laterStart = await start();
    record('startup', { firstStart, laterStart });
    expect(laterStart.callsBeforeScreen).toBeGreaterThan(0);
  } finally {
    restorePlatform();
    unmute();
  }
});
