/*
 * Runs the X11 hider and its xprop parser against scripted command answers, so no X display,
 * browser or real delay is needed. A table maps command prefixes to output, the hider's commands
 * are answered from it, and the runner logs each full line. The tests check the returned boolean
 * and then the log, because the order of unmapping, marking and mapping matters as much as the
 * commands.
 */
import { describe, expect, it } from 'vitest';
import type { CommandRunner, CommandResult } from '../os/commandRunner';
import { createX11Hider, parseWindowStates } from './x11Window';

type Answer = string | null | (() => string | null);

/** Answers by the longest matching command prefix; a null answer (or none) fails the command. */
function recordingRunner(answers: Record<string, Answer>): CommandRunner & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async run(program, args): Promise<CommandResult> {
      const line = [program, ...args].join(' ');
      calls.push(line);
      const key = Object.keys(answers)
        .filter((prefix) => line.startsWith(prefix))
        .sort((a, b) => b.length - a.length)[0];
      const answer = key === undefined ? null : answers[key]!;
      // An empty string still counts as success: windowunmap answers '' and gets code 0. A
      // function is called on each run, so its answer can change between calls.
      const stdout = typeof answer === 'function' ? answer() : answer;
      return { code: stdout === null ? 1 : 0, stdout: stdout ?? '', stderr: '', timedOut: false };
    },
  };
}

const noSleep = async () => {};
/**
 * The search lists 333, 111, 222. Sorted by number, 111 is tried first and skipped for its
 * DevTools title, then 222 is taken, so 333 is never asked for its name.
 */
const FOUND = {
  'xdotool search --onlyvisible --pid 42 --class CorvaneMarivelle': '333\n111\n222\n',
  'xdotool getwindowname 111': 'DevTools - app.marivelle.invalid/\n',
  'xdotool getwindowname 222': 'Corvane Marivelle\n',
  'xdotool getwindowname 333': 'Corvane Marivelle\n',
  'xdotool windowunmap --sync 222': '',
  'xdotool windowmap 222': '',
  'xprop -id 222 -f _NET_WM_STATE 32a -set': '',
  'xprop -id 222 -remove _NET_WM_STATE': '',
};
const markings = (calls: string[]) => calls.filter((call) => /window(un)?map|-set|-remove/.test(call));

describe('createX11Hider', () => {
  it("unmaps the browser's app window, not its inspector, marks it hidden for the page, and undoes both on show", async () => {
    let stateOfWindow = '_NET_WM_STATE:  not found.\n';
    const runner = recordingRunner({
      ...FOUND,
      'xprop -id 222 WM_STATE': 'WM_STATE:  not found.\n',
      'xprop -id 222 _NET_WM_STATE': () => stateOfWindow,
    });
    const hider = createX11Hider(runner, 42, {}, { sleep: noSleep });
    expect(await hider.hide()).toBe(true);
    // Show now reads the hidden mark as the sole state; filtering it out leaves an empty list,
    // which is written as -remove rather than -set.
    stateOfWindow = '_NET_WM_STATE(ATOM) = _NET_WM_STATE_HIDDEN\n';
    expect(await hider.show()).toBe(true);
    expect(markings(runner.calls)).toEqual([
      'xdotool windowunmap --sync 222',
      'xprop -id 222 -f _NET_WM_STATE 32a -set _NET_WM_STATE _NET_WM_STATE_HIDDEN',
      // Cleared before the map, so the window does not come back minimised.
      'xprop -id 222 -remove _NET_WM_STATE',
      'xdotool windowmap 222',
    ]);
  });

  it('marks the window only once the window manager has let go of it, and keeps the states it had', async () => {
    // Counts the WM_STATE reads: the first two answer Normal and each leads to a sleep, the third
    // answers not found and ends the wait.
    let checks = 0;
    const runner = recordingRunner({
      ...FOUND,
      'xprop -id 222 WM_STATE': () => (++checks < 3 ? 'WM_STATE(WM_STATE):\n\t\twindow state: Normal\n' : 'WM_STATE:  not found.\n'),
      'xprop -id 222 _NET_WM_STATE': '_NET_WM_STATE(ATOM) = _NET_WM_STATE_MAXIMIZED_VERT, _NET_WM_STATE_MAXIMIZED_HORZ\n',
    });
    expect(await createX11Hider(runner, 42, {}, { sleep: noSleep }).hide()).toBe(true);
    expect(checks).toBe(3);
    expect(runner.calls.at(-1)).toBe(
      'xprop -id 222 -f _NET_WM_STATE 32a -set _NET_WM_STATE _NET_WM_STATE_MAXIMIZED_VERT,_NET_WM_STATE_MAXIMIZED_HORZ,_NET_WM_STATE_HIDDEN',
    );
  });

  it('says so when no window is found or it cannot be unmapped, so the caller can minimise instead', async () => {
    const none = createX11Hider(recordingRunner({}), 42, {}, { sleep: noSleep });
    expect(await none.hide()).toBe(false);
    expect(await none.show()).toBe(false);
    // This key comes after the spread, so null replaces the '' from FOUND. hide stops at the
    // failed unmap, before the state is read or marked.
    const stuck = recordingRunner({ ...FOUND, 'xdotool windowunmap --sync 222': null });
    expect(await createX11Hider(stuck, 42, {}, { sleep: noSleep }).hide()).toBe(false);
    expect(markings(stuck.calls)).toEqual(['xdotool windowunmap --sync 222']);
  });
});

describe('parseWindowStates', () => {
  // Without an equals sign there is no list to split; with nothing after it the split yields one
  // empty string, which the atom pattern drops.
  it.each([
    ['_NET_WM_STATE:  not found.\n', []],
    ['_NET_WM_STATE(ATOM) = \n', []],
    ['_NET_WM_STATE(ATOM) = _NET_WM_STATE_HIDDEN\n', ['_NET_WM_STATE_HIDDEN']],
    ['_NET_WM_STATE(ATOM) = _NET_WM_STATE_ABOVE, _NET_WM_STATE_HIDDEN\n', ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_HIDDEN']],
  ])('%j', (output, atoms) => {
    expect(parseWindowStates(output)).toEqual(atoms);
  });
});
