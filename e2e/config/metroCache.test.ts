// The web bundle gets the app config (its version among it) when Metro transforms
// expo-constants, and Metro keeps transforms in its cache: the cache must be keyed by the
// config, or a new version in app/package.json would ship in a web build with the old one.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { APP, ROOT } from '../support/webBuild.ts';

const cache = join(ROOT, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const copy = mkdtempSync(join(cache, 'quillora-metro-'));
after(() => rmSync(copy, { recursive: true, force: true }));

/** Metro's cache version for the app as it is in `folder`, as a fresh Metro would load it. */
function cacheVersion(folder: string) {
  const script = "process.stdout.write(String(require('./metro.config.js').cacheVersion))";
  return execFileSync(process.execPath, ['-e', script], { cwd: folder, encoding: 'utf8' });
}

test("Metro's cache is keyed by the app config: a new version is not served from the cache", () => {
  for (const file of ['app.config.ts', 'package.json', 'metro.config.js', 'plugins'])
    cpSync(join(APP, file), join(copy, file), { recursive: true });
  const same = cacheVersion(copy);
  assert.match(same, /^[0-9a-f]{16,}$/);
  assert.equal(same, cacheVersion(APP));
  const pkg: { version: string } = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8'));
  writeFileSync(
    join(copy, 'package.json'),
    JSON.stringify({ ...pkg, version: `${pkg.version}-next` }),
  );
  assert.notEqual(cacheVersion(copy), same);
});
