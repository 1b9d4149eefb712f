// Test support: a real Secret Service (GNOME Keyring) with a fresh login keyring, on a bus of its own.
// The bus is started bare, without the system's service files: on a stock session bus the first call to
// the Secret Service would start the machine's own keyring daemon, under the real home folder.
// Not used by the product.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectBus, disconnectQuietly, nameHasOwner, type Bus } from './dbusBus';
import { SECRET_SERVICE_NAME } from './secretStoreLinux';

const BUS_START_TIMEOUT_MS = 5_000;
const SERVICE_READY_TIMEOUT_MS = 10_000;
const SERVICE_POLL_INTERVAL_MS = 50;
const SERVICE_STOP_TIMEOUT_MS = 3_000;

export interface BareBus {
  address: string;
  stop(): void;
}

export interface RunningSecretService {
  busAddress: string;
  /** What a process needs in its environment to reach this service. */
  env: { DBUS_SESSION_BUS_ADDRESS: string };
  stop(): Promise<void>;
}

function busConfig(socket: string): string {
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;
}

/** A session bus on which no service can be started by name: only what a test runs is there. */
export function startBareBus(): Promise<BareBus> {
  const folder = mkdtempSync(join(tmpdir(), 'cm-barebus-'));
  const config = join(folder, 'bus.conf');
  writeFileSync(config, busConfig(join(folder, 'bus')));
  return new Promise((resolve, reject) => {
    execFile(
      'dbus-daemon',
      [`--config-file=${config}`, '--fork', '--nopidfile', '--print-address=1', '--print-pid=1'],
      { timeout: BUS_START_TIMEOUT_MS, encoding: 'utf8' },
      (error, stdout, stderr) => {
        const [address, pidText] = stdout.trim().split('\n');
        const pid = Number(pidText);
        if (error || !address || !Number.isInteger(pid)) {
          rmSync(folder, { recursive: true, force: true });
          reject(new Error(`dbus-daemon did not start: ${error?.message ?? ''} ${stderr}`.trim()));
          return;
        }
        resolve({
          address,
          stop() {
            try {
              process.kill(pid, 'SIGTERM');
            } catch {
              // Already gone.
            }
            rmSync(folder, { recursive: true, force: true });
          },
        });
      },
    );
  });
}

function exited(child: ChildProcess, timeoutMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function waitForService(bus: Bus, daemon: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + SERVICE_READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (daemon.exitCode !== null || daemon.signalCode !== null) {
      throw new Error(`gnome-keyring-daemon exited at start: ${output()}`);
    }
    if (await nameHasOwner(bus, SECRET_SERVICE_NAME)) return;
    await new Promise((resolve) => setTimeout(resolve, SERVICE_POLL_INTERVAL_MS));
  }
  throw new Error(`gnome-keyring-daemon did not take ${SECRET_SERVICE_NAME} in time: ${output()}`);
}

/**
 * GNOME Keyring's secret component on a bare bus, with a temporary home whose login keyring it creates,
 * unlocked, from a throwaway password given on its standard input.
 */
export async function startSecretService(): Promise<RunningSecretService> {
  const bus = await startBareBus();
  const home = mkdtempSync(join(tmpdir(), 'cm-keyring-'));
  const runtime = join(home, 'run');
  mkdirSync(runtime, { mode: 0o700 });
  let daemon: ChildProcess | undefined;
  let watcher: Bus | undefined;
  const stop = async () => {
    if (watcher) disconnectQuietly(watcher);
    if (daemon) {
      daemon.kill('SIGTERM');
      await exited(daemon, SERVICE_STOP_TIMEOUT_MS);
    }
    bus.stop();
    rmSync(home, { recursive: true, force: true });
  };
  try {
    daemon = spawn('gnome-keyring-daemon', ['--foreground', '--components=secrets', '--unlock'], {
      env: {
        PATH: process.env.PATH,
        HOME: home,
        XDG_DATA_HOME: join(home, 'data'),
        XDG_CONFIG_HOME: join(home, 'config'),
        XDG_CACHE_HOME: join(home, 'cache'),
        XDG_RUNTIME_DIR: runtime,
        DBUS_SESSION_BUS_ADDRESS: bus.address,
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    daemon.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    daemon.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const started = new Promise<void>((resolve, reject) => {
      daemon?.once('spawn', resolve);
      daemon?.once('error', (error) => reject(new Error(`gnome-keyring-daemon did not start (${error.message}); is gnome-keyring installed?`)));
    });
    daemon.stdin?.end(randomBytes(16).toString('hex'));
    await started;
    const connected = await connectBus(bus.address);
    if ('error' in connected) throw new Error(`the test bus did not answer: ${connected.error}`);
    watcher = connected.bus;
    await waitForService(watcher, daemon, () => output.trim());
    disconnectQuietly(watcher);
    watcher = undefined;
    return { busAddress: bus.address, env: { DBUS_SESSION_BUS_ADDRESS: bus.address }, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
