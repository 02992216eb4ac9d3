import { I18nManager } from 'react-native';

/**
 * On the phone the direction is React Native's: allowed, and forced to the language's so that a
 * language chosen in the app's system settings mirrors the layout from the next start on.
 */
export function showPageLanguage(_language: string, rightToLeft: boolean): void {
  I18nManager.allowRTL(true);
  if (I18nManager.isRTL !== rightToLeft) I18nManager.forceRTL(rightToLeft);
}
