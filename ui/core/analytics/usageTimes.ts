// How long the application and each screen run, show, sit in front and are used, as plain data so the
// accrual can be checked against a clock of our own.
import type { WindowState } from '../../../common/desktopTypes';

export const ANALYTICS_ACTIVE_WINDOW_MS = 120_000;
/** A longer gap between two accruals means the machine slept or the timer stopped; it counts for nothing. */
export const ANALYTICS_MAX_GAP_MS = 120_000;

export interface UsageTotals {
  runningMs: number;
  onScreenMs: number;
  inFrontMs: number;
  activeMs: number;
}

export interface UsageTimes {
  screen: string;
  window: WindowState;
  lastInputMs: number;
  lastAccrualMs: number;
  app: UsageTotals;
  screens: Map<string, UsageTotals>;
}

export interface TimeEvent {
  name: 'app_time' | 'screen_time';
  properties: Record<string, string | number>;
}

export function emptyTotals(): UsageTotals {
  return { runningMs: 0, onScreenMs: 0, inFrontMs: 0, activeMs: 0 };
}

export function newUsageTimes(nowMs: number, screen: string, window: WindowState): UsageTimes {
  return { screen, window, lastInputMs: nowMs, lastAccrualMs: nowMs, app: emptyTotals(), screens: new Map() };
}

function screenTotals(times: UsageTimes): UsageTotals {
  let totals = times.screens.get(times.screen);
  if (!totals) {
    totals = emptyTotals();
    times.screens.set(times.screen, totals);
  }
  return totals;
}

/** Adds the time since the last accrual, under the window state and screen that held during it. */
export function accrue(times: UsageTimes, nowMs: number): void {
  const gapMs = nowMs - times.lastAccrualMs;
  times.lastAccrualMs = nowMs;
  if (gapMs <= 0 || gapMs > ANALYTICS_MAX_GAP_MS) return;
  const { visible, focused } = times.window;
  const active = visible && focused && nowMs - times.lastInputMs < ANALYTICS_ACTIVE_WINDOW_MS;
  for (const totals of [times.app, screenTotals(times)]) {
    totals.runningMs += gapMs;
    if (visible) totals.onScreenMs += gapMs;
    if (visible && focused) totals.inFrontMs += gapMs;
    if (active) totals.activeMs += gapMs;
  }
}

const seconds = (ms: number) => Math.round(ms / 1000);

/** The time events of everything accrued so far; the totals start again from zero. */
export function drainTimeEvents(times: UsageTimes): TimeEvent[] {
  const events: TimeEvent[] = [];
  if (times.app.runningMs > 0) {
    events.push({
      name: 'app_time',
      properties: {
        running_seconds: seconds(times.app.runningMs),
        on_screen_seconds: seconds(times.app.onScreenMs),
        in_front_seconds: seconds(times.app.inFrontMs),
        active_seconds: seconds(times.app.activeMs),
      },
    });
  }
  for (const [screen, totals] of times.screens) {
    if (totals.onScreenMs <= 0) continue;
    events.push({
      name: 'screen_time',
      properties: {
        screen,
        on_screen_seconds: seconds(totals.onScreenMs),
        in_front_seconds: seconds(totals.inFrontMs),
        active_seconds: seconds(totals.activeMs),
      },
    });
  }
  times.app = emptyTotals();
  times.screens = new Map();
  return events;
}
