import { useEffect } from 'react';
import { View } from 'react-native';
import type { CachedImageProps } from './image-loader.types';

/** Loads on mount; an address containing "missing" fails. Drawn as a labelled box. */
export function TestCachedImage({ uri, onLoadStart, onLoad, onError }: CachedImageProps) {
  useEffect(() => {
    onLoadStart?.();
    const timer = setTimeout(() => (uri.includes('missing') ? onError?.('404 Not Found') : onLoad?.()), 10);
    return () => clearTimeout(timer);
    // A new callback is no reason to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);
  return <View testID="cached-image" accessibilityLabel={uri} />;
}
