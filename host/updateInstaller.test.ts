/*
 * Runs the update installer against real child processes, with this test process standing in for
 * the app that has to end. Because it keeps running, the install program gives up after the
 * one-second wait, and its exit code comes back through `onRefused`. The shell script and the
 * recording program are both held to the same code, 3, and a version that is not plain must throw
 * before anything is spawned.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { VERSIONS_FOLDER } from './shell/launcher';
import { createUpdateInstaller, INSTALL_SCRIPT } from './updateInstaller';

const RECORDING_INSTALLER = join(import.meta.dirname, '..', 'peers', 'update-feed', 'recording-installer.mjs');
const SCRIPT = join(import.meta.dirname, '..', 'scripts', 'package', INSTALL_SCRIPT);

let work = '';
// `force` lets the removal pass when the folder is already gone, as after the last test, which
// makes none.
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** Launches an install while this process, the app it waits for, keeps running; answers the refusal's exit code. */
function refusedWhileRunning(installer: ReturnType<typeof createUpdateInstaller>, file: string): Promise<number | null> {
  // Only a non-zero exit settles this promise: an installer that ended with 0 would leave it
  // pending until the test times out.
  return new Promise((resolve) => {
    installer.launch({ file, version: '1.5.0', relaunch: true, appExitWaitMs: 1_000, onRefused: resolve });
  });
}

describe('createUpdateInstaller', () => {
  it('hands the install script the host’s wait, and hears it refuse while this app still runs', async () => {
    work = mkdtempSync(join(tmpdir(), 'update-installer-'));
    // The parent folder must be `VERSIONS_FOLDER`, or `launch` throws before it looks for the
    // script.
    const appRoot = join(work, 'root', VERSIONS_FOLDER, '1.4.0');
    mkdirSync(appRoot, { recursive: true });
    copyFileSync(SCRIPT, join(appRoot, INSTALL_SCRIPT));
    const installer = createUpdateInstaller({ platform: 'linux', appRoot });
    expect(await refusedWhileRunning(installer, join(work, 'absent.tar.gz'))).toBe(3);
    expect(existsSync(join(work, 'root', 'current'))).toBe(false);
  });

  it('gives the test installer the same wait, which refuses the same way', async () => {
    work = mkdtempSync(join(tmpdir(), 'update-installer-'));
    const record = join(work, 'installs.jsonl');
    // `spawn` gets no environment of its own, so the child inherits this variable.
    process.env.MARIVELLE_TEST_INSTALLER_RECORD = record;
    try {
      const installer = createUpdateInstaller({ platform: 'linux', appRoot: work, testInstaller: RECORDING_INSTALLER });
      expect(await refusedWhileRunning(installer, join(work, 'absent.tar.gz'))).toBe(3);
    } finally {
      delete process.env.MARIVELLE_TEST_INSTALLER_RECORD;
    }
    const events = readFileSync(record, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { event: string });
    expect(events.map((event) => event.event)).toEqual(['started', 'refused']);
  });

  it('refuses a version that is not plain before starting anything', () => {
    const installer = createUpdateInstaller({ platform: 'linux', appRoot: '/nowhere' });
    expect(() => installer.launch({ file: 'x', version: '9.9.9-..', relaunch: false, appExitWaitMs: 1_000, onRefused: () => {} })).toThrow('not a plain version');
  });
});
