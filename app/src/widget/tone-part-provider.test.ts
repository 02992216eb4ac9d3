/*
 * Runs TonePartProvider against test doubles for the part store and the audio player, mostly to
 * see what happens when an awaited step finishes after the user has moved on. Tests swap a
 * double's method for a promise they settle by hand, act on the provider meanwhile, then settle it
 * and check the status, playback and discarded files. The last test supplies a tone with its own
 * way of cutting and checks that its output passes through untouched.
 */
import { TestAudioPreview } from '../platform/audio/test-audio';
import { TestToneParts } from '../platform/tone-parts/test-tone-parts';
import { readTone, type ReadTone } from '../platform/tone-parts/tone-parts.types';
import { encodeTone } from '../testing/mp3-fixtures';
import { TonePartProvider } from './tone-part-provider';
import { SharedPreview } from '../providers/ringtones-provider/shared-preview';

const URL = 'http://127.0.0.1:3001/public/ringtone/bell-u7.mp3';
const TONE = encodeTone({ sampleRate: 16000, kbps: 32, channels: 1, seconds: 20 });

/** A promise the test settles. */
function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the return; the `!` tells
  // the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp() {
  const parts = new TestToneParts();
  const audio = new TestAudioPreview();
  const chooser = new TonePartProvider(parts, new SharedPreview(audio).channel(), {
    url: URL,
    name: 'Bell',
    // Looks up `parts.read` at call time, so a test that replaces it after setUp() still takes
    // effect.
    read: (buckets) => parts.read(URL, buckets),
  });
  const close = chooser.open();
  return { parts, audio, chooser, close };
}

describe('TonePartProvider when the user moves on before an answer', () => {
  it('a read that lands after "use the whole tone" leaves the whole tone in use', async () => {
    const { parts, chooser } = setUp();
    const read = deferred<ReadTone>();
    parts.read = () => read.promise;
    const choosing = chooser.choose();
    expect(chooser.status).toBe('loading');
    // Moves the status off 'loading', which choose() checks after its await: the late bytes are
    // dropped before they are stored.
    chooser.useWhole();
    read.resolve(readTone(TONE, Promise.resolve([])));
    await choosing;
    expect(chooser.status).toBe('whole');
    expect((await chooser.soundToSet()).url).toBe(URL);
  });

  it('a preview stopped while its part was being kept never plays, and its file goes', async () => {
    const { parts, audio, chooser } = setUp();
    parts.tones.set(URL, TONE);
    await chooser.choose();
    const kept = deferred<string>();
    parts.keep = () => kept.promise;
    const playing = chooser.playPart();
    // playPart() has run to its first await, so isStarting is already true. Superseding the run
    // does not cancel the keep that follows; the URL it returns is discarded before audio.play is
    // reached.
    chooser.stopPart();
    kept.resolve('part://late/Bell (0–20 s).mp3');
    expect(await playing).toBe('superseded');
    expect(audio.played).toEqual([]);
    expect(parts.discarded).toEqual(['part://late/Bell (0–20 s).mp3']);
    expect(chooser.isPlaying || chooser.isStarting).toBe(false);
  });

  it('closing stops the preview and lets go of its file', async () => {
    const { parts, audio, chooser, close } = setUp();
    parts.tones.set(URL, TONE);
    await chooser.choose();
    await chooser.playPart();
    const url = audio.playing!;
    close();
    expect(audio.playing).toBeNull();
    expect(parts.kept.has(url)).toBe(false);
  });
});

describe('TonePartProvider on the road of a sound of the user', () => {
  it('cuts the part once on its road and keeps what the road shaped as it is, named by the road format', async () => {
    const parts = new TestToneParts();
    const made = new Uint8Array([7, 7, 7]);
    const cuts: unknown[] = [];
    const chooser = new TonePartProvider(parts, new SharedPreview(new TestAudioPreview()).channel(), {
      url: 'own:Song.wav',
      name: 'Song',
      read: async () => readTone(new Uint8Array([1]), Promise.resolve([])),
      open: async () => ({
        durationSeconds: 60,
        cut: async (part) => {
          cuts.push(part);
          // `shaped: true` makes the provider return these bytes as they are, although the
          // extension is mp3 and a 2 s fade is set.
          return { bytes: made, extension: 'mp3', shaped: true };
        },
      }),
      partOnly: true,
      partFileName: (part, extension) => `Song ${part.startSeconds}.${extension}`,
    });
    await chooser.choose();
    chooser.setFadeIn(2);
    const cut = await chooser.chosenCut();
    // Stepping an MP3's gains again would fade it twice (and these bytes are no MP3 frames at all).
    expect(cut).toEqual({ bytes: made, fileName: 'Song 0.mp3' });
    // The part has not changed since chosenCut(), so its JSON key matches and the stored cut is
    // reused.
    const set = await chooser.soundToSet();
    expect(set.title).toBe('Song (00:00–00:30)');
    expect(cuts).toHaveLength(1);
  });
});
