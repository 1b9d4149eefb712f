// The tray icon on Windows: a System.Windows.Forms.NotifyIcon held by the long-running helper, which gets
// the icon, tooltip and menu and reports clicks. A helper started again after a failure shows the icon again.
import type { TrayIcon, TrayShell } from '../shell';
import type { WindowsHelper } from './windowsHelper';

/** How long the helper may take to show the icon once it runs. */
export const TRAY_SHOW_TIMEOUT_MS = 10_000;
/** NotifyIcon.Text refuses longer text on older frameworks. */
const TOOLTIP_MAX_CHARS = 63;

export interface WindowsTrayOptions {
  log: (message: string) => void;
  helper: WindowsHelper;
}

export function createWindowsTray(options: WindowsTrayOptions): TrayShell {
  const { helper, log } = options;
  return {
    async create(trayOptions) {
      if (!(await helper.whenReady())) {
        log('tray: the Windows helper is not running; running without a tray icon');
        return null;
      }
      const menu = trayOptions.menu.map((entry, id) => ('separator' in entry ? { id, separator: true } : { id, label: entry.label }));
      const trayMessage = { type: 'tray', icon: trayOptions.iconPath ?? null, tooltip: trayOptions.tooltip.slice(0, TOOLTIP_MAX_CHARS), menu };

      const shown = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => finish(false, 'the tray helper did not show the icon in time'), TRAY_SHOW_TIMEOUT_MS);
        const stopListening = helper.onMessage((message) => {
          if (message.type === 'tray-ready') finish(true);
          else if (message.type === 'tray-error') finish(false, `the tray helper failed (${message.message ?? 'no reason'})`);
        });
        const finish = (ok: boolean, reason?: string) => {
          clearTimeout(timer);
          stopListening();
          if (reason) log(`tray: ${reason}; running without a tray icon`);
          resolve(ok);
        };
        if (!helper.send(trayMessage)) finish(false, 'the Windows helper is not running');
      });
      if (!shown) return null;

      let destroyed = false;
      const run = (action: () => void) => {
        try {
          action();
        } catch (error) {
          log(`tray: a menu action failed: ${(error as Error).message}`);
        }
      };
      const stops = [
        helper.onMessage((message) => {
          if (message.type === 'click') run(trayOptions.onClick);
          else if (message.type === 'menu') {
            const entry = trayOptions.menu[message.id];
            if (entry && 'click' in entry) run(entry.click);
          }
        }),
        // A restarted helper starts without the icon.
        helper.onReady(() => helper.send(trayMessage)),
      ];
      const icon: TrayIcon = {
        destroy() {
          if (destroyed) return;
          destroyed = true;
          for (const stop of stops) stop();
          helper.send({ type: 'tray-remove' });
        },
      };
      return icon;
    },
    // The helper coming back after a failed start is the tray host appearing.
    onTrayHostStarted: (listener) => helper.onReady(listener),
  };
}
