// The live-refresh scheduler assembled from its parts for one environment.
import { createActivityTracker, type ActivityListener } from './activity';
import type { LiveEnvironment } from './environment';
import { createLivePollStarter, type StartLivePoll } from './livePoll';
import { createUseLivePoll, type UseLivePoll } from './useLivePoll';

/**
 * What the rest of the program gets for one environment: the activity functions and two ways to
 * poll, a bare loop and a hook.
 */
export interface LiveScheduler {
  startActivityTracker(): void;
  isUserActive(): boolean;
  onActivityChange(listener: ActivityListener): () => void;
  startLivePoll: StartLivePoll;
  useLivePoll: UseLivePoll;
}

/**
 * One tracker serves both the loops and the activity functions, so they agree on whether somebody
 * is there. A second call makes a separate tracker.
 */
export function createLiveScheduler(environment: LiveEnvironment): LiveScheduler {
  const activity = createActivityTracker(environment);
  const startLivePoll = createLivePollStarter(environment, activity);
  return {
    startActivityTracker: activity.start,
    isUserActive: activity.isUserActive,
    onActivityChange: activity.onActivityChange,
    startLivePoll,
    useLivePoll: createUseLivePoll(startLivePoll),
  };
}
