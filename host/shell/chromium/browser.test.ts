// Starts the real Debian Chromium (headless) against a tiny UI folder.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { CDPSession } from 'puppeteer-core';
import type { AppWindow, WindowEventName } from '../shell';
import { APP_ORIGIN, createChromiumWindowShell, type ChromiumWindowShell } from './index';
import { TEST_WINDOW_OPTIONS } from '../fake';

const BROWSER = '/usr/bin/chromium';
const EVENT_TIMEOUT_MS = 10_000;

const INDEX_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>Fixture UI</title>
<script type="module" src="/assets/app.js"></script></head><body><h1>Fixture</h1></body></html>`;
/**
 * Every load of the page raises the starts counter in local storage. The tests share one profile,
 * so the first sees 1 and the relaunch test sees 2, which makes their order matter.
 */
const APP_JS = `window.received = [];
addEventListener('desktop-marivelle:hello', (event) => window.received.push(event.detail));
localStorage.setItem('starts', String(Number(localStorage.getItem('starts') ?? 0) + 1));`;


/**
 * Takes one snapshot of child-to-parent pids, then walks it outwards from the given pid, which is
 * itself part of the result.
 */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name sits in parentheses and may itself hold spaces or brackets, so the split
      // starts after the last one: "42 (a) b) S 7 ..." leaves "S 7 ...", whose second field, 7, is
      // the parent.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = [pid];
  // The length is read again on each pass, so children pushed here are visited in turn and
  // grandchildren are found too.
  for (let i = 0; i < tree.length; i++) {
    for (const [child, parent] of parents) if (parent === tree[i]) tree.push(child);
  }
  return tree;
}

/** TCP sockets in LISTEN state held by the browser or any of its processes, as their local addresses. */
function listeningSockets(pid: number): string[] {
  // Maps a socket's inode to its local address; the inode is what ties a row of the kernel's table
  // to a process's open descriptor.
  const listening = new Map<string, string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // State 0A is LISTEN. The local address reads like 0100007F:1F90, and only the part before
      // the colon is kept, because the port changes from run to run.
      if (fields[3] === '0A') listening.set(fields[9]!, fields[1]!.split(':')[0]!);
    }
  }
  const held: string[] = [];
  for (const member of descendants(pid)) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${member}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        // A socket descriptor is a link reading "socket:[12345]"; files and pipes don't match and
        // are passed over.
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${member}/fd/${fd}`))?.[1];
        if (inode && listening.has(inode)) held.push(listening.get(inode)!);
      } catch {
        // closed meanwhile
      }
    }
  }
  return held;
}

/** Live processes started with this profile (zombies have no command line). */
function processesUsing(profileDir: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        return readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profileDir);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Call this before the action that fires the event, since an event that has already passed is not
 * seen. The timeout rejects with the event's name, so a failure says which one was missing.
 */
function once(window: AppWindow, event: WindowEventName): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} event`)), EVENT_TIMEOUT_MS);
    const stop = window.on(event, () => {
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/** A fetch from the page to a server on loopback: its answer, or the error text. */
async function pingLoopback(evaluate: (expression: string) => Promise<unknown>): Promise<unknown> {
  // The page's origin differs from this server's, so without the allow-origin header the fetch
  // would fail even when loopback is reachable, and the two cases could not be told apart.
  const backend = createServer((_request, response) => {
    response.writeHead(200, { 'Access-Control-Allow-Origin': APP_ORIGIN, 'Content-Type': 'text/plain' });
    response.end('pong');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  const { port } = backend.address() as AddressInfo;
  try {
    // Both outcomes become a string, so a blocked fetch comes back as text such as "TypeError:
    // ..." instead of rejecting.
    return await evaluate(`fetch('http://127.0.0.1:${port}/ping').then((r) => r.text(), (e) => String(e))`);
  } finally {
    backend.close();
  }
}

describe.skipIf(!existsSync(BROWSER))('the chromium window shell', () => {
  let root: string;
  let profileDir: string;
  let distDir: string;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'chromium-shell-'));
    profileDir = join(root, 'user-data', 'browser', 'app');
    distDir = join(root, 'dist');
    mkdirSync(join(distDir, 'assets'), { recursive: true });
    writeFileSync(join(distDir, 'index.html'), INDEX_HTML);
    writeFileSync(join(distDir, 'assets', 'app.js'), APP_JS);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Launches a shell on the shared profile and resolves once its window has both loaded and become
  // ready to show.
  async function start(testRemoteDebugging = false, backendOnLoopback = true) {
    const logs: string[] = [];
    const shell: ChromiumWindowShell = createChromiumWindowShell({
      browserPath: BROWSER,
      profileDir,
      distDir,
      headless: true,
      disableGpu: true,
      testRemoteDebugging,
      backendOnLoopback,
      log: (message) => logs.push(message),
    });
    // Filled by the listener, which is registered before the window is created. The evaluate
    // helper reads the variable at call time and so uses the latest session.
    let session: CDPSession | undefined;
    shell.onPageSession((pageSession) => {
      session = pageSession;
    });
    const window = shell.create(TEST_WINDOW_OPTIONS);
    // Both waits begin together, because waiting for one first could miss the other.
    await Promise.all([once(window, 'did-finish-load'), once(window, 'ready-to-show')]);
    const evaluate = async (expression: string): Promise<unknown> => {
      const { result } = await session!.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      return result.value;
    };
    return { shell, window, evaluate, logs };
  }

  it('serves the UI at the app origin as a secure context, pushes events, opens no port and ends cleanly', async () => {
    const { shell, window, evaluate } = await start();
    // Registered before the first expectation, so a failing test still ends its browser and frees
    // the profile for the next one.
    onTestFinished(() => shell.shutdown());
    const pid = shell.browserPid()!;
    expect(await evaluate('[location.origin, isSecureContext, document.title, localStorage.getItem("starts")]')).toEqual([
      APP_ORIGIN,
      true,
      'Fixture UI',
      '1',
    ]);

    // Non-ASCII letters and a closing script tag must reach the page unchanged. The undefined
    // payload shows as null in the JSON text.
    window.send('hello', { n: 1, text: 'ünïcode </script>' });
    window.send('hello', undefined);
    await expect.poll(() => evaluate('JSON.stringify(window.received)')).toBe('[{"n":1,"text":"ünïcode </script>"},null]');

    expect(listeningSockets(pid)).toEqual([]);

    // A development backend on loopback is reachable from the app origin.
    expect(await pingLoopback(evaluate)).toBe('pong');
    expect(existsSync(join(profileDir, 'DevToolsActivePort'))).toBe(false);
    // Chromium's XDG writes land beside the profile.
    expect(existsSync(join(profileDir, '..', 'xdg-config'))).toBe(true);

    // Subscribed before the shutdown that causes the event.
    const closed = once(window, 'closed');
    await shell.shutdown();
    await closed;
    expect(window.isDestroyed()).toBe(true);
    expect(shell.browserPid()).toBeUndefined();
    // The browser's helpers end a moment after the browser process itself.
    await expect.poll(() => processesUsing(profileDir), { timeout: 5_000 }).toEqual([]);
    // The browser took the profile's preferences as its own and kept them through its own rewrite.
    const prefs = JSON.parse(readFileSync(join(profileDir, 'Default', 'Preferences'), 'utf8'));
    expect([prefs.credentials_enable_service, prefs.autofill?.profile_enabled, prefs.autofill?.credit_card_enabled]).toEqual([false, false, false]);
  });

  it('keeps local storage across a relaunch; a test build opens its port on loopback only', async () => {
    const { shell, evaluate } = await start(true);
    onTestFinished(() => shell.shutdown());
    expect(await evaluate('localStorage.getItem("starts")')).toBe('2');
    const port = readFileSync(join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n')[0];
    expect(Number(port)).toBeGreaterThan(0);
    // The kernel prints the address bytes in reverse on little-endian machines, so 0100007F is
    // 127.0.0.1. A socket open on all interfaces would show as zeros and fail here.
    expect(listeningSockets(shell.browserPid()!)).toEqual(['0100007F']);
    await shell.shutdown();
    // The browser's helpers end a moment after the browser process itself.
    await expect.poll(() => processesUsing(profileDir), { timeout: 5_000 }).toEqual([]);
  });

  it('a host close runs the close listeners; destroy does not, and the shell reports the window gone', async () => {
    const { shell, window } = await start();
    onTestFinished(() => shell.shutdown());
    let asked = 0;
    window.onClose((event) => {
      asked++;
      event.preventDefault();
    });
    window.close();
    // Checked without waiting: the close listeners must have run by the time close() returns.
    expect(asked).toBe(1);
    expect(window.isDestroyed()).toBe(false);

    const allClosed = new Promise<void>((resolve) => shell.onAllClosed(resolve));
    window.destroy();
    expect(window.isDestroyed()).toBe(true);
    await allClosed;
    expect(asked).toBe(1);
    await shell.shutdown();
    // The browser's helpers end a moment after the browser process itself.
    await expect.poll(() => processesUsing(profileDir), { timeout: 5_000 }).toEqual([]);
  });

  it('keeps the page off loopback when the build\'s backend is elsewhere', async () => {
    const { shell, evaluate } = await start(false, false);
    onTestFinished(() => shell.shutdown());
    // The server is up and sends the allow-origin header, as in the first test, so the changed
    // backend setting is what makes the fetch fail.
    expect(await pingLoopback(evaluate)).toMatch(/TypeError/);
    await shell.shutdown();
    await expect.poll(() => processesUsing(profileDir), { timeout: 5_000 }).toEqual([]);
  });
});
