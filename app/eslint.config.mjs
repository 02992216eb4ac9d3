import tseslint from 'typescript-eslint';

// Packages that reach a platform service: only src/platform/ may import them, so
// one set of test doubles can drive the whole app.
const platformPackages = [
  '@react-native-async-storage/*',
  '@react-native-community/netinfo',
  '@react-native-firebase/*',
  'expo-application',
  'expo-audio',
  'expo-clipboard',
  'expo-file-system',
  'expo-file-system/*',
  'expo-media-library',
  'expo-notifications',
  'expo-screen-orientation',
  'expo-sharing',
  'expo-store-review',
  'expo/fetch',
  'react-native-webview',
  'react-native-google-mobile-ads',
  'react-native-applovin-max',
  'unity-levelplay-mediation',
  'ironsource-mediation',
  'react-native-fbads',
];

export default tseslint.config(
  { ignores: ['dist/**', '.e2e-build/**', 'e2e-artifacts/**', 'node_modules/**'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parser: tseslint.parser },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: platformPackages, message: 'Platform services are reached through src/platform/.' }] },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
