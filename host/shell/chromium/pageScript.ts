// What the shell itself places in the app page: it runs in its own script world, so the UI's scripts can
// neither see nor remove it, yet it shares the page's events. Kept as a string: serialised functions break
// under tsx, which rewrites them to call a helper the page does not have.
import { APP_ORIGIN } from './appServer';

export const SHELL_WORLD = 'marivelle-shell';
export const SHELL_BINDING = '__marivelleShellReport';

export type PageReport = { type: 'focus' | 'blur' | 'visibilitychange' | 'start'; focused: boolean; hidden: boolean };

export function parsePageReport(payload: string): PageReport | null {
  try {
    const report = JSON.parse(payload) as Partial<PageReport>;
    if (typeof report.focused !== 'boolean' || typeof report.hidden !== 'boolean') return null;
    if (!['focus', 'blur', 'visibilitychange', 'start'].includes(String(report.type))) return null;
    return report as PageReport;
  } catch {
    return null;
  }
}

export const SHELL_PAGE_SCRIPT = `(() => {
  if (window !== window.top || location.origin !== ${JSON.stringify(APP_ORIGIN)}) return;
  const report = globalThis[${JSON.stringify(SHELL_BINDING)}];
  if (typeof report !== 'function') return;
  const send = (type) => report(JSON.stringify({ type, focused: document.hasFocus(), hidden: document.hidden }));
  addEventListener('focus', () => send('focus'), true);
  addEventListener('blur', (event) => { if (event.target === window) send('blur'); }, true);
  document.addEventListener('visibilitychange', () => send('visibilitychange'));
  addEventListener('DOMContentLoaded', () => send('start'), { once: true });

  // A close of the window asks the host first: the host answers the leave dialog this raises, so it never
  // shows. A navigation the page starts itself passes.
  let leaving = false;
  if (globalThis.navigation) {
    navigation.addEventListener('navigate', (event) => {
      if (event.destination && event.destination.sameDocument) return;
      leaving = true;
      setTimeout(() => { leaving = false; }, 0);
    });
  }
  addEventListener('beforeunload', (event) => {
    if (leaving) return;
    event.preventDefault();
    event.returnValue = '';
  });

  // A reload would look like a close to the host, and the zoom must stay at 1.
  const ZOOM_CODES = ['Equal', 'Minus', 'Digit0', 'NumpadAdd', 'NumpadSubtract', 'Numpad0'];
  const ZOOM_KEYS = ['+', '=', '-', '_', '0'];
  addEventListener('keydown', (event) => {
    const command = event.ctrlKey || event.metaKey;
    const reload = event.key === 'F5' || event.key === 'BrowserRefresh' || (command && event.code === 'KeyR');
    const zoom = command && (ZOOM_CODES.includes(event.code) || ZOOM_KEYS.includes(event.key));
    if (reload || zoom) event.preventDefault();
  }, true);
  addEventListener('wheel', (event) => { if (event.ctrlKey) event.preventDefault(); }, { capture: true, passive: false });
})();`;

/** A script for the app page's own world, run only in the top frame of the app origin. */
export function appPageScript(source: string): string {
  return `(() => {\nif (window !== window.top || location.origin !== ${JSON.stringify(APP_ORIGIN)}) return;\n${source}\n})();`;
}
