// Test support: a private D-Bus daemon in a temporary folder, so D-Bus tests never touch the desktop's
// own buses and can play logind, a screen saver or a tray host on it. Not used by the product.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PrivateBus {
  address: string;
  pid: number;
  stop(): void;
}

export function startPrivateBus(): Promise<PrivateBus> {
  const folder = mkdtempSync(join(tmpdir(), 'cm-dbus-'));
  return new Promise((resolve, reject) => {
    execFile(
      'dbus-daemon',
      ['--session', '--fork', '--nopidfile', '--print-address=1', '--print-pid=1', `--address=unix:path=${join(folder, 'bus')}`],
      { timeout: 5_000, encoding: 'utf8' },
      (error, stdout) => {
        const [address, pidText] = stdout.trim().split('\n');
        const pid = Number(pidText);
        if (error || !address || !Number.isInteger(pid)) {
          rmSync(folder, { recursive: true, force: true });
          reject(error ?? new Error(`dbus-daemon gave no address: ${stdout}`));
          return;
        }
        resolve({
          address,
          pid,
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
