/*
 * Runs `FileDownloaderProvider` against real servers and temporary folders, then checks its
 * status, its log and the files left on disk. The first tests use the catalogue server as a child
 * process, whose address has to be read from its output before a test can start. The later ones
 * use two local servers: an HTTP one that answers from the `answers` table by path, and a bare TCP
 * one for bodies that end when the connection closes. The routes report back through shared
 * variables (`sent`, `hungUp`, `closeHttp10`, `clock`), so these tests rely on one download
 * running at a time. The slow-server tests replace time with a clock that the server itself moves
 * on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { MAX_FILE_NAME_BYTES } from '../../lib/file-name';
import { MAX_TONE_BYTES } from '../../lib/audio-answer';
import type { FileDownloads } from '../../platform/file-downloads/file-downloads';
import { createNodeFileDownloads } from '../../platform/file-downloads/node-file-downloads';
import { TestStoragePermission } from '../../platform/storage-permission/test-storage-permission';
import { captureLog } from '../../testing/log';
import { concat, encodeTone, id3v1 } from '../../testing/mp3-fixtures';
import type { DownloadOptions } from './streamed-file-download';
import { DownloadStatus, FileDownloaderProvider, type DownloadFailureReason } from './file-downloader-provider';

// The demo catalogue server, started as its own process on free ports.
const repoRoot = join(__dirname, '..', '..', '..', '..');
let server: ChildProcess;
let catalogueUrl: string;
let dataDir: string;
/**
 * Filled by the byte-for-byte test, which expects exactly one file in it; a test that saves
 * elsewhere makes its own folder.
 */
let folder: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-catalogue-'));
  folder = mkdtempSync(join(tmpdir(), 'velmora-downloads-'));
  // Both ports are 0, so the system picks them and the real address is known only from the output.
  // That is why stdout is piped and parsed below.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'catalogue'], {
    cwd: repoRoot,
    env: { ...process.env, CATALOGUE_PORT: '0', ADMIN_PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  // Kept so that a server that dies while starting can be reported with its own error text.
  server.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  catalogueUrl = await new Promise<string>((resolve, reject) => {
    // Once the address has resolved the promise, the exit caused by `kill` in `afterAll` has no
    // effect here, since a settled promise ignores a later reject.
    server.once('exit', (code) => reject(new Error(`catalogue server exited with ${code}: ${errors}`)));
    createInterface({ input: server.stdout! }).on('line', (line) => {
      const match = /catalogue listening on (\S+)/.exec(line);
      // Paths are appended directly to this address, so a missing trailing slash is added here.
      if (match) resolve(match[1].endsWith('/') ? match[1] : `${match[1]}/`);
    });
  });
}, 60_000);

afterAll(() => {
  server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(folder, { recursive: true, force: true });
});

it('saves a catalogue MP3 byte for byte, its percentages rising to 100', async () => {
  const answer = await fetch(`${catalogueUrl}api/iphone_all`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'pageNum=1',
  });
  const [first] = (await answer.json()) as Array<{
    ringtone_slug: string;
    ringtone_unique_id: string;
    ringtone_name: string;
  }>;
  const url = `${catalogueUrl}public/ringtone/${first.ringtone_slug}-${first.ringtone_unique_id}.mp3`;
  // Fetched without the downloader, so the saved file is compared with what the server really
  // serves.
  const expected = new Uint8Array(await (await fetch(url)).arrayBuffer());

  const downloader = new FileDownloaderProvider(createNodeFileDownloads(folder), new TestStoragePermission());
  const percentages: number[] = [];
  downloader.addListener(() => {
    // The provider sets `Completed` first and then puts the percentage back to 0 with another
    // notification. Without this filter the list would end in 0, and both the rising order and the
    // final 100 would fail.
    if (downloader.status === DownloadStatus.Downloading) percentages.push(downloader.downloadPercentage);
  });
  const fileName = `${first.ringtone_name}.mp3`;
  await downloader.downloadFile(url, fileName);

  expect(downloader.status).toBe(DownloadStatus.Completed);
  expect(new Uint8Array(readFileSync(join(folder, fileName)))).toEqual(expected);
  // Keeps the comparison above from passing on two empty or tiny bodies.
  expect(expected.length).toBeGreaterThan(1000);
  // Equal neighbours are allowed. The sort needs its numeric comparison, because the default one
  // compares text and would put 100 before 20.
  expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
  expect(percentages[percentages.length - 1]).toBe(100);
  // The final name is the sole entry, so no partial file stays beside it.
  expect(readdirSync(folder)).toEqual([fileName]);
});

// The characters take one, three and four bytes in UTF-8, so a limit counted in bytes can fall
// inside a character. An emoji is also two UTF-16 units, so cutting by string index could split it
// too.
it.each([
  ['a name of 300 letters', 'a'.repeat(300)],
  ['a name of 120 three-byte characters (360 bytes)', '鈴'.repeat(120)],
  ['a name of 70 emoji (280 bytes)', '🎵'.repeat(70)],
])('saves a tone with %s, its name shortened to whole characters that fit, .mp3 kept', async (_, name) => {
  const answer = await fetch(`${catalogueUrl}api/iphone_all`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'pageNum=1',
  });
  const [first] = (await answer.json()) as Array<{ ringtone_slug: string; ringtone_unique_id: string }>;
  const url = `${catalogueUrl}public/ringtone/${first.ringtone_slug}-${first.ringtone_unique_id}.mp3`;
  // A folder of its own lets the test take the single entry as the saved file, whatever its
  // shortened name is.
  const into = mkdtempSync(join(tmpdir(), 'velmora-long-names-'));
  try {
    const downloader = new FileDownloaderProvider(createNodeFileDownloads(into), new TestStoragePermission());
    await downloader.downloadFile(url, `${name}.mp3`);
    expect(downloader.status).toBe(DownloadStatus.Completed);
    const [saved] = readdirSync(into);
    expect(saved).toMatch(/\.mp3$/);
    expect(Buffer.byteLength(saved!)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // A character cut in half would come back from the file system as a replacement character, and
    // the saved name would no longer be a beginning of the original.
    expect(name.startsWith(saved!.slice(0, -'.mp3'.length))).toBe(true);
  } finally {
    rmSync(into, { recursive: true, force: true });
  }
});
/** The Node door, telling `onRead` how many body bytes the downloader has read so far. */
function countingReads(folder: string, onRead: (total: number) => void): FileDownloads {
  const door = createNodeFileDownloads(folder);
  return {
    ...door,
    get: async (url, signal) => {
      const response = await door.get(url, signal);
      let total = 0;
      return {
        ...response,
        // `onRead` runs before the chunk is handed on, so a server waiting for it can react before
        // the downloader asks for more. The empty result at the end of the body is not counted,
        // and the chunk itself passes unchanged.
        read: async () => {
          const chunk = await response.read();
          if (chunk) onRead((total += chunk.length));
          return chunk;
        },
      };
    },
  };
}

describe('against a server whose answers are not whole files', () => {
  // A real MP3 of 8,721 bytes (frames of 208 and 209 bytes), and one of about 160 KB.
  const body = Buffer.from(encodeTone({ sampleRate: 22050, kbps: 64, channels: 1, seconds: 1 }));
  const long = Buffer.from(encodeTone({ sampleRate: 22050, kbps: 64, channels: 1, seconds: 20 }));
  // The same bytes on each run: 13, 151, 38 and so on. The remainder never exceeds 250, so the
  // byte 255 that opens an MPEG frame cannot occur.
  const randomBytes = Buffer.from(Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919 + 13) % 251));
  /** Bytes the current test's server wrote of its body, and whether the downloader hung up before its end. */
  let sent = 0;
  // Set by the routes that call `watchHangUp`; after another route it still holds an earlier
  // request's promise.
  let hungUp: Promise<boolean>;
  // `close` comes after a complete answer as well as after a lost connection. `writableFinished`
  // tells them apart, being true only when the whole answer was handed over.
  const watchHangUp = (res: ServerResponse) => {
    hungUp = new Promise((resolve) => res.on('close', () => resolve(!res.writableFinished)));
  };
  /** Writes `bytes` over and over (with back-pressure) until `limit` or until the client goes. */
  const stream = (res: ServerResponse, bytes: Buffer, limit: number) => {
    watchHangUp(res);
    const more = () => {
      while (sent < limit && !res.destroyed) {
        sent += bytes.length;
        // A false result means the buffer is full, so writing resumes on `drain`. After a hang-up
        // no `drain` follows, which leaves `sent` at what was written until then.
        if (!res.write(bytes)) return void res.once('drain', more);
      }
      if (!res.destroyed) res.end();
    };
    more();
  };
  // An HTTP/1.0 server: no length, the body ends when it closes the connection (one per request).
  // It closes once the downloader has read the body: Node's own fetch throws from its socket's
  // end when the close overtakes a body still waiting to be read (fixed in later undici).
  const closeDelimited: Record<string, Buffer> = {
    '/http10-cut': long.subarray(0, 40_000),
    '/http10-whole': long,
    '/http10-with-id3v1': Buffer.from(concat(long, id3v1('Bell'))),
  };
  // Does nothing until a connection has been answered; then it closes that connection. The
  // counting door calls it once the body has been read.
  let closeHttp10 = () => undefined as void;
  let http10: NetServer;
  const answers: Record<string, (res: ServerResponse) => void> = {
    // Chunked (no declared length): the first chunk arrives, the second is cut off.
    '/cut-mid-chunk': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      res.write(body.subarray(0, 1000), () => {
        // Written to the socket itself, past Node's own chunking: the size line announces 2,000
        // bytes (`7d0`), but 500 follow before the connection is destroyed.
        res.socket!.write(`${(2000).toString(16)}\r\n`);
        res.socket!.write(body.subarray(1000, 1500), () => res.socket!.destroy());
      });
    },
    '/short': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length) });
      // Destroying in the write callback lets the first 1,000 bytes leave before the connection
      // breaks.
      res.write(body.subarray(0, 1000), () => res.socket!.destroy());
    },
    '/partial': (res) => {
      // The body matches its own `Content-Length`, so a check of the length alone would accept
      // this fragment.
      res.writeHead(206, {
        'Content-Type': 'audio/mpeg',
        'Content-Range': `bytes 0-999/${body.length}`,
        'Content-Length': '1000',
      });
      res.end(body.subarray(0, 1000));
    },
    '/no-content': (res) => {
      res.writeHead(204);
      res.end();
    },
    '/empty': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': '0' });
      res.end();
    },
    '/empty-chunked': (res) => {
      // With no length in the head Node answers in chunks, so the emptiness shows only when the
      // body ends.
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      res.end();
    },
    // The head and 1,000 of 3,000 bytes, then silence with the connection open.
    '/stall': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length) });
      // Nothing ends this response. The download gets out of it through the `stallMs` of 1,000
      // that `download` sets.
      res.write(body.subarray(0, 1000));
    },
    '/json': (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"error":"not found"}');
    },
    // An error page that claims to be audio.
    '/html-as-audio': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      // The body opens with a newline and spaces, so looking for `<` in the first byte alone would
      // miss the page.
      res.end('\n  <!DOCTYPE html><html><body>Server error</body></html>');
    },
    '/chunked': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      res.write(body.subarray(0, 1000));
      res.end(body.subarray(1000));
    },
    '/random-as-audio': (res) => {
      // Status, type and length all agree here, which leaves the content as the one thing that can
      // give it away.
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(randomBytes.length) });
      res.end(randomBytes);
    },
    // What it declares it would send, too: 200 MB.
    '/huge-declared': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(200 * 1024 * 1024) });
      // 25,600 pieces of 8,192 bytes make exactly the declared length, so a client that stayed
      // would get a complete answer.
      stream(res, body.subarray(0, 8192), 200 * 1024 * 1024);
    },
    '/huge-chunked': (res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      // Whole tones repeated, without a declared length, so the limit can be noticed only by
      // counting what arrives.
      stream(res, long, 3 * MAX_TONE_BYTES);
    },
  };
  let local: Server;
  let base: string;
  let http10Base: string;
  let target: string;
  // Open connections are remembered because `close` on a server waits for them, and the stalled or
  // kept-alive ones would hold up `afterAll`.
  const sockets = new Set<Socket>();

  beforeAll(async () => {
    // The table is consulted on each request, so a route added later, such as `/paced`, is found
    // too.
    local = createServer((req: IncomingMessage, res: ServerResponse) => answers[req.url ?? '']?.(res));
    local.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
    http10 = createNetServer((socket) => {
      let head = '';
      socket.on('data', (data: Buffer) => {
        // A request head may arrive in several pieces; the answer waits for the blank line that
        // ends it.
        head += data.toString('latin1');
        if (!head.includes('\r\n\r\n')) return;
        socket.write('HTTP/1.0 200 OK\r\nContent-Type: audio/mpeg\r\n\r\n');
        // The second word of the request line is the path, which picks the body.
        socket.write(closeDelimited[head.split(' ')[1]]);
        closeHttp10 = () => void socket.end();
      });
    });
    await new Promise<void>((resolve) => http10.listen(0, '127.0.0.1', resolve));
    http10Base = `http://127.0.0.1:${(http10.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => http10.close(() => resolve()));
    await new Promise<void>((resolve) => local.close(() => resolve()));
  });
  beforeEach(() => {
    target = mkdtempSync(join(tmpdir(), 'velmora-downloads-'));
    sent = 0;
  });
  afterEach(() => {
    rmSync(target, { recursive: true, force: true });
    jest.restoreAllMocks();
  });

  const urlOf = (path: string) => `${path in closeDelimited ? http10Base : base}${path}`;
  // For `/http10-cut` the connection closes when the 40,000th byte has been read. The folder is
  // read at call time, so it is the current test's `target`.
  const doorFor = (path: string) =>
    path in closeDelimited
      ? countingReads(target, (total) => total >= closeDelimited[path].length && closeHttp10())
      : createNodeFileDownloads(target);

  async function download(path: string, fileName = 'Bell.mp3', files = doorFor(path), options: DownloadOptions = {}) {
    // A short stall limit, so the stalled answer is given up on within the test.
    const downloader = new FileDownloaderProvider(files, new TestStoragePermission(), { stallMs: 1000, ...options });
    const statuses: DownloadStatus[] = [];
    // Added before the download starts, so `Started` is recorded as well.
    downloader.addListener(() => statuses.push(downloader.status));
    await downloader.downloadFile(urlOf(path), fileName);
    return { downloader, statuses };
  }

  // A row may stop after its path: the failure is then `broken`, and the empty reason matches any
  // log line.
  test.each([
    ['a chunked body cut mid-chunk', '/cut-mid-chunk'],
    ['a body shorter than declared', '/short'],
    ['a 206 to a plain GET', '/partial'],
    ['a 204', '/no-content'],
    ['a zero-length 200', '/empty'],
    ['an empty chunked 200', '/empty-chunked'],
    ['a body that stops coming', '/stall'],
    ['a 200 whose body is JSON', '/json', 'not-audio', 'application/json'],
    ['a 200 whose body is an HTML page labelled audio', '/html-as-audio', 'not-audio', 'a text document'],
    ['random bytes labelled audio', '/random-as-audio', 'not-audio', 'neither an ID3 tag nor an MPEG frame'],
    [
      'a body declared as 200 MB',
      '/huge-declared',
      'too-large',
      'declared 209715200 bytes: a ringtone has at most 10 MB',
    ],
    ['a body without a length past the size limit', '/huge-chunked', 'too-large', 'at most 10 MB'],
    ['an HTTP/1.0 body cut short at 40,000 bytes', '/http10-cut', 'broken', 'ends inside an MPEG frame: cut short'],
  ])('%s fails, leaves no file and is never completed', async (_, path, failure = 'broken', reason = '') => {
    const logs = captureLog();
    const { downloader, statuses } = await download(path);
    expect(downloader.status).toBe(DownloadStatus.Failed);
    expect(downloader.failure).toBe(failure);
    // Exactly one line is expected, the one the provider's catch block writes.
    expect(logs).toEqual([expect.stringContaining(`Download of ${urlOf(path)} failed: `)]);
    expect(logs[0]).toContain(reason);
    expect(readdirSync(target)).toEqual([]);
    expect(statuses).not.toContain(DownloadStatus.Completed);
  });

  // What the socket buffers hold comes on top of what the downloader read.
  test.each([
    ['/huge-declared', MAX_TONE_BYTES],
    ['/huge-chunked', 2 * MAX_TONE_BYTES],
  ])('hangs up on %s before the server has written %i bytes', async (path, most) => {
    // The declared size can be refused from the head, so its bound is the limit itself. Without a
    // length the downloader has to read up to the limit first, hence twice as much.
    const logs = captureLog();
    await download(path);
    expect(logs).toEqual([expect.stringContaining('a ringtone has at most 10 MB')]);
    // The server may notice the hang-up after the download has ended. Waiting for it also makes
    // `sent` final before it is compared.
    await expect(hungUp).resolves.toBe(true);
    expect(sent).toBeLessThan(most);
  });

  // In the long name, 123 letters of two bytes make 246, and `abell.mp3` adds 9: 255 bytes.
  test.each([
    ['a chunked body that ends cleanly', '/chunked', 'Bell.mp3', body],
    // 255 bytes: the longest name the file system takes (ext4), with multi-byte letters.
    ['a name of 255 bytes', '/chunked', `${'é'.repeat(123)}abell.mp3`, body],
    ['a whole HTTP/1.0 body, ended by closing the connection', '/http10-whole', 'Bell.mp3', long],
    ['an HTTP/1.0 body ending in an ID3v1 tag', '/http10-with-id3v1', 'Bell.mp3', concat(long, id3v1('Bell'))],
  ])('%s is saved whole', async (_, path, fileName, expected) => {
    expect(Buffer.byteLength(fileName)).toBeLessThanOrEqual(255);
    const logs = captureLog();
    const { downloader } = await download(path, fileName);
    expect(logs).toEqual([]);
    expect(downloader.status).toBe(DownloadStatus.Completed);
    expect(readdirSync(target)).toEqual([fileName]);
    expect(new Uint8Array(readFileSync(join(target, fileName)))).toEqual(new Uint8Array(expected));
  });

  describe('a server that sends slowly', () => {
    // Time is the test's: the server moves the clock on by what each piece takes at its rate,
    // and sends the next piece once the downloader has read the last one.
    let clock = 0;
    // Bytes per second. A test sets it before its download, because the route reads it when the
    // request comes in.
    let rate = 0;
    let sendNext = () => undefined as void;
    beforeEach(() => {
      clock = 0;
      answers['/paced'] = (res) => {
        res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(long.length) });
        watchHangUp(res);
        // A tenth of a second's worth, but at least one byte: 307 bytes at 3,072 a second, and 1
        // byte at 2 a second, where the division gives 0.
        const piece = Math.max(1, Math.floor(rate / 10));
        sendNext = () => {
          if (res.destroyed || sent >= long.length) return;
          // Moved before the write, so the downloader sees the new time when it reads the piece.
          // One byte at 2 a second adds 500 ms.
          clock += (piece * 1000) / rate;
          // Arguments are evaluated from left to right, so the slice runs from the old `sent` to
          // the new one. The last piece may carry `sent` past the end, where `subarray` simply
          // stops.
          res.write(long.subarray(sent, (sent += piece)));
          if (sent >= long.length) res.end();
        };
        // The first piece goes out unasked, since the later ones are triggered by reads.
        sendNext();
      };
    });
    // The next piece is sent once the bytes read have caught up with `sent`, so a piece that
    // arrives in two reads does not move the clock twice.
    const slowly = () =>
      download(
        '/paced',
        'Bell.mp3',
        countingReads(target, (total) => total >= sent && sendNext()),
        {
          now: () => clock,
        },
      );

    // At 3,072 bytes a second the tone of about 160 KB takes some 52 simulated seconds, well past
    // the 30-second window.
    test.each<[string, number, DownloadStatus, DownloadFailureReason | null]>([
      ['a byte every 500 ms', 2, DownloadStatus.Failed, 'too-slow'],
      ['1.5 KB/s', 1536, DownloadStatus.Failed, 'too-slow'],
      ['3 KB/s, for longer than the window', 3072, DownloadStatus.Completed, null],
    ])('%s: %s', async (_, bytesPerSecond, status, failure) => {
      rate = bytesPerSecond;
      const logs = captureLog();
      const { downloader } = await slowly();
      expect(downloader.status).toBe(status);
      expect(downloader.failure).toBe(failure);
      expect(readdirSync(target)).toEqual(status === DownloadStatus.Completed ? ['Bell.mp3'] : []);
      // The pattern accepts 30 to 39 seconds, because pieces need not land exactly on the window's
      // end: 153 bytes at 1,536 a second take about 99.6 ms.
      expect(logs).toEqual(
        failure
          ? [expect.stringMatching(/in the last 3\d s, under the 2 KB\/s a download needs: given up as too slow$/)]
          : [],
      );
    });

    it('gives a trickle up once the window is over, and hangs up', async () => {
      rate = 2;
      const logs = captureLog();
      const { downloader } = await slowly();
      expect(downloader.failure).toBe('too-slow');
      // 60 bytes in 30 seconds are 0.06 KB, which the message rounds to 0.1.
      expect(logs).toEqual([expect.stringContaining('sent 0.1 KB in the last 30 s')]);
      // The head came with the first byte at 0.5 s; 30 s later, at 2 bytes a second, the byte
      // that completes the window shows it.
      expect(sent).toBe(61);
      // 61 bytes at 500 ms each. The figure can be exact because no real time is involved.
      expect(clock).toBe(30_500);
      await expect(hungUp).resolves.toBe(true);
    });
  });
});
