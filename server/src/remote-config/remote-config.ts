import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { isJsonObject } from '../http/json-object.js';

export type RemoteConfigValues = Record<string, string>;

/** The keys the app reads, in the order it documents them. */
export const remoteConfigKeys = ['store_link', 'min_app_version', 'latest_app_version', 'privacy_policy', 'terms_and_conditions'] as const;

/** What the app gets while nobody configured anything: the legal pages are this server's own. */
export function remoteConfigDefaults(publicBaseUrl: string): RemoteConfigValues {
  return {
    store_link: '',
    min_app_version: '1.0.0',
    latest_app_version: '1.0.2',
    privacy_policy: `${publicBaseUrl}/legal/privacy`,
    terms_and_conditions: `${publicBaseUrl}/legal/terms`,
  };
}

export type RemoteConfigSource = {
  /** The served values: the defaults with the file's values over them. */
  values(): Promise<RemoteConfigValues>;
};

export type RemoteConfigSourceOptions = {
  /** A JSON object of text values, e.g. {"min_app_version": "1.1.0"}; may be missing. */
  file: string;
  defaults: RemoteConfigValues;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  /** How long a look at the file is trusted before the next one. */
  checkEveryMs?: number;
  now?: () => number;
};

const keyPattern = /^[A-Za-z_][A-Za-z0-9_]{0,255}$/;
const maxFileBytes = 256 * 1024;
const maxValueLength = 10_000;

export class RemoteConfigFileError extends Error {
  override name = 'RemoteConfigFileError';
}

/** Reads the override file's text into values; throws RemoteConfigFileError saying what is wrong. */
export function parseRemoteConfig(text: string): RemoteConfigValues {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new RemoteConfigFileError(`not JSON (${(error as Error).message})`);
  }
  if (!isJsonObject(parsed)) {
    throw new RemoteConfigFileError('not a JSON object of key → text');
  }
  const values: RemoteConfigValues = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (!keyPattern.test(key)) throw new RemoteConfigFileError(`"${key.slice(0, 60)}" is not a valid key`);
    if (typeof value !== 'string') throw new RemoteConfigFileError(`the value of "${key}" must be text, like "1.0.2"`);
    if (value.length > maxValueLength) throw new RemoteConfigFileError(`the value of "${key}" is over ${maxValueLength} characters`);
    values[key] = value;
  }
  return values;
}

/**
 * The override file, looked at again at most every `checkEveryMs` and taken again only when its text
 * changed. A malformed file is reported once per change and the defaults are served until it is fixed.
 */
export function createRemoteConfigSource(options: RemoteConfigSourceOptions): RemoteConfigSource {
  const { file, defaults, log } = options;
  const checkEveryMs = options.checkEveryMs ?? 2000;
  const now = options.now ?? Date.now;
  let checkedAt = -Infinity;
  let seen: string | null | undefined;
  let current: RemoteConfigValues = { ...defaults };

  /** The file's text; null when there is none; an error when it cannot be used. */
  async function readFile(): Promise<string | null | RemoteConfigFileError> {
    try {
      const stat = await fs.promises.stat(file);
      if (stat.size > maxFileBytes) return new RemoteConfigFileError(`larger than ${maxFileBytes / 1024} KB`);
      return await fs.promises.readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      return new RemoteConfigFileError(`unreadable (${(error as Error).message})`);
    }
  }

  async function load(): Promise<void> {
    const text = await readFile();
    const signature = text instanceof RemoteConfigFileError ? `error: ${text.message}` : text;
    // Comparing the text (a few hundred bytes) sees every edit, even two within one tick of the file clock.
    if (signature === seen) return;
    seen = signature;
    if (text === null) {
      current = { ...defaults };
      log.info(`No remote configuration file at ${file}: serving the defaults`);
      return;
    }
    try {
      if (text instanceof RemoteConfigFileError) throw text;
      const overrides = parseRemoteConfig(text);
      current = { ...defaults, ...overrides };
      log.info(`Remote configuration loaded from ${file}: ${Object.keys(overrides).join(', ') || 'no keys'}`);
    } catch (error) {
      current = { ...defaults };
      log.error(`The remote configuration file ${file} is malformed: ${(error as Error).message}. Serving the defaults until it is fixed`);
    }
  }

  let pending: Promise<void> | undefined;
  return {
    async values() {
      if (now() - checkedAt >= checkEveryMs) {
        // Requests arriving together share one look at the file.
        pending ??= load().finally(() => {
          checkedAt = now();
          pending = undefined;
        });
        await pending;
      }
      return current;
    },
  };
}
