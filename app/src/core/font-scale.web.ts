import { useWindowDimensions } from 'react-native';
import type * as NativeFontScale from './font-scale';

const BODY_PX = 16;
let browserScale: number | undefined;

/**
 * The browser draws the app's pixel font sizes larger only through its minimum font size
 * setting (the root and default font sizes reach rem, which the app does not use): the
 * size a 16 px text actually gets tells how much larger the user wants text.
 */
function browserTextScale(): number {
  if (browserScale === undefined) {
    const probe = document.createElement('span');
    probe.style.cssText = `position:absolute;visibility:hidden;font-size:${BODY_PX}px`;
    probe.textContent = 'x';
    document.body.appendChild(probe);
    browserScale = Math.max(1, parseFloat(getComputedStyle(probe).fontSize) / BODY_PX);
    probe.remove();
  }
  return browserScale;
}

export function useFontScale(): number {
  return Math.max(useWindowDimensions().fontScale, browserTextScale());
}

useFontScale satisfies typeof NativeFontScale.useFontScale;
