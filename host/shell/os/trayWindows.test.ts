import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TrayOptions } from '../shell';
import { decodeEncodedCommand } from './powershell';
import { TRAY_READY_TIMEOUT_MS, TRAY_SCRIPT, createWindowsTray, type TrayChild } from './trayWindows';

class FakeChild extends EventEmitter implements TrayChild {
  stdin = new PassThrough();
  stdout = new PassThrough();
  killed = false;
  received: unknown[] = [];
  constructor() {
    super();
    let text = '';
    this.stdin.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n')) {
        this.received.push(JSON.parse(text.slice(0, at)));
        text = text.slice(at + 1);
      }
    });
  }
  say(message: unknown) {
    this.stdout.write(`${JSON.stringify(message)}\n`);
  }
  kill() {
    this.killed = true;
    this.emit('exit', null);
  }
}

function setUp() {
  const child = new FakeChild();
  const spawned: Array<{ program: string; args: string[] }> = [];
  const logs: string[] = [];
  const calls: string[] = [];
  const tray = createWindowsTray({
    env: { SystemRoot: 'C:\\Windows' },
    log: (line) => logs.push(line),
    spawnChild: (program, args) => {
      spawned.push({ program, args });
      return child;
    },
  });
  const options: TrayOptions = {
    iconPath: 'C:\\Program Files\\Corvane Marivelle\\resources\\tray-icon.png',
    tooltip: 'Corvane Marivelle',
    menu: [
      { label: 'Open Corvane Marivelle', click: () => calls.push('open') },
      { separator: true },
      { label: 'Quit', click: () => calls.push('quit') },
    ],
    onClick: () => calls.push('click'),
  };
  return { child, spawned, logs, calls, tray, options };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => vi.useRealTimers());

describe('Windows tray helper', () => {
  it('starts hidden PowerShell with the script in its arguments and sends the icon, tooltip and menu', async () => {
    const { child, spawned, tray, options } = setUp();
    const created = tray.create(options);
    child.say({ type: 'ready' });
    expect(await created).not.toBeNull();
    expect(spawned[0]?.program).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(spawned[0]?.args.slice(0, 7)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-EncodedCommand']);
    expect(decodeEncodedCommand(spawned[0]?.args ?? [])).toBe(TRAY_SCRIPT);
    expect(child.received[0]).toEqual({
      type: 'init',
      icon: options.iconPath,
      tooltip: 'Corvane Marivelle',
      menu: [{ id: 0, label: 'Open Corvane Marivelle' }, { id: 1, separator: true }, { id: 2, label: 'Quit' }],
    });
  });

  it('runs the menu entry and icon click the helper reports, and ignores lines it cannot read', async () => {
    const { child, calls, tray, options } = setUp();
    const created = tray.create(options);
    child.say({ type: 'ready' });
    await created;
    child.say({ type: 'menu', id: 2 });
    child.stdout.write('not json\n');
    child.say({ type: 'menu', id: 1 });
    child.say({ type: 'menu', id: 99 });
    child.say({ type: 'click' });
    await tick();
    expect(calls).toEqual(['quit', 'click']);
  });

  it('asks the helper to leave on destroy and kills it when it does not', async () => {
    vi.useFakeTimers();
    const { child, tray, options } = setUp();
    const created = tray.create(options);
    child.say({ type: 'ready' });
    const icon = await created;
    icon?.destroy();
    await vi.advanceTimersByTimeAsync(10);
    expect(child.received.at(-1)).toEqual({ type: 'exit' });
    expect(child.killed).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(child.killed).toBe(true);
  });

  it.each([
    { what: 'the helper reports an error', act: (child: FakeChild) => child.say({ type: 'error', message: 'Constrained language' }), line: /failed \(Constrained language\)/ },
    { what: 'PowerShell is missing', act: (child: FakeChild) => child.emit('error', new Error('spawn ENOENT')), line: /cannot start the tray helper \(spawn ENOENT\)/ },
    { what: 'the helper exits first', act: (child: FakeChild) => child.emit('exit', 1), line: /ended \(exit 1\)/ },
  ])('gives no icon when $what', async ({ act, line }) => {
    const { child, logs, tray, options } = setUp();
    const created = tray.create(options);
    act(child);
    expect(await created).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(line);
    expect(logs[0]).toMatch(/running without a tray icon$/);
  });

  it('gives up on a helper that never gets ready', async () => {
    vi.useFakeTimers();
    const { child, logs, tray, options } = setUp();
    const created = tray.create(options);
    await vi.advanceTimersByTimeAsync(TRAY_READY_TIMEOUT_MS + 1);
    expect(await created).toBeNull();
    expect(child.killed).toBe(true);
    expect(logs).toEqual(['tray: the tray helper did not start in time; running without a tray icon']);
  });
});
