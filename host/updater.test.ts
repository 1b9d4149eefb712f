/*
 * Drives the whole updater through `createUpdater`, with real signatures, hashes and file writes
 * but a faked feed, windows, installer and clock. `harness` wires these together and records what
 * happens: `order` holds agent stops, installs and quits in sequence, while statuses, splash
 * messages, stdout and the log show what was reported. Tests move the fake clock to the limit they
 * are about and use `vi.waitFor` where real file work has to catch up. The forced check at
 * start-up comes first, then the check a person asks for, then the periodic one with its wait for
 * a quiet machine or the quit.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../common/desktopBridge';
import { PUSH_EVENTS } from '../common/desktopTypes';
import { createCancellableEvent, type AppWindow, type BeforeQuitListener, type WindowEventName, type WindowOptions, type WindowShell } from './shell/shell';
import { sha512Base64, signFeed, type Fetch } from './updateFeed';
import {
  CHECK_TIMEOUT_MS,
  createUpdater,
  createUpdaterLog,
  DEFERRED_INSTALL_RECHECK_MS,
  DOWNLOAD_WATCHDOG_MS,
  INSTALL_HANDOFF_WAIT_MS,
  PERIODIC_INTERVAL_MS,
  type InstallRequest,
  type UpdaterDeps,
} from './updater';
import { SPLASH_CHANNEL } from './updateSplash';

const FEED = 'https://updates.example/stable';
/**
 * 4,000 bytes keep the percents whole: 1% is 40 bytes and half is 2,000.
 */
const PACKAGE = Buffer.alloc(4_000, 1);
const signer = generateKeyPairSync('ed25519');
/**
 * The updater takes the key as base64 of its DER form, so the matching private key signs the test
 * feeds and any other key must fail.
 */
const PUBLIC_KEY = signer.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

type FakeWindow = AppWindow & { options: WindowOptions; sent: Array<{ channel: string; payload: unknown }>; destroyed: boolean };

function fakeWindows() {
  const created: FakeWindow[] = [];
  const windows: WindowShell = {
    create(options) {
      // Listeners are kept per event, but only `closed` is ever fired here. The splash therefore
      // never hears that its page loaded, and its messages arrive by the address or by a direct
      // `send`.
      const listeners = new Map<WindowEventName, Array<() => void>>();
      const window = {
        options,
        sent: [] as Array<{ channel: string; payload: unknown }>,
        destroyed: false,
        show() {},
        hide() {},
        minimize() {},
        restore() {},
        focus() {},
        close() {},
        // Fires `closed` synchronously. The splash adds its listener before it calls `destroy`, so
        // closing it resolves at once rather than after its bounded wait.
        destroy() {
          window.destroyed = true;
          listeners.get('closed')?.forEach((listener) => listener());
        },
        isDestroyed: () => window.destroyed,
        isVisible: () => true,
        isMinimized: () => false,
        isFocused: () => true,
        resetZoom() {},
        send(channel: string, payload: unknown) {
          window.sent.push({ channel, payload });
        },
        on(event: WindowEventName, listener: () => void) {
          listeners.set(event, [...(listeners.get(event) ?? []), listener]);
          return () => {};
        },
        onClose: () => () => {},
      };
      created.push(window);
      return window;
    },
  };
  return { windows, created };
}

/**
 * The same host on another port is already another origin.
 */
const OTHER_ORIGIN = 'https://updates.example:8443/stable';

/**
 * A feed offering `version`; the package's body is what `body` serves (a stream that stalls, say), and `file`
 * changes what the signed feed says of it. Every address fetched is kept in `fetched`.
 */
function feed(
  version: string,
  options: { body?: () => BodyInit; signWith?: typeof signer.privateKey; file?: { url?: string; size?: number }; fetched?: string[] } = {},
) {
  const url = options.file?.url ?? 'pkg.tar.gz';
  // The bytes are made once, so the signature covers exactly what is served. The hash is that of
  // `PACKAGE` whatever `body` serves, which is how a tampered package is set up.
  const bytes = Buffer.from(
    JSON.stringify({ version, releaseDate: '2026-12-01T00:00:00.000Z', files: [{ url, size: options.file?.size ?? PACKAGE.length, sha512: sha512Base64(PACKAGE) }] }),
  );
  // Functions rather than bodies, because a stream can be read only once and a later check needs a
  // fresh one.
  const files: Record<string, () => BodyInit> = {
    [`${FEED}/latest.json`]: () => bytes,
    [`${FEED}/latest.json.sig`]: () => signFeed(bytes, options.signWith ?? signer.privateKey),
    [`${FEED}/pkg.tar.gz`]: options.body ?? (() => PACKAGE),
    // The file really is served here, so a refusal comes from its address and not from a 404.
    [`${OTHER_ORIGIN}/pkg.tar.gz`]: () => PACKAGE,
  };
  const fetch: Fetch = async (address) => {
    options.fetched?.push(address);
    const body = files[address];
    return body ? new Response(body()) : new Response('', { status: 404 });
  };
  return fetch;
}

/** A body that sends its first half and then nothing more. */
function stallingBody(): BodyInit {
  // The stream is never closed: the reader gets 2,000 of 4,000 bytes, reports 50% and then waits
  // until it is aborted.
  return new ReadableStream({
    start(controller) {
      controller.enqueue(PACKAGE.subarray(0, PACKAGE.length / 2));
    },
  });
}

const TRICKLE_EVERY_MS = 10_000;

/** A body that sends 1% of the package every 10 seconds: always moving, done only long after the watchdog. */
function tricklingBody(): BodyInit {
  // 40 bytes every 10 seconds make 1,000 seconds for the whole package, far beyond the 3-minute
  // watchdog.
  const step = PACKAGE.length / 100;
  let sent = 0;
  let cancelled = false;
  return new ReadableStream({
    cancel() {
      cancelled = true;
    },
    pull(controller) {
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          // The timer may still fire after the download was aborted, and enqueueing on a cancelled
          // stream throws.
          if (cancelled) return;
          controller.enqueue(PACKAGE.subarray(sent, sent + step));
          sent += step;
          resolve();
        }, TRICKLE_EVERY_MS),
      );
    },
  });
}

/** The last percent a status or splash line reported. */
function lastPercent(lines: unknown[]): number {
  const percents = lines.flatMap((line) => {
    // The percent must end the line: "Downloading update… 42%" gives 42, while "Updating to
    // 1.5.0…" gives nothing.
    const match = /(\d+)%$/.exec(String(line));
    return match ? [Number(match[1])] : [];
  });
  // -1 stands for no report yet, so that even a first 0% counts as an advance.
  return percents.at(-1) ?? -1;
}

/**
 * Lets a trickling download run for `ms` of fake time, one chunk at a time, waiting at each chunk until it has
 * been reported (the file write in between is real I/O).
 */
async function trickleFor(ms: number, reported: () => number): Promise<void> {
  // For 170,000 ms this makes 17 rounds of 10,000 ms, which brings the download to about 17%.
  for (let elapsed = TRICKLE_EVERY_MS; elapsed <= ms; elapsed += TRICKLE_EVERY_MS) {
    const before = reported();
    await vi.advanceTimersByTimeAsync(TRICKLE_EVERY_MS);
    // `vi.waitFor` itself moves a fake clock by its interval at each poll. One millisecond instead
    // of the default 50 keeps that drift from reaching the watchdog early.
    await vi.waitFor(() => expect(reported()).toBeGreaterThan(before), { interval: 1 });
  }
}

let folder = '';

function harness(overrides: Partial<UpdaterDeps> = {}) {
  // `created` sees only the splash, since the main window below comes from a separate set. An
  // empty list therefore means that no splash was opened.
  const { windows, created } = fakeWindows();
  const order: string[] = [];
  const stdout: string[] = [];
  const quitListeners: BeforeQuitListener[] = [];
  const launched: InstallRequest[] = [];
  /** Runs the before-quit listeners as the shell does; answers whether one held the quit. */
  const runQuit = () => {
    const event = createCancellableEvent();
    quitListeners.forEach((listener) => listener(event));
    return event.defaultPrevented;
  };
  const mainWindow = fakeWindows().windows.create({} as WindowOptions) as FakeWindow;
  const logFile = join(folder, 'runtime', '.ferrow', 'updater.log');
  const deps: UpdaterDeps = {
    isPackaged: true,
    version: '1.4.0',
    feedUrl: FEED,
    publicKey: PUBLIC_KEY,
    fetch: feed('1.4.0'),
    downloadFolder: join(folder, 'pending-update'),
    log: createUpdaterLog(logFile),
    windows,
    installer: {
      launch(request) {
        launched.push(request);
        // The file is hashed at the moment of the launch, so `verified=true` also proves that the
        // download is still on disk when the installer gets it.
        order.push(`install ${request.version} relaunch=${request.relaunch} verified=${sha512Base64(readFileSync(request.file)) === sha512Base64(PACKAGE)}`);
      },
    },
    suspendCccAgentForUpdate: async (reason) => {
      order.push(`suspend ${reason}`);
      return { stopped: true, detail: 'agent and worker stopped' };
    },
    isMachineQuiet: async () => true,
    // Runs the before-quit listeners again, as a real quit would. If the updater held its own
    // quit, "quit held" would follow and break the exact `order` lists.
    quit() {
      order.push('quit');
      if (runQuit()) order.push('quit held');
    },
    onBeforeQuit: (listener) => void quitListeners.push(listener),
    // Overrides come after this and replace whole entries, so a test that brings its own agent
    // stop or installer no longer gets that step recorded in `order`.
    stdout: (line) => stdout.push(line),
    ...overrides,
  };
  const updater = createUpdater(deps);
  updater.setUpdaterWindowGetter(() => mainWindow);
  const statuses = () =>
    mainWindow.sent.filter((sent) => sent.channel === PUSH_EVENTS.updateStatus).map((sent) => sent.payload as UpdateStatus);
  const log = () => {
    try {
      return readFileSync(logFile, 'utf8');
    } catch {
      // The log file does not exist until something is logged, so a missing file reads as an empty
      // log.
      return '';
    }
  };
  const splashMessages = () => {
    const splash = created[0];
    if (!splash) return [];
    // The first message travels in the address behind the `#`, and later ones are sent over the
    // channel; joined, they give the order in which they were shown.
    return [decodeURIComponent(splash.options.url.split('#')[1] ?? ''), ...splash.sent.filter((s) => s.channel === SPLASH_CHANNEL).map((s) => s.payload)];
  };
  // `quit` is the quit a person asks for: it answers whether it was held and adds nothing to
  // `order`, unlike the updater's own quit.
  return { updater, order, launched, stdout, statuses, log, created, splashMessages, quit: runQuit };
}

/** Settles the forced check's promise state without waiting for it. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by zero lets promise callbacks run without reaching any later timer, so the answer
  // is about this very moment.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'updater-'));
  // Only timers and the date are faked. Promises, `setImmediate` and `process.nextTick` stay real,
  // so file writes and streams still make progress.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(async () => {
  vi.useRealTimers();
  // A download that a test left running may still be making its folder or partial file.
  await rm(folder, { recursive: true, force: true, maxRetries: 10 });
});

describe('runForcedUpdateCheck', () => {
  it.each([
    ['the same version', '1.4.0', '[updater] already on the latest version', null],
    ['an older version, which is refused and logged', '1.3.9', '[updater] already on the latest version', 'update refused: the feed offers 1.3.9, older than 1.4.0'],
  ])('goes on at once for %s', async (_, offered, line, logged) => {
    const h = harness({ fetch: feed(offered) });
    // No time is advanced here, so the check has to end by itself and not through its timeout.
    await h.updater.runForcedUpdateCheck();
    expect(h.stdout).toEqual([line]);
    expect(h.created).toEqual([]);
    expect(h.log()).toContain('[info] updater configured; current version 1.4.0');
    // An older version reads as up to date on stdout; only the log tells that it was refused.
    if (logged) expect(h.log()).toMatch(new RegExp(`\\[warn\\] ${logged}`));
  });

  it('goes on after 12 seconds when the feed never answers', async () => {
    const h = harness({ fetch: () => new Promise<Response>(() => {}) });
    const check = h.updater.runForcedUpdateCheck();
    // One millisecond short of the limit start-up must still wait, and the next one releases it.
    await vi.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS - 1);
    expect(await settled(check)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(h.stdout).toEqual(['[updater] update check timed out; continuing on current version']);
  });

  // The wording tells two paths apart: "update error" comes from the check's error event, "update
  // check failed" from a check whose promise was rejected. The tampered package has the right
  // length, so only its hash can give it away.
  it.each([
    ['an unreachable feed', { fetch: () => Promise.reject(new Error('connect ECONNREFUSED')) }, 'update error (connect ECONNREFUSED); continuing on current version'],
    ['a feed signed by another key', { fetch: feed('2.0.0', { signWith: generateKeyPairSync('ed25519').privateKey }) }, 'update error (feed signature does not verify); continuing on current version'],
    ['a tampered package', { fetch: feed('2.0.0', { body: () => Buffer.alloc(PACKAGE.length, 2) }) }, 'update error (downloaded file does not match its sha512); continuing on current version'],
    ['a build without a signing key', { publicKey: '' }, 'update check failed (this build carries no update signing key); continuing on current version'],
    ['a plain-http feed elsewhere than this machine', { feedUrl: 'http://updates.example/stable' }, 'update check failed (update feed address refused: https only); continuing on current version'],
  ])('refuses %s, logs it and goes on', async (_, overrides, reason) => {
    const h = harness(overrides);
    await h.updater.runForcedUpdateCheck();
    expect(h.stdout).toEqual([`[updater] ${reason}`]);
    expect(h.order).toEqual([]);
    expect(h.log()).toMatch(/\[error\] update refused/);
    // Holds for an empty list too, since a feed refused before any update is found opens no
    // splash.
    expect(h.created.every((window) => window.destroyed)).toBe(true);
  });

  it('shows the splash, stops the agent, installs with relaunch and never lets start-up go on', async () => {
    const h = harness({ fetch: feed('1.5.0') });
    const check = h.updater.runForcedUpdateCheck();
    await vi.waitFor(() => expect(h.splashMessages()).toContain('Restarting to finish the update…'));
    const splash = h.created[0]!;
    expect(splash.options).toMatchObject({ width: 460, height: 260, backgroundColor: '#090b14', title: 'Updating Desktop Marivelle' });
    expect(h.splashMessages()[0]).toBe('Updating to 1.5.0…');
    expect(h.splashMessages()).toContain('Downloading update… 100%');
    // The agent is left alone during the 800 ms in which the last splash message can be seen.
    expect(h.order).toEqual([]);
    await vi.advanceTimersByTimeAsync(800);
    await vi.waitFor(() => expect(h.order).toContain('quit'));
    expect(h.order).toEqual(['suspend app_update', 'install 1.5.0 relaunch=true verified=true', 'quit']);
    // The installer waits for this process exactly as long as this process waits for it to take over.
    expect(h.launched[0]).toMatchObject({ appExitWaitMs: INSTALL_HANDOFF_WAIT_MS });
    // A refusal is only logged: start-up stays held until the hand-off wait has run out.
    h.launched[0]!.onRefused(3);
    expect(h.log()).toContain('[error] the installer refused to install while this app still runs (exit code 3)');
    expect(h.log()).toContain('[info] update downloaded (startup); stopping agent and worker before install');
    expect(h.log()).toContain('[info] agent and worker stopped; installing');
    // The 12-second limit was for finding the update, not for installing it.
    await vi.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS);
    // These 12 seconds are well inside the 30-second hand-off wait, after which start-up would go
    // on because this process is still alive.
    expect(await settled(check)).toBe(false);
    expect(h.stdout).toEqual([]);
  });

  it('installs all the same when the agent cannot be stopped, logging what is left', async () => {
    const h = harness({
      fetch: feed('1.5.0'),
      // `stopped: false` only turns the log line into a warning; the installer is launched all the
      // same.
      suspendCccAgentForUpdate: async () => ({ stopped: false, detail: 'still running after the shutdown wait: agent' }),
    });
    // Not awaited, because a successful hand-off leaves this promise pending.
    void h.updater.runForcedUpdateCheck();
    await vi.waitFor(() => expect(h.splashMessages()).toContain('Restarting to finish the update…'));
    await vi.advanceTimersByTimeAsync(800);
    await vi.waitFor(() => expect(h.order).toContain('quit'));
    expect(h.log()).toContain('[warn] still running after the shutdown wait: agent; installing');
  });

  it.each([
    ['stalls half-way', stallingBody],
    ['keeps moving but would take far longer', tricklingBody],
  ])('closes the splash and goes on 3 minutes after the update was found when its download %s', async (_, body) => {
    const h = harness({ fetch: feed('1.5.0', { body }) });
    const check = h.updater.runForcedUpdateCheck();
    await vi.waitFor(() => expect(h.splashMessages()).toContain('Updating to 1.5.0…'));
    if (body === tricklingBody) {
      // Both cases stop 10 seconds short of the watchdog, at 170 of 180 seconds. The trickle needs
      // single steps, since each next chunk is asked for only after the last was taken.
      await trickleFor(DOWNLOAD_WATCHDOG_MS - TRICKLE_EVERY_MS, () => lastPercent(h.splashMessages()));
    } else {
      await vi.advanceTimersByTimeAsync(DOWNLOAD_WATCHDOG_MS - TRICKLE_EVERY_MS);
    }
    expect(await settled(check)).toBe(false);
    // The last 10 seconds cross the limit. Had progress re-armed the watchdog, the trickling
    // download would still hold start-up here.
    await vi.advanceTimersByTimeAsync(TRICKLE_EVERY_MS);
    await check;
    expect(h.stdout).toEqual(['[updater] update download stalled; continuing on current version']);
    expect(h.created[0]!.destroyed).toBe(true);
    expect(h.order).toEqual([]);
    // The download was ended, not left running: nothing of it is kept.
    await vi.waitFor(() => expect(readdirSync(join(folder, 'pending-update'))).toEqual([]));
  });

  // The free space of 100 MiB is far more than the 4,000-byte package, so this refusal shows that
  // room is demanded beyond the file's own size.
  it.each([
    ['names a file larger than any package of this app', { fetch: feed('1.5.0', { file: { size: 5_000_000_000 } }) }, 'feed file is larger than an update of this app can be'],
    ['names a file on another origin', { fetch: feed('1.5.0', { file: { url: `${OTHER_ORIGIN}/pkg.tar.gz` } }) }, 'update file address refused: not on the feed’s origin'],
    ['names a file the disk has no room for', { fetch: feed('1.5.0'), freeBytes: async () => 100 * 1024 * 1024 }, 'not enough free space for the update'],
    ['offers a version with empty pre-release parts', { fetch: feed('9.9.9-..') }, 'feed has no plain version'],
  ])('refuses a signed feed that %s before fetching the file, logs why and goes on', async (_, overrides, reason) => {
    const fetched: string[] = [];
    const fetch = overrides.fetch;
    // Notes each address and then passes the call on; the comma expression answers the wrapped
    // fetch's promise.
    const h = harness({ ...overrides, fetch: (address, init) => (fetched.push(address), fetch(address, init)) });
    await h.updater.runForcedUpdateCheck();
    expect(h.stdout).toEqual([expect.stringContaining(`[updater] update error (${reason}`)]);
    expect(h.log()).toContain(`[error] update refused or failed: ${reason}`);
    // The feed and its signature may be fetched, but no request for a package may follow.
    expect(fetched.filter((address) => address.endsWith('.tar.gz'))).toEqual([]);
    expect(h.order).toEqual([]);
  });

  it('refuses, cleans up and goes on when the download cannot be written', async () => {
    // A file where the download folder should be: the folder can be neither made nor written.
    const blocked = join(folder, 'blocked');
    writeFileSync(blocked, '');
    const h = harness({ fetch: feed('1.5.0'), downloadFolder: join(blocked, 'pending-update') });
    await h.updater.runForcedUpdateCheck();
    // Matched by pattern, because the system's message also carries the temporary path.
    expect(h.stdout).toEqual([expect.stringMatching(/^\[updater\] update error \(.*ENOTDIR.*\); continuing on current version$/)]);
    expect(h.order).toEqual([]);
  });

  // A launch that throws fails the hand-off at once, hence a wait of 0. One that returns normally
  // is found out only when this process is still alive after 30 seconds.
  it.each([
    ['the installer cannot start', () => { throw new Error('spawn EACCES'); }, 0, 'could not start the installer'],
    ['the installer never takes over', () => {}, INSTALL_HANDOFF_WAIT_MS, 'the installer did not take over within 30 s'],
  ])('opens the window on the current version when %s', async (_, launch, wait, logged) => {
    const h = harness({ fetch: feed('1.5.0'), installer: { launch } });
    const check = h.updater.runForcedUpdateCheck();
    await vi.waitFor(() => expect(h.splashMessages()).toContain('Restarting to finish the update…'));
    await vi.advanceTimersByTimeAsync(800);
    await vi.advanceTimersByTimeAsync(wait);
    await check;
    expect(h.stdout).toEqual(['[updater] update install did not take over; continuing on current version']);
    expect(h.log()).toContain(logged);
    expect(h.created[0]!.destroyed).toBe(true);
  });

  it('completes at once in an unpackaged build, logging nothing', async () => {
    // A fetch would be reported as an error on stdout, so the empty output also shows that the
    // feed was not asked.
    const h = harness({ isPackaged: false, fetch: () => Promise.reject(new Error('must not fetch')) });
    await h.updater.runForcedUpdateCheck();
    expect(h.stdout).toEqual([]);
    expect(h.log()).toBe('');
  });
});

describe('checkForUpdatesInteractive', () => {
  it('pushes checking, the download in whole percents and restarting, then installs', async () => {
    const h = harness({ fetch: feed('1.5.0') });
    h.updater.checkForUpdatesInteractive();
    // "restarting" is pushed before the install delay, so the agent has not been stopped yet at
    // this point; that takes the 1,200 ms advanced below.
    await vi.waitFor(() => expect(h.statuses().at(-1)?.state).toBe('restarting'));
    const states = h.statuses();
    expect(states[0]).toEqual({ state: 'checking', version: '1.4.0' });
    expect(states).toContainEqual({ state: 'downloading', percent: 0, newVersion: '1.5.0', version: '1.4.0' });
    expect(states.at(-1)).toEqual({ state: 'restarting', newVersion: '1.5.0', version: '1.4.0' });
    await vi.advanceTimersByTimeAsync(1_200);
    await vi.waitFor(() => expect(h.order).toContain('quit'));
    expect(h.order[0]).toBe('suspend app_update');
    expect(h.log()).toContain('update downloaded (running app)');
  });

  it('answers busy while a check runs, and checks again once it has ended', async () => {
    let answer: () => void = () => {};
    // Every fetch waits on this one promise, which keeps the first check in flight until the test
    // calls `answer`.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const h = harness({ fetch: () => gate.then(() => new Response('', { status: 503 })) });
    h.updater.checkForUpdatesInteractive();
    h.updater.checkForUpdatesInteractive();
    // Pushed at once and again when the check itself starts.
    expect(h.statuses().map((status) => status.state)).toEqual(['checking', 'checking', 'busy']);
    answer();
    await vi.waitFor(() => expect(h.statuses().at(-1)).toMatchObject({ state: 'error', message: 'feed answered HTTP 503' }));
    // The error has cleared the in-flight mark, so this request starts a new check instead of
    // answering busy.
    h.updater.checkForUpdatesInteractive();
    expect(h.statuses().at(-1)?.state).toBe('checking');
  });

  it('reports up-to-date for the same version', async () => {
    const h = harness();
    h.updater.checkForUpdatesInteractive();
    await vi.waitFor(() => expect(h.statuses().at(-1)?.state).toBe('up-to-date'));
  });

  it('reports a stalled download and lets the next check start', async () => {
    const h = harness({ fetch: feed('1.5.0', { body: stallingBody }) });
    h.updater.checkForUpdatesInteractive();
    await vi.waitFor(() => expect(h.statuses().at(-1)).toMatchObject({ state: 'downloading', percent: 50 }));
    // The stalled body sends nothing more, so only the watchdog can end this check.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_WATCHDOG_MS);
    expect(h.statuses().at(-1)).toMatchObject({ state: 'error', message: 'download stalled' });
    h.updater.checkForUpdatesInteractive();
    expect(h.statuses().at(-1)?.state).toBe('checking');
  });

  it('ends a download that keeps moving 3 minutes after the update was found', async () => {
    const h = harness({ fetch: feed('1.5.0', { body: tricklingBody }) });
    h.updater.checkForUpdatesInteractive();
    await vi.waitFor(() => expect(h.statuses().at(-1)).toMatchObject({ state: 'downloading', percent: 0 }));
    // A status without a percent counts as -1, so it cannot pass for progress.
    await trickleFor(DOWNLOAD_WATCHDOG_MS - TRICKLE_EVERY_MS, () => h.statuses().at(-1)?.percent ?? -1);
    expect(h.statuses().at(-1)?.state).toBe('downloading');
    await vi.advanceTimersByTimeAsync(TRICKLE_EVERY_MS);
    expect(h.statuses().at(-1)).toMatchObject({ state: 'error', message: 'download stalled' });
  });

  it('pushes unsupported in an unpackaged build and logs nothing', () => {
    const h = harness({ isPackaged: false });
    h.updater.checkForUpdatesInteractive();
    // The packaged test comes before everything else in a check, so this is the only status and
    // not even "checking" precedes it.
    expect(h.statuses()).toEqual([{ state: 'unsupported', version: '1.4.0' }]);
    expect(h.log()).toBe('');
  });
});

describe('startPeriodicUpdateChecks', () => {
  it('installs a periodic update only once nobody is at the machine', async () => {
    let quiet = false;
    const h = harness({ fetch: feed('1.5.0'), isMachineQuiet: async () => quiet });
    h.updater.startPeriodicUpdateChecks();
    // The interval does not fire at its start: the first periodic check comes one full interval
    // later.
    await vi.advanceTimersByTimeAsync(PERIODIC_INTERVAL_MS);
    await vi.waitFor(() => expect(h.log()).toContain('update 1.5.0 downloaded and verified'));
    // Three rechecks pass while somebody is at the machine, and neither the agent nor the
    // installer may be touched.
    await vi.advanceTimersByTimeAsync(DEFERRED_INSTALL_RECHECK_MS * 3);
    expect(h.order).toEqual([]);
    quiet = true;
    // One more recheck finds the machine quiet; the 1,200 ms after it are the delay between
    // "restarting" and the hand-off.
    await vi.advanceTimersByTimeAsync(DEFERRED_INSTALL_RECHECK_MS);
    await vi.advanceTimersByTimeAsync(1_200);
    await vi.waitFor(() => expect(h.order).toEqual(['suspend app_update', 'install 1.5.0 relaunch=true verified=true', 'quit']));
    h.updater.stopPeriodicUpdateChecks();
  });

  it('installs a waiting update at once when somebody asks for a check', async () => {
    const h = harness({ fetch: feed('1.5.0'), isMachineQuiet: async () => false });
    h.updater.startPeriodicUpdateChecks();
    await vi.advanceTimersByTimeAsync(PERIODIC_INTERVAL_MS);
    await vi.waitFor(() => expect(h.log()).toContain('update 1.5.0 downloaded and verified'));
    // The periodic check still counts as in flight while its update waits. The request takes that
    // update over rather than answering busy, and does so synchronously, as the next line needs.
    h.updater.checkForUpdatesInteractive();
    expect(h.statuses().at(-1)).toMatchObject({ state: 'restarting', newVersion: '1.5.0' });
    await vi.advanceTimersByTimeAsync(1_200);
    // The exact list also shows a single install: the loop that still waits for a quiet machine
    // finds its turn taken and does nothing.
    await vi.waitFor(() => expect(h.order).toEqual(['suspend app_update', 'install 1.5.0 relaunch=true verified=true', 'quit']));
    h.updater.stopPeriodicUpdateChecks();
  });

  it('stops the agent before handing a waiting update to the installer at quit, holding the quit until then', async () => {
    const stops: string[] = [];
    let agentStopped: () => void = () => {};
    const h = harness({
      fetch: feed('1.5.0'),
      isMachineQuiet: async () => false,
      suspendCccAgentForUpdate: (reason) =>
        new Promise((resolve) => {
          stops.push(reason);
          // Keeps the agent's stop open until the test ends it, which leaves time for a second
          // quit in between.
          agentStopped = () => resolve({ stopped: true, detail: 'agent and worker stopped' });
        }),
    });
    h.updater.startPeriodicUpdateChecks();
    await vi.advanceTimersByTimeAsync(PERIODIC_INTERVAL_MS);
    await vi.waitFor(() => expect(h.log()).toContain('update 1.5.0 downloaded and verified'));
    // `true` means that the quit was held.
    expect(h.quit()).toBe(true);
    expect(stops).toEqual(['app_update']);
    // Nothing is installed while the old agent may still run, and a second quit waits as well.
    expect(h.quit()).toBe(true);
    // The second quit met a stop already under way: it was held without starting another hand-off.
    expect(h.order).toEqual([]);
    agentStopped();
    // No relaunch, since the person wanted to quit. No "quit held" follows either, because a
    // started installer lets the updater's own quit through. The agent's stop is missing here only
    // because this test records it in `stops`.
    await vi.waitFor(() => expect(h.order).toEqual(['install 1.5.0 relaunch=false verified=true', 'quit']));
    expect(h.log()).toContain('[info] update downloaded (at quit); stopping agent and worker before install');
    expect(h.log()).toContain('[info] agent and worker stopped; installing');
    h.updater.stopPeriodicUpdateChecks();
  });

  it('lets the quit go on when the installer cannot start at quit', async () => {
    const h = harness({
      fetch: feed('1.5.0'),
      isMachineQuiet: async () => false,
      installer: {
        launch() {
          throw new Error('spawn EACCES');
        },
      },
    });
    h.updater.startPeriodicUpdateChecks();
    await vi.advanceTimersByTimeAsync(PERIODIC_INTERVAL_MS);
    await vi.waitFor(() => expect(h.log()).toContain('update 1.5.0 downloaded and verified'));
    expect(h.quit()).toBe(true);
    // The failed launch drops the waiting update before the updater quits, so this second quit is
    // not held and the application can end.
    await vi.waitFor(() => expect(h.order).toEqual(['suspend app_update', 'quit']));
    expect(h.log()).toContain('could not start the installer');
    h.updater.stopPeriodicUpdateChecks();
  });
});
