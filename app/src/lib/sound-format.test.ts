/*
 * Checks that a sound's container is told from its first bytes and that its title is read from
 * whichever tag that container carries. The inputs are built byte by byte by small helpers, one
 * for each tag layout, and hold little more than the marks and length fields a reader needs. Byte
 * order and what each length counts differ between the formats, so the helpers must not be
 * swapped.
 */
import { concat, encodeTone, id3v2 } from '../testing/mp3-fixtures';
import { id3Title, soundContainer, taggedTitle } from './sound-format';

/**
 * Each character becomes one byte, so only codes up to 255 survive; the © of the M4A name atom
 * relies on this to be the single byte 0xA9.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const MP3 = encodeTone({ sampleRate: 16000, kbps: 32, channels: 1, seconds: 2 });

describe('soundContainer', () => {
  it.each([
    ['an M4A', concat(new Uint8Array([0, 0, 0, 0x20]), ascii('ftypM4A isom')), 'mp4'],
    ['a WAV', concat(ascii('RIFF'), new Uint8Array(4), ascii('WAVEfmt ')), 'wav'],
    ['an OGG or Opus', ascii('OggS\u0000\u0002 rest'), 'ogg'],
    ['a FLAC', ascii('fLaC\u0000\u0000\u0000\u0022'), 'flac'],
    ['a WebM', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 0]), 'webm'],
    ['an MP3', MP3, 'mp3'],
    ['an MP3 behind its tag', concat(id3v2('Song'), MP3), 'mp3'],
    ['a text file', ascii('Hello, this is not a sound at all.\n'), 'unknown'],
    ['a RIFF that is no WAV', concat(ascii('RIFF'), new Uint8Array(4), ascii('AVI LIST')), 'unknown'],
  ])('tells %s by its first bytes', (_, bytes, container) => {
    expect(soundContainer(bytes)).toBe(container);
  });
});

/** An ID3v2.3 tag of one frame: sizes are plain big-endian numbers there, not synchsafe. */
function id3v23(id: string, body: Uint8Array): Uint8Array {
  const size = (n: number) => new Uint8Array([(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);
  const frame = concat(ascii(id), size(body.length), new Uint8Array(2), body);
  // Unlike the frame's size, the tag's own size is synchsafe: 7 bits to a byte, the top bit clear.
  // A frame of 200 bytes would be written 0, 0, 1, 72 (1 · 128 + 72).
  const s = frame.length;
  return concat(
    ascii('ID3'),
    new Uint8Array([3, 0, 0, (s >> 21) & 0x7f, (s >> 14) & 0x7f, (s >> 7) & 0x7f, s & 0x7f]),
    frame,
  );
}

describe('id3Title', () => {
  // Byte 1 announces UTF-16 and 0xff 0xfe is the little-endian byte order mark. Uint16Array writes
  // in the machine's own order, so this holds on little-endian machines, and only for characters
  // that fit one 16-bit unit.
  const utf16le = (text: string) =>
    concat(
      new Uint8Array([1, 0xff, 0xfe]),
      new Uint8Array(new Uint16Array([...text].map((c) => c.charCodeAt(0))).buffer),
    );
  it.each([
    ['a Latin-1 title (v2.4)', concat(id3v2('Morning Bell'), MP3), 'Morning Bell'],
    ['a UTF-16 title (v2.3)', concat(id3v23('TIT2', utf16le('Café Noël')), MP3), 'Café Noël'],
    [
      'a UTF-8 title',
      concat(id3v23('TIT2', concat(new Uint8Array([3]), new TextEncoder().encode('Ünïcode ♪'))), MP3),
      'Ünïcode ♪',
    ],
    ['a blank title', concat(id3v2('   '), MP3), null],
    ['no title frame', concat(id3v23('TPE1', concat(new Uint8Array([0]), ascii('Artist'))), MP3), null],
    ['no tag', MP3, null],
  ])('reads %s', (_, bytes, title) => {
    expect(id3Title(bytes)).toBe(title);
  });
});

describe('taggedTitle', () => {
  const le = (n: number) => new Uint8Array([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff]);
  const be = (n: number) => new Uint8Array([(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]);
  const utf8 = (text: string) => new TextEncoder().encode(text);
  /** A Vorbis comment block: vendor, then each comment with its length. */
  const comments = (...list: string[]) =>
    concat(le(6), ascii('vendor'), le(list.length), ...list.flatMap((c) => [le(utf8(c).length), utf8(c)]));
  // A block header is one byte for the type, with 0x80 set on the last block, then a 24-bit
  // big-endian length. A comment block (type 4) in last place therefore starts with 0x84.
  const flac = (...blocks: Array<[number, Uint8Array]>) =>
    concat(
      ascii('fLaC'),
      ...blocks.map(([type, body], i) =>
        concat(
          new Uint8Array([
            (i === blocks.length - 1 ? 0x80 : 0) | type,
            body.length >> 16,
            (body.length >> 8) & 0xff,
            body.length & 0xff,
          ]),
          body,
        ),
      ),
    );
  // An atom's size includes its own 8-byte header. The inner data atom adds two 4-byte fields,
  // hence 16 + text, and the outer one 8 more, hence 24 + text. "Café" is 5 bytes in UTF-8, which
  // gives 21 and 29.
  const nameAtom = (title: string) => {
    const text = utf8(title);
    return concat(be(24 + text.length), ascii('\u00a9nam'), be(16 + text.length), ascii('data'), be(1), be(0), text);
  };

  // The FLAC row writes its field name in lower case, so names have to match in either case. In
  // the WAV row the LIST size of 20 is INFO (4), INAM (4), its length (4) and 8 bytes of text,
  // whose zero padding must not end up in the title. Files without a title give null, not an empty
  // string.
  it.each([
    ['an MP3 by its ID3 tag', concat(id3v2('Morning Song'), MP3), 'Morning Song'],
    [
      'a FLAC by its Vorbis comment, past other blocks',
      flac([0, new Uint8Array(34)], [4, comments('ARTIST=Me', 'title=Rain on Tin')]),
      'Rain on Tin',
    ],
    ['a FLAC with no comment block', flac([0, new Uint8Array(34)]), null],
    [
      'an Ogg Vorbis',
      concat(ascii('OggS'), new Uint8Array(24), ascii('\u0003vorbis'), comments('TITLE=Évening')),
      'Évening',
    ],
    [
      'an Opus',
      concat(ascii('OggS'), new Uint8Array(24), ascii('OpusTags'), comments('TITLE=Voice note')),
      'Voice note',
    ],
    [
      'an M4A by its name atom',
      concat(new Uint8Array([0, 0, 0, 0x18]), ascii('ftypM4A '), new Uint8Array(12), nameAtom('Café')),
      'Café',
    ],
    [
      'a WAV by its INFO name',
      concat(
        ascii('RIFF'),
        le(0),
        ascii('WAVE'),
        ascii('LIST'),
        le(20),
        ascii('INFOINAM'),
        le(8),
        ascii('Bird\u0000\u0000\u0000\u0000'),
      ),
      'Bird',
    ],
    ['a WAV with no INFO list', concat(ascii('RIFF'), le(0), ascii('WAVEfmt '), new Uint8Array(20)), null],
  ])('reads %s', (_, bytes, title) => {
    expect(taggedTitle(bytes)).toBe(title);
  });
});
