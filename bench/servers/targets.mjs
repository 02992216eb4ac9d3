// One server under test, run in its own process so that the load generator
// never shares its CPU:  node bench/servers/targets.mjs <kind> <json options>
// Prints "READY <url>" once listening.
import { register } from 'tsx/esm/api';
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

register();

const [kind, json] = process.argv.slice(2);
const options = JSON.parse(json ?? '{}');

/** A JSON array text of exactly `bytes` bytes (a string padded to size): the ceiling's body for a case. */
const sizedBodies = new Map();
function sizedBody(bytes) {
  let body = sizedBodies.get(bytes);
  if (!body) {
    body = bytes < 4 ? Buffer.from('[]'.padEnd(bytes, ' ')) : Buffer.from(`["${'x'.repeat(bytes - 4)}"]`);
    sizedBodies.set(bytes, body);
  }
  return body;
}

/** A file of `dir` by the last segment of the URL, from disk every time: stat, open, read, close. */
function streamFile(dir, url, response) {
  const path = join(dir, basename(url.split('?')[0]));
  let size;
  try {
    size = statSync(path).size;
  } catch {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': size });
  createReadStream(path).pipe(response);
}

async function bareFastify() {
  const { default: Fastify } = await import('fastify');
  const { default: formbody } = await import('@fastify/formbody');
  const app = Fastify({ logger: false });
  // The same request the routes under test get (a form POST), so body parsing is in the ceiling too.
  await app.register(formbody);
  app.post('/constant', (_request, reply) => reply.type('application/json; charset=utf-8').send(options.payload));
  // A body of the size the case under test answers.
  app.post('/sized/:bytes', (request, reply) =>
    reply.type('application/json; charset=utf-8').send(sizedBody(Number(request.params.bytes))),
  );
  // The files as the plain stream sends them, for mixed traffic.
  app.get('/public/ringtone/:file', (request, reply) => {
    reply.hijack();
    streamFile(options.audioDir, request.url, reply.raw);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${app.server.address().port}/`;
}

async function plainFileStream() {
  const server = http.createServer((request, response) => streamFile(options.audioDir, request.url, response));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${server.address().port}/`;
}

async function fullCatalogue() {
  // serverDir: another copy of server/ (an earlier commit) to measure beside this one.
  const { prepareCatalogueServer } = await import(pathToFileURL(join(options.serverDir, 'src/start.ts')).href);
  // As deployed: all plugins and hooks, logging at its default level.
  const server = await prepareCatalogueServer({
    host: '127.0.0.1',
    cataloguePort: 0,
    dataDir: options.dataDir,
    seedDemo: false,
    logLevel: 'info',
    // The caches' defaults, or the answer cache off: every list read from the store, as a first request is.
    ...(options.answerCache === false ? { answerCacheMs: 0 } : {}),
    ...(options.audioCache === false ? { audioCacheBytes: 0 } : {}),
  });
  cacheStats = () => server.app.cacheStats();
  server.app.post('/constant', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(options.payload),
  );
  return server.listen();
}

let cacheStats = () => null;

const start = { bare: bareFastify, file: plainFileStream, full: fullCatalogue }[kind];
if (!start) throw new Error(`unknown target ${kind}`);
const url = await start();
process.stdout.write(`READY ${url}\n`);
process.on('SIGTERM', () => process.exit(0));
// The runner asks for CPU time (all threads) and the main thread's busy time
// around each measurement: per request, both are steadier than requests per
// second on a machine that is busy with other work.
process.on('message', (message) => {
  if (message === 'cpu') process.send({ ...process.cpuUsage(), busy: performance.eventLoopUtilization().active });
  if (message === 'memory') process.send({ rss: process.memoryUsage().rss, caches: cacheStats() });
});
process.on('disconnect', () => process.exit(0));
