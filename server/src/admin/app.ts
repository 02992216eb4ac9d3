import type { FastifyInstance } from 'fastify';
import { extname } from 'node:path';
import { registerConsole, type ConsoleOptions } from '../console/console.ts';
import { CONSOLE_PAGES } from '../console/pages/index.ts';
import { NO_PUSH, type PushSettings } from '../config.ts';
import type { AdminStore } from '../db/admin-store.ts';
import { createHttpServer, formPackageName, formText, HttpError, INT64_MAX, JSON_TYPE } from '../http/common.ts';
import { localFileStore } from '../http/file-store.ts';
import { OpenFiles, serveFile } from '../http/files.ts';
import { createPushService } from './push/push-service.ts';

export interface AdminAppOptions {
  store: AdminStore;
  /** Folder served under admin/public/ (the image-ad pictures and their landing page). */
  publicDir: string;
  logLevel: string;
  requestTimeoutMs?: number;
  /** Base URL that `{adminBaseUrl}` stands for; by default each request's own host. */
  publicBaseUrl?: string;
  /** Whether X-Forwarded-For/-Proto are believed (behind a proxy). */
  trustProxy?: boolean;
  /** The operator's console under admin/console/; left out when not given. */
  console?: ConsoleOptions;
  /** Sending push notifications (the service account); by default none is sent. */
  push?: PushSettings;
}

const PUBLIC_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.html': 'text/html; charset=utf-8',
};
const MAX_TOKEN_BYTES = 2048;
const PUBLIC_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(png|jpe?g|gif|webp|html)$/;

/**
 * A configuration may name pages of this server (the image ads' click pages) as
 * `{adminBaseUrl}…`. They are answered with the base URL the client itself used
 * (its Host header), so they work behind 0.0.0.0, from an emulator (10.0.2.2)
 * or from another machine; PUBLIC_BASE_URL overrides it (e.g. behind a proxy).
 */
const ADMIN_BASE_URL_MARK = '{adminBaseUrl}';

/** A host name, IPv4 or bracketed IPv6 address, with an optional port: nothing that could break the JSON. */
const HOST_HEADER = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function requestBaseUrl(app: FastifyInstance, host: string | undefined): string {
  if (host !== undefined && HOST_HEADER.test(host)) return `http://${host}/`;
  // HTTP/1.0 clients may send no Host: the address the request came in on.
  const address = app.server.address();
  if (address === null || typeof address === 'string') return '/';
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${shown}:${address.port}/`;
}

/** Text safe inside a JSON string. */
const jsonText = (text: string) => JSON.stringify(text).slice(1, -1);

export async function buildAdminApp(options: AdminAppOptions): Promise<FastifyInstance> {
  const { store } = options;
  const publicFiles = localFileStore(options.publicDir, PUBLIC_FILE);
  const app = await createHttpServer({
    name: 'admin',
    logLevel: options.logLevel,
    requestTimeoutMs: options.requestTimeoutMs,
    ready: () => store.ready(),
    trustProxy: options.trustProxy,
  });
  const push = createPushService(store, options.push ?? NO_PUSH, app.log);
  app.addHook('onClose', () => push.stop());
  if (options.console) await registerConsole(app, store, options.console, { push }, CONSOLE_PAGES);

  app.post('/admin/api/getAdsLink', async (request, reply) => {
    const packageName = formPackageName(request.body, 'package_name');
    const config = await store.getAdsConfigJson(packageName);
    if (config === null) throw new HttpError(404, 'no ads configuration for this package');
    const base = options.publicBaseUrl ?? requestBaseUrl(app, request.headers.host);
    return reply.type(JSON_TYPE).send(config.replaceAll(ADMIN_BASE_URL_MARK, jsonText(base)));
  });

  app.post('/admin/api/getDeviceId', async (request, reply) => {
    const packageName = formPackageName(request.body, 'package_name');
    const deviceId = formText(request.body, 'device_id');
    if (!/^[0-9a-z]{32}$/.test(deviceId)) {
      throw new HttpError(400, 'form field "device_id" must be 32 characters of 0-9 and a-z');
    }
    const userId = await store.userIdForDevice(packageName, deviceId);
    return reply.type(JSON_TYPE).send(JSON.stringify({ user_id: userId }));
  });

  app.post('/admin/api/registerUser', async (request, reply) => {
    const packageName = formPackageName(request.body, 'package_name');
    const token = formText(request.body, 'fcm_token', 4096);
    if (token.trim() === '') throw new HttpError(400, 'form field "fcm_token" must not be empty');
    // Far above a real token (about 160 bytes), and below what PostgreSQL's unique index takes (2.7 KB).
    if (Buffer.byteLength(token) > MAX_TOKEN_BYTES) {
      throw new HttpError(400, `form field "fcm_token" is longer than ${MAX_TOKEN_BYTES} bytes`);
    }
    const userIdText = formText(request.body, 'user_id');
    if (!/^\d{1,19}$/.test(userIdText) || BigInt(userIdText) > INT64_MAX) {
      throw new HttpError(400, 'form field "user_id" must be a whole number ("0" when there is none yet)');
    }
    const id = await store.registerPushToken(packageName, token, BigInt(userIdText));
    return reply.type(JSON_TYPE).send(JSON.stringify({ user_id: id }));
  });

  app.post('/admin/api/updateIsOpenedNotificationCount', async (request, reply) => {
    const packageName = formPackageName(request.body, 'app_package_name');
    const notificationId = formText(request.body, 'notification_id', 255);
    if (notificationId.trim() === '') throw new HttpError(400, 'form field "notification_id" must not be empty');
    const count = await store.recordNotificationOpen(packageName, notificationId);
    return reply.type(JSON_TYPE).send(JSON.stringify({ notification_id: notificationId, opened_count: count }));
  });

  const pictureHandles = new OpenFiles(64);
  app.addHook('onClose', (_instance, done) => {
    pictureHandles.close();
    done();
  });
  // Sub-folders too: an image-ad id is a path relative to the public folder.
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: '/admin/public/*',
    handler: async (request, reply) => {
      const name = request.params['*'];
      const path = publicFiles.localPath(name);
      return serveFile(request, reply, path, {
        contentType: PUBLIC_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
        cacheControl: 'public, max-age=3600',
        ranges: false,
        handles: pictureHandles,
      });
    },
  });

  return app;
}
