// The Android project that `expo prebuild` writes from the app config, made offline in a
// temporary folder under node_modules/.cache (where Node finds the installed packages and
// config plugins by walking up) from copies of the app's config, package.json and images.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { APP, ROOT } from '../support/webBuild.ts';

/**
 * Goes into regular expressions as it is, so the XML must spell it with the same upper-case
 * letters.
 */
const brand = '#4C002C';
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const cache = join(ROOT, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
/**
 * A folder of its own for each run, by mkdtempSync's random suffix, so that parallel runs do not
 * overwrite one another.
 */
const project = mkdtempSync(join(cache, 'quillora-prebuild-'));
// Runs after the last test of the file; the tests read from this folder until then.
after(() => rmSync(project, { recursive: true, force: true }));
// Besides the config and images, the app's own config plugins and native modules are copied: the
// autolinking tests below expect the modules at their place in this copy.
for (const file of ['app.config.ts', 'package.json', 'eas.json', 'assets', 'plugins', 'modules'])
  cpSync(join(APP, file), join(project, file), { recursive: true });
// Runs synchronously at module level because the constants below read its output. CI=1 keeps the
// CLI from prompting, --no-install leaves packages alone, and a non-zero exit throws, so no test
// runs on a half-written project.
execFileSync(
  process.execPath,
  [
    join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
    'prebuild',
    '--platform',
    'android',
    '--no-install',
  ],
  {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
    stdio: 'pipe',
  },
);

const main = join(project, 'android', 'app', 'src', 'main');
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');
const manifest = read(main, 'AndroidManifest.xml');
const colors = read(main, 'res', 'values', 'colors.xml');

test("the build's version name is app/package.json's version, with a version code", () => {
  const { version }: { version: string } = JSON.parse(read(APP, 'package.json'));
  const gradle = read(project, 'android', 'app', 'build.gradle');
  // The version's dots are escaped so that they match only dots: 1.2.3 is searched for as 1\.2\.3.
  assert.match(gradle, new RegExp(`versionName "${version.replaceAll('.', '\\.')}"`));
  assert.match(gradle, /versionCode \d+/);
});

test('the adaptive launcher icon has its foreground, the monochrome layer and the brand background', () => {
  for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const xml = read(main, 'res', 'mipmap-anydpi-v26', icon);
    assert.match(xml, /<background android:drawable="@color\/iconBackground"\/>/, icon);
    assert.match(xml, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/, icon);
    assert.match(xml, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/, icon);
  }
  assert.match(colors, new RegExp(`<color name="iconBackground">${brand}</color>`));
  // Ten files in all, two layers in five densities.
  for (const density of densities)
    for (const layer of ['ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp'])
      assert.ok(
        existsSync(join(main, 'res', `mipmap-${density}`, layer)),
        `mipmap-${density}/${layer} is missing`,
      );
});

test('the splash screen is the launch theme, on the brand colour with the mark', () => {
  // [^>]* stays inside one tag, so a theme on another activity does not count; the name has to
  // come before the theme.
  assert.match(
    manifest,
    /android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
  );
  assert.match(colors, new RegExp(`<color name="splashscreen_background">${brand}</color>`));
  for (const density of densities)
    assert.ok(
      existsSync(join(main, 'res', `drawable-${density}`, 'splashscreen_logo.png')),
      `drawable-${density}/splashscreen_logo.png is missing`,
    );
  const activity = read(main, 'java', 'app', 'quillora', 'kitchen', 'MainActivity.kt');
  assert.match(activity, /SplashScreenManager\.registerOnActivity\(this\)/);
});

test('the written manifest keeps camera and vibrate, strips the rest, and allows no backup or cleartext', () => {
  // The optional second group captures the remove marker; the filter below keeps the entries where
  // it is undefined.
  const permissions = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"( tools:node="remove")?\/>/g),
  ];
  const kept = permissions.filter((p) => !p[2]).map((p) => p[1]);
  assert.deepEqual(kept.sort(), [
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.VIBRATE',
  ]);
  assert.match(manifest, /<application [^>]*android:allowBackup="false"/);
  // Both are ruled out by name anywhere in the file, so Android's default, no cleartext, stays in
  // force.
  assert.doesNotMatch(manifest, /usesCleartextTraffic|networkSecurityConfig/);
});

test('hardware keys are taken at the activity: MainActivity hands every key to the hardware-keys module first', () => {
  const activity = read(main, 'java', 'app', 'quillora', 'kitchen', 'MainActivity.kt');
  // The order around || matters: when HardwareKeys.dispatch returns true the key is used up and
  // super is not called; when it returns false the key goes on to the focused view as usual.
  assert.match(
    activity,
    /\n {2}override fun dispatchKeyEvent\(event: KeyEvent\): Boolean =\n\s+HardwareKeys\.dispatch\(window, event\) \|\| super\.dispatchKeyEvent\(event\)\n/,
  );
  assert.match(activity, /^import android\.view\.KeyEvent$/m);
  assert.match(activity, /^import app\.quillora\.hardwarekeys\.HardwareKeys$/m);
  // A second override in the class would not compile, so the edit to this file must add it once.
  // With no match at all, ?.length gives undefined, which fails too.
  assert.equal(activity.match(/fun dispatchKeyEvent/g)?.length, 1);
  // React Native's own key events (focused views only) stay off: nothing forces its flags.
  const application = read(main, 'java', 'app', 'quillora', 'kitchen', 'MainApplication.kt');
  assert.doesNotMatch(application, /ReactNativeFeatureFlags|enableKeyEvents|enableImperativeFocus/);
});

type Autolinked = {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
};

/**
 * Filled by the first successful call of autolinked, so that the tests sharing it start the
 * resolver once; after a failure it stays undefined and the next call tries again.
 */
let resolvedModules: Autolinked[] | undefined;

/** The app's own modules as expo-modules-autolinking resolves them for the Android build. */
function autolinked(): Autolinked[] {
  if (resolvedModules) return resolvedModules;
  // Run in the temporary project, so the app's modules are resolved from the copy there, not from
  // the app's own folder.
  const resolved: { modules: Autolinked[] } = JSON.parse(
    execFileSync(
      process.execPath,
      [
        join(
          ROOT,
          'node_modules',
          'expo-modules-autolinking',
          'bin',
          'expo-modules-autolinking.js',
        ),
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: project, encoding: 'utf8' },
    ),
  );
  resolvedModules = resolved.modules;
  return resolvedModules;
}

/** The Android project of the app's module `name`, autolinked with its one module class. */
function linkedModule(name: string, classifier: string): string {
  const linked = autolinked().find((m) => m.packageName === name);
  assert.ok(linked, `modules/${name} is not autolinked`);
  const [android] = linked.projects;
  // The exact path shows that the module came from the copied modules folder, and not from a
  // package of the same name elsewhere.
  assert.equal(android?.sourceDir, join(project, 'modules', name, 'android'));
  // Comparing whole arrays rejects an extra module class as well as a missing one.
  assert.deepEqual(
    android.modules.map((m) => m.classifier),
    [classifier],
  );
  // Handed back so that the callers can read the Kotlin sources and the build.gradle of the very
  // project that was linked.
  return android.sourceDir;
}

test('the hardware-keys module is autolinked into the Android build, with the class MainActivity calls', () => {
  const sourceDir = linkedModule('hardware-keys', 'app.quillora.hardwarekeys.HardwareKeysModule');
  const sources = join(sourceDir, 'src', 'main', 'java', 'app', 'quillora', 'hardwarekeys');
  // The object's name and the signature of dispatch must fit the call that MainActivity makes,
  // HardwareKeys.dispatch(window, event); a rename on one side alone breaks the Kotlin build.
  assert.match(read(sources, 'HardwareKeys.kt'), /^object HardwareKeys \{$/m);
  assert.match(
    read(sources, 'HardwareKeys.kt'),
    /fun dispatch\(window: Window, event: KeyEvent\): Boolean/,
  );
  assert.match(read(sources, 'HardwareKeysModule.kt'), /Name\("HardwareKeys"\)/);
});

test('the camera-state module is autolinked, on the CameraX that expo-camera binds the camera with', () => {
  const sourceDir = linkedModule('camera-state', 'app.quillora.camerastate.CameraStateModule');
  const module = read(
    sourceDir,
    ...['src', 'main', 'java', 'app', 'quillora', 'camerastate', 'CameraStateModule.kt'],
  );
  // The name JavaScript asks for, and the event it listens to.
  assert.match(module, /Name\("CameraState"\)/);
  assert.match(module, /Events\("onCameraError"\)/);
  // expo-camera's CameraX is `implementation`, so not on this module's class path: the module
  // declares it, at the very version expo-camera uses (one camera provider per process).
  const cameraX = (gradle: string) =>
    [...gradle.matchAll(/def camerax_version = "([^"]+)"/g)].map((m) => m[1]);
  const ours = read(sourceDir, 'build.gradle');
  const expos = read(ROOT, 'node_modules', 'expo-camera', 'android', 'build.gradle');
  // Both versions are read from the Gradle files, so an update of expo-camera that moves its
  // CameraX fails here until this module's build.gradle follows.
  assert.deepEqual(cameraX(ours), cameraX(expos));
  // Without this, two files in which the pattern finds nothing would pass as equal empty lists.
  assert.equal(cameraX(ours).length, 1);
  // The dependency lines must spell out ${camerax_version}, so the version compared above is the
  // one they use; a number written straight into a line would escape that comparison.
  for (const artifact of ['camera-core', 'camera-lifecycle'])
    assert.match(
      ours,
      new RegExp(
        `^\\s*implementation "androidx\\.camera:${artifact}:\\$\\{camerax_version\\}"$`,
        'm',
      ),
    );
});

test('the camera is used where there is one and never required, so camera-less tablets can install the app', () => {
  // Google Play infers both features as required from the CAMERA permission, unless the manifest
  // declares them with required="false".
  for (const feature of ['android.hardware.camera', 'android.hardware.camera.autofocus'])
    assert.match(
      manifest,
      new RegExp(
        `<uses-feature android:name="${feature.replaceAll('.', '\\.')}" android:required="false"/>`,
      ),
    );
});

test('the light style reaches the system bars (expo-system-ui)', () => {
  const strings = read(main, 'res', 'values', 'strings.xml');
  // [^>]* lets the element carry further attributes, such as translatable.
  assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
});

test("release builds are minified, and the secure store's error classes keep the names their codes come from", () => {
  const gradleProperties = read(project, 'android', 'gradle.properties');
  assert.match(gradleProperties, /^android\.enableMinifyInReleaseBuilds=true$/m);
  const rules = read(project, 'android', 'app', 'proguard-rules.pro');
  const keep =
    /^-keepnames class expo\.modules\.securestore\.\*\* extends expo\.modules\.kotlin\.exception\.CodedException$/m;
  // R8 renames classes in a minified build. The error codes are made from class names, so a
  // renamed class would report a code that the app does not recognise.
  assert.match(rules, keep);

  // The codes the app tells apart, found as expo-modules makes them: from the class's simple name.
  const codeOf = (name: string) =>
    'ERR_' +
    name
      .replace(/Exception$/, '')
      .replace(/(.)([A-Z])/g, '$1_$2')
      .toUpperCase();
  const sources = join(ROOT, 'node_modules', 'expo-secure-store', 'android', 'src', 'main', 'java');
  const exceptions = read(sources, 'expo', 'modules', 'securestore', 'SecureStoreExceptions.kt');
  // Ties the source to the keep rule, which names this package: classes moved elsewhere would no
  // longer be covered.
  assert.match(exceptions, /^package expo\.modules\.securestore$/m);
  const classes = [...exceptions.matchAll(/^internal class (\w+)\([^)]*\) :\s*CodedException\(/gm)];
  // KeyStoreException loses its suffix, gets an underscore before each inner capital (Key_Store)
  // and becomes ERR_KEY_STORE; DecryptException becomes ERR_DECRYPT.
  const codes = classes.map(([, name]) => codeOf(name!));
  const store = read(APP, 'src', 'core', 'platform', 'secureStore.ts');
  const matched = [...store.matchAll(/'(ERR_[A-Z_]+)'/g)].map(([, code]) => code);
  // The codes are taken from the app's source without removing duplicates, so handling a further
  // code, or writing one of these twice, means changing this list.
  assert.deepEqual(matched.sort(), ['ERR_DECRYPT', 'ERR_KEY_STORE']);
  // Looks up the app's codes among those derived from the installed package, so a class renamed by
  // an update of expo-secure-store is noticed here.
  for (const code of matched)
    assert.ok(codes.includes(code!), `${code} is no class of the store's`);
});

test('a change of font size, display size or language is handled in place: the activity is not made again', () => {
  const activity =
    /<activity android:name="\.MainActivity"[^>]*android:configChanges="([^"]+)"/.exec(manifest);
  // With no such activity or attribute the list is empty, and the first check below fails with its
  // message instead of a TypeError.
  const changes = activity?.[1]?.split('|') ?? [];
  for (const change of ['fontScale', 'density', 'locale', 'layoutDirection'])
    assert.ok(changes.includes(change), `configChanges lacks ${change}: ${changes.join('|')}`);
  // What Expo's template declared stays declared.
  for (const change of ['keyboard', 'orientation', 'screenSize', 'screenLayout', 'uiMode'])
    assert.ok(changes.includes(change), `configChanges lost ${change}`);
  // A Set drops repeats: density|locale|density has three entries but a set of two, and fails.
  assert.equal(new Set(changes).size, changes.length, 'a change is declared twice');
});
