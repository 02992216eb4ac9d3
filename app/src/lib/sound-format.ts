import { readMp3 } from './mp3-cut';
import { id3v2Length } from './mpeg-frames';
import { decodeLatin1, decodeUtf8 } from './text-decoding';

/** How a sound file is packed, told from its first bytes (never from its name, which may lie). */
export type SoundContainer = 'mp3' | 'mp4' | 'wav' | 'ogg' | 'flac' | 'webm' | 'unknown';

function at(bytes: Uint8Array, p: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[p + i] !== text.charCodeAt(i)) return false;
  return true;
}

export function soundContainer(bytes: Uint8Array): SoundContainer {
  if (at(bytes, 4, 'ftyp')) return 'mp4';
  if (at(bytes, 0, 'RIFF') && at(bytes, 8, 'WAVE')) return 'wav';
  if (at(bytes, 0, 'OggS')) return 'ogg';
  if (at(bytes, 0, 'fLaC')) return 'flac';
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm';
  try {
    readMp3(bytes);
    return 'mp3';
  } catch {
    return 'unknown';
  }
}

function utf16(bytes: Uint8Array, bigEndian: boolean): string {
  let text = '';
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    text += String.fromCharCode(bigEndian ? (bytes[i] << 8) | bytes[i + 1] : bytes[i] | (bytes[i + 1] << 8));
  }
  return text;
}

/** A text frame's body: its encoding byte, then the text (ID3v2.3 and 2.4). */
function frameText(body: Uint8Array): string {
  const text = body.subarray(1);
  switch (body[0]) {
    case 0:
      return decodeLatin1(text);
    case 1: {
      const bigEndian = text[0] === 0xfe && text[1] === 0xff;
      const bom = (text[0] === 0xff && text[1] === 0xfe) || bigEndian;
      return utf16(bom ? text.subarray(2) : text, bigEndian);
    }
    case 2:
      return utf16(text, true);
    default:
      return decodeUtf8(text);
  }
}

/** The title (TIT2) of an MP3's leading ID3v2.3 or 2.4 tag; null without one. */
export function id3Title(bytes: Uint8Array): string | null {
  const length = id3v2Length(bytes, 0);
  const version = bytes[3];
  // Extended headers and unsynchronised tags are rare in music files: their title is skipped.
  if (length === 0 || (version !== 3 && version !== 4) || bytes[5] & 0xc0) return null;
  const end = Math.min(bytes.length, length);
  for (let p = 10; p + 10 <= end;) {
    const id = decodeLatin1(bytes.subarray(p, p + 4));
    if (!/^[A-Z0-9]{4}$/.test(id)) return null;
    const sizeBytes = bytes.subarray(p + 4, p + 8);
    const size =
      version === 4
        ? sizeBytes.reduce((sum, b) => sum * 128 + (b & 0x7f), 0)
        : sizeBytes.reduce((sum, b) => sum * 256 + b, 0);
    if (id === 'TIT2') {
      const title = frameText(bytes.subarray(p + 10, Math.min(end, p + 10 + size))).replace(/\u0000+$/, '');
      return title.trim() || null;
    }
    p += 10 + size;
  }
  return null;
}

const le32 = (bytes: Uint8Array, p: number) =>
  (bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) >>> 0;
const be32 = (bytes: Uint8Array, p: number) =>
  ((bytes[p] << 24) | (bytes[p + 1] << 16) | (bytes[p + 2] << 8) | bytes[p + 3]) >>> 0;

/** Where `text` (Latin-1) first occurs in `bytes` from `from` on, within `limit` bytes; -1 when nowhere. */
function find(bytes: Uint8Array, text: string, from = 0, limit = bytes.length): number {
  const end = Math.min(bytes.length, from + limit) - text.length;
  for (let p = from; p <= end; p++) if (at(bytes, p, text)) return p;
  return -1;
}

/** The TITLE of a Vorbis comment block at `p` (FLAC, Ogg Vorbis, Opus); null without one. */
function vorbisCommentTitle(bytes: Uint8Array, p: number): string | null {
  const vendor = le32(bytes, p);
  let q = p + 4 + vendor;
  const count = le32(bytes, q);
  q += 4;
  for (let i = 0; i < count && q + 4 <= bytes.length; i++) {
    const length = le32(bytes, q);
    const comment = decodeUtf8(bytes.subarray(q + 4, Math.min(bytes.length, q + 4 + length)));
    if (/^title=/i.test(comment)) return comment.slice('title='.length).trim() || null;
    q += 4 + length;
  }
  return null;
}

/** How far into a file its tags are looked for: they lead the file in every format read here but MP4. */
const TAGS_WITHIN = 256 * 1024;
/** How far from an MP4's end its movie header, which holds the tags, is looked for. */
const MP4_TAIL = 4 * 1024 * 1024;

/**
 * The title a sound file is tagged with: ID3 (MP3), Vorbis comments (FLAC, Ogg Vorbis, Opus), the
 * iTunes name atom (M4A) or the INFO list's name (WAV); null where it has none that can be read.
 */
export function taggedTitle(bytes: Uint8Array): string | null {
  switch (soundContainer(bytes)) {
    case 'mp3':
      return id3Title(bytes);
    case 'flac': {
      // Metadata blocks: a byte of last-flag and type (4 is the Vorbis comment), 24 bits of length.
      for (let p = 4; p + 4 <= bytes.length;) {
        const type = bytes[p] & 0x7f;
        const length = (bytes[p + 1] << 16) | (bytes[p + 2] << 8) | bytes[p + 3];
        if (type === 4) return vorbisCommentTitle(bytes, p + 4);
        if (bytes[p] & 0x80) return null;
        p += 4 + length;
      }
      return null;
    }
    case 'ogg': {
      const vorbis = find(bytes, '\u0003vorbis', 0, TAGS_WITHIN);
      if (vorbis >= 0) return vorbisCommentTitle(bytes, vorbis + 7);
      const opus = find(bytes, 'OpusTags', 0, TAGS_WITHIN);
      return opus >= 0 ? vorbisCommentTitle(bytes, opus + 8) : null;
    }
    case 'mp4': {
      // moov/udta/meta/ilst/©nam holds a "data" atom: size, "data", type, locale, then the text.
      // The movie's header leads a file made for streaming and ends most others.
      const head = find(bytes, '\u00a9nam', 0, TAGS_WITHIN);
      const name = head >= 0 ? head : find(bytes, '\u00a9nam', Math.max(0, bytes.length - MP4_TAIL));
      if (name < 0 || !at(bytes, name + 8, 'data')) return null;
      const size = be32(bytes, name + 4);
      const text = decodeUtf8(bytes.subarray(name + 20, Math.min(bytes.length, name + 4 + size)));
      return text.trim() || null;
    }
    case 'wav': {
      const name = find(bytes, 'INAM', 12, TAGS_WITHIN);
      if (name < 0) return null;
      const text = decodeUtf8(bytes.subarray(name + 8, Math.min(bytes.length, name + 8 + le32(bytes, name + 4))));
      return text.replace(/\u0000+$/, '').trim() || null;
    }
    default:
      return null;
  }
}
