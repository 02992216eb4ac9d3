/*
 * Finds an installed Chromium by probing the file system, without starting it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Chromium from CHROMIUM_PATH or PATH, or null; never a downloaded browser. */
export function findChromium() {
  // A CHROMIUM_PATH that does not exist is passed over silently, and PATH is tried.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    // Without `which` itself, status is null, so the name counts as not found.
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  return null;
}

export const NO_CHROMIUM =
  "No Chromium for the browser journeys: install Debian's chromium (sudo apt-get install chromium) or set CHROMIUM_PATH.";
