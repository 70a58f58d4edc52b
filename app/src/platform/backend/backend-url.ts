import { Platform } from 'react-native';

export const NATIVE_DEFAULT_BACKEND_URL = 'http://127.0.0.1:8080';

export type BackendUrlSources = {
  /** EXPO_PUBLIC_BACKEND_URL as the build saw it. */
  readonly configured?: string;
  readonly platform: string;
  /** The page's own origin, on web. */
  readonly origin?: string;
};

/**
 * Where the app finds its server: the configured address, else on web the page's own origin (the
 * server serves the web app), else the machine itself. A trailing "/" is dropped so paths join cleanly.
 */
export function resolveBackendUrl({ configured, platform, origin }: BackendUrlSources): string {
  const chosen = configured?.trim() || (platform === 'web' && origin ? origin : NATIVE_DEFAULT_BACKEND_URL);
  return chosen.replace(/\/+$/, '');
}

export function backendUrl(): string {
  return resolveBackendUrl({
    // Spelled out in full: Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads into the bundle.
    configured: process.env.EXPO_PUBLIC_BACKEND_URL,
    platform: Platform.OS,
    origin: typeof window !== 'undefined' ? window.location?.origin : undefined,
  });
}
