import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AppContextValue } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import type { NotificationApp } from '../platform/system-sound-setter/system-sound-setter';
import { brand } from '../brand';
import { dialogCardStyles } from './dialog-card-styles';
import { NOT_NOW } from './reason-dialog';
import { RINGTONE_NOT_SET_MESSAGE, STORAGE_REFUSED_MESSAGE } from './set-ringtone-function';
import { t } from '../i18n/i18n';

type SetterContext = Pick<AppContextValue, 'platform' | 'snackBars' | 'dialogs'>;

// Catalogue keys of the option's texts.
export const APP_NOTIFICATION_OPTION = 'appSound.option';
export const APP_NOTIFICATION_UNAVAILABLE = 'appSound.unavailable';
export const CHOOSE_APP_TITLE = 'appSound.choose';
export const NO_APPS_MESSAGE = 'appSound.noApps';
const roleName = (role: NonNullable<NotificationApp['role']>) => t(`appSound.roles.${role}`);
const INSTRUCTION_MS = 10000;

/** What to tap in the app's settings, in one sentence: the sound by the name the phone lists it under. */
export const appSoundInstruction = (app: string, title: string) => t('appSound.instruction', { app, sound: title });
/** Where neither the app's notification settings nor its details page could be opened. */
export const appSettingsNotOpenedMessage = (app: string, title: string) =>
  t('appSound.notOpened', { app, sound: title });

/** The chooser: the messages and mail apps first (named by their role), then the others; null when dismissed. */
function chooseApp(context: SetterContext, apps: readonly NotificationApp[]): Promise<NotificationApp | null> {
  let chosen: NotificationApp | null = null;
  const dialog = context.dialogs.show(
    (close) => (
      <View style={[styles.dialog, styles.tall]} accessibilityViewIsModal accessibilityLabel={t(CHOOSE_APP_TITLE)}>
        <Text style={styles.title} accessibilityRole="header">
          {t(CHOOSE_APP_TITLE)}
        </Text>
        <ScrollView style={styles.list}>
          {apps.map((app) => (
            <Pressable
              key={app.packageName}
              accessibilityRole="button"
              accessibilityLabel={
                app.role ? t('appSound.withRole', { app: app.label, role: roleName(app.role) }) : app.label
              }
              style={styles.app}
              onPress={() => {
                chosen = app;
                close();
              }}
            >
              {app.icon ? (
                <Image source={{ uri: app.icon }} style={styles.icon} accessibilityIgnoresInvertColors />
              ) : (
                <View style={styles.icon} />
              )}
              <View style={styles.appText}>
                <Text style={styles.label}>{app.label}</Text>
                {app.role ? <Text style={styles.role}>{roleName(app.role)}</Text> : null}
              </View>
            </Pressable>
          ))}
        </ScrollView>
        <View style={styles.actions}>
          <Pressable onPress={close} accessibilityRole="button" hitSlop={8} style={styles.button}>
            <Text style={styles.cancel}>{t(NOT_NOW)}</Text>
          </Pressable>
        </View>
      </View>
    ),
    { label: t(CHOOSE_APP_TITLE), dismissible: true },
  );
  return dialog.closed.then(() => chosen);
}

/**
 * Since Android 8 an app's notification sound belongs to its channels, which only the user may
 * change: the app chosen, the sound is stored as a notification sound the system lists (the
 * default notification sound stays as it is), that app's notification settings open, and one
 * sentence says what to tap there. Answers the sentence, or null when nothing was done (the
 * user chose no app, or the sound could not be stored, which is said). Never rejects.
 */
export async function setAppNotificationSound(
  url: string,
  context: SetterContext,
  title?: string,
): Promise<string | null> {
  const { storagePermission, systemSoundSetter } = context.platform;
  let instruction: string;
  try {
    const apps = await systemSoundSetter.notificationApps();
    if (apps.length === 0) {
      context.snackBars.show(t(NO_APPS_MESSAGE), { durationMs: INSTRUCTION_MS });
      return null;
    }
    const app = await chooseApp(context, apps);
    if (!app) return null;
    if (!(await storagePermission.request('storage'))) {
      debugLog('The notification sound for one app was not stored: storage permission refused');
      context.snackBars.show(t(STORAGE_REFUSED_MESSAGE), { durationMs: INSTRUCTION_MS });
      return null;
    }
    const listed = await systemSoundSetter.addNotificationSound(url, title);
    const opened = await systemSoundSetter.openAppNotificationSettings(app.packageName);
    if (!opened) debugLog(`The notification settings of ${app.packageName} could not be opened`);
    instruction = opened ? appSoundInstruction(app.label, listed) : appSettingsNotOpenedMessage(app.label, listed);
  } catch (error) {
    debugLog(`The notification sound for one app from ${url} failed: ${describeError(error)}`);
    context.snackBars.show(t(RINGTONE_NOT_SET_MESSAGE), { durationMs: INSTRUCTION_MS });
    return null;
  }
  context.snackBars.show(instruction, { durationMs: INSTRUCTION_MS });
  return instruction;
}

const styles = {
  ...dialogCardStyles,
  ...StyleSheet.create({
    tall: { maxHeight: '90%' },
    list: { flexGrow: 0 },
    app: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, minHeight: 48 },
    icon: { width: 36, height: 36, borderRadius: 8, backgroundColor: '#E7E0EC' },
    appText: { flex: 1, marginStart: 12 },
    label: { color: '#1C1B1F', fontSize: 16 },
    role: { color: brand.accentStrong, fontSize: 13, fontWeight: '700' },
  }),
};
