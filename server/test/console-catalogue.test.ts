// The console's catalogue: list, search, upload (the import's rules), edit
// and remove, seen by the running catalogue server as the app asks it.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { MODEL_CATEGORIES } from '../src/seed/catalogue.ts';
import { audioDirOf } from '../src/start.ts';
import { ConsoleClient, startConsole, type ConsoleServers } from './console-client.ts';
import { eventually, post, records, request, type Ringtone } from './helpers.ts';
import { mp3 } from './mp3.ts';

/**
 * The cast promises the compiler two categories and checks nothing at run time. The moves between
 * categories below need both to be there and to differ.
 */
const [CATEGORY, OTHER] = MODEL_CATEGORIES as [string, string];

/**
 * One file's entry in the upload's JSON answer. The type is put on by a cast in `results`, so a
 * changed answer shows up as a failed assertion, not as a type error. The tests read `reason` on
 * refused files, and `ringtoneId`, `name` and `created` on stored ones.
 */
interface UploadResult {
  file: string;
  ok: boolean;
  reason?: string;
  ringtoneId?: number;
  name?: string;
  created?: boolean;
}

describe('console catalogue', () => {
  // One server pair and one logged-in client serve the whole suite, so what a test stores stays
  // for those after it. That is why the uploads carry titles of their own and the checks go by
  // name or id.
  let s: ConsoleServers;
  let c: ConsoleClient;

  before(async () => {
    s = await startConsole();
    await s.addOperator('ada');
    c = new ConsoleClient(s.adminUrl);
    assert.equal((await c.logIn('ada')).status, 303);
  });
  after(() => s.stop());

  /** Every page of a category as the app reads it. */
  const appCategory = async (category: string): Promise<Ringtone[]> => {
    const all: Ringtone[] = [];
    // The page count is not known beforehand, so the loop stops at the first empty page. Two
    // filled pages take three requests; an empty category takes one and gives an empty list.
    for (let n = 1; ; n++) {
      const page = records(await post(`${s.catalogueUrl}api/${category}`, { pageNum: String(n) }));
      if (page.length === 0) return all;
      all.push(...page);
    }
  };

  const upload = async (files: [string, Buffer][], fields: Record<string, string>, json = true) => {
    // FormData keeps the order of its entries, so the token and the category go out ahead of the
    // file bytes. No content type is set by hand, because fetch has to write it with the boundary
    // it picked.
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const [name, bytes] of files) form.append('files', new Blob([new Uint8Array(bytes)]), name);
    return c.send('POST', 'admin/console/catalogue/upload', form, json ? { accept: 'application/json' } : {});
  };
  const results = (answer: { status: number; text: string }) => {
    // An upload answers 200 even when some of its files are refused; each file's fate is in its
    // own entry.
    assert.equal(answer.status, 200, answer.text);
    return (JSON.parse(answer.text) as { results: UploadResult[] }).results;
  };

  test('MP3s uploaded into a category are in the app within the answer cache time, by their tags', async () => {
    const token = await c.token();
    const first = mp3(6, { title: 'Console Bells', comment: 'Rung twice' });
    // No title is given here, so the name has to come from the file name without its extension:
    // `Second Tune.mp3` gives `Second Tune`.
    const second = mp3(4);
    const answer = await upload(
      [
        ['bells.mp3', first],
        ['Second Tune.mp3', second],
      ],
      { _csrf: token, category: CATEGORY },
    );
    const [a, b] = results(answer);
    assert.deepEqual(
      [a, b].map((r) => [r!.file, r!.ok, r!.name, r!.created]),
      [
        ['bells.mp3', true, 'Console Bells', true],
        ['Second Tune.mp3', true, 'Second Tune', true],
      ],
    );
    // The app's answers are cached for a while, so the listing is read again until both names are
    // in it. A failed assertion is what asks for another try.
    const listed = await eventually(async () => {
      const names = (await appCategory(CATEGORY)).map((r) => r.ringtone_name);
      assert.ok(names.includes('Console Bells') && names.includes('Second Tune'), names.join());
      return await appCategory(CATEGORY);
    });
    const bells = listed.find((r) => r.ringtone_name === 'Console Bells')!;
    assert.equal(bells.ringtone_description, 'Rung twice');
    assert.equal(bells.ringtone_duration, 3);
    // Its audio is served whole.
    const audio = await request(
      `${s.catalogueUrl}public/ringtone/${bells.ringtone_slug}-${bells.ringtone_unique_id}.mp3`,
    );
    assert.equal(audio.status, 200);
    assert.deepEqual(audio.bytes, first);

    // The same bytes again (into another category): the same ringtone, moved, not a second one.
    const again = results(await upload([['copy.mp3', first]], { _csrf: token, category: OTHER }));
    // `created` is false and the id is the first upload's: the bytes decide which ringtone it is,
    // not the file name, which is `copy.mp3` this time.
    assert.deepEqual(
      again.map((r) => [r.ok, r.ringtoneId, r.created]),
      [[true, a!.ringtoneId, false]],
    );
    // Both conditions sit in one retry, since one category may still be answered from the cache
    // when the other is already up to date.
    await eventually(async () => {
      assert.ok((await appCategory(OTHER)).some((r) => r.ringtone_id === a!.ringtoneId));
      assert.ok(!(await appCategory(CATEGORY)).some((r) => r.ringtone_id === a!.ringtoneId));
    });
    const everyone = await appCategory('iphone_all');
    assert.equal(everyone.filter((r) => r.ringtone_name === 'Console Bells').length, 1);

    const audit = await c.get('admin/console/audit');
    assert.match(audit.text, new RegExp(`ringtone ${a!.ringtoneId} uploaded again \\(the same bytes\\) from copy.mp3`));
  });

  test('broken, empty and oversized files are refused one by one with the reason, the good ones kept', async () => {
    const token = await c.token();
    // A tag and nothing else: the header gives a size of 0x10, which is 16, and exactly 16 bytes
    // follow. The file starts as an MP3 may, but no audio comes after the tag, so a check of the
    // first bytes alone would let it through.
    const tagsOnly = Buffer.concat([
      Buffer.from('ID3'),
      Buffer.from([3, 0, 0, 0x00, 0x00, 0x00, 0x10]),
      Buffer.alloc(16),
    ]);
    // All five go in one request, so a refusal that ended the whole upload would lose `fine.mp3`
    // too. The huge one is 10 × 1024 × 1024 + 1 = 10485761 bytes, a single byte over 10 MiB.
    const answer = await upload(
      [
        ['notes.mp3', Buffer.from('these are not the bytes of an MP3 file at all')],
        ['empty.mp3', Buffer.alloc(0)],
        ['tags-only.mp3', tagsOnly],
        ['huge.mp3', Buffer.alloc(10 * 1024 * 1024 + 1, 0xff)],
        ['fine.mp3', mp3(3, { title: 'Fine Among Broken' })],
      ],
      { _csrf: token, category: CATEGORY },
    );
    const byFile = new Map(results(answer).map((r) => [r.file, r]));
    const cases: [string, RegExp][] = [
      ['notes.mp3', /not a readable MP3/],
      ['empty.mp3', /empty file/],
      ['tags-only.mp3', /not a readable MP3/],
      ['huge.mp3', /too large/],
    ];
    for (const [file, reason] of cases) {
      assert.equal(byFile.get(file)?.ok, false, file);
      assert.match(byFile.get(file)!.reason!, reason, file);
    }
    assert.equal(byFile.get('fine.mp3')?.ok, true);
    const files = await readdir(audioDirOf(s.dataDir));
    assert.ok(!files.some((f) => f.startsWith('notes') || f.startsWith('tags-only')), 'nothing left of a refused file');

    // The page without scripts says the same.
    const page = await upload(
      [['notes.mp3', Buffer.from('still not audio')]],
      { _csrf: token, category: CATEGORY },
      false,
    );
    assert.equal(page.status, 200);
    assert.match(page.text, /notes\.mp3: refused: not a readable MP3/);
  });

  test('an upload without the form token, into an unknown category or with no file stores nothing', async () => {
    const token = await c.token();
    const bytes = mp3(3, { title: 'Never Stored' });
    // Form fields, files and the status due. A missing or wrong token gives 403; with a good
    // token, an unknown category or an empty file list gives 400.
    const cases: [Record<string, string>, [string, Buffer][], number][] = [
      [{ category: CATEGORY }, [['a.mp3', bytes]], 403],
      [{ _csrf: 'wrong', category: CATEGORY }, [['a.mp3', bytes]], 403],
      [{ _csrf: token, category: 'no_such_category' }, [['a.mp3', bytes]], 400],
      [{ _csrf: token, category: CATEGORY }, [], 400],
    ];
    for (const [fields, files, status] of cases) {
      const answer = await upload(files, fields);
      assert.equal(answer.status, status, JSON.stringify(fields));
    }
    // No other test uses this title, so zero matches means that none of the requests above left a
    // ringtone behind.
    const list = await c.get('admin/console/catalogue?q=never+stored');
    assert.match(list.text, /0 of \d+ ringtones/);
  });

  test('the list pages and searches the catalogue with download counts', async () => {
    const first = await c.get('admin/console/catalogue');
    assert.equal(first.status, 200);
    // Reads the ids from the first cell of the table rows. A heading row made of `th` cells does
    // not match, so the length of the list is the number of ringtones shown.
    const ids = (text: string) => [...text.matchAll(/<tr>\s*<td>(\d+)<\/td>/g)].map((m) => Number(m[1]));
    const onFirst = ids(first.text);
    assert.equal(onFirst.length, 50);
    const second = await c.get('admin/console/catalogue?page=2');
    const onSecond = ids(second.text);
    assert.equal(onSecond.length, 50);
    assert.ok(
      onSecond.every((id) => !onFirst.includes(id)),
      'another page, other ringtones',
    );
    assert.ok(Math.max(...onSecond) < Math.min(...onFirst), 'newest first');
    assert.match(first.text, /rel="next"/);

    const demo = (await appCategory('iphone_all'))[0]!;
    const found = await c.get(`admin/console/catalogue?q=${encodeURIComponent(demo.ringtone_name)}`);
    assert.ok(ids(found.text).includes(demo.ringtone_id));
    assert.match(found.text, new RegExp(`<td>${demo.ringtone_total_downloads}</td>`));
    const none = await c.get('admin/console/catalogue?q=zzzz-no-such-name');
    assert.deepEqual(ids(none.text), []);
    // Every word, anywhere in the name, without regard to case or accents.
    const cases: [string, string][] = [
      ['CAFE morn', 'Café Morning'],
      ['orita bell', 'Señorita Bells'],
    ];
    // `orita` sits inside `Señorita`, so a search word may match from the middle of a name's word,
    // and `CAFE` has to meet `Café` across both case and accent.
    for (const [q, name] of cases) {
      const answer = await c.get(`admin/console/catalogue?q=${encodeURIComponent(q)}`);
      assert.match(answer.text, new RegExp(`<td>${name}</td>`), q);
      // The word boundary keeps `11 of` or `21 of` from passing as `1 of`, so exactly one ringtone
      // may match.
      assert.match(answer.text, /\b1 of \d+ ringtones/, q);
    }
  });

  test('an edit changes name, description and categories, read back, in the app and in the audit log', async () => {
    const token = await c.token();
    const [made] = results(
      await upload([['to-edit.mp3', mp3(3, { title: 'Before Edit' })]], { _csrf: token, category: CATEGORY }),
    );
    const id = made!.ringtoneId!;
    const form = await c.get(`admin/console/catalogue/${id}`);
    assert.match(form.text, /value="Before Edit"/);

    // Three spaces count as no name. The next request has a good name and an unknown category, and
    // that name must not be saved either: an edit is taken whole or not at all.
    const refused = await c.post(`admin/console/catalogue/${id}`, { _csrf: token, name: '   ', description: '' });
    assert.equal(refused.status, 400);
    assert.match(refused.text, /needs a name/);
    const unknown = await c.post(`admin/console/catalogue/${id}`, { _csrf: token, name: 'X', categories: 'nope' });
    assert.equal(unknown.status, 400);
    assert.match((await c.get(`admin/console/catalogue/${id}`)).text, /value="Before Edit"/, 'nothing saved');

    const fields = new URLSearchParams({ _csrf: token, name: 'After <b>Edit</b>', description: 'New words' });
    // The categories sent replace the old set. With OTHER alone in the form, the ringtone has to
    // leave CATEGORY, which is checked below.
    fields.append('categories', OTHER);
    const saved = await c.send('POST', `admin/console/catalogue/${id}`, fields.toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });
    assert.equal(saved.status, 303, saved.text);
    const shown = await c.get(saved.location!.slice(1));
    assert.match(shown.text, /Saved\./);
    assert.match(shown.text, /value="After &lt;b&gt;Edit&lt;\/b&gt;"/, 'escaped, never markup');

    // The app gets the name as typed, markup characters included, since escaping belongs to the
    // console's HTML. The lists and the search are retried as one block, as each can lag behind
    // the edit.
    await eventually(async () => {
      const inOther = (await appCategory(OTHER)).find((r) => r.ringtone_id === id);
      assert.equal(inOther?.ringtone_name, 'After <b>Edit</b>');
      assert.equal(inOther.ringtone_description, 'New words');
      assert.ok(!(await appCategory(CATEGORY)).some((r) => r.ringtone_id === id));
      const search = records(await post(`${s.catalogueUrl}api/iphone_search`, { search_term: 'after edit' }));
      assert.ok(
        search.some((r) => r.ringtone_id === id),
        'found by its new name',
      );
    });
    const audit = await c.get('admin/console/audit');
    assert.match(audit.text, new RegExp(`ringtone ${id} edited`));
    // A page past the last shows the last one, not an empty table.
    const past = await c.get('admin/console/audit?page=999');
    assert.match(past.text, new RegExp(`ringtone ${id} edited`));
    assert.doesNotMatch(past.text, /Page 999/);
    assert.match(audit.text, /&quot;name&quot;:&quot;Before Edit&quot;/);
    assert.match(audit.text, /&quot;name&quot;:&quot;After &lt;b&gt;Edit&lt;\/b&gt;&quot;/);
  });

  test('a removal is asked first, then takes the ringtone out of the app and its file off the disk', async () => {
    const token = await c.token();
    const [made] = results(
      await upload([['to-remove.mp3', mp3(3, { title: 'Soon Gone' })]], { _csrf: token, category: CATEGORY }),
    );
    const id = made!.ringtoneId!;
    // The app's record is needed for its slug and unique id, which make up the file name on disk,
    // so the test waits until the app lists the new ringtone.
    const before = (await eventually(async () => {
      const found = (await appCategory(CATEGORY)).find((r) => r.ringtone_id === id);
      assert.ok(found);
      return found;
    }))!;
    const file = join(audioDirOf(s.dataDir), `${before.ringtone_slug}-${before.ringtone_unique_id}.mp3`);
    assert.ok(existsSync(file));

    const ask = await c.get(`admin/console/catalogue/${id}/remove`);
    assert.match(ask.text, /Remove “Soon Gone”/);
    assert.ok(
      (await appCategory(CATEGORY)).some((r) => r.ringtone_id === id),
      'asking removes nothing',
    );
    const removed = await c.post(`admin/console/catalogue/${id}/remove`, { _csrf: ConsoleClient.tokenOf(ask) });
    assert.equal(removed.status, 303);
    await eventually(async () => assert.ok((await appCategory(CATEGORY)).every((r) => r.ringtone_id !== id)));
    assert.ok(!existsSync(file));
    // Once removed, the id answers 404 to the edit page and to a second removal, so a form sent
    // twice is not taken for a success.
    assert.equal((await c.get(`admin/console/catalogue/${id}`)).status, 404);
    assert.equal((await c.post(`admin/console/catalogue/${id}/remove`, { _csrf: token })).status, 404);
    assert.match((await c.get('admin/console/audit')).text, new RegExp(`ringtone ${id} removed`));
  });
});
