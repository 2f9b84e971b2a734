/**
 * The Facebook stand-ins run alone, for a local demonstration: `tsx server/dev/facebook-dialog.ts
 * [--port 8101]` starts the Graph stand-in, which serves the web log-in dialog too, with the
 * seeded Facebook account; build the app and start the server with ZO_FACEBOOK_GRAPH_ORIGIN and
 * ZO_FACEBOOK_DIALOG_ORIGIN set to its address.
 */
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { FB_DEMO_EMAIL, FB_DEMO_ID, FB_DEMO_NAME } from '../seed';
import { startGraphStandIn } from './graph-standin';

/** The token of the seeded Facebook account when the stand-ins run alone. */
export const DEMO_FACEBOOK_TOKEN = 'standin-facebook-demo-token';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { port: { type: 'string' }, host: { type: 'string' } } });
  const standIn = await startGraphStandIn({
    port: Number(values.port ?? 8101),
    host: values.host ?? '127.0.0.1',
    profiles: { [DEMO_FACEBOOK_TOKEN]: { id: FB_DEMO_ID, name: FB_DEMO_NAME, email: FB_DEMO_EMAIL } },
  });
  console.log(`Facebook stand-ins (Graph API and log-in dialog) listening on ${standIn.url}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
