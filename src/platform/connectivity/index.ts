import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export type { Connectivity };

export const connectivity: Connectivity = {
  async isConnected() {
    // Only an explicit "none" is offline: a state NetInfo cannot tell yet ("unknown") lets the
    // request go ahead, and a network without internet access is left to fail as a request.
    const state = await NetInfo.fetch();
    return state.type !== NetInfoStateType.none;
  },
};
