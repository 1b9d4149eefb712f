// Hiding the window on Windows. The DevTools protocol has no hidden state, and a minimised window keeps its
// taskbar button, from which it comes back unannounced; so the long-running helper hides the browser's app
// window (found by the browser's process id) with ShowWindow, which takes it off the taskbar too.
import type { WindowsHelper } from '../os/windowsHelper';
import type { WindowHider } from './x11Window';

/** The helper answers from its next timer tick; a busy machine may take a while. */
const WINDOW_REQUEST_TIMEOUT_MS = 5_000;

export function createWindowsHider(helper: WindowsHelper, browserPid: number): WindowHider {
  return {
    async hide() {
      if (!(await helper.whenReady())) return false;
      return (await helper.ask({ type: 'hide-window', pid: browserPid }, WINDOW_REQUEST_TIMEOUT_MS)) === true;
    },
    async show() {
      return (await helper.ask({ type: 'show-window', pid: browserPid }, WINDOW_REQUEST_TIMEOUT_MS)) === true;
    },
  };
}
