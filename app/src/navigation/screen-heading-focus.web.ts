import { tabbables } from '../lib/focus-trap';
import type * as NativeHeadingFocus from './screen-heading-focus';

/** The first heading drawn and not hidden: the top screen's title (covered screens are not drawn). */
function topHeading(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('[role="heading"]')].find(
    (heading) => heading.offsetParent !== null && !heading.closest('[aria-hidden="true"]'),
  );
}

/**
 * The heading is where reading starts, but a control may stand before it (the menu button
 * left of the title): the first Tab from the heading goes to the screen's first control,
 * as it would from the top of a fresh page, so that Tab follows the reading order.
 */
function startTabbingAtTheTop(heading: HTMLElement): void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    const first = tabbables(document).find((control) => !heading.contains(control));
    if (!first) return;
    event.preventDefault();
    first.focus();
  };
  heading.addEventListener('keydown', onKeyDown);
  heading.addEventListener('blur', () => heading.removeEventListener('keydown', onKeyDown), { once: true });
}

export function focusTopScreenHeading(): void {
  // After the new screen has been laid out.
  requestAnimationFrame(() => {
    const heading = topHeading();
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    if (document.activeElement === heading) startTabbingAtTheTop(heading);
  });
}

focusTopScreenHeading satisfies typeof NativeHeadingFocus.focusTopScreenHeading;
