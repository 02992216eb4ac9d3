/*
 * Tries the rules for a sound file on fixtures: the head of an answer, a body fed in chunks, and a
 * body read back in blocks. Bodies go through `AudioBodyCheck` as a real caller would use it, each
 * `add` in order and then one `end`, so a refusal may come from either. Refusals are compared by
 * kind and message, so a body refused for the wrong reason fails its case.
 */
import { assertAudioFile, assertAudioHead, AudioBodyCheck, MAX_TONE_BYTES, type DownloadFailure } from './audio-answer';
import { concat, encodeTone, framesOf, id3v1, id3v2 } from '../testing/mp3-fixtures';
import { FRAME_BYTES, mpegFrames, mpegStart } from '../testing/mpeg-bodies';

const URL = 'http://x/public/ringtone/bell-1.mp3';
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * An asymmetric matcher for `toThrow`: the name, the failure kind and a piece of the message must
 * all fit, where the error class alone would not tell the kinds apart.
 */
const refusal = (text: string, failure: DownloadFailure = 'broken') =>
  expect.objectContaining({ name: 'DownloadError', failure, message: expect.stringContaining(text) });

/** Runs a body through the check in chunks of `size` bytes; the byte count, or what it threw. */
function check(body: Uint8Array, declared: number | null, size = 1000): number {
  const answer = new AudioBodyCheck(URL, declared);
  // An empty body makes no `add` call at all, so it is left to `end` to refuse it.
  for (let at = 0; at < body.length; at += size) answer.add(body.subarray(at, at + size));
  return answer.end();
}

/**
 * A frame of 576 samples at 22,050 Hz and 64 kbps takes about 209 bytes, so neither the 1000-byte
 * chunks nor the cuts at 1500 and 2000 bytes below fall on a frame boundary.
 */
const tone = encodeTone({ sampleRate: 22050, kbps: 64, channels: 1, seconds: 1 });
const frames = mpegFrames(3);

describe('what makes an answer a sound file', () => {
  test.each<[string, number, string | null, number | null]>([
    ['a 200 with an audio type', 200, 'audio/mpeg', 90_804],
    ['a 200 without a type or a length', 200, null, null],
    ['a 200 of exactly the size limit', 200, 'audio/mpeg', MAX_TONE_BYTES],
  ])('takes the head of %s', (_, status, contentType, declared) => {
    expect(() => assertAudioHead(URL, status, contentType, declared)).not.toThrow();
  });

  // Status is judged before type, so the 206 row fails despite its audio type. The HTML row opens
  // with a space, which the type pattern skips, and the problem document is caught by its `+json`
  // suffix.
  test.each<[string, number, string | null, number | null, string, DownloadFailure]>([
    ['a part of the file', 206, 'audio/mpeg', 1000, 'HTTP 206', 'broken'],
    ['no content', 204, null, null, 'HTTP 204', 'broken'],
    ['an HTML page', 200, ' text/html; charset=utf-8', null, 'text/html', 'not-audio'],
    ['a problem document', 200, 'application/problem+json', null, 'not an audio file', 'not-audio'],
    ['an XHTML page', 200, 'application/xhtml+xml', null, 'not an audio file', 'not-audio'],
    ['200 MB declared', 200, 'audio/mpeg', 200_000_000, 'declared 200000000 bytes', 'too-large'],
  ])('refuses the head of %s', (_, status, contentType, declared, reason, failure) => {
    expect(() => assertAudioHead(URL, status, contentType, declared)).toThrow(refusal(reason, failure));
  });

  // With a declared length, only the byte count and the first 64 bytes are judged. The rows with
  // null also go through the frame chain and must end on a whole frame or tag.
  test.each<[string, Uint8Array, number | null]>([
    ['a tone of its declared length', mpegStart(500), 500],
    ['an encoded tone of no declared length', tone, null],
    ['whole frames of no declared length', frames, null],
    ['an ID3v2 tag and whole frames', concat(id3v2('Bell'), frames), null],
    ['zero padding past the tag, before the first frame', concat(id3v2('Bell'), new Uint8Array(300), tone), null],
    ['whole frames and an ID3v1 tag', concat(tone, id3v1('Bell')), null],
    // The rest of a declared body is not walked: its length already says it is whole.
    ['a declared body whose last frame is short', tone.subarray(0, tone.length - 100), tone.length - 100],
  ])('takes the body of %s', (_, body, declared) => {
    expect(check(body, declared)).toBe(body.length);
  });

  // The rows fail at different moments. 300 bytes against 200 declared are refused in `add`, but
  // 300 against 400 only in `end`, when no more can come. Bodies under 64 bytes, such as the HTML,
  // the JSON and the three header bytes, have their start judged in `end`, as `add` waits for 64.
  // The random body opens with 13, a carriage return the text test skips; the next byte, 151,
  // opens no text, so the MPEG test refuses it.
  test.each<[string, Uint8Array, number | null, string, DownloadFailure]>([
    ['an empty body', new Uint8Array(0), null, 'is empty', 'broken'],
    ['a body shorter than declared', mpegStart(300), 400, '300 bytes, 400 declared', 'broken'],
    ['a body longer than declared', mpegStart(300), 200, 'more than the 200 bytes declared', 'broken'],
    ['HTML after a BOM and white space', bytes('\uFEFF \r\n\t<html>'), null, 'a text document', 'not-audio'],
    ['a JSON array', bytes('[]'), null, 'a text document', 'not-audio'],
    [
      'random bytes',
      Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919 + 13) % 251),
      5000,
      'neither an ID3 tag nor an MPEG frame',
      'not-audio',
    ],
    ['three bytes of a frame header', mpegStart(3), 3, 'neither an ID3 tag nor an MPEG frame', 'not-audio'],
    ['an ID3v2 tag and nothing after it', id3v2('Bell'), null, 'ends inside an MPEG frame', 'broken'],
    ['a tone without a length, cut mid-frame', tone.subarray(0, 2000), null, 'cut short', 'broken'],
    ['whole frames and two stray bytes', concat(frames, new Uint8Array([0xff, 0xfb])), null, 'cut short', 'broken'],
    ['a tone whose ID3v1 tag is cut', concat(tone, id3v1('Bell').subarray(0, 100)), null, 'cut short', 'broken'],
  ])('refuses the body of %s', (_, body, declared, reason, failure) => {
    expect(() => check(body, declared)).toThrow(refusal(reason, failure));
  });

  it('refuses a body without a length as soon as it passes the size limit', () => {
    const answer = new AudioBodyCheck(URL, null);
    const block = mpegStart(1024 * 1024);
    // Ten blocks of 1 MiB land on exactly 10,485,760 bytes, which still passes; the next single
    // byte throws in `add`, without waiting for `end`.
    for (let i = 0; i < MAX_TONE_BYTES / block.length; i++) answer.add(block);
    expect(() => answer.add(new Uint8Array(1))).toThrow(refusal(`more than ${MAX_TONE_BYTES} bytes`, 'too-large'));
  });

  // The frames are followed across chunks: a header or a tag split between two reads counts the same.
  const tag = id3v2('Bell');
  const tagged = concat(tag, tone, id3v1('Bell'));
  const insideFifthFrame = tag.length + framesOf(tone)[5].offset + 10;
  // Size 1 gathers the 64-byte start over 64 calls, while the last size hands over the whole body
  // in one.
  test.each([1, 3, 7, 10, FRAME_BYTES, tagged.length])('judges a body read %i bytes at a time alike', (size) => {
    expect(check(tagged, null, size)).toBe(tagged.length);
    // An ID3v1 tag is 128 bytes, so losing 200 takes the tag and the last 72 bytes of the frame
    // before it.
    expect(() => check(tagged.subarray(0, tagged.length - 200), null, size)).toThrow(refusal('cut short'));
    expect(() => check(tagged.subarray(0, insideFifthFrame), null, size)).toThrow(refusal('cut short'));
    expect(() => check(tagged.subarray(0, tag.length - 1), null, size)).toThrow(refusal('cut short'));
  });

  it('reads a file back block by block by the same rules', async () => {
    async function* blocks(body: Uint8Array) {
      for (let at = 0; at < body.length; at += 256) yield body.subarray(at, at + 256);
    }
    await expect(assertAudioFile(URL, null, blocks(tone))).resolves.toBe(tone.length);
    await expect(assertAudioFile(URL, null, blocks(tone.subarray(0, 1500)))).rejects.toThrow(refusal('cut short'));
    // Four bytes are declared and four arrive, so the length is right and the text test alone
    // refuses the body.
    await expect(assertAudioFile(URL, 4, blocks(bytes('<h1>')))).rejects.toThrow(refusal('text', 'not-audio'));
  });
});
