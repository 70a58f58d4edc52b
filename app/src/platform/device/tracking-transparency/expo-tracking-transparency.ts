import { getTrackingPermissionsAsync } from 'expo-tracking-transparency';

import type { TrackingAuthorizationStatus, TrackingTransparency } from './tracking-transparency';

type PermissionAnswer = { readonly status: string };

function statusOf(answer: PermissionAnswer): TrackingAuthorizationStatus {
  if (answer.status === 'granted' || answer.status === 'denied') return answer.status;
  return 'undetermined';
}

/**
 * The permission expo-tracking-transparency reports. Only iOS asks users about tracking; on Android
 * and in a browser the module answers "granted", and so does this.
 */
export function createExpoTrackingTransparency(
  getPermissions: () => Promise<PermissionAnswer> = getTrackingPermissionsAsync,
): TrackingTransparency {
  return { status: async () => statusOf(await getPermissions()) };
}

export const expoTrackingTransparency: TrackingTransparency = createExpoTrackingTransparency();
