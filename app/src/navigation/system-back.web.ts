import type * as NativeSystemBack from './system-back';

// The browser has no back-key events of its own: the browser's back button (browser-back.web)
// asks these handlers first.
const handlers: Array<() => boolean> = [];
const watchers = new Set<(count: number) => void>();
const tell = () => watchers.forEach((watcher) => watcher(handlers.length));

export function addSystemBackHandler(handler: () => boolean): () => void {
  const entry = () => handler();
  handlers.push(entry);
  tell();
  return () => {
    const at = handlers.indexOf(entry);
    if (at < 0) return;
    handlers.splice(at, 1);
    tell();
  };
}

/** Runs the handlers, latest first, until one uses the back up; true when one did. */
export function runSystemBackHandlers(): boolean {
  return [...handlers].reverse().some((handler) => handler());
}

/** Told the number of handlers whenever it changes; returns the removal. */
export function watchSystemBackHandlers(watcher: (count: number) => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

addSystemBackHandler satisfies typeof NativeSystemBack.addSystemBackHandler;
