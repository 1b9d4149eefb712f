/*
 * Runs the single instance lock against real Unix sockets in a fresh temporary folder per test,
 * with several instances in one process standing in for separate starts. The first request listens
 * on the socket; later ones connect to it, send the reveal message and get false. Reveals reach
 * the holder asynchronously, so tests count them in a listener and poll for the total. The last
 * group checks only how the address is chosen.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSingleInstance, singleInstanceAddress, type SingleInstance } from './singleInstance';

let folder: string;
let started: SingleInstance[];
const logs: string[] = [];

/**
 * With the default arguments each call gets the same address, so the instances compete for one
 * lock. The empty env keeps a real XDG_RUNTIME_DIR out of the choice.
 */
function start(userData = join(folder, 'user-data'), env: NodeJS.ProcessEnv = {}): SingleInstance {
  const instance = createSingleInstance({ platform: 'linux', userData, env, log: (line) => logs.push(line) });
  started.push(instance);
  return instance;
}

function waitFor(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const tick = () => (check() ? resolve() : Date.now() > deadline ? reject(new Error('timed out')) : setTimeout(tick, 10));
    tick();
  });
}

/**
 * Resolves on an error too, because the holder may destroy the socket while an oversized message
 * is still being sent.
 */
function send(address: string, text: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(address, () => socket.end(text));
    socket.on('close', () => resolve());
    socket.on('error', () => resolve());
  });
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'cm-lock-'));
  started = [];
  logs.length = 0;
});

// Release comes before the folder is deleted; for an instance that never took the lock it returns
// at once.
afterEach(async () => {
  for (const instance of started) await instance.release();
  rmSync(folder, { recursive: true, force: true });
});

describe('single instance lock', () => {
  it('lets the first start hold it and turns later starts into reveals', async () => {
    const first = start();
    let reveals = 0;
    first.onSecondInstance(() => (reveals += 1));
    expect(await first.request()).toBe(true);
    expect(statSync(first.address).mode & 0o777).toBe(0o600);

    expect(await start().request()).toBe(false);
    expect(await start().request()).toBe(false);
    await waitFor(() => reveals === 2);
    // request() also returns true when it gives up and runs without the lock, but it logs then, so
    // empty logs show the lock was really taken.
    expect(logs).toEqual([]);
  });

  it('hands the lock on once the holder releases it', async () => {
    const first = start();
    expect(await first.request()).toBe(true);
    await first.release();
    expect(existsSync(first.address)).toBe(false);
    expect(await start().request()).toBe(true);
  });

  it('takes over a socket left behind by a holder that died', async () => {
    const address = singleInstanceAddress({ platform: 'linux', userData: join(folder, 'user-data'), env: {} });
    // SIGKILL leaves the process no chance to unlink its socket, so the file stays with nobody
    // listening and a connect is refused.
    const crash = `require('fs').mkdirSync(${JSON.stringify(dirname(address))},{recursive:true});
      require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`;
    spawnSync(process.execPath, ['-e', crash]);
    expect(existsSync(address)).toBe(true);

    const next = start();
    expect(await next.request()).toBe(true);
    let reveals = 0;
    next.onSecondInstance(() => (reveals += 1));
    expect(await start().request()).toBe(false);
    await waitFor(() => reveals === 1);
  });

  it('ignores anything but the reveal message', async () => {
    const holder = start();
    let reveals = 0;
    holder.onSecondInstance(() => (reveals += 1));
    await holder.request();
    await send(holder.address, 'open /etc/passwd\n');
    // 6 + 200 + 1 = 207 characters, over the holder's limit of 64.
    await send(holder.address, `reveal${' '.repeat(200)}x`);
    await send(holder.address, 'reveal\n');
    await waitFor(() => reveals === 1);
    // Leaves time for a wrongly counted reveal to arrive late.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reveals).toBe(1);
  });

  it('keeps separate locks for separate user-data folders', async () => {
    expect(await start(join(folder, 'a')).request()).toBe(true);
    expect(await start(join(folder, 'b')).request()).toBe(true);
  });
});

describe('singleInstanceAddress', () => {
  it('uses a private runtime folder, and skips one that others can enter', () => {
    const runtime = join(folder, 'run');
    spawnSync('mkdir', ['-m', '700', runtime]);
    const userData = join(folder, 'user-data');
    expect(dirname(singleInstanceAddress({ platform: 'linux', userData, env: { XDG_RUNTIME_DIR: runtime } }))).toBe(runtime);
    // 0o755 & 0o077 is 0o055, not zero, so the folder no longer counts as private.
    chmodSync(runtime, 0o755);
    expect(dirname(singleInstanceAddress({ platform: 'linux', userData, env: { XDG_RUNTIME_DIR: runtime } }))).toBe(userData);
  });

  it('stays under the socket path limit when the user-data folder is deep', () => {
    // The 120-character name alone passes the 100-byte limit, which forces the temporary folder.
    const userData = join(folder, 'x'.repeat(120));
    const address = singleInstanceAddress({ platform: 'linux', userData, env: {} });
    expect(Buffer.byteLength(address)).toBeLessThan(100);
    expect(statSync(dirname(address)).mode & 0o077).toBe(0);
  });

  it('names a per-user pipe on Windows', () => {
    const address = singleInstanceAddress({ platform: 'win32', userData: 'C:\\Users\\Ana\\AppData\\Roaming\\Corvane Marivelle', env: {} });
    expect(address).toMatch(/^\\\\\.\\pipe\\corvane-marivelle-[0-9a-f]{16}$/);
  });
});
