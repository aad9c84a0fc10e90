/**
 * Checks that the app's configuration produces native projects that carry what the app needs,
 * without a phone, an emulator, Xcode or Android Studio:
 *
 *   npm run check:native            (add --keep to leave the generated projects for a look)
 *
 * 1. Copies what prebuild reads (package.json, app.config.ts and the address rule it loads,
 *    assets, and node_modules by a link) into a temporary folder, so no android/ or ios/
 *    folder is ever written here.
 * 2. Runs `expo prebuild --no-install` there for Android, then for iOS, from the template that
 *    ships inside the installed expo package: nothing is downloaded.
 * 3. Reads the generated Android manifest and strings, and the iOS Info.plist and project.
 * 4. Meanwhile builds the JavaScript bundles for Android and iOS (`expo export`, offline, as a
 *    release build does, compiled to Hermes bytecode), so that a web-only import or a module
 *    that cannot be resolved on a phone fails here rather than on a device; then checks, from
 *    the bundles' source maps, that no web-only package reached them, that the formula drawer
 *    and the highlighter did, and that every package in them with native code is autolinked
 *    on that platform.
 * 5. Runs `expo install --check` against the SDK's own version map.
 *
 * Exits non-zero when any check fails, after printing a table of every check.
 */
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  cpSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import plist from '@expo/plist';
import type { ConfigContext } from 'expo/config';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import appConfig from '../app.config';
import { spawnGroup, stopGroup } from '../tools/processGroup';

const ROOT = join(__dirname, '..');

// Stand-ins handed to prebuild, so the check sees them arrive where a user's own values would.
const CHECK_IDS = {
  IOS_BUNDLE_IDENTIFIER: 'com.example.nativecheck.ios',
  ANDROID_PACKAGE: 'com.example.nativecheck.android',
};
// Must not turn up in any generated file: native projects get committed and shared, keys must not.
const CANARY_KEY = 'native-check-canary-not-a-real-key';

const INTERNET = 'android.permission.INTERNET';
/** Asked for only when the user dictates, or takes a photo to ask about. */
const ASKED_WHEN_USED = ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'];
const GRANTED = new Set([INTERNET, ...ASKED_WHEN_USED]);

const PHONES = ['android', 'ios'] as const;
/** The bundler's workers for the phone bundles. */
const BUNDLER_WORKERS = 4;
type Phone = (typeof PHONES)[number];

// Packages that only a browser can run; on a phone they fail at start-up or bloat the bundle.
const WEB_ONLY_PACKAGES = ['react-dom', 'react-native-web', 'idb', 'katex'];
// Native code that React Native itself links.
const LINKED_BY_REACT_NATIVE = new Set(['react-native']);

interface Row {
  area: Phone | 'versions';
  what: string;
  ok: boolean;
  detail?: string;
}

const rows: Row[] = [];

function check(area: Row['area'], what: string, ok: boolean, detail?: string): void {
  rows.push({ area, what, ok, detail: ok ? undefined : detail });
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  const started = Date.now();
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  return { ok: result.status === 0, output, seconds: (Date.now() - started) / 1000 };
}

function lastLines(text: string, count = 12): string {
  return text.trim().split('\n').slice(-count).join('\n');
}

/** The parts of the project that prebuild reads, in a folder of their own. */
function makeWorkspace(): string {
  const folder = mkdtempSync(join(tmpdir(), 'ask-ai-native-'));
  for (const file of ['package.json', 'app.config.ts', 'src/config/serverAddress.ts'])
    cpSync(join(ROOT, file), join(folder, file));
  cpSync(join(ROOT, 'assets'), join(folder, 'assets'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  return folder;
}

function removeWorkspace(folder: string): void {
  // The link goes first, so that removing the folder can never reach the real node_modules.
  unlinkSync(join(folder, 'node_modules'));
  rmSync(folder, { recursive: true, force: true });
}

function textFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    const stat = statSync(path);
    if (stat.isDirectory()) found.push(...textFiles(path));
    else if (
      /\.(xml|plist|gradle|properties|kt|java|swift|m|h|json|pbxproj|storyboard)$/.test(entry)
    )
      found.push(path);
  }
  return found;
}

function holdsCanary(folder: string): string[] {
  return textFiles(folder)
    .filter((file) => readFileSync(file, 'utf8').includes(CANARY_KEY))
    .map((file) => relative(folder, file));
}

function permissionName(entry: AndroidConfig.Manifest.ManifestUsesPermission): string {
  return entry.$['android:name'] ?? '';
}

function isRemoved(entry: AndroidConfig.Manifest.ManifestUsesPermission): boolean {
  return (entry.$ as Record<string, string | undefined>)['tools:node'] === 'remove';
}

/**
 * Permissions that installed native libraries declare in their own manifests. Gradle merges
 * them into the app's at build time; the app's manifest must remove every one it does not want.
 */
async function libraryPermissions(): Promise<Map<string, string[]>> {
  const byPermission = new Map<string, string[]>();
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  for (const name of packages) {
    const manifestPath = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifestPath)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
    for (const entry of manifest.manifest['uses-permission'] ?? []) {
      const permission = permissionName(entry);
      byPermission.set(permission, [...(byPermission.get(permission) ?? []), name]);
    }
  }
  return byPermission;
}

async function checkAndroid(folder: string, name: string, scheme: string): Promise<void> {
  const main = join(folder, 'android', 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const granted = permissions.filter((entry) => !isRemoved(entry)).map(permissionName);
  const removed = new Set(permissions.filter(isRemoved).map(permissionName));
  check('android', 'manifest asks for INTERNET', granted.includes(INTERNET), granted.join(', '));
  check(
    'android',
    'manifest asks for the microphone and the camera',
    ASKED_WHEN_USED.every((permission) => granted.includes(permission)),
    granted.join(', '),
  );
  const others = granted.filter((permission) => !GRANTED.has(permission));
  check('android', 'manifest asks for nothing else', others.length === 0, others.join(', '));

  const fromLibraries = [...(await libraryPermissions())].filter(
    ([permission]) => !GRANTED.has(permission) && !removed.has(permission),
  );
  check(
    'android',
    "libraries' permissions are all removed",
    fromLibraries.length === 0,
    fromLibraries.map(([permission, by]) => `${permission} (${by.join(', ')})`).join('; '),
  );

  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(main, 'res', 'values', 'strings.xml'),
  });
  const appName = strings.resources.string?.find((item) => item.$.name === 'app_name')?._;
  check('android', `strings.xml app_name is "${name}"`, appName === name, `found "${appName}"`);

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const opensScheme = (activity['intent-filter'] ?? []).some(
    (filter) =>
      filter.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
      filter.category?.some((c) => c.$['android:name'] === 'android.intent.category.BROWSABLE') &&
      filter.data?.some((d) => d.$['android:scheme'] === scheme),
  );
  check('android', `intent filter opens ${scheme}://`, opensScheme, 'no VIEW/BROWSABLE filter');

  // Edge to edge, the window no longer shrinks for the keyboard; the keyboard library expects
  // this mode all the same, and moves the app's controls itself.
  const softInput = activity.$['android:windowSoftInputMode'];
  check('android', 'soft input mode is adjustResize', softInput === 'adjustResize', softInput);

  // The user's key is encrypted with a Keystore key that a backup cannot carry: restored on
  // another phone it could not be read, so the secure store's files stay out of backups.
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  const backupRules = [
    application['android:fullBackupContent'],
    application['android:dataExtractionRules'],
  ];
  check(
    'android',
    'secure store left out of backups',
    backupRules[0] === '@xml/secure_store_backup_rules' &&
      backupRules[1] === '@xml/secure_store_data_extraction_rules',
    backupRules.join(', '),
  );

  const gradle = readFileSync(join(folder, 'android', 'app', 'build.gradle'), 'utf8');
  const applicationId = /applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1];
  check(
    'android',
    'applicationId from ANDROID_PACKAGE',
    applicationId === CHECK_IDS.ANDROID_PACKAGE,
    `found ${applicationId}`,
  );

  const leaks = holdsCanary(join(folder, 'android'));
  check('android', 'no chat key in the project', leaks.length === 0, leaks.join(', '));
}

function checkIos(folder: string, name: string, scheme: string): void {
  const iosFolder = join(folder, 'ios');
  const infoPlistPath = IOSConfig.Paths.getInfoPlistPath(folder);
  const info: IOSConfig.InfoPlist = plist.parse(readFileSync(infoPlistPath, 'utf8'));
  const displayName = info.CFBundleDisplayName;
  check('ios', `CFBundleDisplayName is "${name}"`, displayName === name, `found "${displayName}"`);

  const schemes = IOSConfig.Scheme.getSchemesFromPlist(info);
  check('ios', `CFBundleURLSchemes has ${scheme}`, schemes.includes(scheme), schemes.join(', '));

  // The app sets the bar's content style itself, which iOS honours only app-wide.
  check(
    'ios',
    'status bar style set by the app',
    info.UIViewControllerBasedStatusBarAppearance === false,
    `UIViewControllerBasedStatusBarAppearance: ${String(info.UIViewControllerBasedStatusBarAppearance)}`,
  );
  // Each permission the app asks for says what for, in the app's words, not a library's
  // stand-in ("Allow $(PRODUCT_NAME) to access your camera").
  for (const [name, key] of [
    ['microphone', 'NSMicrophoneUsageDescription'],
    ['camera', 'NSCameraUsageDescription'],
    ['photo library', 'NSPhotoLibraryUsageDescription'],
  ] as const) {
    const text = info[key];
    check(
      'ios',
      `${name} usage explained`,
      typeof text === 'string' && text.startsWith('Ask AI '),
      String(text),
    );
  }

  // The key is read from the Keychain without a biometric prompt.
  check(
    'ios',
    'no Face ID usage asked',
    !('NSFaceIDUsageDescription' in info),
    String(info.NSFaceIDUsageDescription),
  );

  check(
    'ios',
    'share sheet may save the picture',
    typeof info.NSPhotoLibraryAddUsageDescription === 'string',
    'no NSPhotoLibraryAddUsageDescription',
  );

  const bundleId = IOSConfig.BundleIdentifier.getBundleIdentifierFromPbxproj(folder);
  check(
    'ios',
    'bundle id from IOS_BUNDLE_IDENTIFIER',
    bundleId === CHECK_IDS.IOS_BUNDLE_IDENTIFIER,
    `found ${bundleId}`,
  );

  const leaks = holdsCanary(iosFolder);
  check('ios', 'no chat key in the project', leaks.length === 0, leaks.join(', '));
}

/** The app's phone bundles, built by `expo export` in the background into a folder of its own. */
interface BundleBuild {
  folder: string;
  logPath: string;
  done: Promise<{ ok: boolean; seconds: number }>;
}

function startBundleBuild(env: NodeJS.ProcessEnv): BundleBuild {
  const folder = mkdtempSync(join(tmpdir(), 'ask-ai-bundles-'));
  const logPath = join(folder, 'export.log');
  // Into a file, not a pipe: the prebuilds below hold this process while the build runs.
  const log = openSync(logPath, 'w');
  const started = Date.now();
  // A few workers: one per core costs gigabytes and buys little on a machine others share.
  const args = ['expo', 'export', '--source-maps', '--max-workers', String(BUNDLER_WORKERS)];
  args.push('--output-dir', join(folder, 'dist'));
  for (const platform of PHONES) args.push('--platform', platform);
  const child = spawnGroup('npx', args, { cwd: ROOT, env, stdio: ['ignore', log, log] });
  const done = new Promise<{ ok: boolean; seconds: number }>((resolve) => {
    const finish = (ok: boolean) => {
      closeSync(log);
      resolve({ ok, seconds: (Date.now() - started) / 1000 });
    };
    child.on('error', () => finish(false));
    // The bundler's workers may outlive npx for a moment, still writing into the folder that
    // is removed once the build is read: the build is over when its whole group is gone.
    child.on('exit', (code) => {
      void stopGroup(child).then(
        () => finish(code === 0),
        () => finish(false),
      );
    });
  });
  return { folder, logPath, done };
}

/** The node_modules packages whose files went into a bundle, read from its source map. */
function bundledPackages(folder: string, platform: Phone): Set<string> | undefined {
  const dir = join(folder, 'dist', '_expo', 'static', 'js', platform);
  const map = existsSync(dir) ? readdirSync(dir).find((name) => name.endsWith('.map')) : undefined;
  if (!map) return undefined;
  const { sources } = JSON.parse(readFileSync(join(dir, map), 'utf8')) as { sources: string[] };
  const packages = new Set<string>();
  for (const source of sources) {
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) continue;
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    packages.add(parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]);
  }
  return packages;
}

function hasNativeCode(name: string): boolean {
  const folder = join(ROOT, 'node_modules', name);
  if (
    ['android', 'ios', 'expo-module.config.json'].some((entry) => existsSync(join(folder, entry)))
  )
    return true;
  return existsSync(folder) && readdirSync(folder).some((entry) => entry.endsWith('.podspec'));
}

/** What an `expo-modules-autolinking` command prints as JSON; undefined when it fails. */
function autolinkingJson<T>(args: string[], env: NodeJS.ProcessEnv): T | undefined {
  const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) return undefined;
  try {
    return JSON.parse(result.stdout) as T;
  } catch {
    return undefined;
  }
}

/** Packages whose native code a build for the platform links in by itself; undefined when unknown. */
function autolinked(platform: Phone, env: NodeJS.ProcessEnv): Set<string> | undefined {
  const expoModules = autolinkingJson<{ modules: { packageName: string }[] }>(
    ['resolve', '--platform', platform],
    env,
  );
  // React Native libraries that are not Expo modules, with a native project for the platform.
  const libraries = autolinkingJson<{
    dependencies: Record<string, { platforms: Record<string, unknown> }>;
  }>(['react-native-config', '--platform', platform], env);
  if (!expoModules || !libraries) return undefined;
  return new Set([
    ...expoModules.modules.map((module) => module.packageName),
    ...Object.entries(libraries.dependencies)
      .filter(([, entry]) => entry.platforms[platform])
      .map(([name]) => name),
  ]);
}

async function checkBundles(build: BundleBuild, env: NodeJS.ProcessEnv): Promise<void> {
  const { ok, seconds } = await build.done;
  if (!ok) console.error(lastLines(readFileSync(build.logPath, 'utf8'), 40));
  for (const platform of PHONES) {
    const packages = ok ? bundledPackages(build.folder, platform) : undefined;
    check(
      platform,
      `JavaScript bundle builds (both in ${seconds.toFixed(1)} s)`,
      packages !== undefined,
      'see output above',
    );
    if (!packages) continue;

    const webOnly = WEB_ONLY_PACKAGES.filter((name) => packages.has(name));
    check(platform, 'no web-only package in the bundle', webOnly.length === 0, webOnly.join(', '));

    const linked = autolinked(platform, env);
    const unlinked = [...packages].filter(
      (name) => hasNativeCode(name) && !LINKED_BY_REACT_NATIVE.has(name) && !linked?.has(name),
    );
    check(
      platform,
      'secure store in the bundle and autolinked',
      packages.has('expo-secure-store') && linked?.has('expo-secure-store') === true,
      'the key store needs expo-secure-store on phones',
    );
    // Linked whether or not a screen imports the saved chats yet, so the database is there
    // the day one does.
    check(
      platform,
      'saved-chats database (expo-sqlite) autolinked',
      linked?.has('expo-sqlite') === true,
      'the saved chats need expo-sqlite on phones',
    );
    // Formulas on phones are MathJax's SVG drawn by react-native-svg, with no web view.
    const mathDrawer = ['mathjax-full', 'react-native-svg'].filter((name) => !packages.has(name));
    check(
      platform,
      'formula drawer (MathJax, react-native-svg) in the bundle',
      mathDrawer.length === 0 && linked?.has('react-native-svg') === true,
      mathDrawer.length ? `missing: ${mathDrawer.join(', ')}` : 'react-native-svg is not linked',
    );
    const highlighter = ['lowlight', 'highlight.js'].filter((name) => !packages.has(name));
    check(
      platform,
      'code highlighter (lowlight, highlight.js) in the bundle',
      highlighter.length === 0,
      `missing: ${highlighter.join(', ')}`,
    );
    // Answers decode every HTML5 named character reference with this table, loaded on first need.
    check(
      platform,
      'named character references (character-entities) in the bundle',
      packages.has('character-entities'),
      'missing: character-entities',
    );
    check(
      platform,
      'native modules in the bundle are autolinked',
      linked !== undefined && unlinked.length === 0,
      linked ? unlinked.join(', ') : 'expo-modules-autolinking could not list the linked modules',
    );
  }
}

function printTable(seconds: number): void {
  const width = Math.max(...rows.map((row) => row.what.length));
  console.log('');
  for (const row of rows) {
    const mark = row.ok ? 'ok  ' : 'FAIL';
    const detail = row.detail ? `  (${row.detail})` : '';
    console.log(`${mark}  ${row.area.padEnd(8)}  ${row.what.padEnd(width)}${detail}`.trimEnd());
  }
  const failed = rows.filter((row) => !row.ok).length;
  console.log(
    `\n${rows.length - failed} of ${rows.length} checks passed in ${seconds.toFixed(1)} s`,
  );
}

async function main(): Promise<number> {
  const started = Date.now();
  const progress = (what: string) =>
    console.log(`check:native: ${what} … (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  const keep = process.argv.includes('--keep');
  const context: ConfigContext = {
    config: {},
    projectRoot: ROOT,
    staticConfigPath: null,
    packageJsonPath: join(ROOT, 'package.json'),
  };
  const { name, scheme } = appConfig(context);
  if (typeof scheme !== 'string') throw new Error('the app config needs one URL scheme');

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...CHECK_IDS,
    CHAT_API_KEY: CANARY_KEY,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
  };
  // The bundles are built without the stand-in key: they hold whatever key they are given.
  const { CHAT_API_KEY: _key, ...bundleEnv } = env;
  const bundles = startBundleBuild(bundleEnv);
  progress('building the Android and iOS bundles meanwhile');
  const folder = makeWorkspace();
  try {
    for (const platform of PHONES) {
      progress(`generating the ${platform} project`);
      const prebuild = run(
        'npx',
        ['expo', 'prebuild', '--no-install', '--platform', platform],
        folder,
        env,
      );
      check(
        platform,
        `prebuild (${prebuild.seconds.toFixed(1)} s)`,
        prebuild.ok,
        'see output above',
      );
      // Prebuild's own warnings, such as a config field whose module is not installed.
      for (const line of prebuild.output.split('\n')) {
        if (line.startsWith('»')) console.log(`prebuild warning: ${line.slice(1).trim()}`);
      }
      if (!prebuild.ok) {
        console.error(lastLines(prebuild.output));
        continue;
      }
      if (platform === 'android') await checkAndroid(folder, name, scheme);
      else checkIos(folder, name, scheme);
    }
  } finally {
    if (keep) {
      console.log(`Generated projects kept in ${folder}`);
    } else {
      removeWorkspace(folder);
    }
  }

  try {
    progress('waiting for the bundles');
    await checkBundles(bundles, env);
  } finally {
    rmSync(bundles.folder, { recursive: true, force: true });
  }

  progress("checking native module versions against the SDK's");
  const versions = run('npx', ['expo', 'install', '--check'], ROOT, env);
  const mismatched = versions.output.includes('should be updated');
  check(
    'versions',
    'native modules match the SDK',
    versions.ok && !mismatched,
    lastLines(versions.output, 6).replace(/\n/g, ' | '),
  );

  printTable((Date.now() - started) / 1000);
  return rows.every((row) => row.ok) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
