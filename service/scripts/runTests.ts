// Runs the service's tests twice: against in-memory PGlite, and, when PostgreSQL's initdb and
// pg_ctl are on the PATH, against a PostgreSQL server started here in a temporary folder on a
// free loopback port (as the postgres user when run as root), stopped at the end.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { errorField } from '../src/errorField.ts';
import { postgresAvailable, startPostgresServer } from '../src/testing/postgresServer.ts';
import type { PostgresServer } from '../src/testing/postgresServer.ts';

const extra = process.argv.slice(2);
const runTests = (env: NodeJS.ProcessEnv, label: string): boolean => {
  console.log(`\n### service tests against ${label}\n`);
  const res = spawnSync(
    process.execPath,
    ['--test', '--test-concurrency=4', ...(extra.length ? extra : ['src/**/*.test.ts'])],
    { cwd: join(import.meta.dirname, '..'), stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return res.status === 0;
};

let ok = runTests({ SERVICE_TEST_POSTGRES: '' }, 'PGlite (in memory)');

if (postgresAvailable()) {
  let server: PostgresServer | null = null;
  try {
    server = await startPostgresServer();
    ok = runTests({ SERVICE_TEST_POSTGRES: server.url }, `PostgreSQL at ${server.url}`) && ok;
  } catch (err) {
    console.error(errorField(err, 'message'));
    ok = false;
  } finally {
    await server?.stop();
  }
} else {
  console.log('\nPostgreSQL (initdb, pg_ctl) is not on the PATH: the PostgreSQL run is skipped.');
}

process.exit(ok ? 0 : 1);
