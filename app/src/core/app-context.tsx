import { createContext, useContext, type ReactNode } from 'react';
import type { AppPlatform } from '../platform';
import type { DialogController } from './dialog-host';
import type { HolderRegistry } from './registry';
import type { SnackBarController } from './snack-bar';

/**
 * The app's one React context: the doors, the holders, the dialog layer and the
 * snack bars. Ad flows and dialogs take it as their context; components reach a
 * holder through `useHolder` / `useProvider` (core/hooks).
 */
export interface AppContextValue {
  platform: AppPlatform;
  registry: HolderRegistry;
  dialogs: DialogController;
  /** Short confirmations at the foot of the app. */
  snackBars: SnackBarController;
}

const AppContext = createContext<AppContextValue | null>(null);

export function AppContextProvider({ value, children }: { value: AppContextValue; children: ReactNode }) {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext outside MyApp');
  return value;
}
