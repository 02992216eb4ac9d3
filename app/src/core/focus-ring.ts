/**
 * The keyboard's focus ring. The phone draws its own highlight around the focused control;
 * the browser build sets its look once (focus-ring.web).
 */
export function installFocusRing(): void {}
