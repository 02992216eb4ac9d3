import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { configFromEnv, type ServerConfig } from './config.ts';

/** A relative DATA_DIR is read as the servers read it: from server/. */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The servers' settings for an operator's command, which npm may run from another folder. */
export function cliConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = env.DATA_DIR?.trim();
  return configFromEnv({
    ...env,
    ...(dataDir && !isAbsolute(dataDir) ? { DATA_DIR: resolve(SERVER_DIR, dataDir) } : {}),
  });
}
