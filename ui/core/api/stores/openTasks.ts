// The open tasks of the viewed shop, shared by the sidebar's badge and the Tasks page.
import { SESSION_RESET_EVENT, onSessionEvent } from '../sessionEvents';
import type { QueueGroup, QueueItem } from '../types';

export const OPEN_TASKS_LIMIT = 50;

let items: QueueItem[] | null = null;
let groups: QueueGroup[] | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function getOpenQueueItems(): QueueItem[] | null {
  return items;
}

export function setOpenQueueItems(next: QueueItem[] | null): void {
  items = next;
  notify();
}

export function removeQueueItem(id: string): void {
  if (!items) return;
  items = items.filter((item) => item.id !== id);
  notify();
}

export function getOpenQueueGroups(): QueueGroup[] | null {
  return groups;
}

/** Replaces the cards without telling anyone: the items follow right after and notify for both. */
export function setOpenQueueGroups(next: QueueGroup[] | null): void {
  groups = next;
}

export function subscribeOpenTasks(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function openTaskCount(): number {
  return items?.length ?? 0;
}

onSessionEvent(SESSION_RESET_EVENT, () => {
  groups = null;
  setOpenQueueItems(null);
});
