import type { ReactElement, ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { brand } from '../brand';
import type { AppContextValue } from '../core/app-context';
import { goBack } from '../navigation/navigation';
import { shareAppText } from './drawer';
import { FamilyGlyph, GradientGlyph, GradientText, type GlyphFamily } from './gradient';
import { isRightToLeft, MIRRORED, useTexts } from '../i18n/i18n';

export { GradientIcon } from './gradient';

const APP_BAR_HEIGHT = 56;

/**
 * The app bar of most screens: `leading` at the start, the title (white, bold, 21), and
 * the optional `action` controls at the end, on the app background.
 *
 *   commonAppBar('Velmora 2025', <AppBarIconButton … />, [<AppBarIconButton key="search" … />])
 */
export function commonAppBar(title: string, leading: ReactNode, action?: ReadonlyArray<ReactElement>): ReactElement {
  return <CommonAppBar title={title} leading={leading} action={action} />;
}

function CommonAppBar({
  title,
  leading,
  action,
}: {
  title: string;
  leading: ReactNode;
  action?: ReadonlyArray<ReactElement>;
}) {
  return (
    <View style={styles.bar}>
      <View style={styles.leading}>{leading}</View>
      {/* The screen's title is its heading; the bar's buttons stand beside it. */}
      {/* Two lines before an ellipsis: a long name, or large text, still reads whole. */}
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
      {action && action.length > 0 ? <View style={styles.actions}>{action}</View> : null}
    </View>
  );
}

export interface GlyphSpec {
  name: string;
  /** Default 'FontAwesome6'. */
  family?: GlyphFamily;
  /** FontAwesome6 only. */
  solid?: boolean;
}

/** A white icon control for an app bar: role button, and `label` for screen readers. */
export function AppBarIconButton({
  icon,
  label,
  onPress,
  size = 24,
  mirrored = false,
}: {
  icon: GlyphSpec;
  label: string;
  onPress: () => void;
  size?: number;
  /** Drawn as in a mirror (a direction in a right-to-left language). */
  mirrored?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.iconButton}
    >
      <FamilyGlyph
        family={icon.family ?? 'FontAwesome6'}
        name={icon.name}
        solid={icon.solid}
        size={size}
        color={brand.text}
        style={mirrored ? MIRRORED : undefined}
      />
    </Pressable>
  );
}

/** The white back arrow of the detail, download and set-ringtone screens' app bars. */
export function BackArrow() {
  const t = useTexts();
  // Back points to the start edge: the right in a right-to-left language.
  return (
    <AppBarIconButton
      icon={{ name: 'arrow-left', solid: true }}
      label={t('common.back')}
      onPress={goBack}
      mirrored={isRightToLeft()}
    />
  );
}

/** The app bar's share icon: the app share text on the platform share sheet. */
export function ShareAction({ context }: { context: AppContextValue }) {
  const t = useTexts();
  return (
    <AppBarIconButton
      icon={{ name: 'share-nodes', solid: true }}
      label={t('common.share')}
      onPress={() => void shareAppText(context)}
    />
  );
}

/**
 * One bottom-bar item, a fifth of the bar: the icon (26) over the label (bold, 11), both drawn
 * through the vertical brand gradient. The label wraps to a second line ("Most / Popular") and,
 * with large text, further, never cut short. A tab for screen readers, named by its label.
 */
export function BottomNavigationBarItemCustom({
  label,
  icon,
  onPress,
  selected = false,
}: {
  label: string;
  icon: GlyphSpec;
  onPress: () => void;
  /** The tab of the screen that shows the bar. */
  selected?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={label}
      style={styles.item}
    >
      <GradientGlyph name={icon.name} family={icon.family} solid={icon.solid} size={26} />
      <View style={styles.itemLabel}>
        <GradientText style={styles.itemText} testID="tab-label">
          {label}
        </GradientText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: APP_BAR_HEIGHT,
    backgroundColor: brand.background,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  leading: { minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: brand.text, fontWeight: '700', fontSize: 21, marginStart: 8 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', paddingTop: 4, paddingBottom: 4 },
  itemLabel: { alignSelf: 'stretch', alignItems: 'center', marginTop: 2 },
  // A word wider than its fifth breaks (Android's text does so of itself), rather than run out of it.
  itemText: {
    fontWeight: '700',
    fontSize: 11,
    lineHeight: 13,
    textAlign: 'center',
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null),
  },
});
