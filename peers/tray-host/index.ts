export { startTrayHost, type TrayHost, type TrayItem, type TrayMenuEntry } from './trayHost';
export { startPrivateBus, type PrivateBus } from '../../host/shell/os/privateBus';
