import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Screenshots the journeys take, and the traces and pictures of failed ones (results/). */
export const ARTIFACTS = join(ROOT, 'app', 'e2e-artifacts');

export const VIEWPORT = { width: 360, height: 690 };

/** A phone-sized page; every context of a journey is made with these. */
export const CONTEXT_OPTIONS = { viewport: VIEWPORT, deviceScaleFactor: 1, acceptDownloads: true };

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
