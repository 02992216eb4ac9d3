import { Text, View } from 'react-native';
import type { WebViewDoor, WebViewProps } from './web-view.types';

export function TestWebView({ uri }: WebViewProps) {
  return (
    <View testID="web-view">
      <Text>{uri}</Text>
    </View>
  );
}

/** The test double: the web view above, and the addresses handed to the browser, oldest first. */
export class TestWebViewDoor implements WebViewDoor {
  readonly WebView = TestWebView;
  readonly openedInBrowser: string[] = [];

  openInBrowser = async (url: string): Promise<void> => {
    this.openedInBrowser.push(url);
  };
}
