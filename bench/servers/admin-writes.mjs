// Admin write burst: registrations at 50 connections against the servers as
// `npm start` runs them, once with each server in its own process (the
// default) and once with both in one process. Prints the writes per second,
// the admin WAL's size after the burst, and the catalogue's /health latency
// measured request by request while the burst runs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('../../server/', import.meta.url));

/**
 * Starts the servers on ports the system picks and learns both addresses from their output. Text
 * is gathered across chunks because a line may arrive split, and the two lines may come in either
 * order. An exit before both are seen rejects; after that, the exit handler's reject has no
 * effect.
 */
function startServers(mode, dataDir) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', ...(mode === 'one process' ? ['together'] : [])],
    {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir, CATALOGUE_PORT: '0', ADMIN_PORT: '0', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const catalogue = /catalogue listening on (\S+)/.exec(out)?.[1];
      const admin = /admin listening on (\S+)/.exec(out)?.[1];
      if (catalogue && admin) resolve({ child, catalogue, admin });
    });
    child.once('exit', (code) => reject(new Error(`servers exited with ${code}`)));
  });
}

/** GET /health one at a time until `done()`; latencies in ms. */
async function probe(url, done) {
  // One kept-alive socket, so the latencies measure the answer and not a new TCP connection for
  // each request.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  while (!done()) {
    const t0 = performance.now();
    await new Promise((resolve, reject) => {
      // The body must be drained with `resume()`: otherwise `end` would not fire and the socket
      // would not return to the agent.
      http.get(url, { agent }, (res) => res.resume().on('end', resolve)).on('error', reject);
    });
    times.push(performance.now() - t0);
  }
  agent.destroy();
  // Sorted ascending because the caller picks percentiles by index.
  return times.sort((a, b) => a - b);
}

/** `count` registrations with distinct tokens, `connections` at a time over keep-alive HTTP. */
async function burst(url, count, connections) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let next = 0;
  let ok = 0;
  let failed = 0;
  const began = performance.now();
  const one = (i) =>
    new Promise((resolve) => {
      // The text is plain ASCII, so `body.length` equals its byte count and can serve as the
      // content length.
      const body = `package_name=com.velmora.ringtones2025&user_id=0&fcm_token=bench-${i}`;
      const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length };
      const req = http.request(url, { method: 'POST', agent, headers }, (res) => {
        res.resume().on('end', () => {
          if (res.statusCode === 200) ok++;
          else failed++;
          resolve();
        });
      });
      // A connection error is counted and resolved, not rejected, so one failure does not end the
      // `Promise.all` and cut the burst short.
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The loops share `next`. No await separates the test from the increment, so no two loops
      // take the same number, and each sends its next request only once its last has settled.
      while (next < count) await one(next++);
    }),
  );
  agent.destroy();
  return { ok, failed, seconds: (performance.now() - began) / 1000 };
}

export async function measureAdminWrites({ writes = 20_000, connections = 50 } = {}) {
  const rows = [];
  for (const mode of ['two processes', 'one process']) {
    // A fresh folder for each mode, so the second WAL size does not include the first burst's
    // writes.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-admin-'));
    const { child, catalogue, admin } = await startServers(mode, dataDir);
    try {
      let finished = false;
      // Deliberately not awaited here: the probe has to run alongside the burst.
      const probing = probe(`${catalogue}health`, () => finished);
      const result = await burst(`${admin}admin/api/registerUser`, writes, connections);
      // Must be set before awaiting `probing`, whose loop ends only once this flag is true.
      finished = true;
      const health = await probing;
      // Read while the servers still run, since SQLite normally checkpoints and deletes the WAL
      // when the last connection closes.
      const wal = statSync(join(dataDir, 'admin.sqlite-wal')).size;
      // With 1,000 latencies, p99 is the one at index 990. The `min` keeps the index inside the
      // list, and an empty list gives NaN.
      const pct = (p) => health[Math.min(health.length - 1, Math.floor(health.length * p))] ?? NaN;
      // The rate counts only answers with status 200, over the time of the whole burst, failures
      // included.
      rows.push({
        mode,
        writes: result.ok,
        failed: result.failed,
        rps: result.ok / result.seconds,
        wal,
        p50: pct(0.5),
        p99: pct(0.99),
      });
    } finally {
      // Waits for the exit before deleting the folder, so the database files are no longer in use
      // and the next mode does not share the machine with these servers.
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log(`\nadmin write burst: ${writes.toLocaleString('en')} registrations at ${connections} connections`);
  console.log('servers        writes  failed  writes/s  WAL after    catalogue /health p50  p99');
  for (const r of rows) {
    console.log(
      `${r.mode.padEnd(13)}  ${String(r.writes).padStart(6)}  ${String(r.failed).padStart(6)}  ${Math.round(r.rps)
        .toLocaleString('en')
        .padStart(8)}  ${(r.wal / 1024 / 1024).toFixed(1).padStart(6)} MiB  ${r.p50.toFixed(2).padStart(18)} ms  ${r.p99
        .toFixed(2)
        .padStart(6)} ms`,
    );
  }
  return rows;
}

// Starts the burst only when run directly; importing `measureAdminWrites` from another script
// measures nothing by itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) await measureAdminWrites();
