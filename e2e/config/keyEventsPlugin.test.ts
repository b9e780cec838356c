// The key-events plugin on MainApplication.kt texts: once only, and never silently skipped when
// a new template loads React Native in another way.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

import { APP } from '../support/webBuild.ts';

// A CommonJS module of the app's, loaded as Expo's config loads it.
const { withKeyEventFlags }: { withKeyEventFlags: (source: string) => string } = createRequire(
  import.meta.url,
)(join(APP, 'plugins', 'withKeyEvents.js'));

const template = `import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}
`;

test('the flags are written once, however often the plugin runs', () => {
  const once = withKeyEventFlags(template);
  assert.equal(withKeyEventFlags(once), once);
  assert.equal(once.match(/override fun enableKeyEvents\(\)/g)?.length, 1);
  assert.ok(once.indexOf('dangerouslyForceOverride') > once.indexOf('loadReactNative(this)'));
});

test('a MainApplication that loads React Native otherwise stops the build instead of leaving the keys off', () => {
  assert.throws(
    () =>
      withKeyEventFlags(template.replace('loadReactNative(this)', 'SoLoader.init(this, false)')),
    /key events left off/,
  );
});
