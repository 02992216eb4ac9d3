import { StyleSheet, Text } from 'react-native';
import type { AppPlatform } from '../platform';
import { useTexts } from '../i18n/i18n';

export const SIMULATED_BUILD_NOTE = 'simulatedBuild.note';

/** Whether this build runs simulated ad networks, push and sound setter (the web build). */
export function isSimulatedBuild(platform: Pick<AppPlatform, 'simulatedAds'>): boolean {
  return platform.simulatedAds !== null;
}

/** One line saying that the build is simulated; nothing in a phone build. */
export function SimulatedBuildNote({
  platform,
  onLight = false,
}: {
  platform: Pick<AppPlatform, 'simulatedAds'>;
  /** On a white card rather than the app's dark ground: a darker grey keeps it readable. */
  onLight?: boolean;
}) {
  const t = useTexts();
  if (!isSimulatedBuild(platform)) return null;
  return <Text style={[styles.note, onLight && styles.noteOnLight]}>{t(SIMULATED_BUILD_NOTE)}</Text>;
}

const styles = StyleSheet.create({
  note: { color: '#B8B0C4', fontSize: 13, textAlign: 'center', marginTop: 12, marginHorizontal: 8 },
  noteOnLight: { color: '#716B7A' },
});
