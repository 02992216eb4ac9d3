import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { useAppContext } from '../../core/app-context';
import type { RootStackParamList } from '../../navigation/routes';
import { isOpenableAdUrl } from './image-ad-links';

/** An image ad's click address in a full-screen web view; the back key closes it. */
export function ImageAdShow({ route }: StackScreenProps<RootStackParamList, 'ImageAdShow'>) {
  const { platform } = useAppContext();
  const { url } = route.params;
  const { WebView } = platform.webView;
  return (
    <View style={styles.page} testID="ImageAdShow">
      {isOpenableAdUrl(url) ? <WebView uri={url} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'transparent' } });
