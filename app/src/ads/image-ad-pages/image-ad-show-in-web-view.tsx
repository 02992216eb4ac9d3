import type { StackScreenProps } from '@react-navigation/stack';
import { useAppContext } from '../../core/app-context';
import { SafeScreen } from '../../core/safe-area';
import type { RootStackParamList } from '../../navigation/routes';
import { isOpenableAdUrl } from './image-ad-links';

/** An image ad's click address in a full-screen web view; the back key closes it. */
export function ImageAdShow({ route }: StackScreenProps<RootStackParamList, 'ImageAdShow'>) {
  const { platform } = useAppContext();
  const { url } = route.params;
  const { WebView } = platform.webView;
  return (
    // See-through, as its card is; the web page keeps clear of the bars.
    <SafeScreen backgroundColor="transparent" testID="ImageAdShow">
      {isOpenableAdUrl(url) ? <WebView uri={url} /> : null}
    </SafeScreen>
  );
}
