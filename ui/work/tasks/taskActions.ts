// The writes of the Tasks page: assign, complete, resolve a card, reopen, and reminders for a task or a card.
// Each refuses in a read-only scope by itself, whatever the controls show: a super admin's write would land in
// their own tenant with another shop's ids. Each answers what changed; the page applies it to its lists.
import { trackEvent } from '../../core/analytics';
import {
  agentUpdateToQueueItem,
  assignAgentUpdate,
  fetchQueue,
  listAgentUpdates,
  queueAnswerItems,
  resolveQueueGroup,
  resolveQueueItem,
  setQueueItemStatus,
  snoozeQueueGroup,
  snoozeQueueItem,
} from '../../core/api/endpoints/queue';
import type { QueueRequest } from '../../core/api/endpoints/queue';
import { ApiError } from '../../core/api/errors';
import { OPEN_TASKS_LIMIT } from '../../core/api/stores/openTasks';
import type { QueueAnswer, QueueGroup, QueueItem } from '../../core/api/types';
import { CLEAR_REMINDER_DURATION, hasStatusEndpoint, isOpenTask } from '../queueVocabulary';
import { cardReminders, clearReminder, registerReminder, taskReminder, type ReminderHost, type ReminderResult } from '../taskReminders';
import { errorText } from '../../../common/errorText';
import { isRecord } from '../../../common/records';

/** Group calls per resolve or reminder of a card, however often the server says there is more. */
export const MAX_GROUP_CALLS = 10;

export const READ_ONLY_TEXT = 'Read-only while viewing another shop';
export const ASSIGN_FAILED_TEXT = 'Could not assign that task.';
export const COMPLETE_FAILED_TEXT = 'Couldn’t complete that task. Please try again.';
/** Said when the write went unconfirmed and the server's lists could not tell whether it went through. */
export const COMPLETE_UNCONFIRMED_TEXT = 'That task may not have been saved: the server didn’t confirm it. The list is being refreshed, so check it before trying again.';
export const CARD_PARTLY_RESOLVED_TEXT = 'Some tasks on that card could not be resolved — they’re still open.';
export const CARD_RESOLVE_FAILED_TEXT = 'Couldn’t resolve that card. Please try again.';
/** Said on the page when the outcome dialog was closed before its write went through. */
export const TASK_COMPLETED_TEXT = 'Task completed.';
export const CARD_RESOLVED_TEXT = 'Card resolved.';
export const REMINDER_REFUSED_TEXT = 'The server couldn’t set that reminder. Nothing was changed.';
export const TASK_REMINDER_FAILED_TEXT = 'Couldn’t set a reminder on that task — this type may not support reminders yet.';
export const CARD_REMINDER_FAILED_TEXT = 'Couldn’t set reminders for that card — some tasks on it may not support them yet.';

export interface TaskOutcomeChoice {
  outcome: string;
  note: string;
}

export interface TaskActionDependencies {
  assignAgentUpdate: (id: string, userId: string | null) => Promise<unknown>;
  resolveQueueItem: (type: string, id: string, choice: { outcome?: string | null; note?: string | null }) => Promise<unknown>;
  setQueueItemStatus: (type: string, id: string, status: string) => Promise<unknown>;
  resolveQueueGroup: (groupId: string, choice: { outcome?: string | null; note?: string | null }) => Promise<unknown>;
  snoozeQueueItem: (id: string, duration: string) => Promise<unknown>;
  snoozeQueueGroup: (groupId: string, duration: string) => Promise<unknown>;
  /** The reads that tell, after a write without an answer, where the server has the task now. */
  fetchQueue: (request: QueueRequest) => Promise<QueueAnswer>;
  listAgentUpdates: (request: { resolved: boolean; limit: number }) => Promise<Record<string, unknown>[]>;
  /** The host's reminder operations; undefined leaves the default lookup of the bridge. */
  reminderHost?: ReminderHost;
  trackEvent: (name: string, properties: Record<string, string | number | boolean>) => void;
  now: () => number;
}

/** The real calls, looked up at their modules on each use. */
export const DEFAULT_TASK_ACTIONS: TaskActionDependencies = {
  assignAgentUpdate: (id, userId) => assignAgentUpdate(id, userId),
  resolveQueueItem: (type, id, choice) => resolveQueueItem(type, id, choice),
  setQueueItemStatus: (type, id, status) => setQueueItemStatus(type, id, status),
  resolveQueueGroup: (groupId, choice) => resolveQueueGroup(groupId, choice),
  snoozeQueueItem: (id, duration) => snoozeQueueItem(id, duration),
  snoozeQueueGroup: (groupId, duration) => snoozeQueueGroup(groupId, duration),
  fetchQueue: (request) => fetchQueue(request),
  listAgentUpdates: (request) => listAgentUpdates(request),
  trackEvent: (name, properties) => trackEvent(name, properties),
  now: () => Date.now(),
};

export interface ActionScope {
  readOnly: boolean;
  myId: string;
}

export type ActionFailure = { ok: false; message: string };

function refused(): ActionFailure {
  return { ok: false, message: READ_ONLY_TEXT };
}

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

function timeText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export async function assignTask(
  deps: TaskActionDependencies,
  scope: ActionScope,
  task: QueueItem,
  userId: string,
): Promise<{ ok: true } | ActionFailure> {
  if (scope.readOnly) return refused();
  try {
    await deps.assignAgentUpdate(task.id, userId);
    return { ok: true };
  } catch (error) {
    return { ok: false, message: errorText(error) || ASSIGN_FAILED_TEXT };
  }
}

/** The archived copy of a task just closed here. */
export function closedCopy(task: QueueItem, choice: TaskOutcomeChoice, myId: string, nowMs: number): QueueItem {
  const note = choice.note.trim();
  return {
    ...task,
    resolved: true,
    status: 'completed',
    resolved_at: new Date(nowMs).toISOString(),
    resolved_by: myId || task.resolved_by,
    outcome: choice.outcome || task.outcome,
    resolution_note: note || task.resolution_note,
  };
}

/** A refusal the server answered (a 4xx): the task is certainly as it was. */
function isRefusal(error: unknown): boolean {
  return error instanceof ApiError && error.status >= 400 && error.status < 500;
}

export type TaskStanding = 'closed' | 'open' | 'unknown';

/**
 * Where the server has a task now, from its open and its closed list: closed when either holds a closed copy,
 * open when the open list holds it open, else unknown (a read failed, or it is in neither list's first page).
 */
export async function taskStanding(deps: TaskActionDependencies, task: QueueItem): Promise<TaskStanding> {
  const ofTask = (items: readonly QueueItem[]) => items.filter((item) => item.id === task.id);
  const read = (resolved: boolean): Promise<QueueItem[]> =>
    task.item_type === 'agent_update'
      ? deps.listAgentUpdates({ resolved, limit: OPEN_TASKS_LIMIT }).then((records) => ofTask(records.map(agentUpdateToQueueItem)))
      : deps.fetchQueue({ status: resolved ? 'resolved' : 'open', limit: OPEN_TASKS_LIMIT }).then((answer) => ofTask(queueAnswerItems(answer) ?? []));
  const [open, closed] = await Promise.allSettled([read(false), read(true)]);
  const copies = [open, closed].flatMap((settled) => (settled.status === 'fulfilled' ? settled.value : []));
  if (copies.some((copy) => !isOpenTask(copy))) return 'closed';
  if (open.status === 'fulfilled' && open.value.length > 0) return 'open';
  return 'unknown';
}

export type CompleteResult = { ok: true; closed: QueueItem } | (ActionFailure & { unconfirmed?: true });

export async function completeTask(
  deps: TaskActionDependencies,
  scope: ActionScope,
  task: QueueItem,
  choice: TaskOutcomeChoice,
): Promise<CompleteResult> {
  if (scope.readOnly) return refused();
  if (!hasStatusEndpoint(task)) return { ok: false, message: COMPLETE_FAILED_TEXT };
  const type = task.item_type ?? '';
  const note = choice.note.trim();
  try {
    await deps.resolveQueueItem(type, task.id, note ? { outcome: choice.outcome, note } : { outcome: choice.outcome });
  } catch (error) {
    if (isRefusal(error)) return { ok: false, message: COMPLETE_FAILED_TEXT };
    // No answer (a time-out, a dropped connection) or a server fault: the server may have closed it anyway.
    const standing = await taskStanding(deps, task);
    if (standing === 'open') return { ok: false, message: COMPLETE_FAILED_TEXT };
    if (standing === 'unknown') return { ok: false, message: COMPLETE_UNCONFIRMED_TEXT, unconfirmed: true };
  }
  deps.trackEvent('task_completed', { task_type: type, count: 1, outcome: choice.outcome || '' });
  return { ok: true, closed: closedCopy(task, choice, scope.myId, deps.now()) };
}

export interface CardResult {
  /** The card's tasks the server closed or snoozed. */
  doneIds: string[];
  /** The line for the page, "" when all went well. */
  message: string;
}

export async function resolveCard(
  deps: TaskActionDependencies,
  scope: ActionScope,
  card: QueueGroup,
  choice: TaskOutcomeChoice,
): Promise<({ ok: true } & CardResult) | ActionFailure> {
  if (scope.readOnly) return refused();
  if (!card.group_id) return { ok: false, message: CARD_RESOLVE_FAILED_TEXT };
  const note = choice.note.trim();
  const failed = new Set<string>();
  const reported = new Set<string>();
  let truncated = true;
  try {
    for (let call = 0; call < MAX_GROUP_CALLS && truncated; call += 1) {
      const answer = record(await deps.resolveQueueGroup(card.group_id, note ? { outcome: choice.outcome, note } : { outcome: choice.outcome }));
      for (const id of idList(answer.failed)) failed.add(id);
      for (const id of idList(answer.resolved)) reported.add(id);
      truncated = answer.truncated === true;
    }
  } catch {
    return { ok: false, message: CARD_RESOLVE_FAILED_TEXT };
  }
  // Still more to do after the last allowed call: only what the server said it closed counts.
  const handled = (task: QueueItem) => !failed.has(task.id) && (!truncated || reported.has(task.id));
  const doneIds = card.actions.filter(handled).map((task) => task.id);
  if (doneIds.length > 0) deps.trackEvent('task_completed', { task_type: 'card', count: doneIds.length, outcome: choice.outcome || '' });
  return { ok: true, doneIds, message: doneIds.length < card.actions.length ? CARD_PARTLY_RESOLVED_TEXT : '' };
}

/** The open copy of an archived task being reopened. */
export function reopenedCopy(task: QueueItem): QueueItem {
  return { ...task, resolved: false, resolved_at: null, status: 'in_progress' };
}

export async function reopenTask(
  deps: TaskActionDependencies,
  scope: ActionScope,
  task: QueueItem,
): Promise<{ ok: true; reopened: QueueItem } | ActionFailure> {
  if (scope.readOnly) return refused();
  if (!hasStatusEndpoint(task)) return { ok: false, message: '' };
  try {
    await deps.setQueueItemStatus(task.item_type ?? '', task.id, 'in_progress');
  } catch {
    return { ok: false, message: '' };
  }
  return { ok: true, reopened: reopenedCopy(task) };
}

/** A reminder the host cannot announce is said so; a host that is missing or refuses stays silent. */
function hostMessage(results: readonly ReminderResult[]): string {
  const lost = results.find((result) => !result.ok && (result.code === 'no-due-time' || result.code === 'missing-id'));
  return lost && !lost.ok ? lost.message : '';
}

export type TaskReminderResult =
  | { ok: true; kind: 'cleared' }
  | { ok: true; kind: 'snoozed'; message: string; snoozedUntil?: string }
  | ActionFailure;

export async function remindTask(
  deps: TaskActionDependencies,
  scope: ActionScope,
  task: QueueItem,
  duration: string,
): Promise<TaskReminderResult> {
  if (scope.readOnly) return refused();
  let answer: Record<string, unknown>;
  try {
    answer = record(await deps.snoozeQueueItem(task.id, duration));
  } catch {
    return { ok: false, message: TASK_REMINDER_FAILED_TEXT };
  }
  if (duration === CLEAR_REMINDER_DURATION) {
    await clearReminder(task.id, deps.reminderHost);
    return { ok: true, kind: 'cleared' };
  }
  if (!answer.snoozed) return { ok: false, message: REMINDER_REFUSED_TEXT };
  const registered = await registerReminder(taskReminder(task.id, timeText(answer.snoozed_until)), deps.reminderHost);
  deps.trackEvent('task_snoozed', { duration, count: 1 });
  return { ok: true, kind: 'snoozed', message: hostMessage([registered]), snoozedUntil: timeText(answer.snoozed_until) };
}

function deferredText(count: number): string {
  return `Reminder set, but ${count} task${count > 1 ? 's' : ''} couldn’t be deferred.`;
}

export async function remindCard(
  deps: TaskActionDependencies,
  scope: ActionScope,
  card: QueueGroup,
  duration: string,
): Promise<({ ok: true; snoozedUntil?: string } & CardResult) | ActionFailure> {
  if (scope.readOnly) return refused();
  // A card the server gave no id cannot be addressed; there is nothing to try and nothing to say.
  if (!card.group_id) return { ok: false, message: '' };
  const snoozed = new Set<string>();
  const failed = new Set<string>();
  let groupUntil: string | undefined;
  try {
    let truncated = true;
    for (let call = 0; call < MAX_GROUP_CALLS && truncated; call += 1) {
      const answer = record(await deps.snoozeQueueGroup(card.group_id, duration));
      for (const id of idList(answer.snoozed)) snoozed.add(id);
      for (const id of idList(answer.failed)) failed.add(id);
      groupUntil = timeText(answer.snoozed_until) ?? groupUntil;
      truncated = answer.truncated === true;
    }
  } catch {
    return { ok: false, message: CARD_REMINDER_FAILED_TEXT };
  }
  const ownTimes = new Map<string, string | undefined>();
  for (const id of failed) {
    if (snoozed.has(id)) {
      failed.delete(id);
      continue;
    }
    try {
      const answer = record(await deps.snoozeQueueItem(id, duration));
      if (answer.snoozed) {
        failed.delete(id);
        snoozed.add(id);
        ownTimes.set(id, timeText(answer.snoozed_until));
      }
    } catch {
      // Still failed; said below.
    }
  }
  const doneIds = [...snoozed];
  const results = await Promise.all(cardReminders(doneIds, ownTimes, groupUntil).map((reminder) => registerReminder(reminder, deps.reminderHost)));
  let message = hostMessage(results);
  if (failed.size > 0) message = doneIds.length === 0 ? REMINDER_REFUSED_TEXT : deferredText(failed.size);
  return { ok: true, doneIds, message, snoozedUntil: groupUntil };
}
