import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { trapFocus } from '../../lib/focus-trap';

// The app's views each open a stacking context, and dialogs are portals on the body:
// a full-screen ad must be a body-level layer of its own to lie above them.
export function OverlayPortal({ children }: { children: ReactNode }) {
  const [layer] = useState(() => {
    const div = document.createElement('div');
    div.style.cssText = 'position:fixed;inset:0;z-index:2147483647;display:flex;pointer-events:none;';
    return div;
  });
  useEffect(() => {
    document.body.appendChild(layer);
    // A full-screen ad holds the keyboard while it is up, as it holds the screen.
    const release = trapFocus(layer);
    return () => {
      release();
      layer.remove();
    };
  }, [layer]);
  return createPortal(<div style={{ flex: 1, display: 'flex', pointerEvents: 'auto' }}>{children}</div>, layer);
}
