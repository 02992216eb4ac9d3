import type { ReactNode } from 'react';

/** Draws its children above everything of the app, dialogs included. Natively the host is already last. */
export function OverlayPortal({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
