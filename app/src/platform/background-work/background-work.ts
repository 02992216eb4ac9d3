import type { BackgroundWork } from './background-work.types';

export * from './background-work.types';

/** How often an open page looks whether a run is due: a day that changes while it is open is seen within this. */
const CHECK_MS = 60_000;

/**
 * The browser runs the work while the page is open: once a minute, and when the page is shown
 * again. A closed page does nothing; the app runs it once more when it opens.
 */
export function createBackgroundWork(): BackgroundWork {
  let run: (() => Promise<void>) | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  const doc = (
    globalThis as { document?: { addEventListener(t: string, f: () => void): void; visibilityState?: string } }
  ).document;
  const tick = () => void run?.().catch(() => undefined);
  doc?.addEventListener('visibilitychange', () => {
    if (timer !== null && doc.visibilityState === 'visible') tick();
  });
  return {
    define(work) {
      run = work;
    },
    async schedule() {
      if (timer === null) timer = setInterval(tick, CHECK_MS);
    },
    async cancel() {
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
  };
}
