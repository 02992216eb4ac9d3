/*
 * Decides at each counted tap whether an interstitial is due and sends it down the route of the
 * stored category: the ad facade, IntAdBloc behind a waiting dialog, the IronSource bloc or the
 * image page. One AdFlow travels along whichever route is taken; it carries the completion action
 * and owns the bloc subscriptions. The bloc routes subscribe first and add the load event last,
 * then return, so their outcome arrives in the listener after loadAndShowIntAd has resolved.
 */
import type { AppContextValue } from '../../core/app-context';
import { debugLog } from '../../core/debug-log';
import { AdFacade, AdNetwork } from '../ad-facade';
import { AdFlow, guardFlow, openIntImageAdPage, openWaitingDialog, showAndAwaitFirstEvent } from '../ad-flow';
import { AdCategory, AdKeys } from '../consts/ad-const-utils';
import { showNetworkAd } from '../network-ads';
import { IntAdBloc, IntAdFailedState, IntAdInitialEvent, IntAdLoadedState, type IntAdState } from './int-ad-bloc';
import {
  ISInterstitialAdClosed,
  ISInterstitialAdLoaded,
  ISMediationAdBloc,
  ISMediationAdError,
  ISMediationLoadInterstitialAdEvent,
  ISMediationShowInterstitialAdEvent,
} from './ironsource-int-bloc/is-mediation-ad-bloc';

/**
 * On success the flow completes through the callback given to showAndAwaitFirstEvent. On failure a
 * given fallback takes over the duty to complete the flow, so one that does not do so would leave
 * the user waiting. For AppLovin the fallback is a second call with `any`, whose own fallback
 * completes.
 */
async function handleAdShowing(
  facade: AdFacade,
  flow: AdFlow,
  network: AdNetwork,
  fallback?: () => void | Promise<void>,
): Promise<void> {
  const shown = await showAndAwaitFirstEvent(facade, flow, 'interstitial', network, flow.complete);
  if (shown) {
    debugLog(`Ad Loaded and Showing: ${network}`);
    return;
  }
  debugLog(`${network}Ad Failed! Trying Next Available Ad...`);
  // Awaited so that an error thrown in the fallback still reaches the catch in loadAndShowIntAd.
  if (fallback) await fallback();
  else flow.complete();
}

/** Listens to IntAdBloc behind the waiting dialog; `onLoaded` shows what the state carries. */
function listenBehindDialog(context: AppContextValue, flow: AdFlow, onLoaded: (state: IntAdLoadedState) => void): void {
  const bloc = context.registry.get(IntAdBloc);
  const dialog = openWaitingDialog(context, flow);
  // The listener uses `stop`, which has no value until subscribe has returned, so the load event
  // is added after this statement.
  const stop = flow.own(
    bloc.subscribe((state: IntAdState) => {
      if (state instanceof IntAdLoadedState) {
        // Stops listening before anything else, so a later state of the same bloc cannot show
        // another ad, and closes the dialog before the ad opens.
        stop();
        dialog.close();
        onLoaded(state);
        flow.complete();
      } else if (state instanceof IntAdFailedState) {
        stop();
        dialog.close();
        flow.complete();
      }
    }),
  );
  bloc.add(new IntAdInitialEvent());
}

/**
 * The interstitial between two screens: counts the tap, and on every N-th one shows an
 * interstitial of the stored category; the completion action runs once, right after the
 * ad was asked to show, or at once when none can be.
 */
export async function loadAndShowIntAd(context: AppContextValue, completionAction: () => void): Promise<void> {
  // Created outside the try so that the catch can still complete it.
  const flow = new AdFlow(completionAction, 'Interstitial ad');
  try {
    const prefs = context.platform.preferences;
    // Counts this tap too. With frequency 3 the taps 1 and 2 are stored and tap 3 shows an ad;
    // with frequency 0 or 1 no tap is below it, so each one does.
    const tap = prefs.getInt(AdKeys.adTapCount) + 1;
    const frequency = prefs.getInt(AdKeys.afterXPagesIntAds);
    if (tap < frequency) {
      await prefs.setInt(AdKeys.adTapCount, tap);
      debugLog(`Tap ${tap} - No Ad shown`);
      flow.complete();
      return;
    }
    // Reset before an ad is tried, so a failed or skipped ad also uses up the turn and the count
    // starts over.
    await prefs.setInt(AdKeys.adTapCount, 0);
    debugLog(`Tap ${tap} - Showing Ad...`);
    const facade = context.registry.get(AdFacade);
    facade.reload();

    const category = prefs.getString(AdKeys.intCategory);
    if (category === '') {
      debugLog('No valid ad category found. Skipping ad.');
      flow.complete();
      return;
    }
    switch (category) {
      case AdCategory.applovin:
        await handleAdShowing(facade, flow, AdNetwork.appLovin, async () => {
          debugLog('AppLovin Ad Failed! Trying any...');
          await handleAdShowing(facade, flow, AdNetwork.any, () => {
            debugLog('All Ads Failed!');
            flow.complete();
          });
        });
        return;
      case AdCategory.unity:
        await handleAdShowing(facade, flow, AdNetwork.unity, () => {
          debugLog('Unity Ad Failed!');
          flow.complete();
        });
        return;
      case AdCategory.facebook:
        listenBehindDialog(context, flow, (state) => {
          // Skips just the show; listenBehindDialog completes the flow after this callback
          // returns.
          if (!state.facebookLoaded) return;
          debugLog('Showing Facebook Ad...');
          flow.settle(showNetworkAd(context.platform, 'interstitial', 'facebook', null), 'Facebook interstitial show');
        });
        return;
      case AdCategory.ironSource: {
        const bloc = context.registry.get(ISMediationAdBloc);
        // The bloc loads again by itself after a show, so the listener has to go at the closed or
        // error state. If it stayed, the next loaded state would ask for another ad.
        const stop = flow.own(
          bloc.subscribe((state) => {
            if (state instanceof ISInterstitialAdLoaded) {
              bloc.add(new ISMediationShowInterstitialAdEvent());
            } else if (state instanceof ISInterstitialAdClosed) {
              stop();
              flow.complete();
            } else if (state instanceof ISMediationAdError) {
              debugLog(`IronSource Ad Error: ${state.message}`);
              stop();
              flow.complete();
            }
          }),
        );
        // This route opens no waiting dialog, so the guard is set on the flow directly, before the
        // load is asked for.
        guardFlow(flow);
        bloc.add(new ISMediationLoadInterstitialAdEvent());
        return;
      }
      case AdCategory.imageAds:
        openIntImageAdPage(flow);
        return;
      // Takes AdMob, Ad Manager and unknown categories. An unknown one matches neither branch
      // below, so the flow completes without an ad.
      default:
        debugLog('Handling Other Ads...');
        listenBehindDialog(context, flow, (state) => {
          if (category === AdCategory.admob && state.ad) {
            flow.settle(showNetworkAd(context.platform, 'interstitial', 'admob', state.ad), 'AdMob interstitial show');
          } else if (category === AdCategory.admanager && state.adManagerAd) {
            flow.settle(
              showNetworkAd(context.platform, 'interstitial', 'admanager', state.adManagerAd),
              'Ad Manager interstitial show',
            );
          }
        });
    }
  } catch (error) {
    // Catches failures up to the point where a load is started; what happens later in a bloc
    // listener runs outside this try.
    debugLog(`Interstitial ad flow failed: ${String(error)}`);
    flow.complete();
  }
}
