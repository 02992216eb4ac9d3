/** Every screen of the app's stack and the parameters it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
};

export type RouteName = keyof RootStackParamList;
