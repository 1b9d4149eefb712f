// The work queue and the agent's updates and activity.
import { sortedByKey } from '../../../../common/sortedByKey';
import { viewedShopKey } from '../../scope/overseerShop';
import { apiEnvironment } from '../environment';
import { recordParams, segment, withQuery, type QueryValue } from '../query';
import { SESSION_RESET_EVENT, onSessionEvent } from '../sessionEvents';
import { ApiError, detailFirstText, failureRequestId, readFailedAnswer, readJsonBody } from '../errors';
import { authFetch, fetchJson, jsonInit } from '../session';
import { setOpenQueueGroups, setOpenQueueItems } from '../stores/openTasks';
import { isDueTask, isOpenTask, type QueueAnswer, type QueueGroup, type QueueItem, type ResolutionChoice } from '../types';

export interface QueueRequest {
  status?: string;
  limit?: number;
  assignedTo?: string | null;
  view?: string | null;
}

const inFlightQueue = new Map<string, Promise<QueueAnswer>>();
// Raised by every reset, so an answer for the previous user never refills the store of the next.
let sessionGeneration = 0;

onSessionEvent(SESSION_RESET_EVENT, () => {
  sessionGeneration += 1;
  inFlightQueue.clear();
});

/** The tasks the answer holds: the cards' actions when there are cards, else the flat list. */
export function queueAnswerItems(answer: QueueAnswer | null): QueueItem[] | null {
  if (Array.isArray(answer?.groups) && answer.groups.length > 0) return answer.groups.flatMap((group) => group.actions ?? []);
  return Array.isArray(answer?.items) ? answer.items : null;
}

export interface OpenQueue {
  /** The cards that still hold an open, due action, each with only those; null when the answer has no cards. */
  groups: QueueGroup[] | null;
  /** Every open, due task, newest first. */
  items: QueueItem[];
}

function taskTimeMs(item: QueueItem): number {
  const ms = Date.parse(item.occurred_at || item.created_at || '');
  return Number.isNaN(ms) ? 0 : ms;
}

function newestFirst(items: QueueItem[]): QueueItem[] {
  return sortedByKey(items, taskTimeMs, 'descending');
}

/**
 * The open list of a queue answer: the one reading shared by the sidebar's badge, the Needs-you count and the
 * Tasks page, so the three never disagree. Without cards, `agentUpdates` (read from their own list) stand in for
 * the answer's agent tasks; left out, the answer's own are kept.
 */
export function openQueueOf(answer: QueueAnswer | null, nowMs: number, agentUpdates?: readonly QueueItem[] | null): OpenQueue | null {
  const wanted = (item: QueueItem) => isOpenTask(item) && isDueTask(item, nowMs);
  if (Array.isArray(answer?.groups) && answer.groups.length > 0) {
    const groups: QueueGroup[] = [];
    for (const group of answer.groups) {
      const actions = (group.actions ?? []).filter(wanted);
      if (actions.length > 0) groups.push(actions.length === group.actions.length ? group : { ...group, actions });
    }
    return { groups, items: newestFirst(groups.flatMap((group) => group.actions)) };
  }
  if (!Array.isArray(answer?.items) && !agentUpdates) return null;
  const answerItems = answer?.items ?? [];
  const tasks = agentUpdates ? [...agentUpdates, ...answerItems.filter((item) => item.item_type !== 'agent_update')] : answerItems;
  return { groups: null, items: newestFirst(tasks.filter(wanted)) };
}

function refillOpenTasks(answer: QueueAnswer | null): void {
  const open = openQueueOf(answer, apiEnvironment().now());
  // The cards are stored as the answer gave them; every reader takes them through `openQueueOf`.
  setOpenQueueGroups(Array.isArray(answer?.groups) && answer.groups.length > 0 ? answer.groups : null);
  setOpenQueueItems(open ? open.items : null);
}

/** The queue; identical requests share one answer while it is out, and the plain open read refills the store. */
export function fetchQueue(request: QueueRequest = {}): Promise<QueueAnswer> {
  const status = request.status ?? 'open';
  const path = withQuery('/users/me/dashboard/queue', [
    ['status', status],
    ['limit', request.limit ?? 25],
    ['assigned_to', request.assignedTo],
    ['view', request.view],
  ]);
  const shopKey = viewedShopKey();
  const key = `${shopKey}|${path}`;
  const pending = inFlightQueue.get(key);
  if (pending) return pending;

  const generation = sessionGeneration;
  const refills = status === 'open' && !request.assignedTo && !request.view;
  const call = fetchJson<QueueAnswer>(path)
    .then((answer) => {
      if (refills && generation === sessionGeneration && viewedShopKey() === shopKey) refillOpenTasks(answer);
      return answer;
    })
    .finally(() => {
      if (inFlightQueue.get(key) === call) inFlightQueue.delete(key);
    });
  inFlightQueue.set(key, call);
  return call;
}

const STATUS_PATHS: Record<string, string> = {
  agent_update: '/users/me/agent-updates',
  unanswered_question: '/users/me/agent-unanswered-questions',
  sms_failure: '/users/me/sms-failures',
};

function statusPath(type: string, id: string): string | null {
  const base = STATUS_PATHS[type];
  return base ? `${base}/${segment(id)}` : null;
}

function resolutionFields(choice: ResolutionChoice | undefined): Record<string, string> {
  const fields: Record<string, string> = {};
  if (choice?.outcome) fields.outcome = choice.outcome;
  const note = choice?.note?.trim();
  if (note) fields.resolution_note = note;
  return fields;
}

export async function setQueueItemStatus(type: string, id: string, status: string): Promise<unknown> {
  const path = statusPath(type, id);
  if (!path) throw new Error(`Queue item type "${type}" has no status endpoint`);
  return fetchJson(path, jsonInit('PATCH', { status }));
}

/**
 * A refusal carries its status (`ApiError`), so the page can tell a server that said no from one that never
 * answered and may have closed the task all the same.
 */
export async function resolveQueueItem(type: string, id: string, choice?: ResolutionChoice): Promise<unknown> {
  const path = statusPath(type, id);
  if (!path) throw new Error(`Cannot resolve queue item of type "${type}"`);
  const status = type === 'agent_update' ? 'completed' : 'resolved';
  const response = await authFetch(path, jsonInit('PATCH', { status, ...resolutionFields(choice) }));
  if (!response.ok) {
    const answer = await readFailedAnswer(response);
    throw new ApiError(detailFirstText(answer), answer.status, failureRequestId(answer));
  }
  return readJsonBody(response);
}

export function resolveQueueGroup<T = unknown>(groupId: string, choice?: ResolutionChoice): Promise<T> {
  return fetchJson<T>(`/users/me/dashboard/queue/groups/${segment(groupId)}/resolve`, jsonInit('POST', resolutionFields(choice)));
}

export function snoozeQueueItem<T = unknown>(id: string, duration: string): Promise<T> {
  return fetchJson<T>(`/users/me/dashboard/queue/${segment(id)}/snooze`, jsonInit('POST', { duration }));
}

export function snoozeQueueGroup<T = unknown>(groupId: string, duration: string): Promise<T> {
  return fetchJson<T>(`/users/me/dashboard/queue/groups/${segment(groupId)}/snooze`, jsonInit('POST', { duration }));
}

export function assignAgentUpdate(id: string, userId: string | null): Promise<unknown> {
  return fetchJson(`/users/me/agent-updates/${segment(id)}`, jsonInit('PATCH', { assigned_user_id: userId }));
}

export async function listAgentUpdates<T = Record<string, unknown>>(
  request: { limit?: number; status?: string; resolved?: boolean } = {},
): Promise<T[]> {
  const path = withQuery('/users/me/agent-updates', [
    ['limit', request.limit ?? 50],
    ['status', request.status],
    ['resolved', typeof request.resolved === 'boolean' ? String(request.resolved) : undefined],
  ]);
  const answer = await fetchJson<{ items?: T[] } | null>(path);
  return answer?.items ?? [];
}

export function listAgentActivity<T = { items?: unknown[]; next_before?: string | null }>(
  params?: Record<string, QueryValue>,
): Promise<T> {
  return fetchJson<T>(withQuery('/users/me/agent-activity', recordParams(params)));
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** An agent update read from its own list, shaped as the queue's task of type "agent_update". */
export function agentUpdateToQueueItem(record: Record<string, unknown>): QueueItem {
  const metadata = record.metadata && typeof record.metadata === 'object' ? (record.metadata as Record<string, unknown>) : null;
  const copied: Array<keyof QueueItem> = [
    'status',
    'occurred_at',
    'created_at',
    'resolved',
    'resolved_at',
    'resolution_note',
    'resolved_by',
    'outcome',
    'call_id',
    'customer_phone',
    'metadata',
    // Without these an agent task read from its own list loses its owner, its card and its reminder.
    'assigned_user_id',
    'assigned_by',
    'snoozed_until',
    'group_id',
  ];
  const item: QueueItem = {
    id: String(record.id ?? ''),
    item_type: 'agent_update',
    method: text(record.channel) ?? null,
    customer: {
      customer_id: text(metadata?.customer_id),
      name: text(metadata?.customer_name),
      phone: text(record.customer_phone),
    },
    reason: text(record.summary) ?? null,
    issue: text(record.issue_type) ?? null,
    context_summary: text(record.attention_pointer) ?? null,
  };
  for (const field of copied) if (field in record) item[field] = record[field as string];
  return item;
}
