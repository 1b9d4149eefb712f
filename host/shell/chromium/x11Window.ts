// Hiding the window on X11. The DevTools protocol has no hidden state (only normal, minimised, maximised,
// fullscreen), so the window is unmapped with xdotool: it leaves the screen and the task bar, and mapping it
// again brings it back where it was. Chromium is not told, so the page's own visibility stays "visible".
import type { CommandRunner } from '../os/commandRunner';
import { WINDOW_CLASS } from './launchArgs';

export interface WindowHider {
  hide(): Promise<boolean>;
  show(): Promise<boolean>;
}

/** Whether unmapping can work here: an X display and the xdotool program. */
export async function canUnmapWindows(runner: CommandRunner, env: NodeJS.ProcessEnv): Promise<boolean> {
  if (!env.DISPLAY || env.WAYLAND_DISPLAY) return false;
  const result = await runner.run('xdotool', ['version'], { env });
  return result.code === 0;
}

export function createX11Hider(runner: CommandRunner, browserPid: number, env: NodeJS.ProcessEnv): WindowHider {
  let windowId: string | null = null;

  // The browser's mapped top-level windows carry its pid and our class. The app window is made first (lowest
  // id); the inspector's window may briefly carry the page's title, so its name alone does not tell.
  async function findWindow(): Promise<string | null> {
    const found = await runner.run(
      'xdotool',
      ['search', '--onlyvisible', '--pid', String(browserPid), '--class', WINDOW_CLASS],
      { env },
    );
    const ids = found.stdout.split(/\s+/).filter((line) => /^\d+$/.test(line));
    for (const id of ids.sort((a, b) => Number(a) - Number(b))) {
      const name = await runner.run('xdotool', ['getwindowname', id], { env });
      if (name.code === 0 && !name.stdout.startsWith('DevTools')) return id;
    }
    return null;
  }

  return {
    async hide() {
      windowId = windowId ?? (await findWindow());
      if (windowId === null) return false;
      return (await runner.run('xdotool', ['windowunmap', windowId], { env })).code === 0;
    },
    async show() {
      if (windowId === null) return false;
      return (await runner.run('xdotool', ['windowmap', windowId], { env })).code === 0;
    },
  };
}
