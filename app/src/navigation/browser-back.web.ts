import { useEffect } from 'react';
import { runSystemBackHandlers, watchSystemBackHandlers } from './system-back.web';

const MARK = 'velmora-overlay';

const marked = (state: unknown) => Boolean((state as Record<string, unknown> | null)?.[MARK]);

/**
 * The browser's back button acts as the phone's back key. The navigator's linking keeps
 * the screens in the browser's history (a back pops the top screen through its own back
 * handling, Forward brings it back). What opens over a screen without being one (the
 * drawer) has a history entry of its own while it is open, so that the back closes it
 * first instead of leaving the screen.
 */
export function useBrowserBackAsSystemBack(): void {
  useEffect(() => {
    let armed = false;
    let dropping = false;
    const arm = () => {
      if (armed) return;
      armed = true;
      // The same state (the navigator's entry id) and address: only the mark is new.
      window.history.pushState({ ...(window.history.state as object | null), [MARK]: true }, '');
    };
    const disarm = () => {
      if (!armed) return;
      armed = false;
      // Closed some other way: its entry goes, unless the navigator has written over it.
      if (!marked(window.history.state)) return;
      dropping = true;
      window.history.back();
    };
    const stopWatching = watchSystemBackHandlers((count) => (count > 0 ? arm() : disarm()));
    // Capture runs before the navigator's own listener, which must not see these entries go.
    const onPopState = (event: PopStateEvent) => {
      if (dropping) {
        dropping = false;
        event.stopImmediatePropagation();
        return;
      }
      if (!armed || marked(event.state)) return;
      armed = false;
      event.stopImmediatePropagation();
      runSystemBackHandlers();
    };
    window.addEventListener('popstate', onPopState, true);
    // Escape closes what lies on top (a dialog, an ad, the drawer), as the back key would.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !armed) return;
      if (runSystemBackHandlers()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      stopWatching();
      window.removeEventListener('popstate', onPopState, true);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, []);
}
