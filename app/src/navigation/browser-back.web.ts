import { useEffect } from 'react';
import { navigatorRef } from './navigator-ref';
import { runSystemBackHandlers } from './system-back.web';

const MARK = 'velmora-back';

/**
 * The browser's back button acts as the phone's back key: what is open over the screen
 * (the drawer) closes first; otherwise it pops the top screen (screens' own back
 * handling runs as for the system back), and on the only screen it leaves the app.
 */
export function useBrowserBackAsSystemBack(): void {
  useEffect(() => {
    const navigator = navigatorRef;
    const arm = () => window.history.pushState({ [MARK]: true }, '');
    if (!(window.history.state as Record<string, unknown> | null)?.[MARK]) arm();
    const onPopState = () => {
      if (runSystemBackHandlers()) {
        arm();
      } else if (navigator.isReady() && navigator.canGoBack()) {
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
