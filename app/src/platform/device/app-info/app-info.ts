/** The installed app as the platform describes it. */
export type PackageInfo = {
  readonly appName?: string;
  readonly packageName?: string;
  /** The version name, e.g. "1.0.2". */
  readonly version: string;
  /** The build number, e.g. "14". */
  readonly buildNumber: string;
};

export type AppInfoSource = {
  /** Fails when the platform knows neither the version nor the build number. */
  packageInfo(): Promise<PackageInfo>;
};
