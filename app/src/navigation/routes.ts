/**
 * Every screen of the app's stack and the parameters it is opened with. Parameters are
 * texts that can stand in an address (ids, names, terms), never records: a screen finds
 * its ringtone by id (navigation/linking.ts gives each screen its path).
 */
export type RootStackParamList = {
  SplashScreen: undefined;
  HomeScreen: undefined;
  NoInternetScreen: undefined;
  RingtoneListScreen: { categoryName: string; apiName: string };
  /** `term`: the last search, so that the address reruns it. */
  SearchRingtoneScreen: { term?: string } | undefined;
  MostPopular: undefined;
  FavoriteScreen: undefined;
  RecentlyPlayed: undefined;
  MyDownloadsScreen: undefined;
  /** `key`: the download's key as My Downloads lists it. */
  SetMyDownloadScreen: { key: string };
  /** The user's own sound: the file is held by its holder, never in an address. */
  OwnSoundScreen: undefined;
  /** `id`: the ringtone's id in decimal. */
  RingtoneDetailScreen: { id: string };
  RingtoneDownloadScreen: { id: string };
  SetRingtoneScreen: { id: string };
  /** `actionId` names the completion action kept in ads/completion-actions. */
  IntImageAdPage: { actionId: string };
  ImageAdShow: { url: string };
};

export type RouteName = keyof RootStackParamList;
