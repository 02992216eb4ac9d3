import { type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { FontAwesome6 } from '@expo/vector-icons';
import { brand, brandGradient, horizontalGradient } from '../brand';
import type { ScreenScale } from '../core/screen-scaler';
import { GradientText } from './gradient';

/**
 * The loading overlay stacked over a list. Only its centred box takes touches, so the
 * list around it still scrolls.
 */
export function commonLoader(scale: Pick<ScreenScale, 'width' | 'w'>): ReactElement {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="common-loader">
      <View style={styles.centre} pointerEvents="box-none">
        <LinearGradient colors={brandGradient} {...horizontalGradient} style={[styles.loaderBox, { width: scale.width / 2 }]}>
          <ActivityIndicator color="#FFFFFF" accessibilityLabel="Loading" />
          <Text style={[styles.bold, { fontSize: scale.w(17) }]}>Loading....</Text>
        </LinearGradient>
      </View>
    </View>
  );
}

/** The message shown in place of an empty list. */
export function commonNoData(scale: Pick<ScreenScale, 'width' | 'w'>, text: string): ReactElement {
  return (
    <View style={styles.centre}>
      <View style={{ width: scale.width / 2, padding: 10 }}>
        <GradientText style={{ fontSize: scale.w(19), fontWeight: '700', textAlign: 'center' }}>{text}</GradientText>
      </View>
    </View>
  );
}

export const SEARCH_GREEN = '#00EDAC';

export interface InputDecoration {
  label: string;
  labelStyle: TextStyle;
  /** The outline, the same in every state. */
  borderStyle: ViewStyle;
  /** The trailing button. */
  suffix: ReactElement;
}

/** The search field's decoration: floating label, outline, trailing search button. */
export function buildInputDecoration(searchAction: () => void): InputDecoration {
  return {
    label: 'Search Ringtone',
    labelStyle: { color: SEARCH_GREEN },
    borderStyle: { borderColor: SEARCH_GREEN, borderWidth: 2, borderRadius: 4 },
    suffix: (
      <Pressable onPress={searchAction} accessibilityRole="button" accessibilityLabel="Search" hitSlop={8} style={styles.suffix}>
        <FontAwesome6 name="magnifying-glass" solid size={20} color="#000000" aria-hidden />
      </Pressable>
    ),
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loaderBox: {
    borderRadius: 10,
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  bold: { color: brand.text, fontWeight: '700' },
  suffix: { paddingHorizontal: 10, justifyContent: 'center' },
});
