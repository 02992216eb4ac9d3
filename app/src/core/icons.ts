// Each family by its own path: the package's index pulls in all sixteen families, their
// glyph maps and fonts, and the app draws three.
export { default as FontAwesome6 } from '@expo/vector-icons/FontAwesome6';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
