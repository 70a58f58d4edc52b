import type { AppsflyerOptions } from '@/platform/analytics/appsflyer-client';
import { dotEnv } from '@/utils/env/dot-env';

export const APPS_FLYER_DEV_KEY = 'APPS_FLYER_DEV_KEY';
export const APPS_FLYER_APP_ID = 'APPS_FLYER_APP_ID';

export class AppsflyerOptionsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppsflyerOptionsError';
  }
}

export type EnvReader = { get(key: string): string | undefined };

function required(env: EnvReader, key: string): string {
  const value = env.get(key);
  // A key written without a value ("APPS_FLYER_DEV_KEY=") is as good as no key at all.
  if (value === undefined || value.trim() === '') {
    throw new AppsflyerOptionsError(`The environment file ".env" has no value for "${key}".`);
  }
  return value;
}

/**
 * The AppsFlyer client's options from the environment file. Both keys must be there, though only the
 * developer key goes to the client; the client waits to be started, and prints no debug output.
 */
export function buildAppsflyerOptions(env: EnvReader = dotEnv): AppsflyerOptions {
  const afDevKey = required(env, APPS_FLYER_DEV_KEY);
  required(env, APPS_FLYER_APP_ID);
  return { afDevKey, showDebug: false, manualStart: true };
}
