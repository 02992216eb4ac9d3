/*
 * Checks the order inside a browser commit: the bytes are kept first and the click that saves the
 * file follows, or never comes when keeping fails. A fake document records the clicks, and an
 * injected keep function stands in for the browser's store.
 */
import { createBrowserFileDownloads } from './browser-file-downloads';

/** Just enough of a page for the `<a download>` save: records each click's file name. */
function fakePage() {
  const clicks: string[] = [];
  // The name is read at click time, so the door must set download before it clicks.
  const link = { href: '', download: '', style: {}, click: () => clicks.push(link.download), remove: () => undefined };
  (globalThis as { document?: unknown }).document = {
    createElement: () => link,
    body: { appendChild: () => undefined },
  };
  return clicks;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('browser downloads', () => {
  test('keeps the whole file before the browser saves it', async () => {
    const clicks = fakePage();
    const kept: Array<[string, number[]]> = [];
    // Passing undefined selects the default fetch, which create never calls.
    const files = createBrowserFileDownloads(undefined, async (name, parts) => {
      // A click made before this point would reject keep, and with it the commit.
      expect(clicks).toEqual([]);
      kept.push([name, parts.flatMap((part) => [...part])]);
    });
    const sink = await files.create('Bell.mp3');
    await sink.write(Uint8Array.from([1, 2]));
    await sink.write(Uint8Array.from([3]));
    await sink.commit();
    expect(kept).toEqual([['Bell.mp3', [1, 2, 3]]]);
    expect(clicks).toEqual(['Bell.mp3']);
  });

  test('a file the browser cannot keep is not saved either, and the commit fails', async () => {
    const clicks = fakePage();
    const files = createBrowserFileDownloads(undefined, () => Promise.reject(new Error('QuotaExceededError')));
    const sink = await files.create('Bell.mp3');
    await sink.write(Uint8Array.from([1]));
    await expect(sink.commit()).rejects.toThrow('QuotaExceededError');
    expect(clicks).toEqual([]);
  });
});
