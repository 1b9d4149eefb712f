import { describe, expect, it } from 'vitest';
import type { CommandRunner, CommandResult } from '../os/commandRunner';
import { createX11Hider } from './x11Window';

function recordingRunner(answers: Record<string, string>): CommandRunner & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async run(program, args): Promise<CommandResult> {
      const line = [program, ...args].join(' ');
      calls.push(line);
      const key = Object.keys(answers).find((prefix) => line.startsWith(prefix));
      return { code: key ? 0 : 1, stdout: key ? answers[key]! : '', stderr: '', timedOut: false };
    },
  };
}

describe('createX11Hider', () => {
  it("unmaps the browser's app window, not its inspector, and maps the same one back", async () => {
    const runner = recordingRunner({
      'xdotool search --onlyvisible --pid 42 --class CorvaneMarivelle': '333\n111\n222\n',
      'xdotool getwindowname 111': 'DevTools - app.marivelle.invalid/\n',
      'xdotool getwindowname 222': 'Corvane Marivelle\n',
      'xdotool getwindowname 333': 'Corvane Marivelle\n',
      'xdotool windowunmap 222': '',
      'xdotool windowmap 222': '',
    });
    const hider = createX11Hider(runner, 42, {});
    expect(await hider.hide()).toBe(true);
    expect(await hider.show()).toBe(true);
    expect(runner.calls.filter((call) => /window(un)?map/.test(call))).toEqual(['xdotool windowunmap 222', 'xdotool windowmap 222']);
  });

  it('says so when no window is found, so the caller can minimise instead', async () => {
    const hider = createX11Hider(recordingRunner({}), 42, {});
    expect(await hider.hide()).toBe(false);
    expect(await hider.show()).toBe(false);
  });
});
