import { brand } from '../brand';
import type * as NativeFocusRing from './focus-ring';

/**
 * A ring only where the keyboard put focus (`:focus-visible`), drawn in the brand's light
 * green with a dark gap, so that it reads on the dark screens and on the white dialogs alike.
 * What focus reaches from code only (a screen's heading, a dialog's card: tabindex −1)
 * never wears one: it is a place to start reading, not a control.
 */
const FOCUS_RING_CSS = `
:focus:not(:focus-visible), [tabindex="-1"]:focus { outline: none; }
:focus-visible:not([tabindex="-1"]) {
  outline: 3px solid ${brand.gradientEnd};
  outline-offset: 2px;
  box-shadow: 0 0 0 2px ${brand.background};
}
`;

const STYLE_ID = 'focus-ring';

export function installFocusRing(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}

installFocusRing satisfies typeof NativeFocusRing.installFocusRing;
