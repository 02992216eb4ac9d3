import { useEffect, type RefObject } from 'react';
import { trapFocus } from '../lib/focus-trap';
import type * as NativeFocusTrap from './focus-trap';

/** While `active`, the keyboard stays in the container; on close, focus goes back to its opener. */
export function useFocusTrap(container: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    const box = container.current as HTMLElement | null;
    return active && box ? trapFocus(box) : undefined;
  }, [container, active]);
}

useFocusTrap satisfies typeof NativeFocusTrap.useFocusTrap;
