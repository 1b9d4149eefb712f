// dbus-next takes a noticeable part of the host's start to load, and the window must not wait for it:
// it is loaded on the first use of a bus, and every user goes through a bus connection first.
import type * as DbusNext from 'dbus-next';

type DbusLibrary = typeof DbusNext;

let library: DbusLibrary | undefined;
let loading: Promise<DbusLibrary> | undefined;

export function loadDbusLibrary(): Promise<DbusLibrary> {
  loading ??= import('dbus-next').then((module) => {
    library = ((module as { default?: DbusLibrary }).default ?? module) as DbusLibrary;
    return library;
  });
  return loading;
}

/** The loaded library; only for code that runs after a bus was connected. */
export function dbusLibrary(): DbusLibrary {
  if (!library) throw new Error('dbus-next is used before a bus was connected');
  return library;
}
