import { brotliCompressSync, constants, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';

/** Below this a JSON answer goes as it is: compressing it saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export type Coding = 'br' | 'gzip';

/** log2 of the smallest window that holds `size` bytes, within `[min, max]`. */
const windowFor = (size: number, min: number, max: number) =>
  Math.min(max, Math.max(min, Math.ceil(Math.log2(Math.max(1, size)))));

/**
 * Settings per coding: a kept answer is compressed once and sent many times,
 * so it gets the better ratio (quality 5, level 6: near the best on 1–20 KB
 * of JSON at a fraction of the top levels' cost); an answer sent once gets
 * the fast one (a fifth of the cost, about 10 % larger). Each call sets up a
 * compressor of its own (zlib's one-shot calls cannot reuse one), so the
 * window is no larger than the answer: less to set up and clear (a 12 KB
 * search's gzip at level 1 took 15.5 µs instead of 17), the same bytes.
 */
export function compressionSettings(coding: Coding, size: number, kept: boolean): BrotliOptions | ZlibOptions {
  if (coding === 'gzip') return { level: kept ? 6 : 1, windowBits: windowFor(size, 9, 15), memLevel: 7 };
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: kept ? 5 : 1,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_LGWIN]: windowFor(size, 10, 24),
    },
  };
}

/** A finished answer as a store keeps it: its JSON bytes and, when large enough to be sent compressed, both compressed forms. */
export interface KeptAnswer {
  json: Buffer;
  gzip: Buffer | null;
  br: Buffer | null;
}

/** The forms kept of a JSON text, compressed once with the settings of a kept answer. */
export function keptAnswer(json: string): KeptAnswer {
  const body = Buffer.from(json, 'utf8');
  if (body.length < COMPRESS_MIN_BYTES) return { json: body, gzip: null, br: null };
  return {
    json: body,
    gzip: gzipSync(body, compressionSettings('gzip', body.length, true)),
    br: brotliCompressSync(body, compressionSettings('br', body.length, true)),
  };
}
