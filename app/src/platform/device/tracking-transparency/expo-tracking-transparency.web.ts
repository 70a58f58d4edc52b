import type { TrackingTransparency } from './tracking-transparency';

/**
 * A browser has no tracking permission to ask for, and expo-tracking-transparency has no web module
 * (importing it there fails the whole page), so the answer is "granted", as the module gives elsewhere
 * off iOS.
 */
export function createExpoTrackingTransparency(): TrackingTransparency {
  return { status: async () => 'granted' };
}

export const expoTrackingTransparency: TrackingTransparency = createExpoTrackingTransparency();
