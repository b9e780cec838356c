/*
 * Tests the lock on a PGlite data folder from both sides: a live holder keeps others out, and a
 * lock left behind by a dead one is taken over. The first test uses a real service in a child
 * process, killed so that it cannot clean up. The others call lockFolder directly, on lock files
 * written by hand or on a lock this process already holds. All folders lie under one temporary
 * root, removed at the end.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService } from '../createService.ts';
import { notPrivate } from '../testing/notPrivate.ts';
import { lockFolder } from './folderLock.ts';

const root = mkdtempSync(join(tmpdir(), 'kitchen-lock-'));
after(() => rmSync(root, { recursive: true, force: true }));

const lockFile = (folder: string) => join(folder, 'kitchen-service.lock');
/**
 * The group captures the process id, so a test can check which holder the message names.
 */
const IN_USE = /is in use by a running kitchen service \(process (\d+)\)/;

/** A service in a child process on `dataDir`, once it has opened its folder and sent a KOT. */
async function serviceInChild(dataDir: string): Promise<ChildProcess> {
  // The import uses a full file URL because a script given with -e has no file of its own to
  // resolve a relative path from. The interval keeps the child alive, holding its lock, until it
  // is killed.
  const script = `
    import { createService } from ${JSON.stringify(new URL('../createService.ts', import.meta.url).href)};
    const service = await createService({ dataDir: ${JSON.stringify(dataDir)}, seed: true });
    await service.admin.createKot({ table_label: 'T7' });
    process.stdout.write('ready\\n');
    setInterval(() => {}, 1000);
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // An exit before "ready" fails the test at once instead of leaving it waiting. The exit after
  // the later kill changes nothing, as the promise is settled by then.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => String(d).includes('ready') && resolve());
    child.once('exit', (code) =>
      reject(new Error(`the child ended (${code}) before it was ready`)),
    );
  });
  return child;
}

describe('the PGlite folder lock does not outlive its holder', () => {
  test('a service killed with SIGKILL: a new one starts on its folder, with its data, and the files stayed private', async () => {
    const dataDir = join(root, 'killed');
    const folder = join(dataDir, 'pglite');
    const child = await serviceInChild(dataDir);
    // Before any other process opens the folder (which makes it private again).
    assert.deepEqual(notPrivate(folder), [], 'files open to others while it runs');
    try {
      await assert.rejects(createService({ dataDir }), (err: Error) => {
        // The message must name the child, not this process. assert.rejects needs the function to
        // return true.
        assert.equal(IN_USE.exec(err.message)?.[1], String(child.pid));
        return true;
      });
    } finally {
      // Listens before the kill so that the exit is not missed. SIGKILL cannot be caught, so the
      // lock file stays; the wait makes sure the process is gone before the next service checks
      // it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    }
    const restarted = await createService({ dataDir });
    try {
      const kots = await restarted.db.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM kots WHERE table_label = 'T7'",
      );
      // The one KOT the child made, read back from the files it left.
      assert.equal(kots[0]?.n, 1);
    } finally {
      await restarted.close();
    }
  });

  // After a restart in a container (a new process namespace) the new service often has the
  // number its killed predecessor had, or another live process has it.
  const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
  // Each case names a running process, so the number alone would make the lock look held. A start
  // of '1' differs from the real start time; the bare number has no start, and our own number then
  // counts as another's; the last has the right start but fails on the boot.
  const stale: [name: string, lock: () => string][] = [
    [
      'our own number, with another start time',
      () => JSON.stringify({ pid: process.pid, start: '1', boot }),
    ],
    ['our own number, in the earlier form (the number alone)', () => String(process.pid)],
    [
      'a live process (1), with another start time',
      () => JSON.stringify({ pid: 1, start: '1', boot }),
    ],
    [
      'a live process, with its start time but of another boot',
      () =>
        JSON.stringify({
          pid: 1,
          start: readFileSync('/proc/1/stat', 'utf8').split(') ')[1]?.split(' ')[19],
          boot: 'another-boot',
        }),
    ],
  ];
  for (const [name, lock] of stale) {
    test(`a lock that names ${name} is taken over`, () => {
      // Each run of other characters becomes one hyphen: "a live process (1), with" gives
      // "a-live-process-1-with".
      const folder = join(root, name.replace(/\W+/g, '-'));
      mkdirSync(folder, { recursive: true });
      writeFileSync(lockFile(folder), lock());
      // The first try finds the file, judges it stale and removes it; the second writes a new one.
      const unlock = lockFolder(folder);
      // The bare-number file has no pid field, so this also shows that it was replaced.
      assert.equal(JSON.parse(readFileSync(lockFile(folder), 'utf8')).pid, process.pid);
      unlock();
    });
  }

  test('a second lock by the same process is refused', () => {
    const folder = join(root, 'twice');
    mkdirSync(folder, { recursive: true });
    const unlock = lockFolder(folder);
    try {
      // Here number, start and boot all match, so the lock counts as held although the holder is
      // this very process.
      assert.throws(() => lockFolder(folder), IN_USE);
    } finally {
      unlock();
    }
  });
});
