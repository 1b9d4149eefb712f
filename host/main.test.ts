/*
 * Checks the process roles, start-up order, power events and shut-down of runHost without a real
 * desktop. Each test calls start, which builds a fake shell, wraps the pending services so their
 * calls are recorded, and hands both to runHost. The test then awaits handle.ready, raises shell
 * events by hand, and reads the results from the harness arrays, the fake windows and the live
 * handle.state. Asserting before ready settles would see a half-started host.
 */
import { describe, expect, it, vi } from 'vitest';
import { runHost, AGENT_SELF_HEAL_INTERVAL_MS, NOTIFICATION_APP_ID, type HostServices } from './main';
import { createPendingServices } from './pendingServices';
import { createFakeShell, type FakeShell, type FakeShellOptions } from './shell/fake';

/**
 * The order array mixes two sources: the names of the services called and the lines the pending
 * services log. An assertion on it can therefore look for either.
 */
interface Harness {
  shell: FakeShell;
  services: HostServices;
  order: string[];
  errors: string[];
  intervals: Array<{ callback: () => void; ms: number }>;
}

/**
 * Returns as soon as runHost does, so start-up may still be running; callers await handle.ready,
 * or deliberately act before it. Each call gets its own shell and arrays, which lets one test hold
 * two independent hosts.
 */
function start(
  options: { argv?: string[]; env?: NodeJS.ProcessEnv; shell?: FakeShellOptions; services?: Partial<HostServices> } = {},
) {
  // The options are spread last, so a test that passes its own paths replaces the whole paths
  // object, user-data folder included.
  const shell = createFakeShell({ paths: { userData: '/nonexistent/user-data' }, ...options.shell });
  const order: string[] = [];
  const base = createPendingServices(shell, (line) => order.push(line));
  const recorded = Object.fromEntries(
    Object.entries(base).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        // The role query is left out of the record; otherwise its name would follow
        // installFenceHook in the exact sequence checked below.
        if (name !== 'isCccAgentMode') order.push(name);
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as HostServices;
  // Overrides replace the recording wrappers, so an overridden service leaves no name in order.
  // Tests that replace one have to observe it another way, such as a vi.fn.
  const services = { ...recorded, ...options.services };
  const errors: string[] = [];
  const intervals: Harness['intervals'] = [];
  const handle = runHost({
    shell,
    services,
    argv: options.argv ?? [],
    env: options.env ?? {},
    // An Error turns into text such as "Error: boom", so a logged message and its cause become one
    // line: "[startup] configureCciSession failed; continuing Error: boom".
    errorLog: (...parts) => errors.push(parts.map(String).join(' ')),
    timers: { setInterval: (callback, ms) => intervals.push({ callback, ms }) },
  });
  return { handle, harness: { shell, services, order, errors, intervals } satisfies Harness };
}

describe('process role', () => {
  // The variable has to be exactly "1": "true" and " 1" with a leading space both leave the
  // process a dashboard.
  it.each([
    [{ argv: ['--ccc-agent'] }, true],
    [{ env: { CCC_DESKTOP_AGENT_MODE: '1' } }, true],
    [{ env: { CCC_DESKTOP_AGENT_MODE: 'true' } }, false],
    [{ env: { CCC_DESKTOP_AGENT_MODE: ' 1' } }, false],
    [{}, false],
  ])('%j gives agent mode %s', async (options, agent) => {
    const { handle, harness } = start(options);
    await handle.ready;
    expect(handle.agentMode).toBe(agent);
    // The agent returns before the lock request, so it can run beside a dashboard that already
    // holds the lock.
    expect(harness.shell.lockRequested).toBe(!agent);
    expect(harness.shell.windows.length).toBe(agent ? 0 : 1);
  });

  it('the agent role runs only the agent: no window, tray, lock or notifiers, graphics off', async () => {
    const { handle, harness } = start({ argv: ['--ccc-agent'] });
    await handle.ready;
    expect(harness.shell.hardwareAccelerationDisabled).toBe(true);
    expect(harness.shell.trays).toHaveLength(0);
    expect(harness.order).toContain('runCccAgent');
    expect(harness.order).not.toContain('registerIpcHandlers');
    expect(harness.order).not.toContain('startTaskNotifications');
  });

  it('a second dashboard exits 0 without a window, and the first reveals its window', async () => {
    const second = start({ shell: { lockAvailable: false } });
    await second.handle.ready;
    // A refused lock ends in app.exit(0) and an early return, so startDashboard never runs and
    // neither window nor tray is made.
    expect(second.harness.shell.exitCode).toBe(0);
    expect(second.harness.shell.windows).toHaveLength(0);
    expect(second.harness.shell.trays).toHaveLength(0);

    const first = start();
    await first.handle.ready;
    const window = first.harness.shell.windows[0]!;
    window.minimize();
    first.harness.shell.secondInstance();
    // Only the last three calls count, because minimize and earlier steps are recorded too.
    // Restore has to come first to bring the window out of its minimised state before it is shown
    // and focused.
    expect(window.calls.slice(-3)).toEqual(['restore', 'show', 'focus']);
  });

  it('a second start re-creates a destroyed window', async () => {
    const { handle, harness } = start();
    await handle.ready;
    // The state still refers to the destroyed window at this point, so the reveal must test for
    // destruction, not just for null, and store the replacement.
    harness.shell.windows[0]!.destroy();
    harness.shell.secondInstance();
    expect(harness.shell.windows).toHaveLength(2);
    expect(handle.state.mainWindow).toBe(harness.shell.windows[1]);
  });
});

describe('dashboard start-up', () => {
  it('runs the steps in order, with the notification identity first', async () => {
    const { handle, harness } = start();
    await handle.ready;
    expect(harness.shell.appUserModelId).toBe(NOTIFICATION_APP_ID);
    // Compares the whole array, so an added, missing or swapped call fails. The updater gets its
    // window getter before the forced check runs, and the cookies are in place before the page
    // loads. The agent check appears once because the interval is captured and not fired.
    expect(harness.order).toEqual([
      'installFenceHook',
      'setUpdaterWindowGetter',
      'runForcedUpdateCheck',
      'registerIpcHandlers',
      'configureCciSession',
      'ensurePersistentApiCookies',
      'initToasts',
      'startTaskNotifications',
      'startAssistReadyNotifier',
      'startPeriodicUpdateChecks',
      'ensureCccAgentRunning',
    ]);
    // The shell keeps its own event list, separate from order. The lock comes before the identity,
    // since a second instance must stop before it sets anything up.
    expect(harness.shell.events).toEqual(['lock', `app-id:${NOTIFICATION_APP_ID}`, 'window', 'tray']);
  });

  // The first column is the label written to the log and the second the service key; they differ
  // only for the update check.
  it.each([
    ['forced update check', 'runForcedUpdateCheck'],
    ['registerIpcHandlers', 'registerIpcHandlers'],
    ['configureCciSession', 'configureCciSession'],
    ['ensurePersistentApiCookies', 'ensurePersistentApiCookies'],
  ] as const)('a failing %s is logged and start-up goes on', async (step, service) => {
    const { handle, harness } = start({
      services: {
        // Throws synchronously, even for services that normally return a promise. The step is
        // called inside the try and awaited there, so a throw and a rejection end up in the same
        // catch.
        [service]: () => {
          throw new Error('boom');
        },
      },
    });
    await handle.ready;
    // Exactly one entry is expected, so the remaining steps, auto-launch included, must not fail
    // with the made-up user-data folder.
    expect(harness.errors).toEqual([`[startup] ${step} failed; continuing Error: boom`]);
    expect(harness.shell.windows).toHaveLength(1);
    expect(harness.shell.trays).toHaveLength(1);
    expect(harness.order).toContain('startTaskNotifications');
  });

  it('an unexpected failure still ends with a window, and a failed fallback is logged', async () => {
    // Toasts are set up after the window is stored in the state, so the catch block finds a live
    // window and creates no second one.
    const failing = start({ services: { initToasts: () => { throw new Error('toasts'); } } });
    await failing.handle.ready;
    expect(failing.harness.errors[0]).toMatch(/^\[startup\] unexpected error during whenReady; ensuring a window Error: toasts/);
    expect(failing.harness.shell.windows).toHaveLength(1);

    // Two failures use up both the normal creation and the fallback. Ready still resolves, leaving
    // the log as the only sign of the problem.
    const noWindow = start({ shell: { failWindowCreation: 2 } });
    await noWindow.handle.ready;
    expect(noWindow.harness.errors).toEqual([
      '[startup] unexpected error during whenReady; ensuring a window Error: window creation failed',
      '[startup] failed to create fallback window Error: window creation failed',
    ]);
  });

  it('heals the agent now and every two minutes, ignoring failures', async () => {
    // The rounds fail in different ways: the start-up call rejects, the first interval callback
    // throws synchronously, and the second succeeds. The promise catch handles the first and the
    // surrounding try the next, so both guards are needed to reach three calls.
    const ensure = vi.fn().mockRejectedValueOnce(new Error('dead')).mockImplementationOnce(() => {
      throw new Error('sync');
    });
    ensure.mockResolvedValue(undefined);
    const { handle, harness } = start({ services: { ensureCccAgentRunning: ensure } });
    await handle.ready;
    expect(harness.intervals.map((entry) => entry.ms)).toEqual([AGENT_SELF_HEAL_INTERVAL_MS]);
    harness.intervals[0]!.callback();
    harness.intervals[0]!.callback();
    expect(ensure).toHaveBeenCalledTimes(3);
  });

  it('the toast action reveals the window and routes the page to the tasks', async () => {
    let openTasks: () => void = () => {};
    // Captures the callback that start-up passes in, so the test can act as the toast button.
    const { handle, harness } = start({ services: { initToasts: (options) => void (openTasks = options.openTasks) } });
    await handle.ready;
    const window = harness.shell.windows[0]!;
    window.hide();
    openTasks();
    expect(window.isVisible()).toBe(true);
    // Takes the last message only, because revealing the window can push window-state first.
    // Navigation follows the reveal so that it reaches a window the reveal may just have created.
    expect(window.sent.at(-1)).toEqual({ channel: 'navigate', payload: '/tasks' });
  });
});

describe('power events', () => {
  // Shows and focuses the window so that an all-false payload can only come from the lock flag.
  // The sent list is emptied in place, leaving just the messages of the event under test.
  async function dashboard() {
    const { handle, harness } = start();
    await handle.ready;
    const window = harness.shell.windows[0]!;
    window.show();
    window.focus();
    window.sent.length = 0;
    return { harness, window };
  }
  // The wake handler pushes its state after a promise chain; a zero timer runs once those promise
  // callbacks are done.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('lock pushes an all-false state; unlock pushes resume and then the real state', async () => {
    const { harness, window } = await dashboard();
    harness.shell.raisePower('lock-screen');
    harness.shell.raisePower('unlock-screen');
    // No flush is needed, as both handlers run synchronously. Resume precedes the state because
    // its listener is registered first.
    expect(window.sent).toEqual([
      { channel: 'window-state', payload: { visible: false, focused: false } },
      { channel: 'resume', payload: null },
      { channel: 'window-state', payload: { visible: true, focused: true } },
    ]);
  });

  it.each([
    ['locked', { visible: false, focused: false }],
    ['active', { visible: true, focused: true }],
  ] as const)('a wake whose idle state is %s pushes %j after resume', async (idle, expected) => {
    const { harness, window } = await dashboard();
    harness.shell.raisePower('suspend');
    // Must be set before the wake is raised, because the handler asks for the idle state straight
    // away. Suspend has already set the lock flag; "locked" keeps it and "active" clears it.
    harness.shell.idleState = idle;
    harness.shell.raisePower('resume');
    await flush();
    expect(window.sent).toEqual([
      { channel: 'window-state', payload: { visible: false, focused: false } },
      { channel: 'resume', payload: null },
      { channel: 'window-state', payload: expected },
    ]);
  });

  it('events with no live window push nothing and do not throw', async () => {
    const { harness, window } = await dashboard();
    window.destroy();
    expect(() => {
      harness.shell.raisePower('lock-screen');
      harness.shell.raisePower('unlock-screen');
    }).not.toThrow();
    expect(window.sent).toEqual([]);
  });
});

describe('shut-down', () => {
  it('quit stops the notifiers, removes the tray at once and lets the window close', async () => {
    const { handle, harness } = start();
    await handle.ready;
    const tray = harness.shell.trays[0]!;
    tray.clickMenu('Quit');
    expect(handle.state.isQuitting).toBe(true);
    expect(tray.destroyed).toBe(true);
    expect(handle.state.tray).toBeNull();
    expect(harness.order.slice(-2)).toEqual(['stopTaskNotifications', 'stopAssistReadyNotifier']);
    // The tray and notifiers go synchronously in the before-quit handler, while the exit itself
    // comes later and has to be waited for.
    await vi.waitFor(() => expect(harness.shell.exitCode).toBe(0));
    expect(harness.shell.windows[0]!.isDestroyed()).toBe(true);
  });

  it.each([
    ['linux', true, undefined],
    ['linux', false, 0],
    ['darwin', false, 0],
  ] as const)('on %s with a tray host %s, closing the window ends the dashboard with exit %s', async (platform, trayHost, exitCode) => {
    const { handle, harness } = start({ shell: { trayHost, platform } });
    await handle.ready;
    // userClose returns true when the close was turned into a hide, hence the negation. With a
    // tray host the window stays and nothing exits; without one the quit applies on darwin too.
    const closed = !harness.shell.windows[0]!.userClose();
    expect(closed).toBe(!trayHost);
    if (closed) harness.shell.windowAllClosed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(harness.shell.exitCode).toBe(exitCode);
    expect(handle.state.isQuitting).toBe(exitCode === 0);
    expect(harness.shell.logs.includes('[window] closed with no tray icon to bring it back; quitting')).toBe(exitCode === 0);
  });

  it('the update splash closing before the main window exists is no quit, even without a tray host', async () => {
    let closeSplash: (() => void) | undefined;
    const { handle, harness } = start({
      shell: { trayHost: false },
      services: {
        runForcedUpdateCheck: () =>
          new Promise<void>((resolve) => {
            // Runs only after start has returned, so harness is assigned by then. The check stays
            // pending until resolve, which holds start-up at the point where neither tray nor main
            // window exists.
            closeSplash = () => {
              harness.shell.windowAllClosed();
              resolve();
            };
          }),
      },
    });
    // The lock request is awaited first, so the check has not begun when start returns.
    await vi.waitFor(() => expect(closeSplash).toBeDefined());
    closeSplash!();
    await handle.ready;
    expect(harness.shell.exitCode).toBeUndefined();
    expect(harness.shell.windows).toHaveLength(1);
  });

  it('an agent defers its first quit until the worker is stopped, then exits 0', async () => {
    let finish: () => void = () => {};
    const shutdown = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    // The agent's run is replaced by one that does nothing, since the pending one exits by itself
    // and would hide the effect of the deferred quit.
    const { handle, harness } = start({
      argv: ['--ccc-agent'],
      services: { runCccAgent: async () => {}, shutdownCccAgentForSystemExit: shutdown },
    });
    await handle.ready;
    harness.shell.app.quit();
    harness.shell.app.quit();
    expect(shutdown).toHaveBeenCalledTimes(1);
    // Spelled out instead of imported, so a change to the shared constant fails here.
    expect(shutdown).toHaveBeenCalledWith('windows_session_exit');
    expect(harness.shell.exitCode).toBeUndefined();
    finish();
    await vi.waitFor(() => expect(harness.shell.exitCode).toBe(0));
  });

  it('the stand-in agent exits cleanly on its own', async () => {
    const { handle, harness } = start({ env: { CCC_DESKTOP_AGENT_MODE: '1' } });
    await handle.ready;
    // runHost does not await the agent, so ready can settle before the exit.
    await vi.waitFor(() => expect(harness.shell.exitCode).toBe(0));
    expect(harness.order).toContain('[agent] the CCC agent is not available in this build; exiting');
  });

  it.each([
    ['linux', true, true],
    ['linux', false, false],
    ['darwin', true, false],
  ] as const)('on %s with isQuitting %s, closing the last window quits: %s', async (platform, quitting, quits) => {
    // A tray exists by default, so the linux row with no quit under way stays running in the
    // background. On darwin the app outlives its last window even while quitting.
    const { handle, harness } = start({ shell: { platform } });
    await handle.ready;
    handle.state.isQuitting = quitting;
    harness.shell.windowAllClosed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(harness.shell.exitCode === 0).toBe(quits);
  });
});
