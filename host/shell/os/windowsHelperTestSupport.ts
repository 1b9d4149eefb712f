// Test support: a stand-in for the Windows helper's PowerShell child that records what the host writes and
// says what the helper would. Not used by the product.
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { createWindowsHelper, type HelperChild, type WindowsHelper } from './windowsHelper';

export class FakeHelperChild extends EventEmitter implements HelperChild {
  stdin = new PassThrough();
  stdout = new PassThrough();
  killed = false;
  received: Array<Record<string, unknown>> = [];
  constructor() {
    super();
    let text = '';
    this.stdin.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n')) {
        this.received.push(JSON.parse(text.slice(0, at)) as Record<string, unknown>);
        text = text.slice(at + 1);
      }
    });
  }
  say(message: unknown) {
    this.stdout.write(`${JSON.stringify(message)}\n`);
  }
  /** Answers the next question of this type with the value. */
  answer(type: string, value: unknown) {
    const question = this.received.find((message) => message.type === type && !message.answered);
    if (!question) throw new Error(`no ${type} question was asked`);
    question.answered = true;
    this.say({ type: 'answer', id: question.id, value });
  }
  kill() {
    this.killed = true;
    this.emit('exit', null);
  }
}

/** A helper over fake children: each start takes the next one (a fresh one when the list runs out). */
export function fakeHelper(options: { env?: NodeJS.ProcessEnv; timers?: Parameters<typeof createWindowsHelper>[0]['timers']; now?: () => number } = {}) {
  const children: FakeHelperChild[] = [];
  const spawned: Array<{ program: string; args: string[] }> = [];
  const logs: string[] = [];
  const helper: WindowsHelper = createWindowsHelper({
    env: options.env ?? { SystemRoot: 'C:\\Windows' },
    log: (line) => logs.push(line),
    timers: options.timers,
    now: options.now,
    spawnChild: (program, args) => {
      spawned.push({ program, args });
      const child = new FakeHelperChild();
      children.push(child);
      return child;
    },
  });
  return { helper, children, spawned, logs, latest: () => children.at(-1)! };
}

export const nextTick = () => new Promise((resolve) => setImmediate(resolve));

/** Timers that fire only when the test says so; `delays` lists what is armed, in order. */
export function manualTimers() {
  const pending: Array<{ callback: () => void; ms: number }> = [];
  return {
    setTimeout(callback: () => void, ms: number) {
      const timer = { callback, ms };
      pending.push(timer);
      return timer;
    },
    clearTimeout(handle: unknown) {
      const at = pending.indexOf(handle as (typeof pending)[number]);
      if (at >= 0) pending.splice(at, 1);
    },
    delays: () => pending.map((timer) => timer.ms),
    /** Fires the armed timers of this delay. */
    fire(ms: number) {
      for (const timer of pending.filter((candidate) => candidate.ms === ms)) {
        pending.splice(pending.indexOf(timer), 1);
        timer.callback();
      }
    },
  };
}
