import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorField } from '../errorField.ts';

const LOCK_FILE = 'kitchen-service.lock';

/**
 * Who holds a lock: the process id, and where the system tells it (Linux), the process's start
 * time (in clock ticks since boot) and the boot's id. A process id alone outlives its process:
 * after a restart in a container, the new service often has the very number its killed
 * predecessor had (or another live process has it), so the number names a live process that
 * is not the holder. With the start time and the boot, a lock is held only while that very
 * process runs.
 */
type Holder = { pid: number; start?: string; boot?: string };

const readText = (file: string): string | undefined => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
};

/** The start time of a running process (field 22 of /proc/PID/stat), if the system tells it. */
const startTime = (pid: number): string | undefined => {
  const stat = readText(`/proc/${pid}/stat`);
  // The name in parentheses may hold spaces and parentheses: count fields after the last ")".
  return stat?.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
};

const bootId = (): string | undefined => readText('/proc/sys/kernel/random/boot_id')?.trim();

const me = (): Holder => ({ pid: process.pid, start: startTime(process.pid), boot: bootId() });

const running = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return errorField(err, 'code') === 'EPERM';
  }
};

/** The holder a lock file names; a file of the earlier form holds the process id alone. */
const holderOf = (text: string): Holder => {
  try {
    const held = JSON.parse(text) as Partial<Holder>;
    if (typeof held.pid === 'number') return { pid: held.pid, start: held.start, boot: held.boot };
  } catch {
    // the earlier form, below
  }
  return { pid: Number.parseInt(text, 10) };
};

/** Whether the process a lock names is still running: the same number, start and boot. */
function stillHeld(holder: Holder): boolean {
  if (!(holder.pid > 0) || !running(holder.pid)) return false;
  const now = me();
  if (holder.boot && now.boot && holder.boot !== now.boot) return false;
  if (holder.start === undefined) {
    // The earlier form: this process never wrote one, so our own number in it is another's.
    return holder.pid !== process.pid;
  }
  const start = startTime(holder.pid);
  return start === undefined || start === holder.start;
}

/**
 * Takes the lock of a PGlite data folder for this process: a file naming this process (see
 * Holder), made only when absent. One whose process has ended is taken over. Two processes (or
 * two opens in one process) on one folder would corrupt it, so a live lock is refused.
 * Gives a function that gives the lock back.
 */
export function lockFolder(folder: string): () => void {
  const file = join(folder, LOCK_FILE);
  for (let tries = 0; tries < 2; tries += 1) {
    try {
      writeFileSync(file, JSON.stringify(me()), { flag: 'wx', mode: 0o600 });
      return () => rmSync(file, { force: true });
    } catch (err) {
      if (errorField(err, 'code') !== 'EEXIST') throw err;
      const holder = holderOf(readText(file) ?? '');
      if (stillHeld(holder)) {
        throw new Error(
          `The data folder ${folder} is in use by a running kitchen service (process ${holder.pid}). Stop it first, or give operator commands to that service (ADMIN_SECRET, see the README).`,
        );
      }
      rmSync(file, { force: true });
    }
  }
  throw new Error(`The data folder ${folder} could not be locked.`);
}
