/*
 * Fills the door where there is no web view: the component shows an error's text in place of the
 * page, and opening the browser rejects with the same error class.
 */
import { StyleSheet, Text, View } from 'react-native';
import { WebViewUnavailableError, type WebViewProps, type WebViewDoor } from './web-view.types';

export * from './web-view.types';

// Targets pick web-view.web.tsx or web-view.native.tsx; this one only says what is missing.
function UnavailableWebView({ uri }: WebViewProps) {
  // The error is built for its message only, not thrown, so rendering goes on.
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{new WebViewUnavailableError(`No web view on this target for ${uri}`).message}</Text>
    </View>
  );
}

export const webViewDoor = {
  WebView: UnavailableWebView,
  openInBrowser: async (url) => {
    throw new WebViewUnavailableError(`No browser on this target for ${url}`);
  },
} satisfies WebViewDoor;

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF' },
});
