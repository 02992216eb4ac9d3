import { StackActions } from '@react-navigation/native';
import { NotificationServices } from '../../providers/notification-services';

/** Only web addresses open in the ad's web page; anything else (empty, javascript:, file:, intent:) does nothing. */
export function isOpenableAdUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url.trim());
}

/** Picture address of an image ad: admin base URL + admin/public/ + file name. */
export function imageAdPictureUrl(adminBaseUrl: string, fileName: string | null | undefined): string {
  return `${adminBaseUrl}admin/public/${fileName ?? ''}`;
}

/** Pushes ImageAdShow for a click address; returns whether it opened. */
export function openImageAdShow(url: string | null | undefined): boolean {
  const navigator = NotificationServices.navigatorKey;
  if (!isOpenableAdUrl(url) || !navigator.isReady()) return false;
  navigator.dispatch(StackActions.push('ImageAdShow', { url: url.trim() }));
  return true;
}
