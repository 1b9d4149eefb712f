// Small, failure-tolerant helpers over dbus-next: connecting never throws, every call has a time limit
// (dbus-next leaves a call pending forever when the connection drops), and signals are matched by rule.
import { dbusLibrary, loadDbusLibrary } from './dbusLibrary';
import type { Message, MessageBus } from 'dbus-next';

const CONNECT_TIMEOUT_MS = 3_000;
export const DBUS_CALL_TIMEOUT_MS = 3_000;
export const SYSTEM_BUS_ADDRESS = 'unix:path=/var/run/dbus/system_bus_socket';

export type Bus = MessageBus;

/**
 * The session bus named by the environment, or none. X11 auto-launch is never tried: it would start a
 * bus of our own that no tray or screen saver is on.
 */
export function sessionBusAddress(env: NodeJS.ProcessEnv): string | undefined {
  return env.DBUS_SESSION_BUS_ADDRESS || undefined;
}

export function systemBusAddress(env: NodeJS.ProcessEnv): string {
  return env.DBUS_SYSTEM_BUS_ADDRESS || SYSTEM_BUS_ADDRESS;
}

/** Connects and says hello; resolves null (with the reason) when the bus is missing or does not answer. */
export async function connectBus(address: string | undefined): Promise<{ bus: Bus } | { error: string }> {
  if (!address) return { error: 'no bus address' };
  let dbus: ReturnType<typeof dbusLibrary>;
  try {
    dbus = await loadDbusLibrary();
  } catch (error) {
    return { error: `dbus-next could not be loaded: ${(error as Error).message}` };
  }
  return new Promise((resolve) => {
    let bus: Bus;
    try {
      bus = dbus.sessionBus({ busAddress: address });
    } catch (error) {
      resolve({ error: (error as Error).message });
      return;
    }
    const timer = setTimeout(() => {
      settle({ error: 'the bus did not answer' });
    }, CONNECT_TIMEOUT_MS);
    let settled = false;
    const settle = (outcome: { bus: Bus } | { error: string }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if ('error' in outcome) disconnectQuietly(bus);
      resolve(outcome);
    };
    // Errors after connecting (the bus going away) must not become uncaught exceptions.
    bus.on('error', (error: NodeJS.ErrnoException) => settle({ error: String(error?.code ?? error?.message ?? error) }));
    bus.on('connect', () => settle({ bus }));
  });
}

/** One connection kept for the life of its owner, made on first use and made again after it broke. */
export interface KeptConnection {
  /** The live connection; rejects with the reason when the bus cannot be reached. */
  get(): Promise<Bus>;
  /** Forgets a connection that failed, so the next `get` connects afresh. */
  drop(bus: Bus): void;
  close(): void;
}

export function keptConnection(address: () => string | undefined, onDrop: (bus: Bus) => void = () => undefined): KeptConnection {
  let current: Promise<Bus> | null = null;
  let live: Bus | null = null;
  const drop = (bus: Bus) => {
    if (live !== bus) return;
    live = null;
    current = null;
    onDrop(bus);
    disconnectQuietly(bus);
  };
  return {
    get() {
      current ??= connectBus(address()).then((connected) => {
        if ('error' in connected) {
          current = null;
          throw new Error(`no session bus (${connected.error})`);
        }
        const { bus } = connected;
        live = bus;
        bus.on('error', () => drop(bus));
        // Kept open between uses, it must not keep the process alive on its own.
        (bus as unknown as { _connection?: { stream?: { unref?: () => void; on?: (event: string, listener: () => void) => void } } })._connection?.stream?.unref?.();
        (bus as unknown as { _connection?: { on?: (event: string, listener: () => void) => void } })._connection?.on?.('end', () => drop(bus));
        return bus;
      });
      return current;
    },
    drop,
    close() {
      if (live) drop(live);
    },
  };
}

export function disconnectQuietly(bus: Bus): void {
  try {
    bus.disconnect();
  } catch {
    // Already closed.
  }
}

export interface CallSpec {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

/** A method call that rejects on a D-Bus error or when no answer comes within the time limit. */
export async function callMethod(bus: Bus, request: CallSpec, timeoutMs = DBUS_CALL_TIMEOUT_MS): Promise<unknown[]> {
  const message = new (dbusLibrary().Message)({ ...request, body: request.body ?? [] } as ConstructorParameters<ReturnType<typeof dbusLibrary>['Message']>[0]);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${request.interface}.${request.member}: no answer`)), timeoutMs);
  });
  try {
    const reply = await Promise.race([bus.call(message), timeout]);
    return reply?.body ?? [];
  } finally {
    clearTimeout(timer);
  }
}

export function busCall(bus: Bus, member: string, signature: string, body: unknown[]): Promise<unknown[]> {
  return callMethod(bus, {
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member,
    signature,
    body,
  });
}

export async function nameHasOwner(bus: Bus, name: string): Promise<boolean> {
  const [owned] = await busCall(bus, 'NameHasOwner', 's', [name]);
  return owned === true;
}

export async function readProperty(bus: Bus, destination: string, path: string, iface: string, name: string): Promise<unknown> {
  const [variant] = await callMethod(bus, {
    destination,
    path,
    interface: 'org.freedesktop.DBus.Properties',
    member: 'Get',
    signature: 'ss',
    body: [iface, name],
  });
  return (variant as { value?: unknown } | undefined)?.value;
}

export interface SignalMatch {
  interface: string;
  member: string;
  sender?: string;
  path?: string;
  /** The signal's first argument, when it is a string (a bus name in NameOwnerChanged). */
  arg0?: string;
}

/** Subscribes to a signal by match rule, whether or not its sender exists yet; resolves the unsubscribe. */
export async function onSignal(bus: Bus, match: SignalMatch, listener: (message: Message) => void): Promise<() => void> {
  const rule = [
    "type='signal'",
    `interface='${match.interface}'`,
    `member='${match.member}'`,
    ...(match.sender ? [`sender='${match.sender}'`] : []),
    ...(match.path ? [`path='${match.path}'`] : []),
    ...(match.arg0 ? [`arg0='${match.arg0}'`] : []),
  ].join(',');
  const handler = (message: Message) => {
    if (message.type !== dbusLibrary().MessageType.SIGNAL) return;
    if (message.interface !== match.interface || message.member !== match.member) return;
    if (match.path && message.path !== match.path) return;
    if (match.arg0 && message.body?.[0] !== match.arg0) return;
    listener(message);
  };
  await busCall(bus, 'AddMatch', 's', [rule]);
  bus.on('message', handler);
  return () => {
    bus.removeListener('message', handler);
    busCall(bus, 'RemoveMatch', 's', [rule]).catch(() => undefined);
  };
}
