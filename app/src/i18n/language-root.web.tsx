import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { currentLanguage, isRightToLeft, useTexts } from './i18n';

/**
 * The app's root in the browser, marked with its language and direction: React Native Web lays out
 * start and end, rows and text by the nearest `dir`, so a right-to-left language mirrors the whole app.
 */
export function LanguageRoot({ children }: { children: ReactNode }) {
  useTexts();
  const marks = { dir: isRightToLeft() ? 'rtl' : 'ltr', lang: currentLanguage() };
  return (
    <View style={styles.root} {...marks}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
