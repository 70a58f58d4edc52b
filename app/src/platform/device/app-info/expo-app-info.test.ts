import { AppInfoUnavailableError, createExpoAppInfo, packageInfoOf, type AppConfigFacts, type NativeAppFacts } from './expo-app-info';

const browser: NativeAppFacts = { version: null, buildNumber: null, appName: null, packageName: null };
const config: AppConfigFacts = {
  name: 'LorvaneAI',
  version: '1.0.2',
  ios: { buildNumber: '14', bundleIdentifier: 'ai.lorvane.app' },
  android: { versionCode: 14, package: 'ai.lorvane.app' },
};

describe('packageInfoOf', () => {
  it('takes the installed binary’s own version and build over the config', () => {
    const phone: NativeAppFacts = { version: '1.0.3', buildNumber: '15', appName: 'LorvaneAI', packageName: 'ai.lorvane.app' };
    expect(packageInfoOf(phone, config)).toEqual({ version: '1.0.3', buildNumber: '15', appName: 'LorvaneAI', packageName: 'ai.lorvane.app' });
  });

  it('in a browser, where the platform answers null, reads the release from the app config', () => {
    expect(packageInfoOf(browser, config)).toEqual({ version: '1.0.2', buildNumber: '14', appName: 'LorvaneAI', packageName: 'ai.lorvane.app' });
    expect(packageInfoOf(browser, { version: '2.0.0', android: { versionCode: 7 } })).toEqual({ version: '2.0.0', buildNumber: '7' });
  });

  it('reads the release a web build keeps, where the config has no ios or android section', () => {
    const web: AppConfigFacts = { name: 'LorvaneAI', version: '1.0.2', extra: { release: { applicationId: 'ai.lorvane.app', version: '1.0.2', buildNumber: 14 } } };
    expect(packageInfoOf(browser, web)).toEqual({ version: '1.0.2', buildNumber: '14', appName: 'LorvaneAI', packageName: 'ai.lorvane.app' });
  });

  it('in a web build, whose manifest keeps neither "ios" nor "android", reads the build number from "extra"', () => {
    expect(packageInfoOf(browser, { name: 'LorvaneAI', version: '1.0.0', extra: { buildNumber: '1' } })).toEqual({ version: '1.0.0', buildNumber: '1', appName: 'LorvaneAI' });
  });

  it('fails rather than inventing a version when nothing names one', () => {
    expect(() => packageInfoOf(browser, null)).toThrow(AppInfoUnavailableError);
    expect(() => packageInfoOf(browser, { version: '1.0.0' })).toThrow(AppInfoUnavailableError);
  });
});

describe('createExpoAppInfo', () => {
  it('inside Expo Go reports the app’s own release, not Expo Go’s', async () => {
    const expoGo: NativeAppFacts = { version: '56.0.1', buildNumber: '321', appName: 'Expo Go', packageName: 'host.exp.exponent' };
    const appInfo = createExpoAppInfo(() => expoGo, () => config, () => true);
    await expect(appInfo.packageInfo()).resolves.toEqual({ version: '1.0.2', buildNumber: '14', appName: 'LorvaneAI', packageName: 'ai.lorvane.app' });
  });

  it('in the app’s own binary reports what the binary says', async () => {
    const binary: NativeAppFacts = { version: '1.0.3', buildNumber: '15', appName: 'LorvaneAI', packageName: 'ai.lorvane.app' };
    const appInfo = createExpoAppInfo(() => binary, () => config, () => false);
    await expect(appInfo.packageInfo()).resolves.toMatchObject({ version: '1.0.3', buildNumber: '15' });
  });
});
