import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { brand } from '../brand';
import { useColumnInsets } from './safe-area';

export interface SnackBarOptions {
  /** How long it stays once visible; default 4 seconds. */
  durationMs?: number;
  /** Default the brand blue. */
  backgroundColor?: string;
  /**
   * For the answer to the user's own tap: shown at once, in place of the one on screen
   * (which has been seen), ahead of those still waiting.
   */
  immediate?: boolean;
}

export interface SnackBarHandle {
  /** Hide it now, or drop it from the queue; a second close does nothing. */
  close(): void;
  /** Settles once it has been hidden. */
  readonly closed: Promise<void>;
}

interface QueuedSnackBar {
  id: number;
  message: string;
  durationMs: number;
  backgroundColor: string;
  finish: () => void;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

/**
 * Short confirmations at the foot of the app, one at a time: a second message
 * waits until the first has had its time, so neither is lost. Usable from code
 * without a screen; the timer lives here, not in the host.
 */
export class SnackBarController {
  private queue: QueuedSnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<() => void>();
  private nextId = 1;

  show(message: string, options: SnackBarOptions = {}): SnackBarHandle {
    const id = this.nextId++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    let open = true;
    const finish = () => {
      if (!open) return;
      open = false;
      const wasCurrent = this.queue[0]?.id === id;
      this.queue = this.queue.filter((entry) => entry.id !== id);
      if (wasCurrent) this.startCurrent();
      this.changed();
      resolve();
    };
    const entry: QueuedSnackBar = {
      id,
      message,
      durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
      backgroundColor: options.backgroundColor ?? brand.accentStrong,
      finish,
    };
    if (options.immediate && this.queue.length > 0) {
      const [showing, ...waiting] = this.queue;
      this.queue = [showing, entry, ...waiting];
      // Hiding the one on screen starts the new one with its full time.
      showing.finish();
      return { close: finish, closed };
    }
    this.queue = [...this.queue, entry];
    if (this.queue.length === 1) this.startCurrent();
    this.changed();
    return { close: finish, closed };
  }

  /** The message on screen now, or null. */
  get current(): string | null {
    return this.queue[0]?.message ?? null;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): QueuedSnackBar | null => this.queue[0] ?? null;

  private startCurrent(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const current = this.queue[0];
    if (current) this.timer = setTimeout(current.finish, current.durationMs);
  }

  private changed() {
    for (const l of [...this.listeners]) l();
  }
}

/** Draws the controller's current snack bar across the foot of the app. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const current = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const insets = useColumnInsets();
  if (!current) return null;
  // The bar's colour reaches the foot of the screen, under the navigation bar; its text stays above it.
  const padding = {
    paddingBottom: BAR_PADDING_VERTICAL + insets.bottom,
    paddingLeft: BAR_PADDING_HORIZONTAL + insets.left,
    paddingRight: BAR_PADDING_HORIZONTAL + insets.right,
  };
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View
        key={current.id}
        style={[styles.bar, padding, { backgroundColor: current.backgroundColor }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="SnackBar"
      >
        <Text style={styles.text}>{current.message}</Text>
      </View>
    </View>
  );
}

const BAR_PADDING_VERTICAL = 14;
const BAR_PADDING_HORIZONTAL = 16;

const styles = StyleSheet.create({
  layer: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  bar: {
    paddingTop: BAR_PADDING_VERTICAL,
    minHeight: 48,
    justifyContent: 'center',
    elevation: 6,
  },
  text: { color: brand.text, fontWeight: '700', textAlign: 'center', fontSize: 14 },
});
