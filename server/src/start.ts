import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { buildAdminApp } from './admin/app.ts';
import { loadAdsConfigFile } from './admin/ads/ads-config.ts';
import { buildCatalogueApp } from './catalogue/app.ts';
import type { ConsoleOptions } from './console/console.ts';
import { shareLocalAudio } from './catalogue/audio-copies.ts';
import { removeStaleTemporaryFiles } from './http/audio-files.ts';
import { removeUnnamedAudio } from './http/unnamed-audio.ts';
import {
  APP_PACKAGE_NAME,
  baseUrl,
  DEFAULT_ADMIN_PORT,
  DEFAULT_ANSWER_CACHE_ENTRIES,
  DEFAULT_ANSWER_CACHE_MB,
  DEFAULT_ANSWER_CACHE_MS,
  DEFAULT_AUDIO_CACHE_FILE_KB,
  DEFAULT_DOWNLOAD_COUNT_TIMEOUT_MS,
  DEFAULT_AUDIO_CACHE_MB,
  DEFAULT_CATALOGUE_PORT,
  DEFAULT_CONSOLE_IDLE_MINUTES,
  DEFAULT_CONSOLE_SESSION_HOURS,
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEMO_ADS_CONFIG_FILE,
  DEMO_CATALOGUE_API_KEY,
  DEMO_PUBLIC_DIR,
  NO_PUSH,
  type ServerConfig,
} from './config.ts';
import type { AdminStore } from './db/admin-store.ts';
import type { CatalogueStore } from './db/catalogue-store.ts';
import { openPostgresAdminStores } from './db/postgres/admin.ts';
import { openPostgresCatalogueStore } from './db/postgres/catalogue.ts';
import { openSqliteAdminStore } from './db/sqlite/admin.ts';
import { openSqliteCatalogueStore } from './db/sqlite/catalogue.ts';
import { NoteBank } from './seed/audio.ts';
import { demoCatalogue, demoRingtones, ensureDemoAudio } from './seed/catalogue.ts';
import { fillContentHashes, sameAudioLine } from './seed/content-hashes.ts';

export { AdsConfigError } from './admin/ads/ads-config.ts';
export { ServiceAccountError } from './admin/push/service-account.ts';
export { ConfigError, configFromEnv } from './config.ts';
export { DatabaseStartError, newDeploymentName } from './db/postgres/pool.ts';

/** The data folder cannot be created or written (permissions, a full disk, a read-only mount). */
export class DataFolderError extends Error {}

/**
 * Checks that the data folder can be written, by writing a byte to it: a
 * folder that cannot be written (or a file in its place) stops the start
 * with one line naming it and the cause.
 */
export function checkDataFolder(dir: string): void {
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    makeFolder(dir);
    writeFileSync(probe, 'x');
    unlinkSync(probe);
  } catch (err) {
    if (err instanceof DataFolderError) throw err;
    try {
      rmSync(probe, { force: true });
    } catch {
      // Nothing was written there.
    }
    throw new DataFolderError(`data folder ${dir} cannot be written: ${(err as Error).message}`, { cause: err });
  }
}

/**
 * Creates a folder and the missing ones above it, one at a time: Node's
 * recursive mkdir reports ENOENT for a folder it cannot make on a read-only
 * mount, where one level at a time gets the real cause (EROFS, EACCES, ENOTDIR).
 */
function makeFolder(dir: string): void {
  const missing: string[] = [];
  for (let at = dir; !existsSync(at); at = dirname(at)) {
    missing.unshift(at);
    if (dirname(at) === at) break;
  }
  for (const folder of missing) {
    try {
      mkdirSync(folder);
    } catch (err) {
      // Made meanwhile by another process starting beside this one.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  if (!statSync(dir).isDirectory()) throw new DataFolderError(`data folder ${dir} is a file, not a folder`);
}

/** An SQLite store; a file that cannot be opened or written stops the start with one line naming it. */
function openInDataFolder<T>(dir: string, open: (dir: string) => T): T {
  // Catches only what `open` throws synchronously; a promise it returned could still reject later
  // without this message.
  try {
    return open(dir);
  } catch (err) {
    throw new DataFolderError(`data folder ${dir}: cannot open the database: ${(err as Error).message}`, {
      cause: err,
    });
  }
}

export interface StartOptions extends Partial<ServerConfig> {
  /** Create the demo catalogue in an empty database and its audio files (default true). */
  seedDemo?: boolean;
  /** The console's clock and login limits (tests). */
  console?: Pick<ConsoleOptions, 'now' | 'loginLimits'>;
}

export interface PreparedServer {
  /** Routes may still be added before `listen`. */
  app: FastifyInstance;
  /**
   * Binds the port and resolves to the URL actually bound.
   */
  listen(): Promise<string>;
  /**
   * Stops the app, then closes the store. Repeated calls share one shutdown.
   */
  close(): Promise<void>;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export interface RunningServers {
  catalogueUrl: string;
  adminUrl: string;
  close(): Promise<void>;
}

/** Where a catalogue keeps its audio files inside the data folder. */
export function audioDirOf(dataDir: string): string {
  return join(dataDir, 'ringtones');
}

function withDefaults(options: StartOptions): ServerConfig & { seedDemo: boolean } {
  return {
    host: options.host ?? DEFAULT_HOST,
    cataloguePort: options.cataloguePort ?? DEFAULT_CATALOGUE_PORT,
    adminPort: options.adminPort ?? DEFAULT_ADMIN_PORT,
    dataDir: options.dataDir ?? DEFAULT_DATA_DIR,
    catalogueApiKey: options.catalogueApiKey || DEMO_CATALOGUE_API_KEY,
    adsConfigFile: options.adsConfigFile ?? DEMO_ADS_CONFIG_FILE,
    adminPublicDir: options.adminPublicDir ?? DEMO_PUBLIC_DIR,
    logLevel: options.logLevel ?? 'warn',
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    publicBaseUrl: baseUrl(options.publicBaseUrl, 'publicBaseUrl'),
    databaseUrl: options.databaseUrl || undefined,
    instances: options.instances ?? 1,
    deployment: options.deployment,
    audioPublicBaseUrl: baseUrl(options.audioPublicBaseUrl, 'audioPublicBaseUrl'),
    answerCacheMs: options.answerCacheMs ?? DEFAULT_ANSWER_CACHE_MS,
    answerCacheEntries: options.answerCacheEntries ?? DEFAULT_ANSWER_CACHE_ENTRIES,
    answerCacheBytes: options.answerCacheBytes ?? DEFAULT_ANSWER_CACHE_MB * 1024 * 1024,
    audioCacheBytes: options.audioCacheBytes ?? DEFAULT_AUDIO_CACHE_MB * 1024 * 1024,
    audioCacheFileBytes: options.audioCacheFileBytes ?? DEFAULT_AUDIO_CACHE_FILE_KB * 1024,
    downloadCountTimeoutMs: options.downloadCountTimeoutMs ?? DEFAULT_DOWNLOAD_COUNT_TIMEOUT_MS,
    push: options.push ?? NO_PUSH,
    consoleIdleMs: options.consoleIdleMs ?? DEFAULT_CONSOLE_IDLE_MINUTES * 60_000,
    consoleSessionMs: options.consoleSessionMs ?? DEFAULT_CONSOLE_SESSION_HOURS * 3_600_000,
    trustProxy: options.trustProxy ?? false,
    seedDemo: options.seedDemo ?? true,
  };
}

/** PostgreSQL when a database URL is set, else SQLite files in the data folder. */
async function openCatalogueStore(config: ServerConfig): Promise<CatalogueStore> {
  return config.databaseUrl
    ? openPostgresCatalogueStore(config.databaseUrl, {
        ...poolOptions(config),
        countTimeoutMs: config.downloadCountTimeoutMs,
      })
    : openInDataFolder(config.dataDir, openSqliteCatalogueStore);
}

/** The admin store, and the catalogue store its console edits (on PostgreSQL both on the admin's one pool). */
async function openAdminStores(config: ServerConfig): Promise<{ admin: AdminStore; catalogue: CatalogueStore }> {
  if (config.databaseUrl) return openPostgresAdminStores(config.databaseUrl, poolOptions(config));
  const admin = openInDataFolder(config.dataDir, openSqliteAdminStore);
  try {
    return { admin, catalogue: openInDataFolder(config.dataDir, openSqliteCatalogueStore) };
  } catch (err) {
    await admin.close();
    throw err;
  }
}

/** Every instance of both servers has a pool on the one database. */
function poolOptions(config: ServerConfig): { pools: number; deployment: string | undefined } {
  return { pools: config.instances * 2, deployment: config.deployment };
}

export async function prepareCatalogueServer(options: StartOptions = {}): Promise<PreparedServer> {
  const config = withDefaults(options);
  // The audio folder is in it on either store.
  checkDataFolder(config.dataDir);
  const store = await openCatalogueStore(config);
  const audioDir = audioDirOf(config.dataDir);
  try {
    await removeStaleTemporaryFiles(audioDir);
    if (config.seedDemo) {
      const ringtones = demoRingtones();
      const bank = new NoteBank();
      await store.seedIfEmpty(demoCatalogue(ringtones, bank));
      // Only the demo ringtones the catalogue holds: an operator may have removed them or never had them.
      const held = new Set(await store.audioFileNames());
      await ensureDemoAudio(
        audioDir,
        ringtones.filter((r) => held.has(r.fileName)),
        bank,
      );
    }
    // Rows seeded before every row had its hash get it from their files.
    const sameAudio = await fillContentHashes(store, audioDir);
    // Files imported here before the store kept audio for every instance: the others find them now.
    await shareLocalAudio(store, audioDir);
    // Left by an import or a removal killed half-way.
    const removedAudio = await removeUnnamedAudio(store, audioDir);
    const app = await buildCatalogueApp({
      store,
      audioDir,
      audioPublicBaseUrl: config.audioPublicBaseUrl,
      apiKey: config.catalogueApiKey,
      logLevel: config.logLevel,
      requestTimeoutMs: config.requestTimeoutMs,
      answerCache: {
        ttlMs: config.answerCacheMs,
        maxEntries: config.answerCacheEntries,
        maxBytes: config.answerCacheBytes,
      },
      audioCache: { maxBytes: config.audioCacheBytes, maxFileBytes: config.audioCacheFileBytes },
    });
    if (sameAudio.length > 0) app.log.warn(sameAudioLine(sameAudio));
    if (removedAudio.length > 0) {
      app.log.warn({ files: removedAudio }, `removed ${removedAudio.length} audio files that no ringtone names`);
    }
    return prepared(app, config.host, config.cataloguePort, () => store.close());
  } catch (err) {
    await store.close();
    throw err;
  }
}

export async function prepareAdminServer(options: StartOptions = {}): Promise<PreparedServer> {
  const config = withDefaults(options);
  // Checked before anything else: a broken configuration must stop the start.
  const adsConfig = await loadAdsConfigFile(config.adsConfigFile);
  // The console's uploads write the catalogue's audio folder, on either store.
  checkDataFolder(config.dataDir);
  // The console edits the catalogue the catalogue servers answer from.
  const { admin: store, catalogue } = await openAdminStores(config);
  // The catalogue first: on PostgreSQL the admin store owns the pool they share.
  const closeStores = async () => {
    await catalogue.close();
    await store.close();
  };
  try {
    await store.addAdsConfigFileVersion(APP_PACKAGE_NAME, adsConfig);
    const app = await buildAdminApp({
      store,
      publicDir: config.adminPublicDir,
      logLevel: config.logLevel,
      requestTimeoutMs: config.requestTimeoutMs,
      publicBaseUrl: config.publicBaseUrl,
      push: config.push,
      trustProxy: config.trustProxy,
      console: {
        catalogue,
        audioDir: audioDirOf(config.dataDir),
        sessions: { idleMs: config.consoleIdleMs, absoluteMs: config.consoleSessionMs },
        ...options.console,
      },
    });
    for (const picture of imageAdPictures(adsConfig)) {
      if (!existsSync(join(config.adminPublicDir, picture))) {
        app.log.warn(`image ad picture "${picture}" is not in ${config.adminPublicDir}`);
      }
    }
    return prepared(app, config.host, config.adminPort, closeStores);
  } catch (err) {
    await closeStores();
    throw err;
  }
}

export async function startCatalogueServer(options: StartOptions = {}): Promise<RunningServer> {
  return listening(await prepareCatalogueServer(options));
}

export async function startAdminServer(options: StartOptions = {}): Promise<RunningServer> {
  return listening(await prepareAdminServer(options));
}

/**
 * If the port cannot be bound, the prepared server is closed, which also releases its store, and
 * the bind error goes to the caller. `close` can be handed over without its object because it uses
 * no `this`.
 */
async function listening(server: PreparedServer): Promise<RunningServer> {
  try {
    return { url: await server.listen(), close: server.close };
  } catch (err) {
    await server.close();
    throw err;
  }
}

/** Starts both servers; if either cannot start, neither is left running. */
export async function startServers(options: StartOptions = {}): Promise<RunningServers> {
  // `Promise.all` would reject at the first failure while the other server was still starting,
  // leaving it running with nobody holding its `close`. Waiting for both outcomes makes the
  // clean-up below possible.
  const results = await Promise.allSettled([startCatalogueServer(options), startAdminServer(options)]);
  const [catalogue, admin] = results;
  if (catalogue.status === 'rejected' || admin.status === 'rejected') {
    // At most one server is up at this point. It is fully closed before the error is thrown, so
    // its port is free again for a retry.
    await Promise.all(results.map((r) => (r.status === 'fulfilled' ? r.value.close() : undefined)));
    // If both failed, the catalogue's error is the one reported.
    throw catalogue.status === 'rejected' ? catalogue.reason : (admin as PromiseRejectedResult).reason;
  }
  return {
    catalogueUrl: catalogue.value.url,
    adminUrl: admin.value.url,
    close: async () => {
      await Promise.all([catalogue.value.close(), admin.value.close()]);
    },
  };
}

function prepared(app: FastifyInstance, host: string, port: number, closeStore: () => Promise<void>): PreparedServer {
  // Holds the first shutdown's promise so that later calls wait for it instead of closing the app
  // and store again.
  let closing: Promise<void> | undefined;
  return {
    app,
    listen: async () => {
      await app.listen({ host, port });
      // Read after listening, because with port 0 the real port is known only now.
      const address = app.server.address() as AddressInfo;
      // An IPv6 address needs brackets in a URL, or its colons would run into the port.
      const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `http://${shown}:${address.port}/`;
    },
    close: () => {
      // The store is closed only once the app has shut down, so request handlers do not lose it
      // while the app is still closing.
      closing ??= app.close().then(closeStore);
      return closing;
    },
  };
}

/**
 * Lists the picture names set for the three image ad slots. A missing or null `imageAds` gives an
 * empty list, and a slot holding something other than a non-empty string is skipped. Text that is
 * not JSON throws, which makes the admin start fail.
 */
function imageAdPictures(configJson: string): string[] {
  const imageAds = (JSON.parse(configJson) as { imageAds?: Record<string, unknown> | null }).imageAds;
  if (!imageAds) return [];
  return ['int_ads_id', 'banner_ads_id', 'rewarded_ads_id']
    .map((key) => imageAds[key])
    .filter((v): v is string => typeof v === 'string' && v !== '');
}
