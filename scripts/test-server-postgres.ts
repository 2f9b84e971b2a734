/**
 * Runs the server's tests a second time, on PostgreSQL, when KIVORO_TEST_PG_URL names a server for
 * tests. In CI that run must happen; on a developer's machine without the address it is left out,
 * and said so plainly.
 */
import { spawnSync } from 'node:child_process';

const url = process.env.KIVORO_TEST_PG_URL;
if (!url) {
  const banner = [
    '',
    '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
    '!! The server tests did NOT run on PostgreSQL: KIVORO_TEST_PG_URL is not set.',
    '!! Only SQLite was tested. Set KIVORO_TEST_PG_URL=postgres://user@host:port/db to run them',
    '!! (.ci/run starts a server for tests and sets it).',
    '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
    '',
  ].join('\n');
  if (process.env.CI) {
    console.error(banner + 'In CI the PostgreSQL run is required: failing.');
    process.exit(1);
  }
  console.warn(banner);
  process.exit(0);
}
console.log('Server tests on PostgreSQL');
const run = spawnSync('npx', ['vitest', 'run', 'server'], { stdio: 'inherit', env: { ...process.env, KIVORO_TEST_DB: 'postgres' } });
process.exit(run.status ?? 1);
