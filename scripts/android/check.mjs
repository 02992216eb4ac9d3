// The Android check of npm test. No Android SDK, Gradle repository or phone is reachable
// here, so this proves what can be proved offline: the generated native project (prebuild
// into a temporary copy of app/), the linking of every native package, and the Android
// JavaScript bundle. The Kotlin sources are compiled by kotlin-check.mjs beside this file.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = join(root, 'app');

// Settings of the checked build: values of our own, so every assertion below shows the
// setting travelled from the environment into the project, not a default.
const SETTINGS = {
  APP_PACKAGE_NAME: 'com.velmora.androidcheck',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  APPLOVIN_SDK_KEY: 'android-check-applovin-sdk-key',
  FIREBASE_API_KEY: 'AIzaAndroidCheckKey00000000000000000000',
  FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  FIREBASE_PROJECT_ID: 'velmora-android-check',
  FIREBASE_DATABASE_URL: 'https://velmora-android-check.firebaseio.com',
  FIREBASE_STORAGE_BUCKET: 'velmora-android-check.appspot.com',
  // One server over http, one over https: only the first may be reached in clear text.
  CATALOGUE_BASE_URL: 'http://catalogue.android-check.test:3001/',
  ADMIN_BASE_URL: 'https://admin.android-check.test/',
};

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WRITE_SETTINGS',
  'android.permission.WRITE_CONTACTS',
];
const SDK_LEVELS = { minSdkVersion: '24', compileSdkVersion: '37', targetSdkVersion: '36' };
// Linked by React Native's autolinking (no Expo module inside).
const REACT_NATIVE_PACKAGES = [
  'react-native-google-mobile-ads',
  'react-native-applovin-max',
  'unity-levelplay-mediation',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@react-native-firebase/crashlytics',
  '@react-native-community/netinfo',
];
const EXPO_PACKAGES = [
  'expo-notifications',
  'expo-file-system',
  'expo-system-ui',
  'expo-dev-client',
  'expo-document-picker',
  'expo-background-task',
  'expo-task-manager',
];

const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

function run(cmd, args, { cwd, env = {} }) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...SETTINGS, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
  });
}

const timings = [];
async function phase(name, fn) {
  const started = Date.now();
  console.log(`\n-- ${name}`);
  try {
    await fn();
  } catch (error) {
    check(false, `${name}: ${error.message}`);
  }
  timings.push(`${name} ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Every start tag of `tag` in an XML text, with its attributes. */
const tags = (xml, tag) =>
  [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:.-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );

/** The body of the Gradle block reached by `path` (e.g. buildTypes, release), or null. */
function gradleBlock(text, path) {
  let body = text;
  for (const name of path) {
    const head = new RegExp(`(^|\\n)[ \\t]*${name}\\s*\\{`).exec(body);
    if (!head) return null;
    let depth = 1;
    let at = head.index + head[0].length;
    const start = at;
    for (; at < body.length && depth > 0; at += 1) {
      if (body[at] === '{') depth += 1;
      if (body[at] === '}') depth -= 1;
    }
    if (depth > 0) return null;
    body = body.slice(start, at - 1);
  }
  return body;
}

/** Release builds upload their native symbols to Crashlytics; debug builds never do. */
function checkCrashlyticsNativeSymbols(appGradle) {
  const uploads = (block) => /firebaseCrashlytics\s*\{[^}]*nativeSymbolUploadEnabled\s+true/.test(block ?? '');
  check(
    uploads(gradleBlock(appGradle, ['buildTypes', 'release'])),
    'release builds upload native symbols to Crashlytics',
  );
  check(!uploads(gradleBlock(appGradle, ['buildTypes', 'debug'])), 'debug builds upload no symbols');
}

const filesUnder = (dir) =>
  readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => statSync(join(dir, f)).isFile());

// The copy lives inside the repository so that it resolves the workspace's node_modules.
mkdirSync(join(root, '.tmp'), { recursive: true });
const work = mkdtempSync(join(root, '.tmp', 'android-check-'));
const project = join(work, 'app');
const SKIP = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'e2e', 'e2e-artifacts']);
mkdirSync(project);
for (const entry of readdirSync(appDir)) {
  if (!SKIP.has(entry) && !entry.startsWith('.e2e-build'))
    cpSync(join(appDir, entry), join(project, entry), { recursive: true });
}
const localModules = existsSync(join(project, 'modules'))
  ? readdirSync(join(project, 'modules')).filter((m) => statSync(join(project, 'modules', m)).isDirectory())
  : [];

const started = Date.now();

await phase('prebuild', async () => {
  const result = await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], { cwd: project });
  if (result.code !== 0) throw new Error(`expo prebuild failed:\n${result.output.slice(-3000)}`);
  const android = join(project, 'android');
  const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const permissions = tags(manifest, 'uses-permission');
  const declared = (name) => permissions.find((p) => p['android:name'] === name && p['tools:node'] !== 'remove');
  for (const name of PERMISSIONS) check(declared(name) !== undefined, `permission ${name}`);
  check(
    declared('android.permission.WRITE_EXTERNAL_STORAGE')?.['android:maxSdkVersion'] === '28',
    'WRITE_EXTERNAL_STORAGE only up to API 28',
  );
  for (const name of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_AUDIO',
    // The system's contact picker grants the one contact picked.
    'android.permission.READ_CONTACTS',
  ]) {
    check(declared(name) === undefined, `${name} removed`);
  }

  // One app's notification sound: the launcher's apps and the mail app are visible by queries alone.
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((q) => q[1]).join('');
  const queried = (action, extra) =>
    [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].some(
      ([, intent]) => tags(intent, 'action').some((a) => a['android:name'] === action) && extra(intent),
    );
  check(
    queried('android.intent.action.MAIN', (i) =>
      tags(i, 'category').some((c) => c['android:name'] === 'android.intent.category.LAUNCHER'),
    ) && queried('android.intent.action.SENDTO', (i) => tags(i, 'data').some((d) => d['android:scheme'] === 'mailto')),
    'queries: the launcher’s apps and the mailto: handler',
  );
  check(declared('android.permission.QUERY_ALL_PACKAGES') === undefined, 'no QUERY_ALL_PACKAGES');

  const metaData = Object.fromEntries(tags(manifest, 'meta-data').map((m) => [m['android:name'], m['android:value']]));
  check(
    metaData['com.google.android.gms.ads.APPLICATION_ID'] === SETTINGS.ADMOB_ANDROID_APP_ID,
    'AdMob app id meta-data from ADMOB_ANDROID_APP_ID',
  );
  check(metaData['applovin.sdk.key'] === SETTINGS.APPLOVIN_SDK_KEY, 'AppLovin SDK key meta-data from APPLOVIN_SDK_KEY');
  const services = tags(manifest, 'service');
  check(
    services.some(
      (s) =>
        s['android:name'] === 'expo.modules.notifications.service.ExpoFirebaseMessagingService' &&
        s['tools:node'] === 'remove',
    ),
    'one owner of the FCM service (expo-notifications’ removed)',
  );

  // Deep links (velmora://ringtone/<id> …) open the main activity.
  check(
    tags(manifest, 'data').some((d) => d['android:scheme'] === 'velmora') &&
      tags(manifest, 'category').some((c) => c['android:name'] === 'android.intent.category.BROWSABLE'),
    'the velmora:// deep-link scheme, browsable',
  );

  // A sound of another app's opens in the main activity: "Share to" (SEND) and "Open with" (VIEW),
  // audio only, the latter only through a content provider.
  const mainActivity =
    /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest)?.[1] ?? '';
  const filters = [...mainActivity.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => ({
    actions: tags(m[1], 'action').map((a) => a['android:name']),
    categories: tags(m[1], 'category').map((c) => c['android:name']),
    data: tags(m[1], 'data'),
  }));
  const takes = (action, accepts) =>
    filters.some(
      (f) =>
        f.actions.includes(`android.intent.action.${action}`) &&
        f.categories.includes('android.intent.category.DEFAULT') &&
        f.data.some((d) => d['android:mimeType'] === 'audio/*') &&
        f.data.every(accepts),
    );
  check(
    takes('SEND', (d) => /^(audio\/\*|application\/ogg)$/.test(d['android:mimeType'] ?? '')),
    'the main activity is in the share sheet for audio (SEND audio/*)',
  );
  check(
    takes(
      'VIEW',
      (d) => d['android:scheme'] === 'content' && /^(audio\/\*|application\/ogg)$/.test(d['android:mimeType'] ?? ''),
    ),
    '"Open with" for audio through a content provider only (VIEW content: audio/*)',
  );

  const appGradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  const rootGradle = readFileSync(join(android, 'build.gradle'), 'utf8');
  check(appGradle.includes(`applicationId '${SETTINGS.APP_PACKAGE_NAME}'`), 'applicationId from APP_PACKAGE_NAME');
  check(/apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle), 'Google services plugin applied');
  check(/classpath ['"]com\.google\.gms:google-services:/.test(rootGradle), 'Google services plugin on the classpath');
  check(appGradle.includes('com.google.android.gms:play-services-appset:'), 'LevelPlay’s Play services dependencies');
  check(
    /apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/.test(appGradle),
    'Crashlytics Gradle plugin applied',
  );
  checkCrashlyticsNativeSymbols(appGradle);
  const firebaseJson = JSON.parse(readFileSync(join(project, 'firebase.json'), 'utf8'))['react-native'];
  check(firebaseJson?.crashlytics_auto_collection_enabled === false, 'crash reports start off (firebase.json)');

  const googleServices = JSON.parse(readFileSync(join(android, 'app/google-services.json'), 'utf8'));
  const client = googleServices.client?.[0];
  check(
    client?.client_info?.android_client_info?.package_name === SETTINGS.APP_PACKAGE_NAME &&
      client?.client_info?.mobilesdk_app_id === SETTINGS.FIREBASE_APP_ID &&
      client?.api_key?.[0]?.current_key === SETTINGS.FIREBASE_API_KEY &&
      googleServices.project_info?.project_id === SETTINGS.FIREBASE_PROJECT_ID &&
      googleServices.project_info?.project_number === SETTINGS.FIREBASE_MESSAGING_SENDER_ID,
    'google-services.json generated from the FIREBASE_* settings',
  );

  const properties = readFileSync(join(android, 'gradle.properties'), 'utf8');
  for (const [key, value] of Object.entries(SDK_LEVELS)) {
    check(new RegExp(`^android\\.${key}=${value}$`, 'm').test(properties), `${key} ${value}`);
  }
  const strings = readFileSync(join(android, 'app/src/main/res/values/strings.xml'), 'utf8');
  check(/expo_system_ui_user_interface_style[^>]*>dark</.test(strings), 'dark user interface style');
  const colors = readFileSync(join(android, 'app/src/main/res/values/colors.xml'), 'utf8');
  check(
    /name="splashscreen_background">#160D1E</i.test(colors) && /name="activityBackground">#160D1E</i.test(colors),
    'launch screen and window in the app background colour (no white flash under light status-bar icons)',
  );
  const icon = readFileSync(join(android, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  check(/<foreground\b/.test(icon) && /<background\b/.test(icon) && /<monochrome\b/.test(icon), 'adaptive icon');

  // Notifications: one monochrome small icon for local and pushed ones, and no warning about it.
  const iconResource = (name) =>
    tags(manifest, 'meta-data').find((m) => m['android:name'] === name)?.['android:resource'];
  check(
    iconResource('com.google.firebase.messaging.default_notification_icon') === '@drawable/notification_icon' &&
      iconResource('expo.modules.notifications.default_notification_icon') === '@drawable/notification_icon',
    'notification icon for Firebase and local notifications',
  );
  const drawables = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter((d) =>
    existsSync(join(android, `app/src/main/res/drawable-${d}/notification_icon.png`)),
  );
  check(drawables.length === 5, `notification icon drawn at every density (${drawables.join(', ')})`);
  check(!/necessary to set the notification icon/.test(result.output), 'prebuild gives no notification icon warning');

  // Clear text only to the configured http hosts and the loopback; debug builds reach the dev server.
  const application = tags(manifest, 'application')[0] ?? {};
  check(
    application['android:networkSecurityConfig'] === '@xml/network_security_config',
    'network security config named in the manifest',
  );
  const releaseConfig = join(android, 'app/src/main/res/xml/network_security_config.xml');
  const debugConfig = join(android, 'app/src/debug/res/xml/network_security_config.xml');
  const release = existsSync(releaseConfig) ? readFileSync(releaseConfig, 'utf8') : '';
  const base = tags(release, 'base-config');
  const domains = [...release.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim()).sort();
  const domainConfigs = tags(release, 'domain-config');
  check(
    base.length === 1 &&
      base[0].cleartextTrafficPermitted === 'false' &&
      domainConfigs.length === 1 &&
      domainConfigs[0].cleartextTrafficPermitted === 'true' &&
      JSON.stringify(domains) === JSON.stringify(['127.0.0.1', 'catalogue.android-check.test']),
    `release builds: clear text only to the http server and 127.0.0.1 (${domains.join(', ') || 'none'})`,
  );
  check(
    !/usesCleartextTraffic="true"/.test(readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8')),
    'the main manifest allows no clear text beside the config',
  );
  // Auto Backup carries the preferences (likes, recently played) to a new phone; the app drops
  // the old phone's device id and push registration it finds there (device-registration.ts).
  check(
    application['android:allowBackup'] === 'true' &&
      !application['android:fullBackupContent'] &&
      !application['android:dataExtractionRules'],
    'Auto Backup on, with no rule that leaves the preferences behind',
  );
  // The app's languages in Android 13's per-app language settings: every catalogue of src/i18n listed,
  // right-to-left allowed, and a change taken in by the running activity (the app reads it on resume).
  const catalogues = readdirSync(join(root, 'app/src/i18n'))
    .flatMap((name) => /^([a-z]{2,3}(?:-[A-Z]{2})?)\.json$/.exec(name)?.[1] ?? [])
    .sort();
  const localesFile = join(android, 'app/src/main/res/xml/locales_config.xml');
  const listed = tags(existsSync(localesFile) ? readFileSync(localesFile, 'utf8') : '', 'locale')
    .flatMap((l) => l['android:name'] ?? [])
    .sort();
  check(
    application['android:localeConfig'] === '@xml/locales_config' &&
      JSON.stringify(listed) === JSON.stringify(catalogues) &&
      catalogues.length > 1,
    `per-app languages: ${listed.join(', ') || 'none'}`,
  );
  check(application['android:supportsRtl'] === 'true', 'right-to-left layouts supported');
  const activity = tags(manifest, 'activity').find((a) => a['android:name'] === '.MainActivity') ?? {};
  check(
    /\blocale\b/.test(activity['android:configChanges'] ?? '') &&
      /\blayoutDirection\b/.test(activity['android:configChanges'] ?? ''),
    'a language change reaches the running app',
  );
  const debug = existsSync(debugConfig) ? readFileSync(debugConfig, 'utf8') : '';
  check(
    tags(debug, 'base-config')[0]?.cleartextTrafficPermitted === 'true',
    'debug builds: clear text to the development server',
  );
});

await phase('autolinking', async () => {
  const verify = await run('npx', ['expo-modules-autolinking', 'verify', '--platform', 'android'], { cwd: project });
  check(verify.code === 0 && /Everything is fine/.test(verify.output), 'expo-modules-autolinking verify');
  if (!/Everything is fine/.test(verify.output)) console.log(verify.output.slice(-2000));

  const resolved = await run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: project,
  });
  const expoModules = JSON.parse(resolved.output.slice(resolved.output.indexOf('{'))).modules.map((m) => m.packageName);
  for (const name of EXPO_PACKAGES) check(expoModules.includes(name), `Expo module ${name} linked`);
  for (const name of localModules) {
    const pkg = join(project, 'modules', name, 'package.json');
    const packageName = existsSync(pkg) ? JSON.parse(readFileSync(pkg, 'utf8')).name : name;
    check(expoModules.includes(packageName), `local module ${packageName} linked`);
  }

  const config = await run(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    { cwd: project },
  );
  const dependencies = JSON.parse(config.output.slice(config.output.indexOf('{'))).dependencies ?? {};
  for (const name of REACT_NATIVE_PACKAGES) {
    check(dependencies[name]?.platforms?.android != null, `React Native package ${name} linked`);
  }
});

// --- The release bundle, made as the Gradle build makes it --------------------------------
// createBundleReleaseJsAndAssets (React Native's Gradle plugin, with the template's
// `bundleCommand = "export:embed"`) runs Expo's CLI with these arguments from the project root,
// then Hermes' compiler: the check looks at what a release build ships, not at `expo export`'s own.
function gradleBundleCommands(projectRoot, out) {
  const requireHere = createRequire(join(projectRoot, 'package.json'));
  const cli = requireHere.resolve('@expo/cli', { paths: [requireHere.resolve('expo/package.json')] });
  const reactNative = requireHere.resolve('react-native/package.json');
  const hermesc = join(
    dirname(requireHere.resolve('hermes-compiler/package.json', { paths: [reactNative] })),
    'hermesc',
    { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'linux64-bin',
    'hermesc',
  );
  const bundle = join(out, 'index.android.bundle');
  const packagerMap = join(out, 'index.android.bundle.packager.map');
  const embed = (entry) => [
    cli,
    'export:embed',
    ...['--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', entry],
    ...['--bundle-output', bundle, '--assets-dest', join(out, 'res'), '--sourcemap-output', packagerMap],
    ...['--minify', 'false', '--verbose'],
  ];
  const hermes = [
    hermesc,
    ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', `${bundle}.hbc`, bundle, '-O', '-output-source-map'],
  ];
  return { embed, hermes, bundle, packagerMap };
}

/** The sources of a bundle's map (a plain or an indexed one), as the project names them. */
const mapSources = (mapFile) => {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  return (map.sources ?? map.sections.flatMap((section) => section.map.sources)).map((s) => s.replace(/^\//, ''));
};

// Firebase's web fallback: what the JavaScript SDK path of @react-native-firebase resolves to
// where the Android native module is not picked.
const FIREBASE_ANDROID_MODULE = 'node_modules/@react-native-firebase/app/dist/module/internal/nativeModule.android.js';
const FIREBASE_FALLBACK =
  /node_modules\/@react-native-firebase\/app\/dist\/module\/internal\/(?:nativeModule\.js|nativeModuleWeb\.js|web\/.*)$/;

await phase('export', async () => {
  const out = join(work, 'bundle');
  const cache = join(work, 'metro-tmp');
  mkdirSync(join(out, 'res'), { recursive: true });
  mkdirSync(cache);
  const { embed, hermes, bundle, packagerMap } = gradleBundleCommands(project, out);
  const entry = (
    await run(process.execPath, ['-e', "require('expo/scripts/resolveAppEntry')", project, 'android', 'absolute'], {
      cwd: project,
    })
  ).output
    .trim()
    .split('\n')
    .at(-1);
  // A private TMPDIR gives the bundler a cache of its own: the settings are inlined. The build's
  // own environment sets no NODE_ENV (the CLI sets it from --dev).
  const result = await run(process.execPath, embed(entry), {
    cwd: project,
    env: { TMPDIR: cache, NODE_ENV: undefined, BABEL_ENV: undefined },
  });
  if (result.code !== 0) throw new Error(`expo export:embed failed:\n${result.output.slice(-3000)}`);
  const compiled = await run(hermes[0], hermes[1], { cwd: project });
  check(compiled.code === 0 && existsSync(`${bundle}.hbc`), 'Hermes compiles the bundle as the release build does');
  if (compiled.code !== 0) console.log(compiled.output.slice(-2000));
  const sources = new Set(mapSources(packagerMap));
  const size = existsSync(`${bundle}.hbc`) ? statSync(`${bundle}.hbc`).size : statSync(bundle).size;
  console.log(`  Android bundle (export:embed, as Gradle): ${(size / 1024 / 1024).toFixed(2)} MB`);

  const appSources = [...sources].filter((s) => s.startsWith('src/'));
  const nativeFiles = filesUnder(join(project, 'src'))
    .map((f) => `src/${f.split(sep).join('/')}`)
    .filter((f) => /\.(native|android)\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
  const missing = nativeFiles.filter((f) => !sources.has(f));
  check(
    missing.length === 0,
    `every .native file in the bundle (${nativeFiles.length})${missing.length ? `; missing: ${missing.join(', ')}` : ''}`,
  );
  const web = appSources.filter((s) => /\.web\.tsx?$/.test(s));
  check(web.length === 0, `no .web file in the bundle${web.length ? `: ${web.join(', ')}` : ''}`);
  const simulated = appSources.filter(
    (s) => s.startsWith('src/platform/simulated/') || s.startsWith('src/testing/') || /\/test-[^/]+$/.test(s),
  );
  check(
    simulated.length === 0,
    `no simulated service or test double in the bundle${simulated.length ? `: ${simulated.join(', ')}` : ''}`,
  );
  for (const name of REACT_NATIVE_PACKAGES) {
    check(
      [...sources].some((s) => s.includes(`node_modules/${name}/`)),
      `${name} in the bundle`,
    );
  }
  const fallback = [...sources].filter((s) => FIREBASE_FALLBACK.test(s));
  check(
    [...sources].some((s) => s.endsWith(FIREBASE_ANDROID_MODULE)) && fallback.length === 0,
    `Firebase through its Android native module, not the web fallback${fallback.length ? `: ${fallback.join(', ')}` : ''}`,
  );
});
// ------------------------------------------------------------------------------------------

// The SDK's own checks: every Expo package at the version the SDK lists, and expo-doctor.
// Two of the doctor's checks ask Expo's servers, which this machine cannot reach.
const DOCTOR_NETWORK_CHECKS = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];
await phase('expo', async () => {
  const install = await run('npx', ['expo', 'install', '--check'], { cwd: appDir });
  check(install.code === 0 && /Dependencies are up to date/.test(install.output), 'expo install --check');
  if (install.code !== 0) console.log(install.output.slice(-2000));
  const doctor = await run('npx', ['expo-doctor', '--verbose'], { cwd: appDir });
  const failed = [...doctor.output.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim());
  const passed = [...doctor.output.matchAll(/^✔ (.+)$/gm)].length;
  const offline = [...new Set(failed)].filter((name) => !DOCTOR_NETWORK_CHECKS.includes(name));
  check(
    passed > 0 && offline.length === 0,
    `expo-doctor: ${passed} checks passed${offline.length ? `; failed: ${offline.join(', ')}` : ''}`,
  );
  if (offline.length) console.log(doctor.output.slice(-3000));
});

const kotlinCheck = join(root, 'scripts', 'android', 'kotlin-check.mjs');
if (existsSync(kotlinCheck)) {
  await phase('kotlin', async () => {
    const result = await run(process.execPath, [kotlinCheck], { cwd: root });
    process.stdout.write(result.output);
    check(result.code === 0, 'Kotlin sources compile and their JVM tests pass');
  });
} else {
  console.log('\n-- kotlin: scripts/android/kotlin-check.mjs is not there yet; the Kotlin sources were not compiled');
}

if (process.env.KEEP_ANDROID_CHECK) console.log(`\nKept ${relative(root, work)}`);
else rmSync(work, { recursive: true, force: true });

console.log(`\nAndroid check: ${timings.join(', ')}; ${((Date.now() - started) / 1000).toFixed(1)} s in all`);
if (failures.length) {
  console.log(`${failures.length} Android check(s) failed:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exit(1);
}
console.log('Android check passed.');
