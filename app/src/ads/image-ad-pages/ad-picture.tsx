/*
 * Draws an ad picture as one pressable box and reports presses to the caller, which decides what a
 * click does. The load callbacks of the platform's cached image drive a single status, and that
 * status picks the overlay: spinner, error icon or none. The overlays ignore touches, so the box
 * stays pressable while loading and after a failure.
 */
import { MaterialIcons } from '../../core/icons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useAppContext } from '../../core/app-context';
import { useTexts } from '../../i18n/i18n';

/**
 * A cached ad picture covering its box (or, `fit="contain"`, shown whole within it), with a spinner
 * while it downloads and an error icon if it cannot.
 */
export function AdPicture({
  uri,
  errorIconSize,
  onPress,
  style,
  fit = 'cover',
}: {
  uri: string;
  errorIconSize: number;
  onPress(): void;
  style?: ViewStyle;
  fit?: 'cover' | 'contain';
}) {
  const { platform } = useAppContext();
  const t = useTexts();
  // Starting at `loading` shows the spinner from the first drawing, before any callback has come.
  // A later `onLoadStart` sets it back, which also clears an earlier error icon.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'error'>('loading');
  const { CachedImage } = platform.imageLoader;
  return (
    <Pressable
      style={[styles.box, style]}
      onPress={onPress}
      accessibilityRole="imagebutton"
      accessibilityLabel={t('ads.advertisement')}
    >
      <CachedImage
        uri={uri}
        contentFit={fit}
        style={StyleSheet.absoluteFill}
        onLoadStart={() => setStatus('loading')}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('error')}
      />
      {status === 'loading' ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator color="#FFFFFF" accessibilityLabel={t('ads.loadingPicture')} />
        </View>
      ) : null}
      {status === 'error' ? (
        <View style={styles.center} pointerEvents="none">
          <MaterialIcons
            name="error"
            size={errorIconSize}
            color="#FFFFFF"
            accessibilityLabel={t('ads.pictureFailed')}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips a covering picture to the box, including rounded corners passed in
 * through `style`.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
