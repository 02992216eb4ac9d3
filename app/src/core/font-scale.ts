import { useWindowDimensions } from 'react-native';

/** The user's text size as the phone reports it: every text is drawn this much larger. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
