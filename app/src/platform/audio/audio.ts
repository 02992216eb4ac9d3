import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import type { AudioPreview } from './audio.types';

export * from './audio.types';

interface PendingStart {
  settle: (started: boolean) => void;
  fail: (error: Error) => void;
}

/**
 * Over expo-audio. `play()` returns nothing, so a start is only known from the status
 * stream (`playing: true`); each sound gets its own player, released with `remove()`,
 * so a status can never be mistaken for another sound's.
 */
export function createExpoAudioPreview(create: typeof createAudioPlayer = createAudioPlayer): AudioPreview {
  let player: AudioPlayer | null = null;
  let pending: PendingStart | null = null;
  let audible = false;
  const endedListeners = new Set<() => void>();

  const release = () => {
    pending?.settle(false);
    pending = null;
    audible = false;
    if (player) {
      const old = player;
      player = null;
      try {
        old.pause();
        old.remove();
      } catch {
        // Already released by the system; nothing left to stop.
      }
    }
  };

  return {
    play(url) {
      release();
      return new Promise<boolean>((resolve, reject) => {
        const own: PendingStart = {
          settle: (started) => resolve(started),
          fail: (error) => reject(error),
        };
        pending = own;
        // A preview is no download: it asks for the tone as a range from its start, which the
        // catalogue does not count (the player's own seeks replace the header with theirs).
        const sound = create(/^https?:/i.test(url) ? { uri: url, headers: { Range: 'bytes=0-' } } : { uri: url });
        player = sound;
        sound.addListener('playbackStatusUpdate', (status: AudioStatus) => {
          if (player !== sound) return;
          if (status.error && pending === own) {
            pending = null;
            release();
            own.fail(new Error(status.error));
          } else if (status.playing && pending === own) {
            pending = null;
            audible = true;
            own.settle(true);
          } else if (status.didJustFinish && pending === null) {
            release();
            for (const listener of [...endedListeners]) listener();
          }
        });
        try {
          sound.play();
        } catch (error) {
          pending = null;
          release();
          own.fail(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    stop: release,
    onEnded(listener) {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
    progress() {
      if (!player || !audible) return null;
      const total = player.duration;
      return { elapsedSeconds: player.currentTime, totalSeconds: total > 0 ? total : null };
    },
    seekTo(seconds) {
      if (!player || !audible) return;
      const total = player.duration > 0 ? player.duration : seconds;
      player.seekTo(Math.max(0, Math.min(seconds, total))).catch(() => undefined);
    },
  };
}

export const audioPreview = createExpoAudioPreview() satisfies AudioPreview;
