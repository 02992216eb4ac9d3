// One server under test, run in its own process so that the load generator
// never shares its CPU:  node bench/servers/targets.mjs <kind> <json options>
// Prints "READY <url>" once listening.
import { register } from 'tsx/esm/api';
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';

register();

const [kind, json] = process.argv.slice(2);
const options = JSON.parse(json ?? '{}');

async function bareFastify() {
  const { default: Fastify } = await import('fastify');
  const { default: formbody } = await import('@fastify/formbody');
  const app = Fastify({ logger: false });
  // The same request the routes under test get (a form POST), so body parsing is in the ceiling too.
  await app.register(formbody);
  app.post('/constant', (_request, reply) => reply.type('application/json; charset=utf-8').send(options.payload));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${app.server.address().port}/`;
}

async function plainFileStream() {
  const size = statSync(options.file).size;
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': size });
    createReadStream(options.file).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${server.address().port}/`;
}

async function fullCatalogue() {
  const { prepareCatalogueServer } = await import('../../server/src/start.ts');
  // As deployed: all plugins and hooks, logging at its default level.
  const server = await prepareCatalogueServer({
    host: '127.0.0.1',
    cataloguePort: 0,
    dataDir: options.dataDir,
    seedDemo: false,
    logLevel: 'info',
    // The caches' defaults, or off ("nocache") to show what they bring.
    ...(options.caches === false ? { answerCacheMs: 0, audioCacheBytes: 0 } : {}),
  });
  cacheStats = () => server.app.cacheStats();
  server.app.post('/constant', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(options.payload),
  );
  // Page 1 as a constant: what a page costs without its database read.
  server.app.post('/constant-page', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(options.page),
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
