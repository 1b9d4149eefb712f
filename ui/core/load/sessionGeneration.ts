// A count raised by every session reset, so that what a page loaded for one signed-in user can never be
// taken for the next one's, even when both view the same shop.
import { useSyncExternalStore } from 'react';
import { SESSION_RESET_EVENT, onSessionEvent } from '../api/sessionEvents';

let generation = 0;
const listeners = new Set<() => void>();

onSessionEvent(SESSION_RESET_EVENT, () => {
  generation += 1;
  for (const listener of [...listeners]) listener();
});

export function sessionGeneration(): number {
  return generation;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useSessionGeneration(): number {
  return useSyncExternalStore(subscribe, sessionGeneration, sessionGeneration);
}
