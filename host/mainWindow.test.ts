/*
 * Covers the main window, the tray icon and start at sign-in, one layer below runHost. Window and
 * tray tests share a fake shell and one mutable host state, through which the tray decides whether
 * a close hides or destroys the window, and the lock flag decides what the page is told. The
 * sign-in tests use real preference files in temporary folders, and fake login items to see what
 * would be registered.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { autoLaunchEnabled, getDashboardAutoLaunch, setDashboardAutoLaunch, ensureDashboardAutoLaunch, APP_AUTO_LAUNCH_NAME } from './autoLaunch';
import { createHostState, createMainWindow, createTray, revealMainWindow, trayIconPath, windowState } from './mainWindow';
import { createFakeShell, type FakeShellOptions } from './shell/fake';

/**
 * The state and the context's state are the same object, so a test can change a flag and the
 * window code sees it at once. No window or tray exists yet; tests that need the window in the
 * state assign it themselves, as start-up does.
 */
function setUp(options: FakeShellOptions = {}) {
  const shell = createFakeShell(options);
  const state = createHostState();
  const context = { shell, state, openDevTools: false };
  return { shell, state, context };
}

describe('main window', () => {
  it('is created with its size, background and title, and shows on its first paint', () => {
    const { shell, context } = setUp();
    const window = createMainWindow(context);
    const fake = shell.windows[0]!;
    expect(fake.options).toMatchObject({
      width: 1600,
      height: 980,
      minWidth: 1280,
      minHeight: 800,
      backgroundColor: '#090b14',
      title: 'Corvane Marivelle',
    });
    // Created hidden, so no empty frame appears before the first paint; ready-to-show is what
    // reveals it.
    expect(window.isVisible()).toBe(false);
    fake.raise('ready-to-show');
    expect(window.isVisible()).toBe(true);
  });

  it('opens the inspector only in development builds that ask for it', () => {
    // Each row holds packaged, asked and expected. A packaged build ignores the request, so both
    // conditions have to hold. The setup is rebuilt per row, which keeps windows[0] the window
    // just created.
    for (const [isPackaged, asked, expected] of [
      [false, true, true],
      [true, true, false],
      [false, false, false],
    ] as const) {
      const { shell, state } = setUp({ isPackaged });
      createMainWindow({ shell, state, openDevTools: asked });
      expect(shell.windows[0]!.options.openDevTools).toBe(expected);
    }
  });

  it('without a tray icon a close really closes the window', async () => {
    const { shell, state, context } = setUp({ trayHost: false });
    state.mainWindow = createMainWindow(context);
    // With no tray host this leaves state.tray null, and that is what lets the close below go
    // through.
    await createTray(context);
    const window = shell.windows[0]!;
    window.show();
    // False means the close was not prevented. Hiding here would leave a running dashboard with no
    // icon to bring it back.
    expect(window.userClose()).toBe(false);
    expect(window.isDestroyed()).toBe(true);
  });

  it('a tray host that starts later brings the tray icon, and from then on a close hides', async () => {
    const { shell, state, context } = setUp({ trayHost: false });
    state.mainWindow = createMainWindow(context);
    await createTray(context);
    expect(state.tray).toBeNull();
    shell.startTrayHost();
    // The icon is created asynchronously after the host appears, so the test waits for the state
    // to change.
    await vi.waitFor(() => expect(state.tray).not.toBeNull());
    // A host that starts again must not add a second icon; the count below stays at one.
    shell.startTrayHost();
    await Promise.resolve();
    expect(shell.trays).toHaveLength(1);
    const window = shell.windows[0]!;
    window.show();
    expect(window.userClose()).toBe(true);
    expect(window.isVisible()).toBe(false);
    expect(shell.exitCode).toBeUndefined();
  });

  it('hides on close while a tray icon exists, closes when quitting', async () => {
    const { shell, state, context } = setUp();
    // With no window in the state, the reveal creates one, so this also covers the path a second
    // start takes after the window is gone.
    revealMainWindow(context);
    await createTray(context);
    const second = shell.windows[0]!;
    second.show();
    second.sent.length = 0;
    expect(second.userClose()).toBe(true);
    expect(second.isDestroyed()).toBe(false);
    // Hiding sends exactly one message, so the page learns once that it is out of sight. The list
    // was cleared just before, which drops what show had sent.
    expect(second.sent).toEqual([{ channel: 'window-state', payload: { visible: false, focused: false } }]);

    // The same close now destroys the window although the tray still exists. Without this flag a
    // quit would only hide the window and never finish.
    state.isQuitting = true;
    second.userClose();
    expect(second.isDestroyed()).toBe(true);
  });

  it('a window hidden to the tray and brought back by the platform is visible and focused to the page', async () => {
    const { shell, state, context } = setUp();
    state.mainWindow = createMainWindow(context);
    await createTray(context);
    const window = shell.windows[0]!;
    window.show();
    window.userClose();
    window.sent.length = 0;
    // Raises the events directly and not through revealMainWindow, so the pushes have to come from
    // the window's own listeners. Show arrives before focus, hence a visible but unfocused state
    // first.
    window.raise('show');
    window.raise('focus');
    expect(window.sent.map((entry) => entry.payload)).toEqual([
      { visible: true, focused: false },
      { visible: true, focused: true },
    ]);
  });

  it('pushes the state on each window event and resets zoom on every load', () => {
    const { shell, state, context } = setUp();
    state.mainWindow = createMainWindow(context);
    const window = shell.windows[0]!;
    // Show, hide, minimize and restore go through the window's methods because they change what it
    // reports, while focus and blur are raised as plain events.
    for (const event of ['show', 'focus', 'blur', 'minimize', 'restore', 'hide'] as const) {
      if (event === 'show') window.show();
      else if (event === 'hide') window.hide();
      else if (event === 'minimize') window.minimize();
      else if (event === 'restore') window.restore();
      else window.raise(event);
    }
    window.raise('did-finish-load');
    window.raise('did-finish-load');
    // Six events and two loads give eight payloads. The order matters: minimize makes the state
    // all false, restore makes it visible again without focus, and the loads repeat the all-false
    // state because the window was hidden last.
    expect(window.sent.map((entry) => entry.payload)).toEqual([
      { visible: true, focused: false },
      { visible: true, focused: true },
      { visible: true, focused: false },
      { visible: false, focused: false },
      { visible: true, focused: false },
      { visible: false, focused: false },
      { visible: false, focused: false },
      { visible: false, focused: false },
    ]);
    // The reset happens on every load and not just the first, so a reloaded page also starts at
    // normal zoom.
    expect(window.calls.filter((call) => call === 'resetZoom')).toHaveLength(2);
  });

  it.each([
    [{ shown: true, minimized: false, focused: true, locked: false }, { visible: true, focused: true }],
    [{ shown: true, minimized: true, focused: false, locked: false }, { visible: false, focused: false }],
    [{ shown: true, minimized: false, focused: true, locked: true }, { visible: false, focused: false }],
    [{ shown: false, minimized: false, focused: false, locked: false }, { visible: false, focused: false }],
  ])('window state of %j is %j', (situation, expected) => {
    const { state, context } = setUp();
    const window = createMainWindow(context);
    if (situation.shown) window.show();
    // Focus comes before minimize so that the minimised state is applied last. The lock is set
    // straight on the state afterwards, which lets it override a window that is shown and focused:
    // row three gives false for both.
    if (situation.focused) window.focus();
    if (situation.minimized) window.minimize();
    state.screenLocked = situation.locked;
    expect(windowState(window, state)).toEqual(expected);
  });

  it('a destroyed or missing window reports all false', () => {
    const { state, context } = setUp();
    // Null is accepted, so callers can pass state.mainWindow before start-up has created a window.
    expect(windowState(null, state)).toEqual({ visible: false, focused: false });
    const window = createMainWindow(context);
    window.show();
    window.destroy();
    expect(windowState(window, state)).toEqual({ visible: false, focused: false });
  });
});

describe('tray', () => {
  it('has its tooltip and menu, and a click reveals a minimised window', async () => {
    const { shell, state, context } = setUp();
    state.mainWindow = createMainWindow(context);
    await createTray(context);
    // The repeated call checks that an existing icon is kept; a second one would stay behind,
    // since the state holds only one tray to destroy.
    await createTray(context);
    expect(shell.trays).toHaveLength(1);
    const tray = shell.trays[0]!;
    expect(tray.options.tooltip).toBe('Corvane Marivelle');
    // Separators carry no label, so they are mapped to dashes to compare the whole menu in order.
    expect(tray.options.menu.map((item) => ('label' in item ? item.label : '---'))).toEqual([
      'Open Corvane Marivelle',
      '---',
      'Quit',
    ]);
    const window = shell.windows[0]!;
    window.minimize();
    tray.options.onClick();
    expect(window.calls.slice(-3)).toEqual(['restore', 'show', 'focus']);
    window.hide();
    tray.clickMenu('Open Corvane Marivelle');
    expect(window.isVisible()).toBe(true);
  });

  it('without a tray host the dashboard goes on with none', async () => {
    const { shell, state, context } = setUp({ trayHost: false });
    await createTray(context);
    // Null is a normal result here, and the window-all-closed handler in runHost reads it to
    // decide that closing the window means quitting.
    expect(state.tray).toBeNull();
    expect(shell.logs).toContain('tray: no tray host on this desktop; running without a tray icon');
  });

  it.each([
    [true, '/fake/resources/tray-icon.png'],
    [false, '/fake/app/assets/tray-icon.png'],
  ])('packaged %s looks for the icon at %s, and a missing file gives none', (isPackaged, path) => {
    const { shell } = setUp({ isPackaged });
    // The existence check accepts just the expected path, so a lookup elsewhere would return
    // undefined and fail. With no file at all the result is undefined, not a path that cannot be
    // opened.
    expect(trayIconPath(shell, (candidate) => candidate === path)).toBe(path);
    expect(trayIconPath(shell, () => false)).toBeUndefined();
  });
});

describe('start at sign-in', () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing back its contents, so a folder is removed once and
    // not again after the next test.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  // Passing undefined writes no file, which differs from an empty or broken one. Builds count as
  // packaged unless a test says otherwise, since only those register a login entry.
  function withPreferences(content: string | undefined, isPackaged = true) {
    const userData = mkdtempSync(join(tmpdir(), 'marivelle-prefs-'));
    folders.push(userData);
    if (content !== undefined) writeFileSync(join(userData, 'app-preferences.json'), content);
    const shell = createFakeShell({ isPackaged, paths: { userData } });
    return { shell, file: join(userData, 'app-preferences.json') };
  }

  // A missing key means on, but a key that is present has to be the boolean true. The text "true"
  // and null both count as off, so nothing is converted.
  it.each([
    [{}, true],
    [{ autoLaunchDashboard: true }, true],
    [{ autoLaunchDashboard: false }, false],
    [{ autoLaunchDashboard: 'false' }, false],
    [{ autoLaunchDashboard: 'true' }, false],
    [{ autoLaunchDashboard: null }, false],
  ])('preferences %j mean on: %s', (preferences, enabled) => {
    expect(autoLaunchEnabled(preferences)).toBe(enabled);
  });

  // Covers a missing file, broken JSON, and valid JSON that is no preferences object. All fall
  // back to the default, so the entry is still registered.
  it.each([undefined, 'not json', '[1,2]', '"text"'])('a file holding %s counts as on', async (content) => {
    const { shell } = withPreferences(content);
    await ensureDashboardAutoLaunch(shell);
    expect(shell.loginItems.entries.get(APP_AUTO_LAUNCH_NAME)).toEqual({
      name: APP_AUTO_LAUNCH_NAME,
      program: '/fake/app/corvane-marivelle',
      args: [],
      openAtLogin: true,
    });
  });

  it('a toggle keeps other keys and writes two-space JSON without a trailing newline', async () => {
    const { shell, file } = withPreferences('{"theme":"dark","autoLaunchDashboard":true}');
    expect(await setDashboardAutoLaunch(shell, false)).toEqual({ enabled: false, supported: true });
    // Compared as exact text, so key order, indentation and the missing final newline are all
    // fixed. The unrelated theme key shows that the file is read and merged, not overwritten.
    expect(readFileSync(file, 'utf8')).toBe('{\n  "theme": "dark",\n  "autoLaunchDashboard": false\n}');
    // Turning the setting off removes the entry; it does not stay behind with openAtLogin false.
    expect(shell.loginItems.entries.has(APP_AUTO_LAUNCH_NAME)).toBe(false);
    expect(await getDashboardAutoLaunch(shell)).toEqual({ enabled: false, supported: true });
  });

  it('an unpackaged build stores the preference but writes no entry', async () => {
    const { shell, file } = withPreferences(undefined, false);
    // Enabled reports the stored wish and supported whether this build can act on it, so the two
    // can differ. The file did not exist before the call and is created by it.
    expect(await setDashboardAutoLaunch(shell, true)).toEqual({ enabled: true, supported: false });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ autoLaunchDashboard: true });
    expect(shell.loginItems.writes).toEqual([]);
    expect(await getDashboardAutoLaunch(shell)).toEqual({ enabled: true, supported: false });
  });

  it('write and entry failures never raise', async () => {
    const shell = createFakeShell({ isPackaged: true, paths: { userData: '/nonexistent/dir' } });
    shell.loginItems.set = async () => {
      throw new Error('registry locked');
    };
    // The folder is made up and setting an entry throws, yet the promise resolves. The result
    // echoes the requested setting, so it is no proof that anything was stored.
    await expect(setDashboardAutoLaunch(shell, false)).resolves.toEqual({ enabled: false, supported: true });
  });
});
