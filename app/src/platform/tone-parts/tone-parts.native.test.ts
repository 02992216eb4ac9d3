/*
 * Runs the phone's tone-parts door against an in-memory file system and a mocked native decoder.
 * `serve` decides what a download answers, while `downloads`, `files` and `folders` show what the
 * door asked for and what it left on disk. Reads, counts and measurements must end with no file
 * left, whether they succeed or fail; only a kept part stays, until it is discarded. A read
 * settles in two steps, first the bytes and then the peaks, so the tests await both before they
 * look at the disk.
 */
import {
  downloads,
  File,
  files,
  folders,
  resetFakeFileSystem,
  serve,
  type Server,
} from '../../testing/fake-expo-file-system';
import VelmoraMedia from '../../../modules/velmora-media';
import { isTonePartUrl, toneParts } from './tone-parts.native';

// Jest lifts these mocks above the imports, so the door loads with the fake already in place. It
// is the same module instance the test imports, which is why `files` and `downloads` show the
// door's own work.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/fake-expo-file-system'));
jest.mock('../../../modules/velmora-media', () => ({
  __esModule: true,
  default: { soundPeaks: jest.fn(), soundLoudness: jest.fn() },
}));

const URL = 'http://127.0.0.1:3001/public/ringtone/soft%20bell-42.mp3';
const TONE = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0xff, 0xfb]);
/**
 * A function, not a constant, because the set of folders changes with every keep and discard.
 */
const partFolders = () => [...folders].filter((uri) => uri.startsWith('file:///cache/tone-parts/'));

// The file system is shared by all tests; without the reset, files and downloads of one test would
// show up in the exact comparisons of the next.
beforeEach(resetFakeFileSystem);

describe('reading a tone', () => {
  it('answers the whole file, asked for unencoded as a range the catalogue does not count, and keeps no copy', async () => {
    serve(async () => TONE);
    (VelmoraMedia.soundPeaks as jest.Mock).mockResolvedValue([0, 0.5, 1]);
    const read = await toneParts.read(URL, 3);
    expect(read.bytes).toEqual(TONE);
    // The read's file lives until decoding ends, so the check for leftovers has to wait for the
    // peaks.
    await read.peaks;
    expect(downloads).toEqual([{ url: URL, headers: { 'Accept-Encoding': 'identity', Range: 'bytes=0-' } }]);
    expect([...files.keys()]).toEqual([]);
  });

  it('counts a use with one plain read, kept nowhere, and says when it was not answered', async () => {
    serve(async () => TONE);
    await toneParts.count(URL);
    // No Range header here: that is the one difference from a read's request, and what makes the
    // catalogue count it.
    expect(downloads).toEqual([{ url: URL, headers: { 'Accept-Encoding': 'identity' } }]);
    expect([...files.keys()]).toEqual([]);
    serve(async () => {
      throw new Error('Unable to download a file: response has status: 503');
    });
    // The server's error carries no status field, so 503 can only have come out of its message.
    await expect(toneParts.count(URL)).rejects.toMatchObject({ name: 'ToneReadError', status: 503 });
    await expect(toneParts.count('file:///cache/secret.db')).rejects.toThrow('Not a tone on the network');
  });

  test.each<[string, Server, object]>([
    [
      // As expo-file-system words it on Android; no bytes of the error page are written.
      'an HTTP error',
      async () => {
        throw new Error('Unable to download a file: response has status: 404');
      },
      { name: 'ToneReadError', url: URL, status: 404 },
    ],
    [
      'a connection lost halfway',
      async (_url, target) => {
        // Three of the eight bytes are already on disk when the connection drops, so the door has
        // a partial file to clean up.
        files.set(target, TONE.slice(0, 3));
        throw new Error('Unable to download a file: unexpected end of stream');
      },
      { message: expect.stringContaining('end of stream') },
    ],
    ['an empty answer', async () => new Uint8Array(0), { message: expect.stringContaining('empty') }],
  ])('rejects on %s and leaves no file behind', async (_, server, error) => {
    serve(server);
    await expect(toneParts.read(URL, 3)).rejects.toMatchObject(error);
    expect([...files.keys()]).toEqual([]);
  });

  it('reads only from the network, never a file of the phone', async () => {
    // The file exists, so only the check of the address can make this read fail, and the empty
    // download list shows it fails before any request.
    files.set('file:///cache/secret.db', TONE);
    await expect(toneParts.read('file:///cache/secret.db', 3)).rejects.toThrow('Not a tone on the network');
    expect(downloads).toEqual([]);
  });
});

describe('keeping a part', () => {
  // Slashes, backslashes and control characters become `_`, then leading dots go: `../../x.mp3`
  // turns into `.._.._x.mp3` and ends as `_.._x.mp3`. A name with nothing left, such as `..`,
  // falls back to `part.mp3`.
  test.each([
    ['Soft Bell (0:12 – 0:40).mp3', 'Soft Bell (0:12 – 0:40).mp3'],
    ['../../x.mp3', '_.._x.mp3'],
    ['a/b\\c\u0000\n.mp3', 'a_b_c__.mp3'],
    ['.hidden.mp3', 'hidden.mp3'],
    ['..', 'part.mp3'],
    ['', 'part.mp3'],
  ])('keeps a part named %j as %j in a folder of its own under tone-parts', async (fileName, name) => {
    const url = await toneParts.keep(TONE, fileName);
    // Decoded before the split, so an escaped slash in the name would add an element and fail the
    // match. The sixth element is the part's own folder, whose name is left open.
    expect(decodeURIComponent(url).split('/')).toEqual([
      'file:',
      '',
      '',
      'cache',
      'tone-parts',
      expect.any(String),
      name,
    ]);
    expect([...files.entries()]).toEqual([[url, TONE]]);
    expect(isTonePartUrl(url)).toBe(true);
  });

  it('keeps two parts of one name apart: letting go of one leaves the other whole', async () => {
    const first = await toneParts.keep(TONE, 'Bell.mp3');
    const second = await toneParts.keep(new Uint8Array([1, 2]), 'Bell.mp3');
    toneParts.discard(first);
    expect([...files.entries()]).toEqual([[second, new Uint8Array([1, 2])]]);
    // Only the second part's folder remains, so a discard removes the folder along with the file.
    expect(partFolders()).toEqual([new File(second).parentDirectory.uri]);
  });
});

describe('letting go of a part', () => {
  it('deletes the part and its folder, and a second time is no fault', async () => {
    const url = await toneParts.keep(TONE, 'Bell.mp3');
    toneParts.discard(url);
    expect(() => toneParts.discard(url)).not.toThrow();
    expect([...files.keys()]).toEqual([]);
    expect(partFolders()).toEqual([]);
  });

  // A part lies exactly one folder below tone-parts, judged after escapes and `..` are resolved:
  // `a/../../x.mp3` ends up in the cache itself. The last address stops in the middle of an
  // escape, so decoding it throws, and `discard` must absorb that.
  test.each([
    ['climbs out of the parts', 'file:///cache/tone-parts/../x.mp3'],
    ['climbs out from inside a part', 'file:///cache/tone-parts/a/../../x.mp3'],
    ['climbs out in escapes', 'file:///cache/tone-parts/%2E%2E/%2E%2E/x.mp3'],
    ['lies in a folder of a similar name', 'file:///cache/tone-parts-old/a/x.mp3'],
    ['lies outside the cache', 'file:///data/tone-parts/a/x.mp3'],
    ['lies directly in the parts folder', 'file:///cache/tone-parts/x.mp3'],
    ['is not a file address', 'http://127.0.0.1/cache/tone-parts/a/x.mp3'],
    ['does not decode', 'file:///cache/tone-parts/a/%E0%A4%A'],
  ])('leaves alone a file whose address %s, and says it is no part', (_, url) => {
    // Stored under the address as `File` gives it, so that a discard going through `File` would
    // really hit this file.
    const there = new File(url).uri;
    files.set(there, TONE);
    expect(() => toneParts.discard(url)).not.toThrow();
    expect([...files.keys()]).toEqual([there]);
    expect(isTonePartUrl(url)).toBe(false);
  });
});

describe('drawing a tone', () => {
  const soundPeaks = VelmoraMedia.soundPeaks as jest.Mock;

  it('has the phone decode the very file read, with no second copy, and lets go of it once decoded', async () => {
    serve(async () => TONE);
    const decoding: string[][] = [];
    let answer: (peaks: number[]) => void = () => {};
    soundPeaks.mockImplementation(async (uri: string) => {
      decoding.push([uri, ...files.keys()]);
      // Holds the decoder open until the test calls `answer`, which gives time to look at the disk
      // in the middle of decoding.
      return new Promise((resolve) => (answer = resolve));
    });
    // Resolves although the decoder has not answered yet: the bytes do not wait for the peaks.
    const read = await toneParts.read(URL, 3);
    // While the decoder works, the read's file is the one file there is, and the one it decodes.
    const [[decoded, ...present]] = decoding as [string[]];
    expect(decoded).toMatch(/^file:\/\/\/cache\/tone-reads\//);
    expect(present).toEqual([decoded]);
    answer([0, 0.5, 1]);
    await expect(read.peaks).resolves.toEqual([0, 0.5, 1]);
    expect([...files.keys()]).toEqual([]);
  });

  // Three peaks are asked for, each a number from 0 to 1; any other answer must reject, even when
  // the decoder itself reports no error.
  test.each<[string, () => Promise<unknown>]>([
    ['a decoder failure', async () => Promise.reject(new Error('ERR_SOUND_PEAKS: no audio track'))],
    ['too few peaks', async () => [0.5, 0.5]],
    ['a peak out of range', async () => [0.5, 1.5, 0.5]],
    ['a peak that is no number', async () => [0.5, null, 0.5]],
    ['no list at all', async () => ({ 0: 0.5 })],
  ])('rejects on %s and leaves no copy behind', async (_, answer) => {
    serve(async () => TONE);
    soundPeaks.mockImplementation(answer);
    // A failed drawing does not fail the read: the bytes still arrive, and only `peaks` rejects.
    const read = await toneParts.read(URL, 3);
    expect(read.bytes).toEqual(TONE);
    await expect(read.peaks).rejects.toThrow();
    expect([...files.keys()]).toEqual([]);
  });
});

describe('measuring a part', () => {
  const soundLoudness = VelmoraMedia.soundLoudness as jest.Mock;

  // The phone answers null for the loudness of silence, which the door turns into -Infinity, so
  // callers always get a number.
  test.each([
    ['a loud part', { integratedLufs: -9.5, samplePeak: 0.98 }, { integratedLufs: -9.5, samplePeak: 0.98 }],
    ['silence (no loudness)', { integratedLufs: null, samplePeak: 0 }, { integratedLufs: -Infinity, samplePeak: 0 }],
  ])('has the phone decode a copy of %s and lets go of the copy', async (_, answer, loudness) => {
    let decoded: Uint8Array | undefined;
    soundLoudness.mockImplementation(async (uri: string) => {
      // The bytes are taken during the call, because the copy is gone once `loudness` settles.
      decoded = files.get(uri);
      return answer;
    });
    await expect(toneParts.loudness(TONE)).resolves.toEqual(loudness);
    expect(decoded).toEqual(TONE);
    expect([...files.keys()]).toEqual([]);
  });

  // Null is accepted only as the loudness inside an answer, as above; a null answer, a text, a
  // missing peak or one below 0 rejects.
  test.each<[string, () => Promise<unknown>]>([
    ['a decoder failure', async () => Promise.reject(new Error('ERR_SOUND_LOUDNESS: no audio track'))],
    ['no answer', async () => null],
    ['a loudness that is no number', async () => ({ integratedLufs: 'loud', samplePeak: 0.5 })],
    ['no peak', async () => ({ integratedLufs: -14 })],
    ['a negative peak', async () => ({ integratedLufs: -14, samplePeak: -1 })],
  ])('rejects on %s and leaves no copy behind', async (_, answer) => {
    soundLoudness.mockImplementation(answer);
    await expect(toneParts.loudness(TONE)).rejects.toThrow();
    expect([...files.keys()]).toEqual([]);
  });
});
