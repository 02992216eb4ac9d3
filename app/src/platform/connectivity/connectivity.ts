import {
  PROBE_TIMEOUT_MS,
  type ConnectivityStatus,
  type ConnectivityMonitor,
  type Probe,
  type MonitorOptions,
} from './connectivity.types';

export * from './connectivity.types';

/** True as soon as one probe succeeds, false when every one has failed. */
export function anyProbeSucceeds(probes: readonly Probe[], timeoutMs: number): Promise<boolean> {
  if (probes.length === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    let pending = probes.length;
    for (const probe of probes) {
      probe(timeoutMs)
        .catch(() => false)
        .then((ok) => {
          if (ok) resolve(true);
          else if (--pending === 0) resolve(false);
        });
    }
  });
}

/**
 * The monitor. The next probe is timed from the end of the last one, so probes never
 * overlap. Letting go of the last subscriber takes effect after the current turn of the
 * event loop: a screen that replaces another (the old one unsubscribes, the new one
 * subscribes in the same commit) keeps the running monitor and its status, and so is
 * not sent the status it was opened for once more.
 */
export function createConnectivityMonitor({
  probes,
  intervalMs,
  timeoutMs = PROBE_TIMEOUT_MS,
}: MonitorOptions): ConnectivityMonitor {
  const listeners = new Set<(status: ConnectivityStatus) => void>();
  let last: ConnectivityStatus | undefined;
  let running = false;
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let release: ReturnType<typeof setTimeout> | undefined;

  const check = () => anyProbeSucceeds(probes, timeoutMs);

  const cycle = (run: number) => {
    timer = undefined;
    void check().then((ok) => {
      if (!running || run !== generation) return;
      const status: ConnectivityStatus = ok ? 'connected' : 'disconnected';
      if (status !== last) {
        last = status;
        for (const listener of [...listeners]) if (listeners.has(listener)) listener(status);
      }
      if (running && run === generation) timer = setTimeout(() => cycle(run), intervalMs);
    });
  };

  const stop = () => {
    release = undefined;
    if (listeners.size > 0) return;
    running = false;
    generation += 1;
    last = undefined;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  return {
    onStatusChange(listener) {
      // A wrapper per subscription, so the same function may subscribe twice.
      const entry = (status: ConnectivityStatus) => listener(status);
      listeners.add(entry);
      if (release !== undefined) {
        clearTimeout(release);
        release = undefined;
      }
      if (!running) {
        running = true;
        cycle(generation);
      }
      return () => {
        if (!listeners.delete(entry)) return;
        if (listeners.size === 0 && release === undefined) release = setTimeout(stop, 0);
      };
    },
    hasConnection: check,
  };
}

/** A probe that asks for `url` and counts any answer (whatever its status) as reachable. */
export function httpProbe(url: string): Probe {
  return async (timeoutMs) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      await fetch(url, { method: 'HEAD', cache: 'no-store', mode: 'no-cors', signal: abort.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}
