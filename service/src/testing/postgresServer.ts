// Test support: a throw-away PostgreSQL server in a temporary folder on a free loopback port, run
// as the postgres user when we are root (PostgreSQL refuses to run as root).
import { execFile, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { errorField } from '../errorField.ts';

const run = promisify(execFile);
const root = userInfo().uid === 0;
const asPg = (cmd: string, args: string[]): [string, string[]] =>
  root ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];

/** Whether PostgreSQL's initdb and pg_ctl are on the PATH. */
export function postgresAvailable(): boolean {
  return ['initdb', 'pg_ctl'].every(
    (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0,
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo; // listening on TCP
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** A throw-away PostgreSQL server of the tests. */
export interface PostgresServer {
  url: string;
  /** A fast restart: the server ends every connection, then comes back on the same port. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts a fresh server; gives its URL and ways to restart and stop it. The restart does not
 * block the event loop, so a service under test keeps serving meanwhile.
 */
export async function startPostgresServer(): Promise<PostgresServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kitchen-pg-'));
  const data = join(dir, 'data');
  if (root) {
    const id = (flag: string) =>
      Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout);
    chownSync(dir, id('-u'), id('-g'));
  }
  const port = await freePort();
  // The log file is named on every start: without it the server would write to our pipe.
  const pgCtl = (...args: string[]) =>
    run(...asPg('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), ...args]));
  try {
    await run(...asPg('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']));
    await pgCtl(
      '-w',
      '-o',
      `-k ${dir} -p ${port} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    );
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    const stderr =
      typeof err === 'object' && err !== null && 'stderr' in err ? String(err.stderr) : '';
    throw new Error(`PostgreSQL did not start: ${stderr || errorField(err, 'message')}`);
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async restart() {
      await pgCtl('-m', 'fast', '-w', 'restart');
    },
    async stop() {
      await pgCtl('-m', 'fast', '-w', 'stop').catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
