import { execFileSync } from 'node:child_process';
import { E2E_BUILD_ENV } from './env';

/** Builds the app once for every journey, with settings that point at the journeys' server. */
export default function globalSetup(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...E2E_BUILD_ENV },
  });
}
