import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Packages that reach a platform service: only src/platform/ may import them, so
// one set of test doubles can drive the whole app.
const platformPackages = [
  '@react-native-async-storage/*',
  '@react-native-community/netinfo',
  '@react-native-firebase/*',
  'expo-application',
  'expo-localization',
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

// --- Layers and cycles (ARCHITECTURE.md) -----------------------------------------------
// Each layer may import the layers below it, never one above. The composition root (entry.ts, main.tsx,
// holders.ts, the lazy screen registry, the gesture root) and src/testing/ (the test kit) may
// import anything, and no product file imports them. Test files are left out: they may reach
// into the kit.
const layers = [
  ['screens', ['src/screens']],
  ['list pieces', ['src/utils']],
  ['widgets', ['src/widget', 'src/internet-checker-mixin.ts']],
  ['holders', ['src/providers', 'src/ads']],
  ['navigation', ['src/navigation']],
  ['services', ['src/services']],
  ['platform', ['src/platform']],
  ['core', ['src/core']],
  ['texts', ['src/i18n']],
  ['settings', ['src/config.ts', 'src/brand.ts']],
  ['lib', ['src/lib']],
];
const aboveAll = [
  'src/entry.ts',
  'src/main.tsx',
  'src/holders.ts',
  'src/lazy-screens.tsx',
  'src/gesture-root.tsx',
  'src/gesture-root.native.tsx',
  'src/testing',
];

// Every file directly in src/ belongs to a layer: a new one must be placed before it lints.
const placed = new Set([...layers.flatMap(([, paths]) => paths), ...aboveAll]);
const unplaced = readdirSync(join(import.meta.dirname, 'src'))
  .map((name) => `src/${name}`)
  .filter((path) => statSync(join(import.meta.dirname, path)).isFile() && !/\.test\.tsx?$/.test(path))
  .filter((path) => !placed.has(path));
const everyFilePlaced = {
  files: unplaced,
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: 'Program',
        message: 'This file sits in no layer: place it in eslint.config.mjs and ARCHITECTURE.md.',
      },
    ],
  },
};

const layerZones = layers.flatMap(([name, target], i) => {
  const above = layers.slice(0, i).flatMap(([, paths]) => paths);
  return [...above, ...aboveAll].map((from) => ({
    target,
    from,
    message: `The ${name} layer may not import ${from} (layers point one way, see ARCHITECTURE.md).`,
  }));
});

// Platform and core both sit on settings and lib; they are kept apart so that the one
// allowed link, the app context carrying the platform's types, stays one-way.
const platformCoreZones = [
  { target: 'src/platform', from: 'src/core', message: 'Platform doors take what they need (e.g. a log) from main.' },
  {
    target: 'src/core',
    from: 'src/platform',
    except: ['./index.ts'],
    message: 'Core reaches the platform only through the types of platform/index.ts.',
  },
  {
    target: 'src/core/!(app-context).{ts,tsx}',
    from: 'src/platform/index.ts',
    message: 'Only core/app-context.tsx carries the platform (the types of platform/index.ts).',
  },
];

// Metro resolves `./name` to the target's own variant first; cycles and layers are checked
// once for each order (LINT_TARGET=web | android), as the web and the Android builds see them.
const RESOLUTION_ORDERS = {
  app: ['.ts', '.tsx', '.js', '.json'],
  web: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
  android: ['.android.ts', '.android.tsx', '.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
};
const target = process.env.LINT_TARGET ?? 'app';
if (!RESOLUTION_ORDERS[target]) throw new Error(`LINT_TARGET is app, web or android, not ${target}`);

const layerRules = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/resolver-next': [createNodeResolver({ extensions: RESOLUTION_ORDERS[target] })],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  },
  rules: {
    'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
  },
};

// A screen never imports another: what two screens share is a list piece (utils/) or a widget.
const screenApart = {
  target: 'src/screens',
  from: 'src/screens',
  message: 'A screen may not import another screen: move what they share to utils/ or widget/.',
};

const layerDirection = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
  plugins: { 'import-x': importX },
  settings: layerRules.settings,
  rules: {
    'import-x/no-restricted-paths': [
      'error',
      {
        basePath: import.meta.dirname,
        zones: [
          ...layerZones.filter((zone) => !(zone.target[0] === 'src/core' && zone.from === 'src/platform')),
          ...platformCoreZones,
          screenApart,
        ],
      },
    ],
  },
};
// Outside platform/, a door's implementation files are imported for their types only; values of
// a contract (errors, sizes) come from <door>.types. Importing the door file for a value would load
// the target's implementation, e.g. the real SDK of a .native file under Jest's Android preset.
const doorImplementationsTypeOnly = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: [
    'src/platform/**',
    'src/main.tsx',
    'src/holders.ts',
    'src/testing/**',
    'src/**/*.test.ts',
    'src/**/*.test.tsx',
  ],
  plugins: { '@typescript-eslint': tseslint.plugin },
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            // platform/index, or a door's file other than its .types
            regex: '(^|/)platform(/index)?$|(^|/)platform/[^/]+/(?![^/]*\\.types$)[^/]+$',
            allowTypeImports: true,
            message: 'Doors are imported for their types here; values of a contract come from its .types file.',
          },
        ],
      },
    ],
  },
};
// ------------------------------------------------------------------------------------------

const appConfig = tseslint.config(
  { ignores: ['dist/**', '.e2e-build*/**', 'e2e-artifacts/**', 'node_modules/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // `_name` marks a value kept on purpose (a destructured key left out, an unused parameter).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      // Pictures and fonts are bundled with require(), as Metro resolves assets.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|ttf)$'] }],
    },
  },
  {
    // A Playwright fixture hands its value on through a callback named `use`, not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // jest.mock factories run before imports, so they reach modules with require().
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Testing Library's render, events and act are async: a dropped promise lets a test run on
    // before the screen has changed, and pass on a screen it never checked.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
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
  {
    // Plain TypeScript: a helper here runs anywhere, the servers' tools and Node tests included.
    files: ['src/lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react/*',
                'react-native',
                'react-native/*',
                'react-native-*',
                'expo',
                'expo-*',
                'expo/*',
              ],
              message: 'lib/ holds plain TypeScript helpers: no React, React Native or Expo.',
            },
            {
              group: ['@expo/*', '@react-native/*', '@react-native-*/*', '@react-navigation/*'],
              message: 'lib/ holds plain TypeScript helpers: no packages of a platform.',
            },
          ],
        },
      ],
    },
  },
  layerRules,
  layerDirection,
  doorImplementationsTypeOnly,
  ...(unplaced.length ? [everyFilePlaced] : []),
);

// The web and Android passes check only what resolution changes: cycles and layers.
const targetConfig = tseslint.config(
  { ignores: ['dist/**', '.e2e-build*/**', 'e2e-artifacts/**', 'node_modules/**', 'e2e/**'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parser: tseslint.parser },
    // Known to the app pass, whose disable comments name their rules.
    plugins: { 'react-hooks': reactHooks, '@typescript-eslint': tseslint.plugin },
    linterOptions: { reportUnusedDisableDirectives: 'off' },
  },
  layerRules,
  layerDirection,
);

export default target === 'app' ? appConfig : targetConfig;
