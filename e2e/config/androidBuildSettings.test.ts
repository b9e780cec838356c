// The Android build as Expo resolves it from app/app.config.ts, with every config plugin and
// the manifest that prebuild would write (`expo config --type introspect`).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import { APP, ROOT } from '../support/webBuild.ts';

/** An element of the manifest or of a resource file, as Expo reads XML: attributes and text. */
type XmlElement = { $: Partial<Record<string, string>>; _?: string };

/** What these tests read of the introspected config. */
type IntrospectedConfig = {
  version?: string;
  icon?: string;
  orientation?: string;
  /**
   * A plugin is listed either by its bare name or as a pair of name and options; the splash test
   * has to handle both.
   */
  plugins: (string | [string, { image?: string; backgroundColor?: string }?])[];
  android: {
    package: string;
    icon?: string;
    adaptiveIcon?: { foregroundImage?: string; monochromeImage?: string; backgroundColor?: string };
    versionCode?: number;
    allowBackup?: boolean;
  };
  _internal: {
    modResults: {
      android: {
        manifest: {
          /**
           * An element's attributes sit under $ and its child elements in arrays by tag name, so
           * even the single application is read as the first item of an array.
           */
          manifest: XmlElement & {
            application: (XmlElement & { activity: XmlElement[] })[];
            'uses-permission'?: XmlElement[];
          };
        };
        /**
         * A colour resource has its name in $.name and its value as text in _.
         */
        colors: { resources: { color: XmlElement[] } };
        styles: { resources: { style: (XmlElement & { item: XmlElement[] })[] } };
      };
    };
  };
};

/** A build profile of eas.json, as far as these tests read it. */
type EasProfile = {
  developmentClient?: boolean;
  distribution?: string;
  autoIncrement?: boolean;
  android?: { buildType?: string };
};

/** What these tests read of eas.json. */
type EasSettings = {
  cli: { appVersionSource?: string };
  build: Record<'development' | 'preview' | 'production', EasProfile>;
};

/**
 * Asks Expo's CLI, as a child process in the app's folder, for the config with the mods applied in
 * memory. It runs once, at module level, and the tests share the result; a failing CLI throws
 * there, before any test is registered.
 */
function resolvedConfig(): IntrospectedConfig {
  const out = execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'introspect', '--json'],
    {
      cwd: APP,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // JSON.parse returns any, so the declared type is a promise, not a check; a field Expo renames
  // shows up as undefined in an assertion.
  return JSON.parse(out);
}

/**
 * Compared as exact text, case included: #4c002c in the config would fail although it is the same
 * colour.
 */
const brand = '#4C002C';
const config = resolvedConfig();
const manifest = config._internal.modResults.android.manifest.manifest;
const application = manifest.application[0];
// Narrows application for the rest of the module, so the tests can read its attributes without
// checking it again.
if (!application) throw new Error('The merged manifest has no application.');
const mainActivity = application.activity.find((a) => a.$['android:name'] === '.MainActivity');

/** The permissions the merged manifest keeps (entries marked tools:node="remove" strip a library's). */
const kept = (manifest['uses-permission'] ?? [])
  .filter((p) => p.$['tools:node'] !== 'remove')
  .map((p) => p.$['android:name']);
/**
 * The other half of the same list: entries whose marker tells the manifest merger to drop that
 * permission, even when a library declares it.
 */
const removed = (manifest['uses-permission'] ?? [])
  .filter((p) => p.$['tools:node'] === 'remove')
  .map((p) => p.$['android:name']);

/** A shipped image of the app: a file under app/assets. */
function assertShippedImage(path: string | undefined, what: string) {
  // Besides failing on a missing setting, this narrows path to a string for resolve below.
  assert.ok(typeof path === 'string', `${what} is not set`);
  const file = resolve(APP, path);
  // A file outside app/assets has a relative path that begins with "..": other/icon.png becomes
  // ../other/icon.png and fails, assets/icon.png becomes icon.png and passes.
  assert.ok(
    relative(join(APP, 'assets'), file).split(/[\\/]/)[0] !== '..',
    `${what} (${path}) is not one of app/assets`,
  );
  assert.ok(existsSync(file), `${what} (${path}) does not exist`);
  assert.match(file, /\.png$/, `${what} is not a PNG`);
}

test('the application id is a reverse-domain Android package, in the manifest too', () => {
  // Needs at least one dot, and a lower-case letter at the start of each part:
  // app.quillora.kitchen matches, kitchen or app.2go does not.
  assert.match(config.android.package, /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  assert.equal(manifest.$.package, config.android.package);
});

test('the launcher icon and the adaptive icon come from the shipped images', () => {
  // The Android icon takes precedence and the shared one is the fallback, so either setting
  // satisfies the test.
  assertShippedImage(config.android.icon ?? config.icon, 'the launcher icon');
  assertShippedImage(config.android.adaptiveIcon?.foregroundImage, 'the adaptive icon foreground');
  assertShippedImage(config.android.adaptiveIcon?.monochromeImage, 'the monochrome icon');
  assert.equal(config.android.adaptiveIcon?.backgroundColor, brand);
  assert.equal(application.$['android:icon'], '@mipmap/ic_launcher');
});

// Scans the pixels of both layers for how many are drawn and how far the farthest lies from the
// middle, then bounds both: not past the safe circle, not far short of it, and not too sparse.
test('the adaptive icon layers draw only inside the safe zone, on transparent', () => {
  // A layer is 108 dp square; a launcher's mask may cut anything outside the circle 66 dp
  // across in its middle.
  const { foregroundImage, monochromeImage } = config.android.adaptiveIcon ?? {};
  for (const layer of [foregroundImage, monochromeImage]) {
    assert.ok(layer, 'an adaptive icon layer is not set');
    const png = PNG.sync.read(readFileSync(resolve(APP, layer)));
    assert.equal(png.width, png.height, `${layer} is not square`);
    // The circle's radius is 33 of the layer's 108 dp, scaled to the image: a 1024 px layer allows
    // about 312.9 px. One scale serves both axes because the image was just found square.
    const safeRadius = (png.width * 33) / 108;
    let drawn = 0;
    let farthest = 0;
    for (let y = 0; y < png.height; y += 1) {
      for (let x = 0; x < png.width; x += 1) {
        // pngjs decodes to four bytes a pixel, RGBA, so offset 3 is the alpha. Only full
        // transparency is skipped: a faint anti-aliased edge pixel counts as drawn.
        if (png.data[(y * png.width + x) * 4 + 3] === 0) continue;
        drawn += 1;
        // Half a pixel is added to measure from the pixel's centre: in a 1024 px image, column 512
        // lies 0.5 px from the middle, as does column 511 on the other side.
        farthest = Math.max(
          farthest,
          Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2),
        );
      }
    }
    assert.ok(
      farthest <= safeRadius,
      `${layer} draws ${farthest.toFixed(1)} px from the middle, past the safe zone's ${safeRadius.toFixed(1)}`,
    );
    // The mark fills most of the safe zone, not a speck in it.
    assert.ok(
      farthest > safeRadius * 0.9,
      `${layer} reaches only ${farthest.toFixed(1)} px from the middle`,
    );
    // A single far pixel would satisfy the reach check, so the area is bounded too. The safe
    // circle covers about 29% of the square, so 8% is a little over a quarter of it.
    assert.ok(drawn > png.width * png.height * 0.08, `${layer} draws too little`);
  }
});

test('the splash screen shows the mark on the brand colour, from the launch', () => {
  const plugin = config.plugins.find((p) => (Array.isArray(p) ? p[0] : p) === 'expo-splash-screen');
  // A plugin listed by its bare name has no options, so it fails the next assertion just as a
  // missing plugin does.
  const splash = Array.isArray(plugin) ? plugin[1] : undefined;
  assert.ok(splash, 'expo-splash-screen is not configured');
  assertShippedImage(splash.image, 'the splash image');
  assert.equal(splash.backgroundColor, brand);
  const colors = config._internal.modResults.android.colors.resources.color;
  // The same colour is checked where the plugin writes it, in the Android resources, since a
  // correct option alone does not show that it was applied.
  assert.equal(colors.find((c) => c.$.name === 'splashscreen_background')?._, brand);
  const splashTheme = config._internal.modResults.android.styles.resources.style.find(
    (s) => s.$.name === 'Theme.App.SplashScreen',
  );
  assert.ok(splashTheme, 'no splash theme');
  assert.equal(
    splashTheme.item.find((i) => i.$.name === 'windowSplashScreenAnimatedIcon')?._,
    '@drawable/splashscreen_logo',
  );
  // Android draws the activity's theme before any app code runs, so the theme has to be on the
  // activity itself for the mark to be there from the launch.
  assert.equal(mainActivity?.$['android:theme'], '@style/Theme.App.SplashScreen');
});

test("the app's version is app/package.json's, the one the app reads at run time", () => {
  const { version }: { version: string } = JSON.parse(
    readFileSync(join(APP, 'package.json'), 'utf8'),
  );
  // Three plain numbers: 1.4.0 passes, 1.4.0-beta.1 does not.
  assert.match(version, /^\d+\.\d+\.\d+$/);
  assert.equal(config.version, version);
  // The version code is counted by EAS for each store build, not written here.
  assert.equal(config.android.versionCode, undefined);
});

test('EAS builds a development client, an installable APK and a store bundle with its own version codes', () => {
  const eas: EasSettings = JSON.parse(readFileSync(join(APP, 'eas.json'), 'utf8'));
  const { development, preview, production } = eas.build;
  assert.equal(development.developmentClient, true);
  assert.equal(development.distribution, 'internal');
  // A development client build needs this package, so the profile is checked together with its
  // installation.
  assert.ok(
    existsSync(join(ROOT, 'node_modules', 'expo-dev-client', 'package.json')),
    'expo-dev-client is not installed',
  );
  assert.equal(preview.distribution, 'internal');
  // An APK can be installed directly on a tablet; the app bundle that production builds is a
  // format for the store.
  assert.equal(preview.android?.buildType, 'apk');
  // Passes both when the flag is left out and when it is false.
  assert.ok(!preview.developmentClient);
  assert.equal(production.android?.buildType, 'app-bundle');
  assert.ok(!production.developmentClient);
  assert.equal(production.autoIncrement, true);
  // Counted on EAS's servers: the only source that works with a dynamic app config.
  assert.equal(eas.cli.appVersionSource, 'remote');
});

test('the permissions are exactly camera and vibrate, beside the network', () => {
  // INTERNET is set aside and the rest sorted, so order is free but any further permission fails
  // until it is added here.
  assert.deepEqual(kept.filter((p) => p !== 'android.permission.INTERNET').sort(), [
    'android.permission.CAMERA',
    'android.permission.VIBRATE',
  ]);
});

test('the microphone and external storage that libraries ask for are stripped from the merged manifest', () => {
  for (const permission of [
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    // The marker has to be there: a permission that is merely not listed could still arrive from a
    // library's manifest at the merge.
    assert.ok(removed.includes(permission), `${permission} is not removed`);
    assert.ok(!kept.includes(permission), `${permission} is kept`);
  }
});

test('the release manifest allows no cleartext traffic', () => {
  // Android refuses cleartext by default from API 28 on; the debug build's own manifest lets a
  // development build reach a development service over plain HTTP.
  const cleartext = application.$['android:usesCleartextTraffic'];
  assert.ok(
    cleartext === undefined || cleartext === 'false',
    `usesCleartextTraffic is ${cleartext}`,
  );
  // A network security config can permit cleartext by itself, for chosen domains, so its absence
  // is checked beside the attribute.
  assert.equal(application.$['android:networkSecurityConfig'], undefined);
});

test("the app's data is never backed up", () => {
  assert.equal(config.android.allowBackup, false);
  // The manifest holds text, so the value is the string 'false', against the boolean in the
  // config.
  assert.equal(application.$['android:allowBackup'], 'false');
});

test('portrait and landscape are both allowed', () => {
  assert.ok(
    ['default', undefined].includes(config.orientation),
    `orientation is ${config.orientation}`,
  );
  assert.ok(mainActivity, 'no MainActivity in the manifest');
  // These values, or no attribute at all, leave the screen free to turn; a locked one such as
  // portrait or sensorLandscape fails.
  assert.ok(
    ['unspecified', 'fullUser', 'user', 'sensor', 'fullSensor', undefined].includes(
      mainActivity.$['android:screenOrientation'],
    ),
  );
});
