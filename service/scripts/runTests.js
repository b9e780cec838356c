// Runs the service's tests twice: against in-memory PGlite, and, when PostgreSQL's initdb and
// pg_ctl are on the PATH, against a PostgreSQL server started here in a temporary folder on a
// free loopback port (as the postgres user when run as root), stopped at the end.
import { spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

const extra = process.argv.slice(2);
const runTests = (env, label) => {
  console.log(`\n### service tests against ${label}\n`);
  // A run ended by a signal has a null status, so it counts as failed, as a non-zero exit code
  // does.
  const res = spawnSync(process.execPath, ['--test', '--test-concurrency=4', ...extra], { stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status === 0;
};

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).status === 0;
/**
 * Port 0 makes the system pick a free port; the promise resolves only once the listener is closed,
 * so that PostgreSQL can bind the same number.
 */
const freePort = () => new Promise((resolve, reject) => {
  const server = createServer();
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address();
    server.close(() => resolve(port));
  });
  server.on('error', reject);
});

let ok = runTests({ SERVICE_TEST_POSTGRES: '' }, 'PGlite (in memory)');

if (onPath('initdb') && onPath('pg_ctl')) {
  const root = userInfo().uid === 0;
  const dir = mkdtempSync(join(tmpdir(), 'kitchen-pg-'));
  const data = join(dir, 'data');
  const asPg = (cmd, args) => spawnSync(root ? 'runuser' : cmd, root ? ['-u', 'postgres', '--', cmd, ...args] : args, { encoding: 'utf8' });
  try {
    if (root) {
      const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
      const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
      // mkdtempSync makes a folder that only its owner can enter, here root: without the new
      // owner, initdb and the server, run as postgres, could not write their data and log in it.
      chownSync(dir, Number(ids.stdout), Number(gid.stdout));
    }
    const port = await freePort();
    const init = asPg('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
    // With -w the call returns once the server accepts connections, so the tests can start right
    // after it; -k keeps the socket file in the temporary folder.
    const start = asPg('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', `-k ${dir} -p ${port} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start']);
    if (start.status !== 0) throw new Error(`pg_ctl start failed: ${start.stderr}`);
    try {
      // runTests stands left of && so that this run takes place even when the PGlite run failed.
      ok = runTests({ SERVICE_TEST_POSTGRES: `postgres://postgres@127.0.0.1:${port}/postgres` }, `PostgreSQL on 127.0.0.1:${port}`) && ok;
    } finally {
      // The server has to be down before the outer finally deletes its data folder.
      asPg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    }
  } catch (err) {
    console.error(err.message);
    ok = false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
} else {
  console.log('\nPostgreSQL (initdb, pg_ctl) is not on the PATH: the PostgreSQL run is skipped.');
}

process.exit(ok ? 0 : 1);
