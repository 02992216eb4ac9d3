/*
 * Drives OwnSoundProvider from a file to the state it ends in, with a test platform standing
 * behind it. Each test builds its own pair with setUp(), hands a TestSoundFile to take() or
 * pick(), and then reads own.state. What the platform would decode is registered in files.decoded
 * under the file's name before the take; files.encodes, files.closed and file.released show what
 * the provider asked for and let go of.
 */
import { MAX_OWN_SOUND_BYTES } from '../../lib/own-sound';
import { concat, encodeTone, id3v2 } from '../../testing/mp3-fixtures';
import { TestSoundFile, TestSoundFiles, toneSamples } from '../../platform/sound-files/test-sound-files';
import { captureLog } from '../../testing/log';
import { OwnSoundProvider } from './own-sound-provider';

const MP3 = encodeTone({ sampleRate: 16000, kbps: 32, channels: 1, seconds: 12 });
/**
 * Only the container mark at the start matters: it steers the provider to the platform's decoder,
 * and the samples come from files.decoded by file name, not from these bytes.
 */
const OGG = Uint8Array.from('OggS and then the stream', (c) => c.charCodeAt(0));

let log: string[];
beforeEach(() => (log = captureLog()));

function setUp() {
  const files = new TestSoundFiles();
  return { files, own: new OwnSoundProvider(files) };
}

describe('a sound of the user', () => {
  it('in MP3 takes the frame cutter, named by its tag, and asks the platform nothing', async () => {
    const { files, own } = setUp();
    const file = new TestSoundFile('track01.mp3', concat(id3v2('Morning Song'), MP3));
    await own.take(file);
    expect(own.state).toMatchObject({ status: 'ready', sound: { name: 'Morning Song', fileName: 'track01.mp3' } });
    // The status check narrows the union; in another state the value is false and the matcher
    // fails. Precision 0 accepts less than half a second either way, since an MP3 lasts a whole
    // number of frames.
    expect(own.state.status === 'ready' && own.state.sound.road.durationSeconds).toBeCloseTo(12, 0);
    expect(files.encodes).toEqual([]);
    expect(file.released).toBe(true);
  });

  it('in another format is decoded by the platform and named by its file', async () => {
    const { files, own } = setUp();
    files.decoded.set('Voice memo.ogg', toneSamples(20));
    await own.take(new TestSoundFile('Voice memo.ogg', OGG));
    expect(own.state).toMatchObject({ status: 'ready', sound: { name: 'Voice memo' } });
    expect(own.state.status === 'ready' && own.state.sound.road.durationSeconds).toBe(20);
  });

  it('in FLAC is named by its Vorbis comment', async () => {
    const { files, own } = setUp();
    const comment = new TextEncoder().encode('TITLE=Rain on Tin');
    // A Vorbis comment block: an empty vendor string, a count of 1, then the comment's length,
    // each as four little-endian bytes. Here the comment has 17 bytes, so the block has 12 + 17 =
    // 29. One byte holds each length only while it stays under 256.
    const block = concat(new Uint8Array([0, 0, 0, 0, 1, 0, 0, 0, comment.length, 0, 0, 0]), comment);
    const flac = concat(
      Uint8Array.from('fLaC', (c) => c.charCodeAt(0)),
      new Uint8Array([0x84, 0, 0, block.length]),
      block,
    );
    files.decoded.set('rain.flac', toneSamples(30));
    await own.take(new TestSoundFile('rain.flac', flac));
    expect(own.state).toMatchObject({ status: 'ready', sound: { name: 'Rain on Tin' } });
  });

  // Each row makes its file in a function, so no case shares a file's released flag. A third
  // argument is the size the file declares: 0 or one byte over the limit is refused before
  // anything is read, which is why a few bytes can play a huge file.
  it.each([
    ['an empty file', () => new TestSoundFile('empty.mp3', new Uint8Array(0)), 'empty'],
    ['a file that says it is empty', () => new TestSoundFile('empty.wav', OGG, 0), 'empty'],
    [
      'a text file',
      () =>
        new TestSoundFile(
          'notes.mp3',
          Uint8Array.from('not a sound', (c) => c.charCodeAt(0)),
        ),
      'not-audio',
    ],
    ['a file the platform cannot decode', () => new TestSoundFile('broken.ogg', OGG), 'not-decoded'],
    [
      'a cloud file that cannot be read',
      () => new TestSoundFile('cloud.flac', new Error('EIO: offline')),
      'unreadable',
    ],
    ['a file over the size limit', () => new TestSoundFile('huge.wav', OGG, MAX_OWN_SOUND_BYTES + 1), 'too-big'],
    ['a two-hour mix', () => new TestSoundFile('mix.ogg', OGG), 'too-long'],
    ['a sound under five seconds', () => new TestSoundFile('beep.ogg', OGG), 'too-short'],
  ])('is refused when it is %s, and let go of', async (_, make, reason) => {
    const { files, own } = setUp();
    // 72,000 samples at 10 per second last 7,200 seconds, so two hours fit in a small array.
    // broken.ogg gets no entry here, which is what makes its decoding fail.
    files.decoded.set('mix.ogg', { channels: [new Float32Array(2 * 3600 * 10)], sampleRate: 10 });
    files.decoded.set('beep.ogg', toneSamples(4));
    const file = make();
    await own.take(file);
    expect(own.state).toMatchObject({ status: 'refused', reason });
    expect(file.released).toBe(true);
    expect(log).toEqual([expect.stringContaining(`${file.name} was refused as a sound`)]);
  });

  it('picked replaces the one before; a closed picker changes nothing', async () => {
    const { files, own } = setUp();
    files.picks.push(new TestSoundFile('a.mp3', MP3), null);
    expect(await own.pick()).toBe(true);
    // pick() resolves without waiting for the take it started, so the file may still be opening;
    // this turn of the microtask queue lets it become ready.
    await Promise.resolve();
    expect(own.state).toMatchObject({ status: 'ready', sound: { fileName: 'a.mp3' } });
    expect(await own.pick()).toBe(false);
    expect(own.state).toMatchObject({ status: 'ready', sound: { fileName: 'a.mp3' } });
  });

  it('lets go of what its road holds once it is refused, replaced or closed', async () => {
    const { files, own } = setUp();
    for (const name of ['short.ogg', 'first.ogg', 'second.ogg'])
      files.decoded.set(name, toneSamples(name === 'short.ogg' ? 3 : 30));
    await own.take(new TestSoundFile('short.ogg', OGG));
    await own.take(new TestSoundFile('first.ogg', OGG));
    // The three-second sound was opened before its length could be judged, so open() closes its
    // road itself. The first sound's road is still held.
    expect(files.closed).toEqual(['short.ogg']);
    await own.take(new TestSoundFile('second.ogg', OGG));
    expect(files.closed).toEqual(['short.ogg', 'first.ogg']);
    own.clear();
    expect(files.closed).toEqual(['short.ogg', 'first.ogg', 'second.ogg']);
  });

  it('still opening is replaced by a newer file, which it never overwrites', async () => {
    const { own } = setUp();
    let readSlow: (bytes: Uint8Array) => void = () => undefined;
    const slow = new TestSoundFile('slow.mp3', MP3);
    slow.read = () => new Promise((resolve) => (readSlow = resolve));
    // take() runs synchronously as far as file.read(), so readSlow is already the real resolver
    // when this call returns.
    const first = own.take(slow);
    await own.take(new TestSoundFile('fast.mp3', MP3));
    // The slow bytes arrive when run 2 is the latest. Run 1 then fails as replaced, and take()
    // drops its result instead of showing it.
    readSlow(MP3);
    await first;
    expect(own.state).toMatchObject({ status: 'ready', sound: { fileName: 'fast.mp3' } });
    expect(slow.released).toBe(true);
  });
});
