// The gesture library sets itself up when first imported; index.ts imports this file first.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
