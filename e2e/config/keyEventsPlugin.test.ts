// The key-events plugin on MainActivity.kt texts: once only, and never silently skipped when a
// new template writes the activity in another way.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

import { APP } from '../support/webBuild.ts';

// A CommonJS module of the app's, loaded as Expo's config loads it.
const { withKeyDispatch }: { withKeyDispatch: (source: string) => string } = createRequire(
  import.meta.url,
)(join(APP, 'plugins', 'withKeyEvents.js'));

/**
 * The text has no KeyEvent import, no HardwareKeys import and no dispatchKeyEvent, so whatever the
 * first test finds of them was put there by the plugin. The error cases below edit this text by
 * its class line and its onCreate line: reword either here and their replace calls would hand back
 * a plain template, which the plugin accepts.
 */
const template = `package app.quillora.kitchen

import android.os.Bundle

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(null)
  }
}
`;

test('the activity hands its keys on once, however often the plugin runs', () => {
  const once = withKeyDispatch(template);
  // The second run is given a class that already has a dispatchKeyEvent override. It has to come
  // back unchanged, so the plugin must tell its own override from a foreign one, which makes it
  // throw.
  assert.equal(withKeyDispatch(once), once);
  assert.equal(
    once.match(/override fun dispatchKeyEvent\(event: KeyEvent\): Boolean =/g)?.length,
    1,
  );
  assert.match(
    once,
    /HardwareKeys\.dispatch\(window, event\) \|\| super\.dispatchKeyEvent\(event\)/,
  );
  // The dots are escaped so that they match only dots, and the m flag ties ^ and $ to a single
  // line; with g the match lists repeats, so a doubled import gives 2.
  for (const name of ['android.view.KeyEvent', 'app.quillora.hardwarekeys.HardwareKeys'])
    assert.equal(
      once.match(new RegExp(`^import ${name.replaceAll('.', '\\.')}$`, 'gm'))?.length,
      1,
    );
  // Inside the class, before its first member.
  const override = once.indexOf('override fun dispatchKeyEvent');
  assert.ok(override > once.indexOf('class MainActivity') && override < once.indexOf('onCreate'));
});

for (const [name, source, error] of [
  [
    'an activity of another kind',
    template.replace('class MainActivity : ReactActivity()', 'class MainActivity : Activity()'),
    /not a ReactActivity as expected: hardware keys left out/,
  ],
  [
    'an activity that already overrides dispatchKeyEvent',
    template.replace(
      '  override fun onCreate',
      '  override fun dispatchKeyEvent(event: KeyEvent): Boolean = super.dispatchKeyEvent(event)\n  override fun onCreate',
    ),
    /already overrides dispatchKeyEvent: hardware keys left out/,
  ],
] as const) {
  test(`${name} stops the build instead of leaving the keys out`, () => {
    assert.throws(() => withKeyDispatch(source), error);
  });
}
