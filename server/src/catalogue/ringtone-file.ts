import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { ImportEntry } from './import-entries.ts';

const MB = 1024 * 1024;
/** A ringtone is rarely over a few MB; a larger file is a song or something else. */
export const MAX_FILE_BYTES = 10 * MB;
/** ID3v2 and APE tags together: titles and a cover, not a payload. */
export const MAX_TAG_BYTES = 1 * MB;

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/**
 * The bytes of a file to import, read once. Its size and the size its tags
 * claim (from their headers) are checked first: a file over the limits is
 * refused before it is read. Opened without following a link and without
 * blocking (a FIFO put in its place), and only if it is still the file found.
 */
export async function readRingtoneFile(entry: ImportEntry): Promise<Buffer> {
  let file: FileHandle;
  try {
    file = await open(entry.path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (err) {
    throw new Error(`cannot be read (${(err as NodeJS.ErrnoException).code ?? (err as Error).message})`);
  }
  try {
    const stats = await file.stat();
    if (!stats.isFile() || stats.dev !== entry.dev || stats.ino !== entry.ino) {
      throw new Error('changed while the folder was read');
    }
    const size = stats.size;
    checkSize(size);
    const read = (position: number, length: number) => readAt(file, position, length);
    checkTags((await leadingTagBytes(read, size)) + (await trailingApeTagBytes(read, size)));
    const bytes = Buffer.alloc(size);
    let at = 0;
    while (at < size) {
      const { bytesRead } = await file.read(bytes, at, size - at, at);
      if (bytesRead === 0) throw new Error('changed while being read');
      at += bytesRead;
    }
    if ((await file.read(Buffer.alloc(1), 0, 1, size)).bytesRead !== 0) throw new Error('changed while being read');
    return bytes;
  } finally {
    await file.close();
  }
}

/**
 * The same limits for bytes that arrived some other way (an upload): an
 * error saying why they are not a ringtone to import, before they are parsed.
 */
export async function checkRingtoneBytes(bytes: Buffer): Promise<void> {
  checkSize(bytes.length);
  const read = async (position: number, length: number) => bytes.subarray(position, position + length);
  checkTags((await leadingTagBytes(read, bytes.length)) + (await trailingApeTagBytes(read, bytes.length)));
}

function checkSize(size: number): void {
  // Never in the catalogue: it would be served as a download of nothing.
  if (size === 0) throw new Error('an empty file');
  if (size > MAX_FILE_BYTES) throw new Error(`too large: ${mb(size)} (at most ${mb(MAX_FILE_BYTES)})`);
}

function checkTags(tags: number): void {
  if (tags > MAX_TAG_BYTES) throw new Error(`its tags take ${mb(tags)} (at most ${mb(MAX_TAG_BYTES)})`);
}

type ReadAt = (position: number, length: number) => Promise<Buffer>;

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/** The ID3v2 tags at the start (there may be several in a row), by their headers' sizes. */
async function leadingTagBytes(read: ReadAt, size: number): Promise<number> {
  let total = 0;
  while (total + 10 <= size) {
    const h = await read(total, 10);
    if (h.length < 10 || h.toString('latin1', 0, 3) !== 'ID3' || (h[6]! | h[7]! | h[8]! | h[9]!) & 0x80) break;
    const body = (h[6]! << 21) | (h[7]! << 14) | (h[8]! << 7) | h[9]!;
    // A footer (ID3v2.4, flag bit 4) adds 10 bytes.
    total += 10 + body + (h[3] === 4 && h[5]! & 0x10 ? 10 : 0);
  }
  return total;
}

/** An APEv2 tag at the end (before an ID3v1 tag, if any), by its footer's size. */
async function trailingApeTagBytes(read: ReadAt, size: number): Promise<number> {
  const id3v1 = size >= 128 && (await read(size - 128, 3)).toString('latin1') === 'TAG' ? 128 : 0;
  if (size - id3v1 < 32) return 0;
  const footer = await read(size - id3v1 - 32, 32);
  if (footer.toString('latin1', 0, 8) !== 'APETAGEX') return 0;
  const flags = footer.readUInt32LE(20);
  // The size counts the items and the footer; a header (flag bit 31) adds 32 bytes.
  return footer.readUInt32LE(12) + (flags & 0x80000000 ? 32 : 0);
}
