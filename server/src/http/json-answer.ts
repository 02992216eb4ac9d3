import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, gzip, gzipSync } from 'node:zlib';
import { COMPRESS_MIN_BYTES, compressionSettings, type Coding, type KeptAnswer } from '../db/kept-answer.ts';
import { JSON_TYPE } from './common.ts';

export { COMPRESS_MIN_BYTES };
/**
 * From this size an answer is compressed on the thread pool, never on the
 * event loop. Below it the stream machinery of zlib's callback API costs the
 * event loop more than a fast synchronous pass (measured: a 12 KB search took
 * more main-thread time through the pool than at level 1 in place).
 */
export const COMPRESS_OFF_LOOP_BYTES = 64 * 1024;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * A JSON answer, with its compressed forms made the first time a client asks
 * for them, and kept as long as the answer is: a cached answer pays once.
 */
export class JsonAnswer {
  readonly body: Buffer;
  /** Set when the answer cache keeps it: its compressed forms will be sent many times. */
  kept = false;
  private readonly coded: Partial<Record<Coding, Buffer | Promise<Buffer>>> = {};

  constructor(json: string | Buffer) {
    this.body = typeof json === 'string' ? Buffer.from(json, 'utf8') : json;
  }

  /** An answer a store keeps: its compressed forms come with it, made once when it was kept. */
  static fromKept(kept: KeptAnswer): JsonAnswer {
    const answer = new JsonAnswer(kept.json);
    answer.kept = true;
    if (kept.gzip) answer.coded.gzip = kept.gzip;
    if (kept.br) answer.coded.br = kept.br;
    return answer;
  }

  /** The compressed form: at once when made already or small, else a promise (the thread pool makes it). */
  encoded(coding: Coding): Buffer | Promise<Buffer> {
    const made = this.coded[coding];
    if (made !== undefined) return made;
    const body = this.body;
    const options = compressionSettings(coding, body.length, this.kept);
    let out: Buffer | Promise<Buffer>;
    if (!this.kept && body.length < COMPRESS_OFF_LOOP_BYTES) {
      out = coding === 'br' ? brotliCompressSync(body, options) : gzipSync(body, options);
    } else {
      const pending = coding === 'br' ? brotliAsync(body, options) : gzipAsync(body, options);
      out = pending.then((buffer) => (this.coded[coding] = buffer));
      // A failure is the request's to answer; the next one tries again.
      out.catch(() => delete this.coded[coding]);
    }
    this.coded[coding] = out;
    return out;
  }
}

/** Sends the answer, compressed when it is large enough and the client accepts br or gzip. */
export function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: JsonAnswer,
): FastifyReply | Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  if (answer.body.length < COMPRESS_MIN_BYTES) return reply.send(answer.body);
  reply.header('vary', 'Accept-Encoding');
  const coding = acceptedCoding(request.headers['accept-encoding']);
  if (coding === undefined) return reply.send(answer.body);
  reply.header('content-encoding', coding);
  const encoded = answer.encoded(coding);
  return encoded instanceof Promise ? encoded.then((bytes) => reply.send(bytes)) : reply.send(encoded);
}

/** br or gzip when the Accept-Encoding header allows it (brotli first), else undefined. */
export function acceptedCoding(header: string | undefined): Coding | undefined {
  if (!header) return undefined;
  let gzip = false;
  let br = false;
  let star: boolean | undefined;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)).find((m) => m !== null);
    const allowed = q ? Number(q[1]) > 0 : true;
    const coding = name.trim().toLowerCase();
    if (coding === 'br') br = allowed;
    else if (coding === 'gzip' || coding === 'x-gzip') gzip = allowed;
    else if (coding === '*') star = allowed;
  }
  const named = new Set(
    header
      .toLowerCase()
      .split(',')
      .map((p) => p.split(';')[0]!.trim()),
  );
  if (br || (star && !named.has('br'))) return 'br';
  if (gzip || (star && !named.has('gzip') && !named.has('x-gzip'))) return 'gzip';
  return undefined;
}
