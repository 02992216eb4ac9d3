// The operator's own ringtones: npm run catalogue -- import|list|remove, on
// the store the route tests use, beside a running server.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, open, readdir, readFile, symlink, truncate, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { contentSha256 } from '../src/db/catalogue-store.ts';
import { AUDIO_FILE } from '../src/http/audio-files.ts';
import { audioDirOf, startServers, type RunningServers } from '../src/start.ts';
import {
  audioPath,
  eventually,
  exitOf,
  freshDir,
  post,
  records,
  request,
  SERVER_DIR,
  type Ringtone,
} from './helpers.ts';
import { openPostgresCatalogueStore } from '../src/db/postgres/catalogue.ts';
import { mp3 } from './mp3.ts';
import { freshTestDatabase, ROUTES_ON_POSTGRES, routeStore, STORE_KINDS } from './stores.ts';

/**
 * The working directory for npm and for the CLI started by its relative path further down; both
 * are resolved from here.
 */
const ROOT = join(SERVER_DIR, '..');

async function run(command: string, args: string[]): Promise<void> {
  // The child writes straight to the test's own output, so a failing command shows its message
  // beside the assertion.
  const code = await exitOf(spawn(command, args, { stdio: 'inherit' }));
  assert.equal(code, 0, `${command} ${args.join(' ')}`);
}

/** `npm run catalogue -- …` as an operator types it at the root. */
async function catalogue(args: string[], env: Record<string, string>) {
  // --silent keeps npm's banner out of stdout, which callers compare whole, and the -- hands the
  // options after it to the script instead of to npm. The given env is spread last, so its
  // DATA_DIR and store settings win over those of the test process.
  const child = spawn('npm', ['run', '--silent', 'catalogue', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const code = await exitOf(child);
  // The exit code is returned and not asserted here, since an import that skips a file ends with 1
  // even when others were imported.
  return { code, stdout, stderr };
}

describe("the operator's own catalogue", () => {
  // The steps build on one another: ids, download counts and rows left by one command are what the
  // next is checked against, so a step can't be moved or dropped without reworking the numbers
  // after it.
  test('import, import again, list and remove, seen by a running server and kept over a restart', async () => {
    const dir = await freshDir();
    const source = await freshDir();
    const where = await routeStore();
    // env is for the CLI processes and options for the servers in this process. Both name the same
    // data folder and store, which is how a running server comes to see what a command changed.
    const env = { DATA_DIR: dir.path, ...where.env };
    const options = {
      cataloguePort: 0,
      adminPort: 0,
      dataDir: dir.path,
      logLevel: 'silent',
      answerCacheMs: 200,
      ...where.options,
    };
    // The first argument of mp3 is twice the duration expected below: 10 gives 5 seconds, 20 gives
    // 10 and 4 gives 2. The last has no title, so its ringtone takes its name from the file,
    // Garden Birds.
    const files = {
      first: mp3(10, { title: 'Première Sonnerie', comment: 'Recorded in the garden' }),
      second: mp3(20, { title: 'Second Bell' }),
      untitled: mp3(4),
    };
    await mkdir(join(source.path, 'iphone_iphonex'));
    await writeFile(join(source.path, 'iphone_iphonex', 'first.mp3'), files.first);
    await writeFile(join(source.path, 'second.mp3'), files.second);
    await writeFile(join(source.path, 'Garden Birds.mp3'), files.untitled);
    await writeFile(join(source.path, 'broken.mp3'), Buffer.from('not audio at all\n'.repeat(300)));
    await writeFile(join(source.path, 'silent.mp3'), Buffer.alloc(0));
    await writeFile(join(source.path, 'notes.txt'), 'not an mp3 by name: not looked at');

    // Reassigned at the restart, so that the finally block closes whichever pair of servers is
    // current.
    let s: RunningServers = await startServers(options);
    try {
      // Reads pages from 1 upwards until one comes back empty, so it needs no page size or total.
      const all = async (category: string) => {
        const out: Ringtone[] = [];
        for (let n = 1; ; n++) {
          const page = records(await post(`${s.catalogueUrl}api/${category}`, { pageNum: String(n) }));
          if (page.length === 0) return out;
          out.push(...page);
        }
      };
      const named = async (category: string) => (await all(category)).map((r) => r.ringtone_name);
      // Finds the three imported ringtones through the search route. The term without accent or
      // capitals has to find Première Sonnerie, and keying by name folds together a ringtone that
      // several terms return.
      const mine = async () => {
        const found = new Map<string, Ringtone>();
        for (const term of ['premiere sonnerie', 'second bell', 'garden birds']) {
          for (const r of records(await post(`${s.catalogueUrl}api/iphone_search`, { search_term: term }))) {
            found.set(r.ringtone_name, r);
          }
        }
        return found;
      };

      const first = await catalogue(['import', source.path, '--category', 'iphone_iphonesix'], env);
      assert.equal(first.code, 1, first.stderr);
      assert.equal(first.stdout, 'imported 3, updated 0, skipped 2\n');
      assert.match(first.stderr, /^skipped broken\.mp3: not a readable MP3/m);
      assert.match(first.stderr, /^skipped silent\.mp3: an empty file$/m);
      // A file without an .mp3 name is passed over silently and not counted as skipped. The second
      // half of the pattern rules out stack trace lines: a bad file gives a reason, not a trace.
      assert.doesNotMatch(first.stderr, /notes\.txt|\n\s+at /);

      // The server is a separate process from the command, so its answers may lag behind; the
      // assertion inside is retried until it holds.
      const imported = await eventually(async () => {
        const found = await mine();
        assert.equal(found.size, 3);
        return found;
      });
      const expected = [
        ['Première Sonnerie', 'Recorded in the garden', 5, files.first],
        ['Second Bell', '', 10, files.second],
        ['Garden Birds', '', 2, files.untitled],
      ] as const;
      for (const [name, description, seconds, bytes] of expected) {
        const r = imported.get(name)!;
        // The count must be read before the request below, because fetching the audio is what
        // raises it. Second Bell is 0 here and 1 after the next import.
        assert.deepEqual(
          [r.ringtone_description, r.ringtone_duration, r.ringtone_total_downloads],
          [description, seconds, 0],
          name,
        );
        assert.deepEqual((await request(s.catalogueUrl + audioPath(r))).bytes, bytes, `${name}: the file as imported`);
      }
      // Its sub-folder's category, else the one given; all of them in iphone_all.
      assert.deepEqual((await named('iphone_iphonex')).slice(-1), ['Première Sonnerie']);
      // New ringtones come last in a category, after the demo's, so the final two entries are the
      // ones imported from the top folder.
      assert.deepEqual(
        (await named('iphone_iphonesix')).slice(-2),
        ['Garden Birds', 'Second Bell'],
        'in the order of their files',
      );
      assert.ok(!(await named('iphone_iphonesix')).includes('Première Sonnerie'));
      // iphone_all holds the demo and the three imports, 243 in all, which leaves 240. The audio
      // folder must hold the same 243 files, so a leftover temporary file would fail the next
      // check too.
      const demo = (await all('iphone_all')).length - 3;
      assert.equal(demo, 240);
      assert.equal((await readdir(audioDirOf(dir.path))).length, demo + 3, 'nothing of the broken file');

      // The downloads counted above stay through an import of the same files under other names.
      const bell = imported.get('Second Bell')!;
      // second.mp3 now has new bytes and its old bytes move to renamed.mp3. Ringtones are matched
      // by content, so this counts as one import (the new second.mp3) and three updates (first,
      // Garden Birds, renamed), with broken and silent skipped again.
      await writeFile(join(source.path, 'second.mp3'), mp3(1));
      await writeFile(join(source.path, 'renamed.mp3'), files.second);
      // No --category this time, yet Second Bell is still found in iphone_iphonesix at the end: an
      // update leaves the categories given earlier in place.
      const again = await catalogue(['import', source.path], env);
      assert.equal(again.stdout, 'imported 1, updated 3, skipped 2\n', again.stderr);
      await eventually(async () => {
        const now = await mine();
        assert.deepEqual(
          [...now.values()].map((r) => [r.ringtone_name, r.ringtone_id]).sort(),
          [...imported.values()].map((r) => [r.ringtone_name, r.ringtone_id]).sort(),
          'the same ids',
        );
        assert.equal(now.get('Second Bell')!.ringtone_total_downloads, 1);
      });

      const removedDemo = await catalogue(['remove', '--demo'], env);
      assert.equal(removedDemo.stdout, 'removed 240\n', removedDemo.stderr);
      // Of the 244 ringtones 240 were the demo's. The four left are the three first imported and
      // the one made from the new second.mp3.
      await eventually(async () => assert.equal((await all('iphone_all')).length, 4));
      const list = await catalogue(['list', '--category', 'iphone_iphonex'], env);
      assert.equal(list.code, 0, list.stderr);
      const rows = list.stdout.trim().split('\n');
      assert.match(rows[0]!, /^id\s+seconds\s+downloads\s+categories\s+name\s+file$/);
      // Columns are parted by two or more spaces, so a name with single spaces stays in one piece.
      // The sixth column, the file name, is cut off. The download of 1 comes from the audio
      // request made after the first import.
      assert.deepEqual(
        rows.slice(1).map((row) => row.split(/\s{2,}/).slice(0, 5)),
        [
          [
            String(imported.get('Première Sonnerie')!.ringtone_id),
            '5',
            '1',
            'iphone_all,iphone_iphonex',
            'Première Sonnerie',
          ],
        ],
      );

      const birds = imported.get('Garden Birds')!;
      const removed = await catalogue(['remove', String(birds.ringtone_id)], env);
      assert.equal(removed.stdout, 'removed 1\n', removed.stderr);
      await eventually(async () => assert.ok(!(await named('iphone_all')).includes('Garden Birds')));
      // Removing a ringtone also ends its audio address, although a client may still hold the old
      // path.
      assert.equal((await request(s.catalogueUrl + audioPath(birds))).status, 404);
      // The demo and Garden Birds left: the category closed up behind them.
      assert.deepEqual(await named('iphone_iphonesix'), ['Second Bell']);
      await s.close();

      // A restart neither brings the demo back nor writes its audio again.
      s = await startServers(options);
      assert.equal((await all('iphone_all')).length, 3);
      assert.equal((await readdir(audioDirOf(dir.path))).length, 3);
      // The last segment of the audio path is the file's name in the audio folder. The stored file
      // still has the first bytes although second.mp3 was overwritten in the source folder, so the
      // catalogue keeps its own copy.
      const kept = await readFile(join(audioDirOf(dir.path), audioPath(bell).split('/').pop()!));
      assert.deepEqual(kept, files.second);
    } finally {
      // Servers are closed before their data folder and store are taken away, since they may still
      // have both open.
      await s.close();
      await dir.remove();
      await source.remove();
      await where.drop();
    }
  });
});

/** An import into a fresh data folder with no demo, on the route tests' store. */
async function importInto(source: string, args: string[] = []) {
  const dir = await freshDir();
  const where = await routeStore();
  try {
    const out = await catalogue(['import', source, ...args], { DATA_DIR: dir.path, ...where.env });
    // The store is opened only after the command has ended, and read before the finally block
    // drops it. No server ever started on this folder, so the list holds nothing but what was
    // imported.
    const store = await where.openCatalogue(dir.path);
    try {
      return { ...out, listed: (await store.listRingtones())!.map((r) => r.name) };
    } finally {
      await store.close();
    }
  } finally {
    await dir.remove();
    await where.drop();
  }
}

/** The reasons given on stderr, by entry. */
const reasons = (stderr: string) =>
  new Map([...stderr.matchAll(/^skipped (.+?): (.+)$/gm)].map((m) => [m[1]!, m[2]!] as const));

describe('what an import folder holds besides plain files', () => {
  test('links to files inside are followed; every other link, FIFO or outside file is named with why', async () => {
    const source = await freshDir();
    const elsewhere = await freshDir();
    try {
      const at = (name: string) => join(source.path, name);
      // The folder itself is not walked: inner.mp3 is reached only through linked.mp3. Were it
      // also read directly, the same bytes would come up twice and the summary would show an
      // update.
      await mkdir(at('.kept'));
      await writeFile(at('.kept/inner.mp3'), mp3(4, { title: 'Linked Inside' }));
      await writeFile(join(elsewhere.path, 'private.mp3'), mp3(4, { title: 'Private Tone' }));
      await mkdir(join(elsewhere.path, 'more'));
      await writeFile(join(elsewhere.path, 'more', 'hidden.mp3'), mp3(4, { title: 'Behind A Folder Link' }));
      await symlink('.kept/inner.mp3', at('linked.mp3'));
      await symlink('missing.mp3', at('dangling.mp3'));
      await symlink('loop.mp3', at('loop.mp3'));
      await symlink(join(elsewhere.path, 'private.mp3'), at('outside.mp3'));
      await symlink('.kept', at('folder.mp3'));
      await symlink(join(elsewhere.path, 'more'), at('shared'));
      // A symbolic link stores just a path, so it can be made before the FIFO it points to exists.
      await symlink('pipe.mp3', at('to-pipe.mp3'));
      // Node has no call for making a FIFO, so the system's command does it. Opening one for
      // reading waits until a writer appears, so an import that opened it would hang instead of
      // naming it.
      await run('mkfifo', [at('pipe.mp3')]);

      const out = await importInto(source.path);
      // One link leads to a regular file inside the folder and is imported; the other seven
      // entries are the seven named below.
      assert.equal(out.stdout, 'imported 1, updated 0, skipped 7\n', out.stderr);
      assert.equal(out.code, 1);
      assert.deepEqual(out.listed, ['Linked Inside']);
      const expected: [string, RegExp][] = [
        ['dangling.mp3', /^a link to nothing \(missing\.mp3 does not exist\)$/],
        ['loop.mp3', /^a link that leads back to itself/],
        ['outside.mp3', /^a link to .*private\.mp3, outside the folder imported$/],
        ['folder.mp3', /^a link to a folder \(\.kept\)$/],
        ['shared', /^a link to a folder \(.*more\): links are followed only to files$/],
        ['pipe.mp3', /^not a regular file \(a FIFO\)$/],
        ['to-pipe.mp3', /^a link to a FIFO \(pipe\.mp3\)$/],
      ];
      const given = reasons(out.stderr);
      // The names are compared before the reasons, so an entry that is missing or skipped without
      // being expected shows up here, and the lookups below always find a value.
      assert.deepEqual([...given.keys()].sort(), expected.map(([name]) => name).sort());
      for (const [name, reason] of expected) assert.match(given.get(name)!, reason, name);
    } finally {
      await source.remove();
      await elsewhere.remove();
    }
  });

  test('files and tags over the limits are refused before they are read; under them they are imported', async () => {
    const source = await freshDir();
    try {
      const at = (name: string) => join(source.path, name);
      const audio = mp3(4);
      /** An ID3v2.3 tag of `size` bytes (a title, then zero padding, which the format allows), then audio. */
      const withTag = async (name: string, size: number, title: string) => {
        const tagged = mp3(0, { title });
        // Buffer.from copies these ten bytes, so rewriting the size leaves the tagged buffer as it
        // was.
        const header = Buffer.from(tagged.subarray(0, 10));
        const body = size - 10;
        // ID3v2 stores the size without its ten header bytes, as four bytes of seven bits each.
        // For the 900 KB tag the body is 921590, written as 0, 56, 31, 118.
        header.set([(body >> 21) & 0x7f, (body >> 14) & 0x7f, (body >> 7) & 0x7f, body & 0x7f], 6);
        await writeFile(at(name), Buffer.concat([header, tagged.subarray(10)]));
        // The padding is a hole: no disk is used for it.
        const handle = await open(at(name), 'r+');
        await handle.write(audio, 0, audio.length, size);
        await handle.close();
      };
      // The two sizes lie on either side of the 1.0 MB limit for tags: 5 MB is refused, and 900
      // KB, about 0.9 MB, is imported.
      await withTag('big-tag.mp3', 5 * 1024 * 1024, 'Mostly Tag');
      await withTag('fair-tag.mp3', 900 * 1024, 'Fair Tag');
      // The 262 MB of the report: a tone and then a hole.
      await writeFile(at('huge.mp3'), audio);
      // Truncating to a larger size extends the file with zeros, so it has the full length without
      // 262 MB being written.
      await truncate(at('huge.mp3'), 262 * 1024 * 1024);
      // An APE tag at the end claiming 2 MB.
      const footer = Buffer.alloc(32);
      footer.write('APETAGEX', 0, 'latin1');
      footer.writeUInt32LE(2000, 8);
      // Only the claim is large: 4096 zero bytes lie between the audio and this footer. The
      // refusal has to come from the size the footer declares, not from the length of the file.
      footer.writeUInt32LE(2 * 1024 * 1024, 12);
      await writeFile(at('ape.mp3'), Buffer.concat([audio, Buffer.alloc(4096), footer]));

      const out = await importInto(source.path);
      assert.equal(out.stdout, 'imported 1, updated 0, skipped 3\n', out.stderr);
      assert.deepEqual(out.listed, ['Fair Tag']);
      assert.deepEqual([...reasons(out.stderr)].sort(), [
        ['ape.mp3', 'its tags take 2.0 MB (at most 1.0 MB)'],
        ['big-tag.mp3', 'its tags take 5.0 MB (at most 1.0 MB)'],
        ['huge.mp3', 'too large: 262.0 MB (at most 10.0 MB)'],
      ]);
    } finally {
      await source.remove();
    }
  });
});

/** A data folder as it was before every row had its hash: the demo's rows have none. */
async function forgetContentHashes(dataDir: string, where: Awaited<ReturnType<typeof routeStore>>): Promise<void> {
  // Only rows still marked as demo lose their hash. A demo ringtone that an import has taken over
  // is no longer marked, so it keeps its hash when this runs again.
  const sql = 'UPDATE ringtones SET content_sha256 = NULL WHERE demo';
  // The presence of DATABASE_URL tells which store the route tests run on; without it the rows are
  // in the SQLite file in the data folder.
  if (where.env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: where.env.DATABASE_URL });
    await client.connect();
    await client.query(sql);
    await client.end();
  } else {
    const db = new Database(join(dataDir, 'catalogue.sqlite'));
    db.prepare(sql.replace('WHERE demo', 'WHERE demo = 1')).run();
    db.close();
  }
}

/** Both servers started once over `dataDir` and stopped: the demo catalogue is seeded, the start's work done. */
async function seedDemo(dataDir: string, where: Awaited<ReturnType<typeof routeStore>>) {
  // Port 0 lets the system pick free ports, so these servers don't clash with others running at
  // the same time.
  const servers = await startServers({ cataloguePort: 0, adminPort: 0, dataDir, logLevel: 'silent', ...where.options });
  await servers.close();
}

describe('the demo ringtones are known by their bytes', () => {
  test("a copy of a demo MP3 updates that ringtone, at seed and in a data folder from before, and is then kept as the operator's", async () => {
    const dir = await freshDir();
    const where = await routeStore();
    const env = { DATA_DIR: dir.path, ...where.env };
    const source = await freshDir();
    try {
      await seedDemo(dir.path, where);
      const store = await where.openCatalogue(dir.path);
      const demo = (await store.listRingtones())!;
      await store.close();
      const audio = audioDirOf(dir.path);
      // Copies the audio from the data folder, so the bytes are exactly those of the demo row,
      // under a file name that tells nothing of it.
      const copy = async (r: (typeof demo)[number], as: string) =>
        writeFile(join(source.path, as), await readFile(join(audio, r.fileName)));

      // Hashed at seed.
      await copy(demo[0]!, 'copy-of-first.mp3');
      const first = await catalogue(['import', source.path], env);
      assert.equal(first.stdout, 'imported 0, updated 1, skipped 0\n', first.stderr);

      // From before: the start gives the rows their hashes back from their files.
      await forgetContentHashes(dir.path, where);
      await seedDemo(dir.path, where);
      const reopened = await where.openCatalogue(dir.path);
      // Hashes were cleared and the servers started once more, so an empty list means that the
      // start filled in the missing ones.
      assert.deepEqual(await reopened.unhashedRingtones(), []);
      await reopened.close();
      await copy(demo[1]!, 'copy-of-second.mp3');
      const second = await catalogue(['import', source.path], env);
      // Earlier copies stay in the source folder, so the count grows by one with each import: 1,
      // then 2, then 3 updates.
      assert.equal(second.stdout, 'imported 0, updated 2, skipped 0\n', second.stderr);

      // And the import itself, with no start between.
      await forgetContentHashes(dir.path, where);
      await copy(demo[2]!, 'copy-of-third.mp3');
      const third = await catalogue(['import', source.path], env);
      assert.equal(third.stdout, 'imported 0, updated 3, skipped 0\n', third.stderr);

      const removed = await catalogue(['remove', '--demo'], env);
      // The three ringtones updated from copies are no longer the demo's, so the removal passes
      // them by: of 240, it takes 237.
      assert.equal(removed.stdout, `removed ${demo.length - 3}\n`, removed.stderr);
      const list = await catalogue(['list'], env);
      assert.deepEqual(
        list.stdout
          .trim()
          .split('\n')
          .slice(1)
          .map((row) => Number(row.split(/\s+/)[0])),
        demo.slice(0, 3).map((r) => r.id),
      );
    } finally {
      await source.remove();
      await dir.remove();
      await where.drop();
    }
  });

  test('a demo row whose bytes were imported as new before is named beside that ringtone, and both are kept', async () => {
    const dir = await freshDir();
    const where = await routeStore();
    const source = await freshDir();
    try {
      await seedDemo(dir.path, where);
      // With its hash gone the demo row can't be matched by content, so saving the same bytes
      // below makes a second row instead of updating the first.
      await forgetContentHashes(dir.path, where);
      // What an import of a copy did before: a second row with the same bytes.
      const store = await where.openCatalogue(dir.path);
      const demo = (await store.listRingtones())!;
      const bytes = await readFile(join(audioDirOf(dir.path), demo[4]!.fileName));
      const twin = await store.saveImported({
        contentSha256: contentSha256(bytes),
        audio: bytes,
        name: demo[4]!.name,
        description: '',
        duration: demo[4]!.duration,
        slug: 'twin',
        uniqueId: 'twin000000',
        categories: ['iphone_all'],
        exclusive: false,
      });
      await store.close();

      // The source folder is empty, so the counts are all 0. What is tested is the work an import
      // does on the rows already stored, where the missing hash is worked out and found equal to
      // the twin's.
      const out = await catalogue(['import', source.path], { DATA_DIR: dir.path, ...where.env });
      assert.equal(out.stdout, 'imported 0, updated 0, skipped 0\n', out.stderr);
      assert.match(
        out.stderr,
        new RegExp(
          `^ringtones with the same audio as another: ${demo[4]!.id} \\(same as ${twin.ringtoneId}\\); remove one of each`,
          'm',
        ),
      );
      const after = await where.openCatalogue(dir.path);
      // One more row than the demo had: the pair is only reported, and the choice of which to
      // remove stays with the operator.
      assert.equal((await after.listRingtones())!.length, demo.length + 1);
      await after.close();
    } finally {
      await source.remove();
      await dir.remove();
      await where.drop();
    }
  });
});

describe('audio files that no ringtone names', () => {
  test('the start and the next import remove them, and only them', async () => {
    const dir = await freshDir();
    const where = await routeStore();
    const source = await freshDir();
    const options = { cataloguePort: 0, adminPort: 0, dataDir: dir.path, logLevel: 'silent', ...where.options };
    const audio = audioDirOf(dir.path);
    const at = (name: string) => join(audio, name);
    try {
      await (await startServers(options)).close();
      const demo = await readdir(audio);
      const tone = mp3(2);
      // A process that has ended: an import killed half-way.
      const dead = spawn(process.execPath, ['-e', '']);
      await exitOf(dead);
      // A marker is named after its audio file and the importing process. With a dead process both
      // marker and audio go; with a live one both stay, though no ringtone names the file yet.
      // Other names, hidden files and folders are left alone even when they end in .mp3.
      const planted: [string, 'removed' | 'kept', (path: string) => Promise<void>][] = [
        ['left-by-a-kill-abc123.mp3', 'removed', (p) => writeFile(p, tone)],
        ['dead-import-def456.mp3', 'removed', (p) => writeFile(p, tone)],
        [`.dead-import-def456.mp3.${dead.pid}.importing`, 'removed', (p) => writeFile(p, hostname())],
        ['being-imported-ghi789.mp3', 'kept', (p) => writeFile(p, tone)],
        [`.being-imported-ghi789.mp3.${process.pid}.importing`, 'kept', (p) => writeFile(p, hostname())],
        ['notes.txt', 'kept', (p) => writeFile(p, 'the operator’s')],
        ['.hidden.mp3', 'kept', (p) => writeFile(p, tone)],
        ['folder-xyz.mp3', 'kept', (p) => mkdir(p)],
      ];
      for (const [name, , make] of planted) await make(at(name));
      const kept = () => readdir(audio).then((names) => names.sort());
      // Taken from the listing made before planting, so the comparison also fails if a cleanup
      // removes one of the demo's own files.
      const expected = [...demo, ...planted.filter(([, what]) => what === 'kept').map(([name]) => name)].sort();

      await (await startServers(options)).close();
      assert.deepEqual(await kept(), expected, 'after a start');

      // The start has already cleared the first batch, so a new stray file is needed to show that
      // an import cleans up as well, even from an empty source folder.
      await writeFile(at('another-kill-jkl012.mp3'), tone);
      const out = await catalogue(['import', source.path], { DATA_DIR: dir.path, ...where.env });
      assert.equal(out.stdout, 'imported 0, updated 0, skipped 0\n', out.stderr);
      assert.match(out.stderr, /^removed another-kill-jkl012\.mp3: no ringtone names it$/m);
      assert.deepEqual(await kept(), expected, 'after an import');
    } finally {
      await source.remove();
      await dir.remove();
      await where.drop();
    }
  });

  // Makes its own PostgreSQL database whichever store the route tests use, so it would do the same
  // in both passes and runs in one. It is also skipped where the PostgreSQL store kind is.
  test(
    'an import killed (kill -9) while PostgreSQL holds its row leaves a file that the next import removes',
    {
      skip:
        STORE_KINDS.find((k) => k.kind === 'postgres')!.skip || (ROUTES_ON_POSTGRES && 'run once, in the SQLite pass'),
    },
    async () => {
      const dir = await freshDir();
      const db = await freshTestDatabase();
      const source = await freshDir();
      const env = { DATA_DIR: dir.path, DATABASE_URL: db.url };
      const audio = audioDirOf(dir.path);
      const holder = new pg.Client({ connectionString: db.url });
      try {
        await writeFile(join(source.path, 'first.mp3'), mp3(2, { title: 'First Tone' }));
        // This import has to come before the lock: it creates the tables the lock needs, and its
        // file is in the listing that the killed import's file is later told apart from.
        assert.equal((await catalogue(['import', source.path], env)).stdout, 'imported 1, updated 0, skipped 0\n');
        const before = await readdir(audio);
        await writeFile(join(source.path, 'second.mp3'), mp3(3, { title: 'Second Tone' }));

        // A new row waits for the id counter, which this transaction holds.
        await holder.connect();
        await holder.query('BEGIN');
        // FOR UPDATE locks the counter until the transaction ends. The child then writes its audio
        // file but can't finish the row, which holds it at the very point where a kill leaves a
        // file behind.
        await holder.query('SELECT value FROM catalogue_counters FOR UPDATE');
        // Started with node directly and not through npm, because SIGKILL ends only the process it
        // is sent to, and the import under npm would run on.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'server/src/catalogue-cli.ts', 'import', source.path],
          {
            cwd: ROOT,
            env: { ...process.env, ...env },
            stdio: 'ignore',
          },
        );
        const orphan = await eventually(async () => {
          // An audio file's own name: not its marker, nor the temporary file it is written through.
          const added = (await readdir(audio)).filter((name) => !before.includes(name) && AUDIO_FILE.test(name));
          assert.equal(added.length, 1);
          return added[0]!;
        }, 15_000);
        child.kill('SIGKILL');
        await exitOf(child);
        // The lock is let go only after the child has ended. Released earlier, it would let the
        // waiting import store its row, and the file would no longer be a stray.
        await holder.query('ROLLBACK');
        assert.ok((await readdir(audio)).includes(orphan), 'the kill left a file no row names');

        const next = await catalogue(['import', source.path], env);
        // first.mp3 is known and updated; second.mp3 counts as new, since the killed import never
        // stored its row.
        assert.equal(next.stdout, 'imported 1, updated 1, skipped 0\n', next.stderr);
        assert.match(next.stderr, new RegExp(`^removed ${orphan.replaceAll('.', '\\.')}: no ringtone names it$`, 'm'));
        const store = await openPostgresCatalogueStore(db.url);
        const named = (await store.audioFileNames()).sort();
        await store.close();
        // The whole folder is compared with the names in the store, so a marker or temporary file
        // left by the killed import would fail this as well.
        assert.deepEqual((await readdir(audio)).sort(), named);
      } finally {
        // Ending the connection also ends a transaction left open by a failed step, and it comes
        // before the drop because an open session can keep a database from being dropped. Its
        // error is swallowed so that the remaining cleanup still runs.
        await holder.end().catch(() => {});
        await source.remove();
        await dir.remove();
        await db.drop();
      }
    },
  );
});
