import { act, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { SpUtil } from '../src/settings/SpUtil';
import { AppRoot } from '../src/shell/AppRoot';
import { realRunApp } from '../src/shell/startup';
import { installFakePlatform, restorePlatform } from '../src/testing/fakePlatform';
import { muteConsole, record } from './measure';

interface Call {
  method: string;
  key: string;
  batch: number;
}

/**
 * Records every call into the handset's protected store. Calls made in one run of script, before
 * any promise callback, count as one batch.
 */
function watchSecureStore(): Call[] {
  const calls: Call[] = [];
  let batch = 0;
  let open = false;
  const note = (method: string, key: string) => {
    if (!open) {
      open = true;
      batch += 1;
      queueMicrotask(() => (open = false));
    }
    calls.push({ method, key, batch });
  };
  const { getItemAsync, setItemAsync, deleteItemAsync } = SecureStore;
  jest.spyOn(SecureStore, 'getItemAsync').mockImplementation((key, options) => {
    note('getItemAsync', key);
    return getItemAsync(key, options);
  });
  jest.spyOn(SecureStore, 'setItemAsync').mockImplementation((key, value, options) => {
    note('setItemAsync', key);
    return setItemAsync(key, value, options);
  });
  jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation((key, options) => {
    note('deleteItemAsync', key);
    return deleteItemAsync(key, options);
  });
  return calls;
}

it('start-up: what the handset store is asked until the first screen shows', async () => {
  const unmute = muteConsole();
  try {
    installFakePlatform();
    // A first start writes the installation marker; the start measured is the next one.
    await realRunApp();
    SpUtil.preferences = undefined;

    const calls = watchSecureStore();
    const running = realRunApp();
    render(<AppRoot />);
    await act(() => running);
    await screen.findByText('登录');
    const beforeScreen = [...calls];
    const reads = beforeScreen.filter((call) => call.method === 'getItemAsync');
    record('startup', {
      reads: reads.length,
      readKeys: reads.map((call) => call.key),
      readBatches: new Set(reads.map((call) => call.batch)).size,
      writes: beforeScreen.filter((call) => call.method !== 'getItemAsync').map((call) => call.key),
    });
    expect(reads.length).toBeGreaterThan(0);
  } finally {
    restorePlatform();
    jest.restoreAllMocks();
    unmute();
  }
});
