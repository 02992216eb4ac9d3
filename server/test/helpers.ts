import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CatalogueStore } from '../src/db/catalogue-store.ts';
import { startServers, type RunningServers, type StartOptions } from '../src/start.ts';
import { routeStore } from './stores.ts';

export const API_KEY = '$2y$10$VelmoraDemoCatalogueKeyForLocalUseOnly.NotASecret0000';
export const PACKAGE = 'com.velmora.ringtones2025';

export async function freshDir(): Promise<{ path: string; remove(): Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'velmora-server-test-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

export interface TestServers extends RunningServers {
  dataDir: string;
  /** Closes the servers and removes the data folder. */
  stop(): Promise<void>;
}

/**
 * Both servers on free ports against a fresh data folder (and, in the
 * PostgreSQL pass, a fresh database), which `prepare` may fill first.
 */
export async function startFresh(
  options: StartOptions = {},
  prepare?: (dataDir: string, openCatalogueStore: () => Promise<CatalogueStore>) => Promise<void>,
): Promise<TestServers> {
  const dir = await freshDir();
  const where = await routeStore();
  await prepare?.(dir.path, () => where.openCatalogue(dir.path));
  const servers = await startServers({
    cataloguePort: 0,
    adminPort: 0,
    logLevel: 'silent',
    ...where.options,
    ...options,
    dataDir: dir.path,
  });
  return {
    ...servers,
    dataDir: dir.path,
    stop: async () => {
      await servers.close();
      await dir.remove();
      await where.drop();
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  bytes: Buffer;
}

/** A form POST as the app sends it. */
export async function post(
  url: string,
  fields: Record<string, string> | string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
  return request(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
}

export async function request(url: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(url, init);
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, text: bytes.toString('utf8'), bytes };
}

export interface Ringtone {
  ringtone_id: number;
  ringtone_unique_id: string;
  ringtone_name: string;
  ringtone_description: string;
  ringtone_duration: number;
  ringtone_total_downloads: number;
  ringtone_slug: string;
}

const RECORD_KEYS = [
  'ringtone_id',
  'ringtone_unique_id',
  'ringtone_name',
  'ringtone_description',
  'ringtone_duration',
  'ringtone_total_downloads',
  'ringtone_slug',
].sort();
const INTEGER_KEYS = ['ringtone_id', 'ringtone_duration', 'ringtone_total_downloads'];

/**
 * Decodes a list answer the way the app does: 200, JSON named as UTF-8, every
 * record with exactly the seven keys, integers written as integers (12, never
 * 12.0 or "12"), texts as strings.
 */
export function records(answer: Answer, where: (json: unknown) => unknown = (json) => json): Ringtone[] {
  assert.equal(answer.status, 200, answer.text);
  assert.match(answer.headers.get('content-type') ?? '', /^application\/json; charset=utf-8$/i);
  const list = where(JSON.parse(answer.text));
  assert.ok(Array.isArray(list), 'the answer holds an array');
  for (const record of list as Record<string, unknown>[]) {
    assert.deepEqual(Object.keys(record).sort(), RECORD_KEYS);
    for (const key of RECORD_KEYS) {
      const integer = INTEGER_KEYS.includes(key);
      assert.equal(typeof record[key], integer ? 'number' : 'string', `${key} of ${JSON.stringify(record)}`);
      if (integer) assert.ok(Number.isSafeInteger(record[key]), `${key} is whole`);
    }
  }
  // JSON.parse reads 12.0 as 12; the app does not, so look at the text too.
  for (const key of INTEGER_KEYS) {
    const written = [...answer.text.matchAll(new RegExp(`"${key}":(-?[0-9][^,}]*)`, 'g'))].map((m) => m[1]!);
    assert.equal(written.length, list.length);
    for (const value of written) assert.match(value, /^-?\d+$/, `${key} written as ${value}`);
  }
  return list as Ringtone[];
}

export const audioPath = (r: Ringtone) => `public/ringtone/${r.ringtone_slug}-${r.ringtone_unique_id}.mp3`;

/**
 * Walks an MP3 file (optional ID3v2 tag, then MPEG audio frames back to back to
 * the last byte) and returns its frame count and length in seconds.
 */
export function mp3Frames(file: Buffer): { frames: number; seconds: number; sampleRate: number } {
  let offset = 0;
  if (file.subarray(0, 3).toString('latin1') === 'ID3') {
    const size = ((file[6]! & 0x7f) << 21) | ((file[7]! & 0x7f) << 14) | ((file[8]! & 0x7f) << 7) | (file[9]! & 0x7f);
    offset = 10 + size;
  }
  const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const RATES_V2 = [22050, 24000, 16000];
  let frames = 0;
  let sampleRate = 0;
  while (offset < file.length) {
    const h = file.readUInt32BE(offset);
    assert.equal(h >>> 21, 0x7ff, `frame sync at byte ${offset}`);
    assert.equal((h >>> 19) & 3, 2, 'MPEG-2');
    assert.equal((h >>> 17) & 3, 1, 'layer III');
    const kbps = BITRATES_V2_L3[(h >>> 12) & 15]!;
    sampleRate = RATES_V2[(h >>> 10) & 3]!;
    assert.ok(kbps > 0 && sampleRate > 0, 'valid bitrate and sample rate');
    const padding = (h >>> 9) & 1;
    offset += Math.floor((72 * kbps * 1000) / sampleRate) + padding;
    frames++;
  }
  assert.equal(offset, file.length, 'the last frame ends at the end of the file');
  return { frames, seconds: (frames * 576) / sampleRate, sampleRate };
}

/** Retries `check` until it stops throwing (download counts are committed a moment after the download). */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 3000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > until) throw err;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

export interface SpawnOptions {
  /**
   * RLIMIT_FSIZE of the server process in KiB: a write past it fails (EFBIG),
   * as on a full disk. Works as root too, where file modes do not stop writes.
   */
  fileSizeLimitKiB?: number;
}

/** Runs the server as `npm start` does and waits for its "listening on" lines. */
export async function spawnServer(args: string[], env: Record<string, string>, options: SpawnOptions = {}) {
  const node = [process.execPath, '--import', 'tsx', 'src/main.ts', ...args];
  const [command, ...argv] =
    options.fileSizeLimitKiB === undefined
      ? node
      : ['sh', '-c', `ulimit -f ${options.fileSizeLimitKiB * 2} && exec "$@"`, 'sh', ...node];
  const child = spawn(command!, argv, {
    cwd: SERVER_DIR,
    env: { ...process.env, CATALOGUE_PORT: '0', ADMIN_PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const expected = args[0] === 'catalogue' || args[0] === 'admin' ? args : ['catalogue', 'admin'];
  const urls: Record<string, string> = {};
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      for (const name of expected) {
        const m = new RegExp(`^${name} listening on (http://\\S+/)$`, 'm').exec(stdout);
        if (m) urls[name] = m[1]!;
      }
      if (expected.every((n) => urls[n])) resolve();
    };
    child.stdout.on('data', check);
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  return { child, urls, output: () => ({ stdout, stderr }) };
}

export async function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const [code] = (await once(child, 'exit')) as [number | null];
  return code;
}

/** The JSON lines a server logged (pino, one object a line). */
export function logLines(stderr: string): Record<string, unknown>[] {
  return stderr
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/**
 * Downloads a file `times` times, every other time past the memory copy (a
 * condition that does not hold sends it from disk): how many arrived whole and
 * how many were cut off.
 */
export async function downloads(url: string, times: number): Promise<{ delivered: number; cut: number }> {
  const size = Number((await request(url, { method: 'HEAD' })).headers.get('content-length'));
  let delivered = 0;
  let cut = 0;
  for (let i = 0; i < times; i++) {
    const headers: Record<string, string> = i % 2 ? { 'if-none-match': '"another"' } : {};
    const answer = await request(url, { headers }).catch(() => undefined);
    if (answer?.status === 200 && answer.bytes.length === size) delivered++;
    else cut++;
  }
  return { delivered, cut };
}

/** A port that was free on 127.0.0.1 a moment ago (for a server that must come back on the same one). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Pids of the processes whose parent is `pid`, with their command lines. */
export function childProcesses(pid: number): { pid: number; command: string }[] {
  const out: { pid: number; command: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in parentheses may hold spaces: the parent pid is the second field after it.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== pid) continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
      out.push({ pid: Number(entry), command });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}
