import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { PushService } from '../admin/push/push-service.ts';
import type { AdminStore } from '../db/admin-store.ts';
import type { CatalogueStore } from '../db/catalogue-store.ts';
import type { SessionLimits, SessionOperator } from '../db/console-store.ts';
import { errorBody, JSON_TYPE } from '../http/common.ts';
import { html, type Html } from './html.ts';
import { consoleUrl, csrfField, page, type NavItem } from './layout.ts';
import { verifyPassword } from './passwords.ts';
import {
  clearCookie,
  CONSOLE_PREFIX,
  cookieSecret,
  csrfTokenOf,
  LOGIN_COOKIE,
  newSecret,
  sameToken,
  SESSION_COOKIE,
  sessionIdHash,
  setCookie,
} from './sessions.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console route that answers without a session: only the login form and the page assets. */
    consolePublic?: boolean;
  }
  interface FastifyInstance {
    /** Every route of the console, as registered (for the test that every one is guarded). */
    consoleRoutes: ConsoleRoute[];
  }
  interface FastifyRequest {
    /** The operator of the request's session; set on every console route that is not public. */
    operator: ConsoleOperator | null;
  }
}

export interface ConsoleOperator extends SessionOperator {
  /** The token the session's forms and API calls must send (`_csrf` field or `X-CSRF-Token` header). */
  csrfToken: string;
}

export interface ConsoleRoute {
  method: string;
  url: string;
  public: boolean;
}

export interface LoginLimits {
  /** Attempts per name within the window, then refused until older ones leave it. */
  perName: number;
  /** Attempts per address within the window. */
  perAddress: number;
  windowMs: number;
}

export interface ConsoleOptions {
  catalogue: CatalogueStore;
  audioDir: string;
  sessions: SessionLimits;
  loginLimits?: LoginLimits;
  /** The console's clock (time-outs, the audit log); tests move it. */
  now?: () => number;
}

/** What registerConsole is given besides the settings: the push sender of the admin server. */
export interface ConsoleServices {
  push: PushService;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perName: 10, perAddress: 50, windowMs: 15 * 60_000 };

/** What a page module is given: the stores, the audit log and the page frame. */
export interface ConsoleContext {
  admin: AdminStore;
  catalogue: CatalogueStore;
  audioDir: string;
  now: () => number;
  /** Sends the push campaigns the console composes. */
  push: PushService;
  /**
   * Writes one change to the audit log: who, what (a short line such as
   * `ringtone 12 edited`), and the state before and after (any JSON value;
   * undefined for nothing, as before an addition or after a removal).
   */
  audit(operator: string, what: string, before: unknown, after: unknown): Promise<void>;
  /** A whole HTML page in the console's frame, for the request's operator. */
  render(request: FastifyRequest, title: string, body: Html, current?: string): string;
}

/** A page of the console: its nav entry and the routes it adds (all under the console, all behind the guard). */
export interface ConsolePage extends NavItem {
  routes(scope: FastifyInstance, context: ConsoleContext): void | Promise<void>;
}

const ASSETS: Record<string, { type: string; text: string }> = {
  'console.css': { type: 'text/css; charset=utf-8', text: asset('console.css') },
  'console.js': { type: 'text/javascript; charset=utf-8', text: asset('console.js') },
  'figures.js': { type: 'text/javascript; charset=utf-8', text: asset('figures.js') },
  'chart.umd.min.js': { type: 'text/javascript; charset=utf-8', text: chartLibrary() },
};

function asset(name: string): string {
  return readFileSync(new URL(`./assets/${name}`, import.meta.url), 'utf8');
}

/** The chart library's browser build, from the installed package: the console loads nothing from elsewhere. */
function chartLibrary(): string {
  const main = createRequire(import.meta.url).resolve('chart.js');
  const text = readFileSync(join(dirname(main), 'chart.umd.min.js'), 'utf8');
  // Its source map is not served.
  return text.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n');
}

/** Only the console's own scripts and styles; no frame may hold a console page. */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'cache-control': 'no-store',
};

const wantsHtml = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith(`${CONSOLE_PREFIX}/api/`);

/** Whether the request asked for JSON (the console's scripts do) rather than a page. */
export const wantsJson = (request: FastifyRequest) => /\bapplication\/json\b/.test(request.headers.accept ?? '');

/** Where to go back after logging in: only a page of the console itself. */
function safeNext(value: unknown): string {
  return typeof value === 'string' &&
    /^\/admin\/console(\/[A-Za-z0-9/_.?=&%-]*)?$/.test(value) &&
    !value.includes('//') &&
    !value.includes('..')
    ? value
    : consoleUrl();
}

/**
 * The guard of every console route: the session from the cookie, or no
 * answer but a redirect to the login page (pages) or 401 (everything else).
 * Registered on the console's whole scope, so a route added there is guarded
 * unless it says `config: { consolePublic: true }`.
 */
export function requireOperator(admin: AdminStore, limits: SessionLimits, now: () => number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    void reply.removeHeader('access-control-allow-origin').removeHeader('access-control-expose-headers');
    void reply.headers(SECURITY_HEADERS);
    if (request.routeOptions.config.consolePublic) return;
    const id = cookieSecret(request, SESSION_COOKIE);
    const found = id === undefined ? null : await admin.touchSession(sessionIdHash(id), now(), limits);
    if (found && id !== undefined) {
      request.operator = { ...found, csrfToken: csrfTokenOf(id) };
      return;
    }
    if (id !== undefined) clearCookie(request, reply, SESSION_COOKIE);
    if (wantsHtml(request)) {
      const next = encodeURIComponent(request.url);
      return reply.redirect(`${consoleUrl('login')}?next=${next}`, 303);
    }
    return reply.code(401).type(JSON_TYPE).send(errorBody('log in to the console first'));
  };
}

/** Every change needs the session's token: a form field `_csrf` or the header `X-CSRF-Token`. */
async function requireCsrfToken(request: FastifyRequest, reply: FastifyReply) {
  if (request.method === 'GET' || request.method === 'HEAD' || request.routeOptions.config.consolePublic) return;
  const operator = request.operator;
  if (!operator) return reply.code(401).type(JSON_TYPE).send(errorBody('log in to the console first'));
  const body = request.body as Record<string, unknown> | undefined;
  const field = body?._csrf;
  // A multipart field arrives as a part object holding its value.
  const given =
    request.headers['x-csrf-token'] ??
    (field && typeof field === 'object' ? (field as { value?: unknown }).value : field);
  if (sameToken(given, operator.csrfToken)) return;
  const message = 'the form is out of date or came from another site: reload the page and try again';
  if (wantsJson(request)) return reply.code(403).type(JSON_TYPE).send(errorBody(message));
  return reply
    .code(403)
    .type('text/html; charset=utf-8')
    .send(
      page({
        title: 'Refused',
        nav: [],
        body: html`<p class="error">${message}</p>
          <p><a href="${consoleUrl()}">Back to the console</a></p>`,
      }),
    );
}

/** The console on the admin server, under /admin/console/, with the pages given. */
export async function registerConsole(
  app: FastifyInstance,
  admin: AdminStore,
  options: ConsoleOptions,
  services: ConsoleServices,
  pages: readonly ConsolePage[],
): Promise<void> {
  const now = options.now ?? Date.now;
  const loginLimits = options.loginLimits ?? DEFAULT_LOGIN_LIMITS;
  const nav = pages.map(({ path, title }) => ({ path, title }));
  const context: ConsoleContext = {
    admin,
    catalogue: options.catalogue,
    audioDir: options.audioDir,
    now,
    push: services.push,
    audit: (operator, what, before, after) =>
      admin.addAudit({
        at: now(),
        operator,
        what,
        before: before === undefined ? null : JSON.stringify(before),
        after: after === undefined ? null : JSON.stringify(after),
      }),
    render: (request, title, body, current) =>
      page({ title, body, nav, current, operator: request.operator?.name, csrfToken: request.operator?.csrfToken }),
  };
  const sendPage = (reply: FastifyReply, text: string, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').send(text);

  const routes: ConsoleRoute[] = [];
  app.decorate('consoleRoutes', routes);
  await app.register(
    async (scope) => {
      scope.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) {
          routes.push({ method, url: route.url, public: route.config?.consolePublic === true });
        }
      });
      scope.decorateRequest('operator', null);
      scope.addHook('onRequest', requireOperator(admin, options.sessions, now));
      scope.addHook('preHandler', requireCsrfToken);
      // Uploads only: several MP3s in one form, each over the app's form limit.
      await scope.register(multipart, {
        attachFieldsToBody: true,
        throwFileSizeLimit: false,
        limits: { fileSize: 10 * 1024 * 1024, files: 100, fields: 20, fieldSize: 4096 },
      });

      scope.get<{ Params: { name: string } }>(
        '/assets/:name',
        { config: { consolePublic: true } },
        async (request, reply) => {
          const found = Object.hasOwn(ASSETS, request.params.name) ? ASSETS[request.params.name] : undefined;
          if (!found) return reply.code(404).type(JSON_TYPE).send(errorBody('not found'));
          return reply.type(found.type).header('cache-control', 'no-cache').send(found.text);
        },
      );

      const loginPage = (
        reply: FastifyReply,
        request: FastifyRequest,
        next: string,
        problem?: string,
        status = 200,
      ) => {
        const token = newSecret();
        setCookie(request, reply, LOGIN_COOKIE, token);
        return sendPage(
          reply,
          page({
            title: 'Log in',
            nav: [],
            body: html`${problem && html`<p class="error" role="alert">${problem}</p>`}
              <form method="post" action="${consoleUrl('login')}" class="login">
                ${csrfField(token)}
                <input type="hidden" name="next" value="${next}" />
                <label>Name <input name="name" autocomplete="username" required autofocus /></label>
                <label
                  >Password <input name="password" type="password" autocomplete="current-password" required
                /></label>
                <button>Log in</button>
              </form>`,
          }),
          status,
        );
      };

      scope.get<{ Querystring: { next?: string } }>(
        '/login',
        { config: { consolePublic: true } },
        async (request, reply) => loginPage(reply, request, safeNext(request.query.next)),
      );

      scope.post('/login', { config: { consolePublic: true } }, async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
        const next = safeNext(body.next);
        const expected = cookieSecret(request, LOGIN_COOKIE);
        if (expected === undefined || !sameToken(text('_csrf'), expected)) {
          return loginPage(reply, request, next, 'The login form had expired: please log in again.', 403);
        }
        const name = text('name').trim();
        const password = text('password');
        if (name === '' || password === '' || name.length > 64 || password.length > 1024) {
          return loginPage(reply, request, next, 'Wrong name or password.', 401);
        }
        const [byAddress, byName] = await admin.countLoginAttempt(
          [`address:${request.ip}`, `name:${name.toLowerCase()}`],
          now(),
          loginLimits.windowMs,
        );
        if (byAddress! > loginLimits.perAddress || byName! > loginLimits.perName) {
          const minutes = Math.ceil(loginLimits.windowMs / 60_000);
          return loginPage(reply, request, next, `Too many login attempts: try again in ${minutes} minutes.`, 429);
        }
        const operator = await admin.findOperator(name);
        if (!(await verifyPassword(password, operator?.passwordHash)) || !operator) {
          return loginPage(reply, request, next, 'Wrong name or password.', 401);
        }
        await admin.clearLoginAttempts(`name:${name.toLowerCase()}`);
        // A session this browser still had ends: a login always starts a new one.
        const previous = cookieSecret(request, SESSION_COOKIE);
        if (previous !== undefined) await admin.endSession(sessionIdHash(previous));
        const id = newSecret();
        await admin.startSession(sessionIdHash(id), operator.id, now(), options.sessions);
        clearCookie(request, reply, LOGIN_COOKIE);
        setCookie(request, reply, SESSION_COOKIE, id);
        return reply.redirect(next, 303);
      });

      scope.post('/logout', async (request, reply) => {
        const id = cookieSecret(request, SESSION_COOKIE);
        if (id !== undefined) await admin.endSession(sessionIdHash(id));
        clearCookie(request, reply, SESSION_COOKIE);
        return reply.redirect(consoleUrl('login'), 303);
      });

      scope.post('/logout-everywhere', async (request, reply) => {
        const operator = request.operator!;
        const ended = await admin.endOperatorSessions(operator.operatorId);
        await context.audit(operator.name, 'logged out everywhere', undefined, { sessions: ended });
        clearCookie(request, reply, SESSION_COOKIE);
        return reply.redirect(consoleUrl('login'), 303);
      });

      scope.get('/', async (request, reply) =>
        sendPage(
          reply,
          context.render(
            request,
            'Console',
            html`<p>Logged in as <strong>${request.operator!.name}</strong>.</p>
              <ul class="home">
                ${nav.map((item) => html`<li><a href="${consoleUrl(item.path)}">${item.title}</a></li>`)}
              </ul>`,
          ),
        ),
      );

      for (const consolePage of pages) await consolePage.routes(scope, context);
    },
    { prefix: CONSOLE_PREFIX },
  );
}
