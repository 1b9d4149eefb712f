// Runs the stand-in backend on its own: tsx peers/backend/main.ts --port 8787
import { DEMO_SIGN_IN, SEEDED_SIGN_INS } from './seed';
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

const backend = await startBackend({ port: parsePort(process.argv.slice(2)), host: '127.0.0.1' }).catch((error: unknown) => {
  console.error(`backend could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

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
