import { readMp3 } from './mp3-cut';
import { id3v2Length } from './mpeg-frames';
import { decodeLatin1, decodeUtf8 } from './text-decoding';

/** How a sound file is packed, told from its first bytes (never from its name, which may lie). */
export type SoundContainer = 'mp3' | 'mp4' | 'wav' | 'ogg' | 'flac' | 'webm' | 'unknown';

const at = (bytes: Uint8Array, p: number, text: string) =>
  [...text].every((character, i) => bytes[p + i] === character.charCodeAt(0));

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
