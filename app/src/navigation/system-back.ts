import { BackHandler } from 'react-native';

/**
 * While registered, the system back runs `handler` before the navigator does; the latest
 * handler comes first, and one that answers true has used the back up. Returns the removal.
 */
export function addSystemBackHandler(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
