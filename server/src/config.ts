import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ProviderConfig = {
  serpApi?: { apiKey: string; baseUrl: string };
  openAi?: { apiKey: string; baseUrl: string; model: string };
  ebay?: {
    clientId: string;
    clientSecret: string;
    baseUrl: string;
    marketplaceId: string;
    affiliateCampaignId?: string;
  };
  /** Worker threads of the offline engine. */
  offlineWorkers: number;
  /** Time limit of one provider request. */
  timeoutMs: number;
};

export type ServerConfig = {
  host: string;
  port: number;
  dataDir: string;
  /** A PostgreSQL server; without it the embedded database lives in `dataDir/db`. */
  databaseUrl?: string;
  /** Where absolute download and legal URLs point; `http://HOST:PORT` unless set. */
  publicBaseUrl: string;
  /** The app's web build, served at `/`; absent or missing on disk means no web app. */
  webDir?: string;
  /** Signing key of access tokens; generated into the data dir on first start when unset. */
  authSecret?: string;
  /** SMTP transport URL for password-reset mail; without it mail goes to `dataDir/outbox`. */
  smtpUrl?: string;
  mailFrom: string;
  logLevel: string;
  /** Time limit of one database statement, and of a wait for a free connection. */
  databaseTimeoutMs: number;
  providers: ProviderConfig;
};

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

const defaultWebDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${key} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function baseUrl(env: Env, key: string, fallback: string): string {
  const raw = text(env, key) ?? fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${key} must be an http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${key} must be an http(s) URL, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/** Reads the server's settings from the environment; every provider that reaches the internet is off without its keys. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './.data');
  const urlHost = host.includes(':') ? `[${host}]` : host;

  const serpKey = text(env, 'SERPAPI_API_KEY');
  const openAiKey = text(env, 'OPENAI_API_KEY');
  const ebayId = text(env, 'EBAY_CLIENT_ID');
  const ebaySecret = text(env, 'EBAY_CLIENT_SECRET');
  if (Boolean(ebayId) !== Boolean(ebaySecret)) {
    throw new ConfigError('EBAY_CLIENT_ID and EBAY_CLIENT_SECRET must be set together');
  }

  return {
    host,
    port,
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    publicBaseUrl: baseUrl(env, 'PUBLIC_BASE_URL', `http://${urlHost}:${port}`),
    webDir: text(env, 'WEB_DIR') ? path.resolve(text(env, 'WEB_DIR')!) : defaultWebDir,
    authSecret: text(env, 'AUTH_SECRET'),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'LorvaneAI <no-reply@localhost>',
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    databaseTimeoutMs: integer(env, 'DATABASE_TIMEOUT_MS', 15_000, 100, 600_000),
    providers: {
      serpApi: serpKey
        ? { apiKey: serpKey, baseUrl: baseUrl(env, 'SERPAPI_BASE_URL', 'https://serpapi.com') }
        : undefined,
      openAi: openAiKey
        ? {
            apiKey: openAiKey,
            baseUrl: baseUrl(env, 'OPENAI_BASE_URL', 'https://api.openai.com/v1'),
            model: text(env, 'OPENAI_MODEL') ?? 'gpt-4o-mini',
          }
        : undefined,
      ebay:
        ebayId && ebaySecret
          ? {
              clientId: ebayId,
              clientSecret: ebaySecret,
              baseUrl: baseUrl(env, 'EBAY_BASE_URL', 'https://api.ebay.com'),
              marketplaceId: text(env, 'EBAY_MARKETPLACE_ID') ?? 'EBAY_US',
              affiliateCampaignId: text(env, 'EBAY_CAMPAIGN_ID'),
            }
          : undefined,
      offlineWorkers: integer(env, 'OFFLINE_WORKERS', 2, 1, 64),
      timeoutMs: integer(env, 'PROVIDER_TIMEOUT_MS', 30_000, 100, 600_000),
    },
  };
}
