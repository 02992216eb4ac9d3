/*
 * Checks the monitor's probe rhythm, its start and stop with subscribers, and the probes
 * themselves. Jest's fake timers drive the clock, and a scripted probe reads its answer and delay
 * from a state object that the test changes between steps. The httpProbe tests replace the global
 * fetch instead.
 */
import {
  anyProbeSucceeds,
  createConnectivityMonitor,
  httpProbe,
  type ConnectivityStatus,
  type Probe,
} from './connectivity';

beforeEach(() => jest.useFakeTimers());

function network() {
  const state = { online: true, delayMs: 0, probes: 0 };
  // Keeps to its time limit as the monitor expects: a delay longer than the limit answers false at
  // the limit. The online flag is read when the answer is due, not when the probe starts.
  const probe: Probe = (timeoutMs) =>
    new Promise((resolve) => {
      state.probes += 1;
      if (state.delayMs > timeoutMs) setTimeout(() => resolve(false), timeoutMs);
      else setTimeout(() => resolve(state.online), state.delayMs);
    });
  const monitor = createConnectivityMonitor({ probes: [probe], intervalMs: 10_000 });
  return { state, monitor };
}

const collect = (monitor: ReturnType<typeof network>['monitor']) => {
  const events: ConnectivityStatus[] = [];
  const cancel = monitor.onStatusChange((s) => events.push(s));
  return { events, cancel };
};

describe('connectivity monitor', () => {
  it('probes at once for the first subscriber, then every 10 seconds, and reports changes only', async () => {
    const { state, monitor } = network();
    const a = collect(monitor);
    // Advancing by zero still fires the zero-delay answer and runs the promise callbacks behind
    // it.
    await jest.advanceTimersByTimeAsync(0);
    expect(a.events).toEqual(['connected']);
    expect(state.probes).toBe(1);

    const b = collect(monitor);
    // Each interval is timed from the end of the probe before (a zero-delay answer takes 1 ms here).
    await jest.advanceTimersByTimeAsync(30_010);
    // One probe at the start and three more, at about 10,000, 20,001 and 30,002 ms.
    expect(state.probes).toBe(4);
    expect(a.events).toEqual(['connected']);
    // The second subscriber joined after the status was known and is told of changes only, so it
    // has heard nothing yet.
    expect(b.events).toEqual([]);

    state.online = false;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(a.events).toEqual(['connected', 'disconnected']);
    expect(b.events).toEqual(['disconnected']);
    state.online = true;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(b.events).toEqual(['disconnected', 'connected']);
  });

  it('stops when the last subscriber leaves and forgets the status', async () => {
    const { state, monitor } = network();
    const a = collect(monitor);
    await jest.advanceTimersByTimeAsync(0);
    a.cancel();
    // The stop waits on a zero-delay timer, which runs long before the next probe is due, so the
    // count stays at 1.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(state.probes).toBe(1);

    const b = collect(monitor);
    await jest.advanceTimersByTimeAsync(0);
    // The same status is reported again because stopping forgot the last one.
    expect(b.events).toEqual(['connected']);
  });

  it('keeps running for a subscriber that takes over in the same turn (a screen replacing another)', async () => {
    const { state, monitor } = network();
    const a = collect(monitor);
    await jest.advanceTimersByTimeAsync(0);
    a.cancel();
    // Subscribing before any timer runs cancels the waiting stop. The monitor keeps its status, so
    // nothing is reported, and its second probe comes on the old schedule.
    const b = collect(monitor);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(b.events).toEqual([]);
    expect(state.probes).toBe(2);
  });

  it('gives up a probe after 10 seconds and counts it as no connection', async () => {
    const { state, monitor } = network();
    state.delayMs = 60_000;
    const answer = monitor.hasConnection();
    await jest.advanceTimersByTimeAsync(9_999);
    let settled: boolean | undefined;
    // Recorded through a callback, since awaiting a promise that is still pending would hang the
    // test.
    void answer.then((v) => (settled = v));
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
  });

  it('answers yes as soon as one target answers, no when all have failed', async () => {
    const slow: Probe = () => new Promise((r) => setTimeout(() => r(false), 5_000));
    const fast: Probe = () => new Promise((r) => setTimeout(() => r(true), 100));
    const broken: Probe = () => Promise.reject(new Error('boom'));
    // The rejecting probe counts as one failure and does not reject the whole; the answer comes at
    // 100 ms without waiting for the slow probe.
    const yes = anyProbeSucceeds([slow, fast, broken], 10_000);
    await jest.advanceTimersByTimeAsync(100);
    await expect(yes).resolves.toBe(true);
    const no = anyProbeSucceeds([slow, broken], 10_000);
    // A no needs every probe to fail, so it comes only with the slow one at 5,000 ms.
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(no).resolves.toBe(false);
  });
});

describe('httpProbe', () => {
  const realFetch = global.fetch;
  // The tests overwrite the global fetch, so the real one is put back after each.
  afterEach(() => (global.fetch = realFetch));

  it('counts any answer as reachable and a failed request as not', async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      // Even a 404 proves that the server was reached.
      return new Response(null, { status: 404 });
    }) as never;
    await expect(httpProbe('http://127.0.0.1:3001/')(10_000)).resolves.toBe(true);
    // HEAD asks for no body, and no-store keeps a cached answer from passing for a live
    // connection.
    expect(calls[0][1]).toMatchObject({ method: 'HEAD', cache: 'no-store' });
    global.fetch = jest.fn(async () => Promise.reject(new TypeError('Network request failed'))) as never;
    await expect(httpProbe('http://127.0.0.1:3001/')(10_000)).resolves.toBe(false);
  });
});
