import { send } from '@fastify/send';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { basename, dirname, resolve, sep } from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { HttpError } from './common.ts';

export interface ServeFileOptions {
  contentType: string;
  cacheControl: string;
  /** Answer Range requests with 206 (the preview player seeks and streams). */
  ranges: boolean;
  /**
   * Runs when a GET answered 200 (the whole file) has sent all but its last
   * chunk; that chunk waits until the returned promise settles. So whatever it
   * records is saved before the client can have the whole file.
   */
  beforeLastChunk?: () => Promise<void>;
}

/** Reads of 64 KiB: with 16 KiB reads most of the throughput on loopback is lost. */
const READ_CHUNK = 64 * 1024;

/**
 * The path of `name` inside `dir`, or a 404 when the name is not a relative
 * path of allowed segments (no separators but "/", no "..", no leading dot)
 * or would resolve outside `dir`. `allowed` is checked on the last segment;
 * folders above it must be plain names.
 */
export function fileInside(dir: string, name: string, allowed: RegExp): string {
  const segments = name.split('/');
  const file = segments.pop()!;
  const plain = (s: string) => /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(s) && !s.includes('..');
  if (!allowed.test(file) || !plain(file) || !segments.every(plain)) throw new HttpError(404, 'not found');
  const root = resolve(dir);
  const path = resolve(root, ...segments, file);
  if (!path.startsWith(root + sep)) throw new HttpError(404, 'not found');
  return path;
}

/**
 * Answers a GET or HEAD with a file: conditional requests (If-None-Match,
 * If-Modified-Since → 304; If-Match, If-Unmodified-Since → 412), single byte
 * ranges with If-Range (a stale one gets the whole file), all by @fastify/send.
 */
export async function serveFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: ServeFileOptions,
): Promise<FastifyReply> {
  const result = await send(sendView(request), `/${basename(path)}`, {
    root: dirname(path),
    acceptRanges: options.ranges,
    cacheControl: false,
    contentType: false,
    etag: true,
    lastModified: true,
    dotfiles: 'deny',
    index: false,
    highWaterMark: READ_CHUNK,
  });
  if (result.type !== 'file') {
    result.stream.destroy();
    const status = result.statusCode;
    if (result.type === 'error' && status === 416) {
      reply.header('content-range', result.headers['Content-Range']);
      throw new HttpError(416, 'range not satisfiable');
    }
    if (result.type === 'error' && status === 412) throw new HttpError(412, 'precondition failed');
    if (result.type === 'error' && status >= 500) throw result.metadata.error;
    throw new HttpError(404, 'not found');
  }
  const { statusCode, headers, stream } = result;
  reply.code(statusCode).headers(headers).header('cache-control', options.cacheControl);
  if (statusCode !== 304) reply.type(options.contentType);
  if (request.method === 'HEAD' || statusCode === 304 || headers['Content-Length'] === '0') {
    stream.destroy();
    return reply.send();
  }

  // The body goes straight from the file to the socket: handed to Fastify as
  // a stream, the same file cost a fifth to a third more per request.
  // (Fastify still runs the onResponse hooks of a hijacked reply.)
  const res = reply.raw;
  reply.hijack();
  res.writeHead(statusCode, reply.getHeaders() as OutgoingHttpHeaders);
  const counted = options.beforeLastChunk && request.method === 'GET' && statusCode === 200;
  const body = counted ? stream.pipe(new HoldLastChunk(options.beforeLastChunk!)) : stream;
  const fail = (err: Error) => {
    request.log.error({ path, code: (err as NodeJS.ErrnoException).code }, `file read failed: ${err.message}`);
    res.destroy(err);
  };
  stream.on('error', fail);
  // A client that goes away stops the reading too.
  res.once('close', () => {
    stream.destroy();
    if (body !== stream) body.destroy();
  });
  body.pipe(res);
  return reply;
}

/**
 * What send gets to see of the request. A request's Cache-Control is for
 * caches on the way: this server still answers its conditions (send would
 * answer 200 to any "no-cache", which fetch adds to every conditional request).
 * And "bytes=5-1" is not a range at all, so HTTP has it ignored (the whole
 * file) where send would answer 416.
 */
function sendView(request: FastifyRequest): Readable {
  // send tests for these with "in": they must be absent, not undefined.
  const headers = { ...request.headers };
  delete headers['cache-control'];
  const m = /^bytes=[ \t]*(\d+)[ \t]*-[ \t]*(\d+)[ \t]*$/.exec(headers.range ?? '');
  if (m && Number(m[2]) < Number(m[1])) delete headers.range;
  // send reads only the method and the headers of the request.
  return { method: request.method, headers } as unknown as Readable;
}

/** Passes chunks through, holding back the last one until `beforeLast` has settled. */
class HoldLastChunk extends Transform {
  private held: Buffer | undefined;

  constructor(private readonly beforeLast: () => Promise<void>) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const previous = this.held;
    this.held = chunk;
    done(null, previous);
  }

  override _flush(done: TransformCallback): void {
    const last = this.held;
    this.beforeLast().then(
      () => done(null, last),
      () => done(null, last),
    );
  }
}
