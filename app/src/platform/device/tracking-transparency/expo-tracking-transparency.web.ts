import type { TrackingAuthorizationStatus, TrackingTransparency } from './tracking-transparency';

// expo-tracking-transparency has no web module (importing it throws "Cannot find native module"); a
// browser asks nobody about tracking, so it answers as Android does.
export function createExpoTrackingTransparency(): TrackingTransparency {
  return { status: async (): Promise<TrackingAuthorizationStatus> => 'granted' };
}

export const expoTrackingTransparency: TrackingTransparency = createExpoTrackingTransparency();
