// Stand-in for a desktop's notification server: owns org.freedesktop.Notifications on a session bus,
// records every notification it is asked to show, and lets a test click one the way a user would.
import dbus from 'dbus-next';

const NAME = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';
const WAIT_POLL_MS = 25;
/** NotificationClosed reasons of the interface. */
const CLOSED_BY_USER = 2;
const CLOSED_BY_CALL = 3;

export interface ShownNotification {
  id: number;
  appName: string;
  replacesId: number;
  appIcon: string;
  summary: string;
  body: string;
  /** Pairs of action key and label, as sent. */
  actions: string[];
  /** Hints with their variants unwrapped. */
  hints: Record<string, unknown>;
  expireTimeout: number;
  closed: boolean;
}

export interface NotificationDaemon {
  /** Every Notify call so far, oldest first. */
  readonly notifications: ShownNotification[];
  /** Resolves once `count` notifications were shown (default one). */
  waitForNotifications(count?: number, timeoutMs?: number): Promise<ShownNotification[]>;
  /** The user clicks the notification (its "default" action unless another key is named), which closes it. */
  invokeAction(id: number, key?: string): void;
  /** The user dismisses it without clicking. */
  dismiss(id: number): void;
  stop(): void;
}

export interface NotificationDaemonOptions {
  /** The server's capabilities; "body-markup" makes senders escape their bodies. */
  capabilities?: string[];
}

export async function startNotificationDaemon(busAddress: string, options: NotificationDaemonOptions = {}): Promise<NotificationDaemon> {
  const bus = dbus.sessionBus({ busAddress });
  const notifications: ShownNotification[] = [];
  const capabilities = options.capabilities ?? ['actions', 'body'];
  let nextId = 1;

  class Server extends dbus.interface.Interface {
    GetCapabilities(): string[] {
      return capabilities;
    }
    Notify(
      appName: string,
      replacesId: number,
      appIcon: string,
      summary: string,
      body: string,
      actions: string[],
      hints: Record<string, { value: unknown }>,
      expireTimeout: number,
    ): number {
      const id = nextId++;
      const unwrapped = Object.fromEntries(Object.entries(hints).map(([key, variant]) => [key, variant.value]));
      notifications.push({ id, appName, replacesId, appIcon, summary, body, actions, hints: unwrapped, expireTimeout, closed: false });
      return id;
    }
    CloseNotification(id: number): void {
      close(id, CLOSED_BY_CALL);
    }
    GetServerInformation(): [string, string, string, string] {
      return ['marivelle-test-notifications', 'corvane', '1.0', '1.2'];
    }
    NotificationClosed(id: number, reason: number): [number, number] {
      return [id, reason];
    }
    ActionInvoked(id: number, key: string): [number, string] {
      return [id, key];
    }
  }
  Server.configureMembers({
    methods: {
      GetCapabilities: { outSignature: 'as' },
      Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
      CloseNotification: { inSignature: 'u' },
      GetServerInformation: { outSignature: 'ssss' },
    },
    signals: {
      NotificationClosed: { signature: 'uu' },
      ActionInvoked: { signature: 'us' },
    },
  });
  const server = new Server(NAME);

  function close(id: number, reason: number): void {
    const shown = notifications.find((notification) => notification.id === id);
    if (!shown || shown.closed) return;
    shown.closed = true;
    server.NotificationClosed(id, reason);
  }

  bus.export(PATH, server);
  await bus.requestName(NAME, 0);

  return {
    notifications,
    async waitForNotifications(count = 1, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (notifications.length < count) {
        if (Date.now() > deadline) throw new Error(`${notifications.length} of ${count} notifications within ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, WAIT_POLL_MS));
      }
      return [...notifications];
    },
    invokeAction(id, key = 'default') {
      server.ActionInvoked(id, key);
      close(id, CLOSED_BY_USER);
    },
    dismiss: (id) => close(id, CLOSED_BY_USER),
    stop: () => bus.disconnect(),
  };
}
