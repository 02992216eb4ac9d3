import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The key the app is built with by default; a deployment sets CATALOGUE_API_KEY (the app gets the same value). */
export const DEMO_CATALOGUE_API_KEY = '$2y$10$VelmoraDemoCatalogueKeyForLocalUseOnly.NotASecret0000';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_CATALOGUE_PORT = 3001;
export const DEFAULT_ADMIN_PORT = 3002;
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));
export const DEMO_ADS_CONFIG_FILE = fileURLToPath(new URL('./seed/ads-config.json', import.meta.url));
export const DEMO_PUBLIC_DIR = fileURLToPath(new URL('./seed/public', import.meta.url));
/** The app's Android application id; the demo ads configuration is stored for it. */
export const APP_PACKAGE_NAME = 'com.velmora.ringtones2025';

export class ConfigError extends Error {}

export interface ServerConfig {
  host: string;
  cataloguePort: number;
  adminPort: number;
  dataDir: string;
  catalogueApiKey: string;
  adsConfigFile: string;
  adminPublicDir: string;
  logLevel: string;
  /** A request not wholly received after this many milliseconds is answered 408. */
  requestTimeoutMs: number;
  /** What `{adminBaseUrl}` in the ads configuration stands for; unset: the host each request names. */
  publicBaseUrl: string | undefined;
  /** PostgreSQL to keep the data in; unset: SQLite files in dataDir. */
  databaseUrl: string | undefined;
  /** Instances of each server sharing its port (Node's cluster); above 1 needs databaseUrl. */
  instances: number;
  /**
   * Which deployment the server processes belong to, on a shared database:
   * given by the process that starts them (the supervisor, the primary of the
   * instances); unset: the process is a deployment of its own.
   */
  deployment: string | undefined;
  /** Where clients fetch the audio files instead of from this server (a CDN); unset: sent by this server. */
  audioPublicBaseUrl: string | undefined;
  /** How long the catalogue reuses a list answer (pages, popular, search); 0: never. */
  answerCacheMs: number;
  /** List answers the catalogue keeps at most. */
  answerCacheEntries: number;
  /** Bytes the kept list answers may take, keys included; 0: none kept. */
  answerCacheBytes: number;
  /** Bytes of small audio files the catalogue keeps in memory; 0: none. */
  audioCacheBytes: number;
  /** Audio files larger than this are always read from disk. */
  audioCacheFileBytes: number;
  /** How long a download's last bytes wait for its count to commit (PostgreSQL) before the download is cut. */
  downloadCountTimeoutMs: number;
  /** A console session unused this long ends. */
  consoleIdleMs: number;
  /** A console session ends this long after its login, used or not. */
  consoleSessionMs: number;
  /**
   * Whether the admin server believes X-Forwarded-For/-Proto (it runs behind a
   * proxy): the console's rate limits per address and its Secure cookies follow them.
   */
  trustProxy: boolean;
  /** Sending push notifications; unset key: the console composes none. */
  push: PushSettings;
}

/**
 * A setting's value that must never be shown: JSON.stringify, util.inspect and
 * the logger see "[hidden]"; only reveal() gives the text.
 */
export class SecretText {
  readonly #text: string;
  constructor(text: string) {
    this.#text = text;
  }
  reveal(): string {
    return this.#text;
  }
  toJSON(): string {
    return '[hidden]';
  }
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[hidden]';
  }
}

export interface PushSettings {
  /** The Firebase service account's JSON key: the file's text, or the variable's. */
  serviceAccountKey: SecretText | undefined;
  /** Where the key came from, for messages (the file's path, or the variable's name). */
  serviceAccountSource: string | undefined;
  /** The project to send in; unset: the key's own project_id. */
  projectId: string | undefined;
  /** The FCM HTTP v1 API's base URL. */
  fcmUrl: string;
  /** The OAuth2 token endpoint the signed assertion is sent to (and names as its audience). */
  tokenUrl: string;
  concurrency: number;
  ratePerSecond: number;
}

export const DEFAULT_FCM_URL = 'https://fcm.googleapis.com/';
export const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const DEFAULT_PUSH_CONCURRENCY = 10;
export const DEFAULT_PUSH_RATE_PER_SECOND = 100;

export const NO_PUSH: PushSettings = {
  serviceAccountKey: undefined,
  serviceAccountSource: undefined,
  projectId: undefined,
  fcmUrl: DEFAULT_FCM_URL,
  tokenUrl: DEFAULT_TOKEN_URL,
  concurrency: DEFAULT_PUSH_CONCURRENCY,
  ratePerSecond: DEFAULT_PUSH_RATE_PER_SECOND,
};

export const DEFAULT_ANSWER_CACHE_MS = 1000;
export const DEFAULT_ANSWER_CACHE_ENTRIES = 2000;
export const DEFAULT_ANSWER_CACHE_MB = 16;
export const DEFAULT_AUDIO_CACHE_MB = 64;
export const DEFAULT_AUDIO_CACHE_FILE_KB = 1024;

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_CONSOLE_IDLE_MINUTES = 30;
export const DEFAULT_CONSOLE_SESSION_HOURS = 12;
export const DEFAULT_DOWNLOAD_COUNT_TIMEOUT_MS = 5000;

/** Settings from the environment; an empty variable counts as unset. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const get = (name: string) => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const path = (name: string, fallback: string) => {
    const value = get(name);
    return value === undefined ? fallback : resolve(value);
  };
  return {
    host: get('SERVER_HOST') ?? DEFAULT_HOST,
    cataloguePort: port(get('CATALOGUE_PORT'), 'CATALOGUE_PORT', DEFAULT_CATALOGUE_PORT),
    adminPort: port(get('ADMIN_PORT'), 'ADMIN_PORT', DEFAULT_ADMIN_PORT),
    dataDir: path('DATA_DIR', DEFAULT_DATA_DIR),
    // Not trimmed: the key is compared byte for byte.
    catalogueApiKey: env.CATALOGUE_API_KEY || DEMO_CATALOGUE_API_KEY,
    adsConfigFile: path('ADS_CONFIG_FILE', DEMO_ADS_CONFIG_FILE),
    adminPublicDir: path('ADMIN_PUBLIC_DIR', DEMO_PUBLIC_DIR),
    logLevel: get('LOG_LEVEL') ?? 'info',
    requestTimeoutMs: milliseconds(get('REQUEST_TIMEOUT_MS'), 'REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
    publicBaseUrl: baseUrl(get('PUBLIC_BASE_URL'), 'PUBLIC_BASE_URL'),
    ...scaleOut(get('DATABASE_URL'), get('SERVER_INSTANCES')),
    deployment: deployment(get(DEPLOYMENT_VARIABLE)),
    audioPublicBaseUrl: baseUrl(get('AUDIO_PUBLIC_BASE_URL'), 'AUDIO_PUBLIC_BASE_URL'),
    answerCacheMs: count(get('ANSWER_CACHE_MS'), 'ANSWER_CACHE_MS', DEFAULT_ANSWER_CACHE_MS),
    answerCacheEntries: count(get('ANSWER_CACHE_ENTRIES'), 'ANSWER_CACHE_ENTRIES', DEFAULT_ANSWER_CACHE_ENTRIES),
    answerCacheBytes: count(get('ANSWER_CACHE_MB'), 'ANSWER_CACHE_MB', DEFAULT_ANSWER_CACHE_MB) * 1024 * 1024,
    audioCacheBytes: count(get('AUDIO_CACHE_MB'), 'AUDIO_CACHE_MB', DEFAULT_AUDIO_CACHE_MB) * 1024 * 1024,
    audioCacheFileBytes: count(get('AUDIO_CACHE_FILE_KB'), 'AUDIO_CACHE_FILE_KB', DEFAULT_AUDIO_CACHE_FILE_KB) * 1024,
    downloadCountTimeoutMs: milliseconds(
      get('COUNT_TIMEOUT_MS'),
      'COUNT_TIMEOUT_MS',
      DEFAULT_DOWNLOAD_COUNT_TIMEOUT_MS,
    ),
    consoleIdleMs: positive(get('CONSOLE_IDLE_MINUTES'), 'CONSOLE_IDLE_MINUTES', DEFAULT_CONSOLE_IDLE_MINUTES) * 60_000,
    consoleSessionMs:
      positive(get('CONSOLE_SESSION_HOURS'), 'CONSOLE_SESSION_HOURS', DEFAULT_CONSOLE_SESSION_HOURS) * 3_600_000,
    trustProxy: trustProxy(get('TRUST_PROXY')),
    push: pushSettings(get, env),
  };
}

function pushSettings(get: (name: string) => string | undefined, env: NodeJS.ProcessEnv): PushSettings {
  const file = get('FCM_SERVICE_ACCOUNT_FILE');
  // Not trimmed: it is handed to the JSON parser as given.
  const json = env.FCM_SERVICE_ACCOUNT_JSON?.trim() ? env.FCM_SERVICE_ACCOUNT_JSON : undefined;
  if (file !== undefined && json !== undefined) {
    throw new ConfigError('set FCM_SERVICE_ACCOUNT_FILE or FCM_SERVICE_ACCOUNT_JSON, not both');
  }
  let key: SecretText | undefined;
  if (file !== undefined) {
    try {
      key = new SecretText(readFileSync(resolve(file), 'utf8'));
    } catch (err) {
      throw new ConfigError(
        `FCM_SERVICE_ACCOUNT_FILE ${resolve(file)} cannot be read (${(err as NodeJS.ErrnoException).code})`,
      );
    }
  } else if (json !== undefined) {
    key = new SecretText(json);
  }
  const project = get('FCM_PROJECT_ID');
  const rate = get('PUSH_RATE_PER_SECOND');
  return {
    serviceAccountKey: key,
    serviceAccountSource:
      file !== undefined ? resolve(file) : json !== undefined ? 'FCM_SERVICE_ACCOUNT_JSON' : undefined,
    projectId: project,
    fcmUrl: baseUrl(get('FCM_URL'), 'FCM_URL') ?? DEFAULT_FCM_URL,
    tokenUrl: get('FCM_TOKEN_URL') === undefined ? DEFAULT_TOKEN_URL : tokenUrl(get('FCM_TOKEN_URL')!),
    concurrency: positive(get('PUSH_CONCURRENCY'), 'PUSH_CONCURRENCY', DEFAULT_PUSH_CONCURRENCY),
    ratePerSecond: positive(rate, 'PUSH_RATE_PER_SECOND', DEFAULT_PUSH_RATE_PER_SECOND),
  };
}

function tokenUrl(value: string): string {
  const base = baseUrl(value, 'FCM_TOKEN_URL')!;
  return base.replace(/\/$/, '');
}

function positive(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d{1,6}$/.test(value) || Number(value) === 0) {
    throw new ConfigError(`${name} must be a whole number above 0, not "${value}"`);
  }
  return Number(value);
}

function trustProxy(value: string | undefined): boolean {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  throw new ConfigError(`TRUST_PROXY must be true or false, not "${value}"`);
}

/** The value is never shown: it may hold a password. */
function scaleOut(url: string | undefined, count: string | undefined): Pick<ServerConfig, 'databaseUrl' | 'instances'> {
  if (url !== undefined && !/^postgres(ql)?:\/\//.test(url)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  if (count !== undefined && (!/^\d{1,3}$/.test(count) || Number(count) < 1)) {
    throw new ConfigError(`SERVER_INSTANCES must be a whole number from 1 to 999, not "${count}"`);
  }
  const instances = count === undefined ? 1 : Number(count);
  if (instances > 1 && url === undefined) {
    throw new ConfigError('SERVER_INSTANCES above 1 needs DATABASE_URL: instances share one PostgreSQL database');
  }
  return { databaseUrl: url, instances };
}

/** Set by the server for the processes it starts; not an operator's setting. */
export const DEPLOYMENT_VARIABLE = 'VELMORA_DEPLOYMENT';

function deployment(value: string | undefined): string | undefined {
  if (value !== undefined && !/^[0-9a-z]{1,16}$/.test(value)) {
    throw new ConfigError(`${DEPLOYMENT_VARIABLE} must be 1 to 16 letters a-z and digits, not "${value}"`);
  }
  return value;
}

function port(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new ConfigError(`${name} must be a port number from 0 to 65535, not "${value}"`);
  }
  return Number(value);
}

/** A whole number from 0 (which turns the thing off). */
function count(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d{1,9}$/.test(value)) throw new ConfigError(`${name} must be a whole number from 0, not "${value}"`);
  return Number(value);
}

function milliseconds(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) === 0) {
    throw new ConfigError(`${name} must be a whole number of milliseconds above 0, not "${value}"`);
  }
  return Number(value);
}

/** An http(s) URL; a missing final "/" is added, as paths are appended to it. */
export function baseUrl(value: string | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http or https URL, not "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new ConfigError(`${name} must be an http or https URL without query or fragment, not "${value}"`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}
