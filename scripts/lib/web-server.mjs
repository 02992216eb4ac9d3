import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { resolve, sep } from 'node:path';

/** Hashed names: a changed file gets a new name, so a copy never goes stale. */
const immutable = (path) => path.includes(`${sep}_expo${sep}`) || path.includes(`${sep}assets${sep}`);

/** An address typed with doubled slashes (`//offline`) is still the app's address, never a path from the root. */
function singleSlashes(url) {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return path.replace(/\/{2,}/g, '/') + (query === -1 ? '' : url.slice(query));
}

/**
 * Serves a built web app; an unknown path gets index.html so the app can route it. A file
 * with a precompressed copy beside it (`.br`, `.gz`, written at build time) is sent as that
 * copy to a client that accepts the encoding.
 */
export async function serveWebApp(dir, { host = '127.0.0.1', port = 8081 } = {}) {
  const app = Fastify({ logger: false, rewriteUrl: (request) => singleSlashes(request.url ?? '/') });
  await app.register(fastifyStatic, {
    root: resolve(dir),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) =>
      reply.header('cache-control', immutable(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  });
  app.setNotFoundHandler((request, reply) =>
    request.method === 'GET' || request.method === 'HEAD' ? reply.sendFile('index.html') : reply.code(404).send(),
  );
  await app.listen({ host, port });
  const { port: bound } = app.server.address();
  return { url: `http://${host}:${bound}/`, close: () => app.close() };
}
