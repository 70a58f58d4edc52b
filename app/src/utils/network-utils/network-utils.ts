import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

/**
 * Whether the device's connection is mobile data or Wi-Fi. Ethernet or a VPN alone doesn't count. A
 * desktop browser reports no connection type, so there an online browser counts as Wi-Fi.
 */
export function isMobileOrWifi(state: Pick<NetInfoState, 'type' | 'isConnected'>, platform: string): boolean {
  if (state.type === 'wifi' || state.type === 'cellular') return true;
  return platform === 'web' && state.isConnected === true;
}

/** The one-off connectivity check; it asks the device, it doesn't probe the internet. */
export class NetworkUtils {
  private constructor() {}

  static async hasConnection(): Promise<boolean> {
    return isMobileOrWifi(await NetInfo.fetch(), Platform.OS);
  }
}
