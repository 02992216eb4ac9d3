import type { ImageSourcePropType } from 'react-native';

/** The offline screen's picture. On the phone it is packed into the app, so it shows offline. */
export const NO_INTERNET_PICTURE: ImageSourcePropType = require('../../assets/icons/no-internet.png');

export function offlinePicture(): ImageSourcePropType {
  return NO_INTERNET_PICTURE;
}
