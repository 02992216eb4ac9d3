// A browser's part of the console for the server tests: a cookie jar, forms
// sent with the page's token, redirects looked at rather than followed.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { AdminStore } from '../src/db/admin-store.ts';
import { openPostgresAdminStore } from '../src/db/postgres/admin.ts';
import { openSqliteAdminStore } from '../src/db/sqlite/admin.ts';
import { hashPassword } from '../src/console/passwords.ts';
import { startServers, type RunningServers, type StartOptions } from '../src/start.ts';
import { exitOf, freshDir, SERVER_DIR } from './helpers.ts';
import { routeStore } from './stores.ts';

export const PASSWORD = 'correct horse battery';

export interface ConsoleAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** Where a redirect points, as a path. */
  location: string | undefined;
}

export class ConsoleClient {
  readonly jar = new Map<string, string>();
  /** The Set-Cookie lines of the last answer, as sent. */
  lastCookies: string[] = [];

  constructor(
    readonly baseUrl: string,
    readonly headers: Record<string, string> = {},
  ) {}

  async send(
    method: string,
    path: string,
    body?: RequestInit['body'],
    headers: Record<string, string> = {},
  ): Promise<ConsoleAnswer> {
    const cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await fetch(new URL(path, this.baseUrl), {
      method,
      body,
      redirect: 'manual',
      headers: { ...this.headers, ...(cookie ? { cookie } : {}), ...headers },
    });
    this.lastCookies = res.headers.getSetCookie();
    for (const line of this.lastCookies) {
      const [pair] = line.split(';');
      const at = pair!.indexOf('=');
      const [name, value] = [pair!.slice(0, at), pair!.slice(at + 1)];
      if (value === '' || /max-age=0/i.test(line)) this.jar.delete(name);
      else this.jar.set(name, value);
    }
    const location = res.headers.get('location') ?? undefined;
    return { status: res.status, headers: res.headers, text: await res.text(), location };
  }

  get(path: string, headers?: Record<string, string>) {
    return this.send('GET', path, undefined, headers);
  }

  /** A form as a browser posts it. */
  post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
    return this.send('POST', path, new URLSearchParams(fields).toString(), {
      'content-type': 'application/x-www-form-urlencoded',
      ...headers,
    });
  }

  /** The token of the forms on a page. */
  static tokenOf(page: ConsoleAnswer): string {
    const m = /name="_csrf" value="([^"]+)"/.exec(page.text);
    assert.ok(m, `a form token on the page: ${page.text.slice(0, 300)}`);
    return m[1]!;
  }

  /** Opens the login page and sends it; the answer of the login. */
  async logIn(name: string, password = PASSWORD): Promise<ConsoleAnswer> {
    const form = await this.get('admin/console/login');
    assert.equal(form.status, 200);
    return this.post('admin/console/login', { _csrf: ConsoleClient.tokenOf(form), name, password });
  }

  /** The token of the session's forms, read from the console's home page. */
  async token(): Promise<string> {
    const home = await this.get('admin/console/');
    assert.equal(home.status, 200, home.text);
    return ConsoleClient.tokenOf(home);
  }

  /** A form sent with the session's token. */
  async submit(path: string, fields: Record<string, string> = {}) {
    return this.post(path, { _csrf: await this.token(), ...fields });
  }
}

export interface ConsoleServers extends RunningServers {
  dataDir: string;
  env: Record<string, string>;
  /** The admin store the servers use, for setting up operators. */
  admin: AdminStore;
  addOperator(name: string, password?: string): Promise<void>;
  stop(): Promise<void>;
}

/** Both servers on a fresh store (the route tests' kind), and a store handle of their admin data. */
export async function startConsole(options: StartOptions = {}): Promise<ConsoleServers> {
  const dir = await freshDir();
  const where = await routeStore();
  const servers = await startServers({
    cataloguePort: 0,
    adminPort: 0,
    logLevel: 'silent',
    ...where.options,
    ...options,
    dataDir: dir.path,
  });
  const admin = where.options.databaseUrl
    ? await openPostgresAdminStore(where.options.databaseUrl, { max: 2 })
    : openSqliteAdminStore(dir.path);
  return {
    ...servers,
    dataDir: dir.path,
    env: { DATA_DIR: dir.path, ...where.env },
    admin,
    addOperator: async (name, password = PASSWORD) => {
      assert.ok(await admin.addOperator(name, await hashPassword(password), Date.now()));
    },
    stop: async () => {
      await admin.close();
      await servers.close();
      await dir.remove();
      await where.drop();
    },
  };
}

/** `npm run operator -- …` as typed at the root, with `input` on stdin. */
export function operatorCommand(args: string[], env: Record<string, string>, input = '') {
  return npmScript('operator', args, env, input);
}

/** `npm run catalogue -- …` as typed at the root. */
export function catalogueCommand(args: string[], env: Record<string, string>) {
  return npmScript('catalogue', args, env, '');
}

async function npmScript(script: string, args: string[], env: Record<string, string>, input: string) {
  const child = spawn('npm', ['run', '--silent', script, '--', ...args], {
    cwd: `${SERVER_DIR}/..`,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  child.stdin.end(input);
  const code = await exitOf(child);
  return { code, stdout, stderr };
}
