import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorField } from '../errorField.ts';

const LOCK_FILE = 'kitchen-service.lock';

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return errorField(err, 'code') === 'EPERM';
  }
};

/**
 * Takes the lock of a PGlite data folder for this process: a file holding our process id, made
 * only when absent. One left by a process that has ended is taken over. Two processes (or two
 * opens in one process) on one folder would corrupt it, so a live lock is refused.
 * Gives a function that gives the lock back.
 */
export function lockFolder(folder: string): () => void {
  const file = join(folder, LOCK_FILE);
  for (let tries = 0; tries < 2; tries += 1) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx', mode: 0o600 });
      return () => rmSync(file, { force: true });
    } catch (err) {
      if (errorField(err, 'code') !== 'EEXIST') throw err;
      const pid = Number.parseInt(readFileSync(file, 'utf8'), 10);
      if (pid > 0 && alive(pid)) {
        throw new Error(
          `The data folder ${folder} is in use by a running kitchen service (process ${pid}). Stop it first, or give operator commands to that service (ADMIN_SECRET, see the README).`,
        );
      }
      rmSync(file, { force: true });
    }
  }
  throw new Error(`The data folder ${folder} could not be locked.`);
}
