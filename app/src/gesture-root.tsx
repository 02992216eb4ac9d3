import { View } from 'react-native';

/**
 * The root view gestures need. The web draws no native gesture, so a plain view does
 * there and the gesture library stays out of the web bundle; see gesture-root.native.tsx.
 */
export const GestureRoot = View;
