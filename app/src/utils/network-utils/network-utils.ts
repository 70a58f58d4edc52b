import { Platform } from 'react-native';

import { backendUrl } from '@/platform/backend/backend-url';
import type { DeviceConnection, DeviceNetwork } from '@/platform/device/network/device-network';
import { netInfoDeviceNetwork } from '@/platform/device/network/netinfo-device-network';

import { ReachabilityMonitor, type ProbeFetch } from './reachability-monitor';
import { reachabilityProbes } from './reachability-probe';

/**
 * Whether the device's connection is mobile data or Wi-Fi. Ethernet or a VPN alone doesn't count. A
 * desktop browser reports no connection type, so there an online browser counts as Wi-Fi.
 */
export function isMobileOrWifi(state: DeviceConnection, platform: string): boolean {
  if (state.type === 'wifi' || state.type === 'cellular') return true;
  return platform === 'web' && state.isConnected === true;
}

/** Builds the app's monitor over the device's network watch and `fetch`. */
export function createReachabilityMonitor(
  device: DeviceNetwork,
  probeFetch: ProbeFetch,
  probes = reachabilityProbes(backendUrl(), process.env.EXPO_PUBLIC_REACHABILITY_PROBES),
): ReachabilityMonitor {
  return new ReachabilityMonitor({ probes, fetch: probeFetch, watchNetwork: (onChange) => device.watch(onChange) });
}

let sharedMonitor: ReachabilityMonitor | undefined;

/** The one-off connectivity check and the app's one reachability monitor. */
export class NetworkUtils {
  private constructor() {}

  /** Asks the device for its connection type; it doesn't probe the internet. */
  static async hasConnection(): Promise<boolean> {
    return isMobileOrWifi(await netInfoDeviceNetwork.current(), Platform.OS);
  }

  /** The process-wide monitor, made on first use; it runs only while somebody listens to it. */
  static monitor(): ReachabilityMonitor {
    sharedMonitor ??= createReachabilityMonitor(netInfoDeviceNetwork, (url, init) => fetch(url, init));
    return sharedMonitor;
  }
}
