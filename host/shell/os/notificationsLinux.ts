// OS notifications on Linux desktops: the desktop's notification server on the session bus
// (org.freedesktop.Notifications). A click arrives as the server's ActionInvoked signal for our id.
import { pathToFileURL } from 'node:url';
import type { NotificationShell } from '../shell';
import { busCall, callMethod, connectBus, disconnectQuietly, nameHasOwner, onSignal, sessionBusAddress, type Bus } from './dbusBus';
import { dbusLibrary } from './dbusLibrary';

export const NOTIFICATIONS_NAME = 'org.freedesktop.Notifications';
export const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';
export const NOTIFICATIONS_INTERFACE = 'org.freedesktop.Notifications';
export const NOTIFICATION_APP_NAME = 'Corvane Marivelle';
/** The action a server invokes when the notification itself is clicked. */
export const DEFAULT_ACTION = 'default';
const DEFAULT_ACTION_LABEL = 'Open';
/** -1 lets the server keep it on screen as long as it shows its own. */
const SERVER_DEFAULT_EXPIRY_MS = -1;
/** A server that never reports a notification closed would otherwise keep its click handler forever. */
export const MAX_TRACKED_NOTIFICATIONS = 100;

export interface LinuxNotificationOptions {
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
}

interface Connection {
  bus: Bus;
  /** The server draws markup in bodies, so text must be escaped to show as written. */
  bodyMarkup: boolean;
  clicks: Map<number, () => void>;
  broken: boolean;
}

/** The characters the servers' markup subset gives meaning to. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface LinuxNotifications extends NotificationShell {
  /** Leaves the bus; clicks on notifications shown so far are no longer heard. */
  close(): Promise<void>;
}

export function createLinuxNotifications({ env, log }: LinuxNotificationOptions): LinuxNotifications {
  let connecting: Promise<Connection | null> | null = null;

  const notificationsCall = (bus: Bus, member: string, signature: string, body: unknown[]) =>
    callMethod(bus, { destination: NOTIFICATIONS_NAME, path: NOTIFICATIONS_PATH, interface: NOTIFICATIONS_INTERFACE, member, signature, body });

  async function open(): Promise<Connection | null> {
    const result = await connectBus(sessionBusAddress(env));
    if ('error' in result) {
      log(`notifications: no session bus (${result.error}); notifications are off`);
      return null;
    }
    const connection: Connection = { bus: result.bus, bodyMarkup: false, clicks: new Map(), broken: false };
    result.bus.on('error', () => {
      // The next notification connects again.
      connection.broken = true;
    });
    const signal = { interface: NOTIFICATIONS_INTERFACE, sender: NOTIFICATIONS_NAME, path: NOTIFICATIONS_PATH };
    try {
      await onSignal(result.bus, { ...signal, member: 'ActionInvoked' }, (message) => {
        const id = Number(message.body?.[0]);
        const click = connection.clicks.get(id);
        if (!click) return;
        connection.clicks.delete(id);
        try {
          click();
        } catch (error) {
          log(`notifications: the click action failed: ${(error as Error).message}`);
        }
      });
      await onSignal(result.bus, { ...signal, member: 'NotificationClosed' }, (message) => {
        connection.clicks.delete(Number(message.body?.[0]));
      });
    } catch (error) {
      log(`notifications: the session bus refused the signal rules (${(error as Error).message}); notifications are off`);
      disconnectQuietly(result.bus);
      return null;
    }
    return connection;
  }

  async function connection(): Promise<Connection | null> {
    if (connecting) {
      const current = await connecting;
      if (current && !current.broken) return current;
      if (current) disconnectQuietly(current.bus);
    }
    connecting = open();
    const fresh = await connecting;
    // A missing bus is looked for again next time: the desktop may bring one up later.
    if (!fresh) connecting = null;
    return fresh;
  }

  async function serverRuns(bus: Bus): Promise<boolean> {
    if (await nameHasOwner(bus, NOTIFICATIONS_NAME)) return true;
    // Servers such as dunst are started by the bus on the first call.
    const [names] = await busCall(bus, 'ListActivatableNames', '', []);
    return Array.isArray(names) && names.includes(NOTIFICATIONS_NAME);
  }

  return {
    async isSupported() {
      const current = await connection();
      if (!current) return false;
      try {
        return await serverRuns(current.bus);
      } catch {
        return false;
      }
    },

    async show(request, onClick) {
      const current = await connection();
      if (!current) throw new Error('there is no session bus');
      const [capabilities] = await notificationsCall(current.bus, 'GetCapabilities', '', []).catch(() => [[]]);
      current.bodyMarkup = Array.isArray(capabilities) && capabilities.includes('body-markup');
      const { Variant } = dbusLibrary();
      const [id] = await notificationsCall(current.bus, 'Notify', 'susssasa{sv}i', [
        NOTIFICATION_APP_NAME,
        0,
        request.iconPath ? pathToFileURL(request.iconPath).href : '',
        request.title,
        current.bodyMarkup ? escapeMarkup(request.body) : request.body,
        [DEFAULT_ACTION, DEFAULT_ACTION_LABEL],
        // The closest the interface comes to an application identity: the server groups and themes by it.
        { 'desktop-entry': new Variant('s', request.appId) },
        SERVER_DEFAULT_EXPIRY_MS,
      ]);
      if (typeof id !== 'number') throw new Error('the notification server gave no id');
      current.clicks.set(id, onClick);
      for (const oldest of current.clicks.keys()) {
        if (current.clicks.size <= MAX_TRACKED_NOTIFICATIONS) break;
        current.clicks.delete(oldest);
      }
    },

    async close() {
      const current = await connecting;
      connecting = null;
      if (current) disconnectQuietly(current.bus);
    },
  };
}
