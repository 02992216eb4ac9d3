import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppContextValue } from '../core/app-context';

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

export const NOT_NOW = 'Not Now';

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
            <Text style={styles.cancel}>{reason.cancel ?? NOT_NOW}</Text>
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

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    width: 300,
    maxWidth: '100%',
  },
  title: { color: '#1C1B1F', fontWeight: '700', fontSize: 20, marginBottom: 12 },
  text: { color: '#49454F', fontSize: 15, lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  cancel: { color: '#757575', fontWeight: '700', fontSize: 15 },
  proceed: { color: '#009EE2', fontWeight: '700', fontSize: 15 },
  destructive: { color: '#B3261E', fontWeight: '700', fontSize: 15 },
});
