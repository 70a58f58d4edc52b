import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { ReleaseError, withRelease } from './app.config';
import eas from './eas.json';
import appPackage from './package.json';
import release from './release.json';

const base = { name: 'LorvaneAI', slug: 'lorvane-ai', ios: { supportsTablet: false }, android: { blockedPermissions: ['android.permission.VIBRATE'] } };

describe('withRelease', () => {
  it('gives both platforms the one identifier, version and build number, keeping app.json’s own settings', () => {
    const config = withRelease(base, { applicationId: 'ai.lorvane.app', version: '1.2.3', buildNumber: 14 });
    expect(config).toMatchObject({
      version: '1.2.3',
      ios: { supportsTablet: false, bundleIdentifier: 'ai.lorvane.app', buildNumber: '14' },
      android: { blockedPermissions: ['android.permission.VIBRATE'], package: 'ai.lorvane.app', versionCode: 14 },
      // The web build drops the ios and android sections; the app reads its build number from here there.
      extra: { release: { applicationId: 'ai.lorvane.app', version: '1.2.3', buildNumber: 14 } },
    });
  });

  it.each([
    ['no file content', null],
    ['an identifier with a dash', { applicationId: 'ai.lorvane-app', version: '1.0.0', buildNumber: 1 }],
    ['a single-word identifier', { applicationId: 'lorvane', version: '1.0.0', buildNumber: 1 }],
    ['a version iOS rejects', { applicationId: 'ai.lorvane.app', version: '1.0.0-beta', buildNumber: 1 }],
    ['four version parts', { applicationId: 'ai.lorvane.app', version: '1.0.0.1', buildNumber: 1 }],
    ['a build number as text', { applicationId: 'ai.lorvane.app', version: '1.0.0', buildNumber: '1' }],
    ['build number 0', { applicationId: 'ai.lorvane.app', version: '1.0.0', buildNumber: 0 }],
    ['a fractional build number', { applicationId: 'ai.lorvane.app', version: '1.0.0', buildNumber: 1.5 }],
    ['a build number past Google Play’s limit', { applicationId: 'ai.lorvane.app', version: '1.0.0', buildNumber: 2_100_000_001 }],
  ])('refuses a release with %s', (_name, value) => {
    expect(() => withRelease(base, value)).toThrow(ReleaseError);
  });
});

type UsesPermission = { $: { 'android:name': string; 'tools:node'?: string } };
type Introspected = {
  version: string;
  ios: { bundleIdentifier: string; buildNumber: string; infoPlist: Record<string, unknown> };
  android: { package: string; versionCode: number };
  _internal: { modResults: { android: { manifest: { manifest: { 'uses-permission'?: UsesPermission[] } } } } };
};

// What Expo writes into the native projects, as `expo prebuild` would, without touching the disk.
function introspect(): Introspected {
  const cli = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');
  const out = execFileSync(process.execPath, [cli, 'config', '--type', 'introspect', '--json'], {
    cwd: __dirname,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(out) as Introspected;
}

describe('the native configuration', () => {
  let config: Introspected;
  beforeAll(() => {
    config = introspect();
  });

  it('explains the camera and the photo library in the app’s own words, and asks for nothing else on iOS', () => {
    const plist = config.ios.infoPlist;
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      expect(plist[key]).toEqual(expect.stringContaining('LorvaneAI'));
      // The libraries' fallback sentence names no purpose, which App Review rejects.
      expect(plist[key]).not.toMatch(/^Allow \$\(PRODUCT_NAME\)/);
    }
    const asked = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
    // The development build's launcher finds the dev server on the local network; release builds drop it.
    expect(asked.filter((key) => key !== 'NSLocalNetworkUsageDescription').sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
    expect(plist).not.toHaveProperty('NSMicrophoneUsageDescription');
  });

  it('on Android uses the camera and the network only, and strips what its libraries would add', () => {
    const entries = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
    const kept = entries.filter((entry) => entry.$['tools:node'] !== 'remove').map((entry) => entry.$['android:name']);
    const removed = entries.filter((entry) => entry.$['tools:node'] === 'remove').map((entry) => entry.$['android:name']);
    expect(kept.sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
    // expo-file-system and expo-image-picker declare storage access in their own manifests, which the
    // Android build merges in unless the app's manifest removes it.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  it('takes its identifiers, version and build number from release.json on both platforms', () => {
    expect(config.version).toBe(release.version);
    expect(config.ios).toMatchObject({ bundleIdentifier: release.applicationId, buildNumber: String(release.buildNumber) });
    expect(config.ios.infoPlist).toMatchObject({ CFBundleShortVersionString: release.version, CFBundleVersion: String(release.buildNumber) });
    expect(config.android).toMatchObject({ package: release.applicationId, versionCode: release.buildNumber });
  });
});

describe('eas.json', () => {
  it('builds from the version in this project, and its development build has the launcher it needs', () => {
    expect(eas.cli.appVersionSource).toBe('local');
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    expect(eas.build.development.developmentClient).toBe(true);
    expect(appPackage.dependencies).toHaveProperty('expo-dev-client');
  });
});
