/*
 * Cuts generated tones and checks the results with a separate decoder, comparing the decoded
 * samples with those of the uncut source at the same place. Sources and their decodes are made on
 * first use and then shared between tests, so a test that changes bytes must work on a copy.
 * Further groups feed in damaged streams, inputs that must be refused with a particular error
 * class, and ranges that fall between frame boundaries.
 */
import {
  borrowsBeforeStart,
  concat,
  encodeTone,
  framesOf,
  id3v1,
  id3v2,
  type ToneSpec,
  vbriFrame,
  withBitReservoir,
  xingFrame,
} from '../testing/mp3-fixtures';
import { type Decoded, decodeMp3 } from '../testing/mpg123';
import {
  cutMp3,
  FreeFormatMp3Error,
  Mp3CutRangeError,
  mp3Duration,
  NotMpegAudioError,
  readMp3,
  snapCut,
} from './mp3-cut';

// The limit is generous because encoding and decoding run inside the tests, and the first test to
// ask for a source pays for making it.
jest.setTimeout(60_000);

type SourceName = 'cbr44' | 'cbr48' | 'cbr16' | 'cbr8' | 'vbr44' | 'vbr16';

interface Source {
  /** The encoder's bare stream, with its VBR header when it has one. */
  stream: Uint8Array;
  rate: number;
  channels: number;
  samplesPerFrame: number;
  /** Audio frames, header frame not counted. */
  frameCount: number;
}

const tone = (sampleRate: number, kbps: number, channels: 1 | 2, seconds: number): ToneSpec => ({
  sampleRate,
  kbps,
  channels,
  seconds,
});

/** Frames of different bitrates one after another, behind a Xing frame: a VBR file. */
function vbr(parts: ToneSpec[]): Uint8Array {
  // The parts must share one sample rate: readMp3 keeps to the version and rate of the first
  // confirmed frame and skips headers that differ.
  const audio = concat(...parts.map(encodeTone));
  return concat(xingFrame(audio, framesOf(audio).length), audio);
}

/**
 * Functions, so that a tone is encoded when source() first asks for it. The rates cover the three
 * MPEG versions: 44100 and 48000 are MPEG-1, 16000 is MPEG-2 and 8000 is MPEG-2.5.
 */
const specs: Record<SourceName, () => Uint8Array> = {
  cbr44: () => encodeTone(tone(44100, 128, 2, 9)),
  cbr48: () => encodeTone(tone(48000, 64, 1, 9)),
  // 44 s leaves room for the longest cut allowed, 40 s, starting at 2 s.
  cbr16: () => encodeTone(tone(16000, 24, 1, 44)),
  cbr8: () => encodeTone(tone(8000, 16, 1, 8)),
  vbr44: () => vbr([tone(44100, 112, 2, 2), tone(44100, 320, 2, 3), tone(44100, 160, 2, 3)]),
  vbr16: () => vbr([tone(16000, 16, 1, 3), tone(16000, 64, 1, 4)]),
};

const sources = new Map<SourceName, Source>();
function source(name: SourceName): Source {
  let made = sources.get(name);
  if (!made) {
    const stream = specs[name]();
    // Reads the version bits of the second header byte, so the stream must begin on a frame: 0xfb
    // gives 3, which is MPEG-1 with 1152 samples per frame; the other versions have 576.
    const v1 = ((stream[1] >> 3) & 3) === 3;
    const rate = { cbr44: 44100, cbr48: 48000, cbr16: 16000, cbr8: 8000, vbr44: 44100, vbr16: 16000 }[name];
    made = {
      stream,
      rate,
      channels: stream[3] >> 6 === 3 ? 1 : 2,
      samplesPerFrame: v1 ? 1152 : 576,
      frameCount: framesOf(stream).length - (name.startsWith('vbr') ? 1 : 0),
    };
    sources.set(name, made);
  }
  return made;
}

/**
 * Keyed by the array object, not its contents. It saves a decode because source() returns the same
 * array each time.
 */
const decodedSources = new Map<Uint8Array, Decoded>();
function decodedOnce(bytes: Uint8Array): Decoded {
  let decoded = decodedSources.get(bytes);
  if (!decoded) decodedSources.set(bytes, (decoded = decodeMp3(bytes)));
  return decoded;
}

const TITLE = 'Morning Bell';
const tagged = (stream: Uint8Array) => concat(id3v2(TITLE, { footer: true, padding: 300 }), stream, id3v1(TITLE));

describe('a cut decodes, on its own, to the part asked for', () => {
  // The row starting at 6 s asks for more than the 9 s tone has left and gets the rest. The row
  // starting at -3 s begins at 0 and still lasts its full 12.5 s.
  test.each`
    from       | tags     | reservoir | startSeconds | lengthSeconds | expectSeconds
    ${'cbr44'} | ${false} | ${false}  | ${1.3}       | ${5}          | ${5}
    ${'cbr44'} | ${true}  | ${true}   | ${3}         | ${5.5}        | ${5.5}
    ${'cbr44'} | ${false} | ${false}  | ${6}         | ${5}          | ${'to the end'}
    ${'cbr48'} | ${true}  | ${false}  | ${0}         | ${7}          | ${7}
    ${'cbr48'} | ${false} | ${true}   | ${2.2}       | ${6}          | ${6}
    ${'cbr16'} | ${true}  | ${true}   | ${2}         | ${40}         | ${40}
    ${'cbr16'} | ${false} | ${false}  | ${-3}        | ${12.5}       | ${12.5}
    ${'cbr8'}  | ${true}  | ${false}  | ${1}         | ${5}          | ${5}
    ${'vbr44'} | ${false} | ${false}  | ${1.5}       | ${5}          | ${5}
    ${'vbr44'} | ${true}  | ${true}   | ${0.5}       | ${6}          | ${6}
    ${'vbr16'} | ${true}  | ${false}  | ${2}         | ${5}          | ${5}
  `(
    '$from, tags $tags, reservoir $reservoir: $lengthSeconds s from $startSeconds s',
    ({ from, tags, reservoir, startSeconds, lengthSeconds, expectSeconds }) => {
      const src = source(from as SourceName);
      const stream = reservoir ? withBitReservoir(src.stream) : src.stream;
      const input = tags ? tagged(stream) : stream;
      const frameSeconds = src.samplesPerFrame / src.rate;
      // Same rounding as snapCut: 1.3 s of 44100 Hz sound is 49.77 frames, so the cut begins at
      // frame 50.
      const firstFrame = Math.round(Math.max(0, startSeconds) / frameSeconds);
      const expected = expectSeconds === 'to the end' ? src.frameCount * frameSeconds - startSeconds : expectSeconds;

      const cut = cutMp3(input, { startSeconds, lengthSeconds });
      const decoded = decodeMp3(cut);

      expect(decoded.complaints).toEqual([]);
      const perChannel = decoded.samples.length / src.channels;
      // Snapping moves the length by up to half a frame, so one frame of tolerance is enough.
      expect(Math.abs(perChannel / src.rate - expected)).toBeLessThanOrEqual(frameSeconds);
      // The rewritten Xing/Info frame is where the decoder takes the length from.
      expect(decoded.announcedFrames).toBe(perChannel / src.samplesPerFrame);
      // Agreement here also shows that readMp3 does not count the new header frame as audio.
      expect(mp3Duration(cut)).toBeCloseTo(perChannel / src.rate, 6);

      // Same samples as the source at that place, once the decoder has settled (±1 is its rounding).
      const whole = decodedOnce(stream).samples;
      // Samples of the channels are interleaved, so a frame takes up samplesPerFrame times
      // channels entries.
      const offset = firstFrame * src.samplesPerFrame * src.channels;
      let worst = 0;
      // Ten frames are skipped because cutMp3 silences leading frames whose data lies before the
      // cut, and Layer III decoding overlaps each frame with the one before it.
      for (let i = 10 * src.samplesPerFrame * src.channels; i < decoded.samples.length; i++) {
        // Should the cut run past the end of the source, the difference is NaN, which Math.max
        // passes on, and the check below fails.
        worst = Math.max(worst, Math.abs(decoded.samples[i] - whole[offset + i]));
      }
      expect(worst).toBeLessThanOrEqual(1);

      const leading = tags ? id3v2(TITLE, { footer: true, padding: 300 }) : new Uint8Array(0);
      expect(cut.subarray(0, leading.length)).toEqual(leading);
      const bare = cut.subarray(leading.length, cut.length - (tags ? 128 : 0));
      expect(bare[0]).toBe(0xff);
      expect(borrowsBeforeStart(bare)).toBe(false);
      // Reads "TAG" and the 12 letters of the title, 15 characters, from where a 128-byte ID3v1
      // tag would begin.
      const last = String.fromCharCode(...cut.subarray(cut.length - 128, cut.length - 125 + TITLE.length));
      expect(last === `TAG${TITLE}`).toBe(tags);
    },
  );

  it('reads the length of a VBR source from its Xing header, as the decoder does', () => {
    const { stream, frameCount } = source('vbr44');
    // Frame 0 is the Xing frame, so frame 1 is the first with audio, at 112 kbps. The whole
    // averages 208 kbps, which makes this guess nearly twice too high.
    const byFirstFrame = Math.floor(stream.length / framesOf(stream)[1].size);
    expect(byFirstFrame).not.toBe(frameCount); // a size-based guess would be wrong
    expect(decodedOnce(stream).announcedFrames).toBe(frameCount);
    const layout = readMp3(stream);
    expect(layout.sourceHeader).toBe('Xing');
    expect(layout.frames.length).toBe(frameCount);
  });

  it('replaces a VBRI header by a Xing header of the cut', () => {
    const { stream } = source('vbr44');
    const audio = stream.subarray(framesOf(stream)[0].size);
    // 9999 is far from the real number of frames. readMp3 recognises the VBRI tag but counts the
    // frames itself, so the number must not show up in the layout.
    const withVbri = concat(vbriFrame(audio, 9999, audio.length), audio);
    const layout = readMp3(withVbri);
    expect(layout.sourceHeader).toBe('VBRI');
    expect(layout.frames.length).toBe(framesOf(audio).length);

    // Seconds 1 to 6 touch all three bitrates, so the new header must say Xing; a cut of one
    // bitrate would say Info.
    const cut = cutMp3(withVbri, { startSeconds: 1, lengthSeconds: 5 });
    expect(String.fromCharCode(...cut.subarray(0, 48))).toContain('Xing');
    expect(String.fromCharCode(...cut.subarray(0, 48))).not.toContain('VBRI');
    const decoded = decodeMp3(cut);
    expect(decoded.complaints).toEqual([]);
    // 5 s is 191.4 frames, so 191 are announced.
    expect(decoded.announcedFrames).toBe(Math.round(5 / (1152 / 44100)));
  });
});

describe('a damaged stream', () => {
  // The same seed gives the same bytes. The planted header reads as MPEG-1 Layer III, 128 kbps,
  // 44100 Hz, which is the format of cbr44, so readMp3 can reject it only by finding no matching
  // header 417 bytes further on.
  const garbage = (length: number, seed: number) => {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) bytes[i] = (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16;
    // A sync word in the garbage, with a size that lands nowhere.
    bytes.set([0xff, 0xfb, 0x90, 0x64], length >> 1);
    return bytes;
  };

  it('cuts the same frames when garbage lies between them', () => {
    const { stream } = source('cbr44');
    const frames = framesOf(stream);
    const pieces: Uint8Array[] = [new Uint8Array(700), garbage(90, 3)]; // before the first frame too
    frames.forEach((frame, i) => {
      pieces.push(stream.subarray(frame.offset, frame.offset + frame.size));
      // Garbage follows frames 7, 47, 87 and so on, in growing lengths: 57, 97, 137 bytes.
      if (i % 40 === 7) pieces.push(garbage(50 + i, i + 1));
    });
    const dirty = concat(...pieces);
    expect(decodeMp3(dirty).complaints).not.toEqual([]); // the decoder notices the garbage…

    const range = { startSeconds: 1, lengthSeconds: 6 };
    const cut = cutMp3(dirty, range);
    expect(cut).toEqual(cutMp3(stream, range)); // …which the cut no longer holds
    expect(decodeMp3(cut).complaints).toEqual([]);
  });

  it('drops a last frame cut short', () => {
    const { stream, frameCount, samplesPerFrame, rate } = source('cbr48');
    // Frames here are 192 bytes, so losing 40 bytes damages the last one alone.
    const short = stream.subarray(0, stream.length - 40);
    expect(mp3Duration(short)).toBeCloseTo(((frameCount - 1) * samplesPerFrame) / rate, 6);
    const cut = cutMp3(short, { startSeconds: 5, lengthSeconds: 10 });
    const decoded = decodeMp3(cut);
    expect(decoded.complaints).toEqual([]);
    // 5 s is 208.3 frames, so the cut runs from frame 208 to the last whole one. The tone is mono,
    // so no division by channels is needed.
    expect(decoded.samples.length).toBe((frameCount - 1 - Math.round(5 / (samplesPerFrame / rate))) * samplesPerFrame);
  });

  it('never reads past the buffer nor hangs, whatever the bytes: a named error or a cut', () => {
    const { stream } = source('cbr8');
    const named = [NotMpegAudioError, FreeFormatMp3Error, Mp3CutRangeError];
    let seed = 99;
    // The fixed seed makes each run try the same 300 inputs, so a failure can be repeated.
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n;
    const failures: unknown[] = [];
    for (let round = 0; round < 300; round++) {
      const bytes = concat(id3v2('x'), stream.subarray(0, 1 + random(stream.length)));
      const flips = 1 + random(40);
      for (let i = 0; i < flips; i++) bytes[random(bytes.length)] = random(256);
      try {
        // The length stays at the allowed minimum, so a range error can come only from a start
        // past the end of what is left.
        cutMp3(bytes, { startSeconds: random(6), lengthSeconds: 5 });
      } catch (error) {
        if (!named.some((type) => error instanceof type)) failures.push(error);
      }
    }
    expect(failures).toEqual([]);
  });
});

describe('refused by name', () => {
  const freeFormat = (bytes: Uint8Array) => {
    // The source is cached for other tests, hence the copy. Offsets come from the original,
    // because sizes cannot be read once the bitrate is cleared.
    const copy = bytes.slice();
    for (const frame of framesOf(bytes)) copy[frame.offset + 2] &= 0x0f; // bitrate index 0
    return copy;
  };
  // The four size bytes state 268435455 bytes in a buffer of 510. readMp3 stops the skip at the
  // buffer's end and finds no frames there.
  const hugeTag = concat(new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f]), new Uint8Array(500));

  // Inputs are functions so that source() encodes while a test runs, not while the table is built.
  test.each([
    ['no bytes', () => new Uint8Array(0), NotMpegAudioError],
    ['text', () => new TextEncoder().encode('<html>not a tone</html>'.repeat(50)), NotMpegAudioError],
    ['a tag whose size runs past the end', () => hugeTag, NotMpegAudioError],
    ['a tag and nothing else', () => id3v2(TITLE), NotMpegAudioError],
    ['a VBR header frame and no audio', () => xingFrame(source('cbr48').stream, 0), NotMpegAudioError],
    ['free-format frames', () => freeFormat(source('cbr48').stream), FreeFormatMp3Error],
    ['free-format frames behind a tag', () => tagged(freeFormat(source('cbr48').stream)), FreeFormatMp3Error],
  ])('%s', (_, bytes, error) => {
    expect(() => mp3Duration(bytes())).toThrow(error);
  });

  // A start exactly at the end is already refused. The lengths lie just outside the limits of 5
  // and 40 s, and 40.1 is refused as too long although this tone is far shorter.
  test.each`
    startSeconds | lengthSeconds | fault
    ${'the end'} | ${5}          | ${'start-past-end'}
    ${100}       | ${5}          | ${'start-past-end'}
    ${0}         | ${4.9}        | ${'length-under-minimum'}
    ${0}         | ${40.1}       | ${'length-over-maximum'}
    ${NaN}       | ${5}          | ${'not-a-number'}
  `('$lengthSeconds s from $startSeconds s: $fault', ({ startSeconds, lengthSeconds, fault }) => {
    const { stream } = source('cbr8');
    const start = startSeconds === 'the end' ? mp3Duration(stream) : startSeconds;
    expect(() => cutMp3(stream, { startSeconds: start, lengthSeconds })).toThrow(
      expect.objectContaining({ name: 'Mp3CutRangeError', fault }),
    );
  });
});

it('snaps a start and a length to the nearest frame boundaries, a length past the end to the end', () => {
  const layout = readMp3(source('cbr16').stream);
  // A frame lasts 0.036 s: 10.02 s is 278.3 frames and 5.01 s is 139.2, so the cut becomes 10.008
  // s and 5.004 s.
  const frame = 576 / 16000;
  expect(snapCut(layout, { startSeconds: 10.02, lengthSeconds: 5.01 })).toEqual({
    firstFrame: 278,
    frameCount: 139,
    startSeconds: 278 * frame,
    lengthSeconds: 139 * frame,
  });
  const nearEnd = snapCut(layout, { startSeconds: layout.durationSeconds - 2, lengthSeconds: 30 });
  expect(nearEnd.firstFrame + nearEnd.frameCount).toBe(layout.frames.length);
});
