/*
 * Drives `MyDownloadsProvider` through test doors for the saved files and the audio player, and
 * checks its list, its current key and what the player was asked to do. Each test builds its own
 * platform, so nothing carries over. Changes made through the doors reach the provider's list at
 * the next `refresh`, which is why the tests refresh after saving and before they take a row to
 * play or delete.
 */
import { createTestPlatform, type TestDoors } from '../../testing/test-platform';
import { captureLog } from '../../testing/log';
import { MyDownloadsProvider } from './my-downloads-provider';
import { SharedPreview } from './shared-preview';

async function setUp() {
  const { platform, doors } = await createTestPlatform();
  // Some tests make listing, playing or deleting fail, and the provider logs those failures; they
  // are captured here and not checked.
  captureLog();
  return {
    downloads: new MyDownloadsProvider(platform.savedDownloads, new SharedPreview(platform.audio).channel()),
    doors,
  };
}

const names = (downloads: MyDownloadsProvider) => downloads.downloads.map((d) => d.name);

describe('MyDownloadsProvider', () => {
  test('lists the saved files newest first under their names, and loses a file deleted elsewhere on the next read', async () => {
    const { downloads, doors } = await setUp();
    // Stays true until a first listing has answered, so an empty list can be told from one not
    // read yet.
    expect(downloads.isLoading).toBe(true);
    doors.saved.save('Bell.mp3', 12);
    doors.saved.save('Ocean.MP3', 75);
    doors.saved.save('Chime.mp3', null);
    await downloads.refresh();
    // The extension goes whatever its case, so `Ocean.MP3` becomes `Ocean`.
    expect(names(downloads)).toEqual(['Chime', 'Ocean', 'Bell']);
    expect(downloads.downloads.map((d) => d.durationSeconds)).toEqual([null, 75, 12]);
    expect(downloads.isLoading).toBe(false);

    doors.saved.deleteOutside('Ocean.MP3');
    await downloads.refresh();
    expect(names(downloads)).toEqual(['Chime', 'Bell']);
  });

  test('a listing that fails keeps what was listed and says so; the next good one clears it', async () => {
    const { downloads, doors } = await setUp();
    doors.saved.save('Bell.mp3');
    await downloads.refresh();
    doors.saved.failLists = new Error('disk gone');
    await downloads.refresh();
    // The failed read leaves `downloads` untouched and sets just the flag.
    expect([downloads.loadFailed, names(downloads)]).toEqual([true, ['Bell']]);
    doors.saved.failLists = null;
    await downloads.refresh();
    expect(downloads.loadFailed).toBe(false);
  });

  test("plays the file's own address, pauses, and forgets a sound that ended", async () => {
    const { downloads, doors } = await setUp();
    const bell = doors.saved.save('Bell.mp3');
    await downloads.refresh();
    await expect(downloads.play(downloads.downloads[0]!)).resolves.toBe('started');
    expect(doors.audio.played).toEqual([`blob:test/${bell.key}`]);
    expect([downloads.currentKey, downloads.isPlaying]).toEqual([bell.key, true]);

    // The player's end reaches the provider through `onEnded`, which clears the key without a call
    // to `stop`.
    doors.audio.finish();
    expect([downloads.currentKey, downloads.isPlaying]).toEqual([null, false]);

    await downloads.play(downloads.downloads[0]!);
    downloads.stop();
    expect([doors.audio.playing, downloads.currentKey]).toEqual([null, null]);
  });

  test.each<[string, (doors: TestDoors) => void]>([
    ['the player cannot read it', (doors) => void (doors.audio.startMode = 'fail')],
    ['it went since the list was read', (doors) => doors.saved.deleteOutside('Bell.mp3')],
  ])('a file that cannot start (%s) is "failed" and nothing is current', async (_, breakIt) => {
    const { downloads, doors } = await setUp();
    doors.saved.save('Bell.mp3');
    await downloads.refresh();
    // Runs after the refresh, so the row is still listed when `play` is called. Both causes end in
    // the catch block of `play`, the one place that answers `failed`.
    breakIt(doors);
    await expect(downloads.play(downloads.downloads[0]!)).resolves.toBe('failed');
    expect([downloads.currentKey, downloads.isPlaying]).toEqual([null, false]);
  });

  test('a later play wins over a start still pending', async () => {
    const { downloads, doors } = await setUp();
    doors.saved.save('Bell.mp3');
    const ocean = doors.saved.save('Ocean.mp3');
    await downloads.refresh();
    doors.audio.startMode = 'hold';
    // Index 1 is the older `Bell`. Its start is held open, so the second `play` begins while it is
    // pending and makes its run outdated; when it settles, it must leave the key of `Ocean` alone.
    const first = downloads.play(downloads.downloads[1]!);
    doors.audio.startMode = 'complete';
    const second = downloads.play(downloads.downloads[0]!);
    expect(await Promise.all([first, second])).toEqual(['superseded', 'started']);
    expect(downloads.currentKey).toBe(ocean.key);
  });

  test('deleting removes the file and then the row; a refused delete keeps both and answers false', async () => {
    const { downloads, doors } = await setUp();
    doors.saved.save('Bell.mp3');
    doors.saved.save('Ocean.mp3');
    await downloads.refresh();
    const [ocean, bell] = downloads.downloads;

    doors.saved.failRemoves = new Error('read-only');
    // The removal throws before the list is filtered, so the row survives along with the file.
    await expect(downloads.delete(bell!)).resolves.toBe(false);
    expect([names(downloads), doors.saved.files.size]).toEqual([['Ocean', 'Bell'], 2]);

    doors.saved.failRemoves = null;
    await downloads.play(ocean!);
    // `delete` stops a playing file first and removes it afterwards.
    await expect(downloads.delete(ocean!)).resolves.toBe(true);
    expect(names(downloads)).toEqual(['Bell']);
    expect(doors.saved.removed).toEqual(['Ocean.mp3']);
    // The deleted file's sound does not play on.
    expect([doors.audio.playing, downloads.currentKey]).toEqual([null, null]);
  });

  test('a playing file deleted elsewhere stops at the next read', async () => {
    const { downloads, doors } = await setUp();
    doors.saved.save('Bell.mp3');
    await downloads.refresh();
    await downloads.play(downloads.downloads[0]!);
    doors.saved.deleteOutside('Bell.mp3');
    // The refreshed list no longer holds the current key, and that makes `refresh` call `stop`.
    await downloads.refresh();
    expect([doors.audio.playing, downloads.currentKey, names(downloads)]).toEqual([null, null, []]);
  });
});
