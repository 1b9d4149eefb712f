import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startNotificationDaemon, type NotificationDaemon } from '.';
import { busCall, connectBus, disconnectQuietly } from '../../host/shell/os/dbusBus';
import { MAX_TRACKED_NOTIFICATIONS, createLinuxNotifications, type LinuxNotifications } from '../../host/shell/os/notificationsLinux';
import { startPrivateBus, type PrivateBus } from '../../host/shell/os/privateBus';

/**
 * The values are chosen to need care: the body has markup characters and a dash outside ASCII, and
 * the icon path has a space that must become %20 in the file URL.
 */
const REQUEST = { title: 'New task', body: 'Dana <Ruiz> & co — callback', iconPath: '/opt/app/tray icon.png', appId: 'com.corvane.desktopmarivelle' };

let bus: PrivateBus;
let daemon: NotificationDaemon | undefined;
const opened: LinuxNotifications[] = [];

beforeAll(async () => {
  bus = await startPrivateBus();
});
// The optional call keeps a failed bus start from being followed by a second error here.
afterAll(() => bus?.stop());
afterEach(async () => {
  // Clients close before the daemon stops, while their server is still on the bus. Clearing daemon
  // afterwards keeps a later test that starts none from stopping this one again.
  for (const notifications of opened.splice(0)) await notifications.close();
  daemon?.stop();
  daemon = undefined;
});

/**
 * Each client is registered for closing in afterEach, and its log lines are collected for the
 * test. The default address is read at call time, after beforeAll has set the bus.
 */
function open(env: NodeJS.ProcessEnv = { DBUS_SESSION_BUS_ADDRESS: bus.address }) {
  const logs: string[] = [];
  const notifications = createLinuxNotifications({ env, log: (line) => logs.push(line) });
  opened.push(notifications);
  return { notifications, logs };
}

const until = async (check: () => boolean) => {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('Linux notifications over the session bus', () => {
  it('is unsupported without a bus; with a bus, supported only when a server runs or the bus can start one', async () => {
    const { notifications: noBus, logs } = open({ DBUS_SESSION_BUS_ADDRESS: '' });
    expect(await noBus.isSupported()).toBe(false);
    await expect(noBus.show(REQUEST, () => {})).rejects.toThrow('no session bus');
    expect(logs.join('\n')).toContain('notifications are off');

    // This machine's bus may know how to start a server (dunst) that cannot run without a display.
    const probe = await connectBus(bus.address);
    if ('error' in probe) throw new Error(probe.error);
    const [activatable] = await busCall(probe.bus, 'ListActivatableNames', '', []);
    disconnectQuietly(probe.bus);
    const { notifications } = open();
    // The expected answer depends on the machine: with no server running, support is claimed just
    // when the bus lists the name as one it can start. show() must fail in either case.
    expect(await notifications.isSupported()).toBe((activatable as string[]).includes('org.freedesktop.Notifications'));
    await expect(notifications.show(REQUEST, () => {})).rejects.toThrow();
  });

  it('sends the title, body, icon, open action and identity, and a click runs once', async () => {
    daemon = await startNotificationDaemon(bus.address);
    const { notifications } = open();
    expect(await notifications.isSupported()).toBe(true);
    let clicks = 0;
    await notifications.show(REQUEST, () => (clicks += 1));
    const [shown] = await daemon.waitForNotifications();
    expect(shown).toMatchObject({
      appName: 'Corvane Marivelle',
      replacesId: 0,
      appIcon: 'file:///opt/app/tray%20icon.png',
      summary: 'New task',
      body: REQUEST.body,
      actions: ['default', 'Open'],
      hints: { 'desktop-entry': 'com.corvane.desktopmarivelle' },
      expireTimeout: -1,
    });

    daemon.invokeAction(shown!.id);
    await until(() => clicks === 1);
    // The server's repeat of an action for a closed notification is not a second click.
    daemon.invokeAction(shown!.id, 'default');
    // A wrong second click would arrive asynchronously, so the count is checked again after a
    // pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(clicks).toBe(1);
  });

  it('clicks reach only their own notification; dismissed ones and other ids do nothing', async () => {
    daemon = await startNotificationDaemon(bus.address);
    const { notifications } = open();
    const clicked: string[] = [];
    await notifications.show({ ...REQUEST, title: 'first' }, () => clicked.push('first'));
    await notifications.show({ ...REQUEST, title: 'second', iconPath: undefined }, () => clicked.push('second'));
    const [first, second] = await daemon.waitForNotifications(2);
    expect(second!.appIcon).toBe('');

    // The daemon still sends the action signal for a dismissed notification and for 999, an id it
    // never issued, so ignoring them is up to the client.
    daemon.dismiss(first!.id);
    daemon.invokeAction(first!.id);
    daemon.invokeAction(999);
    // The valid click goes last: once it has arrived, the signals sent before it have had their
    // chance, and the pause below adds some margin.
    daemon.invokeAction(second!.id);
    await until(() => clicked.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(clicked).toEqual(['second']);
  });

  it('escapes the body for a server that draws markup', async () => {
    daemon = await startNotificationDaemon(bus.address, { capabilities: ['actions', 'body', 'body-markup'] });
    const { notifications } = open();
    await notifications.show(REQUEST, () => {});
    const [shown] = await daemon.waitForNotifications();
    // Only the body is escaped; the ampersands of the new entities are not escaped a second time.
    expect(shown!.body).toBe('Dana &lt;Ruiz&gt; &amp; co — callback');
    expect(shown!.summary).toBe('New task');
  });

  it(`keeps the click of at most ${MAX_TRACKED_NOTIFICATIONS} notifications the server never closes`, async () => {
    daemon = await startNotificationDaemon(bus.address);
    const { notifications } = open();
    const clicked: number[] = [];
    // The bound is inclusive, so this shows one notification more than the client tracks, which
    // pushes out the first.
    for (let index = 0; index <= MAX_TRACKED_NOTIFICATIONS; index += 1) {
      await notifications.show(REQUEST, () => clicked.push(index));
    }
    const shown = await daemon.waitForNotifications(MAX_TRACKED_NOTIFICATIONS + 1);
    daemon.invokeAction(shown[0]!.id);
    daemon.invokeAction(shown.at(-1)!.id);
    await until(() => clicked.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The last index equals the limit because counting starts at 0. The click on the first
    // notification, sent earlier, must have no effect.
    expect(clicked).toEqual([MAX_TRACKED_NOTIFICATIONS]);
  });
});
