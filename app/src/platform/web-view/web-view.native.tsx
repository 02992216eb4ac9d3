/*
 * Shows one address in a `react-native-webview` that fills its parent, and passes addresses meant
 * for the browser to React Native's `Linking`.
 */
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewDoor, WebViewProps } from './web-view.types';

export * from './web-view.types';

function NativeWebView({ uri }: WebViewProps) {
  return (
    <WebView
      source={{ uri, method: 'GET' }}
      javaScriptEnabled
      style={styles.view}
      originWhitelist={['http://*', 'https://*']}
    />
  );
}

export const webViewDoor = {
  WebView: NativeWebView,
  // The promise of `Linking` is returned as it is, so its rejection reaches the caller.
  openInBrowser: (url) => Linking.openURL(url),
} satisfies WebViewDoor;

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
