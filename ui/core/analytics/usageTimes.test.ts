/*
 * Checks the accrual arithmetic and the drained events without timers or a page. Each case plays a
 * list of steps on a hand-driven clock, calling the real accrual at each one, and compares the
 * totals that come out. The cases sit on the edges where a gap stops counting or input stops being
 * recent, so moving either limit or swapping a strict comparison shows up here. The drain tests
 * reuse the same playback and then look at the events and at what is left behind.
 */
import { describe, expect, it } from 'vitest';
import { accrue, drainTimeEvents, newUsageTimes, type UsageTotals } from './usageTimes';

const T0 = 1_000_000;
const SEEN = { visible: true, focused: true };
const BEHIND = { visible: true, focused: false };
const HIDDEN = { visible: false, focused: false };

/** Plays steps on a clock that starts at T0 (last input and last accrual both at T0) and accrues after each. */
function play(steps: { at: number; window?: typeof SEEN; input?: boolean; screen?: string }[], window = SEEN) {
  const times = newUsageTimes(T0, 'home', window);
  for (const step of steps) {
    const now = T0 + step.at;
    // Accrual comes before the step's own changes, so a step's window, input or screen holds only
    // from that moment on. A step at 10_000 that hides the window still credits those 10 seconds
    // to the visible state.
    accrue(times, now);
    if (step.window) times.window = step.window;
    if (step.input) times.lastInputMs = now;
    if (step.screen) times.screen = step.screen;
  }
  return times;
}

const totals = (runningMs: number, onScreenMs: number, inFrontMs: number, activeMs: number): UsageTotals => ({
  runningMs,
  onScreenMs,
  inFrontMs,
  activeMs,
});

describe('accrue', () => {
  // In the 2-minute case the input is 119_000 ms old at the second step and counts, but exactly
  // 120_000 ms old at the third and does not. In the new-input case the second gap is accrued
  // before the input is stored, so only 100_000 + 15_000 is active.
  it.each([
    { name: 'in front with recent input counts everywhere', window: SEEN, steps: [{ at: 15_000 }], app: totals(15_000, 15_000, 15_000, 15_000) },
    { name: 'behind another window: on screen, not in front', window: BEHIND, steps: [{ at: 15_000 }], app: totals(15_000, 15_000, 0, 0) },
    { name: 'hidden to the tray: only running', window: HIDDEN, steps: [{ at: 15_000 }], app: totals(15_000, 0, 0, 0) },
    {
      name: 'input older than 2 minutes stops active time, in front goes on',
      window: SEEN,
      steps: [{ at: 60_000 }, { at: 119_000 }, { at: 120_000 }, { at: 180_000 }],
      app: totals(180_000, 180_000, 180_000, 119_000),
    },
    {
      name: 'new input makes the time active again',
      window: SEEN,
      steps: [{ at: 100_000 }, { at: 200_000, input: true }, { at: 215_000 }],
      app: totals(215_000, 215_000, 215_000, 115_000),
    },
    { name: 'a laptop asleep for an hour adds nothing', window: SEEN, steps: [{ at: 3_600_000 }], app: totals(0, 0, 0, 0) },
    { name: 'a gap of exactly 2 minutes still counts', window: BEHIND, steps: [{ at: 120_000 }], app: totals(120_000, 120_000, 0, 0) },
    {
      name: 'a clock that went back adds nothing and restarts from there',
      window: HIDDEN,
      steps: [{ at: -5_000 }, { at: 10_000 }],
      app: totals(15_000, 0, 0, 0),
    },
    {
      name: 'time goes to the window state that held during the gap',
      window: SEEN,
      steps: [{ at: 10_000, window: HIDDEN }, { at: 25_000 }],
      app: totals(25_000, 10_000, 10_000, 10_000),
    },
  ])('$name', ({ window, steps, app }) => {
    expect(play(steps, window).app).toEqual(app);
  });

  it('splits the time between the screens that showed', () => {
    const times = play([{ at: 30_000, screen: 'tasks' }, { at: 45_000 }], BEHIND);
    expect(Object.fromEntries(times.screens)).toEqual({
      home: totals(30_000, 30_000, 0, 0),
      tasks: totals(15_000, 15_000, 0, 0),
    });
  });
});

describe('drainTimeEvents', () => {
  it('reports rounded seconds, skips screens never on screen, and starts again from zero', () => {
    // The first 1_499 ms go to home while visible, the next 60_000 ms to tasks while hidden. The
    // 61_499 ms running therefore round to 61, and tasks has no on-screen time to report.
    const times = play([{ at: 1_499, screen: 'tasks', window: HIDDEN }, { at: 61_499, screen: 'home' }], SEEN);
    expect(drainTimeEvents(times)).toEqual([
      { name: 'app_time', properties: { running_seconds: 61, on_screen_seconds: 1, in_front_seconds: 1, active_seconds: 1 } },
      { name: 'screen_time', properties: { screen: 'home', on_screen_seconds: 1, in_front_seconds: 1, active_seconds: 1 } },
    ]);
    // A second drain with no accrual between finds nothing, so no time is reported twice; the
    // current screen survives the drain.
    expect(drainTimeEvents(times)).toEqual([]);
    expect(times.screen).toBe('home');
  });
});
