import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ProviderConfig = {
  serpApi?: { apiKey: string; baseUrl: string };
  openAi?: {
    apiKey: string;
    baseUrl: string;
    model: string;
    /** 'inline': pictures go to the vendor as data: URLs; 'url': as their download links, which it fetches. */
    imageInput: 'inline' | 'url';
  };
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

/** An S3-compatible bucket for the stored files, instead of `dataDir/files`. */
export type ObjectStorageConfig = {
  bucket: string;
  /** A store other than AWS's, e.g. "http://127.0.0.1:9000"; addressed path-style. */
  endpoint?: string;
  region: string;
  /** Put before every key, e.g. "lorvane/": lets one bucket hold several installations. */
  prefix: string;
  /** AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY; without them the SDK's own chain (a role, a profile). */
  credentials?: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
};

export type ServerConfig = {
  host: string;
  port: number;
  dataDir: string;
  /** A PostgreSQL server; without it the embedded database lives in `dataDir/db`. */
  databaseUrl?: string;
  /** Where the stored files' bytes go; without it they live in `dataDir/files`. */
  objectStorage?: ObjectStorageConfig;
  /** How many identical server processes to run (PostgreSQL only: the embedded database is one process's). */
  webConcurrency: number;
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
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Connections one address (an IPv6 one by its /64) may hold open at once. */
  connectionsPerAddress: number;
  /** Bytes one account may keep in uploaded files. */
  uploadQuotaBytes: number;
  /** Uploads one account may start per minute. */
  uploadsPerMinute: number;
  /**
   * Which proxies in front of the server to believe about the caller's address (X-Forwarded-For): none
   * (the socket's peer is the caller), all (`true`), so many hops, or a list of addresses and networks.
   */
  trustProxy: boolean | number | string[];
  /** Where the limits count: this process's memory, the PostgreSQL database, or Redis at `redisUrl`. */
  limitStore: 'memory' | 'database' | 'redis';
  redisUrl?: string;
  /** Put before every Redis key, so one Redis can serve several installations. */
  redisPrefix: string;
  /** How long a place held in a shared limit store outlives its last renewal (a process that died gives none). */
  limitLeaseMs: number;
  /** New accounts (anonymous or e-mail) one address (an IPv6 /64) may make per minute, and per day. */
  newAccountsPerMinute: number;
  newAccountsPerDay: number;
  /** Bytes of stored documents (history records, user records) one account may keep. */
  documentQuotaBytes: number;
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

/**
 * The offline engine's workers when OFFLINE_WORKERS is unset: each holds its own model and WebAssembly
 * memory (about 220 MB once it has run), so a small machine (under 8 GB, or 2 cores or fewer) gets one, a
 * larger one two, shared out among the server processes of one machine (each has its own pool).
 */
export function defaultOfflineWorkers(processes: number, machine = { cores: os.availableParallelism(), memoryBytes: os.totalmem() }): number {
  const small = machine.memoryBytes < 8 * 1024 ** 3 || machine.cores <= 2;
  return Math.max(1, Math.floor((small ? 1 : 2) / processes));
}

function imageInput(env: Env): 'inline' | 'url' {
  const raw = text(env, 'OPENAI_IMAGE_INPUT') ?? 'inline';
  if (raw !== 'inline' && raw !== 'url') throw new ConfigError(`OPENAI_IMAGE_INPUT must be "inline" or "url", got "${raw}"`);
  return raw;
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

  const webConcurrency = integer(env, 'WEB_CONCURRENCY', 1, 1, 256);
  const bucket = text(env, 'S3_BUCKET');
  const endpoint = text(env, 'S3_ENDPOINT');
  if (endpoint && !bucket) throw new ConfigError('S3_ENDPOINT is set without S3_BUCKET');
  const prefix = text(env, 'S3_PREFIX')?.replace(/^\/+|\/+$/g, '') ?? '';
  const accessKeyId = text(env, 'AWS_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'AWS_SECRET_ACCESS_KEY');
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    throw new ConfigError('AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY must be set together');
  }

  const databaseUrl = text(env, 'DATABASE_URL');
  const trustProxyText = text(env, 'TRUST_PROXY');
  const trustProxy =
    trustProxyText === undefined || trustProxyText === 'false'
      ? false
      : trustProxyText === 'true'
        ? true
        : /^\d+$/.test(trustProxyText)
          ? integer(env, 'TRUST_PROXY', 0, 0, 100)
          : trustProxyText.split(',').map((part) => part.trim()).filter(Boolean);
  const redisUrl = text(env, 'REDIS_URL');
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) throw new ConfigError(`REDIS_URL must be a redis:// or rediss:// URL, got "${redisUrl}"`);
  const limitStore = text(env, 'LIMIT_STORE') ?? (redisUrl ? 'redis' : databaseUrl ? 'database' : 'memory');
  if (limitStore !== 'memory' && limitStore !== 'database' && limitStore !== 'redis') {
    throw new ConfigError(`LIMIT_STORE must be memory, database or redis, got "${limitStore}"`);
  }
  if (limitStore === 'redis' && !redisUrl) throw new ConfigError('LIMIT_STORE=redis needs REDIS_URL');
  if (limitStore === 'database' && !databaseUrl) throw new ConfigError('LIMIT_STORE=database needs DATABASE_URL: the embedded database is one process\'s, whose memory is the store');

  return {
    host,
    port,
    dataDir,
    databaseUrl,
    trustProxy,
    limitStore,
    redisUrl,
    redisPrefix: text(env, 'REDIS_PREFIX') ?? 'lorvane:limit:',
    limitLeaseMs: integer(env, 'LIMIT_LEASE_MS', 120_000, 3_000, 24 * 60 * 60_000),
    objectStorage: bucket
      ? {
          bucket,
          endpoint: endpoint ? baseUrl(env, 'S3_ENDPOINT', endpoint) : undefined,
          region: text(env, 'AWS_REGION') ?? text(env, 'AWS_DEFAULT_REGION') ?? 'us-east-1',
          prefix: prefix ? `${prefix}/` : '',
          credentials:
            accessKeyId && secretAccessKey
              ? { accessKeyId, secretAccessKey, sessionToken: text(env, 'AWS_SESSION_TOKEN') }
              : undefined,
        }
      : undefined,
    webConcurrency,
    publicBaseUrl: baseUrl(env, 'PUBLIC_BASE_URL', `http://${urlHost}:${port}`),
    webDir: text(env, 'WEB_DIR') ? path.resolve(text(env, 'WEB_DIR')!) : defaultWebDir,
    authSecret: text(env, 'AUTH_SECRET'),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'LorvaneAI <no-reply@localhost>',
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    databaseTimeoutMs: integer(env, 'DATABASE_TIMEOUT_MS', 15_000, 100, 600_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 500, 3_600_000),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    uploadQuotaBytes: integer(env, 'UPLOAD_QUOTA_BYTES', 1024 ** 3, 0, Number.MAX_SAFE_INTEGER),
    uploadsPerMinute: integer(env, 'UPLOADS_PER_MINUTE', 60, 1, 1_000_000),
    newAccountsPerMinute: integer(env, 'NEW_ACCOUNTS_PER_MINUTE', 5, 1, 1_000_000),
    newAccountsPerDay: integer(env, 'NEW_ACCOUNTS_PER_DAY', 50, 1, 100_000_000),
    documentQuotaBytes: integer(env, 'DOCUMENT_QUOTA_BYTES', 512 * 1024 ** 2, 0, Number.MAX_SAFE_INTEGER),
    providers: {
      serpApi: serpKey
        ? { apiKey: serpKey, baseUrl: baseUrl(env, 'SERPAPI_BASE_URL', 'https://serpapi.com') }
        : undefined,
      openAi: openAiKey
        ? {
            apiKey: openAiKey,
            baseUrl: baseUrl(env, 'OPENAI_BASE_URL', 'https://api.openai.com/v1'),
            model: text(env, 'OPENAI_MODEL') ?? 'gpt-4o-mini',
            imageInput: imageInput(env),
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
      offlineWorkers: integer(env, 'OFFLINE_WORKERS', defaultOfflineWorkers(webConcurrency), 1, 64),
      timeoutMs: integer(env, 'PROVIDER_TIMEOUT_MS', 30_000, 100, 600_000),
    },
  };
}
