/*
 * Builds the registry that ties each app-wide holder to a factory over the platform's services.
 * Registering only stores the factories; a holder, with its lifecycle watch or first event, comes
 * into being when it is first asked for. The ringtone player and My Downloads both take their
 * channel from the one SharedPreview and stop their sound when the app leaves the foreground,
 * while the ad holders get the whole platform.
 */
import { AdShowRepo } from './ads/ad-common-repo';
import { AdFacade } from './ads/ad-facade';
import { AdShowApiBloc } from './ads/ad-show-api/ad-show-api-bloc';
import { BannerAdBloc } from './ads/banner-ad-bloc/banner-ad-bloc';
import { IntAdBloc } from './ads/int-ad-bloc/int-ad-bloc';
import {
  ISMediationAdBloc,
  ISMediationLoadInterstitialAdEvent,
} from './ads/int-ad-bloc/ironsource-int-bloc/is-mediation-ad-bloc';
import { RewardedAdBloc } from './ads/rewarded-ad-bloc/rewarded-ad-bloc';
import { HolderRegistry } from './core/registry';
import type { AppPlatform } from './platform';
import { FavoriteRingtonesProvider } from './providers/ringtones-provider/favorite-ringtones-provider';
import { FileDownloaderProvider } from './providers/ringtones-provider/file-downloader-provider';
import { MyDownloadsProvider } from './providers/ringtones-provider/my-downloads-provider';
import { OwnSoundProvider } from './providers/ringtones-provider/own-sound-provider';
import { RingtoneApiProvider } from './providers/ringtones-provider/ringtone-api-provider';
import { RingtonePlayerProvider } from './providers/ringtones-provider/ringtone-player-provider';
import { SharedPreview } from './providers/ringtones-provider/shared-preview';

/**
 * The app-wide holders, each created the first time a screen asks for it.
 * Register new holders here.
 */
export function createHolderRegistry(platform: AppPlatform): HolderRegistry {
  // Each call makes a fresh registry, so holders are shared only among code that uses the same
  // one.
  const registry = new HolderRegistry();
  registry.register(RingtoneApiProvider, () => new RingtoneApiProvider(platform.http, platform.settings));
  // No sound plays on behind the app once it has gone to the background.
  const stopsInBackground = (stop: () => void) =>
    platform.lifecycle.onChange((state) => {
      // Either state is enough to stop the sound, and both may arrive in turn, so `stop` has to
      // bear being called again when nothing plays.
      if (state === 'paused' || state === 'hidden') stop();
    });
  registry.register(SharedPreview, () => new SharedPreview(platform.audio));
  // The lookup sits in a function so that SharedPreview is created with the first holder that
  // needs a channel, not while the registry is being filled.
  const preview = () => registry.get(SharedPreview).channel();
  registry.register(RingtonePlayerProvider, () => {
    const player = new RingtonePlayerProvider(preview(), platform.preferences);
    // The watch starts inside the factory, so a player nobody has asked for adds no lifecycle
    // listener.
    stopsInBackground(() => player.pauseRingtone());
    return player;
  });
  registry.register(
    FileDownloaderProvider,
    () => new FileDownloaderProvider(platform.fileDownloads, platform.storagePermission),
  );
  registry.register(MyDownloadsProvider, () => {
    const downloads = new MyDownloadsProvider(platform.savedDownloads, preview());
    stopsInBackground(() => downloads.stop());
    return downloads;
  });
  registry.register(OwnSoundProvider, () => new OwnSoundProvider(platform.soundFiles));
  registry.register(FavoriteRingtonesProvider, () => new FavoriteRingtonesProvider(platform.preferences));
  registry.register(AdFacade, () => new AdFacade(platform));
  // The repo is not registered itself: it is made with the bloc and cannot be asked for through
  // the registry.
  registry.register(AdShowApiBloc, () => new AdShowApiBloc(new AdShowRepo(platform)));
  registry.register(IntAdBloc, () => new IntAdBloc(platform));
  registry.register(ISMediationAdBloc, () => {
    const bloc = new ISMediationAdBloc(platform);
    // The first request for this bloc also starts loading an interstitial. The other ad holders
    // are given no event here, so their users have to send the first one.
    bloc.add(new ISMediationLoadInterstitialAdEvent());
    return bloc;
  });
  registry.register(BannerAdBloc, () => new BannerAdBloc(platform));
  registry.register(RewardedAdBloc, () => new RewardedAdBloc(platform));
  return registry;
}
