import type { TrackingTransparency } from './tracking-transparency';

/**
 * A browser has no tracking prompt, and expo-tracking-transparency has no web module at all: importing
 * it there throws "Cannot find native module", which took the whole page down with it. Browsers answer
 * "granted", as the module does on Android.
 */
export const expoTrackingTransparency: TrackingTransparency = { status: async () => 'granted' };
