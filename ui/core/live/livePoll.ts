// One poll loop: a run at once, then one per period with jitter, never two at a time, nothing while nobody is
// there, and a catch-up run as soon as someone is back.
import type { ActivityTracker } from './activity';
import { hostSystem, type LiveEnvironment, type TimerHandle } from './environment';

export const POLL_PERIODS = {
  /** The live-calls dock while its panel is open. */
  live: 2_000,
  /** The live-calls dock while its panel is closed. */
  liveIdle: 8_000,
  /** The Tasks page and its reminders, the Communications page. */
  frequent: 30_000,
  /** The dashboards, calendar, reports, reviews and the agent-activity ticker. */
  standard: 600_000,
} as const;

/** Ceiling of the jitter and of how recent a run must be for a catch-up to skip it. */
export const POLL_CATCH_UP_MAX_MS = 60_000;
export const POLL_MIN_DELAY_MS = 1_000;
const JITTER_SHARE = 0.1;

export type PollTask = () => unknown;
export type StartLivePoll = (task: PollTask, periodMs: number) => () => void;

/** The delay before the next timed run, for a chance value r in [-1, 1). */
export function pollDelayMs(periodMs: number, r: number): number {
  return Math.max(POLL_MIN_DELAY_MS, periodMs + r * Math.min(JITTER_SHARE * periodMs, POLL_CATCH_UP_MAX_MS));
}

export function createLivePollStarter(environment: LiveEnvironment, activity: ActivityTracker): StartLivePoll {
  return function startLivePoll(task, periodMs) {
    let stopped = false;
    let running = false;
    let lastStartMs = 0;
    let missed = false;
    let timer: TimerHandle | undefined;

    const run = () => {
      if (stopped || running) return;
      running = true;
      lastStartMs = environment.now();
      missed = false;
      // Tasks report their own failures; the loop only has to survive one that did not.
      new Promise((resolve) => resolve(task())).catch(() => {}).finally(() => {
        running = false;
      });
    };

    const cancelTimer = () => {
      if (timer !== undefined) environment.timers.clearTimeout(timer);
      timer = undefined;
    };

    const arm = () => {
      if (stopped) return;
      const delayMs = pollDelayMs(periodMs, environment.random() * 2 - 1);
      timer = environment.timers.setTimeout(tick, delayMs);
    };

    // A tick during a run that is still going is dropped without counting as missed: nobody was away.
    function tick() {
      timer = undefined;
      if (activity.isUserActive()) run();
      else missed = true;
      arm();
    }

    const catchUp = (force = false) => {
      if (stopped || !activity.isUserActive()) return;
      const recent = environment.now() - lastStartMs < Math.min(periodMs, POLL_CATCH_UP_MAX_MS);
      if (!force && !missed && recent) return;
      run();
      cancelTimer();
      arm();
    };

    run();
    arm();

    const onFocus = () => catchUp();
    const onOnline = () => catchUp(true);
    environment.window.addEventListener('focus', onFocus);
    environment.window.addEventListener('online', onOnline);
    const endActivity = activity.onActivityChange((active) => {
      if (active) catchUp();
    });
    let endResume: () => void = () => {};
    const system = hostSystem(environment);
    if (system.onResume) {
      try {
        const end = system.onResume.call(system, () => catchUp());
        if (typeof end === 'function') endResume = end;
      } catch {
        // Without resume pushes, focus and the return to activity still catch up.
      }
    }

    return () => {
      if (stopped) return;
      stopped = true;
      cancelTimer();
      environment.window.removeEventListener('focus', onFocus);
      environment.window.removeEventListener('online', onOnline);
      endActivity();
      try {
        endResume();
      } catch {
        // The host dropped the subscription already.
      }
    };
  };
}
