import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the stand-in answers; a null content type sends none. */
export interface Reply {
  status?: number;
  contentType?: string | null;
  body: string | Buffer;
}
export interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}
export interface RecordingServer {
  /** Ends with "/". */
  baseUrl: string;
  /** Answer to every request until the test sets another; reset before each test. */
  reply: Reply;
  /** Every request of the current test, in arrival order. */
  seen: Seen[];
}

/**
 * A real server stand-in on 127.0.0.1 for the clients' `*.node.test.ts`: it answers `reply` and
 * records what it got. Call it at the top of a test file; it sets up and tears down with the file.
 */
export function serveAndRecord(defaultBody: string): RecordingServer {
  const stub: RecordingServer = { baseUrl: '', reply: { body: defaultBody }, seen: [] };
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        stub.seen.push({
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const { status = 200, contentType = 'application/json; charset=utf-8', body } = stub.reply;
        res.writeHead(status, contentType === null ? {} : { 'content-type': contentType });
        res.end(body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    stub.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    stub.seen = [];
    stub.reply = { body: defaultBody };
  });
  return stub;
}
