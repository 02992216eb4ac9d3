import { MaterialIcons } from '../../core/icons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppContext } from '../../core/app-context';
import { useBlocState, useHolder } from '../../core/hooks';
import { AdShowApiBloc } from '../ad-show-api/ad-show-api-bloc';
import { AdShowErrorState, AdShowLoadedState } from '../ad-show-api/ad-show-api-state';
import { AdPicture } from '../image-ad-pages/ad-picture';
import { imageAdPictureUrl, openImageAdShow } from '../image-ad-pages/image-ad-links';
import { useTexts } from '../../i18n/i18n';

/** The admin server's banner picture, as wide as the screen's safe area (its column on a wide window) and 120 high. */
export function BannerImgAd() {
  const t = useTexts();
  const { platform } = useAppContext();
  const state = useBlocState(useHolder(AdShowApiBloc));
  if (state instanceof AdShowLoadedState) {
    const imageAds = state.data.imageAds;
    return (
      <AdPicture
        uri={imageAdPictureUrl(platform.settings.adminBaseUrl, imageAds?.banner_ads_id)}
        errorIconSize={50}
        style={styles.picture}
        // Whole at every width: cut to the strip, the picture lost its own "AD" mark at its corner.
        fit="contain"
        onPress={() => openImageAdShow(platform, imageAds?.banner_ads_url)}
      />
    );
  }
  if (state instanceof AdShowErrorState) {
    return (
      <MaterialIcons
        name="error"
        size={24}
        color="#FFFFFF"
        accessibilityLabel={t('ads.unavailable')}
        style={styles.icon}
      />
    );
  }
  return (
    <View style={styles.icon}>
      <ActivityIndicator color="#FFFFFF" accessibilityLabel={t('ads.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({ icon: { alignSelf: 'center' }, picture: { alignSelf: 'stretch', height: 120 } });
