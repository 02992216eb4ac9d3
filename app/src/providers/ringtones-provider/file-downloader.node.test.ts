import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createNodeFileDownloads } from '../../platform/file-downloads/node-file-downloads';
import { TestStoragePermission } from '../../platform/storage-permission/test-storage-permission';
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
