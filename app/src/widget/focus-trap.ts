import type { RefObject } from 'react';

/**
 * Keeps the keyboard inside what is open over the app while `active`. The phone's screen
 * readers do this themselves for a modal view; the browser build does it in focus-trap.web.
 */
export function useFocusTrap(_container: RefObject<unknown>, _active: boolean): void {}
