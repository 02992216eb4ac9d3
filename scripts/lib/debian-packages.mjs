import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Installs one of Debian's packages a test step needs, when running as root on Debian (as CI
 * does); elsewhere it installs nothing and the caller says how to get it. False when it could
 * not try.
 */
export function installDebianPackage(name, purpose, { log = console.log, extraArgs = [] } = {}) {
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) return false;
  log(`Installing Debian's ${name} for ${purpose}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', ...extraArgs, name], { stdio: 'inherit', env });
  return true;
}
