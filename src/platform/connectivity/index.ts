import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export type { Connectivity };

export const connectivity: Connectivity = {
  async isConnected() {
    // Offline is an explicit "none" or an explicit "not connected" (a browser reports the type
    // "unknown" with isConnected false). A state NetInfo cannot tell yet (isConnected null) lets
    // the request go ahead, and a network without internet access is left to fail as a request.
    const state = await NetInfo.fetch();
    return state.type !== NetInfoStateType.none && state.isConnected !== false;
  },
};
