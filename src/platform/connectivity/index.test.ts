import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { isConnected } from '../../signin/isConnected';
import { platform } from '../platform';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Through `isConnected` and the platform object, down to the NetInfo answer.
it.each<[string, NetInfoState, boolean]>([
  [
    'none',
    { type: NetInfoStateType.none, isConnected: false, isInternetReachable: false, details: null },
    false,
  ],
  [
    'unknown',
    { type: NetInfoStateType.unknown, isConnected: null, isInternetReachable: null, details: null },
    true,
  ],
  [
    'unknown, reported as not connected (a browser offline)',
    {
      type: NetInfoStateType.unknown,
      isConnected: false,
      isInternetReachable: null,
      details: null,
    },
    false,
  ],
  [
    'wifi, reported as not connected',
    {
      type: NetInfoStateType.wifi,
      isConnected: false,
      isInternetReachable: false,
      details: null,
    } as unknown as NetInfoState,
    false,
  ],
  [
    'cellular without internet',
    {
      type: NetInfoStateType.cellular,
      isConnected: true,
      isInternetReachable: false,
      details: { isConnectionExpensive: true, cellularGeneration: null, carrier: null },
    },
    true,
  ],
  [
    'other',
    {
      type: NetInfoStateType.other,
      isConnected: true,
      isInternetReachable: true,
      details: { isConnectionExpensive: false },
    },
    true,
  ],
])('a network of type %s is connected: %p', async (_name, state, connected) => {
  jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state);
  expect(await isConnected()).toBe(connected);
});

it('rejects when the platform cannot tell, for the caller to end silently', async () => {
  jest.mocked(NetInfo.fetch).mockRejectedValueOnce(new Error('no network service'));
  await expect(isConnected()).rejects.toThrow('no network service');
});

it('reads the platform facility at the moment of the call', async () => {
  const real = platform.connectivity;
  platform.connectivity = { isConnected: async () => false };
  try {
    expect(await isConnected()).toBe(false);
  } finally {
    platform.connectivity = real;
  }
});
