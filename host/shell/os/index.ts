// The operating-system parts of the desktop shell, per platform, behind the shell interface.
export { COMMAND_TIMEOUT_MS, createRecordingRunner, nodeCommandRunner } from './commandRunner';
export type { CommandOptions, CommandResult, CommandRunner, RecordedAnswer, RecordedCall, RecordingRunner } from './commandRunner';
export { APP_FOLDER_NAME, resolveAppPaths } from './appPaths';
export { createSingleInstance, singleInstanceAddress, type SingleInstance, type SingleInstanceOptions } from './singleInstance';
export { createLoginItems, type LoginItemPaths } from './loginItems';
export { createTray, type TrayShellOptions } from './tray';
export { NO_TRAY_LINE } from './trayProtocol';
export { createPower, type PowerClock, type PowerOptions, type PowerService } from './power';
export { setAppUserModelId } from './appUserModelId';
export { createSecretStore, type SecretStoreOptions } from './secretStore';
export { createNotifications, type NotificationShellOptions } from './notifications';
