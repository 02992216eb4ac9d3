import type * as NativeHeadingFocus from './screen-heading-focus';

/** The first heading drawn and not hidden: the top screen's title (covered screens are not drawn). */
function topHeading(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('[role="heading"]')].find(
    (heading) => heading.offsetParent !== null && !heading.closest('[aria-hidden="true"]'),
  );
}

export function focusTopScreenHeading(): void {
  // After the new screen has been laid out.
  requestAnimationFrame(() => {
    const heading = topHeading();
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  });
}

focusTopScreenHeading satisfies typeof NativeHeadingFocus.focusTopScreenHeading;
