import { CommonActions, StackActions } from '@react-navigation/native';
import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';
import { DialogController } from '../core/dialog-host';
import { navigatorRef } from './navigator-ref';
import type { RootStackParamList, RouteName } from './routes';

/**
 * The three ways a screen opens. Everything goes through the app's one navigator,
 * so code without a screen can use them too.
 */
type ParamsOf<N extends RouteName> = RootStackParamList[N];
type Args<N extends RouteName> = undefined extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>];

/**
 * Marks a route that slides in from the right (the transition belongs to how it was opened).
 * It is no part of the route's address.
 */
export const SLIDE = '__slide';

const navigator = () => navigatorRef;

function whenReady(action: () => void): void {
  if (navigator().isReady()) action();
  else setTimeout(() => whenReady(action), 0);
}

/** On top with the standard page transition; back returns to the screen below. */
export function pushScreen<N extends RouteName>(name: N, ...[params]: Args<N>): void {
  whenReady(() => navigator().dispatch(StackActions.push(name, params as object | undefined)));
}

/** On top, sliding in from the right edge over 400 ms. */
export function pushWithSlide<N extends RouteName>(name: N, ...[params]: Args<N>): void {
  whenReady(() => navigator().dispatch(StackActions.push(name, { ...(params as object | undefined), [SLIDE]: true })));
}

/**
 * Pushed with every screen below removed, so back on it leaves the app. The dialogs
 * opened over the old stack go with it.
 */
export function openAsOnlyScreen<N extends RouteName>(name: N, ...[params]: Args<N>): void {
  openAsOnlyScreens([{ name, params: params as object | undefined }]);
}

/** Like `openAsOnlyScreen`, with a stack of screens (bottom first): back on the top one returns to the one below. */
export function openAsOnlyScreens(routes: ReadonlyArray<{ name: RouteName; params?: object }>): void {
  whenReady(() => {
    DialogController.closeAllForReset();
    navigator().dispatch(CommonActions.reset({ index: routes.length - 1, routes: routes.map((r) => ({ ...r })) }));
  });
}

export function goBack(): void {
  if (navigator().isReady() && navigator().canGoBack()) navigator().goBack();
}

const slideOptions: StackNavigationOptions = {
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 400 } },
    close: { animation: 'timing', config: { duration: 400 } },
  },
  gestureDirection: 'horizontal',
};

const pushOptions: StackNavigationOptions = {
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromBottomAndroid,
};

/** Stack screen options: the transition follows how the route was opened. */
export function transitionFor(params: object | undefined): StackNavigationOptions {
  return params && SLIDE in params ? slideOptions : pushOptions;
}
