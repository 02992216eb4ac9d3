/*
 * Runs one rewarded attempt as an `AdFlow`, choosing the route from the category stored in the
 * preferences: the facade, an IronSource bloc of its own, the image ad page, or the shared
 * `RewardedAdBloc`. `flow.complete` runs the caller's action, while `flow.end` and `flow.giveUp`
 * finish without it. On the two bloc routes the waiting dialog opens before the load is requested,
 * and the first loaded or failed state closes it. A failed load there still runs the action, but a
 * Google or IronSource show that is refused doesn't.
 */
import type { AppContextValue } from '../../core/app-context';
import { debugLog } from '../../core/debug-log';
import type { GmaRewardedAd } from '../../platform/google-mobile-ads/google-mobile-ads';
import { AdFacade, AdNetwork } from '../ad-facade';
import {
  AdFlow,
  guardFlow,
  NO_AD_SHOWN_MESSAGE,
  openIntImageAdPage,
  openWaitingDialog,
  showAndAwaitFirstEvent,
} from '../ad-flow';
import { AdCategory, AdKeys } from '../consts/ad-const-utils';
import { showNetworkAd } from '../network-ads';
import {
  ISMediationLoadRewardedVideoEvent,
  ISMediationRewardedAdBloc,
  ISMediationRewardedAdError,
  ISMediationRewardedVideoCompleted,
  ISMediationRewardedVideoLoaded,
  ISShowRewardedVideoEvent,
} from './iron-source-rewarded-bloc/is-mediation-rewarded-ad-bloc';
import {
  RewardedAdBloc,
  RewardedAdFailedState,
  RewardedAdInitialEvent,
  RewardedAdLoadedState,
} from './rewarded-ad-bloc';
import { t } from '../../i18n/i18n';

/** Shows a Google rewarded ad; only an earned reward completes the flow, a close before it ends the flow. */
function showForReward(
  context: AppContextValue,
  flow: AdFlow,
  network: 'admob' | 'admanager',
  ad: GmaRewardedAd,
  onReward: () => void,
): void {
  // Tells a close after the reward from one before it: a dismissal with this still false ends the
  // flow without the action.
  let rewarded = false;
  showNetworkAd(context.platform, 'rewarded', network, ad, {
    onUserEarnedReward: () => {
      rewarded = true;
      onReward();
    },
    callback: {
      onAdDismissedFullScreenContent: () => {
        if (!rewarded) flow.end();
      },
      // A show can fail through this callback or by rejecting its promise, so both paths give up.
      onAdFailedToShowFullScreenContent: (error) => {
        debugLog(`Rewarded ad failed to show: ${error.message}`);
        flow.giveUp('the rewarded ad failed to show.');
      },
    },
  }).catch((error: unknown) => flow.giveUp(`the rewarded show was refused: ${String(error)}`));
}

/**
 * On the bloc routes the promise resolves once the load is requested; the subscriptions carry the
 * flow from there.
 */
async function runRewardedFlow(context: AppContextValue, flow: AdFlow): Promise<void> {
  const { platform, registry } = context;
  debugLog('Ad Load Start...');
  const facade = registry.get(AdFacade);
  facade.reload();

  const category = platform.preferences.getString(AdKeys.rewardCategory);
  if (category === '') {
    debugLog('No valid ad category found. Skipping ad.');
    flow.complete();
    return;
  }
  switch (category) {
    case AdCategory.applovin: {
      debugLog('Trying to Show AppLovin Ad...');
      // On true nothing more is done here, as `flow.complete` has been handed over. On false any
      // network may step in, and the action runs whether or not one has an ad.
      if (await showAndAwaitFirstEvent(facade, flow, 'rewarded', AdNetwork.appLovin, flow.complete)) return;
      debugLog('AppLovin Ad Failed! Trying Next Available Ad...');
      debugLog((await facade.show('rewarded', AdNetwork.any)) ? 'Showing AdMob Ad...' : 'No Ads Available!');
      flow.complete();
      return;
    }
    case AdCategory.unity:
      // The result is ignored: the action follows even when Unity had nothing to show.
      await facade.show('rewarded', AdNetwork.unity);
      flow.complete();
      return;
    case AdCategory.ironSource: {
      debugLog('Loading IronSource Rewarded Ad...');
      const dialog = openWaitingDialog(context, flow);
      const bloc = new ISMediationRewardedAdBloc(platform);
      // The holder lives as long as this attempt, which outlasts the dialog by the show.
      flow.own(() => bloc.close());
      guardFlow(flow);
      // An error after the show request is a refused show: no video, so no reward.
      let showRequested = false;
      bloc.subscribe((state) => {
        if (state instanceof ISMediationRewardedVideoLoaded) {
          dialog.close();
          // Set before the show event is added, so an error raised at once already counts as a
          // refused show and not as a failed load.
          showRequested = true;
          bloc.add(new ISShowRewardedVideoEvent());
        } else if (state instanceof ISMediationRewardedAdError && showRequested) {
          flow.giveUp(`IronSource refused the rewarded show: ${state.message}`);
        } else if (state instanceof ISMediationRewardedAdError) {
          dialog.close();
          debugLog(`Error loading ad: ${state.message}`);
          flow.complete();
        } else if (state instanceof ISMediationRewardedVideoCompleted) {
          debugLog('IronSource Ad Completed');
          flow.complete();
        }
      });
      bloc.add(new ISMediationLoadRewardedVideoEvent());
      return;
    }
    case AdCategory.imageAds:
      openIntImageAdPage(flow);
      return;
    default: {
      debugLog('Handling Other Ads...');
      const bloc = registry.get(RewardedAdBloc);
      const dialog = openWaitingDialog(context, flow);
      // `stop` has no value until `subscribe` returns, and the listener uses it, so the load event
      // is added only afterwards.
      const stop = flow.own(
        bloc.subscribe((state) => {
          debugLog(`Ad State: ${String(state)}`);
          if (state instanceof RewardedAdLoadedState) {
            // The bloc is shared through the registry; without this, states from a later attempt
            // would reach this finished one.
            stop();
            dialog.close();
            // Both the category and its ad must match. A loaded state without the expected ad
            // falls through to the last branch and runs the action.
            if (category === AdCategory.admob && state.rewardedAd) {
              showForReward(context, flow, 'admob', state.rewardedAd, flow.complete);
            } else if (category === AdCategory.admanager && state.adManagerRewardedAd) {
              showForReward(context, flow, 'admanager', state.adManagerRewardedAd, () => {
                debugLog('User Earned Reward from Ad Manager Ad!');
                flow.complete();
              });
            } else if (category === AdCategory.facebook) {
              debugLog('Showing Facebook Ad...');
              // The ad is null because the Audience Network SDK keeps the video it loaded. No
              // reward is awaited: the action runs right after the request.
              flow.settle(showNetworkAd(platform, 'rewarded', 'facebook', null), 'Facebook rewarded show');
              flow.complete();
            } else {
              flow.complete();
            }
          } else if (state instanceof RewardedAdFailedState) {
            stop();
            dialog.close();
            flow.complete();
          }
        }),
      );
      bloc.add(new RewardedAdInitialEvent());
    }
  }
}

/**
 * The rewarded ad before a download or a sound setting: every call takes the ad path; the
 * completion action is the reward, or runs at once when no ad can be shown. Returns at once.
 */
export function loadAndShowRewardedAd(context: AppContextValue, completionAction: () => void): void {
  // A timeout gives up instead of completing, so a load that is merely slow earns nothing and the
  // user sees the no-ad message.
  const flow = new AdFlow(completionAction, 'Rewarded ad', {
    onTimeout: 'giveUp',
    notifyGaveUp: () => context.snackBars.show(t(NO_AD_SHOWN_MESSAGE), { immediate: true }),
  });
  // An error thrown while the flow is being set up counts as no ad available, so the action still
  // runs.
  runRewardedFlow(context, flow).catch((error: unknown) => {
    debugLog(`Rewarded ad flow failed: ${String(error)}`);
    flow.complete();
  });
}
