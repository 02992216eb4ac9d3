import { useFontScale } from './font-scale';

/** From this text size up (the user's font scale), a text held to one line may take more lines. */
const LARGE_TEXT_SCALE = 1.3;

/** True while the user's text is large enough that one-line texts may take more lines. */
export function useLargeText(): boolean {
  return useFontScale() >= LARGE_TEXT_SCALE;
}
