/*
 * Checks where a toast ends up: as a card sent to the page when the window is in front, otherwise
 * as an operating-system notification. The first group drives createToasts directly over a fake
 * shell, covering window states, clicks and failures. The last test wires the toasts into runHost,
 * so the window lookup and the open-Tasks action come from the host itself.
 */
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_APP_ID, runHost } from './main';
import { createPendingServices } from './pendingServices';
import { createFakeShell, type FakeShell, type FakeWindow, TEST_WINDOW_OPTIONS } from './shell/fake';
import { createToasts } from './toast';


type Setup = (window: FakeWindow) => void;
/**
 * A null setup means no window is ever created. The other setups bring the window into a state
 * step by step; only the one that ends both visible and focused expects a card.
 */
const CASES: Array<[string, Setup | null, 'card' | 'os']> = [
  ['no window', null, 'os'],
  ['destroyed', (window) => (window.show(), window.focus(), window.destroy()), 'os'],
  ['hidden to the tray', (window) => (window.show(), window.focus(), window.hide()), 'os'],
  ['minimized', (window) => (window.show(), window.minimize()), 'os'],
  ['visible behind another program', (window) => (window.show(), window.focus(), window.raise('blur')), 'os'],
  ['visible and focused', (window) => (window.show(), window.focus()), 'card'],
];

/**
 * Returns the recorded logs and opened actions next to the toasts. The window getter keeps handing
 * out the same window after it is destroyed, so showToast has to notice that state itself.
 */
function setUp(shell: FakeShell, setup: Setup | null) {
  const window = setup ? shell.window.create(TEST_WINDOW_OPTIONS) as FakeWindow : null;
  if (window && setup) setup(window);
  const logs: string[] = [];
  const opened: string[] = [];
  const toasts = createToasts({
    notifications: shell.notifications,
    iconPath: '/fake/app/assets/tray-icon.png',
    appId: NOTIFICATION_APP_ID,
    log: (line) => logs.push(line),
  });
  toasts.initToasts({ openTasks: () => opened.push('tasks'), getWindow: () => window });
  return { window, toasts, logs, opened };
}

/**
 * showToast hands back nothing to wait for here; a zero timeout runs after the promise callbacks
 * already queued, so a notification or its failure has been recorded by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showToast: card or OS notification', () => {
  it.each(CASES)('%s → %s', async (_name, setup, where) => {
    const shell = createFakeShell();
    const { window, toasts } = setUp(shell, setup);
    toasts.showToast('New task', 'Dana Ruiz — callback');
    await settle();
    // Other events may be sent to the window too, so only the toast channel counts; without a
    // window the list is empty.
    const cards = window?.sent.filter((event) => event.channel === 'toast') ?? [];
    if (where === 'card') {
      expect(cards).toEqual([{ channel: 'toast', payload: { title: 'New task', body: 'Dana Ruiz — callback' } }]);
      expect(shell.notificationsShown).toEqual([]);
    } else {
      expect(cards).toEqual([]);
      expect(shell.notificationsShown.map((shown) => shown.request)).toEqual([
        { title: 'New task', body: 'Dana Ruiz — callback', iconPath: '/fake/app/assets/tray-icon.png', appId: 'com.corvane.desktopmarivelle' },
      ]);
    }
  });

  it('a click on the OS notification runs the open-Tasks action', async () => {
    const shell = createFakeShell();
    // Shown but never focused, so the toast takes the notification path and there is something to
    // click.
    const { toasts, opened } = setUp(shell, (window) => window.show());
    toasts.showToast('New task', 'body');
    await settle();
    expect(opened).toEqual([]);
    shell.notificationsShown[0]!.click();
    expect(opened).toEqual(['tasks']);
  });

  it('shows nothing and raises nothing where notifications are unsupported or fail', async () => {
    const unsupported = createFakeShell({ notifications: false });
    const { toasts } = setUp(unsupported, null);
    expect(() => toasts.showToast('New task', 'body')).not.toThrow();
    await settle();
    expect(unsupported.notificationsShown).toEqual([]);

    const failing = createFakeShell();
    // Rejects the way a lost notification service would; the toast is then dropped with one log
    // line that carries its title and the reason.
    failing.notifications.show = async () => {
      throw new Error('the server went away');
    };
    const { toasts: failingToasts, logs } = setUp(failing, null);
    failingToasts.showToast('New task', 'body');
    await settle();
    expect(logs).toEqual(['[toast] dropped "New task": the server went away']);

    const throwing = createFakeShell();
    const { toasts: throwingToasts } = setUp(throwing, null);
    // A second initToasts replaces the window getter from setUp, so the lookup itself throws
    // inside showToast, and that must not reach the caller.
    throwingToasts.initToasts({
      openTasks: () => {},
      getWindow: () => {
        throw new Error('no window state');
      },
    });
    expect(() => throwingToasts.showToast('New task', 'body')).not.toThrow();
  });
});

describe('toasts wired into start-up', () => {
  it('a click while hidden reveals the window and sends its page to /tasks', async () => {
    const shell = createFakeShell();
    const toasts = createToasts({ notifications: shell.notifications, iconPath: undefined, appId: NOTIFICATION_APP_ID, log: () => {} });
    // Only initToasts is real among the pending services, so runHost passes its own window getter
    // and open-Tasks action to these toasts.
    const services = { ...createPendingServices(shell, () => {}), initToasts: toasts.initToasts };
    // The interval stub schedules nothing, so no periodic work runs during the test.
    const handle = runHost({ shell, services, argv: [], env: {}, errorLog: () => {}, timers: { setInterval: () => 0 } });
    await handle.ready;
    const [window] = shell.windows;
    // The fake window is told by hand that its page is ready, before it is hidden to force the
    // notification path.
    window!.raise('ready-to-show');
    window!.hide();

    toasts.showToast('Note ready in CCC', 'Dana Ruiz');
    await settle();
    shell.notificationsShown[0]!.click();
    expect(window!.isVisible() && window!.isFocused()).toBe(true);
    expect(window!.sent.filter((event) => event.channel === 'navigate')).toEqual([{ channel: 'navigate', payload: '/tasks' }]);

    // Now in front: the next toast is a card.
    toasts.showToast('Text ready in CCC', 'Dana Ruiz');
    // No settle is needed: a card is sent within the showToast call itself.
    expect(window!.sent.at(-1)).toEqual({ channel: 'toast', payload: { title: 'Text ready in CCC', body: 'Dana Ruiz' } });
    // Still the one notification from the first toast, so the second was not shown in both places.
    expect(shell.notificationsShown).toHaveLength(1);
  });
});
