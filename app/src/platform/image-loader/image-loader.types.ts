import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** Network pictures kept on the phone's disk and served from there again. */
export interface CachedImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  /** Scale to cover the box, cropping what overflows. */
  contentFit?: 'cover' | 'contain';
  onLoadStart?(): void;
  onLoad?(): void;
  onError?(message: string): void;
  accessibilityLabel?: string;
}

export interface ImageLoader {
  CachedImage: ComponentType<CachedImageProps>;
}
