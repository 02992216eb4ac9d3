/*
 * Runs the native sound files against a file system held in memory, with the picker and the
 * phone's media module mocked. Each test sets what the mocks answer, drives `soundFiles`, then
 * looks at `files` and `folders` to see which copies remain. Both are shared by the whole file, as
 * are the mocks' recorded calls, so they are emptied before each test.
 */
import { getDocumentAsync } from 'expo-document-picker';
import VelmoraMedia from '../../../modules/velmora-media';
import { files, folders, resetFakeFileSystem } from '../../testing/fake-expo-file-system';
import { OwnSoundRefusedError } from '../../lib/own-sound';
import type { SoundFile } from './sound-files.types';
import { soundFiles } from './sound-files.native';

// `requireActual` gives the code under test the same `files` and `folders` that this file imports,
// so what one side writes the other sees.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/fake-expo-file-system'));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('../../../modules/velmora-media', () => ({
  __esModule: true,
  default: {
    ownSoundInfo: jest.fn(),
    cutOwnSound: jest.fn(),
    soundPeaks: jest.fn(),
    takeHandedSound: jest.fn(),
    addListener: jest.fn(),
  },
}));

const media = jest.mocked(VelmoraMedia);
/**
 * 19 bytes that begin with the FLAC marker. Nothing here decodes them; the marker is enough for
 * `open` to name its copy `sound.flac`.
 */
const FLAC = Uint8Array.from('fLaC and its frames', (c) => c.charCodeAt(0));
/**
 * The slash at the end leaves out the shared `own-sounds` folder, which stays after a sound is
 * closed; only the folders of single sounds are listed.
 */
const ownFolders = () => [...folders].filter((uri) => uri.startsWith('file:///cache/own-sounds/'));

beforeEach(() => {
  resetFakeFileSystem();
  jest.mocked(getDocumentAsync).mockReset();
  // A reset drops the answers as well as the calls, so each test sets its own and `mock.calls[0]`
  // is the first call of that test.
  for (const fn of Object.values(media)) jest.mocked(fn).mockReset();
});

describe('the picker', () => {
  it('asks the system for audio, copied into the cache; letting go deletes the copy; closed, it answers null', async () => {
    files.set('file:///cache/DocumentPicker/a1.flac', FLAC);
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: 'file:///cache/DocumentPicker/a1.flac', name: 'Memo.flac', size: FLAC.length, mimeType: 'audio/flac' },
      ],
    } as never);
    const file = (await soundFiles.pick())!;
    expect(jest.mocked(getDocumentAsync).mock.calls[0][0]).toMatchObject({
      type: ['audio/*', 'application/ogg'],
      copyToCacheDirectory: true,
    });
    expect(file).toMatchObject({ name: 'Memo.flac', size: FLAC.length });
    await expect(file.read()).resolves.toEqual(FLAC);
    file.release();
    expect(files.has('file:///cache/DocumentPicker/a1.flac')).toBe(false);

    // A closed picker has null for `assets`, so `pick` must look at `canceled` before it takes the
    // first one.
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({ canceled: true, assets: null } as never);
    await expect(soundFiles.pick()).resolves.toBeNull();
  });
});

describe('sounds handed over by other apps', () => {
  it('the one that started the app and each later one reach the listener; a copy that failed says why', async () => {
    let event: (sound: unknown) => void = () => undefined;
    const remove = jest.fn();
    // Keeps the listener that `onHanded` registers, so the test can send a later sound as the
    // module would.
    media.addListener.mockImplementation((_name, listener) => {
      event = listener as typeof event;
      return { remove };
    });
    folders.add('file:///cache/handed-sounds/1');
    files.set('file:///cache/handed-sounds/1/Song.ogg', FLAC);
    media.takeHandedSound.mockResolvedValue({
      uri: 'file:///cache/handed-sounds/1/Song.ogg',
      name: 'Song.ogg',
      size: 19,
    });
    const handed: SoundFile[] = [];
    const stop = soundFiles.onHanded((file) => handed.push(file));
    // The sound that started the app comes through a promise. Its callback has to run before the
    // event below is sent, or the two would arrive in the other order.
    await Promise.resolve();
    await Promise.resolve();
    event({ error: 'ERR_TOO_BIG', message: 'Larger than 314572800 bytes' });

    expect(handed.map((f) => f.name)).toEqual(['Song.ogg', '']);
    // Letting go of a handed sound deletes its file and the folder around it, where a picked one
    // loses only its file.
    handed[0].release();
    expect(files.size).toBe(0);
    expect(folders.has('file:///cache/handed-sounds/1')).toBe(false);
    // The refusal is held back until the read, and each read rejects anew. `ERR_TOO_BIG` becomes
    // `too-big`; any other code would become `unreadable`.
    await expect(handed[1].read()).rejects.toMatchObject({ reason: 'too-big' });
    await expect(handed[1].read()).rejects.toBeInstanceOf(OwnSoundRefusedError);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});

describe('the road of a sound the phone decodes', () => {
  it('keeps one copy for the extractor, cuts each part into an M4A read back and deleted, and closes without a trace', async () => {
    media.ownSoundInfo.mockResolvedValue({ durationMs: 62_500, road: 'encode' });
    // Writes the part where the module would, since `cut` reads its bytes from the target file and
    // ignores the name answered.
    media.cutOwnSound.mockImplementation(async (_source, _part, target) => {
      files.set(target, new Uint8Array([9, 9]));
      return target.slice(target.lastIndexOf('/') + 1);
    });
    // An empty object will do for the file: `open` works from the bytes alone.
    const road = await soundFiles.open({} as SoundFile, FLAC);
    expect(road.durationSeconds).toBe(62.5);
    const [source] = media.ownSoundInfo.mock.calls[0];
    expect(source).toMatch(/^file:\/\/\/cache\/own-sounds\/[^/]+\/sound\.flac$/);
    expect(files.get(source)).toEqual(FLAC);

    await expect(road.cut({ startSeconds: 12, lengthSeconds: 30 })).resolves.toEqual({
      bytes: new Uint8Array([9, 9]),
      extension: 'm4a',
      shaped: true,
    });
    expect(media.cutOwnSound.mock.calls[0].slice(0, 2)).toEqual([
      source,
      { startMs: 12_000, lengthMs: 30_000, fadeInMs: 0, fadeOutMs: 0, matchLoudness: false },
    ]);
    // The part is deleted once read, but the source has to stay until `close`, as each further cut
    // reads it again.
    expect([...files.keys()]).toEqual([source]);
    road.close!();
    expect(files.size).toBe(0);
    expect(ownFolders()).toEqual([]);
  });

  // Seconds become milliseconds, a fade not asked for becomes 0, and one of 9 s is held to 5000
  // ms.
  test.each`
    name                         | part                                                                              | asked
    ${'fades, in milliseconds'}  | ${{ startSeconds: 3, lengthSeconds: 20, fadeInSeconds: 1.5, fadeOutSeconds: 5 }}  | ${{ startMs: 3000, lengthMs: 20_000, fadeInMs: 1500, fadeOutMs: 5000, matchLoudness: false }}
    ${'the loudness alone'}      | ${{ startSeconds: 0, lengthSeconds: 5, matchLoudness: true }}                     | ${{ startMs: 0, lengthMs: 5000, fadeInMs: 0, fadeOutMs: 0, matchLoudness: true }}
    ${'a fade past 5 s: at 5 s'} | ${{ startSeconds: 0, lengthSeconds: 40, fadeOutSeconds: 9, matchLoudness: true }} | ${{ startMs: 0, lengthMs: 40_000, fadeInMs: 0, fadeOutMs: 5000, matchLoudness: true }}
  `('hands the phone the part shaped as chosen ($name), and takes the cut as shaped', async ({ part, asked }) => {
    // Even on the `copy` road the cut comes back as `shaped`, so the caller has no shaping left to
    // do.
    media.ownSoundInfo.mockResolvedValue({ durationMs: 60_000, road: 'copy' });
    media.cutOwnSound.mockImplementation(async (_source, _part, target) => {
      files.set(target, new Uint8Array([7]));
      return 'part.m4a';
    });
    const road = await soundFiles.open({} as SoundFile, FLAC);
    await expect(road.cut(part)).resolves.toMatchObject({ shaped: true });
    expect(media.cutOwnSound.mock.calls[0][1]).toEqual(asked);
  });

  it('that the phone cannot decode is said so and leaves no copy', async () => {
    // The code decides, not the message: with another code `open` would delete its folder just the
    // same but pass the error on unchanged.
    media.ownSoundInfo.mockRejectedValue(Object.assign(new Error('no audio track'), { code: 'ERR_NOT_DECODED' }));
    await expect(soundFiles.open({} as SoundFile, FLAC)).rejects.toMatchObject({ name: 'SoundNotDecodedError' });
    expect(files.size).toBe(0);
    expect(ownFolders()).toEqual([]);
  });

  it('whose cut failed leaves no part behind', async () => {
    media.ownSoundInfo.mockResolvedValue({ durationMs: 60_000, road: 'copy' });
    // Leaves a half-made part before it fails, so the test shows that `cut` deletes its target on
    // failure too. The source is still there, which is why only `.m4a` files are looked for.
    media.cutOwnSound.mockImplementation(async (_s, _part, target) => {
      files.set(target, new Uint8Array([1]));
      throw Object.assign(new Error('The encoder stopped'), { code: 'ERR_CUT_PART' });
    });
    const road = await soundFiles.open({} as SoundFile, FLAC);
    await expect(road.cut({ startSeconds: 0, lengthSeconds: 5 })).rejects.toThrow('The encoder stopped');
    expect([...files.keys()].filter((uri) => uri.endsWith('.m4a'))).toEqual([]);
  });
});
