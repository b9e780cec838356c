// The Android build as Expo resolves it from app/app.config.ts, with every config plugin and
// the manifest that prebuild would write (`expo config --type introspect`).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { test } from 'node:test';

import { APP, ROOT } from '../support/webBuild.mjs';

/**
 * Runs Expo's own CLI under the current Node binary, in the app's folder, and parses what it
 * prints. A non-zero exit makes execFileSync throw, and since the call below is at module level,
 * no test is then registered.
 */
function resolvedConfig() {
  // The output holds the whole introspected config, and execFileSync throws once it passes
  // maxBuffer, so the limit is raised from Node's default of 1 MiB to 64 MiB.
  const out = execFileSync(process.execPath, [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'introspect', '--json'], {
    cwd: APP,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out);
}

const config = resolvedConfig();
const manifest = config._internal.modResults.android.manifest.manifest;
const application = manifest.application[0];
/**
 * Stays undefined when no activity has that name; the orientation test asserts it before reading
 * its attributes.
 */
const mainActivity = application.activity.find((a) => a.$['android:name'] === '.MainActivity');

/** The permissions the merged manifest keeps (entries marked tools:node="remove" strip a library's). */
const kept = (manifest['uses-permission'] ?? []).filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
/**
 * A name can stand in both lists if the manifest declares it twice, so the stripping test looks at
 * both.
 */
const removed = (manifest['uses-permission'] ?? []).filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);

/** A shipped image of the app: a file under app/assets. */
function assertShippedImage(path, what) {
  assert.equal(typeof path, 'string', `${what} is not set`);
  const file = resolve(APP, path);
  // The path from app/assets to a file outside it starts with "..": assets/icon.png gives icon.png
  // and passes, other/icon.png gives ../other/icon.png and fails. Splitting on both slashes covers
  // Windows paths.
  assert.ok(relative(join(APP, 'assets'), file).split(/[\\/]/)[0] !== '..', `${what} (${path}) is not one of app/assets`);
  assert.ok(existsSync(file), `${what} (${path}) does not exist`);
  assert.match(file, /\.png$/, `${what} is not a PNG`);
}

test('the application id is a reverse-domain Android package, in the manifest too', () => {
  // At least two dot-separated parts, each starting with a lower-case letter: app.quillora.kitchen
  // passes, a bare kitchen does not.
  assert.match(config.android.package, /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  assert.equal(manifest.$.package, config.android.package);
});

test('the launcher icon and the adaptive icon come from the shipped images', () => {
  assertShippedImage(config.android.icon ?? config.icon, 'the launcher icon');
  assertShippedImage(config.android.adaptiveIcon?.foregroundImage, 'the adaptive icon foreground');
  assert.equal(application.$['android:icon'], '@mipmap/ic_launcher');
});

test('the permissions are exactly camera and vibrate, beside the network', () => {
  // Sorted because the order in the manifest does not matter; one permission more or fewer fails.
  assert.deepEqual(kept.filter((p) => p !== 'android.permission.INTERNET').sort(), ['android.permission.CAMERA', 'android.permission.VIBRATE']);
});

test('the microphone and external storage that libraries ask for are stripped from the merged manifest', () => {
  for (const permission of ['android.permission.RECORD_AUDIO', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']) {
    // Being absent from the kept list is not enough: without the remove marker, a library's
    // manifest could bring the permission back when Gradle merges them.
    assert.ok(removed.includes(permission), `${permission} is not removed`);
    assert.ok(!kept.includes(permission), `${permission} is kept`);
  }
});

test('the release manifest allows no cleartext traffic', () => {
  // Android refuses cleartext by default from API 28 on; the debug build's own manifest lets a
  // development build reach a development service over plain HTTP.
  const cleartext = application.$['android:usesCleartextTraffic'];
  assert.ok(cleartext === undefined || cleartext === 'false', `usesCleartextTraffic is ${cleartext}`);
  assert.equal(application.$['android:networkSecurityConfig'], undefined);
});

test("the app's data is never backed up", () => {
  assert.equal(config.android.allowBackup, false);
  // Manifest attributes are XML text, so this is the string 'false', while the config above holds
  // a boolean.
  assert.equal(application.$['android:allowBackup'], 'false');
});

test('portrait and landscape are both allowed', () => {
  assert.ok(['default', undefined].includes(config.orientation), `orientation is ${config.orientation}`);
  assert.ok(mainActivity, 'no MainActivity in the manifest');
  assert.ok(['unspecified', 'fullUser', 'user', 'sensor', 'fullSensor', undefined].includes(mainActivity.$['android:screenOrientation']));
});
