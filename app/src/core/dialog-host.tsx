import { useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { insetPadding, useWindowInsets } from './safe-area';

/** `code`: its own code closed it; `user`: the user dismissed it; `reset`: the stack under it was replaced. */
export type DialogCloseReason = 'code' | 'user' | 'reset';

export interface DialogHandle {
  /** Close from code; a second close does nothing. */
  close(): void;
  readonly isOpen: boolean;
  /** Settles once, with who closed the dialog. */
  readonly closed: Promise<DialogCloseReason>;
}

export interface DialogOptions {
  /** A tap outside the dialog or the back key closes it (the platform's usual dismissal). */
  dismissible?: boolean;
  /** The dialog's accessible name, read when it opens: every dialog has one. */
  label: string;
}

interface OpenDialog {
  id: number;
  render: (close: () => void) => ReactNode;
  dismissible: boolean;
  label: string;
  finish: (reason: DialogCloseReason) => void;
}

/** Controllers with a dialog open; a reset of the stack reaches them without a context. */
const withOpenDialogs = new Set<DialogController>();

/** Modal dialogs above every screen, opened from screens or from code without one. */
export class DialogController {
  /** Closes every open dialog of every controller: the screens they were opened over are gone. */
  static closeAllForReset(): void {
    for (const controller of [...withOpenDialogs]) {
      for (const dialog of [...controller.dialogs]) dialog.finish('reset');
    }
  }

  private dialogs: OpenDialog[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  show(render: (close: () => void) => ReactNode, options: DialogOptions): DialogHandle {
    const id = this.nextId++;
    let open = true;
    let resolve!: (reason: DialogCloseReason) => void;
    const closed = new Promise<DialogCloseReason>((r) => (resolve = r));
    const finish = (reason: DialogCloseReason) => {
      if (!open) return;
      open = false;
      this.dialogs = this.dialogs.filter((d) => d.id !== id);
      if (this.dialogs.length === 0) withOpenDialogs.delete(this);
      this.changed();
      resolve(reason);
    };
    this.dialogs = [
      ...this.dialogs,
      {
        id,
        render: () => render(() => finish('code')),
        dismissible: options.dismissible ?? true,
        label: options.label,
        finish,
      },
    ];
    withOpenDialogs.add(this);
    this.changed();
    return {
      close: () => finish('code'),
      get isOpen() {
        return open;
      },
      closed,
    };
  }

  get openCount(): number {
    return this.dialogs.length;
  }

  /**
   * The back key while dialogs are open: the top one closes if it may be dismissed, and the
   * key is used up either way (the screen beneath stays). False when none is open.
   */
  dismissTopByBack(): boolean {
    const top = this.dialogs.at(-1);
    if (!top) return false;
    if (top.dismissible) top.finish('user');
    return true;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.dialogs;

  private changed() {
    for (const l of [...this.listeners]) l();
  }
}

/** Draws the controller's open dialogs, newest on top. */
export function DialogHost({ controller }: { controller: DialogController }) {
  const dialogs = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  // A dialog's window is drawn edge to edge: its scrim covers the bars, its card keeps clear of them.
  const padding = insetPadding(useWindowInsets(), BARRIER_PADDING);
  return (
    <>
      {dialogs.map((dialog, index) => (
        <Modal
          key={dialog.id}
          transparent
          animationType="fade"
          visible
          // The phone's back key reaches the top dialog's Modal.
          onRequestClose={() => void controller.dismissTopByBack()}
          // On the web the Modal's own element is the dialog: it carries the name. A dialog under
          // another one is out of reach until the top one closes.
          aria-label={dialog.label}
          aria-hidden={index < dialogs.length - 1}
        >
          <View style={styles.barrier}>
            {/* A card taller than the window (large text on a small phone) scrolls rather than being cut. */}
            <ScrollView style={styles.scroller} contentContainerStyle={styles.grow}>
              <View style={[styles.grow, styles.centred, padding]}>
                {/* The scrim: a tap closes, as the back key and Escape do; it is no stop for the keyboard or a screen reader. */}
                <Pressable
                  style={StyleSheet.absoluteFill}
                  onPress={() => dialog.dismissible && dialog.finish('user')}
                  accessible={false}
                  focusable={false}
                  aria-hidden
                  testID="dialog-scrim"
                />
                <View testID="dialog">{dialog.render(() => dialog.finish('code'))}</View>
              </View>
            </ScrollView>
          </View>
        </Modal>
      ))}
    </>
  );
}

const BARRIER_PADDING = 40;

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)' },
  scroller: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
