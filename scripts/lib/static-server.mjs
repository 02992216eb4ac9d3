import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** Encodings a build carries precompressed beside each file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The encodings an Accept-Encoding header allows (q > 0), lower-cased. */
export function acceptedEncodings(header) {
  const allowed = new Set();
  const refused = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    (q && Number(q[1]) === 0 ? refused : allowed).add(token);
  }
  return new Set(
    ENCODINGS.map((e) => e.name).filter((name) => !refused.has(name) && (allowed.has(name) || allowed.has('*'))),
  );
}

/**
 * Serves a built web app; unknown paths get index.html so the app can route them. A file
 * with a precompressed copy beside it (`.br`, `.gz`, written at build time) is sent as
 * that copy to a client that accepts the encoding.
 */
export function serveStatic(dir, { host = '127.0.0.1', port = 8081 } = {}) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(404).end();
      return;
    }
    let headers;
    let body;
    try {
      if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
      // Hashed names: a changed file gets a new name, so a copy never goes stale.
      const immutable = file.includes(`${sep}_expo${sep}`) || file.includes(`${sep}assets${sep}`);
      const accepted = acceptedEncodings(req.headers['accept-encoding']);
      const encoded = ENCODINGS.find((e) => accepted.has(e.name) && existsSync(file + e.suffix));
      body = encoded ? file + encoded.suffix : file;
      headers = {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Length': statSync(body).size,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      if (encoded) headers['Content-Encoding'] = encoded.name;
      if (ENCODINGS.some((e) => existsSync(file + e.suffix))) headers.Vary = 'Accept-Encoding';
    } catch {
      // The folder changed under the server (a rebuild): answer, never take the process down.
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(body)
      .once('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({
        server,
        url: `http://${host}:${address.port}/`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}
