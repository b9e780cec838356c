// The web bundle's size against a blank Expo web app made from the same installed packages
// (the same Expo SDK, React Native Web and react-native-paper): a provider and one text,
// exported with the same command in a temporary folder under node_modules/.cache (where Node
// and Metro find the installed packages by walking up), offline. JavaScript bytes only,
// raw and gzipped (level 9), as the service sends them. Beside it the Android bundle (the
// Hermes bytecode file that goes into the APK, made by `npm run export:android -w app`)
// against the same blank app's, raw and gzipped (as an APK's compression stands in).
// On the web the scripts that index.html loads (what the set-up and PIN screens run) are
// counted apart from all of them (chunks loaded later included). With BENCH_BASELINE=DIR the
// other web export is listed too.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { APP, ROOT, WEB_ROOT, ensureWebBuild } from '@quillora/e2e/webBuild';

const BLANK_APP = {
  'package.json': JSON.stringify({
    name: 'blank-web',
    private: true,
    version: '1.0.0',
    main: 'index.js',
  }),
  'app.json': JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { output: 'single' } } }),
  'index.js': `import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

function App() {
  return (
    <PaperProvider>
      <Text>Blank</Text>
    </PaperProvider>
  );
}

registerRootComponent(App);
`,
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(ROOT)}];
module.exports = config;
`,
};

/** Bytes of the JavaScript of the export in `dist`, in all and of what its page loads. */
async function jsBytes(dist: string, platform = 'web') {
  const dir = join(dist, '_expo', 'static', 'js', platform);
  const bundle = platform === 'web' ? '.js' : '.hbc';
  const page = platform === 'web' ? await readFile(join(dist, 'index.html'), 'utf8') : '';
  const sum = { raw: 0, gzip: 0, entryRaw: 0, entryGzip: 0 };
  for (const file of (await readdir(dir)).filter((f) => f.endsWith(bundle))) {
    const bytes = await readFile(join(dir, file));
    const gzip = gzipSync(bytes, { level: 9 }).length;
    sum.raw += bytes.length;
    sum.gzip += gzip;
    if (page.includes(`/${file}"`)) {
      sum.entryRaw += bytes.length;
      sum.entryGzip += gzip;
    }
  }
  return sum;
}

ensureWebBuild();
const cache = join(ROOT, 'node_modules', '.cache');
await mkdir(cache, { recursive: true });
const blank = await mkdtemp(join(cache, 'quillora-blank-web-'));
try {
  for (const [file, text] of Object.entries(BLANK_APP)) await writeFile(join(blank, file), text);
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_SERVICE_ORIGIN;
  for (const platform of ['web', 'android']) {
    const build = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        platform,
        '--output-dir',
        `dist-${platform}`,
      ],
      {
        cwd: blank,
        env,
        encoding: 'utf8',
      },
    );
    if (build.status !== 0)
      throw new Error(
        `The blank app's ${platform} export failed:\n${build.stdout}\n${build.stderr}`,
      );
  }
  const android = spawnSync('npm', ['run', 'export:android', '-w', 'app'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  if (android.status !== 0)
    throw new Error(`The app's Android export failed:\n${android.stdout}\n${android.stderr}`);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  for (const [platform, what, appDist] of [
    ['web', 'web bundle JS', WEB_ROOT],
    ['android', 'Android bundle (Hermes bytecode)', join(APP, 'dist-android')],
  ] as const) {
    const app = await jsBytes(appDist, platform);
    const base = await jsBytes(join(blank, `dist-${platform}`), platform);
    console.log(
      `${what}: the app ${kb(app.raw)} raw, ${kb(app.gzip)} gzip; a blank Expo + Paper app ${kb(base.raw)} raw, ${kb(base.gzip)} gzip`,
    );
    console.log(
      `  app / blank: ${(app.raw / base.raw).toFixed(2)} raw, ${(app.gzip / base.gzip).toFixed(2)} gzip; the app's own share ${kb(app.raw - base.raw)} raw, ${kb(app.gzip - base.gzip)} gzip`,
    );
    if (platform !== 'web') continue;
    console.log(
      `  loaded by the page itself: the app ${kb(app.entryRaw)} raw, ${kb(app.entryGzip)} gzip (app / blank ${(app.entryRaw / base.entryRaw).toFixed(2)} raw, ${(app.entryGzip / base.entryGzip).toFixed(2)} gzip)`,
    );
    if (!process.env.BENCH_BASELINE) continue;
    const old = await jsBytes(resolve(process.env.BENCH_BASELINE), platform);
    console.log(
      `  baseline: ${kb(old.raw)} raw, ${kb(old.gzip)} gzip (baseline / blank ${(old.raw / base.raw).toFixed(2)} raw, ${(old.gzip / base.gzip).toFixed(2)} gzip); loaded by its page ${kb(old.entryRaw)} raw, ${kb(old.entryGzip)} gzip`,
    );
  }
} finally {
  await rm(blank, { recursive: true, force: true });
}
