import { useEffect, type RefObject } from 'react';
import type * as NativeFocusTrap from './focus-trap';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * While `active`, focus moves into the container, Tab and Shift+Tab cycle within it, and when
 * it closes, focus goes back to where it was (the control that opened it).
 */
export function useFocusTrap(container: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    const box = container.current as HTMLElement | null;
    if (!active || !box) return undefined;
    const before = document.activeElement as HTMLElement | null;
    const focusables = () => [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.offsetParent !== null);
    focusables()[0]?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const inside = focusables();
      if (inside.length === 0) return;
      const first = inside[0]!;
      const last = inside[inside.length - 1]!;
      const at = document.activeElement;
      if (event.shiftKey && (at === first || !box.contains(at))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (at === last || !box.contains(at))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (before?.isConnected) before.focus();
    };
  }, [container, active]);
}

useFocusTrap satisfies typeof NativeFocusTrap.useFocusTrap;
