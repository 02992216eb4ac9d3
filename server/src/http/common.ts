import formbody from '@fastify/formbody';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../config.ts';
import { StorageError } from '../db/storage-error.ts';
import { FailureLog } from './failure-log.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Repeated failures logged once per interval with a count. */
    failures: FailureLog;
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Far above any form the app sends (a long favourites list is a few KB). */
export const BODY_LIMIT = 64 * 1024;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A fault of this server (not of the request), logged where it was found: answered with its
 * status and message, and no further log line.
 */
export class ReportedFault extends HttpError {}

export interface HttpServerOptions {
  name: string;
  /** pino level; "silent" turns logging off. */
  logLevel: string;
  /** A request not wholly received after this long is answered 408 and its connection closed. */
  requestTimeoutMs?: number;
  /** Resolves while the store reads and writes; `GET /ready` answers 503 when it rejects or takes too long. */
  ready?: () => Promise<void>;
  /** Whether X-Forwarded-For/-Proto are believed (behind a proxy). */
  trustProxy?: boolean;
}

/**
 * CORS for the web build, the same for every origin and every answer. Fixed
 * headers set in one hook instead of a CORS plugin: the plugin was most of the
 * framework's own cost on a short answer (0.79 of a bare route with it, 0.98 without).
 */
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  // The app's downloader reads Content-Length to report progress.
  'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type',
};
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
  'access-control-allow-headers': 'ApiKey, Accept, Content-Type, Range',
  'access-control-max-age': '600',
  'content-length': '0',
};

/** Every error answer carries these, so that the web build can read it from another origin. */
const ERROR_HEADERS = { 'content-type': JSON_TYPE, ...CORS_HEADERS };

export const errorBody = (message: string) => JSON.stringify({ error: message });

/** Fastify's own "Server listening at" is left out: each server says where it listens in one line of its own. */
class QuietLogController extends LogController {
  override serverListening(): void {}
}

/**
 * A Fastify instance with what both servers share: form bodies, CORS for the
 * web build, JSON errors, and logging that writes a line per request only for
 * failures (every request at "debug").
 */
export async function createHttpServer(options: HttpServerOptions): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger:
      options.logLevel === 'silent' ? false : { level: options.logLevel, name: options.name, stream: process.stderr },
    logController: new QuietLogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    // A client that trickles its request must not hold a connection for ever.
    // Node checks for such requests only every connectionsCheckingInterval
    // (30 s by default), and uses the larger of headersTimeout (60 s by
    // default) and requestTimeout for the whole request: both are set so
    // that the cut comes within about a second of the time-out.
    requestTimeout,
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
      // Node would answer a missing Host with an empty 400; the hook below answers it in JSON.
      requireHostHeader: false,
    },
    // Requests still arriving while the server stops are answered normally
    // (with "Connection: close"), not turned away.
    return503OnClosing: false,
    exposeHeadRoutes: false,
    // Errors the router raises before any route runs (bad %-escapes, a path
    // segment too long) get the same JSON shape as every other error.
    frameworkErrors: (err, request, reply) => {
      const status = clientStatus(err.statusCode) ?? 400;
      const message =
        err.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? 'path too long'
          : err.code === 'FST_ERR_BAD_URL'
            ? 'malformed path'
            : err.message;
      logFailure(request as FastifyRequest, reply as FastifyReply, status);
      void (reply as FastifyReply).code(status).headers(ERROR_HEADERS).send(errorBody(message));
    },
    // Requests Node's parser refuses before Fastify sees them (a broken chunked
    // body, a NUL in a header, headers too large, a request too slow).
    clientErrorHandler: (err, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] = connectionErrorAnswer(err.code);
      // As Node itself does: no answer over one that has already begun.
      const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      if (socket.writable && !inFlight?.headersSent) {
        const body = errorBody(message);
        const headers = Object.entries({ ...ERROR_HEADERS, 'content-length': Buffer.byteLength(body) })
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('');
        socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers}connection: close\r\n\r\n${body}`);
      }
      socket.destroySoon();
    },
  });

  // A line per request only at debug and below: then a hook runs after each answer. Above
  // that only failures are logged, by the handlers that answer them, and the hook is left out.
  const everyRequest = LEVELS.indexOf(options.logLevel) !== -1 && LEVELS.indexOf(options.logLevel) <= 1;
  const logFailure = (request: FastifyRequest, reply: FastifyReply, status: number) => {
    if (!everyRequest) logResponse(request, status, reply.elapsedTime);
  };

  app.decorate('failures', new FailureLog(app.log));
  app.addHook('onClose', (_instance, done) => {
    app.failures.flush();
    done();
  });

  await app.register(formbody);
  // Forms only (and JSON): a text/plain body is an unsupported type like any other.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof StorageError) {
      // One line, no stack: the cause is the storage, not the code. Repeats are counted, not each logged.
      app.failures.report(`storage ${err.code ?? ''}`, { code: err.code, url: request.url }, err.message, request.log);
      return reply.code(503).headers(ERROR_HEADERS).send(errorBody('storage unavailable: nothing was saved'));
    }
    if (err instanceof ReportedFault) {
      return reply.code(err.statusCode).headers(ERROR_HEADERS).send(errorBody(err.message));
    }
    const status = clientStatus(err.statusCode) ?? 500;
    if (status === 500) request.log.error({ err }, 'request failed');
    logFailure(request, reply, status);
    const message =
      status === 500 ? 'internal error' : status === 413 ? `request body larger than ${BODY_LIMIT} bytes` : err.message;
    return reply.code(status).headers(ERROR_HEADERS).send(errorBody(message));
  });
  app.setNotFoundHandler((request, reply) => {
    logFailure(request, reply, 404);
    return reply.code(404).headers(ERROR_HEADERS).send(errorBody('not found'));
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(CORS_HEADERS);
    // Any OPTIONS, a plain one too, is answered as a preflight (not with an error), before any other check.
    if (request.method === 'OPTIONS') {
      void reply.code(204).headers(PREFLIGHT_HEADERS).send();
      return;
    }
    const missingHost = request.raw.httpVersion === '1.1' && request.headers.host === undefined;
    if (missingHost) return done(new HttpError(400, 'missing Host header'));
    // No store or file system takes a NUL for text (PostgreSQL refuses it): the client's mistake.
    const params = request.params as Record<string, unknown> | undefined;
    if (params && Object.values(params).some((v) => typeof v === 'string' && v.includes('\0'))) {
      return done(new HttpError(400, 'the path must not contain NUL'));
    }
    done();
  });

  // Preflights are answered in the hook above; this route only lets them reach it on every path.
  app.options('*', (_request, reply) => reply.code(204).headers(PREFLIGHT_HEADERS).send());

  if (everyRequest) {
    app.addHook('onResponse', (request, reply, done) => {
      logResponse(request, reply.statusCode, reply.elapsedTime);
      done();
    });
  }

  // HEAD too: the app's connectivity probe asks with HEAD.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/health',
    handler: (_request, reply) => reply.type(JSON_TYPE).send('{"status":"ok"}'),
  });
  const ready = readiness(app, options.ready ?? (async () => {}));
  // Readiness for a load balancer: 503 soon after the store stops reading or writing, while /health stays 200.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/ready',
    handler: async (_request, reply) => {
      const ok = await ready();
      return reply
        .code(ok ? 200 : 503)
        .headers(ok ? { 'content-type': JSON_TYPE } : ERROR_HEADERS)
        .send(ok ? '{"status":"ready"}' : errorBody('storage unavailable'));
    },
  });
  return app;
}

/** A check that takes longer than this counts as failed: a frozen database never answers at all. */
const READY_TIMEOUT_MS = 2000;
/** Probes within this time share one check, so a flood of them costs the store one query. */
const READY_REUSE_MS = 1000;

function readiness(app: FastifyInstance, check: () => Promise<void>): () => Promise<boolean> {
  let last: { at: number; result: Promise<boolean> } | undefined;
  // A check that outlives its time limit (a frozen database, a held lock) is waited for, not started
  // again: each new one would take one more connection and stay stuck beside it.
  let running: Promise<void> | undefined;
  return () => {
    const now = Date.now();
    if (last && now - last.at < READY_REUSE_MS) return last.result;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
    });
    const checking = (running ??= check().finally(() => (running = undefined)));
    const result = Promise.race([checking, timeout]).then(
      () => true,
      (err: unknown) => {
        const code = (err as { code?: unknown }).code;
        app.failures.report('ready', { code }, `not ready: ${(err as Error).message}`);
        return false;
      },
    );
    void result.finally(() => clearTimeout(timer));
    last = { at: now, result };
    return result;
  };
}

function connectionErrorAnswer(code: string | undefined): [number, string] {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'request not received in time'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'request headers too large'];
    case 'HPE_INVALID_METHOD':
      return [400, 'unknown method'];
    default:
      return [400, 'malformed request'];
  }
}

/** The status when it is a 4xx one; anything else is the server's fault. */
function clientStatus(status: number | undefined): number | undefined {
  return status !== undefined && status >= 400 && status < 500 ? status : undefined;
}

const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'];

/**
 * One line per answered request: failures at info and above, the rest at
 * debug. Health and readiness checks (the app probes every 10 s, a load
 * balancer more often) and 503s stay at debug.
 */
function logResponse(request: FastifyRequest, status: number, ms: number): void {
  const probe = request.url === '/health' || request.url === '/ready';
  // A 503's cause (the store, a failed readiness check) is logged where it
  // happens, once per interval when it repeats: not again for each request.
  const level = status === 503 || probe ? 'debug' : status >= 500 ? 'error' : status >= 400 ? 'info' : 'debug';
  // Checked first so that the common case builds no log object at all.
  const current = LEVELS.indexOf(request.log.level);
  if (current === -1 || LEVELS.indexOf(level) < current) return;
  request.log[level]({ method: request.method, url: request.url, status, ms: Math.round(ms * 10) / 10 }, 'request');
}

/**
 * One text field of a form body. Missing, repeated or non-text fields (a JSON
 * body can carry numbers) answer 400 naming the field.
 */
export function formText(body: unknown, name: string, maxLength = 1024): string {
  const value =
    body !== null && typeof body === 'object' && Object.hasOwn(body, name)
      ? (body as Record<string, unknown>)[name]
      : undefined;
  if (value === undefined) throw new HttpError(400, `missing form field "${name}"`);
  if (Array.isArray(value)) throw new HttpError(400, `form field "${name}" is given more than once`);
  if (typeof value !== 'string') throw new HttpError(400, `form field "${name}" must be text`);
  if (value.length > maxLength) throw new HttpError(400, `form field "${name}" is longer than ${maxLength} characters`);
  if (value.includes('\0')) throw new HttpError(400, `form field "${name}" must not contain NUL`);
  return value;
}

/** Android application id, e.g. com.velmora.ringtones2025. */
export const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function formPackageName(body: unknown, name: string): string {
  const value = formText(body, name, 255);
  if (!PACKAGE_NAME.test(value)) {
    throw new HttpError(400, `form field "${name}" must be an Android application id such as com.example.app`);
  }
  return value;
}

export const INT64_MAX = 2n ** 63n - 1n;
