// Worker thread that commits download counts for the catalogue store, with a
// connection of its own: the write (and SQLite's periodic checkpoint, with
// its fsync) then never holds up the thread that answers requests.
//
// Plain JavaScript on purpose: a worker does not inherit a TypeScript loader
// when the server is embedded by other tools.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { passedPowerOfTwo } from '../download-rank.mjs';

const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
// .all(), never .get(), on a statement with RETURNING: it runs the statement to its end.
const add = db.prepare(
  'UPDATE ringtones SET total_downloads = total_downloads + ? WHERE id = ? RETURNING total_downloads',
);
// The day's count moves in the same transaction as the total: the two never disagree.
const addToDay = db.prepare(
  `INSERT INTO downloads_per_day (day, ringtone_id, downloads) VALUES (?, ?, ?)
   ON CONFLICT (day, ringtone_id) DO UPDATE SET downloads = downloads + excluded.downloads`,
);
/**
 * Commits the counts (per UTC day, per ringtone); returns the ids whose count
 * passed a power of two (their search order moved).
 */
const commit = db.transaction((days) => {
  const moved = [];
  for (const [day, counts] of days) {
    for (const [id, count] of counts) {
      const [row] = add.all(count, id);
      if (!row) continue;
      addToDay.run(day, id, count);
      if (passedPowerOfTwo(row.total_downloads, count)) moved.push(id);
    }
  }
  return moved;
});
// Readiness: a commit on this connection shows that counts can be committed.
let probe;
const probeWrite = () => {
  probe ??= db.prepare(
    `INSERT INTO store_probe (name, written_at) VALUES ('catalogue', ?)
     ON CONFLICT (name) DO UPDATE SET written_at = excluded.written_at`,
  );
  probe.run(Date.now());
};

let pending = new Map();
let last = 0;
let scheduled = false;

// Everything that arrived while the previous commit ran goes into the next
// one: under load, one transaction for many downloads.
function flush() {
  scheduled = false;
  if (pending.size === 0) return;
  const counts = pending;
  const upTo = last;
  pending = new Map();
  try {
    const moved = commit(counts);
    parentPort.postMessage({ type: 'committed', upTo, moved });
  } catch (err) {
    parentPort.postMessage({ type: 'failed', upTo, message: err instanceof Error ? err.message : String(err) });
  }
}

parentPort.on('message', (message) => {
  if (message.type === 'downloads') {
    let day = pending.get(message.day);
    if (!day) pending.set(message.day, (day = new Map()));
    for (const [id, count] of message.counts) day.set(id, (day.get(id) ?? 0) + count);
    last = message.seq;
    if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  } else if (message.type === 'probe') {
    try {
      probeWrite();
      parentPort.postMessage({ type: 'probed' });
    } catch (err) {
      const failed = err instanceof Error ? err : new Error(String(err));
      parentPort.postMessage({ type: 'probe-failed', message: failed.message, code: failed.code });
    }
  } else if (message.type === 'close') {
    flush();
    db.close();
    parentPort.postMessage({ type: 'closed' });
    parentPort.close();
  }
});
