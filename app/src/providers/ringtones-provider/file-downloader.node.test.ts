import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { MAX_FILE_NAME_BYTES } from '../../lib/file-name';
import { createNodeFileDownloads } from '../../platform/file-downloads/node-file-downloads';
import { TestStoragePermission } from '../../platform/storage-permission/test-storage-permission';
import { captureLog } from '../../testing/log';
import { DownloadStatus, FileDownloaderProvider } from './file-downloader-provider';

// The demo catalogue server, started as its own process on free ports.
const repoRoot = join(__dirname, '..', '..', '..', '..');
let server: ChildProcess;
let catalogueUrl: string;
let dataDir: string;
let folder: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-catalogue-'));
  folder = mkdtempSync(join(tmpdir(), 'velmora-downloads-'));
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'catalogue'], {
    cwd: repoRoot,
    env: { ...process.env, CATALOGUE_PORT: '0', ADMIN_PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  server.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  catalogueUrl = await new Promise<string>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`catalogue server exited with ${code}: ${errors}`)));
    createInterface({ input: server.stdout! }).on('line', (line) => {
      const match = /catalogue listening on (\S+)/.exec(line);
      if (match) resolve(match[1].endsWith('/') ? match[1] : `${match[1]}/`);
    });
  });
}, 60_000);

afterAll(() => {
  server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(folder, { recursive: true, force: true });
});

it('saves a catalogue MP3 byte for byte, its percentages rising to 100', async () => {
  const answer = await fetch(`${catalogueUrl}api/iphone_all`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'pageNum=1',
  });
  const [first] = (await answer.json()) as Array<{
    ringtone_slug: string;
    ringtone_unique_id: string;
    ringtone_name: string;
  }>;
  const url = `${catalogueUrl}public/ringtone/${first.ringtone_slug}-${first.ringtone_unique_id}.mp3`;
  const expected = new Uint8Array(await (await fetch(url)).arrayBuffer());

  const downloader = new FileDownloaderProvider(createNodeFileDownloads(folder), new TestStoragePermission());
  const percentages: number[] = [];
  downloader.addListener(() => {
    if (downloader.status === DownloadStatus.Downloading) percentages.push(downloader.downloadPercentage);
  });
  const fileName = `${first.ringtone_name}.mp3`;
  await downloader.downloadFile(url, fileName);

  expect(downloader.status).toBe(DownloadStatus.Completed);
  expect(new Uint8Array(readFileSync(join(folder, fileName)))).toEqual(expected);
  expect(expected.length).toBeGreaterThan(1000);
  expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
  expect(percentages[percentages.length - 1]).toBe(100);
  expect(readdirSync(folder)).toEqual([fileName]);
});

it.each([
  ['a name of 300 letters', 'a'.repeat(300)],
  ['a name of 120 three-byte characters (360 bytes)', '鈴'.repeat(120)],
  ['a name of 70 emoji (280 bytes)', '🎵'.repeat(70)],
])('saves a tone with %s, its name shortened to whole characters that fit, .mp3 kept', async (_, name) => {
  const answer = await fetch(`${catalogueUrl}api/iphone_all`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'pageNum=1',
  });
  const [first] = (await answer.json()) as Array<{ ringtone_slug: string; ringtone_unique_id: string }>;
  const url = `${catalogueUrl}public/ringtone/${first.ringtone_slug}-${first.ringtone_unique_id}.mp3`;
  const into = mkdtempSync(join(tmpdir(), 'velmora-long-names-'));
  try {
    const downloader = new FileDownloaderProvider(createNodeFileDownloads(into), new TestStoragePermission());
    await downloader.downloadFile(url, `${name}.mp3`);
    expect(downloader.status).toBe(DownloadStatus.Completed);
    const [saved] = readdirSync(into);
    expect(saved).toMatch(/\.mp3$/);
    expect(Buffer.byteLength(saved!)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(name.startsWith(saved!.slice(0, -'.mp3'.length))).toBe(true);
  } finally {
    rmSync(into, { recursive: true, force: true });
  }
});

describe('against a server whose answers are not whole files', () => {
  const body = Buffer.alloc(3000, 7);
  const answers: Record<string, (res: ServerResponse) => void> = {
    // Chunked (no declared length): the first chunk arrives, the second is cut off.
    '/cut-mid-chunk': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      res.write(body.subarray(0, 1000), () => {
        res.socket!.write(`${(2000).toString(16)}\r\n`);
        res.socket!.write(body.subarray(1000, 1500), () => res.socket!.destroy());
      });
    },
    '/short': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length) });
      res.write(body.subarray(0, 1000), () => res.socket!.destroy());
    },
    '/partial': (res) => {
      res.writeHead(206, {
        'Content-Type': 'audio/mpeg',
        'Content-Range': `bytes 0-999/${body.length}`,
        'Content-Length': '1000',
      });
      res.end(body.subarray(0, 1000));
    },
    '/no-content': (res) => {
      res.writeHead(204);
      res.end();
    },
    '/empty': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': '0' });
      res.end();
    },
    '/empty-chunked': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      res.end();
    },
    // The head and 1,000 of 3,000 bytes, then silence with the connection open.
    '/stall': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length) });
      res.write(body.subarray(0, 1000));
    },
    '/json': (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"error":"not found"}');
    },
    // An error page that claims to be audio.
    '/html-as-audio': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      res.end('\n  <!DOCTYPE html><html><body>Server error</body></html>');
    },
    '/chunked': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      res.write(body.subarray(0, 1000));
      res.end(body.subarray(1000));
    },
  };
  let local: Server;
  let base: string;
  let target: string;
  const sockets = new Set<Socket>();

  beforeAll(async () => {
    local = createServer((req: IncomingMessage, res: ServerResponse) => answers[req.url ?? '']?.(res));
    local.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    for (const socket of sockets) socket.destroy();
    return new Promise<void>((resolve) => local.close(() => resolve()));
  });
  beforeEach(() => {
    target = mkdtempSync(join(tmpdir(), 'velmora-downloads-'));
  });
  afterEach(() => {
    rmSync(target, { recursive: true, force: true });
    jest.restoreAllMocks();
  });

  async function download(path: string, fileName = 'Bell.mp3') {
    // A short stall limit, so the stalled answer is given up on within the test.
    const downloader = new FileDownloaderProvider(createNodeFileDownloads(target), new TestStoragePermission(), {
      stallMs: 1000,
    });
    const statuses: DownloadStatus[] = [];
    downloader.addListener(() => statuses.push(downloader.status));
    await downloader.downloadFile(`${base}${path}`, fileName);
    return { downloader, statuses };
  }

  test.each([
    ['a chunked body cut mid-chunk', '/cut-mid-chunk'],
    ['a body shorter than declared', '/short'],
    ['a 206 to a plain GET', '/partial'],
    ['a 204', '/no-content'],
    ['a zero-length 200', '/empty'],
    ['an empty chunked 200', '/empty-chunked'],
    ['a body that stops coming', '/stall'],
    ['a 200 whose body is JSON', '/json'],
    ['a 200 whose body is an HTML page labelled audio', '/html-as-audio'],
  ])('%s fails, leaves no file and is never completed', async (_, path) => {
    const logs = captureLog();
    const { downloader, statuses } = await download(path);
    expect(downloader.status).toBe(DownloadStatus.Failed);
    expect(logs).toEqual([expect.stringContaining(`Download of ${base}${path} failed: `)]);
    expect(readdirSync(target)).toEqual([]);
    expect(statuses).not.toContain(DownloadStatus.Completed);
  });

  test.each([
    ['a chunked body that ends cleanly', 'Bell.mp3'],
    // 255 bytes: the longest name the file system takes (ext4), with multi-byte letters.
    ['a name of 255 bytes', `${'é'.repeat(123)}abell.mp3`],
  ])('%s is saved whole', async (_, fileName) => {
    expect(Buffer.byteLength(fileName)).toBeLessThanOrEqual(255);
    const { downloader } = await download('/chunked', fileName);
    expect(downloader.status).toBe(DownloadStatus.Completed);
    expect(readdirSync(target)).toEqual([fileName]);
    expect(readFileSync(join(target, fileName))).toEqual(body);
  });
});
