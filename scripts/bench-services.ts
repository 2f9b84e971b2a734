/**
 * Figures for the data services: a catalogue answer from the fresh cache, a first page and a
 * Profile through the HTTP pipeline from the reference server, and the highlight filter.
 */
import { performance } from 'node:perf_hooks';
import { startTestServer as startReferenceServer } from '../server/test-helpers';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/seed';
import { createServicesHarness } from '../src/platform/testing/services-harness';
import { zoToolsHighlight } from '../src/tools/filters';
import { report } from './bench-report';
import { ZO_COMMON_ANIMALS, ZO_COMMON_OAUTH, ZO_COMMON_USER } from '../src/common/tokens';

async function timeIt(label: string, runs: number, fn: () => unknown): Promise<void> {
  await fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  const each = (performance.now() - start) / runs;
  console.log(`${label.padEnd(48)} ${each.toFixed(3).padStart(9)} ms per call (${runs} runs)`);
  report({ bench: 'services', name: label, value: each, unit: 'ms per call', rounds: runs });
}

const reference = await startReferenceServer();
const h = await createServicesHarness({ apiOrigin: reference.url });
try {
  const oauth = h.r.get(ZO_COMMON_OAUTH);
  await new Promise<void>((resolve, reject) =>
    oauth.getAccessToken(
      DEMO_EMAIL,
      DEMO_PASSWORD,
      () => resolve(),
      (_d, s) => reject(new Error('log-in failed: ' + s)),
    ),
  );
  const animals = h.r.get(ZO_COMMON_ANIMALS);
  const user = h.r.get(ZO_COMMON_USER);

  await timeIt('catalogue first page from the server', 50, () => animals.query(true, { type: 'chats_et_chiens' }));
  await timeIt('catalogue answer from the fresh cache', 2000, () => animals.query());
  await timeIt('Profile from the server (forced)', 50, () => user.getUser(true));
  await timeIt('Profile from memory', 2000, () => user.getUser(false));

  const text = '<p>' + 'Un chien calme et joueur, qui aime les enfants et les autres chiens. '.repeat(40) + '</p>';
  await timeIt('highlight of a 2.8 kB description, two terms', 2000, () => zoToolsHighlight(text, 'chien enfants'));
} finally {
  await h.close();
  await reference.stop();
  process.exit(0);
}
