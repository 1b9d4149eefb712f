// Which tasks of the work queue count as open and due, and their order: the host's notifier and the page's
// badge and lists read the same backend records, so they must agree on every one of them.
import { sortedByKey } from './sortedByKey';

/** A backend record as either side holds it: the page's typed one, or the host's plain JSON object. */
type TaskRecord<Field extends string> = { [Name in Field]?: unknown } | Record<string, unknown>;

/**
 * Open while not resolved and its status, in any case, is neither "resolved" nor "completed". Only a
 * boolean true closes a task through `resolved`: the field is a boolean, and the status says the rest.
 */
export function isOpenTask(item: TaskRecord<'resolved' | 'status'>): boolean {
  if (item.resolved === true) return false;
  const status = typeof item.status === 'string' ? item.status.toLowerCase() : '';
  return status !== 'resolved' && status !== 'completed';
}

/** Due unless snoozed until a readable time later than now. */
export function isDueTask(item: TaskRecord<'snoozed_until'>, nowMs: number): boolean {
  const until = typeof item.snoozed_until === 'string' ? Date.parse(item.snoozed_until) : Number.NaN;
  return Number.isNaN(until) || until <= nowMs;
}

/** When it happened, else when it was raised, in milliseconds; 0 when the time given is unreadable or there is none. */
export function taskTime(item: TaskRecord<'occurred_at' | 'created_at'>): number {
  const stamp = [item.occurred_at, item.created_at].find((value): value is string => typeof value === 'string' && value !== '');
  if (stamp === undefined) return 0;
  const ms = Date.parse(stamp);
  return Number.isNaN(ms) ? 0 : ms;
}

/** A new list, newest first; tasks of the same time keep their order. */
export function newestFirst<T extends TaskRecord<'occurred_at' | 'created_at'>>(items: readonly T[]): T[] {
  return sortedByKey(items, taskTime, 'descending');
}
