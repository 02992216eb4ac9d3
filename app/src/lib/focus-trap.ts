const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** What Tab reaches inside `root`, in document order: drawn, and not hidden from assistive technology. */
export function tabbables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => e.offsetParent !== null && !e.closest('[aria-hidden="true"]') && !e.matches(':disabled'),
  );
}

/**
 * Keeps the keyboard inside `container` (a DOM element): focus moves into it, Tab and
 * Shift+Tab cycle within it, and the returned release gives focus back to where it was.
 */
export function trapFocus(container: HTMLElement): () => void {
  const before = document.activeElement as HTMLElement | null;
  const focusables = () => tabbables(container);
  focusables()[0]?.focus();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const inside = focusables();
    if (inside.length === 0) return;
    const first = inside[0]!;
    const last = inside[inside.length - 1]!;
    const at = document.activeElement;
    if (event.shiftKey && (at === first || !container.contains(at))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === last || !container.contains(at))) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    if (before?.isConnected) before.focus();
  };
}
