/*
 * Draws the address as text in a findable view, loading no page.
 */
import { Text, View } from 'react-native';
import type { WebViewProps } from './web-view.types';

export function TestWebView({ uri }: WebViewProps) {
  return (
    <View testID="web-view">
      <Text>{uri}</Text>
    </View>
  );
}
