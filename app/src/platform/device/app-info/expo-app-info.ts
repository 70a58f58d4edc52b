import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfoSource, PackageInfo } from './app-info';

/** What the installed binary says about itself; a browser says nothing (every field null). */
export type NativeAppFacts = {
  readonly version: string | null;
  readonly buildNumber: string | null;
  readonly appName: string | null;
  readonly packageName: string | null;
};

/** The parts of the app's own config (app.json) that describe a release. */
export type AppConfigFacts = {
  readonly name?: string;
  readonly version?: string;
  readonly ios?: { readonly buildNumber?: string; readonly bundleIdentifier?: string };
  readonly android?: { readonly versionCode?: number; readonly package?: string };
  /** The build number for builds whose config keeps no platform section: the web manifest drops "ios" and "android". */
  readonly extra?: { readonly buildNumber?: unknown };
} | null;

export class AppInfoUnavailableError extends Error {
  override readonly name = 'AppInfoUnavailableError';
}

/**
 * The installed binary's facts first; where it has none (the web build), the release the app's config
 * describes, which is what that build was made from.
 */
export function packageInfoOf(native: NativeAppFacts, config: AppConfigFacts): PackageInfo {
  const extraBuild = typeof config?.extra?.buildNumber === 'string' ? config.extra.buildNumber : undefined;
  const configBuild =
    config?.ios?.buildNumber ?? (config?.android?.versionCode !== undefined ? String(config.android.versionCode) : undefined) ?? extraBuild;
  const version = native.version ?? config?.version;
  const buildNumber = native.buildNumber ?? configBuild;
  if (version === undefined || buildNumber === undefined) {
    throw new AppInfoUnavailableError('Neither the platform nor the app config names the version and build number.');
  }
  const appName = native.appName ?? config?.name;
  const packageName = native.packageName ?? config?.ios?.bundleIdentifier ?? config?.android?.package;
  return { version, buildNumber, ...(appName ? { appName } : {}), ...(packageName ? { packageName } : {}) };
}

export function createExpoAppInfo(
  native: () => NativeAppFacts = () => ({
    version: Application.nativeApplicationVersion,
    buildNumber: Application.nativeBuildVersion,
    appName: Application.applicationName,
    packageName: Application.applicationId,
  }),
  config: () => AppConfigFacts = () => Constants.expoConfig ?? null,
): AppInfoSource {
  return { packageInfo: async () => packageInfoOf(native(), config()) };
}

export const expoAppInfo: AppInfoSource = createExpoAppInfo();

/** The version the app's own config names (what a crash report is tagged with), on every platform. */
export function configuredAppVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}
