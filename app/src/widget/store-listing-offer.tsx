import { Pressable, Text, View } from 'react-native';
import { brand } from '../brand';
import type { AppContextValue } from '../core/app-context';
import type { AppPlatform } from '../platform';
import { debugLog, describeError } from '../core/debug-log';
import { dialogCardStyles } from './dialog-card-styles';
import { NOT_NOW } from './reason-dialog';
import { t } from '../i18n/i18n';

// Catalogue keys of the offer's texts.
export const RATE_TITLE = 'rate.title';
export const RATE_TEXT = 'rate.text';
export const RATE_LINK = 'rate.link';
export const STORE_PAGE_NOT_OPENED = 'rate.notOpened';

/**
 * Where the store's rating sheet does not exist (the web build): the store page offered as a link
 * the user taps. Opened from the tap itself, a browser lets the new tab through, where one opened
 * by a timer or after a wait is blocked as a pop-up.
 */
export function offerStoreListing(
  context: Pick<AppContextValue, 'dialogs' | 'snackBars'> & { platform: Pick<AppPlatform, 'review'> },
  url: string,
) {
  const open = () =>
    context.platform.review.openStoreListing(url).catch((error: unknown) => {
      debugLog(`The store page ${url} did not open: ${describeError(error)}`);
      context.snackBars.show(t(STORE_PAGE_NOT_OPENED), { durationMs: 4000 });
    });
  return context.dialogs.show(
    (close) => (
      <View style={dialogCardStyles.dialog} accessibilityViewIsModal testID="store-listing-offer">
        <Text style={dialogCardStyles.title} accessibilityRole="header">
          {t(RATE_TITLE, { title: brand.title })}
        </Text>
        <Text style={dialogCardStyles.text}>{t(RATE_TEXT)}</Text>
        <View style={dialogCardStyles.actions}>
          <Pressable onPress={close} accessibilityRole="button" style={dialogCardStyles.button}>
            <Text style={dialogCardStyles.cancel}>{t(NOT_NOW)}</Text>
          </Pressable>
          <Pressable
            onPress={() => {
              void open();
              close();
            }}
            accessibilityRole="link"
            style={dialogCardStyles.button}
          >
            <Text style={[dialogCardStyles.cancel, { color: brand.accentStrong }]}>{t(RATE_LINK)}</Text>
          </Pressable>
        </View>
      </View>
    ),
    { dismissible: true, label: t(RATE_TITLE, { title: brand.title }) },
  );
}
