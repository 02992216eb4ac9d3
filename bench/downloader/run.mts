// Peak memory of one 5 MB download through the app's downloader (holder, streaming
// core, temp file, rename) over Node's fetch and file system, beside a plain
// fetch → file stream of the same file in the same process, runs alternating.
// The figure is heap + external (what the JavaScript holds, Buffers included):
// RSS swings 2–5.5× between identical runs of either, so it is printed but not judged.
// Run: node --expose-gc --import tsx bench/downloader/run.mts
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fileURLToPath } from 'node:url';
import {
  DownloadStatus,
  FileDownloaderProvider,
} from '../../app/src/providers/ringtones-provider/file-downloader-provider';
import { createNodeFileDownloads } from '../../app/src/platform/file-downloads/node-file-downloads';

const SIZE = 5 * 1024 * 1024;
// Run 1 is cold: it includes loading Node's fetch implementation, once per process.
const RUNS = 6;
/**
 * Extra runs added after the first RUNS: the loop makes 6 + 3 = 9 passes, and passes 6 to 8 feed
 * only the `live` list, not the table or the medians.
 */
const LIVE_RUNS = 3;
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Undefined unless Node runs with --expose-gc. The `gc?.()` calls then do nothing, so baselines
 * include leftover garbage, and the live-memory line is not printed.
 */
const gc = (globalThis as { gc?: () => void }).gc;
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;

const server = spawn(process.execPath, [join(here, 'serve-file.mjs'), String(SIZE)], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * The server listens on a port the system picks, so its address is known only from the first line
 * it prints; waiting for that line also means it is already listening.
 */
const url: string = await new Promise((resolve) => createInterface({ input: server.stdout! }).once('line', resolve));
const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-'));

// Everything the process holds beyond V8's own code: JS heap plus Buffers and other off-heap memory.
const held = () => {
  // `external` already counts Buffers and ArrayBuffers, so adding `arrayBuffers` as well would
  // count them twice.
  const m = process.memoryUsage();
  return { rss: m.rss, data: m.heapUsed + m.external };
};

/** The same file by fetch, its body streamed into a file: the least a streamed download holds. */
async function plainDownload(): Promise<{ rss: number; data: number; ms: number }> {
  // Collecting before the baseline keeps the previous run's garbage, such as its 5 MB read-back
  // buffer, from raising the base and hiding this run's growth.
  gc?.();
  const base = held();
  // A copy, so `base` stays fixed while the peak rises. Starting at the base means the reported
  // growth cannot fall below zero.
  const peak = { ...base };
  const sample = () => {
    const now = held();
    peak.rss = Math.max(peak.rss, now.rss);
    peak.data = Math.max(peak.data, now.data);
  };
  // The timer catches peaks between chunks, but it fires only when the event loop is free; the
  // `data` listener below adds a sample at each chunk.
  const timer = setInterval(sample, 1);
  const started = performance.now();
  const res = await fetch(url);
  const body = Readable.fromWeb(res.body as unknown as WebReadableStream<Uint8Array>);
  // A `data` listener sets the stream flowing on a later tick. With no await before `pipeline`,
  // the file is attached before the first chunk moves.
  body.on('data', sample);
  await pipeline(body, createWriteStream(join(folder, 'plain.mp3')));
  // The time is taken before the last sample and the read-back, so neither counts as download
  // time.
  const ms = performance.now() - started;
  clearInterval(timer);
  sample();
  // Reads the whole file into memory, which is why it comes after the final sample: earlier, its 5
  // MB would count towards the peak.
  if (readFileSync(join(folder, 'plain.mp3')).length !== SIZE) throw new Error('plain download incomplete');
  return { rss: peak.rss - base.rss, data: peak.data - base.data, ms };
}

try {
  const results: Array<{ rss: number; data: number; ms: number }> = [];
  const plain: Array<{ rss: number; data: number; ms: number }> = [];
  const live: number[] = [];
  for (let run = 0; run < RUNS + LIVE_RUNS; run++) {
    const measuresLive = run >= RUNS;
    // Alternating turns: neither always runs on the warmer process.
    if (!measuresLive && run % 2 === 1) plain.push(await plainDownload());
    // A new downloader for each run, so no status or percentage carries over. The second argument
    // stands in for the Android permission calls: no API level, and each request granted.
    const downloader = new FileDownloaderProvider(createNodeFileDownloads(folder), {
      androidApiLevel: async () => null,
      request: async () => true,
    });
    const percentages: number[] = [];
    gc?.();
    const base = held();
    const peak = { ...base };
    const sample = () => {
      const now = held();
      peak.rss = Math.max(peak.rss, now.rss);
      peak.data = Math.max(peak.data, now.data);
    };
    let notifications = 0;
    downloader.addListener(() => {
      // Live runs collect garbage first, so the sample is what the download still holds.
      if (measuresLive && ++notifications % 4 === 0) gc?.();
      sample();
      percentages.push(downloader.downloadPercentage);
    });
    const timer = setInterval(sample, 1);
    const started = performance.now();
    // The result is judged below by status and file size, not by this promise settling.
    await downloader.downloadFile(url, 'bench/5mb.mp3');
    const ms = performance.now() - started;
    clearInterval(timer);
    sample();
    if (downloader.status !== DownloadStatus.Completed) throw new Error(`download ended ${downloader.status}`);
    // The slash in the requested name `bench/5mb.mp3` is an underscore on disk, so the file sits
    // directly in `folder`.
    const saved = readFileSync(join(folder, 'bench_5mb.mp3'));
    if (saved.length !== SIZE) throw new Error(`saved ${saved.length} bytes`);
    if (run === 0) {
      // A drop to 0 counts as a reset, not as falling: 0, 40, 100, 0 passes, while 40, 30 fails.
      // The outcome is only printed and does not stop the bench.
      const rising = percentages.every((p, i) => i === 0 || p >= percentages[i - 1] || p === 0);
      console.log(
        `file ${mib(SIZE)}, sha1 ${createHash('sha1').update(saved).digest('hex').slice(0, 12)}, ${percentages.length} notifications, percentages rising: ${rising}, max ${Math.max(...percentages)}`,
      );
    }
    if (measuresLive) live.push(peak.data - base.data);
    else results.push({ rss: peak.rss - base.rss, data: peak.data - base.data, ms });
    // Even runs put the plain download second, odd runs put it first: downloader, plain, plain,
    // downloader, and so on. Each of the six runs adds one entry to both lists, which lets the
    // table pair `plain[i]` with `results[i]`.
    if (!measuresLive && run % 2 === 0) plain.push(await plainDownload());
  }
  console.log('run  what              peak RSS growth   ratio   peak heap+external growth   ratio   time');
  const printRun = (what: string, r: { rss: number; data: number; ms: number }, i: number) =>
    console.log(
      `${String(i + 1).padEnd(4)} ${what.padEnd(16)} ${mib(r.rss).padStart(16)} ${(r.rss / SIZE).toFixed(2).padStart(7)}   ${mib(r.data).padStart(25)} ${(r.data / SIZE).toFixed(2).padStart(7)}   ${r.ms.toFixed(0)} ms`,
    );
  results.forEach((r, i) => {
    printRun('downloader', r, i);
    printRun('plain stream', plain[i]!, i);
  });
  if (gc)
    console.log(
      `live memory held by the download (garbage collected before samples), worst: ${mib(Math.max(...live))} = ${(Math.max(...live) / SIZE).toFixed(2)} × the file's size`,
    );
  // Drops the cold run, leaving five. The plain list loses its first entry too, so both bands
  // cover the same runs.
  const warm = results.slice(1);
  const worstData = Math.max(...warm.map((r) => r.data));
  const worstRss = Math.max(...warm.map((r) => r.rss));
  console.log(
    `cold (run 1): heap+external ${(results[0].data / SIZE).toFixed(2)} ×, RSS ${(results[0].rss / SIZE).toFixed(2)} × the file's size`,
  );
  console.log(
    `warm (runs 2-${RUNS}), worst: heap+external ${mib(worstData)} = ${(worstData / SIZE).toFixed(2)} ×, RSS ${mib(worstRss)} = ${(worstRss / SIZE).toFixed(2)} × the file's size`,
  );
  // Sorts a copy, leaving the run order intact. Five values give the one at index 2; an even count
  // gives the mean of the middle two.
  const median = (values: number[]) => {
    const s = [...values].sort((a, b) => a - b);
    const mid = s.length >> 1;
    return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  };
  // Figures are multiples of the file's size: a growth of 10 MiB on the 5 MiB file prints as 2.00.
  const band = (list: number[]) =>
    `${(median(list) / SIZE).toFixed(2)} × [${(Math.min(...list) / SIZE).toFixed(2)}–${(Math.max(...list) / SIZE).toFixed(2)}]`;
  const warmPlain = plain.slice(1);
  console.log(`heap+external, warm runs, median [lowest–highest] × the file's size:`);
  console.log(
    `  downloader ${band(warm.map((r) => r.data))}; plain fetch → file stream ${band(warmPlain.map((r) => r.data))}`,
  );
  console.log(
    `RSS, the same runs: downloader ${band(warm.map((r) => r.rss))}; plain ${band(warmPlain.map((r) => r.rss))}`,
  );
  const worstPlain = Math.max(...warmPlain.map((r) => r.data));
  // The goal is judged on the worst warm run, not the median: the limit is 2.5 × 5 MiB = 12.5 MiB.
  // A miss changes the printed word only, not the exit code.
  console.log(
    `  ${worstData <= 2.5 * SIZE ? 'met    ' : 'NOT MET'} downloader heap+external ≤ 2.5 × the file's size in every warm run ` +
      `(worst ${(worstData / SIZE).toFixed(2)} ×; the plain stream's worst ${(worstPlain / SIZE).toFixed(2)} ×)`,
  );
} finally {
  // Runs after a failed check as well, so a thrown error leaves neither the server process nor the
  // temporary folder behind.
  server.kill();
  rmSync(folder, { recursive: true, force: true });
}
