import { useEffect, useSyncExternalStore } from 'react';
import { fetchQueue } from '../endpoints/queue';
import { OVERSEER_SHOP_CHANGED_EVENT, onSessionEvent } from '../sessionEvents';
import { OPEN_TASKS_LIMIT, openTaskCount, subscribeOpenTasks } from './openTasks';

function requestOpenTasks(): void {
  // The badge shows what it has; a failed read leaves the last count.
  fetchQueue({ status: 'open', limit: OPEN_TASKS_LIMIT }).catch(() => {});
}

/** The number of open tasks, kept current; reads the queue on mount and whenever the viewed shop changes. */
export function useOpenTaskCount(): number {
  const count = useSyncExternalStore(subscribeOpenTasks, openTaskCount, openTaskCount);
  useEffect(() => {
    requestOpenTasks();
    return onSessionEvent(OVERSEER_SHOP_CHANGED_EVENT, requestOpenTasks);
  }, []);
  return count;
}
