// Runs the stand-in tray host on a session bus until stopped:
//   tsx peers/tray-host/cli.ts [--bus <address>]     (default: $DBUS_SESSION_BUS_ADDRESS)
// It prints "ready" once it owns the watcher name, then one JSON line per answer. Commands on standard
// input, one a line: "items", "activate", "click <label>", "quit".
import { createInterface } from 'node:readline';
import { startTrayHost } from './trayHost';

function busFromArguments(argv: string[]): string | undefined {
  const at = argv.indexOf('--bus');
  return at >= 0 ? argv[at + 1] : process.env.DBUS_SESSION_BUS_ADDRESS;
}

async function main(): Promise<void> {
  const address = busFromArguments(process.argv.slice(2));
  if (!address) {
    console.error('tray host: give --bus <address> or set DBUS_SESSION_BUS_ADDRESS');
    process.exit(2);
  }
  const host = await startTrayHost(address);
  const stop = () => host.stop().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  console.log('ready');

  const answer = (value: unknown) => console.log(JSON.stringify(value));
  for await (const line of createInterface({ input: process.stdin })) {
    const [command = '', ...rest] = line.trim().split(' ');
    try {
      if (command === 'items') answer(await host.items());
      else if (command === 'activate') answer({ ok: await host.activate().then(() => true) });
      else if (command === 'click') answer({ ok: await host.clickMenuItem(rest.join(' ')).then(() => true) });
      else if (command === 'quit') break;
      else if (command) answer({ error: `unknown command "${command}"` });
    } catch (error) {
      answer({ error: (error as Error).message });
    }
  }
  await stop();
}

main().catch((error) => {
  console.error(String(error?.message ?? error));
  process.exit(1);
});
