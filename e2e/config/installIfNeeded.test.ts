// The install check that `npm start` and `npm test` run first (scripts/install-if-needed.mjs),
// in a copy of its own whose `npm` is a stand-in that prints what npm prints on Node 20.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const script = join(import.meta.dirname, '..', '..', 'scripts', 'install-if-needed.mjs');

/** Runs the check in a fresh clone whose `npm ci` prints engine warnings and ends with `status`. */
function installWith(status: number) {
  const clone = mkdtempSync(join(tmpdir(), 'install-check-'));
  try {
    mkdirSync(join(clone, 'scripts'));
    copyFileSync(script, join(clone, 'scripts', 'install-if-needed.mjs'));
    writeFileSync(join(clone, 'package-lock.json'), '{}');
    const bin = join(clone, 'bin');
    mkdirSync(bin);
    const warning = (line: string) => `echo "npm warn EBADENGINE ${line}" >&2`;
    writeFileSync(
      join(bin, 'npm'),
      [
        '#!/bin/sh',
        ...Array.from({ length: 60 }, (_, i) => warning(`package: 'pkg-${i}@1.0.0'`)),
        'echo "added 1234 packages in 40s"',
        'echo "npm warn install-scripts 3 packages want to run scripts" >&2',
        `exit ${status}`,
      ].join('\n'),
    );
    chmodSync(join(bin, 'npm'), 0o755);
    return spawnSync(process.execPath, [join(clone, 'scripts', 'install-if-needed.mjs')], {
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
      encoding: 'utf8',
    });
  } finally {
    rmSync(clone, { recursive: true, force: true });
  }
}

test('an install that works shows npm’s own lines without its engine warnings', () => {
  const run = installWith(0);
  assert.equal(run.status, 0);
  assert.match(run.stdout, /^Installing packages \(npm ci\)/);
  assert.match(run.stdout, /added 1234 packages/);
  assert.match(run.stderr, /install-scripts/);
  assert.doesNotMatch(run.stdout + run.stderr, /EBADENGINE/);
});

test('an install that fails shows the engine warnings too, and fails', () => {
  const run = installWith(1);
  assert.equal(run.status, 1);
  assert.equal(run.stderr.match(/EBADENGINE/g)?.length, 60);
});
