/*
 * Checks that a part is cut to the exact sample, shaped, and handed to the encoder once. The
 * encoders passed in make no real audio: they keep, overwrite or measure the samples they receive,
 * so the checks see what reencodePart hands over. The sounds are synthetic, with known sample
 * values, so the expected numbers can be worked out by hand.
 */
import { pcmPart, reencodePart, type DecodedSound } from './pcm-part';

/** Two channels whose every sample is its own index (left) and its negative (right). */
function ramp(seconds: number, sampleRate = 10): DecodedSound {
  const left = Float32Array.from({ length: seconds * sampleRate }, (_, i) => i);
  return { channels: [left, left.map((v) => -v)], sampleRate };
}

describe('the samples of a part', () => {
  // At 10 samples a second the last part asks for samples 280 to 380, but the sound has only 300,
  // so pcmPart stops there and 20 are left.
  it.each([
    ['from the start', { startSeconds: 0, lengthSeconds: 5 }, 0, 50],
    ['from inside', { startSeconds: 12, lengthSeconds: 6 }, 120, 60],
    ['cut short at the end', { startSeconds: 28, lengthSeconds: 10 }, 280, 20],
  ])('%s: sample-exact in every channel', (_, part, first, length) => {
    const cut = pcmPart(ramp(30), part);
    expect(cut.sampleRate).toBe(10);
    expect(cut.channels.map((c) => c.length)).toEqual([length, length]);
    expect(cut.channels[0][0]).toBe(first);
    expect(cut.channels[1][length - 1]).toBe(-(first + length - 1));
  });
});

describe('reencodePart', () => {
  it('encodes the part once, from a copy: what shapes it never changes the decoded sound', async () => {
    const decoded = ramp(30);
    const encoded: DecodedSound[] = [];
    const result = await reencodePart(decoded, { startSeconds: 10, lengthSeconds: 5 }, async (sound) => {
      encoded.push(sound);
      // Wiping the encoder's input would reach the decoded sound if shapePcm handed on the views
      // from pcmPart instead of new arrays. Sample 100, checked below, is the first one of this
      // part (10 s at 10 a second).
      sound.channels[0].fill(0);
      return { bytes: new Uint8Array([1]), extension: 'mp3', mimeType: 'audio/mpeg' };
    });
    expect(result.extension).toBe('mp3');
    expect(encoded).toHaveLength(1);
    expect(encoded[0].channels[0]).toHaveLength(50);
    expect(decoded.channels[0][100]).toBe(100);
  });

  it('refuses a part past the end of the sound', async () => {
    const encode = jest.fn();
    // Both ends of the part are held to the sound's 100 samples, so the cut is empty and the error
    // comes before the encoder is called.
    await expect(reencodePart(ramp(10), { startSeconds: 20, lengthSeconds: 5 }, encode)).rejects.toThrow(RangeError);
    expect(encode).not.toHaveBeenCalled();
  });
});

describe('the shaping of a re-encoded part', () => {
  /** A steady level of 0.1 for `seconds` at 1 kHz, one channel. */
  const steady = (seconds: number): DecodedSound => ({
    channels: [new Float32Array(seconds * 1000).fill(0.1)],
    sampleRate: 1000,
  });
  const encodedSamples = async (part: Parameters<typeof reencodePart>[1]) => {
    let samples: Float32Array = new Float32Array(0);
    await reencodePart(steady(20), part, async (sound) => {
      samples = sound.channels[0];
      return { bytes: new Uint8Array(0), extension: 'mp3', mimeType: 'audio/mpeg' };
    });
    return samples;
  };

  it('fades the part in and out before it is encoded, and leaves its middle as it was', async () => {
    const samples = await encodedSamples({ startSeconds: 2, lengthSeconds: 10, fadeInSeconds: 2, fadeOutSeconds: 1 });
    expect(samples[0]).toBeLessThan(0.001);
    // Sample 5000 lies 5 s into the part: after the 2 s fade-in, and before the fade-out that
    // starts at 9 s.
    expect(samples[5000]).toBeCloseTo(0.1, 6);
    expect(samples[samples.length - 1]).toBeLessThan(0.001);
  });

  it('brings a quiet part up to the loudness of other ringtones when asked, and not otherwise', async () => {
    // A quiet 440 Hz tone at 8 kHz: the loudness is measured as people hear it, so no steady level.
    const quiet: DecodedSound = {
      channels: [Float32Array.from({ length: 20 * 8000 }, (_, i) => 0.05 * Math.sin((2 * Math.PI * 440 * i) / 8000))],
      sampleRate: 8000,
    };
    const peakOf = async (part: Parameters<typeof reencodePart>[1]) => {
      let peak = 0;
      await reencodePart(quiet, part, async (sound) => {
        for (const sample of sound.channels[0]) peak = Math.max(peak, Math.abs(sample));
        return { bytes: new Uint8Array(0), extension: 'mp3', mimeType: 'audio/mpeg' };
      });
      return peak;
    };
    // Going from a peak of 0.05 to more than 0.1 takes a raise of over 6 dB. Without matchLoudness
    // the gain is 0 dB and the peak stays at 0.05.
    expect(await peakOf({ startSeconds: 0, lengthSeconds: 10, matchLoudness: true })).toBeGreaterThan(0.1);
    expect(await peakOf({ startSeconds: 0, lengthSeconds: 10 })).toBeCloseTo(0.05, 3);
  });
});
