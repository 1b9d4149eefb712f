// The page reaches the host only through `window.desktopMarivelle`, and every part of it may be missing
// (a plain browser, an older host, a window reloaded while the host restarts its handlers).
import type { DesktopMarivelle } from '../../../common/desktopBridge';

declare global {
  interface Window {
    desktopMarivelle?: DesktopMarivelle;
  }
}

export function desktopBridge(): DesktopMarivelle | undefined {
  return typeof window === 'undefined' ? undefined : window.desktopMarivelle;
}

/** Asks the host for something whose answer nobody waits for; a missing operation or a failure is ignored. */
export function tellHost(call: (bridge: DesktopMarivelle) => Promise<unknown> | undefined): void {
  const bridge = desktopBridge();
  if (!bridge) return;
  try {
    const pending = call(bridge);
    if (pending && typeof pending.catch === 'function') pending.catch(() => {});
  } catch {
    // The group or the operation is absent in this host.
  }
}
