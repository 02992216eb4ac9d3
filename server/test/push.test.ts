/*
 * Tests push sending from the signed access token up to whole campaigns, against a fake FCM server
 * that runs for the whole file. A campaign is composed through the push service and stored, then a
 * CampaignSender takes it from the store and sends one message per token through an FcmClient.
 * Tests script the fake's answers with cues and read back what it received. The campaign tests run
 * once for each kind of store. The service's own loop is stopped before composing, so that a
 * campaign moves only when a test calls `sendNext`.
 */
import assert from 'node:assert/strict';
import { inspect } from 'node:util';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { AccessTokenError, AccessTokens } from '../src/admin/push/access-token.ts';
import { CampaignSender } from '../src/admin/push/campaign-sender.ts';
import { FcmClient, type SendOutcome } from '../src/admin/push/fcm-client.ts';
import { createPushService, CompositionError, type Composition } from '../src/admin/push/push-service.ts';
import { ServiceAccount, ServiceAccountError } from '../src/admin/push/service-account.ts';
import { configFromEnv, NO_PUSH } from '../src/config.ts';
import type { AdminStore } from '../src/db/admin-store.ts';
import { openPostgresAdminStore } from '../src/db/postgres/admin.ts';
import { openSqliteAdminStore } from '../src/db/sqlite/admin.ts';
import { FAKE_PROJECT, startFakeFcm, type Cue, type FakeFcm } from './fake-fcm.ts';
import { eventually, freshDir, PACKAGE } from './helpers.ts';
import { freshTestDatabase, STORE_KINDS, type StoreKind } from './stores.ts';

const silent = { info() {}, error() {} };

let fcm: FakeFcm;
before(async () => {
  fcm = await startFakeFcm();
});
after(() => fcm.close());
// The lists are emptied in place, because the fake goes on writing to the same arrays. Cues are
// not among what is reset here.
beforeEach(() => {
  fcm.sent.length = 0;
  fcm.attempts.length = 0;
  fcm.refusals.length = 0;
  fcm.unregistered.clear();
});

/**
 * A function, because `fcm` has no value until the `before` hook has run.
 */
const account = () => ServiceAccount.fromJson(fcm.serviceAccountJson);

/** A client whose waits are recorded, not waited. */
function client(waits: number[] = [], tokens = new AccessTokens(account(), fcm.tokenUrl)) {
  return new FcmClient({
    baseUrl: fcm.url,
    projectId: FAKE_PROJECT,
    tokens,
    // With `random` at 1 the jitter is at its top, so the recorded waits are the full steps: 1000,
    // 2000, 4000.
    sleep: async (ms) => void waits.push(ms),
    random: () => 1,
  });
}

const message = (token: string) => ({
  message: { token, notification: { title: 'T', body: 'B' }, data: { notification_id: 'n' } },
});

describe('access tokens', () => {
  test('the assertion signed with the account key is taken, and its token reused until near expiry', async () => {
    // The first token is fetched 58 minutes back: its assertion is still within its hour.
    let now = Date.now() - 58 * 60_000;
    const tokens = new AccessTokens(account(), fcm.tokenUrl, () => now);
    const issuedBefore = fcm.tokensIssued;
    // Two calls made together must share one request: the issue counter checked below has gone up
    // by one, not two.
    const [a, b] = await Promise.all([tokens.get(), tokens.get()]);
    assert.equal(a, b);
    // The token is now 50 minutes old and still reused.
    now += 50 * 60_000;
    assert.equal(await tokens.get(), a);
    assert.equal(fcm.tokensIssued, issuedBefore + 1);
    // At 56 minutes it is replaced. The test clock is still two minutes behind the real one, so
    // the new assertion is not dated in the future.
    now += 6 * 60_000;
    assert.notEqual(await tokens.get(), a);
    assert.equal(fcm.tokensIssued, issuedBefore + 2);
  });

  test('an assertion signed with another key is refused, and the refusal reported', async () => {
    // The forged account differs in its key, so the fake's signature check is what turns it down.
    const tokens = new AccessTokens(ServiceAccount.fromJson(fcm.forgedServiceAccountJson), fcm.tokenUrl);
    await assert.rejects(
      tokens.get(),
      (err: Error) => err instanceof AccessTokenError && /400.*Signature/.test(err.message),
    );
  });

  test('an assertion for another audience is refused', async () => {
    // The query string makes the audience in the assertion differ from the one the fake expects,
    // while the request still reaches it.
    const tokens = new AccessTokens(account(), `${fcm.tokenUrl}?elsewhere`);
    await assert.rejects(tokens.get(), /aud is/);
  });

  test('the key is never written out', () => {
    const key = account();
    // Three usual ways for a value to end up in a log: JSON, `inspect` with hidden properties, and
    // string conversion. "MII" is how the base64 body of such a key begins, so a key printed
    // without its PEM header is noticed too.
    const shown = [JSON.stringify(key), inspect(key, { showHidden: true, depth: 5 }), String(key)].join('\n');
    assert.doesNotMatch(shown, /PRIVATE KEY|MII/);
    const config = configFromEnv({ FCM_SERVICE_ACCOUNT_JSON: fcm.serviceAccountJson });
    const settings = [JSON.stringify(config), inspect(config, { depth: 10, showHidden: true })].join('\n');
    assert.doesNotMatch(settings, /PRIVATE KEY|MII/);
    // The key is still there for signing, but has to be asked for by an explicit call.
    assert.match(config.push.serviceAccountKey!.reveal(), /PRIVATE KEY/);
  });

  test('a broken key stops the start naming what is wrong, without quoting it', () => {
    const parsed = JSON.parse(fcm.serviceAccountJson) as Record<string, string>;
    // Each case breaks one thing in an otherwise valid key. `JSON.stringify` drops a property that
    // is undefined, so the last case is a key file with no `client_email` at all.
    const cases: [string, RegExp][] = [
      ['{not json', /not JSON/],
      [JSON.stringify({ ...parsed, type: 'authorized_user' }), /service_account/],
      [JSON.stringify({ ...parsed, private_key: 'x' }), /"private_key" is not a PEM/],
      [JSON.stringify({ ...parsed, client_email: undefined }), /"client_email"/],
    ];
    for (const [text, reason] of cases) {
      // The error must come while the service is being created, before the store is needed, which
      // is why an empty object can stand in for it.
      assert.throws(
        () =>
          createPushService(
            {} as AdminStore,
            { ...NO_PUSH, ...configFromEnv({ FCM_SERVICE_ACCOUNT_JSON: text }).push },
            silent,
          ),
        (err: Error) => err instanceof ServiceAccountError && reason.test(err.message) && !err.message.includes('MII'),
        text,
      );
    }
  });
});

describe('one message through FCM', () => {
  // Cues are the fake's answers to successive attempts; once they are used up it accepts the
  // message. Five 503s therefore give five attempts with four waits between them, 1000, 2000, 4000
  // and 8000 ms, and no wait after the last.
  const cases: {
    name: string;
    cues: Cue[];
    outcome: SendOutcome['kind'];
    waits: number[] | ((w: number[]) => void);
  }[] = [
    { name: 'accepted at once', cues: [], outcome: 'sent', waits: [] },
    {
      name: '429 with Retry-After in seconds is waited for',
      cues: [{ status: 429, retryAfter: '7' }],
      outcome: 'sent',
      waits: [7000],
    },
    {
      name: '503s back off exponentially',
      cues: [{ status: 503 }, { status: 503 }, { status: 500 }],
      outcome: 'sent',
      waits: [1000, 2000, 4000],
    },
    { name: 'an unregistered token is removed', cues: ['unregistered'], outcome: 'removed', waits: [] },
    { name: 'an invalid token is removed', cues: ['invalid-token'], outcome: 'removed', waits: [] },
    { name: 'a token of another sender fails', cues: ['sender-mismatch'], outcome: 'failed', waits: [] },
    {
      name: 'five unavailable answers give up',
      cues: Array.from({ length: 5 }, () => ({ status: 503 as const })),
      outcome: 'failed',
      waits: [1000, 2000, 4000, 8000],
    },
    { name: 'a revoked access token is renewed once', cues: [{ status: 401 }], outcome: 'sent', waits: [] },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // A token of its own for each case keeps one case's cues from answering another.
      const token = `tok-${c.name.replaceAll(' ', '-')}`;
      fcm.cue(token, ...c.cues);
      const waits: number[] = [];
      const outcome = await client(waits).send(message(token));
      assert.equal(outcome.kind, c.outcome, JSON.stringify(outcome));
      assert.deepEqual(waits, c.waits);
      // An accepted message must arrive exactly once, even after retries, and one that was not
      // accepted must not count as sent.
      assert.equal(fcm.sent.filter((m) => m.token === token).length, c.outcome === 'sent' ? 1 : 0);
    });
  }

  test('a message FCM refuses as a whole stops with its reason', async () => {
    // The body alone is 5000 bytes, above the 4096 that FCM takes. No other token could change
    // that, so the outcome is `fatal` rather than `failed`.
    const big = { message: { token: 't', data: { notification_id: 'n', body: 'x'.repeat(5000) } } };
    const outcome = await client().send(big);
    assert.deepEqual(outcome.kind, 'fatal');
    assert.match((outcome as { reason: string }).reason, /too big/);
    // FCM data values must be strings, so the number 7 is refused.
    const notText = await client().send({ message: { token: 't', data: { notification_id: 7 } } });
    assert.match((notText as { reason: string }).reason, /must be a string/);
  });

  test('jitter keeps each wait within the upper half of its step', async () => {
    const waits: number[] = [];
    const low = new FcmClient({
      baseUrl: fcm.url,
      projectId: FAKE_PROJECT,
      tokens: new AccessTokens(account(), fcm.tokenUrl),
      sleep: async (ms) => void waits.push(ms),
      // Zero is the bottom of the jitter range: the steps of 1000 and 2000 ms are halved to 500
      // and 1000.
      random: () => 0,
    });
    fcm.cue('jitter', { status: 503 }, { status: 503 });
    assert.equal((await low.send(message('jitter'))).kind, 'sent');
    assert.deepEqual(waits, [500, 1000]);
  });
});

/**
 * A store location that can be opened several times, each time as another instance would open it,
 * over the same data.
 */
interface Place {
  open(): Promise<AdminStore>;
  remove(): Promise<void>;
}

async function freshPlace(kind: StoreKind): Promise<Place> {
  const opened: AdminStore[] = [];
  const track = (s: AdminStore) => (opened.push(s), s);
  // `splice(0)` empties the list as it is read, so a store is closed once. Both kinds of place
  // close their stores before the directory or database goes.
  const closeAll = () => Promise.all(opened.splice(0).map((s) => s.close()));
  if (kind === 'sqlite') {
    const dir = await freshDir();
    return {
      open: async () => track(openSqliteAdminStore(dir.path)),
      remove: async () => (await closeAll(), await dir.remove()),
    };
  }
  const db = await freshTestDatabase();
  return {
    open: async () => track(await openPostgresAdminStore(db.url)),
    remove: async () => (await closeAll(), await db.drop()),
  };
}

const composition = (overrides: Partial<Composition> = {}): Composition => ({
  packageName: PACKAGE,
  title: 'New tones',
  body: 'Fresh this week',
  channelId: 'news',
  imageUrl: '',
  userId: '',
  operator: 'ann',
  ...overrides,
});

/**
 * The rate is set so high that it does not slow a test down, and `client()` returns from its waits
 * at once.
 */
function sender(store: AdminStore, options: { concurrency?: number; leaseMs?: number } = {}) {
  return new CampaignSender({
    store,
    fcm: client(),
    concurrency: options.concurrency ?? 4,
    ratePerSecond: 100_000,
    leaseMs: options.leaseMs,
    log: silent,
  });
}

/**
 * Numbers are padded to three digits, so the list is already in sorted order and can be compared
 * directly with the sorted attempts.
 */
async function registered(store: AdminStore, count: number, userId = 0n): Promise<string[]> {
  const tokens = Array.from({ length: count }, (_, i) => `fcm-token-${String(i).padStart(3, '0')}-${'x'.repeat(140)}`);
  for (const t of tokens) await store.registerPushToken(PACKAGE, t, userId);
  return tokens;
}

/** A push service whose sender is driven by the test (sendNext), not by its own loop. */
async function createCampaign(store: AdminStore, overrides: Partial<Composition> = {}) {
  const audits: unknown[] = [];
  const service = createPushService(
    store,
    {
      ...NO_PUSH,
      ...configFromEnv({
        FCM_SERVICE_ACCOUNT_JSON: fcm.serviceAccountJson,
        FCM_URL: fcm.url,
        FCM_TOKEN_URL: fcm.tokenUrl,
      }).push,
    },
    silent,
  );
  // Stopped before anything is composed; otherwise the service's loop could take the campaign
  // before the test does.
  await service.stop();
  const campaign = await service.compose(composition(overrides), async (entry) => void audits.push(entry));
  return { campaign, audits };
}

for (const { kind, skip } of STORE_KINDS) {
  describe(`push campaigns (${kind})`, { skip }, () => {
    let place: Place;
    beforeEach(async () => {
      place = await freshPlace(kind);
    });
    afterEach(() => place.remove());

    test('every registered install gets one message of the v1 shape; dead tokens leave the store', async () => {
      const store = await place.open();
      const tokens = await registered(store, 6);
      // Two ways for a token to be dead, unregistered and invalid, and one that is only delayed by
      // a 429. Of six tokens, four are sent to and two removed.
      fcm.unregistered.add(tokens[1]!);
      fcm.cue(tokens[2]!, 'invalid-token');
      fcm.cue(tokens[3]!, { status: 429, retryAfter: '1' });
      const { campaign, audits } = await createCampaign(store, { imageUrl: 'https://cdn.example.com/a.png' });
      assert.equal(campaign.recipients, 6);
      assert.equal(audits.length, 1);
      assert.equal(await sender(store).sendNext(), true);

      // Up to four messages are in flight at once, so the order of arrival is not fixed and the
      // tokens are sorted first.
      assert.deepEqual(fcm.sent.map((m) => m.token).sort(), [tokens[0], tokens[3], tokens[4], tokens[5]]);
      assert.deepEqual(fcm.sent.find((m) => m.token === tokens[0])!.message, {
        token: tokens[0],
        notification: { title: 'New tones', body: 'Fresh this week', image: 'https://cdn.example.com/a.png' },
        data: {
          notification_id: campaign.notificationId,
          title: 'New tones',
          body: 'Fresh this week',
          channel_id: 'news',
          image_url: 'https://cdn.example.com/a.png',
        },
        android: { priority: 'high', notification: { channel_id: 'news' } },
      });
      const done = (await store.campaign(campaign.id))!;
      assert.deepEqual(
        { status: done.status, sent: done.sent, failed: done.failed, removed: done.removed, unknown: done.unknown },
        { status: 'done', sent: 4, failed: 0, removed: 2, unknown: 0 },
      );
      const next = await createCampaign(store);
      assert.equal(next.campaign.recipients, 4, 'the removed tokens are no longer an audience');
      assert.equal(await sender(store).sendNext(), true);
      // Four messages from the first campaign and four from the second.
      assert.equal(fcm.sent.length, 8);
    });

    test('a test device gets it alone, by its user id; opens the app reports are counted on the campaign', async () => {
      const store = await place.open();
      await registered(store, 3);
      await store.registerPushToken(PACKAGE, 'test-phone-token', 42n);
      // Same user id but another app: one recipient shows that the audience is chosen by package
      // and user together.
      await store.registerPushToken('com.example.other', 'other-app-token', 42n);
      const { campaign } = await createCampaign(store, { userId: '42' });
      assert.equal(campaign.recipients, 1);
      assert.equal(await sender(store).sendNext(), true);
      assert.deepEqual(
        fcm.sent.map((m) => m.token),
        ['test-phone-token'],
      );
      const { notification_id } = fcm.sent[0]!.message.data as Record<string, string>;
      await store.recordNotificationOpen(PACKAGE, notification_id!);
      // The same notification id reported by another app must not be added, so the count stays at
      // 1.
      await store.recordNotificationOpen('com.example.other', notification_id!);
      assert.equal((await store.campaign(campaign.id))!.opened, 1);
    });

    test('a sender that stops mid-campaign leaves it to another, which sends no token twice', async () => {
      const store = await place.open();
      const tokens = await registered(store, 8);
      const { campaign } = await createCampaign(store);
      // The first instance dies right after the third message is answered, before writing its outcome.
      let recorded = 0;
      // The real store is the prototype, so every other method still reaches it and only
      // `recordDelivery` is replaced.
      const dying: AdminStore = Object.assign(Object.create(store) as AdminStore, {
        recordDelivery: async (...args: Parameters<AdminStore['recordDelivery']>) => {
          // The third call throws before it reaches the store: three messages are sent but two
          // outcomes are written.
          if (++recorded === 3) throw new Error('the process died');
          return store.recordDelivery(...args);
        },
      });
      // With one message at a time, exactly three have gone out when the sender stops.
      await assert.rejects(sender(dying, { concurrency: 1, leaseMs: 200 }).sendNext(), /died/);
      assert.equal(fcm.sent.length, 3);
      const other = sender(await place.open(), { concurrency: 1 });
      // Waits for the dead instance's hold to run out; a live hold keeps the campaign from it.
      assert.equal(await other.sendNext(), false);
      await eventually(async () => assert.equal(await other.sendNext(), true));
      // Each of the eight tokens was tried exactly once, including the third, whose outcome is
      // missing.
      assert.deepEqual(fcm.attempts.slice().sort(), tokens);
      const done = (await store.campaign(campaign.id))!;
      // Two outcomes came from the first sender and five from the second, making 7 sent. The third
      // message may have arrived, so it is counted as unknown and not repeated.
      assert.deepEqual([done.status, done.sent, done.unknown], ['done', 7, 1]);
    });

    test('two instances never send the same campaign', async () => {
      const [a, b] = [await place.open(), await place.open()];
      const tokens = await registered(a, 20);
      await createCampaign(a);
      // One sender takes the campaign and the other finds nothing to do. Which one wins is open,
      // so the results are sorted, false before true.
      const took = await Promise.all([sender(a).sendNext(), sender(b).sendNext()]);
      assert.deepEqual(took.sort(), [false, true]);
      assert.deepEqual(fcm.attempts.slice().sort(), tokens);
    });

    test('a message refused as a whole fails the campaign with the reason; nothing else is sent', async () => {
      const store = await place.open();
      await registered(store, 5);
      fcm.cue('*', { status: 503 });
      const { campaign } = await createCampaign(store);
      // This sender gets a client whose every answer is `fatal`, so the first message already
      // decides the campaign.
      const refusing = new CampaignSender({
        store,
        fcm: { send: async () => ({ kind: 'fatal', reason: 'FCM answered 403 PERMISSION_DENIED' }) },
        concurrency: 1,
        ratePerSecond: 100_000,
        log: silent,
      });
      assert.equal(await refusing.sendNext(), true);
      const done = (await store.campaign(campaign.id))!;
      assert.equal(done.status, 'failed');
      assert.match(done.error!, /PERMISSION_DENIED/);
      assert.equal(done.sent, 0);
      assert.equal(await refusing.sendNext(), false, 'a failed campaign is not taken up again');
    });
  });
}

describe('composing', () => {
  test('what FCM or the app would not take is refused before anything is stored', async () => {
    // The stub store has one method and notes each call to it, so an empty list at the end proves
    // that no refused campaign was stored.
    const created: unknown[] = [];
    const store = { createCampaign: async (c: unknown) => void created.push(c) } as unknown as AdminStore;
    const service = createPushService(
      store,
      { ...NO_PUSH, ...configFromEnv({ FCM_SERVICE_ACCOUNT_JSON: fcm.serviceAccountJson }).push },
      silent,
    );
    await service.stop();
    // The limit is in bytes, not characters: 2100 times "é" is 4200 bytes in UTF-8, over 4096.
    const cases: [Partial<Composition>, RegExp][] = [
      [{ title: '  ' }, /title is empty/],
      [{ body: '' }, /text is empty/],
      [{ channelId: 'promo' }, /not one of the app's channels/],
      [{ imageUrl: 'http://example.com/a.png' }, /https/],
      [{ userId: '12a' }, /user id/],
      [{ body: 'é'.repeat(2100) }, /bytes; FCM takes 4096/],
    ];
    for (const [change, reason] of cases) {
      await assert.rejects(
        service.compose(composition(change), async () => {}),
        (e: Error) => e instanceof CompositionError && reason.test(e.message),
      );
    }
    assert.equal(created.length, 0);
    // A service without push settings can still be created; it refuses when something is composed.
    const none = createPushService(store, NO_PUSH, silent);
    await assert.rejects(
      none.compose(composition(), async () => {}),
      /no service account/,
    );
  });
});
