/*
 * Draws network pictures with expo-image, using its disk cache, and passes the load events on to
 * the caller, with an error event reduced to its message text.
 */
import { Image } from 'expo-image';
import type { CachedImageProps, ImageLoader } from './image-loader.types';

export * from './image-loader.types';

function ExpoCachedImage({
  uri,
  style,
  contentFit = 'cover',
  onLoadStart,
  onLoad,
  onError,
  accessibilityLabel,
}: CachedImageProps) {
  return (
    <Image
      source={{ uri }}
      cachePolicy="disk"
      contentFit={contentFit}
      style={style}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={(event) => onError?.(event.error)}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

export const expoImageLoader = { CachedImage: ExpoCachedImage } satisfies ImageLoader;
