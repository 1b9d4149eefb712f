// Hiding the window on X11. The DevTools protocol has no hidden state (only normal, minimised, maximised,
// fullscreen), so the window is unmapped with xdotool: it leaves the screen and the task bar, and mapping it
// again brings it back where it was. Unmapping alone does not reach the page (its visibility stays "visible"
// and it keeps drawing), so the withdrawn window is also marked hidden, which Chromium reads as minimised.
import type { CommandRunner } from '../os/commandRunner';
import { WINDOW_CLASS } from './launchArgs';

export interface WindowHider {
  hide(): Promise<boolean>;
  show(): Promise<boolean>;
}

const HIDDEN_STATE = '_NET_WM_STATE_HIDDEN';
/** The window manager lets go of an unmapped window on its own time; a busy machine may take a while. */
const WITHDRAW_WAIT_MS = 2_000;
const WITHDRAW_CHECK_MS = 50;

/** Whether unmapping can work here: an X display and the xdotool program. */
export async function canUnmapWindows(runner: CommandRunner, env: NodeJS.ProcessEnv): Promise<boolean> {
  if (!env.DISPLAY || env.WAYLAND_DISPLAY) return false;
  const result = await runner.run('xdotool', ['version'], { env });
  return result.code === 0;
}

/** The atoms of a window's `_NET_WM_STATE` from xprop's answer; none when it has no such property. */
export function parseWindowStates(xpropOutput: string): string[] {
  const [, list] = /=\s*(.*)$/m.exec(xpropOutput) ?? [];
  return (list ?? '').split(',').map((atom) => atom.trim()).filter((atom) => /^_NET_WM_STATE_\w+$/.test(atom));
}

export interface X11HiderOptions {
  sleep?: (ms: number) => Promise<void>;
}

export function createX11Hider(
  runner: CommandRunner,
  browserPid: number,
  env: NodeJS.ProcessEnv,
  options: X11HiderOptions = {},
): WindowHider {
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let windowId: string | null = null;
  const xprop = (args: string[]) => runner.run('xprop', ['-id', windowId!, ...args], { env });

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

  // A window manager drops the state of a window it lets go of, so the mark waits until it has.
  async function waitUntilWithdrawn(): Promise<void> {
    for (let waitedMs = 0; waitedMs < WITHDRAW_WAIT_MS; waitedMs += WITHDRAW_CHECK_MS) {
      const answer = await xprop(['WM_STATE']);
      if (answer.code !== 0 || !/window state:\s*(Normal|Iconic)/.test(answer.stdout)) return;
      await sleep(WITHDRAW_CHECK_MS);
    }
  }

  async function states(): Promise<string[]> {
    const answer = await xprop(['_NET_WM_STATE']);
    return answer.code === 0 ? parseWindowStates(answer.stdout) : [];
  }

  // Only a withdrawn window's state may be written directly; a mapped one belongs to the window manager.
  async function writeStates(atoms: string[]): Promise<boolean> {
    const args = atoms.length
      ? ['-f', '_NET_WM_STATE', '32a', '-set', '_NET_WM_STATE', atoms.join(',')]
      : ['-remove', '_NET_WM_STATE'];
    return (await xprop(args)).code === 0;
  }

  return {
    async hide() {
      windowId = windowId ?? (await findWindow());
      if (windowId === null) return false;
      if ((await runner.run('xdotool', ['windowunmap', '--sync', windowId], { env })).code !== 0) return false;
      await waitUntilWithdrawn();
      const current = await states();
      // Off the screen either way; without the mark the page only keeps drawing for nobody.
      await writeStates([...current.filter((atom) => atom !== HIDDEN_STATE), HIDDEN_STATE]);
      return true;
    },
    async show() {
      if (windowId === null) return false;
      // Cleared first: a window mapped while marked hidden would come back minimised.
      await writeStates((await states()).filter((atom) => atom !== HIDDEN_STATE));
      return (await runner.run('xdotool', ['windowmap', windowId], { env })).code === 0;
    },
  };
}
