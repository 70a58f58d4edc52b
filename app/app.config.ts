import type { ConfigContext, ExpoConfig } from 'expo/config';

import release from './release.json';

/** What identifies one release of the app in the stores; release.json is the only file a release edits. */
export type Release = {
  /** The iOS bundle identifier and the Android package name. */
  readonly applicationId: string;
  /** The version name users see, e.g. "1.0.2": at most three dot-separated numbers, as iOS requires. */
  readonly version: string;
  /** The build number: iOS's buildNumber and Android's versionCode, raised for every store upload. */
  readonly buildNumber: number;
};

const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const VERSION = /^\d+(\.\d+){0,2}$/;
// Google Play's largest versionCode.
const MAX_BUILD_NUMBER = 2_100_000_000;

export class ReleaseError extends Error {
  override readonly name = 'ReleaseError';
}

export function checkedRelease(value: unknown): Release {
  const { applicationId, version, buildNumber } = (value ?? {}) as Partial<Record<keyof Release, unknown>>;
  if (typeof applicationId !== 'string' || !APPLICATION_ID.test(applicationId)) {
    throw new ReleaseError(`release.json: applicationId must be a reverse-domain name like "ai.lorvane.app", got ${JSON.stringify(applicationId)}`);
  }
  if (typeof version !== 'string' || !VERSION.test(version)) {
    throw new ReleaseError(`release.json: version must be up to three dot-separated numbers like "1.0.2", got ${JSON.stringify(version)}`);
  }
  if (typeof buildNumber !== 'number' || !Number.isInteger(buildNumber) || buildNumber < 1 || buildNumber > MAX_BUILD_NUMBER) {
    throw new ReleaseError(`release.json: buildNumber must be a whole number from 1 to ${MAX_BUILD_NUMBER}, got ${JSON.stringify(buildNumber)}`);
  }
  return { applicationId, version, buildNumber };
}

/**
 * app.json's settings with the release's identifiers, version and build number on both platforms. The
 * release is also kept in `extra`, the part of the config the web build and Expo Go hand to the app
 * through expo-constants (the web build drops the ios and android sections).
 */
export function withRelease(config: ConfigContext['config'], value: unknown): ExpoConfig {
  const { applicationId, version, buildNumber } = checkedRelease(value);
  if (!config.name || !config.slug) throw new ReleaseError('app.json must name the app ("name") and its "slug"');
  return {
    ...config,
    name: config.name,
    slug: config.slug,
    version,
    ios: { ...config.ios, bundleIdentifier: applicationId, buildNumber: String(buildNumber) },
    android: { ...config.android, package: applicationId, versionCode: buildNumber },
    extra: { ...config.extra, release: { applicationId, version, buildNumber } },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => withRelease(config, release);
