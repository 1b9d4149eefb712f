// The tray icon on Linux desktops: a StatusNotifierItem with a dbusmenu on the session bus, registered
// with the desktop's StatusNotifierWatcher. Without a watcher there is nowhere to show an icon, and the
// caller must know (closing the window would otherwise hide it for good).
import { existsSync } from 'node:fs';
import { basename, dirname, extname } from 'node:path';
import { dbusLibrary } from './dbusLibrary';
import type { TrayIcon, TrayMenuItem, TrayOptions, TrayShell } from '../shell';
import {
  busCall,
  callMethod,
  connectBus,
  disconnectQuietly,
  nameHasOwner,
  onSignal,
  readProperty,
  sessionBusAddress,
  type Bus,
} from './dbusBus';

import { ITEM_INTERFACE, ITEM_PATH, MENU_INTERFACE, MENU_PATH, NO_TRAY_LINE, WATCHER_NAME, WATCHER_PATH } from './trayProtocol';

const MENU_ROOT_ID = 0;

// Loaded only through tray.ts, after the library: the interface classes below extend its base class.
const dbus = dbusLibrary();
const { Interface } = dbus.interface;
type Variant = InstanceType<typeof dbus.Variant>;
const variant = (signature: string, value: unknown): Variant => new dbus.Variant(signature, value);

export interface LinuxTrayOptions {
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
}

/** The host looks an icon up by name in the theme path, so the file's folder and stem name it. */
export function iconNameAndPath(iconPath: string | undefined): { name: string; themePath: string } {
  if (!iconPath || !existsSync(iconPath)) return { name: '', themePath: '' };
  return { name: basename(iconPath, extname(iconPath)), themePath: dirname(iconPath) };
}

/** dbusmenu reads one underscore as a mnemonic marker; a literal one is written twice. */
export function menuLabel(label: string): string {
  return label.replace(/_/g, '__');
}

type Handler = () => void;

function runSafely(handler: Handler, log: (message: string) => void): void {
  try {
    handler();
  } catch (error) {
    log(`tray: a menu action failed: ${(error as Error).message}`);
  }
}

function createItemInterface(options: TrayOptions, onActivate: Handler) {
  const icon = iconNameAndPath(options.iconPath);
  class StatusNotifierItem extends Interface {
    get Category() {
      return 'ApplicationStatus';
    }
    get Id() {
      return 'corvane-marivelle';
    }
    get Title() {
      return options.tooltip;
    }
    get Status() {
      return 'Active';
    }
    get WindowId() {
      return 0;
    }
    get IconName() {
      return icon.name;
    }
    get IconThemePath() {
      return icon.themePath;
    }
    get IconPixmap() {
      return [];
    }
    get OverlayIconName() {
      return '';
    }
    get AttentionIconName() {
      return '';
    }
    get ToolTip() {
      return [icon.name, [], options.tooltip, ''];
    }
    get ItemIsMenu() {
      return false;
    }
    get Menu() {
      return MENU_PATH;
    }
    Activate() {
      onActivate();
    }
    SecondaryActivate() {}
    ContextMenu() {}
    Scroll() {}
    NewTitle() {}
    NewIcon() {}
    NewToolTip() {}
    NewStatus(status: string) {
      return status;
    }
  }
  const read = (signature: string) => ({ signature, access: 'read' as const });
  StatusNotifierItem.configureMembers({
    properties: {
      Category: read('s'),
      Id: read('s'),
      Title: read('s'),
      Status: read('s'),
      WindowId: read('i'),
      IconName: read('s'),
      IconThemePath: read('s'),
      IconPixmap: read('a(iiay)'),
      OverlayIconName: read('s'),
      AttentionIconName: read('s'),
      ToolTip: read('(sa(iiay)ss)'),
      ItemIsMenu: read('b'),
      Menu: read('o'),
    },
    methods: {
      Activate: { inSignature: 'ii' },
      SecondaryActivate: { inSignature: 'ii' },
      ContextMenu: { inSignature: 'ii' },
      Scroll: { inSignature: 'is' },
    },
    signals: {
      NewTitle: { signature: '' },
      NewIcon: { signature: '' },
      NewToolTip: { signature: '' },
      NewStatus: { signature: 's' },
    },
  });
  return new StatusNotifierItem(ITEM_INTERFACE);
}

function createMenuInterface(menu: TrayMenuItem[], onClicked: (id: number) => void) {
  // Items are numbered from 1 in menu order; 0 is the root that holds them.
  const properties = (id: number): Record<string, Variant> => {
    if (id === MENU_ROOT_ID) return { 'children-display': variant('s', 'submenu') };
    const item = menu[id - 1];
    if (!item) return {};
    if ('separator' in item) return { type: variant('s', 'separator'), visible: variant('b', true) };
    return { label: variant('s', menuLabel(item.label)), enabled: variant('b', true), visible: variant('b', true) };
  };
  const node = (id: number, withChildren: boolean): [number, Record<string, Variant>, Variant[]] => {
    const children =
      id === MENU_ROOT_ID && withChildren ? menu.map((_, index) => variant('(ia{sv}av)', node(index + 1, false))) : [];
    return [id, properties(id), children];
  };
  const known = (id: number) => id === MENU_ROOT_ID || (id >= 1 && id <= menu.length);

  class DBusMenu extends Interface {
    get Version() {
      return 3;
    }
    get TextDirection() {
      return 'ltr';
    }
    get Status() {
      return 'normal';
    }
    get IconThemePath() {
      return [];
    }
    GetLayout(parentId: number, recursionDepth: number) {
      return [1, node(known(parentId) ? parentId : MENU_ROOT_ID, recursionDepth !== 0)];
    }
    GetGroupProperties(ids: number[]) {
      const wanted = ids.length === 0 ? [MENU_ROOT_ID, ...menu.map((_, index) => index + 1)] : ids.filter(known);
      return wanted.map((id) => [id, properties(id)]);
    }
    GetProperty(id: number, name: string) {
      return properties(id)[name] ?? variant('s', '');
    }
    Event(id: number, eventId: string) {
      if (eventId === 'clicked' && known(id)) onClicked(id);
    }
    EventGroup(events: Array<[number, string, Variant, number]>) {
      for (const [id, eventId] of events) this.Event(id, eventId);
      return events.map(([id]) => id).filter((id) => !known(id));
    }
    AboutToShow() {
      return false;
    }
    AboutToShowGroup() {
      return [[], []];
    }
    LayoutUpdated(revision: number, parent: number) {
      return [revision, parent];
    }
    ItemsPropertiesUpdated() {
      return [[], []];
    }
  }
  const read = (signature: string) => ({ signature, access: 'read' as const });
  DBusMenu.configureMembers({
    properties: { Version: read('u'), TextDirection: read('s'), Status: read('s'), IconThemePath: read('as') },
    methods: {
      GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
      GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
      GetProperty: { inSignature: 'is', outSignature: 'v' },
      Event: { inSignature: 'isvu' },
      EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
      AboutToShow: { inSignature: 'i', outSignature: 'b' },
      AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
    },
    signals: {
      LayoutUpdated: { signature: 'ui' },
      ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
    },
  });
  return new DBusMenu(MENU_INTERFACE);
}

let itemCount = 0;

async function registerWithWatcher(bus: Bus, serviceName: string): Promise<void> {
  await callMethod(bus, {
    destination: WATCHER_NAME,
    path: WATCHER_PATH,
    interface: WATCHER_NAME,
    member: 'RegisterStatusNotifierItem',
    signature: 's',
    body: [serviceName],
  });
}

/** Whether a tray would show anything: a watcher must run, and if it says so, a host must be behind it. */
async function trayHostPresent(bus: Bus): Promise<boolean> {
  if (!(await nameHasOwner(bus, WATCHER_NAME))) return false;
  try {
    return (await readProperty(bus, WATCHER_NAME, WATCHER_PATH, WATCHER_NAME, 'IsStatusNotifierHostRegistered')) !== false;
  } catch {
    // A watcher that cannot answer the property still takes registrations.
    return true;
  }
}

/** Calls the listener each time a tray host appears on the session bus; resolves the way to stop. */
export async function watchForTrayHost(options: LinuxTrayOptions, listener: () => void): Promise<() => void> {
  const connected = await connectBus(sessionBusAddress(options.env));
  if ('error' in connected) return () => {};
  const { bus } = connected;
  const stops: Array<() => void> = [];
  try {
    // A watcher that takes its name, or one already there that gains its host (the panel behind it).
    stops.push(
      await onSignal(
        bus,
        { interface: 'org.freedesktop.DBus', member: 'NameOwnerChanged', sender: 'org.freedesktop.DBus', arg0: WATCHER_NAME },
        (message) => {
          if (message.body[2]) listener();
        },
      ),
    );
    stops.push(await onSignal(bus, { interface: WATCHER_NAME, member: 'StatusNotifierHostRegistered', path: WATCHER_PATH }, listener));
  } catch {
    // Without the match rules nothing is heard; the desktop simply stays without a tray.
  }
  return () => {
    for (const stop of stops.splice(0)) stop();
    disconnectQuietly(bus);
  };
}

export function createLinuxTray(options: LinuxTrayOptions): TrayShell {
  return {
    async create(trayOptions): Promise<TrayIcon | null> {
      const connected = await connectBus(sessionBusAddress(options.env));
      if ('error' in connected) {
        options.log(NO_TRAY_LINE);
        return null;
      }
      const { bus } = connected;
      try {
        if (!(await trayHostPresent(bus))) {
          disconnectQuietly(bus);
          options.log(NO_TRAY_LINE);
          return null;
        }
        itemCount += 1;
        const serviceName = `org.kde.StatusNotifierItem-${process.pid}-${itemCount}`;
        const item = createItemInterface(trayOptions, () => runSafely(trayOptions.onClick, options.log));
        const menu = createMenuInterface(trayOptions.menu, (id) => {
          const entry = trayOptions.menu[id - 1];
          if (entry && 'click' in entry) runSafely(entry.click, options.log);
        });
        bus.export(ITEM_PATH, item);
        bus.export(MENU_PATH, menu);
        await bus.requestName(serviceName, dbus.NameFlag.DO_NOT_QUEUE);
        await registerWithWatcher(bus, serviceName);

        // A desktop whose tray host restarts loses every item; register again with the new watcher.
        const stopWatching = await onSignal(
          bus,
          { interface: 'org.freedesktop.DBus', member: 'NameOwnerChanged', sender: 'org.freedesktop.DBus', arg0: WATCHER_NAME },
          (message) => {
            if (message.body[2]) registerWithWatcher(bus, serviceName).catch(() => undefined);
          },
        );

        let destroyed = false;
        return {
          destroy() {
            if (destroyed) return;
            destroyed = true;
            stopWatching();
            bus.unexport(ITEM_PATH, item);
            bus.unexport(MENU_PATH, menu);
            // The name is released before the connection closes, so the watcher drops the item at once.
            busCall(bus, 'ReleaseName', 's', [serviceName])
              .catch(() => undefined)
              .finally(() => disconnectQuietly(bus));
          },
        };
      } catch (error) {
        disconnectQuietly(bus);
        options.log(`tray: cannot show the tray icon (${(error as Error).message}); running without a tray icon`);
        return null;
      }
    },
  };
}
