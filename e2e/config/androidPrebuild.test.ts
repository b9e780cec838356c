// The Android project that `expo prebuild` writes from the app config, made offline in a
// temporary folder under node_modules/.cache (where Node finds the installed packages and
// config plugins by walking up) from copies of the app's config, package.json and images.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { APP, ROOT } from '../support/webBuild.ts';

const brand = '#4C002C';
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const cache = join(ROOT, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const project = mkdtempSync(join(cache, 'quillora-prebuild-'));
after(() => rmSync(project, { recursive: true, force: true }));
for (const file of ['app.config.ts', 'package.json', 'eas.json', 'assets', 'plugins'])
  cpSync(join(APP, file), join(project, file), { recursive: true });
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
  for (const density of densities)
    for (const layer of ['ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp'])
      assert.ok(
        existsSync(join(main, 'res', `mipmap-${density}`, layer)),
        `mipmap-${density}/${layer} is missing`,
      );
});

test('the splash screen is the launch theme, on the brand colour with the mark', () => {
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
  assert.doesNotMatch(manifest, /usesCleartextTraffic|networkSecurityConfig/);
});

test("hardware keys reach the views: React Native's key events and view focus are switched on before it starts", () => {
  const application = read(main, 'java', 'app', 'quillora', 'kitchen', 'MainApplication.kt');
  const load = application.indexOf('loadReactNative(this)');
  const flags = application.indexOf('ReactNativeFeatureFlags.dangerouslyForceOverride(');
  assert.ok(load > 0 && flags > load, 'the flags are not set just after React Native loads');
  assert.ok(
    flags < application.indexOf('ApplicationLifecycleDispatcher.onApplicationCreate'),
    'the flags are set after the modules start',
  );
  assert.match(application, /override fun enableKeyEvents\(\): Boolean = true/);
  assert.match(application, /override fun enableImperativeFocus\(\): Boolean = true/);
  assert.match(
    application,
    /^import com\.facebook\.react\.internal\.featureflags\.ReactNativeFeatureFlags$/m,
  );
});

test('the camera is used where there is one and never required, so camera-less tablets can install the app', () => {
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
  assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
});
