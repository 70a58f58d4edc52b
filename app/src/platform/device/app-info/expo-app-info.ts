import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';

import type { AppInfoSource, PackageInfo } from './app-info';

/** What the installed binary says about itself; a browser says nothing (every field null). */
export type NativeAppFacts = {
  readonly version: string | null;
  readonly buildNumber: string | null;
  readonly appName: string | null;
  readonly packageName: string | null;
};

/**
 * The parts of the app's own config that describe a release. `extra.release` is what the app config
 * writes from release.json; it is all a web build sees, since the web build drops the ios and android
 * sections.
 */
export type AppConfigFacts = {
  readonly name?: string;
  readonly version?: string;
  readonly ios?: { readonly buildNumber?: string; readonly bundleIdentifier?: string };
  readonly android?: { readonly versionCode?: number; readonly package?: string };
  /**
   * The release the app config writes for every build; `buildNumber` alone where a config keeps no platform
   * section (the web manifest drops "ios" and "android").
   */
  readonly extra?: { readonly release?: { readonly applicationId?: string; readonly version?: string; readonly buildNumber?: number }; readonly buildNumber?: unknown };
} | null;

export class AppInfoUnavailableError extends Error {
  override readonly name = 'AppInfoUnavailableError';
}

/**
 * The installed binary's facts first; where it has none (the web build), the release the app's config
 * describes, which is what that build was made from.
 */
export function packageInfoOf(native: NativeAppFacts, config: AppConfigFacts): PackageInfo {
  const release = config?.extra?.release;
  const extraBuild = typeof config?.extra?.buildNumber === 'string' ? config.extra.buildNumber : undefined;
  const configBuild = release?.buildNumber ?? config?.ios?.buildNumber ?? config?.android?.versionCode ?? extraBuild;
  const version = native.version ?? release?.version ?? config?.version;
  const buildNumber = native.buildNumber ?? (configBuild !== undefined ? String(configBuild) : undefined);
  if (version === undefined || buildNumber === undefined) {
    throw new AppInfoUnavailableError('Neither the platform nor the app config names the version and build number.');
  }
  const appName = native.appName ?? config?.name;
  const packageName = native.packageName ?? release?.applicationId ?? config?.ios?.bundleIdentifier ?? config?.android?.package;
  return { version, buildNumber, ...(appName ? { appName } : {}), ...(packageName ? { packageName } : {}) };
}

const UNKNOWN_BINARY: NativeAppFacts = { version: null, buildNumber: null, appName: null, packageName: null };

/**
 * `runsInExpoGo`: inside Expo Go the installed binary is Expo Go itself, whose version and package say
 * nothing about this app, so the app's config answers there as it does on the web.
 */
export function createExpoAppInfo(
  native: () => NativeAppFacts = () => ({
    version: Application.nativeApplicationVersion,
    buildNumber: Application.nativeBuildVersion,
    appName: Application.applicationName,
    packageName: Application.applicationId,
  }),
  config: () => AppConfigFacts = () => Constants.expoConfig ?? null,
  runsInExpoGo: () => boolean = () => Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
): AppInfoSource {
  return { packageInfo: async () => packageInfoOf(runsInExpoGo() ? UNKNOWN_BINARY : native(), config()) };
}

export const expoAppInfo: AppInfoSource = createExpoAppInfo();

/** The version the app's own config names (what a crash report is tagged with), on every platform. */
export function configuredAppVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}
