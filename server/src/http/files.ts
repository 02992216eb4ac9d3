import type { FastifyReply, FastifyRequest } from 'fastify';
import { closeSync, createReadStream, fstat, open } from 'node:fs';
import { promisify } from 'node:util';
import { resolve, sep } from 'node:path';
import type { OutgoingHttpHeaders } from 'node:http';
import { HttpError } from './common.ts';

export interface ServeFileOptions {
  contentType: string;
  cacheControl: string;
  /** Answer Range requests with 206 (the preview player seeks and streams). */
  ranges: boolean;
  /** Called once the whole file has been sent in answer to a plain GET (no Range header). */
  onCompleteGet?: () => void;
}

const openFile = promisify(open);
const fstatFile = promisify(fstat);

/** Reads of 64 KiB: with 16 KiB reads most of the throughput on loopback is lost. */
const READ_CHUNK = 64 * 1024;

/**
 * The path of `name` inside `dir`, or a 404 when the name is not a plain file
 * name (separators, "..", a leading dot) or would resolve outside `dir`.
 */
export function fileInside(dir: string, name: string, allowed: RegExp): string {
  if (!allowed.test(name) || name.startsWith('.') || name.includes('..')) throw new HttpError(404, 'not found');
  const root = resolve(dir);
  const path = resolve(root, name);
  if (!path.startsWith(root + sep)) throw new HttpError(404, 'not found');
  return path;
}

export async function serveFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: ServeFileOptions,
): Promise<FastifyReply> {
  // Callback-based fs under the hood: the FileHandle API costs a promise per
  // read and per close, which shows on a route that is mostly file reading.
  let fd: number;
  try {
    fd = await openFile(path, 'r');
  } catch {
    throw new HttpError(404, 'not found');
  }
  let handedOver = false;
  try {
    const stat = await fstatFile(fd);
    if (!stat.isFile()) throw new HttpError(404, 'not found');
    const size = stat.size;
    reply
      .type(options.contentType)
      .header('cache-control', options.cacheControl)
      .header('last-modified', stat.mtime.toUTCString())
      .header('etag', `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`);
    if (options.ranges) reply.header('accept-ranges', 'bytes');

    let start = 0;
    let end = size - 1;
    const range = options.ranges ? parseRange(request.headers.range, size) : null;
    if (range === 'unsatisfiable') {
      reply.header('content-range', `bytes */${size}`);
      throw new HttpError(416, 'range not satisfiable');
    }
    if (range) {
      ({ start, end } = range);
      reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    }
    const length = end - start + 1;
    reply.header('content-length', length);
    if (request.method === 'HEAD' || length === 0) return reply.send();

    // The body goes straight from the file to the socket: handed to Fastify as
    // a stream, the same file cost a fifth to a third more per request.
    // (Fastify still runs the onResponse hooks of a hijacked reply.)
    const res = reply.raw;
    reply.hijack();
    handedOver = true;
    res.writeHead(reply.statusCode, reply.getHeaders() as OutgoingHttpHeaders);
    const body = createReadStream('', { fd, start, end, highWaterMark: READ_CHUNK, autoClose: true });
    body.on('error', (err) => {
      request.log.error({ err, path }, 'file read failed');
      res.destroy(err);
    });
    // A client that goes away stops the reading too.
    res.once('close', () => body.destroy());
    if (options.onCompleteGet && request.method === 'GET' && request.headers.range === undefined) {
      // "finish" fires only once the last byte has been handed to the socket,
      // so an aborted download is not counted.
      res.once('finish', options.onCompleteGet);
    }
    body.pipe(res);
    return reply;
  } finally {
    if (!handedOver) closeSync(fd);
  }
}

/**
 * A single "bytes=a-b", "bytes=a-" or "bytes=-n" range. Anything else
 * (several ranges, other units, malformed) is ignored and the whole file is
 * sent, as HTTP allows.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const m = /^bytes=[ \t]*(\d*)[ \t]*-[ \t]*(\d*)[ \t]*$/.exec(header);
  if (!m) return null;
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Number(last);
  return { start, end: Math.min(end, size - 1) };
}
