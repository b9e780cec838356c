// The Android project that `expo prebuild` writes from the app config, made offline in a
// temporary folder under node_modules/.cache (where Node finds the installed packages and
// config plugins by walking up) from copies of the app's config, package.json and images.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { APP, ROOT } from '../support/webBuild.mjs';

const brand = '#4C002C';
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const cache = join(ROOT, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
/**
 * mkdtempSync adds a random suffix, so runs at the same time do not share a project folder.
 */
const project = mkdtempSync(join(cache, 'quillora-prebuild-'));
after(() => rmSync(project, { recursive: true, force: true }));
// The recursive option is there for assets: cpSync refuses to copy a folder without it.
for (const file of ['app.config.ts', 'package.json', 'eas.json', 'assets']) cpSync(join(APP, file), join(project, file), { recursive: true });
// Has to finish before the reads below, which take files it writes. With --no-install no packages
// are installed, CI=1 keeps the CLI from prompting, and a failure throws here, before any test is
// registered.
execFileSync(process.execPath, [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install'], {
  cwd: project,
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  encoding: 'utf8',
  stdio: 'pipe',
});

const main = join(project, 'android', 'app', 'src', 'main');
const read = (...path) => readFileSync(join(...path), 'utf8');
const manifest = read(main, 'AndroidManifest.xml');
const colors = read(main, 'res', 'values', 'colors.xml');

test("the build's version name is app/package.json's version, with a version code", () => {
  const { version } = JSON.parse(read(APP, 'package.json'));
  const gradle = read(project, 'android', 'app', 'build.gradle');
  // The dots are escaped to match literally: 1.2.3 becomes 1\.2\.3, which does not match 1x2x3.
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
  // Five densities with two layers each: ten files must exist.
  for (const density of densities)
    for (const layer of ['ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp'])
      assert.ok(existsSync(join(main, 'res', `mipmap-${density}`, layer)), `mipmap-${density}/${layer} is missing`);
});

test('the splash screen is the launch theme, on the brand colour with the mark', () => {
  // [^>]* cannot cross the end of a tag, so the name and the theme must belong to the same
  // activity element, in that order.
  assert.match(manifest, /android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/);
  assert.match(colors, new RegExp(`<color name="splashscreen_background">${brand}</color>`));
  for (const density of densities)
    assert.ok(existsSync(join(main, 'res', `drawable-${density}`, 'splashscreen_logo.png')), `drawable-${density}/splashscreen_logo.png is missing`);
  // The folders follow the application id, app.quillora.kitchen; a change of the id moves this
  // file.
  const activity = read(main, 'java', 'app', 'quillora', 'kitchen', 'MainActivity.kt');
  assert.match(activity, /SplashScreenManager\.registerOnActivity\(this\)/);
});

test('the written manifest keeps camera and vibrate, strips the rest, and allows no backup or cleartext', () => {
  // The second group is filled only for entries marked for removal, so an empty one means that the
  // permission is kept.
  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"( tools:node="remove")?\/>/g)];
  const kept = permissions.filter((p) => !p[2]).map((p) => p[1]);
  assert.deepEqual(kept.sort(), ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.VIBRATE']);
  assert.match(manifest, /<application [^>]*android:allowBackup="false"/);
  // Neither name may appear anywhere in the manifest, which leaves Android's own default in force.
  assert.doesNotMatch(manifest, /usesCleartextTraffic|networkSecurityConfig/);
});
