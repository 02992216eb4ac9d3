import { useEffect } from 'react';
import { navigatorRef } from './navigator-ref';

const MARK = 'velmora-back';

/**
 * The browser's back button acts as the phone's back key: it pops the top screen
 * (screens' own back handling runs as for the system back), and on the only screen
 * it leaves the app.
 */
export function useBrowserBackAsSystemBack(): void {
  useEffect(() => {
    const navigator = navigatorRef;
    const arm = () => window.history.pushState({ [MARK]: true }, '');
    if (!(window.history.state as Record<string, unknown> | null)?.[MARK]) arm();
    const onPopState = () => {
      if (navigator.isReady() && navigator.canGoBack()) {
        arm();
        navigator.goBack();
      } else {
        window.history.back();
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);
}
