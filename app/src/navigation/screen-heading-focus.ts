/**
 * After a new screen comes to the top, the browser build moves the keyboard and screen-reader
 * focus to its heading (screen-heading-focus.web); on the phone, the screen readers follow
 * the new window themselves.
 */
export function focusTopScreenHeading(): void {}
