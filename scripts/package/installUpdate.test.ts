/*
 * Runs the install script under `/bin/sh` as a child process and judges it by its exit code, its
 * standard error and the files it leaves. Before each test a fresh temporary folder gets a small
 * package archive and a root path that does not exist yet. `install` passes both to the script,
 * and tests that need a running app add the process id of a `sleep`. Afterwards those processes
 * are killed and the folder is removed.
 */
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, 'install-update.sh');

let work = '';
let root = '';
let archive = '';
const apps: ChildProcess[] = [];

/** Runs the script; answers its exit code and what it wrote to standard error. */
function install(args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    execFile('/bin/sh', [SCRIPT, archive, root, ...args], (error, _stdout, stderr) => {
      // A number in `error.code` is the script's own exit code. It is a string such as ENOENT when
      // the shell could not be started, and null after a signal; both are answered as null.
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stderr });
    });
  });
}

/** A stand-in for the running app: a process that stays alive until the test ends it. */
function runningApp(): ChildProcess {
  const app = spawn('sleep', ['600'], { stdio: 'ignore' });
  apps.push(app);
  return app;
}

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'install-update-'));
  // Only the path is set here, no folder is made: the refusal tests take a missing root as proof
  // that nothing was installed.
  root = join(work, 'root');
  const packaged = join(work, 'corvane-marivelle-1.5.0');
  mkdirSync(packaged);
  writeFileSync(join(packaged, 'corvane-marivelle'), '#!/bin/sh\n');
  archive = join(work, 'package.tar.gz');
  execFileSync('tar', ['-czf', archive, '-C', work, 'corvane-marivelle-1.5.0']);
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its processes, so the next test starts
  // with none.
  for (const app of apps.splice(0)) app.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
});

const installed = () => (existsSync(join(root, 'current')) ? readFileSync(join(root, 'current'), 'utf8').trim() : null);

describe('install-update.sh', () => {
  it('installs with no app to wait for', async () => {
    expect(await install(['1.5.0', '0'])).toEqual({ code: 0, stderr: '' });
    expect(installed()).toBe('1.5.0');
    expect(existsSync(join(root, 'versions', '1.5.0', 'corvane-marivelle'))).toBe(true);
  });

  it('refuses, installing nothing, while the app still runs after the wait', async () => {
    const app = runningApp();
    const result = await install(['1.5.0', String(app.pid), '--wait-seconds', '1', '--relaunch']);
    expect(result.code).toBe(3);
    expect(result.stderr).toContain(`the application (pid ${app.pid}) still runs after 1 s; not installing`);
    expect(existsSync(root)).toBe(false);
  });

  it('installs once the app has ended within the wait', async () => {
    const app = runningApp();
    // Not awaited yet: that would hold the kill back until the script had ended, up to 120 s
    // later.
    const done = install(['1.5.0', String(app.pid), '--wait-seconds', '120']);
    app.kill('SIGKILL');
    expect((await done).code).toBe(0);
    expect(installed()).toBe('1.5.0');
  });

  it('needs the wait when there is an app to wait for', async () => {
    const app = runningApp();
    expect((await install(['1.5.0', String(app.pid)])).code).toBe(2);
    expect(existsSync(root)).toBe(false);
  });

  it.each(['9.9.9-..', '9.9.9-', '9.9.9-a.', '01.2.3', '1.2.3-01', '1.2.3+build', '../1.2.3', '1.2.3-a/b', ''])('refuses the version %j', async (version) => {
    const result = await install([version, '0']);
    expect(result.code).toBe(2);
    // A missing wait also ends with code 2, so the text shows which refusal this was.
    expect(result.stderr).toContain('refusing version');
    expect(existsSync(root)).toBe(false);
  });
});
