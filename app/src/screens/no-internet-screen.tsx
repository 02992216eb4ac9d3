/*
 * Shows the offline picture and message with two ways on: try the connection again, or open the
 * downloads. A successful retry makes HomeScreen the only screen, so there is no going back to
 * this one. The downloads are pushed on top instead, so going back from them returns here. The
 * checking flag only feeds the busy state announced for the retry button.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { brand, brandGradient, horizontalGradient } from '../brand';
import { useAppContext } from '../core/app-context';
import { debugLog } from '../core/debug-log';
import { openAsOnlyScreen, pushWithSlide } from '../navigation/navigation';
import { useScale } from '../core/screen-scaler';
import { useInternetChecker } from '../internet-checker-mixin';
import { GradientText } from '../widget/gradient';
import { offlinePicture } from '../widget/offline-picture';
import { SafeScreen } from '../core/safe-area';
import { useTexts } from '../i18n/i18n';

/**
 * A catalogue key, not the text itself; it has to go through t() before it is shown.
 */
export const NO_INTERNET_MESSAGE = 'offline.message';

/** The offline screen: opened as the only screen when the connection is lost. */
export function NoInternetScreen() {
  const { platform } = useAppContext();
  const scale = useScale();
  const t = useTexts();
  useInternetChecker();
  const [checking, setChecking] = useState(false);

  // Has three outcomes: a connection opens the home screen, a plain no leaves this screen as it
  // is, and a failed check is treated like a no.
  const tryAgain = async () => {
    setChecking(true);
    try {
      if (await platform.connectivity.hasConnection()) openAsOnlyScreen('HomeScreen');
    } catch (error) {
      // Caught here because the press handler drops the promise, so nothing further up would
      // handle a rejection. The error goes to the debug log and the user can simply press again.
      debugLog(`Connection check failed: ${String(error)}`);
    } finally {
      // In finally, so that the button stops being busy after each of the three outcomes; after a
      // throw it would otherwise stay busy.
      setChecking(false);
    }
  };

  // Sizes follow the screen's width: at a width of 390 the message and the buttons are 195 wide
  // and the picture is 130 square.
  const half = scale.width / 2;
  return (
    <SafeScreen style={styles.screen} testID="NoInternetScreen">
      <Image
        source={offlinePicture()}
        style={{ height: scale.width / 3, width: scale.width / 3 }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={{ width: half, marginTop: 16 }}>
        <GradientText style={[styles.message, { fontSize: scale.w(19) }]}>{t(NO_INTERNET_MESSAGE)}</GradientText>
      </View>
      <Pressable
        onPress={() => void tryAgain()}
        accessibilityRole="button"
        accessibilityLabel={t('common.tryAgain')}
        accessibilityState={{ busy: checking }}
        style={{ width: half, marginTop: 24 }}
      >
        <LinearGradient colors={brandGradient} {...horizontalGradient} style={styles.button}>
          <Text style={[styles.buttonText, { fontSize: scale.w(18) }]}>{t('common.tryAgain')}</Text>
        </LinearGradient>
      </Pressable>
      {/* What was downloaded plays without the network. */}
      <Pressable
        onPress={() => pushWithSlide('MyDownloadsScreen')}
        accessibilityRole="button"
        style={{ width: half, marginTop: 12 }}
      >
        <Text style={[styles.link, { fontSize: scale.w(16) }]}>{t('myDownloads.title')}</Text>
      </Pressable>
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background, alignItems: 'center', justifyContent: 'center' },
  message: { fontWeight: '700', textAlign: 'center' },
  button: { borderRadius: 10, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  link: { color: '#00EDAC', fontWeight: '700', textAlign: 'center', paddingVertical: 10 },
  buttonText: { color: brand.text, fontWeight: '700', textAlign: 'center' },
});
