import type { Ringtones } from '../services/ringtone-api/ringtone-model';

/** Every screen of the app's stack and the parameters it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  HomeScreen: undefined;
  NoInternetScreen: undefined;
  RingtoneListScreen: { categoryName: string; apiName: string };
  SearchRingtoneScreen: undefined;
  MostPopular: undefined;
  FavoriteScreen: undefined;
  RecentlyPlayed: undefined;
  RingtoneDetailScreen: { ringtone: Ringtones };
  RingtoneDownloadScreen: { uniqueId: string; name: string; slug: string };
  SetRingtoneScreen: { uniqueId: string; name: string; slug: string };
  /** `actionId` names the completion action kept in ads/completion-actions. */
  IntImageAdPage: { actionId: string };
  ImageAdShow: { url: string };
};

export type RouteName = keyof RootStackParamList;
