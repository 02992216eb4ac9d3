/*
 * Turns the stored reward category into one ad load and reports the outcome as states. The initial
 * event starts the load; when its promise settles, the bloc adds a loaded or failed event to
 * itself, and that event's handler emits the state listeners receive. The category is read from
 * preferences both at the start and on loading, not kept in a field. The handlers are synchronous,
 * so a state can reach listeners before add returns.
 */
import { Bloc } from '../../core/bloc';
import { debugLog } from '../../core/debug-log';
import type { AppPlatform } from '../../platform';
import type { GmaLoadAdError, GmaRewardedAd } from '../../platform/google-mobile-ads/google-mobile-ads';
import { AdCategory, AdKeys } from '../consts/ad-const-utils';
import { loadErrorText, loadNetworkAd, type LoadedAd } from '../network-ads';

/**
 * Bloc.add runs the first registered handler whose class matches by instanceof. The concrete
 * events are siblings, so their registration order is free; a handler for this base class
 * registered ahead of them would take every event.
 */
export abstract class RewardedAdEvent {}
export class RewardedAdInitialEvent extends RewardedAdEvent {}
export class RewardedAdLoadingEvent extends RewardedAdEvent {}
/** An AdMob or an Ad Manager rewarded ad, or neither (Facebook keeps its own). */
export class RewardedAdLoadedEvent extends RewardedAdEvent {
  constructor(readonly ad: GmaRewardedAd | null = null) {
    super();
  }
}
export class RewardedAdFailedEvent extends RewardedAdEvent {}

/** Each state names itself: release builds minify class names, and the name is logged. */
export abstract class RewardedAdState {
  abstract toString(): string;
}
export class RewardedAdInitialState extends RewardedAdState {
  override toString(): string {
    return 'RewardedAdInitialState';
  }
}
export class RewardedAdLoadingState extends RewardedAdState {
  override toString(): string {
    return 'RewardedAdLoadingState';
  }
}
export class RewardedAdLoadedState extends RewardedAdState {
  /**
   * At most one of the two is set by this bloc, and its position tells which network the ad
   * belongs to. Both are null for Facebook.
   */
  constructor(
    readonly rewardedAd: GmaRewardedAd | null = null,
    readonly adManagerRewardedAd: GmaRewardedAd | null = null,
  ) {
    super();
  }
  override toString(): string {
    return 'RewardedAdLoadedState';
  }
}
export class RewardedAdFailedState extends RewardedAdState {
  override toString(): string {
    return 'RewardedAdFailedState';
  }
}

/** Loads the rewarded ad of the stored rewarded category: AdMob, Ad Manager or Facebook. */
export class RewardedAdBloc extends Bloc<RewardedAdEvent, RewardedAdState> {
  constructor(private readonly platform: AppPlatform) {
    super(new RewardedAdInitialState());
    this.on(RewardedAdInitialEvent, (_, emit) => {
      const category = this.category;
      if (category === '') {
        debugLog('Ad category is null or empty, not showing ads.');
        emit(new RewardedAdFailedState());
        return;
      }
      debugLog(`Using Ad Category: ${category}`);
      if (category === AdCategory.admob) this._loadAdmobRewardedAd();
      else if (category === AdCategory.admanager) this._loadAdManagerRewardedAd();
      else if (category === AdCategory.facebook) this._loadFacebookRewardedAd();
      else emit(new RewardedAdFailedState());
    });
    this.on(RewardedAdLoadingEvent, (_, emit) => emit(new RewardedAdLoadingState()));
    // The event does not name its network, so the category picks the slot: admob gives (ad, null),
    // admanager gives (null, ad), and other values leave both empty.
    this.on(RewardedAdLoadedEvent, (event, emit) => {
      const category = this.category;
      if (category === AdCategory.admob) emit(new RewardedAdLoadedState(event.ad, null));
      else if (category === AdCategory.admanager) emit(new RewardedAdLoadedState(null, event.ad));
      else emit(new RewardedAdLoadedState());
    });
    this.on(RewardedAdFailedEvent, (_, emit) => emit(new RewardedAdFailedState()));
  }

  private get category(): string {
    return this.platform.preferences.getString(AdKeys.rewardCategory);
  }

  private _loadAdmobRewardedAd(): void {
    // Handled at once, inside the initial event's handler, so the loading state goes out before
    // the request starts. The other two networks emit no loading state.
    this.add(new RewardedAdLoadingEvent());
    this.load('admob', {
      loaded: (ad) => debugLog(`${String(ad)} loaded.`),
      failed: (error) => debugLog(`RewardedAd failed to load: ${loadErrorText(error)}`),
    });
  }

  private _loadAdManagerRewardedAd(): void {
    debugLog('Loading Ad Manager Rewarded Ad...');
    this.load('admanager', {
      loaded: () => debugLog('Ad Manager Rewarded Ad Loaded Successfully!'),
      failed: (error) => {
        // The rejection may be of another type, hence the partial view: a plain Error with message
        // "x" logs code "undefined" and message "x".
        const e = error as Partial<GmaLoadAdError>;
        debugLog('Ad Manager Rewarded Ad Failed to Load.');
        debugLog(`Error Code: ${String(e.code)}`);
        debugLog(`Error Message: ${e.message ?? String(error)}`);
      },
    });
  }

  private _loadFacebookRewardedAd(): void {
    this.load(
      'facebook',
      {
        loaded: () => debugLog('Facebook Ad Loaded'),
        failed: (error) => debugLog(`Facebook Ad Error: ${loadErrorText(error)}`),
      },
      () => debugLog('Facebook Ad Closed'),
    );
  }

  /**
   * Shared by the three networks, which differ only in their log callbacks and, for Facebook, a
   * close callback. Returns at once; the result arrives later as an event, and Bloc.add drops it
   * if the bloc has been closed by then.
   */
  private load(
    network: 'admob' | 'admanager' | 'facebook',
    log: { loaded: (ad: LoadedAd<'rewarded'>) => void; failed: (error: unknown) => void },
    onClosed?: () => void,
  ): void {
    // Both handlers go into one then call, so the second sees only a rejected load. With a chained
    // catch, a listener throwing on the loaded state would also post a failed event for the same
    // load.
    loadNetworkAd(this.platform, 'rewarded', network, onClosed).then(
      (ad) => {
        log.loaded(ad);
        this.add(new RewardedAdLoadedEvent(ad));
      },
      (error: unknown) => {
        log.failed(error);
        this.add(new RewardedAdFailedEvent());
      },
    );
  }
}
