// Instances on several machines share the audio through the database, not only the rows:
// each has its own data folder here, as each machine has its own disk.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import pg from 'pg';
import { importFolder } from '../src/catalogue/import.ts';
import { openPostgresCatalogueStore } from '../src/db/postgres/catalogue.ts';
import { NoteBank } from '../src/seed/audio.ts';
import { audioDirOf, startCatalogueServer, type RunningServer } from '../src/start.ts';
import { eventually, freshDir, request } from './helpers.ts';
import { freshTestDatabase, POSTGRES_SKIPPED, ROUTES_ON_POSTGRES, TEST_DATABASE_URL } from './stores.ts';

/**
 * With TEST_STORE unset the second half is false, so a database URL alone is enough to run these
 * tests. With it set, they run only in the PostgreSQL pass.
 */
const skip =
  (!TEST_DATABASE_URL && POSTGRES_SKIPPED) ||
  (process.env.TEST_STORE !== undefined && !ROUTES_ON_POSTGRES && 'run in the PostgreSQL pass');

/** Catalogue instances on one database, each started over a data folder of its own (its machine's disk). */
function instancesOn(databaseUrl: string) {
  // Filled as servers come up, so a test's clean-up can close the ones that did start even when a
  // later start failed. The demo data is left out, so the ringtone a test imports is the only row
  // it has to deal with.
  const instances: RunningServer[] = [];
  const start = async (dataDir: string) => {
    const server = await startCatalogueServer({
      cataloguePort: 0,
      logLevel: 'silent',
      dataDir,
      databaseUrl,
      seedDemo: false,
    });
    instances.push(server);
    return server;
  };
  return { instances, start };
}

describe('audio shared through the database', { skip }, () => {
  test('a ringtone imported beside one instance is served whole by another, counted once, and removed from both', async () => {
    const db = await freshTestDatabase();
    // Kept as a growing array because a third machine's folder is pushed on later, and the
    // clean-up removes whatever the array holds by then.
    const dirs = [await freshDir(), await freshDir(), await freshDir()];
    const [dirA, dirB, source] = dirs as [(typeof dirs)[0], (typeof dirs)[0], (typeof dirs)[0]];
    const { instances, start } = instancesOn(db.url);
    const sql = new pg.Client({ connectionString: db.url });
    try {
      // Both instances run before the import, so B cannot pick the file up while starting; it has
      // to fetch it when asked.
      const [a, b] = [await start(dirA.path), await start(dirB.path)];
      const bank = new NoteBank();
      // Six notes, numbers 0 to 5, joined into one buffer. It is the reference that the served
      // copies are compared with.
      const bytes = Buffer.concat(Array.from({ length: 6 }, (_, i) => bank.note('bell', i % 8)));
      await mkdir(join(source.path, 'in'));
      await writeFile(join(source.path, 'in', 'Shared Bell.mp3'), bytes);
      // The import gets a store of its own, closed again before the downloads, as a command run
      // beside the servers would have.
      const store = await openPostgresCatalogueStore(db.url);
      let fileName: string;
      let id: number;
      try {
        // The operator's import runs on the machine of instance A, into its data folder.
        const report = await importFolder(store, audioDirOf(dirA.path), join(source.path, 'in'));
        assert.deepEqual(report, { imported: 1, updated: 0, skipped: [], sameAudio: [], removedAudio: [] });
        const [listed] = (await store.listRingtones())!;
        ({ fileName, id } = listed!);
      } finally {
        await store.close();
      }
      // readdir rejects when the folder does not exist; the catch counts that as empty, since
      // either way B holds no copy.
      assert.deepEqual(await readdir(audioDirOf(dirB.path)).catch(() => []), [], 'B has no copy yet');

      // The first downloads from B, all at once: each is the imported file, byte for byte.
      const url = (s: RunningServer) => `${s.url}public/ringtone/${fileName}`;
      // Five requests at once make B fetch the same missing file under competition. Each answer
      // must be whole, and the folder listing further down must show a single file.
      const first = await Promise.all(Array.from({ length: 5 }, () => request(url(b))));
      for (const answer of first) {
        assert.equal(answer.status, 200);
        assert.ok(answer.bytes.equals(bytes), 'served byte-equal');
      }
      // Previews (HEAD, ranges) are answered from the copy too, and not counted.
      assert.equal((await request(url(b), { method: 'HEAD' })).headers.get('content-length'), String(bytes.length));
      assert.equal((await request(url(b), { headers: { range: 'bytes=0-9' } })).status, 206);
      assert.deepEqual(await readdir(audioDirOf(dirB.path)), [fileName], 'one copy on B, no temporary file left');
      assert.ok((await request(url(a))).bytes.equals(bytes));

      await sql.connect();
      const downloads = async () =>
        Number((await sql.query('SELECT total_downloads FROM ringtones WHERE id = $1', [id])).rows[0].total_downloads);
      // Five whole downloads from B and one from A make 6; the HEAD and the range request add
      // nothing. Polled, as the total may reach the database after the answer has reached the
      // client.
      await eventually(async () => assert.equal(await downloads(), 6), 5000);

      const removing = await openPostgresCatalogueStore(db.url);
      try {
        // This store is given the database alone and no data folder, so the instances have to find
        // out by themselves that the ringtone is gone. That is why the 404s below are polled for.
        assert.deepEqual(await removing.removeRingtones([id]), [fileName]);
      } finally {
        await removing.close();
      }
      for (const server of [a, b]) {
        await eventually(async () => assert.equal((await request(url(server))).status, 404), 5000);
      }
      // The cast matters: count(*) is a bigint, which pg returns as a string, and a strict
      // comparison with the number 0 would then fail.
      assert.equal((await sql.query('SELECT count(*)::int AS n FROM ringtone_audio')).rows[0].n, 0, 'bytes removed');
      // A machine that never had it cannot get it either.
      const dirC = await freshDir();
      dirs.push(dirC);
      const c = await start(dirC.path);
      assert.equal((await request(url(c))).status, 404);
    } finally {
      // The catch keeps a failing end() from skipping the rest of the clean-up, where servers
      // close before their folders and database go.
      await sql.end().catch(() => {});
      await Promise.all(instances.map((s) => s.close()));
      await Promise.all(dirs.map((d) => d.remove()));
      await db.drop();
    }
  });

  test('a stored copy that does not match its content hash is never served', async () => {
    const db = await freshTestDatabase();
    // The import writes into a folder other than the server's, so the server has no file on disk
    // and must turn to the bytes in the database.
    const [dir, source, importer] = [await freshDir(), await freshDir(), await freshDir()];
    const store = await openPostgresCatalogueStore(db.url);
    let server: RunningServer | undefined;
    try {
      const bank = new NoteBank();
      await writeFile(join(source.path, 'Bell.mp3'), Buffer.concat([bank.note('bell', 1), bank.note('bell', 2)]));
      await importFolder(store, importer.path, source.path);
      const [listed] = (await store.listRingtones())!;
      const sql = new pg.Client({ connectionString: db.url });
      await sql.connect();
      try {
        const damaged = createHash('sha256').update('x').digest();
        // Only the bytes change. The row keeps the file name and hash of the real audio, so the
        // two no longer agree; the digest serves merely as 32 bytes that are not the file.
        await sql.query('UPDATE ringtone_audio SET bytes = $1', [damaged]);
      } finally {
        await sql.end();
      }
      server = await startCatalogueServer({
        cataloguePort: 0,
        logLevel: 'silent',
        dataDir: dir.path,
        databaseUrl: db.url,
        seedDemo: false,
      });
      const answer = await request(`${server.url}public/ringtone/${listed!.fileName}`);
      // A 500 and not a 404, because the ringtone is still listed and only its content is
      // unusable. The empty folder shows that the bad bytes were not kept as a local copy, where a
      // later request could find them.
      assert.equal(answer.status, 500);
      assert.deepEqual(await readdir(audioDirOf(dir.path)).catch(() => []), []);
    } finally {
      await server?.close();
      await store.close();
      await Promise.all([dir, source, importer].map((d) => d.remove()));
      await db.drop();
    }
  });

  test('a data folder imported into before the database kept audio shares its files at the next start', async () => {
    const db = await freshTestDatabase();
    const dirs = [await freshDir(), await freshDir(), await freshDir()];
    const [dirA, dirB, source] = dirs as [(typeof dirs)[0], (typeof dirs)[0], (typeof dirs)[0]];
    const { instances, start } = instancesOn(db.url);
    try {
      const bank = new NoteBank();
      const bytes = Buffer.concat([bank.note('pluck', 3), bank.note('pluck', 5)]);
      await writeFile(join(source.path, 'Old Pluck.mp3'), bytes);
      const store = await openPostgresCatalogueStore(db.url);
      try {
        await importFolder(store, audioDirOf(dirA.path), source.path);
      } finally {
        await store.close();
      }
      // As a database of the version before: the row and A's file, no bytes in the database.
      const sql = new pg.Client({ connectionString: db.url });
      await sql.connect();
      const fileName = (await sql.query('SELECT audio_file FROM ringtones')).rows[0].audio_file as string;
      // Removes the shared bytes but neither the ringtone's row nor the file in A's folder, which
      // is now the only copy.
      await sql.query('DELETE FROM ringtone_audio');
      await sql.end();

      // B starts before A, while neither its own folder nor the database has the bytes, so the 404
      // is certain.
      const b = await start(dirB.path);
      assert.equal((await request(`${b.url}public/ringtone/${fileName}`)).status, 404, 'B cannot have it yet');
      // Starting A over its old folder puts the file into the database. The next request is not
      // retried, so this must be finished when start resolves, and B must not hold on to its
      // earlier 404.
      await start(dirA.path);
      const answer = await request(`${b.url}public/ringtone/${fileName}`);
      assert.equal(answer.status, 200);
      assert.ok(answer.bytes.equals(bytes));
    } finally {
      await Promise.all(instances.map((s) => s.close()));
      await Promise.all(dirs.map((d) => d.remove()));
      await db.drop();
    }
  });
});
