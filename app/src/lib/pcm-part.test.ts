import { pcmPart, reencodePart, type DecodedSound } from './pcm-part';

/** Two channels whose every sample is its own index (left) and its negative (right). */
function ramp(seconds: number, sampleRate = 10): DecodedSound {
  const left = Float32Array.from({ length: seconds * sampleRate }, (_, i) => i);
  return { channels: [left, left.map((v) => -v)], sampleRate };
}

describe('the samples of a part', () => {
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
    await expect(reencodePart(ramp(10), { startSeconds: 20, lengthSeconds: 5 }, encode)).rejects.toThrow(RangeError);
    expect(encode).not.toHaveBeenCalled();
  });
});
