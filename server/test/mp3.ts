/*
 * Builds small MP3 files in memory for tests, joining encoded notes and putting a hand-made ID3
 * tag in front when one is asked for.
 */
import { NoteBank } from '../src/seed/audio.ts';

/** An MP3 of `beats` half-second notes (the seed's encoder), with an ID3v2.3 tag when given tags. */
export function mp3(beats: number, tags?: { title?: string; comment?: string }): Buffer {
  const bank = new NoteBank();
  const audio = Buffer.concat(Array.from({ length: beats }, (_, i) => bank.note('marimba', i % 8)));
  if (!tags) return audio;
  // The bytes FF FE mark the text as little-endian UTF-16.
  const utf16 = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
  const frame = (id: string, body: Buffer) => {
    // Ten bytes: id, plain 32-bit body length, two zero flag bytes.
    const header = Buffer.alloc(10);
    header.write(id, 0, 'latin1');
    header.writeUInt32BE(body.length, 4);
    return Buffer.concat([header, body]);
  };
  const frames = Buffer.concat([
    ...(tags.title ? [frame('TIT2', Buffer.concat([Buffer.from([1]), utf16(tags.title)]))] : []),
    ...(tags.comment
      ? [
          frame(
            'COMM',
            Buffer.concat([Buffer.from([1]), Buffer.from('eng'), utf16(''), Buffer.alloc(2), utf16(tags.comment)]),
          ),
        ]
      : []),
  ]);
  const size = frames.length;
  // The tag size has seven bits per byte: 200 becomes 0, 0, 1, 72.
  const header = Buffer.from([
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    (size >> 21) & 0x7f,
    (size >> 14) & 0x7f,
    (size >> 7) & 0x7f,
    size & 0x7f,
  ]);
  return Buffer.concat([header, frames, audio]);
}
