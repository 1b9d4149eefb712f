// Stand-in for a desktop's tray: owns org.kde.StatusNotifierWatcher on a session bus, records the items
// that register, and lets a test read an item's tooltip and menu and click it the way a panel would.
import dbus from 'dbus-next';
import type { Message } from 'dbus-next';
import { busCall, callMethod, connectBus, disconnectQuietly, onSignal, readProperty, type Bus } from '../../host/shell/os/dbusBus';
import { ITEM_INTERFACE, ITEM_PATH as DEFAULT_ITEM_PATH, MENU_INTERFACE, WATCHER_NAME, WATCHER_PATH } from '../../host/shell/os/trayProtocol';
/**
 * Pause between two looks at the registration list in waitForItems.
 */
const WAIT_POLL_MS = 25;

export interface TrayMenuEntry {
  id: number;
  /** The label as shown, with dbusmenu's doubled underscores undone; absent for a separator. */
  label?: string;
  type: 'standard' | 'separator';
}

export interface TrayItem {
  /** The bus name the item registered with. */
  service: string;
  path: string;
  title: string;
  tooltip: string;
  iconName: string;
  iconThemePath: string;
  menu: TrayMenuEntry[];
}

export interface TrayHost {
  /** The items registered now, read back from each item over the bus. */
  items(): Promise<TrayItem[]>;
  /** Resolves once `count` items are registered (default one). */
  waitForItems(count?: number, timeoutMs?: number): Promise<TrayItem[]>;
  /** A left click on the icon (the item's Activate); the first item unless a service is named. */
  activate(service?: string): Promise<void>;
  /** A click on the menu entry with this label. */
  clickMenuItem(label: string, service?: string): Promise<void>;
  /** Registrations and unregistrations seen so far, in order, such as "registered <service>". */
  readonly events: string[];
  stop(): Promise<void>;
}

interface Registration {
  service: string;
  path: string;
  /**
   * The unique bus name of the connection that sent the registration. It can differ from the
   * service when an item registers under a well-known name, and losing either name removes the
   * item.
   */
  owner: string;
}

/**
 * Takes a function rather than an array, so each read of the property reflects the registrations
 * at that moment.
 */
function createWatcherInterface(registered: () => string[]) {
  class StatusNotifierWatcher extends dbus.interface.Interface {
    get RegisteredStatusNotifierItems() {
      return registered();
    }
    get IsStatusNotifierHostRegistered() {
      return true;
    }
    get ProtocolVersion() {
      return 0;
    }
    RegisterStatusNotifierHost() {}
    /**
     * A signal member: calling it emits the signal, and what it returns becomes the signal's body.
     */
    StatusNotifierItemRegistered(service: string) {
      return service;
    }
    StatusNotifierItemUnregistered(service: string) {
      return service;
    }
    StatusNotifierHostRegistered() {}
  }
  // RegisterStatusNotifierItem is left out on purpose, since the method handler in startTrayHost
  // answers it.
  StatusNotifierWatcher.configureMembers({
    properties: {
      RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
      IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
      ProtocolVersion: { signature: 'i', access: 'read' },
    },
    methods: { RegisterStatusNotifierHost: { inSignature: 's' } },
    signals: {
      StatusNotifierItemRegistered: { signature: 's' },
      StatusNotifierItemUnregistered: { signature: 's' },
      StatusNotifierHostRegistered: { signature: '' },
    },
  });
  return new StatusNotifierWatcher(WATCHER_NAME);
}

/**
 * A dbusmenu node: id, properties, children. Property values and child nodes arrive wrapped in
 * variants, hence the value fields.
 */
type LayoutNode = [number, Record<string, { value: unknown }>, Array<{ value: LayoutNode }>];

/**
 * Reads only the direct children of the given node; entries nested deeper are not returned.
 */
function menuEntries(layout: LayoutNode): TrayMenuEntry[] {
  return layout[2].map(({ value: [id, props] }) => {
    const type = props.type?.value === 'separator' ? 'separator' : 'standard';
    const label = props.label?.value;
    // The pattern takes a pair of underscores where it can and a lone one otherwise. A pair
    // becomes one underscore and a lone one, the access key marker, is dropped: "_Save__as" gives
    // "Save_as".
    return typeof label === 'string' && type === 'standard'
      ? { id, type, label: label.replace(/__?/g, (marker) => (marker === '__' ? '_' : '')) }
      : { id, type };
  });
}

export async function startTrayHost(busAddress: string): Promise<TrayHost> {
  const connected = await connectBus(busAddress);
  if ('error' in connected) throw new Error(`tray host: cannot connect to ${busAddress}: ${connected.error}`);
  const bus: Bus = connected.bus;
  const registrations: Registration[] = [];
  const events: string[] = [];
  // Service and path are joined without a separator, so ":1.7" and "/item" are listed as
  // ":1.7/item".
  const watcher = createWatcherInterface(() => registrations.map((item) => `${item.service}${item.path}`));

  // Registration is answered here rather than by the interface, because the caller's unique name is needed
  // when an item registers by object path alone.
  const registerHandler = (message: Message): boolean => {
    // Returning false passes the message on, so property reads and other calls still reach the
    // exported interface.
    if (message.path !== WATCHER_PATH || message.interface !== WATCHER_NAME || message.member !== 'RegisterStatusNotifierItem') return false;
    const argument = String(message.body[0] ?? '');
    const byPath = argument.startsWith('/');
    // From sender ":1.7", the argument "/item" gives service ":1.7" and path "/item"; the argument
    // "org.example.App" gives that service with the default path.
    const registration = { service: byPath ? message.sender : argument, path: byPath ? argument : DEFAULT_ITEM_PATH, owner: message.sender };
    // A repeated registration adds no entry, event or signal, but still gets the reply below so
    // that the caller's method call completes.
    if (!registrations.some((item) => item.service === registration.service && item.path === registration.path)) {
      registrations.push(registration);
      events.push(`registered ${registration.service}`);
      watcher.StatusNotifierItemRegistered(registration.service);
    }
    bus.send(dbus.Message.newMethodReturn(message, '', []));
    return true;
  };
  // Handler and interface are in place before the name is requested, because items may register as
  // soon as they see the name owned.
  bus.addMethodHandler(registerHandler);
  bus.export(WATCHER_PATH, watcher);
  // Without queueing, the bus refuses at once when the name is taken, so any reply but primary
  // owner means this host cannot serve.
  const reply = await bus.requestName(WATCHER_NAME, dbus.NameFlag.DO_NOT_QUEUE);
  if (reply !== dbus.RequestNameReply.PRIMARY_OWNER) {
    disconnectQuietly(bus);
    throw new Error('tray host: another StatusNotifierWatcher already runs on this bus');
  }

  const stopWatching = await onSignal(
    bus,
    { interface: 'org.freedesktop.DBus', member: 'NameOwnerChanged', sender: 'org.freedesktop.DBus' },
    (message) => {
      const [name, , newOwner] = message.body as [string, string, string];
      // A name that still has an owner is not gone, so its items stay.
      if (newOwner) return;
      // Goes backwards because one connection may own several items: with matches at 1 and 2,
      // removing 2 first leaves index 1 valid.
      for (let index = registrations.length - 1; index >= 0; index -= 1) {
        const item = registrations[index] as Registration;
        if (item.service !== name && item.owner !== name) continue;
        registrations.splice(index, 1);
        events.push(`unregistered ${item.service}`);
        watcher.StatusNotifierItemUnregistered(item.service);
      }
    },
  );

  const readItem = async (item: Registration): Promise<TrayItem> => {
    const property = (name: string) => readProperty(bus, item.service, item.path, ITEM_INTERFACE, name);
    // The reads run together. Only the icon theme path may be missing; a failure of another
    // property rejects the whole item.
    const [tooltip, title, iconName, iconThemePath, menuPath] = await Promise.all([
      property('ToolTip') as Promise<[string, unknown[], string, string]>,
      property('Title'),
      property('IconName'),
      property('IconThemePath').catch(() => ''),
      property('Menu'),
    ]);
    // Parent 0 is the menu's root, depth -1 asks for all levels, and the empty list asks for all
    // properties. The reply's first value, the layout revision, is skipped.
    const [, layout] = (await callMethod(bus, {
      destination: item.service,
      path: String(menuPath),
      interface: MENU_INTERFACE,
      member: 'GetLayout',
      signature: 'iias',
      body: [0, -1, []],
    })) as [number, LayoutNode];
    // The tooltip is a structure of icon name, pixmaps, title and description, so index 2 is its
    // title.
    return {
      service: item.service,
      path: item.path,
      title: String(title),
      tooltip: tooltip[2],
      iconName: String(iconName),
      iconThemePath: String(iconThemePath),
      menu: menuEntries(layout),
    };
  };

  // Nothing is cached: each call asks the items again, and one that fails to answer rejects the
  // whole list.
  const items = () => Promise.all(registrations.map(readItem));

  // Without a service the earliest registration still present wins. With one, the first match is
  // taken even if that service registered several paths.
  const pick = async (service: string | undefined): Promise<TrayItem> => {
    const all = await items();
    const item = service ? all.find((candidate) => candidate.service === service) : all[0];
    if (!item) throw new Error(service ? `tray host: no item ${service}` : 'tray host: no item is registered');
    return item;
  };

  return {
    events,
    items,
    // Waits on the registration count alone and reads the items only once it is reached. The
    // result can hold more than count items.
    async waitForItems(count = 1, timeoutMs = 5_000) {
      const deadline = Date.now() + timeoutMs;
      while (registrations.length < count) {
        if (Date.now() > deadline) throw new Error(`tray host: ${registrations.length} of ${count} items registered`);
        await new Promise((resolve) => setTimeout(resolve, WAIT_POLL_MS));
      }
      return items();
    },
    async activate(service) {
      const item = await pick(service);
      // The two integers are the screen position of the click, which a test has no use for.
      await callMethod(bus, { destination: item.service, path: item.path, interface: ITEM_INTERFACE, member: 'Activate', signature: 'ii', body: [0, 0] });
    },
    async clickMenuItem(label, service) {
      const item = await pick(service);
      // Separators carry no label and so never match; of two entries with the same label, the
      // first is clicked.
      const entry = item.menu.find((candidate) => candidate.label === label);
      if (!entry) throw new Error(`tray host: no menu entry "${label}" (have ${item.menu.map((e) => e.label ?? '—').join(', ')})`);
      // TrayItem does not keep the menu's object path, so it is read again here.
      const menuPath = String(await readProperty(bus, item.service, item.path, ITEM_INTERFACE, 'Menu'));
      // The arguments are the entry id, the event name, event data as a variant, and a timestamp.
      await callMethod(bus, {
        destination: item.service,
        path: menuPath,
        interface: MENU_INTERFACE,
        member: 'Event',
        signature: 'isvu',
        body: [entry.id, 'clicked', new dbus.Variant('s', ''), 0],
      });
    },
    // The name is given up and the answer awaited before disconnecting, so a host started right
    // afterwards can own it. A failed release is ignored so that the connection is still closed.
    async stop() {
      stopWatching();
      bus.removeMethodHandler(registerHandler);
      bus.unexport(WATCHER_PATH, watcher);
      await busCall(bus, 'ReleaseName', 's', [WATCHER_NAME]).catch(() => undefined);
      disconnectQuietly(bus);
    },
  };
}
