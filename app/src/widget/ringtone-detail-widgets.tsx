/*
 * Draws three pieces of a ringtone detail screen purely from props: a round preview control, a
 * like button and a heading between rules. None of them keeps state, so the caller owns whether a
 * tone is loading, playing or liked, and a press only reports back through `onPress`. Sizes come
 * scaled or from the caller, while texts are looked up at render time.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { FontAwesome6, MaterialIcons } from '../core/icons';
import { brand, brandGradient, horizontalGradient } from '../brand';
import { useScale } from '../core/screen-scaler';
import { GradientButton } from './gradient-button';
import { useTexts } from '../i18n/i18n';

const GREY = '#9E9E9E';

/** Font Awesome 6 names of the detail screen; the solid ones exist only in the solid style. */
export const detailGlyphs = {
  clock: { name: 'clock', solid: false },
  download: { name: 'download', solid: true },
  share: { name: 'share-nodes', solid: true },
  liked: { name: 'heart', solid: true },
  notLiked: { name: 'heart', solid: false },
  phone: { name: 'phone-volume', solid: true },
} as const;

/** The large preview control: a spinner while starting, pause while playing, play otherwise. */
export function PlayControl(props: { name: string; loading: boolean; playing: boolean; onPress: () => void }) {
  const { w } = useScale();
  const t = useTexts();
  // Only the inner square scales; the ring adds a fixed 24, so 12 shows on each side. With a side
  // of 90 the ring measures 114 and its radius 57, half the width, which makes it a circle.
  const side = w(90);
  // The control stays pressable while loading: busy is only announced, so `onPress` must cope with
  // a press during the start. The label names what a press does, hence "pause" while playing.
  return (
    <View style={[styles.playRing, { width: side + 24, height: side + 24, borderRadius: (side + 24) / 2 }]}>
      <Pressable
        onPress={props.onPress}
        accessibilityRole="button"
        accessibilityLabel={t(props.playing ? 'ringtone.pause' : 'ringtone.play', { name: props.name })}
        accessibilityState={{ busy: props.loading }}
      >
        <LinearGradient
          colors={brandGradient}
          {...horizontalGradient}
          style={[styles.playSquare, { width: side, height: side }]}
        >
          {props.loading ? (
            <ActivityIndicator color={brand.text} testID="detail-play-spinner" />
          ) : (
            <MaterialIcons
              name={props.playing ? 'pause' : 'play-arrow'}
              size={side * 0.6}
              color={brand.text}
              aria-hidden
            />
          )}
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/** "Liked" with a filled heart, or "Like" with an outlined one. */
export function LikeButton(props: {
  name: string;
  liked: boolean;
  width: number;
  fontSize: number;
  onPress: () => void;
}) {
  // Both states share the name `heart` and differ only in `solid`, so the icon needs both values
  // passed on.
  const glyph = props.liked ? detailGlyphs.liked : detailGlyphs.notLiked;
  const t = useTexts();
  return (
    <GradientButton
      label={t(props.liked ? 'ringtone.liked' : 'ringtone.like')}
      accessibilityLabel={t(props.liked ? 'ringtone.likedName' : 'ringtone.likeName', { name: props.name })}
      selected={props.liked}
      icon={<FontAwesome6 name={glyph.name} solid={glyph.solid} size={props.fontSize} color={brand.text} aria-hidden />}
      width={props.width}
      fontSize={props.fontSize}
      onPress={props.onPress}
    />
  );
}

/** A heading centred between two horizontal rules. */
export function RuledHeading({ text }: { text: string }) {
  // The two rules have `flex: 1` and split the width the text leaves; the row's own stretch gives
  // them that width even in a parent that centres its children.
  return (
    <View style={styles.heading}>
      <View style={styles.rule} />
      <Text style={styles.headingText}>{text}</Text>
      <View style={styles.rule} />
    </View>
  );
}

const styles = StyleSheet.create({
  playRing: { backgroundColor: '#3A3340', alignItems: 'center', justifyContent: 'center' },
  playSquare: { borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 10 },
  rule: { flex: 1, height: 1, backgroundColor: GREY },
  headingText: { color: brand.text, fontWeight: '700', fontSize: 15 },
});
