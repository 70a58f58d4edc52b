import NetInfo from '@react-native-community/netinfo';

import type { DeviceConnection, DeviceNetwork } from './device-network';

// NetInfo would otherwise probe a public address of its own to fill `isInternetReachable`; the app's
// reachability monitor probes only the addresses it is configured with, so that check stays off.
NetInfo.configure({ reachabilityShouldRun: () => false });

function sameConnection(a: DeviceConnection, b: DeviceConnection): boolean {
  return a.type === b.type && a.isConnected === b.isConnected;
}

/** The device's connection through NetInfo. */
export const netInfoDeviceNetwork: DeviceNetwork = {
  async current() {
    const state = await NetInfo.fetch();
    return { type: state.type, isConnected: state.isConnected };
  },

  watch(onChange) {
    // NetInfo calls back at once with the current state and again on every detail it learns; only a
    // change of type or of the connected flag is a change of network.
    let last: DeviceConnection | undefined;
    return NetInfo.addEventListener((state) => {
      const next: DeviceConnection = { type: state.type, isConnected: state.isConnected };
      const changed = last !== undefined && !sameConnection(last, next);
      last = next;
      if (changed) onChange();
    });
  },
};
