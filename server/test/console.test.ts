// The operator's console: login, sessions, the guard, form tokens, rate
// limits, time-outs and the operators command, on the route tests' store.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { prepareAdminServer, startAdminServer } from '../src/start.ts';
import {
  catalogueCommand,
  ConsoleClient,
  operatorCommand,
  PASSWORD,
  startConsole,
  type ConsoleServers,
} from './console-client.ts';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { freshDir, SERVER_DIR } from './helpers.ts';
import { ROUTES_ON_POSTGRES, routeStore } from './stores.ts';

const MINUTE = 60_000;

describe('console login and sessions', () => {
  let s: ConsoleServers;
  // The time the server goes by, through `now`. The tests move it forward and never back, and they
  // share it, so a later test starts at the hour an earlier one left. A session therefore has to
  // be opened in the test that uses it.
  let clock = Date.now();
  const idleMs = 30 * MINUTE;
  const absoluteMs = 12 * 60 * MINUTE;

  before(async () => {
    // The login limits are set far above what this suite uses, as it logs in many times from one
    // address. `trustProxy` is needed by the https test, whose forwarded header would otherwise be
    // ignored.
    s = await startConsole({
      consoleIdleMs: idleMs,
      consoleSessionMs: absoluteMs,
      trustProxy: true,
      console: { now: () => clock, loginLimits: { perName: 1000, perAddress: 1000, windowMs: 15 * MINUTE } },
    });
    await s.addOperator('ada');
    await s.addOperator('grace');
  });
  after(() => s.stop());

  const client = () => new ConsoleClient(s.adminUrl);

  test('a login sets a session cookie only the console gets, and opens the console', async () => {
    const c = client();
    const answer = await c.logIn('ada');
    assert.equal(answer.status, 303, answer.text);
    assert.equal(answer.location, '/admin/console/');
    const line = c.lastCookies.find((l) => l.startsWith('velmora_console='));
    assert.ok(line, c.lastCookies.join('\n'));
    assert.match(line, /; HttpOnly/);
    assert.match(line, /; SameSite=Strict/);
    // The pattern ends at a semicolon or the line's end, so a longer path does not pass. With this
    // path a browser keeps the cookie away from `/admin/api`; HttpOnly hides it from page scripts,
    // and SameSite=Strict keeps it off requests made by other sites.
    assert.match(line, /; Path=\/admin\/console(;|$)/);
    // A browser would not return a Secure cookie to a plain http site, so the flag has to depend
    // on how the request came in; the next test asks for it over https.
    assert.doesNotMatch(line, /Secure/, 'plain http');
    const home = await c.get('admin/console/');
    assert.equal(home.status, 200);
    assert.match(home.text, /Logged in as <strong>ada<\/strong>/);
    assert.match(home.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    assert.equal(home.headers.get('access-control-allow-origin'), null, 'no other site may read a console page');
  });

  test('behind an https proxy the cookie is Secure', async () => {
    const c = new ConsoleClient(s.adminUrl, { 'x-forwarded-proto': 'https' });
    assert.equal((await c.logIn('ada')).status, 303);
    assert.match(
      c.lastCookies.find((l) => l.startsWith('velmora_console='))!,
      /; Secure/,
    );
  });

  test('a wrong password, an unknown name or a login form without its token opens nothing', async () => {
    // Each attempt hands back its client, so the loop can look into that browser's jar: there must
    // be no session cookie, and the home page must still redirect.
    const cases: [string, () => Promise<ConsoleClient>, number][] = [
      [
        'wrong password',
        async () => {
          const c = client();
          const a = await c.logIn('ada', 'not the password at all');
          assert.match(a.text, /Wrong name or password/);
          return c;
        },
        401,
      ],
      [
        'unknown name',
        async () => {
          const c = client();
          await c.logIn('nobody');
          return c;
        },
        401,
      ],
      [
        'no form token',
        async () => {
          const c = client();
          await c.get('admin/console/login');
          const a = await c.post('admin/console/login', { name: 'ada', password: PASSWORD });
          assert.equal(a.status, 403);
          return c;
        },
        403,
      ],
    ];
    for (const [name, attempt] of cases) {
      const c = await attempt();
      assert.equal(c.jar.has('velmora_console'), false, name);
      const home = await c.get('admin/console/');
      assert.equal(home.status, 303, name);
    }
    // The form token of one browser is not another's.
    const a = client();
    const b = client();
    const form = await a.get('admin/console/login');
    // The second browser opens the form as well, so the 403 comes from the borrowed token and not
    // from a login page never visited.
    await b.get('admin/console/login');
    const crossed = await b.post('admin/console/login', {
      _csrf: ConsoleClient.tokenOf(form),
      name: 'ada',
      password: PASSWORD,
    });
    assert.equal(crossed.status, 403);
  });

  test('after logging in, it goes back to the console page that asked for it, never elsewhere', async () => {
    // The address asked for, and where the login leads. The third begins with a slash but names
    // another host, and the last begins like a console path while its `..` leads out to
    // `/admin/api`, so comparing the start of the text is not enough.
    const cases: [string, string][] = [
      ['/admin/console/audit?page=2', '/admin/console/audit?page=2'],
      ['https://evil.example/', '/admin/console/'],
      ['//evil.example/admin/console', '/admin/console/'],
      ['/admin/api/getAdsLink', '/admin/console/'],
      ['/admin/console/../api/getAdsLink', '/admin/console/'],
    ];
    for (const [next, expected] of cases) {
      const c = client();
      const form = await c.get(`admin/console/login?next=${encodeURIComponent(next)}`);
      // The `next` sent is the one the page wrote into its form, with the escaped ampersand
      // undone, as a browser would return it. The page and the login are thus tested together, by
      // the redirect that comes out at the end.
      const answer = await c.post('admin/console/login', {
        _csrf: ConsoleClient.tokenOf(form),
        next: /name="next" value="([^"]*)"/.exec(form.text)![1]!.replaceAll('&amp;', '&'),
        name: 'ada',
        password: PASSWORD,
      });
      assert.equal(answer.location, expected, next);
    }
  });

  test('a change without the session form token is refused and changes nothing', async () => {
    const c = client();
    await c.logIn('ada');
    // A second session of the same operator serves two ends: its token is a valid one for the
    // wrong session, and the session itself would be closed if a refused request had taken effect.
    const other = client();
    await other.logIn('ada');
    const token = await c.token();
    for (const fields of [
      {} as Record<string, string>,
      { _csrf: 'x'.repeat(token.length) },
      { _csrf: await other.token() },
    ]) {
      const refused = await c.post('admin/console/logout-everywhere', fields);
      assert.equal(refused.status, 403, JSON.stringify(fields));
      assert.equal((await other.get('admin/console/')).status, 200, 'the other session is still open');
    }
    // By header too, as the console's scripts send it.
    const byHeader = await c.post('admin/console/logout-everywhere', {}, { 'x-csrf-token': token });
    assert.equal(byHeader.status, 303);
    assert.equal((await other.get('admin/console/')).status, 303);
  });

  test('a cookie kept after logging out is refused (a stolen cookie replayed)', async () => {
    const c = client();
    await c.logIn('ada');
    // Copied before the logout, because the answer makes the client drop the cookie from its jar.
    // Ending the session in the browser alone would leave this copy working.
    const stolen = c.jar.get('velmora_console')!;
    const out = await c.submit('admin/console/logout');
    assert.equal(out.status, 303);
    assert.equal(c.jar.has('velmora_console'), false, 'the browser is told to forget it');
    const thief = client();
    thief.jar.set('velmora_console', stolen);
    const page = await thief.get('admin/console/');
    assert.equal(page.status, 303);
    assert.match(page.location!, /^\/admin\/console\/login/);
    assert.equal((await thief.post('admin/console/logout-everywhere', {})).status, 401);

    // A new login in the same browser ends the session it had.
    await c.logIn('ada');
    const first = c.jar.get('velmora_console')!;
    await c.logIn('ada');
    const copy = client();
    copy.jar.set('velmora_console', first);
    assert.equal((await copy.get('admin/console/')).status, 303);
    assert.equal((await c.get('admin/console/')).status, 200);
  });

  test('log out everywhere ends every session of the operator, and only its own', async () => {
    const [laptop, phone, colleague] = [client(), client(), client()];
    await laptop.logIn('ada');
    await phone.logIn('ada');
    await colleague.logIn('grace');
    assert.equal((await phone.submit('admin/console/logout-everywhere')).status, 303);
    assert.equal((await laptop.get('admin/console/')).status, 303);
    assert.equal((await phone.get('admin/console/')).status, 303);
    assert.equal((await colleague.get('admin/console/')).status, 200);
    const audit = await colleague.get('admin/console/audit');
    assert.match(audit.text, /<td>ada<\/td>\s*<td>logged out everywhere<\/td>/);
  });

  test('a session ends when unused for the idle time, and at the latest after the absolute time', async () => {
    const idle = client();
    await idle.logIn('ada');
    // Two waits of 29 min 59 s make almost an hour since the login, so the second answer can be
    // 200 only if the first request started the idle time again. The third wait is exactly 30
    // minutes, and that already counts as too long.
    clock += idleMs - 1000;
    assert.equal((await idle.get('admin/console/')).status, 200, 'used just in time: the idle time starts again');
    clock += idleMs - 1000;
    assert.equal((await idle.get('admin/console/')).status, 200);
    clock += idleMs;
    assert.equal((await idle.get('admin/console/')).status, 303, 'idle too long');

    const busy = client();
    await busy.logIn('ada');
    const start = clock;
    // Steps of 15 minutes, half the idle time, from minute 15 to minute 705: 47 requests, and the
    // loop stops as 705 + 15 is not below 720. The clock is then put at exactly 720, just 15
    // minutes after the last use, so the absolute limit and not the idle one ends the session.
    while (clock + idleMs / 2 < start + absoluteMs) {
      clock += idleMs / 2;
      assert.equal((await busy.get('admin/console/')).status, 200);
    }
    clock = start + absoluteMs;
    assert.equal((await busy.get('admin/console/')).status, 303, 'too old, however busy');
  });

  test('no console route answers without a session', async () => {
    // A second admin app on the same store, made for its list of routes and closed before the
    // requests start; those go to the server of `s`. Taking the list from the app means a newly
    // added route is tested without being named here.
    const prepared = await prepareAdminServer({ ...routeOptions(s), adminPort: 0, logLevel: 'silent' });
    const routes = prepared.app.consoleRoutes;
    await prepared.close();
    // The public routes are compared in full, so a route that becomes public by mistake fails
    // here.
    assert.deepEqual(
      routes
        .filter((r) => r.public)
        .map((r) => `${r.method} ${r.url}`)
        .sort(),
      ['GET /admin/console/assets/:name', 'GET /admin/console/login', 'POST /admin/console/login'],
    );
    const guarded = routes.filter((r) => !r.public);
    // Keeps the loop below from passing on an empty list.
    assert.ok(guarded.some((r) => r.url === '/admin/console/audit'));
    const c = client();
    await c.logIn('ada');
    const loggedOut = c.jar.get('velmora_console')!;
    await c.submit('admin/console/logout');
    for (const cookie of [undefined, loggedOut, 'x'.repeat(43)]) {
      for (const route of guarded) {
        // Parameters are filled with 1 and the first slash is cut, so `/a/:id` becomes `a/1`. No
        // such record has to exist, as the guard must answer before the route looks for one.
        const url = route.url.replace(/:[A-Za-z]+/g, '1').slice(1);
        const anonymous = new ConsoleClient(s.adminUrl);
        if (cookie) anonymous.jar.set('velmora_console', cookie);
        // fetch refuses a body on a GET, hence the undefined. Other methods carry a wrong form
        // token, and the 401 expected below, instead of a 403, shows that the session is checked
        // first.
        const answer = await anonymous.send(route.method, url, route.method === 'GET' ? undefined : '_csrf=x', {
          'content-type': 'application/x-www-form-urlencoded',
        });
        const what = `${route.method} ${route.url} with ${cookie ? 'a dead cookie' : 'no cookie'}`;
        if (route.method === 'GET' && !route.url.includes('/api/')) {
          assert.equal(answer.status, 303, what);
          assert.match(answer.location!, /^\/admin\/console\/login\?next=/, what);
        } else {
          assert.equal(answer.status, 401, what);
        }
        assert.doesNotMatch(answer.text, /<table|Logged in/, what);
      }
    }
  });
});

/** The settings that put another server on the same store as `s`. */
function routeOptions(s: ConsoleServers) {
  // `databaseUrl` is undefined when the store's env sets no DATABASE_URL.
  return { dataDir: s.dataDir, databaseUrl: s.env.DATABASE_URL };
}

describe('console login limits', () => {
  test('attempts are counted per name and per address, across instances, and a success clears its name', async () => {
    const s = await startConsole({
      console: { loginLimits: { perName: 3, perAddress: 6, windowMs: 15 * MINUTE } },
    });
    // A second admin instance on the same store: the limits are the store's, not one process's.
    const second = await startAdminServer({
      ...routeOptions(s),
      adminPort: 0,
      logLevel: 'silent',
      console: { loginLimits: { perName: 3, perAddress: 6, windowMs: 15 * MINUTE } },
    });
    try {
      await s.addOperator('ada');
      await s.addOperator('grace');
      // Odd numbers go to the second instance and even ones to the first, each with a new client,
      // so no cookie links the attempts; what they share is the name and the address.
      const on = (i: number) => new ConsoleClient(i % 2 ? second.url : s.adminUrl);
      // For the name, two failures are counted, then a success clears them, then three more
      // failures follow. For the address nothing is cleared: 3 + 3 = 6, its whole allowance.
      assert.equal((await on(0).logIn('ada', 'wrong password one')).status, 401);
      assert.equal((await on(1).logIn('ada', 'wrong password two')).status, 401);
      const inside = on(0);
      assert.equal((await inside.logIn('ada')).status, 303, 'the third attempt is within the limit');
      // The session is the store's: the other instance knows it, and its form token.
      const elsewhere = new ConsoleClient(second.url);
      elsewhere.jar.set('velmora_console', inside.jar.get('velmora_console')!);
      assert.equal((await elsewhere.get('admin/console/')).status, 200);
      // The form token has to be the same from both instances, so it cannot hang on anything one
      // process made up for itself.
      assert.equal(await elsewhere.token(), await inside.token());
      // Its success forgot the name's failures.
      assert.equal((await on(1).logIn('ada', 'wrong password three')).status, 401);
      assert.equal((await on(0).logIn('ada', 'wrong password four')).status, 401);
      assert.equal((await on(1).logIn('ada', 'wrong password five')).status, 401);
      // The fourth attempt since the name was cleared, with a limit of three, and the seventh from
      // the address.
      const limited = await on(0).logIn('ada');
      assert.equal(limited.status, 429, 'refused even with the right password');
      assert.match(limited.text, /Too many login attempts/);
      // Another name from the same address, until the address has had its six.
      const other = await on(1).logIn('grace');
      assert.equal(other.status, 429, 'the address has had 7 attempts');
      // From another address (behind no proxy the header is not believed, so: the limit holds).
      const spoofed = new ConsoleClient(s.adminUrl, { 'x-forwarded-for': '203.0.113.9' });
      assert.equal((await spoofed.logIn('grace')).status, 429);
    } finally {
      // The second instance is closed first, because `stop` also removes the store it uses.
      await second.close();
      await s.stop();
    }
  });
});

describe('operators command', () => {
  test('add, list, reset and remove operators, the password read from stdin', async () => {
    const dir = await freshDir();
    const where = await routeStore();
    const env = { DATA_DIR: dir.path, ...where.env };
    try {
      const added = await operatorCommand(['add', 'ada'], env, `${PASSWORD}\n`);
      assert.equal(added.code, 0, added.stderr);
      // Exit code 1 means the command was well formed but the name did not allow it: taken here,
      // missing further down. Code 2, in the list below, means bad arguments or a bad password.
      assert.equal((await operatorCommand(['add', 'ada'], env, `${PASSWORD}\n`)).code, 1, 'a name is taken once');
      const refusals: [string[], string, RegExp][] = [
        [['add', 'bob'], 'short\n', /at least 12 characters/],
        [['add', 'bob'], '', /no password/],
        [['add', '<b>'], `${PASSWORD}\n`, /not an operator name/],
        [['add'], '', /wrong arguments/],
        [['remove', 'ada', '--force'], '', /Unknown option/],
      ];
      for (const [args, input, message] of refusals) {
        const out = await operatorCommand(args, env, input);
        assert.equal(out.code, 2, args.join(' '));
        assert.match(out.stderr, message, args.join(' '));
      }
      const list = await operatorCommand(['list'], env);
      assert.match(list.stdout, /^ada {2}added .* last login never {2}sessions 0$/m);
      assert.doesNotMatch(list.stdout, /bob/);

      // The server keeps running while the command changes the same store from another process, so
      // the checks below show that such a change takes effect without a restart.
      const servers = await startAdminServer({ ...where.options, dataDir: dir.path, adminPort: 0, logLevel: 'silent' });
      try {
        const c = new ConsoleClient(servers.url);
        assert.equal((await c.logIn('ada')).status, 303);
        assert.match((await operatorCommand(['list'], env)).stdout, /sessions 1$/m);

        const reset = await operatorCommand(['reset', 'ada'], env, 'a new long password\n');
        assert.equal(reset.code, 0, reset.stderr);
        assert.equal((await c.get('admin/console/')).status, 303, 'a reset ends the sessions');
        assert.equal((await new ConsoleClient(servers.url).logIn('ada')).status, 401, 'the old password');
        assert.equal((await new ConsoleClient(servers.url).logIn('ada', 'a new long password')).status, 303);

        // The second removal and the reset find no such name and end with 1. A reset must not
        // bring the operator back, which the last login checks.
        assert.equal((await operatorCommand(['remove', 'ada'], env)).code, 0);
        assert.equal((await operatorCommand(['remove', 'ada'], env)).code, 1);
        assert.equal((await operatorCommand(['reset', 'ada'], env, `${PASSWORD}\n`)).code, 1);
        assert.equal((await new ConsoleClient(servers.url).logIn('ada', 'a new long password')).status, 401);
      } finally {
        await servers.close();
      }
    } finally {
      await dir.remove();
      await where.drop();
    }
  });

  test(
    'a relative DATA_DIR is the folder the servers read, under server/, for both commands',
    { skip: ROUTES_ON_POSTGRES && 'the SQLite files only' },
    async () => {
      const relative = `.test-data-${process.pid}`;
      const root = join(SERVER_DIR, '..');
      try {
        const cases: [string[], string, string][] = [
          [['add', 'ada'], `${PASSWORD}\n`, 'admin.sqlite'],
          [['list'], '', 'admin.sqlite'],
        ];
        // The commands are started at the root, so a relative folder resolved from there would
        // land beside `server/` instead of in it; both places are looked at after each command.
        for (const [args, input, file] of cases) {
          const out = await operatorCommand(args, { DATA_DIR: relative }, input);
          assert.equal(out.code, 0, out.stderr);
          assert.ok(existsSync(join(SERVER_DIR, relative, file)), `${args[0]}: in server/`);
          assert.ok(!existsSync(join(root, relative)), `${args[0]}: not at the root`);
        }
        const listed = await catalogueCommand(['list'], { DATA_DIR: relative });
        assert.equal(listed.code, 0, listed.stderr);
        assert.ok(existsSync(join(SERVER_DIR, relative, 'catalogue.sqlite')));
        assert.ok(!existsSync(join(root, relative)));
      } finally {
        // Both places are cleared, as a failing run may have written to the root; `force` keeps a
        // missing folder from being an error.
        await rm(join(SERVER_DIR, relative), { recursive: true, force: true });
        await rm(join(root, relative), { recursive: true, force: true });
      }
    },
  );
});
