import { useEffect } from 'react';
import type { AppContextValue } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import type { LifecycleState } from '../platform/app-lifecycle/app-lifecycle';
import { mayRequestAds } from './ad-consent';
import { AdKeys } from './consts/ad-const-utils';

/**
 * The AppLovin MAX app-open ad on the app's lifecycle. The unit id is read from the store
 * at every call. The listener stays installed when the home screen closes; the
 * lifecycle subscription does not.
 */
export function useAppOpenAd(context: AppContextValue): void {
  useEffect(() => {
    const { appLovinMax, preferences, lifecycle } = context.platform;
    const appOpen = appLovinMax.appOpen;
    const unitId = () => preferences.getString(AdKeys.applovinAppOpenAdsId);
    const load = () => {
      if (!mayRequestAds(context.platform.consent.state)) return;
      try {
        appOpen.load(unitId());
      } catch (error) {
        debugLog(`App-open ad load failed: ${describeError(error)}`);
      }
    };
    const showAdIfReady = async () => {
      try {
        const ready = await appOpen.isReady(unitId());
        if (ready === true) appOpen.show(unitId());
        else if (ready === false) load();
      } catch (error) {
        debugLog(`App-open ad failed: ${describeError(error)}`);
      }
    };
    appOpen.setListener({ onAdHidden: load, onAdDisplayFailed: load });
    load();
    return lifecycle.onChange((state: LifecycleState) => {
      if (state === 'resumed') void showAdIfReady();
      else if (state === 'paused' || state === 'inactive' || state === 'detached') load();
    });
  }, [context]);
}
