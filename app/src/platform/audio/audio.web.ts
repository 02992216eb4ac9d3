/*
 * Plays one preview sound at a time through a browser audio element. Each play releases the
 * previous element and makes a new one, whose play() promise decides whether the start resolves or
 * rejects. The handlers compare their own element with the current one, so a replaced sound cannot
 * end or fail the sound that followed it.
 */
import type { AudioPreview } from './audio.types';

export * from './audio.types';

/**
 * The browser's audio element: its `play()` promise settles when playback has really
 * started or failed, and it reports `ended`, which the package's web player does not.
 */
export function createElementAudioPreview(
  make: (url: string) => HTMLAudioElement = (url) => new Audio(url),
): AudioPreview {
  let current: HTMLAudioElement | null = null;
  let audible = false;
  let settlePending: ((started: boolean) => void) | null = null;
  const endedListeners = new Set<() => void>();

  // Settles a waiting start with false before letting go of the element.
  const release = () => {
    settlePending?.(false);
    settlePending = null;
    audible = false;
    if (current) {
      const old = current;
      current = null;
      old.onended = null;
      old.pause();
      // Removing the source and calling load() makes the element drop its media and stop fetching;
      // pausing alone would keep both.
      old.removeAttribute('src');
      old.load();
    }
  };

  return {
    play(url) {
      release();
      const element = make(url);
      current = element;
      element.onended = () => {
        if (current !== element) return;
        // Released before the listeners run, so one of them may start a new sound; the loop uses a
        // copy because listeners may unsubscribe.
        release();
        for (const listener of [...endedListeners]) listener();
      };
      return new Promise<boolean>((resolve, reject) => {
        let settled = false;
        const settle = (started: boolean) => {
          // The start can be settled by release() or by the element's own promise; the first one
          // wins.
          if (settled) return;
          settled = true;
          settlePending = null;
          resolve(started);
        };
        settlePending = settle;
        element.play().then(
          () => {
            audible = current === element;
            settle(current === element);
          },
          (error: unknown) => {
            if (settled) return;
            // A later play or a stop interrupts this start with an AbortError: not a failure.
            if (current !== element) return settle(false);
            // Marked as settled before release(), so that the start is rejected and not answered
            // with false.
            settled = true;
            settlePending = null;
            release();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    },
    stop: release,
    onEnded(listener) {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
    progress() {
      if (!current || !audible) return null;
      const total = current.duration;
      // The duration is NaN before metadata arrives and Infinity for an endless stream; both read
      // as null.
      return { elapsedSeconds: current.currentTime, totalSeconds: Number.isFinite(total) ? total : null };
    },
    seekTo(seconds) {
      if (!current || !audible) return;
      // Without a finite length only the lower limit applies, so a seek to 8 stays 8.
      const total = Number.isFinite(current.duration) ? current.duration : seconds;
      current.currentTime = Math.max(0, Math.min(seconds, total));
    },
  };
}

export const audioPreview = createElementAudioPreview() satisfies AudioPreview;
