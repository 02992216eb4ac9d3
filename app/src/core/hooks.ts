import { useCallback, useEffect, useEffectEvent, useSyncExternalStore } from 'react';
import { useAppContext } from './app-context';
import type { Bloc } from './bloc';
import type { ChangeNotifier } from './change-notifier';
import type { Ctor } from './registry';

/**
 * The app-wide holder of this type, created on first ask. Does not subscribe: for
 * calling operations, or for a bloc handed to `useBlocState` / `useBlocListener`.
 */
export function useHolder<T>(type: Ctor<T>): T {
  return useAppContext().registry.get(type);
}

/** The app-wide observable holder of this type, watched: the caller redraws on every notification. */
export function useProvider<T extends ChangeNotifier>(type: Ctor<T>): T {
  return useListenable(useHolder(type));
}

/** Redraw whenever the notifier notifies; returns the notifier. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

/** The current state of a bloc, redrawing on every emit (also an equal state). */
export function useBlocState<S extends object>(bloc: Bloc<object, S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  useSyncExternalStore(
    subscribe,
    () => bloc.version,
    () => bloc.version,
  );
  return bloc.state;
}

/** Run `listener` for every state the bloc emits while the component is mounted. */
export function useBlocListener<S extends object>(bloc: Bloc<object, S>, listener: (state: S) => void): void {
  const onState = useEffectEvent(listener);
  useEffect(() => bloc.subscribe((state) => onState(state)), [bloc]);
}
