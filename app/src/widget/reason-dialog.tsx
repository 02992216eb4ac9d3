import { Pressable, StyleSheet, Text, View } from 'react-native';
import { brand } from '../brand';
import type { AppContextValue } from '../core/app-context';
import { dialogCardStyles } from './dialog-card-styles';
import { t } from '../i18n/i18n';

export interface Reason {
  title: string;
  /** Why the app asks, in one or two sentences. */
  text: string;
  /** The button that goes on to the system's own question or screen. */
  proceed: string;
  /** The button that stops; "Not Now" unless given. */
  cancel?: string;
  /** Going on cannot be undone (a delete): the button is drawn as a warning. */
  destructive?: boolean;
}

export const NOT_NOW = 'common.notNow';

/** The reason under `key` of the catalogue (its `title`, `text` and `proceed`), in the language of the moment it is read. */
export function reasonOf(key: string): Reason {
  return {
    get title() {
      return t(`${key}.title`);
    },
    get text() {
      return t(`${key}.text`);
    },
    get proceed() {
      return t(`${key}.proceed`);
    },
  };
}

/**
 * Says why the app is about to do something (ask the system, delete a file), before it does.
 * True only when the user chose to go on; a dismissal or the cancel button is false.
 */
export function askWithReason(context: Pick<AppContextValue, 'dialogs'>, reason: Reason): Promise<boolean> {
  let proceed = false;
  const dialog = context.dialogs.show(
    (close) => (
      <View style={styles.dialog} accessibilityViewIsModal accessibilityLabel={reason.title}>
        <Text style={styles.title} accessibilityRole="header">
          {reason.title}
        </Text>
        <Text style={styles.text}>{reason.text}</Text>
        <View style={styles.actions}>
          <Pressable onPress={close} accessibilityRole="button" hitSlop={8} style={styles.button}>
            <Text style={styles.cancel}>{reason.cancel ?? t(NOT_NOW)}</Text>
          </Pressable>
          <Pressable
            onPress={() => {
              proceed = true;
              close();
            }}
            accessibilityRole="button"
            hitSlop={8}
            style={styles.button}
          >
            <Text style={reason.destructive ? styles.destructive : styles.proceed}>{reason.proceed}</Text>
          </Pressable>
        </View>
      </View>
    ),
    { label: reason.title },
  );
  return dialog.closed.then(() => proceed);
}

const styles = {
  ...dialogCardStyles,
  ...StyleSheet.create({
    proceed: { color: brand.accentStrong, fontWeight: '700', fontSize: 15 },
    destructive: { color: '#B3261E', fontWeight: '700', fontSize: 15 },
  }),
};
