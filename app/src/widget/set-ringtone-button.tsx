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
        <View style={{ width: scale.width / 2 }}>
          <Text style={styles.optionLabel}>{label}</Text>
        </View>
        <FontAwesome6 name="angles-right" solid size={20} color={brand.text} aria-hidden />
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

const styles = StyleSheet.create({
  option: { borderWidth: 1, borderColor: '#9E9E9E', borderRadius: 12, overflow: 'hidden', marginVertical: 8 },
  disabled: { opacity: 0.45 },
  withNote: { marginBottom: 4 },
  note: { color: '#B8B0C4', fontSize: 13, marginTop: -4, marginHorizontal: 6 },
  optionFill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 14,
  },
  pictureBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: brand.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionPicture: { width: 30, height: 30 },
  optionLabel: { color: brand.text, fontWeight: '700', fontSize: 20 },
});
