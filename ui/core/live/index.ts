// The UI's one live-refresh scheduler. Built on first use, when the page and the bridge are there.
import type { ActivityListener } from './activity';
import { browserEnvironment } from './environment';
import type { PollTask } from './livePoll';
import { createLiveScheduler, type LiveScheduler } from './scheduler';
import type { LivePollKey, LivePollRun } from './useLivePoll';

export { IDLE_AFTER_SECONDS, IDLE_CHECK_MS } from './activity';
export { POLL_CATCH_UP_MAX_MS, POLL_MIN_DELAY_MS, POLL_PERIODS } from './livePoll';
export type { LivePollKey, LivePollRun } from './useLivePoll';

let shared: LiveScheduler | undefined;

function scheduler(): LiveScheduler {
  shared ??= createLiveScheduler(browserEnvironment());
  return shared;
}

export function startActivityTracker(): void {
  scheduler().startActivityTracker();
}

export function isUserActive(): boolean {
  return scheduler().isUserActive();
}

export function onActivityChange(listener: ActivityListener): () => void {
  return scheduler().onActivityChange(listener);
}

/** Runs `task` now and then about once per period while somebody is there; the answer stops the loop. */
export function startLivePoll(task: PollTask, periodMs: number): () => void {
  return scheduler().startLivePoll(task, periodMs);
}

/** Keeps one poll loop while the page is mounted, restarted when the period, the key or the viewed shop changes. */
export function useLivePoll(run: LivePollRun, periodMs: number, key?: LivePollKey): void {
  scheduler().useLivePoll(run, periodMs, key);
}
