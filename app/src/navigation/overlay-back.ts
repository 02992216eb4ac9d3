import { useEffect, useSyncExternalStore } from 'react';
import type { DialogController } from '../core/dialog-host';
import type { SimulatedAdStage } from '../platform/simulated/simulated-ads';
import { addSystemBackHandler } from './system-back';

/**
 * What lies over the screens takes the back key first, as on a phone: the open dialogs (the
 * top one closes when it may be dismissed; either way the screen beneath stays), then the
 * simulated full-screen ad (closed as its close button would), then the drawer, then the
 * screen. On Android a dialog's Modal and a real SDK's ad activity get the key themselves;
 * these handlers are what the browser's back button reaches.
 */
const noStage = () => () => undefined;

export function useBackReachesOverlaysFirst(dialogs: DialogController, adStage: SimulatedAdStage | null): void {
  const dialogOpen = useSyncExternalStore(
    dialogs.subscribe,
    () => dialogs.openCount > 0,
    () => dialogs.openCount > 0,
  );
  const adShown = useSyncExternalStore(
    adStage?.subscribe ?? noStage,
    () => adStage?.current != null,
    () => adStage?.current != null,
  );
  const overlay = dialogOpen || adShown;
  useEffect(() => {
    if (!overlay) return undefined;
    // The ad lies above every dialog, whichever opened first.
    return addSystemBackHandler(() => {
      if (adStage?.current) {
        adStage.close();
        return true;
      }
      return dialogs.dismissTopByBack();
    });
  }, [overlay, adStage, dialogs]);
}
