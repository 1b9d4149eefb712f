// Runs the stand-in backend on its own: tsx peers/backend/main.ts --port 8787 [--cci-dashboard-url <https address>]
// The second option points the demo shop's reporting link at a stand-in reporting site that `npm start` runs.
import { DEMO_SHOP_ID, DEMO_SIGN_IN, SEEDED_SIGN_INS } from './seed';
import { startBackend } from './server';

/** The port the default development build points the sandbox target at. */
export const DEFAULT_PORT = 8787;

function parsePort(argv: readonly string[]): number {
  const index = argv.indexOf('--port');
  if (index === -1) return DEFAULT_PORT;
  const text = argv[index + 1] ?? '';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65_535) {
    console.error(`--port needs a number from 0 to 65535, not "${text}"`);
    process.exit(2);
  }
  return port;
}

function parseCciDashboardUrl(argv: readonly string[]): string | undefined {
  const index = argv.indexOf('--cci-dashboard-url');
  if (index === -1) return undefined;
  const text = argv[index + 1] ?? '';
  if (!URL.canParse(text) || new URL(text).protocol !== 'https:') {
    console.error(`--cci-dashboard-url needs an https address, not "${text}"`);
    process.exit(2);
  }
  return text;
}

const argv = process.argv.slice(2);
const cciDashboardUrl = parseCciDashboardUrl(argv);
const backend = await startBackend({ port: parsePort(argv), host: '127.0.0.1' }).catch((error: unknown) => {
  console.error(`backend could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

if (cciDashboardUrl) {
  const link = backend.state.data.shopLinks.find((entry) => entry.shop_id === DEMO_SHOP_ID && entry.kind === 'cci_dashboard');
  if (link) link.url = cciDashboardUrl;
}

console.log(`backend listening on ${backend.url}`);
console.log(`demo sign-in: ${DEMO_SIGN_IN.email} / ${DEMO_SIGN_IN.password}`);
for (const signIn of SEEDED_SIGN_INS.filter((s) => s.email !== DEMO_SIGN_IN.email)) {
  console.log(`  ${signIn.who}: ${signIn.email} / ${signIn.password}`);
}

const shutDown = (): void => {
  backend.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGTERM', shutDown);
process.once('SIGINT', shutDown);
