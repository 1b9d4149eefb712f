import { describe, expect, it } from 'vitest';
import type { AssistedRunStatus, CccWorkerStatus } from '../common/desktopBridge';
import { ASSIST_READY_CHECK_INTERVAL_MS, createAssistReadyNotifier } from './assistReadyNotifier';

type Assist = Partial<AssistedRunStatus> | null;

function status(running: boolean, assist: Assist): CccWorkerStatus {
  return {
    running,
    assist: assist && {
      commandId: 'held-1',
      phase: 'waiting_for_person',
      phaseAt: '2026-04-01T09:00:00.000Z',
      kind: 'note',
      customerName: null,
      ...assist,
    },
  } as CccWorkerStatus;
}

/** A notifier on a hand-driven interval, reading whatever status the test sets next. */
function fixture() {
  const world = {
    next: (): CccWorkerStatus => status(false, null),
    toasts: [] as Array<{ title: string; body: string }>,
    scheduled: [] as Array<{ callback: () => void; ms: number }>,
    cleared: 0,
  };
  const notifier = createAssistReadyNotifier({
    getWorkerStatus: () => world.next(),
    showToast: (title, body) => world.toasts.push({ title, body }),
    setInterval: (callback, ms) => {
      world.scheduled.push({ callback, ms });
      return world.scheduled.length as unknown as ReturnType<typeof setInterval>;
    },
    clearInterval: () => {
      world.cleared += 1;
    },
  });
  const tick = (next: CccWorkerStatus) => {
    world.next = () => next;
    world.scheduled[0]!.callback();
  };
  return { notifier, world, tick };
}

describe('assist-ready notifier', () => {
  it('checks once at start, then every 4 s; a second start does nothing and stop ends the checks', () => {
    const { notifier, world } = fixture();
    world.next = () => status(true, {});
    notifier.start();
    notifier.start();
    expect(world.toasts).toHaveLength(1);
    expect(world.scheduled).toEqual([{ callback: expect.any(Function), ms: ASSIST_READY_CHECK_INTERVAL_MS }]);
    expect(ASSIST_READY_CHECK_INTERVAL_MS).toBe(4_000);
    notifier.stop();
    notifier.stop();
    expect(world.cleared).toBe(1);
  });

  it('announces each turn once, and a later return to waiting with a new phaseAt again', () => {
    const { notifier, tick, world } = fixture();
    notifier.start();
    tick(status(true, { phase: 'claiming' }));
    tick(status(true, { phase: 'running' }));
    tick(status(true, {}));
    tick(status(true, {}));
    tick(status(true, { phase: 'running', phaseAt: '2026-04-01T09:01:00.000Z' }));
    tick(status(true, { phaseAt: '2026-04-01T09:02:00.000Z' }));
    tick(status(true, { commandId: 'held-2', phaseAt: null }));
    tick(status(true, { commandId: 'held-2', phaseAt: null }));
    expect(world.toasts).toHaveLength(3);
  });

  it('stays silent for a dead worker whose file still says it waits for the person', () => {
    const { notifier, tick, world } = fixture();
    notifier.start();
    tick(status(false, {}));
    expect(world.toasts).toEqual([]);
  });

  it('skips a check whose status cannot be read, and keeps going after a failed toast', () => {
    const { notifier, world, tick } = fixture();
    world.next = () => {
      throw new SyntaxError('Unexpected end of JSON input');
    };
    expect(() => notifier.start()).not.toThrow();
    const failing = createAssistReadyNotifier({
      getWorkerStatus: () => status(true, {}),
      showToast: () => {
        throw new Error('no window');
      },
      setInterval: () => 0 as unknown as ReturnType<typeof setInterval>,
      clearInterval: () => {},
    });
    expect(() => failing.start()).not.toThrow();
    tick(status(true, {}));
    expect(world.toasts).toHaveLength(1);
  });

  it.each([
    {
      assist: { kind: 'note', customerName: 'Jane Doe' },
      title: 'Note ready in CCC',
      body: 'Corvane filled in the note for Jane Doe. Review it in the CCC window and press Save.',
    },
    {
      assist: { kind: 'sms', customerName: 'JANE DOE' },
      title: 'Text ready in CCC',
      body: 'Corvane filled in the text for JANE DOE. Review it in the CCC window and press Send.',
    },
    {
      assist: { kind: 'note', customerName: null },
      title: 'Note ready in CCC',
      body: 'Corvane filled in the note. Review it in the CCC window and press Save.',
    },
    {
      assist: { kind: 'sms', customerName: '' },
      title: 'Text ready in CCC',
      body: 'Corvane filled in the text. Review it in the CCC window and press Send.',
    },
  ] as const)('$title for $assist.customerName', ({ assist, title, body }) => {
    const { notifier, world } = fixture();
    world.next = () => status(true, assist);
    notifier.start();
    expect(world.toasts).toEqual([{ title, body }]);
  });
});
