// The names a Linux tray icon speaks on the session bus, shared with the stand-in tray host of the tests.
export const NO_TRAY_LINE = 'tray: no tray host on this desktop; running without a tray icon';
export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';
export const MENU_PATH = '/MenuBar';
