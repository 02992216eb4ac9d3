import { StackActions } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { AppContextValue } from '../core/app-context';
import { debugLog } from '../core/debug-log';
import type { DialogHandle } from '../core/dialog-host';
import { NotificationServices } from '../providers/notification-services';
import type { AdEvent, AdFacade, AdNetwork } from './ad-facade';
import { registerCompletionAction } from './completion-actions';
import { t, useTexts } from '../i18n/i18n';

/** A waiting dialog whose holder never answers is closed after this long, and the flow goes on. */
export const WAITING_DIALOG_TIMEOUT_MS = 15_000;

/** Told to the user when a rewarded flow ends without an ad, so nothing was done. */
export const NO_AD_SHOWN_MESSAGE = 'ads.noneShown';

export interface AdFlowOptions {
  /**
   * What a time-out does: an interstitial goes on to the next screen; a reward is never given
   * for an ad that did not show, so a rewarded flow gives up.
   */
  onTimeout: 'complete' | 'giveUp';
  /** Tells the user that the flow gave up. */
  notifyGaveUp?: () => void;
}

/**
 * One run of an ad flow. Its completion action runs at most once, whatever order the
 * events come in; its subscriptions, timers and dialog end with it.
 */
export class AdFlow {
  private finished = false;
  private cleanups: Array<() => void> = [];

  constructor(
    private readonly completionAction: () => void,
    private readonly name: string,
    private readonly options: AdFlowOptions = { onTimeout: 'complete' },
  ) {}

  get isFinished(): boolean {
    return this.finished;
  }

  /** Runs the completion action (once) and ends the flow. */
  complete = (): void => {
    if (this.finished) return;
    this.end();
    try {
      this.completionAction();
    } catch (error) {
      debugLog(`${this.name}: the completion action failed: ${String(error)}`);
    }
  };

  /** Ends the flow without the completion action (the user left it). */
  end = (): void => {
    if (this.finished) return;
    this.finished = true;
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const cleanup of cleanups) cleanup();
  };

  /** Ends the flow without the completion action because no ad could be shown, and says so. */
  giveUp = (why: string): void => {
    if (this.finished) return;
    debugLog(`${this.name}: ${why}`);
    this.end();
    this.options.notifyGaveUp?.();
  };

  /** The ad did not answer in time. */
  timeOut = (): void => {
    if (this.finished) return;
    if (this.options.onTimeout === 'giveUp') {
      this.giveUp('the ad did not answer in time; nothing was shown.');
      return;
    }
    debugLog('The ad did not answer in time. Going on without it.');
    this.complete();
  };

  /** Something to undo when the flow ends; returns a function that undoes it early. */
  own(cleanup: () => void): () => void {
    if (this.finished) {
      cleanup();
      return () => undefined;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.cleanups = this.cleanups.filter((c) => c !== once);
      cleanup();
    };
    this.cleanups.push(once);
    return once;
  }

  /** For promises of the flow that nobody waits for: a failure is logged, never left unhandled. */
  settle(promise: Promise<unknown>, what: string): void {
    promise.catch((error: unknown) => debugLog(`${this.name}: ${what} failed: ${String(error)}`));
  }
}

function WaitingDialog() {
  const t = useTexts();
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <ActivityIndicator color="#1A73E8" />
      <View style={styles.gap} />
      <Text style={styles.text}>{t('ads.waiting')}</Text>
    </View>
  );
}

/**
 * Opens the waiting dialog. Closed by the user or by a reset of the stack, it ends the
 * flow without the completion action; still open after the time-out, it closes and the
 * flow times out.
 */
export function openWaitingDialog(context: AppContextValue, flow: AdFlow): DialogHandle {
  const handle = context.dialogs.show(() => <WaitingDialog />, { dismissible: true, label: t('ads.waiting') });
  // Closed by the user or with the screens below it: the flow ends without its action.
  void handle.closed.then((reason) => {
    if (reason !== 'code') flow.end();
  });
  const timer = setTimeout(() => {
    if (!handle.isOpen || flow.isFinished) return;
    handle.close();
    flow.timeOut();
  }, WAITING_DIALOG_TIMEOUT_MS);
  flow.own(() => {
    clearTimeout(timer);
    handle.close();
  });
  return handle;
}

/** Times the flow out if nothing has ended it in time (a holder or SDK that never answers). */
export function guardFlow(flow: AdFlow): void {
  const timer = setTimeout(flow.timeOut, WAITING_DIALOG_TIMEOUT_MS);
  flow.own(() => clearTimeout(timer));
}

/**
 * Asks the facade to show a unit and, when it did, runs `onFirstEvent` at the first
 * event of that unit type from the show request on (also one published during it).
 */
export async function showAndAwaitFirstEvent(
  facade: AdFacade,
  flow: AdFlow,
  unitType: 'interstitial' | 'rewarded',
  network: AdNetwork,
  onFirstEvent: () => void,
): Promise<boolean> {
  const seen: AdEvent[] = [];
  const stopBuffer = facade.onEvent((event) => seen.push(event));
  let shown: boolean;
  try {
    shown = await facade.show(unitType, network);
  } finally {
    stopBuffer();
  }
  if (!shown) return false;
  if (seen.some((e) => e.unitType === unitType)) {
    onFirstEvent();
    return true;
  }
  const stop = flow.own(
    facade.onEvent((event) => {
      if (event.unitType !== unitType) return;
      stop();
      onFirstEvent();
    }),
  );
  guardFlow(flow);
  return true;
}

/** Pushes the full-screen image ad over the current screen; its close icon completes the flow. */
export function openIntImageAdPage(flow: AdFlow): void {
  const navigator = NotificationServices.navigatorKey;
  if (!navigator.isReady()) {
    debugLog('No screen to show the image ad on.');
    flow.complete();
    return;
  }
  navigator.dispatch(StackActions.push('IntImageAdPage', { actionId: registerCompletionAction(flow.complete) }));
}

const styles = StyleSheet.create({
  dialog: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingVertical: 20,
  },
  gap: { width: 20 },
  text: { color: '#000000', fontSize: 16 },
});
