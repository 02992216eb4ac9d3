import type * as NativeSystemBack from './system-back';

// The browser has no back-key events of its own: the browser's back button (browser-back.web)
// asks these handlers first.
const handlers: Array<() => boolean> = [];

export function addSystemBackHandler(handler: () => boolean): () => void {
  const entry = () => handler();
  handlers.push(entry);
  return () => {
    const at = handlers.indexOf(entry);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Runs the handlers, latest first, until one uses the back up; true when one did. */
export function runSystemBackHandlers(): boolean {
  return [...handlers].reverse().some((handler) => handler());
}

addSystemBackHandler satisfies typeof NativeSystemBack.addSystemBackHandler;
