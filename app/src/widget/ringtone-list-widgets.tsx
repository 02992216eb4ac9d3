import { type ReactElement, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { FontAwesome6, MaterialIcons } from '../core/icons';
import type { EventArg, NavigationAction } from '@react-navigation/native';
import { brand, brandGradient, horizontalGradient } from '../brand';
import type { ScreenScale } from '../core/screen-scaler';
import { GradientText } from './gradient';
import { isRightToLeft, MIRRORED, t, useTexts } from '../i18n/i18n';

/**
 * The loading overlay stacked over a list. Only its centred box takes touches, so the
 * list around it still scrolls.
 */
export function commonLoader(scale: Pick<ScreenScale, 'width' | 'w'>): ReactElement {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="common-loader">
      <View style={styles.centre} pointerEvents="box-none">
        <LinearGradient
          colors={brandGradient}
          {...horizontalGradient}
          style={[styles.loaderBox, { width: scale.width / 2 }]}
        >
          <ActivityIndicator color="#FFFFFF" accessibilityLabel={t('common.loading')} />
          <Text style={[styles.bold, { fontSize: scale.w(17) }]}>{t('common.loadingDots')}</Text>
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

/**
 * The search field's decoration: floating label, outline, trailing search icon. The icon
 * searches when tapped; screen readers and the keyboard use the large search button beside
 * the field (and Enter), so the screen has one control named "Search".
 */
export function buildInputDecoration(searchAction: () => void): InputDecoration {
  return {
    label: t('search.field'),
    labelStyle: { color: SEARCH_GREEN },
    borderStyle: { borderColor: SEARCH_GREEN, borderWidth: 2, borderRadius: 4 },
    suffix: (
      <Pressable
        onPress={searchAction}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        tabIndex={-1}
        hitSlop={8}
        style={styles.suffix}
        testID="search-field-icon"
      >
        <FontAwesome6 name="magnifying-glass" solid size={20} color="#000000" aria-hidden />
      </Pressable>
    ),
  };
}

export interface SearchFieldProps {
  width: number;
  /** The text the field opens with. */
  defaultValue?: string;
  decoration: InputDecoration;
  onChange(text: string): void;
  onSubmit(): void;
}

/** The outlined query field with its floating label; it redraws on its own. */
export function SearchField({ width, defaultValue = '', decoration, onChange, onSubmit }: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  const [filled, setFilled] = useState(defaultValue.length > 0);
  const floating = focused || filled;
  // The label lies over the field: the field grows to hold it where large text wraps it.
  const [labelHeight, setLabelHeight] = useState(0);
  return (
    <View style={[styles.field, decoration.borderStyle, { width, minHeight: labelHeight + 2 * LABEL_ROOM }]}>
      {/* Resting, the label is centred in the field whatever the text size; floating, it sits on the top border. */}
      <View style={floating ? styles.labelFloating : styles.labelResting} pointerEvents="none">
        <Text
          style={[styles.label, decoration.labelStyle, floating ? styles.labelFloatingText : styles.labelRestingText]}
          onLayout={(event) => setLabelHeight(floating ? 0 : Math.ceil(event.nativeEvent.layout.height))}
        >
          {decoration.label}
        </Text>
      </View>
      <TextInput
        style={styles.input}
        accessibilityLabel={decoration.label}
        defaultValue={defaultValue}
        onChangeText={(text) => {
          onChange(text);
          if (filled !== text.length > 0) setFilled(text.length > 0);
        }}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        numberOfLines={1}
        cursorColor={SEARCH_GREEN}
        selectionColor={SEARCH_GREEN}
      />
      {decoration.suffix}
    </View>
  );
}

/** The white back arrow of the list screens' app bars. */
export function BackArrowButton({ onPress }: { onPress: () => void }) {
  const t = useTexts();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      hitSlop={8}
      style={styles.back}
    >
      <MaterialIcons
        name="arrow-back"
        size={24}
        color={brand.text}
        style={isRightToLeft() ? MIRRORED : undefined}
        aria-hidden
      />
    </Pressable>
  );
}

/** Actions that leave a screen backwards; a reset (the connectivity watch, a new home screen) is not one. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

type BeforeRemove = EventArg<'beforeRemove', true, { action: NavigationAction }>;
interface RemovableNavigation {
  addListener(type: 'beforeRemove', listener: (event: BeforeRemove) => void): () => void;
}

/**
 * Runs `onBack` when the screen is about to be left backwards (the system back, or a
 * `goBack`). Return true to keep the screen, e.g. to open another one in its place.
 * `leaveQuietly()` lets the next removal through untouched, for a back button with steps of its own.
 */
export function useBackHandling(navigation: RemovableNavigation, onBack: () => boolean): { leaveQuietly(): void } {
  const back = useEffectEvent(onBack);
  const quiet = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (quiet.current || !BACK_ACTIONS.has(event.data.action.type)) return;
        if (back()) event.preventDefault();
      }),
    [navigation],
  );
  return { leaveQuietly: () => void (quiet.current = true) };
}

/** Room above and below the resting label inside the outline. */
const LABEL_ROOM = 6;

const styles = StyleSheet.create({
  // As high as its row at least, and higher where large text needs it.
  field: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'stretch' },
  input: {
    flex: 1,
    paddingVertical: 8,
    color: brand.text,
    fontWeight: '700',
    fontSize: 16,
    paddingHorizontal: 12,
    outlineStyle: 'none',
  } as object,
  label: { paddingHorizontal: 4, backgroundColor: brand.background },
  labelFloating: { position: 'absolute', start: 10, top: 0, transform: [{ translateY: '-50%' }] },
  labelFloatingText: { fontSize: 12 },
  labelResting: { position: 'absolute', start: 10, end: 10, top: 0, bottom: 0, justifyContent: 'center' },
  labelRestingText: { fontSize: 16, alignSelf: 'flex-start' },
  back: { padding: 8 },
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
