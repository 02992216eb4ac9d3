import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { FontAwesome6 } from '../core/icons';
import { brand, brandGradient, horizontalGradient } from '../brand';
import { useScale } from '../core/screen-scaler';

/**
 * An option of the download and set-ringtone screens: picture, label, double arrow, on the brand
 * gradient; `note` is a line under it (what is set now, or why the option is unavailable).
 */
export function SetRingtoneButton({
  picture,
  label,
  onPress,
  note,
  disabled = false,
}: {
  picture: ImageSourcePropType;
  label: string;
  onPress: () => void;
  note?: string;
  disabled?: boolean;
}) {
  const scale = useScale();
  // The longest label reads in two lines at 320 px and in one in a desktop's column.
  const fontSize = Math.min(MAX_LABEL_SIZE, scale.w(LABEL_SIZE));
  // A line's height follows the text as drawn: a fixed one would cut larger text (the phone's or the browser's size).
  const twoLines = Math.round(fontSize * 1.25) * 2;
  const button = (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.option, disabled && styles.disabled]}
    >
      <LinearGradient colors={brandGradient} {...horizontalGradient} style={styles.optionFill}>
        {/* The pictures are drawn in the brand colours, so they sit on a light badge to show on the gradient. */}
        <View style={styles.pictureBadge}>
          <Image source={picture} style={styles.optionPicture} accessibilityIgnoresInvertColors />
        </View>
        {/* Room for two lines in every option, so that they stand alike whichever of them wraps. */}
        <View style={[styles.optionText, { minHeight: twoLines }]}>
          <Text style={[styles.optionLabel, { fontSize }]}>{label}</Text>
        </View>
        <FontAwesome6 name="angles-right" solid size={18} color={brand.text} aria-hidden />
      </LinearGradient>
    </Pressable>
  );
  if (note === undefined) return button;
  return (
    <View style={styles.withNote}>
      {button}
      <Text style={styles.note}>{note}</Text>
    </View>
  );
}

const LABEL_SIZE = 17;
const MAX_LABEL_SIZE = 18;

const styles = StyleSheet.create({
  option: { borderWidth: 1, borderColor: '#9E9E9E', borderRadius: 12, overflow: 'hidden', marginVertical: 8 },
  disabled: { opacity: 0.45 },
  withNote: { marginBottom: 4 },
  note: { color: '#B8B0C4', fontSize: 13, marginTop: -4, marginHorizontal: 6 },
  optionFill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  optionText: { flex: 1, justifyContent: 'center', marginHorizontal: 10 },
  pictureBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: brand.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionPicture: { width: 28, height: 28 },
  optionLabel: { color: brand.text, fontWeight: '700' },
});
