import { useEffect, useRef, useState, useSyncExternalStore, type ComponentRef, type ReactElement } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FontAwesome6 } from '../core/icons';
import { showPrivacyChoices } from '../ads/ad-consent';
import { brand } from '../brand';
import { useAppContext, type AppContextValue } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import { insetPadding, useColumnInsets } from '../core/safe-area';
import { useScale } from '../core/screen-scaler';
import { pushWithSlide } from '../navigation/navigation';
import { addSystemBackHandler } from '../navigation/system-back';
import type { AppPlatform } from '../platform';
import { dialogCardStyles } from './dialog-card-styles';
import { GlowingLogo } from './glowing-logo';
import { GradientBorder } from './gradient';
import { SimulatedBuildNote } from './simulated-build-note';
import { offerStoreListing } from './store-listing-offer';
import { useFocusTrap } from './focus-trap';
import { isRightToLeft, t, useTexts } from '../i18n/i18n';
import { chooseOwnSound, USE_OWN_SOUND } from './own-sound-entry';

export const IS_DIALOG_SHOWED_KEY = 'isDialogShowed';
export const SECOND_REVIEW_DELAY_MS = 2000;

/** The drawer's share text: ends with the store listing link of the package. */
export function drawerShareText(storeListingLink: string, packageName: string): string {
  return t('share.drawer', { title: brand.title, link: `${storeListingLink}${packageName}` });
}

/** The share text of the detail, download and set-ringtone screens. */
export function appShareText(storeListingLink: string, packageName: string): string {
  return t('share.app', { title: brand.title, link: `${storeListingLink}${packageName}` });
}

type ShareContext = Pick<AppContextValue, 'platform' | 'snackBars'>;

/** Shares a text built from the package name of this moment; a web copy is confirmed. */
async function shareWithLink(
  context: ShareContext,
  build: (link: string, packageName: string) => string,
): Promise<void> {
  try {
    const { platform } = context;
    const text = build(platform.settings.storeListingLink, await platform.packageInfo.getPackageName());
    if ((await platform.share.shareText(text)) === 'copied')
      context.snackBars.show(t('share.copied'), { durationMs: 2000, immediate: true });
  } catch (error) {
    debugLog(`Share failed: ${describeError(error)}`);
  }
}

/** A downloaded tone's share: its name before the app share text. */
export function shareToneText(context: ShareContext, toneName: string): Promise<void> {
  return shareWithLink(context, (link, packageName) => `${toneName}\n\n${appShareText(link, packageName)}`);
}

/** "Share Our App" of the drawer. */
export function shareOurApp(context: ShareContext): Promise<void> {
  return shareWithLink(context, drawerShareText);
}

/** The Share controls of the detail, download and set-ringtone screens. */
export function shareAppText(context: ShareContext): Promise<void> {
  return shareWithLink(context, appShareText);
}

/**
 * Asks the in-app review prompt to show, every call; on the first call on a device where
 * the prompt is available it asks again 2 seconds later and remembers that it did
 * (`isDialogShowed`). Where there is no prompt (the web build), nothing is asked of it: the
 * store listing is offered as a link the user taps, so that a rating can still be given.
 * Never fails.
 */
export async function showRatingDialoge(
  context: Pick<AppContextValue, 'dialogs' | 'snackBars'> & {
    platform: Pick<AppPlatform, 'preferences' | 'review' | 'settings' | 'packageInfo'>;
  },
): Promise<void> {
  const { preferences, review, settings, packageInfo } = context.platform;
  const request = () =>
    review.requestReview().catch((error: unknown) => debugLog(`Review request failed: ${describeError(error)}`));
  try {
    // Set only where the prompt was available.
    if (preferences.getBool(IS_DIALOG_SHOWED_KEY) === true) {
      void request();
      return;
    }
    if (!(await review.isAvailable())) {
      offerStoreListing(context, `${settings.storeListingLink}${await packageInfo.getPackageName()}`);
      return;
    }
    void request();
    setTimeout(() => void request(), SECOND_REVIEW_DELAY_MS);
    await preferences.setBool(IS_DIALOG_SHOWED_KEY, true);
  } catch (error) {
    debugLog(`Rating request failed: ${describeError(error)}`);
  }
}

/** The about dialog: title, logo and "Version: " with the version name; "Done" closes it. */
export async function showMyDialog(context: Pick<AppContextValue, 'platform' | 'dialogs'>): Promise<void> {
  let version: string;
  try {
    version = await context.platform.packageInfo.getVersionName();
  } catch (error) {
    debugLog(`Package information failed: ${describeError(error)}`);
    return;
  }
  context.dialogs.show(
    (close) => (
      <View style={[dialogCardStyles.dialog, styles.aboutCard]} testID="AboutDialog" accessibilityViewIsModal>
        <Text style={[dialogCardStyles.title, styles.aboutTitle]}>{brand.title}</Text>
        <Image
          source={require('../../assets/logo/logo.png')}
          style={styles.dialogLogo}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.dialogVersion}>{t('about.version', { version })}</Text>
        <SimulatedBuildNote platform={context.platform} onLight />
        <View style={[dialogCardStyles.actions, styles.aboutActions]}>
          <Pressable
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel={t('common.done')}
            hitSlop={8}
            style={dialogCardStyles.button}
          >
            <Text style={dialogCardStyles.cancel}>{t('common.done')}</Text>
          </Pressable>
        </View>
      </View>
    ),
    { label: t('about.label', { title: brand.title }) },
  );
}

interface Entry {
  icon: string;
  label: string;
  onPress: () => void;
}

/**
 * The home screen's side drawer: header, then "My Downloads", "Use a sound from your files",
 * "About Our App", "Share Our App" and "Rate Our App". `close` shuts the drawer before a screen opens over it.
 */
export function commonDrawerWidget(context: AppContextValue, close: () => void = () => undefined): ReactElement {
  const entries: Entry[] = [
    {
      icon: 'download',
      label: t('myDownloads.title'),
      onPress: () => {
        close();
        pushWithSlide('MyDownloadsScreen');
      },
    },
    {
      icon: 'file-audio',
      label: t(USE_OWN_SOUND),
      onPress: () => {
        close();
        void chooseOwnSound(context);
      },
    },
    { icon: 'book', label: t('drawer.about'), onPress: () => void showMyDialog(context) },
    { icon: 'share-nodes', label: t('drawer.share'), onPress: () => void shareOurApp(context) },
    { icon: 'star', label: t('drawer.rate'), onPress: () => void showRatingDialoge(context) },
  ];
  return (
    <ScrollView style={styles.drawer} contentContainerStyle={styles.drawerContent} testID="Drawer">
      <GradientBorder radius={BOX_RADIUS} style={styles.header} contentStyle={styles.headerInside}>
        <GlowingLogo size={80} radius={16} glow={10} />
        <Text style={styles.headerTitle} accessibilityRole="header">
          {brand.title}
        </Text>
      </GradientBorder>
      {entries.map((entry) => (
        <DrawerEntry key={entry.label} {...entry} />
      ))}
      <PrivacyChoicesEntry platform={context.platform} />
    </ScrollView>
  );
}

function DrawerEntry({ icon, label, onPress }: Entry) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <GradientBorder radius={BOX_RADIUS} style={styles.entry} contentStyle={styles.entryInside}>
        <FontAwesome6 name={icon as never} solid size={20} color={brand.text} style={styles.entryIcon} />
        <Text style={styles.entryLabel}>{label}</Text>
      </GradientBorder>
    </Pressable>
  );
}

/** "Privacy choices": the way back to the consent form, offered where the form says it must be. */
function PrivacyChoicesEntry({ platform }: { platform: AppPlatform }) {
  const consent = useSyncExternalStore(platform.consent.subscribe, () => platform.consent.state);
  if (!consent.privacyOptionsRequired) return null;
  return (
    <DrawerEntry icon="shield-halved" label={t('drawer.privacy')} onPress={() => void showPrivacyChoices(platform)} />
  );
}

/**
 * The home screen's side drawer over the screen: 85 % of the width, slides in from the
 * start edge (the right in a right-to-left language); the scrim or the back key closes it.
 */
export function SideDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const context = useAppContext();
  const scale = useScale();
  // Subscribed so that the entries, built outside a component, follow a language change.
  useTexts();
  const width = scale.width * 0.85;
  // Out of sight beyond the start edge: transforms are not mirrored with the layout.
  const hidden = isRightToLeft() ? width : -width;
  const [offset] = useState(() => new Animated.Value(open ? 0 : hidden));
  const [shown, setShown] = useState(open);
  // Opening shows the panel in the same render; closing hides it once the slide has ended.
  if (open && !shown) setShown(true);

  useEffect(() => {
    const animation = Animated.timing(offset, { toValue: open ? 0 : hidden, duration: 250, useNativeDriver: false });
    animation.start(({ finished }) => finished && !open && setShown(false));
    return () => animation.stop();
  }, [open, offset, hidden]);

  useEffect(() => {
    if (!open) return;
    return addSystemBackHandler(() => (onClose(), true));
  }, [open, onClose]);

  if (!shown) return null;
  return <DrawerLayer open={open} onClose={onClose} width={width} offset={offset} context={context} />;
}

function DrawerLayer({
  open,
  onClose,
  width,
  offset,
  context,
}: {
  open: boolean;
  onClose: () => void;
  width: number;
  offset: Animated.Value;
  context: AppContextValue;
}) {
  const panel = useRef<ComponentRef<typeof Animated.View>>(null);
  const insets = useColumnInsets();
  useFocusTrap(panel, open);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('drawer.close')}
        testID="DrawerScrim"
      />
      <Animated.View
        ref={panel}
        // The scrim and the panel's background reach under the bars; the entries stay clear of them.
        style={[styles.panel, insetPadding(insets), { width, transform: [{ translateX: offset }] }]}
        accessibilityViewIsModal
        role="dialog"
        aria-modal
        aria-label={t('drawer.menu')}
        testID="DrawerPanel"
      >
        {commonDrawerWidget(context, onClose)}
      </Animated.View>
    </View>
  );
}

/** The boxes stand in from both edges, so each shows its whole outline (a phone's edge hides a border on it). */
const BOX_RADIUS = 16;

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: { position: 'absolute', top: 0, bottom: 0, start: 0, backgroundColor: brand.background },
  drawer: { flex: 1, backgroundColor: brand.background },
  drawerContent: { paddingTop: 24, paddingBottom: 24, paddingHorizontal: 12 },
  header: { marginBottom: 20 },
  headerInside: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  headerTitle: { flex: 1, color: brand.text, fontWeight: '700', fontSize: 20, textAlign: 'center' },
  entry: { marginBottom: 12 },
  entryInside: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  entryIcon: { width: 28 },
  entryLabel: { flex: 1, color: brand.text, fontWeight: '700', fontSize: 16, marginStart: 12 },
  // The shared card, its logo and version centred.
  aboutCard: { alignItems: 'center', width: 280 },
  aboutTitle: { textAlign: 'center', marginBottom: 16 },
  dialogLogo: { width: 100, height: 100, borderRadius: 12 },
  dialogVersion: { color: '#757575', fontWeight: '700', fontSize: 15, textAlign: 'center', marginTop: 14 },
  aboutActions: { alignSelf: 'stretch' },
});
