// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopMarivelle } from '../../../common/desktopBridge';
import type { WindowState } from '../../../common/desktopTypes';
import { setOverseerShop } from '../scope/overseerShop';
import type { LiveEnvironment, TimerHandle } from './environment';
import { POLL_PERIODS } from './livePoll';
import { createLiveScheduler } from './scheduler';
import type { LivePollRun } from './useLivePoll';

/** Timers on a clock that moves only when told; due callbacks run in order, each followed by its promises. */
class FakeTimers {
  /**
   * The clock starts at 0, so the first run is recorded at 0 and the expected start times read as
   * milliseconds since mounting.
   */
  nowMs = 0;
  private nextId = 1;
  /**
   * Keyed by timer id. A Map keeps insertion order, which decides between timers due at the same
   * moment, and a repeating timer keeps its place because only its atMs changes.
   */
  private readonly pending = new Map<number, { atMs: number; callback: () => void; everyMs?: number }>();

  /**
   * Arrow fields stay bound to this instance, so the timer functions also work when a caller takes
   * them off the object.
   */
  setTimeout = (callback: () => void, ms: number): TimerHandle => this.add(callback, ms);
  setInterval = (callback: () => void, ms: number): TimerHandle => this.add(callback, ms, ms);
  clearTimeout = (handle: TimerHandle): void => {
    // Handles are the numbers given out by add. Clearing one that has already fired finds no entry
    // and does nothing.
    this.pending.delete(handle as number);
  };

  /**
   * A negative delay counts as 0, so no timer falls due before the current moment and the clock
   * cannot run backwards.
   */
  private add(callback: () => void, ms: number, everyMs?: number): number {
    const id = this.nextId++;
    this.pending.set(id, { atMs: this.nowMs + Math.max(0, ms), callback, everyMs });
    return id;
  }

  /**
   * Picks the earliest due timer afresh after each callback, since a callback may arm or clear
   * others. Advancing 90_000 with a period of 30_000 finds one timer at first; the tick at 30_000
   * arms the one for 60_000, and that one arms 90_000, which still fires because the end is
   * inclusive.
   */
  async advance(ms: number): Promise<void> {
    const endMs = this.nowMs + ms;
    for (;;) {
      let dueId: number | undefined;
      for (const [id, timer] of this.pending) {
        // The strict comparison leaves a tie with the timer that was added first.
        if (timer.atMs <= endMs && (dueId === undefined || timer.atMs < this.pending.get(dueId)!.atMs)) dueId = id;
      }
      if (dueId === undefined) break;
      const timer = this.pending.get(dueId)!;
      // The clock moves before the callback runs, so that now() and a timer armed inside the
      // callback both count from the due time and not from the end of the advance.
      this.nowMs = timer.atMs;
      // A repeating timer is moved on before its callback, so the callback can still clear it, and
      // from its due time, so it does not drift.
      if (timer.everyMs) timer.atMs += timer.everyMs;
      else this.pending.delete(dueId);
      timer.callback();
      // Lets a finished run clear its running flag before the next timer is chosen; otherwise a
      // tick could be dropped for a run that had already ended.
      await settle();
    }
    // The last due timer may lie before the end, or there may be none, as when 5_000 ms pass
    // within a period of 30_000.
    this.nowMs = endMs;
    await settle();
  }
}

/**
 * Gives chained promises ten turns of the microtask queue, without any real timer. A chain that
 * needs more turns would still be unfinished on return.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** A host whose window state and idle time the test sets; it answers and pushes like the real one. */
function fakeHost(initialIdleSeconds: number) {
  const windowListeners = new Set<(state: WindowState) => void>();
  const resumeListeners = new Set<() => void>();
  let windowState: WindowState = { visible: true, focused: true };
  const host = {
    idleSeconds: initialIdleSeconds,
    // The state is stored before the listeners hear of it, so a listener that asks getWindowState
    // again gets the same answer.
    setWindow(state: WindowState) {
      windowState = state;
      for (const listener of windowListeners) listener(state);
    },
    // Reaches the loops still subscribed; after an unmount the set no longer holds the loop's
    // listener, so a later resume starts nothing.
    resume() {
      for (const listener of resumeListeners) listener();
    },
    bridge: {
      system: {
        getWindowState: async () => windowState,
        onWindowState(listener: (state: WindowState) => void) {
          windowListeners.add(listener);
          return () => windowListeners.delete(listener);
        },
        // Read from the host object at the time of the call, so an idleSeconds step takes effect
        // at the next check without any push.
        getIdleSeconds: async () => host.idleSeconds,
        // The returned function is what startLivePoll keeps as its endResume and calls when the
        // loop stops.
        onResume(listener: () => void) {
          resumeListeners.add(listener);
          return () => resumeListeners.delete(listener);
        },
      },
    } as unknown as DesktopMarivelle,
  };
  return host;
}

/**
 * Each step is recognised by the name of its property, so a new kind needs both a member here and
 * a branch in the loop that plays the steps.
 */
type Step =
  | { advance: number }
  | { event: 'focus' | 'online' | 'pointerdown' | 'keydown' }
  | { window: WindowState }
  | { pageHidden: boolean }
  | { idleSeconds: number }
  | { resume: true }
  | { shop: string | null }
  | { key: string }
  | { period: number }
  | { newRunFunction: true }
  | { unmount: true };

/**
 * Only starts is compared in each case; the optional lists are checked when given. An empty list
 * therefore claims that nothing happened, while a missing one claims nothing.
 */
interface Situation {
  name: string;
  /**
   * Left out, it means the host; 'none' makes the environment's bridge() return undefined.
   */
  bridge?: 'host' | 'none';
  periodMs: number;
  /** The chance source's one answer; 0.5 gives no jitter at all. */
  random?: number;
  /**
   * How long a run stays unfinished on the fake clock. With 5_000 and a period of 2_000, the run
   * from 0 ends at 5_000, the ticks at 2_000 and 4_000 are dropped, and the one at 6_000 runs.
   */
  taskMs?: number;
  /** Every run throws once it has been recorded, as a page that forgot to catch would. */
  failing?: boolean;
  /**
   * The page's own visibility at mounting; a pageHidden step changes it later.
   */
  pageHidden?: boolean;
  idleSeconds?: number;
  steps: Step[];
  /** When each run started, in ms on the fake clock. */
  starts: number[];
  /**
   * The isFirst value each run received, in the same order as starts, so a restarted loop shows as
   * another true.
   */
  firsts?: boolean[];
  /** The start times of the runs whose answer found the loop still current. */
  applied?: number[];
  /** Which version of the page's run function each run called. */
  versions?: number[];
  /** What an activity listener heard. */
  heard?: boolean[];
  /** Each marking of the page as in a hidden window (true) or no longer (false). */
  marks?: boolean[];
}

const hidden = { visible: false, focused: false };
const shown = { visible: true, focused: true };

/**
 * The times follow from the loop's rules. In the minimised case the ticks at 30_000, 60_000 and
 * 90_000 only note a miss; showing the window at 95_000 runs at once and re-arms from there, which
 * gives 125_000. Without a miss, a focus runs only if the last start is at least the period or a
 * minute old, whichever is shorter: 10_000 is too recent for a period of 30_000, 120_000 is enough
 * for ten minutes.
 */
const SITUATIONS: Situation[] = [
  { name: 'runs at once, then once per period', periodMs: 30_000, steps: [{ advance: 90_000 }], starts: [0, 30_000, 60_000, 90_000] },
  {
    name: 'a minimised window misses its ticks and runs at once when shown again, heard once per change',
    periodMs: 30_000,
    steps: [{ advance: 5_000 }, { window: hidden }, { window: hidden }, { advance: 90_000 }, { window: shown }, { advance: 30_000 }],
    starts: [0, 95_000, 125_000],
    heard: [false, true],
    marks: [true, false],
  },
  {
    name: 'a visible window without focus still counts as somebody there',
    periodMs: 30_000,
    steps: [{ window: { visible: true, focused: false } }, { advance: 60_000 }],
    starts: [0, 30_000, 60_000],
    heard: [],
  },
  {
    name: "the host's window state outranks the page's own visibility",
    periodMs: 30_000,
    pageHidden: true,
    steps: [{ advance: 30_000 }],
    starts: [0, 30_000],
  },
  {
    name: 'without a bridge the hidden page misses its ticks and runs at once when visible',
    bridge: 'none',
    periodMs: 30_000,
    steps: [{ pageHidden: true }, { advance: 100_000 }, { pageHidden: false }, { advance: 30_000 }],
    starts: [0, 100_000, 130_000],
    heard: [false, true],
    marks: [true, false],
  },
  {
    name: 'without a bridge idleness is never detected',
    bridge: 'none',
    periodMs: 30_000,
    idleSeconds: 10_000,
    steps: [{ advance: 60_000 }],
    starts: [0, 30_000, 60_000],
  },
  {
    name: 'an idle machine (600 s) still gets the first run, then nothing until a key press in the page',
    periodMs: 30_000,
    idleSeconds: 600,
    steps: [{ advance: 100_000 }, { idleSeconds: 0 }, { event: 'keydown' }, { advance: 30_000 }],
    starts: [0, 100_000, 130_000],
    heard: [false, true],
    // Nobody at the machine, but the window is up: what it shows stays as it is.
    marks: [],
  },
  { name: '599 s without input is not idle', periodMs: 30_000, idleSeconds: 599, steps: [{ advance: 60_000 }], starts: [0, 30_000, 60_000] },
  {
    name: 'idleness ends at the next check once the machine reports input',
    periodMs: 30_000,
    idleSeconds: 700,
    steps: [{ advance: 50_000 }, { idleSeconds: 0 }, { advance: 40_000 }],
    starts: [0, 60_000, 90_000],
  },
  {
    name: 'a pointer press ends idleness at once and catches up the missed tick',
    periodMs: POLL_PERIODS.standard,
    idleSeconds: 700,
    steps: [{ advance: 3_600_000 }, { event: 'pointerdown' }],
    starts: [0, 3_600_000],
  },
  {
    name: 'focus soon after the last run, with nothing missed, does not run',
    periodMs: 30_000,
    steps: [{ advance: 10_000 }, { event: 'focus' }, { advance: 20_000 }],
    starts: [0, 30_000],
  },
  {
    name: 'focus after a minute runs at once and re-arms the timer from there',
    periodMs: POLL_PERIODS.standard,
    steps: [{ advance: 120_000 }, { event: 'focus' }, { advance: 600_000 }],
    starts: [0, 120_000, 720_000],
  },
  {
    name: 'the return after a missed tick runs even seconds after the last run',
    periodMs: 30_000,
    random: 0,
    steps: [{ advance: 20_000 }, { window: hidden }, { advance: 8_000 }, { window: { visible: true, focused: false } }, { event: 'focus' }],
    // The tick at 27 s fell while hidden; the later focus then finds the catch-up run fresh.
    starts: [0, 28_000],
  },
  {
    name: 'coming back online runs at once whatever the age',
    periodMs: 30_000,
    steps: [{ advance: 1_000 }, { event: 'online' }, { advance: 30_000 }],
    starts: [0, 1_000, 31_000],
  },
  {
    name: 'coming back online while the window is hidden does not run',
    periodMs: 30_000,
    steps: [{ window: hidden }, { advance: 1_000 }, { event: 'online' }, { advance: 1_000 }],
    starts: [0],
  },
  {
    name: 'resume runs at once once the last run is a minute old',
    periodMs: POLL_PERIODS.standard,
    steps: [{ advance: 120_000 }, { resume: true }, { advance: 600_000 }],
    starts: [0, 120_000, 720_000],
  },
  {
    name: 'resume right after a run does nothing',
    periodMs: POLL_PERIODS.standard,
    steps: [{ advance: 30_000 }, { resume: true }],
    starts: [0],
  },
  {
    name: 'ticks during a slow run are dropped; the next tick after it ends runs',
    periodMs: 2_000,
    taskMs: 5_000,
    steps: [{ advance: 8_000 }],
    starts: [0, 6_000],
  },
  {
    name: 'a run that fails still ends, and the loop goes on',
    periodMs: 30_000,
    taskMs: 1_000,
    failing: true,
    steps: [{ advance: 60_000 }],
    starts: [0, 30_000, 60_000],
  },
  {
    name: 'a forced catch-up during a run does not start a second one',
    periodMs: 30_000,
    taskMs: 5_000,
    steps: [{ advance: 1_000 }, { event: 'online' }, { advance: 3_000 }],
    starts: [0],
  },
  { name: 'jitter: the shortest delay is nine tenths of the period', periodMs: 2_000, random: 0, steps: [{ advance: 3_600 }], starts: [0, 1_800, 3_600] },
  {
    name: 'jitter: the longest delay is eleven tenths of the period',
    periodMs: 2_000,
    random: 1 - 1e-9,
    steps: [{ advance: 4_400 }],
    starts: [0, 2_200, 4_400],
  },
  {
    name: 'jitter: ten minutes vary by one minute',
    periodMs: POLL_PERIODS.standard,
    random: 0,
    steps: [{ advance: 540_000 }],
    starts: [0, 540_000],
  },
  {
    name: 'jitter: never more than a minute, even for an hour',
    periodMs: 3_600_000,
    random: 0,
    steps: [{ advance: 3_540_000 }],
    starts: [0, 3_540_000],
  },
  { name: 'a period of 0 still waits a second between timed runs', periodMs: 0, random: 0, steps: [{ advance: 2_500 }], starts: [0, 1_000, 2_000] },
  { name: 'a period below a second waits a second', periodMs: 500, random: 1 - 1e-9, steps: [{ advance: 2_000 }], starts: [0, 1_000, 2_000] },
  {
    name: "a shop change restarts the loop; the old loop's late answer is dropped",
    periodMs: 30_000,
    taskMs: 1_000,
    steps: [{ advance: 500 }, { shop: 's2' }, { advance: 31_000 }],
    starts: [0, 500, 30_500],
    firsts: [true, true, false],
    applied: [500, 30_500],
  },
  {
    name: 'a key change restarts the loop like a shop change',
    periodMs: 30_000,
    taskMs: 1_000,
    steps: [{ advance: 500 }, { key: 'other' }, { advance: 1_000 }],
    starts: [0, 500],
    firsts: [true, true],
    applied: [500],
  },
  {
    name: 'a period change restarts the loop at the new pace',
    periodMs: POLL_PERIODS.liveIdle,
    steps: [{ advance: 1_000 }, { period: POLL_PERIODS.live }, { advance: 4_000 }],
    starts: [0, 1_000, 3_000, 5_000],
    firsts: [true, true, false, false],
  },
  {
    name: 'each run calls the latest run function without a restart',
    periodMs: 30_000,
    steps: [{ advance: 10_000 }, { newRunFunction: true }, { advance: 20_000 }],
    starts: [0, 30_000],
    versions: [1, 2],
  },
  {
    name: "unmounting stops the loop and drops the running answer",
    periodMs: 30_000,
    taskMs: 1_000,
    steps: [{ advance: 500 }, { unmount: true }, { advance: 120_000 }, { event: 'online' }, { resume: true }],
    starts: [0],
    applied: [],
  },
];

// Unmounting comes first, so that resetting the shop does not restart a loop that is still
// mounted. The reset keeps one case's shop out of the next.
afterEach(() => {
  cleanup();
  setOverseerShop(null);
  localStorage.clear();
});

describe('live-refresh scheduler', () => {
  // Clock, host, page and scheduler are built anew for each case, so no timer or listener carries
  // over.
  it.each(SITUATIONS)('$name', async (situation) => {
    const timers = new FakeTimers();
    const host = fakeHost(situation.idleSeconds ?? 0);
    // A bare event target takes the place of the window, so only the events a step dispatches
    // reach the scheduler.
    const page = new EventTarget();
    // A plain writable hidden flag on a separate object. It shadows the global document in this
    // function only; renderHook still draws into the jsdom one.
    const document = Object.assign(new EventTarget(), { hidden: situation.pageHidden ?? false });
    const marks: boolean[] = [];
    const environment: LiveEnvironment = {
      now: () => timers.nowMs,
      timers,
      // The loop turns this into r = 2 × random − 1. A value of 0.5 gives r = 0 and the exact
      // period; 0 gives r = −1, so a period of 30_000 waits 27_000.
      random: () => situation.random ?? 0.5,
      window: page,
      document,
      bridge: () => (situation.bridge === 'none' ? undefined : host.bridge),
      markWindowHidden: (hidden) => marks.push(hidden),
    };
    const scheduler = createLiveScheduler(environment);

    const starts: number[] = [];
    const firsts: boolean[] = [];
    const versions: number[] = [];
    const applied: number[] = [];
    const taskMs = situation.taskMs ?? 0;
    // Makes a run function that notes its version. The start is recorded before any wait or throw,
    // so slow, failing and cancelled runs all count in starts.
    const runVersion =
      (version: number): LivePollRun =>
      async (isFirst, isCancelled) => {
        // A chance value just under 1 makes the delay a hair short of 2_200, so the time is
        // rounded before it is compared.
        const at = Math.round(timers.nowMs);
        starts.push(at);
        firsts.push(isFirst);
        versions.push(version);
        // Waits on the fake clock, so the run ends only when a step advances far enough.
        if (taskMs > 0) await new Promise((resolve) => timers.setTimeout(() => resolve(undefined), taskMs));
        if (situation.failing) throw new Error('backend down');
        // Asked after the wait, as a page would before using its answer. When the shop changes at
        // 500, the run from 0 ends at 1_000 and finds itself cancelled, while the one from 500 is
        // applied at 1_500.
        if (!isCancelled()) applied.push(at);
      };

    let props = { run: runVersion(1), periodMs: situation.periodMs, key: 'page' };
    const hook = renderHook((current: typeof props) => scheduler.useLivePoll(current.run, current.periodMs, current.key), {
      initialProps: props,
    });
    const heard: boolean[] = [];
    // Subscribed before the first settle, so that news arriving just after mounting is heard: a
    // machine idle for 600 s puts a false at the head of the list.
    scheduler.onActivityChange((active) => heard.push(active));
    await settle();

    for (const step of situation.steps) {
      if ('advance' in step) await timers.advance(step.advance);
      else if ('event' in step) page.dispatchEvent(new Event(step.event));
      else if ('window' in step) host.setWindow(step.window);
      else if ('pageHidden' in step) {
        // The flag changes before the event is sent, so a listener that reads it sees the new
        // state.
        document.hidden = step.pageHidden;
        document.dispatchEvent(new Event('visibilitychange'));
      } else if ('idleSeconds' in step) host.idleSeconds = step.idleSeconds;
      else if ('resume' in step) host.resume();
      else if ('shop' in step) act(() => setOverseerShop(step.shop ? { id: step.shop } : null));
      else if ('unmount' in step) hook.unmount();
      else {
        // Key, period and run function are props of the hook, so these steps end in a rerender
        // with the other props unchanged.
        if ('key' in step) props = { ...props, key: step.key };
        if ('period' in step) props = { ...props, periodMs: step.period };
        // The number is the count of runs so far plus one: after a single run the new function is
        // version 2.
        if ('newRunFunction' in step) props = { ...props, run: runVersion(versions.length + 1) };
        hook.rerender(props);
      }
      // Lets the effects of a step finish before the next step or the comparisons.
      await settle();
    }

    expect(starts).toEqual(situation.starts);
    if (situation.firsts) expect(firsts).toEqual(situation.firsts);
    if (situation.applied) expect(applied).toEqual(situation.applied);
    if (situation.versions) expect(versions).toEqual(situation.versions);
    if (situation.heard) expect(heard).toEqual(situation.heard);
    if (situation.marks) expect(marks).toEqual(situation.marks);
    hook.unmount();
  });
});
