import { pcmPart, type DecodedSound } from '../../lib/pcm-part';
import { readMp3 } from '../../lib/mp3-cut';
import { decodeMp3 } from '../../testing/mpg123';
import { encodeRingtone } from './ringtone-encoder';

jest.setTimeout(60_000);

/** A 440 Hz tone on the left, silence on the right, for `seconds` at 44.1 kHz. */
function song(seconds: number): DecodedSound {
  const sampleRate = 44100;
  const left = new Float32Array(seconds * sampleRate);
  for (let i = 0; i < left.length; i++) left[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / sampleRate);
  return { channels: [left, new Float32Array(left.length)], sampleRate };
}

const rms = (samples: Int16Array, channel: number, channels: number) => {
  let sum = 0;
  let n = 0;
  for (let i = channel; i < samples.length; i += channels, n++) sum += (samples[i] / 32768) ** 2;
  return Math.sqrt(sum / n);
};

describe('encodeRingtone where the browser has no AAC encoder', () => {
  it('gives an MP3 that an independent decoder plays as the part: its length, its channels, its level', async () => {
    const part = pcmPart(song(12), { startSeconds: 2, lengthSeconds: 7 });
    const encoded = await encodeRingtone(part, false);
    expect(encoded).toMatchObject({ extension: 'mp3', mimeType: 'audio/mpeg' });
    expect(readMp3(encoded.bytes).durationSeconds).toBeCloseTo(7, 0);

    const { samples, complaints } = decodeMp3(encoded.bytes);
    expect(complaints).toEqual([]);
    // The encoder's delay and padding add at most a few frames of 1152 samples.
    expect(samples.length / 2 / 44100).toBeGreaterThanOrEqual(7);
    expect(samples.length / 2 / 44100).toBeLessThan(7.2);
    // A sine of 0.5 has an RMS of 0.354; the silent channel stays silent.
    expect(rms(samples, 0, 2)).toBeCloseTo(0.354, 1);
    expect(rms(samples, 1, 2)).toBeLessThan(0.01);
  });
});
