// Hands a verified update to the installer, detached, so it outlives this process. On Windows the update is
// the setup program itself, run silently; elsewhere it is the packaged archive, which the install script of
// the running (already installed) version unpacks beside the others before switching to it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { VERSIONS_FOLDER } from './shell/launcher';
import { isPlainVersion } from './updateFeed';
import type { UpdateInstaller } from './updaterDeps';

export const INSTALL_SCRIPT = 'install-update.sh';

export interface InstallerOptions {
  platform: NodeJS.Platform;
  /** The running version's folder (`<install root>/versions/<version>` in the packaged layout). */
  appRoot: string;
  /** Test builds only: a program run with node instead of the real installer, which records what it was given. */
  testInstaller?: string;
}

/** The install root of the packaged layout: the version folders sit in its `versions/`. */
export function installRootOf(appRoot: string): string {
  return join(appRoot, '..', '..');
}

export function createUpdateInstaller(options: InstallerOptions): UpdateInstaller {
  const start = (program: string, args: string[], onRefused: (code: number | null) => void) => {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.on('error', () => {
      // The hand-off guard notices that nothing took over.
    });
    // Heard only while this process still runs, which is when an installer that ends unsuccessfully has refused.
    child.on('exit', (code) => {
      if (code !== 0) onRefused(code);
    });
    child.unref();
  };
  return {
    launch({ file, version, relaunch, appExitWaitMs, onRefused }) {
      // The version names a folder of the install root: only a plain one may.
      if (!isPlainVersion(version)) throw new Error(`not a plain version: ${version}`);
      // The installer waits at least as long as the host does before it gives up on the app ending.
      const waitSeconds = String(Math.ceil(appExitWaitMs / 1000));
      const relaunchArgs = relaunch ? ['--relaunch'] : [];
      if (options.testInstaller) {
        start(process.execPath, [options.testInstaller, file, version, String(process.pid), waitSeconds, ...relaunchArgs], onRefused);
        return;
      }
      if (options.platform === 'win32') {
        start(file, relaunch ? ['/S', '--updated'] : ['/S'], onRefused);
        return;
      }
      if (basename(dirname(options.appRoot)) !== VERSIONS_FOLDER) {
        throw new Error('this copy is not installed (it does not run from an install root), so it cannot update itself');
      }
      const script = join(options.appRoot, INSTALL_SCRIPT);
      if (!existsSync(script)) throw new Error(`the install script is missing: ${script}`);
      const args = [script, file, installRootOf(options.appRoot), version, String(process.pid), '--wait-seconds', waitSeconds];
      start('/bin/sh', [...args, ...relaunchArgs], onRefused);
    },
  };
}
