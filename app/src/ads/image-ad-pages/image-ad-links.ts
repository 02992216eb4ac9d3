import { StackActions } from '@react-navigation/native';
import { debugLog, describeError } from '../../core/debug-log';
import type { AppPlatform } from '../../platform';
import { NotificationServices } from '../../providers/notification-services';

/** Only web addresses open; anything else (empty, javascript:, file:, intent:) does nothing. */
export function isOpenableAdUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url.trim());
}

/** Picture address of an image ad: admin base URL + admin/public/ + file name. */
export function imageAdPictureUrl(adminBaseUrl: string, fileName: string | null | undefined): string {
  return `${adminBaseUrl}admin/public/${fileName ?? ''}`;
}

const hostOf = (url: string): string | null => {
  try {
    return new URL(url).hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  } catch {
    return null;
  }
};

/**
 * Where a click address opens: https in the ad's web page; plain http there only on the app's
 * own http servers, the one place a release build allows clear text (its network security
 * config), and in the system browser everywhere else; anything else nowhere.
 */
export function adLinkOpening(
  url: string | null | undefined,
  serverUrls: readonly string[],
): 'webView' | 'browser' | null {
  if (!isOpenableAdUrl(url)) return null;
  const address = url.trim();
  if (!/^http:/i.test(address)) return 'webView';
  const clearTextHosts = serverUrls.filter((server) => /^http:/i.test(server)).map(hostOf);
  return clearTextHosts.includes(hostOf(address)) ? 'webView' : 'browser';
}

/** Opens an image ad's click address where it can load (ImageAdShow or the browser); returns whether it opened. */
export function openImageAdShow(
  platform: Pick<AppPlatform, 'settings' | 'webView'>,
  url: string | null | undefined,
): boolean {
  const { catalogueBaseUrl, adminBaseUrl } = platform.settings;
  const opening = adLinkOpening(url, [catalogueBaseUrl, adminBaseUrl]);
  if (opening === null) return false;
  const address = url!.trim();
  if (opening === 'browser') {
    debugLog(`Image ad link is plain http outside the app's servers: opening it in the browser (${address})`);
    platform.webView
      .openInBrowser(address)
      .catch((error: unknown) => debugLog(`Image ad link could not be opened: ${describeError(error)}`));
    return true;
  }
  const navigator = NotificationServices.navigatorKey;
  if (!navigator.isReady()) return false;
  navigator.dispatch(StackActions.push('ImageAdShow', { url: address }));
  return true;
}
