// The work queue, its cards, reminders and closings, and the agent's updates and activity feed.
import { badRequest, bodyObject, HttpError, json, optionalString, queryBoolean, queryChoice, queryInteger, queryTime, requiredString, type Route, type RouteContext } from '../http';
import type { AgentActivity, QueueTask } from '../model';
import { requireCaller, requireInShop, requireWriter, type Caller } from './auth';

export const QUEUE_DEFAULT_LIMIT = 25;
export const QUEUE_MAX_LIMIT = 500;
/** Tasks one group call closes or snoozes at most; the answer says `truncated` when more are left. */
export const GROUP_ACTION_LIMIT = 25;
export const SNOOZE_MORNING_HOUR = 8;
const MINUTE_MS = 60_000;
/** Between the time and the id in a cursor of the activity feed; no ISO time holds it. */
const FEED_CURSOR_SEPARATOR = '|';

export const TASK_STATUSES = ['open', 'in_progress', 'blocked', 'completed', 'resolved'] as const;
export const TASK_OUTCOMES = ['resolved_called', 'resolved_texted', 'booked', 'no_answer', 'not_needed', 'duplicate', 'wrong_number', 'other'] as const;
const SNOOZE_MINUTES: Record<string, number> = { '30m': 30, '60m': 60, '90m': 90, '2h': 120, '3h': 180, '4h': 240 };
const QUEUE_STATUSES = ['open', 'resolved', 'completed', 'all'] as const;
const QUEUE_VIEWS = ['snoozed', 'flat'] as const;

/** Which typed path closes which kind of task; other kinds are closed by the service itself. */
const TYPE_PATHS: Record<string, string> = {
  agent_update: '/users/me/agent-updates/:id',
  unanswered_question: '/users/me/agent-unanswered-questions/:id',
  sms_failure: '/users/me/sms-failures/:id',
};

export function isOpen(task: QueueTask): boolean {
  return !task.resolved && task.status !== 'resolved' && task.status !== 'completed';
}

function isSnoozed(task: QueueTask, nowMs: number): boolean {
  return task.snoozed_until !== null && Date.parse(task.snoozed_until) > nowMs;
}

function zoneOffsetMs(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second')) - Math.floor(ms / 1000) * 1000;
}

/** The next day's given hour on the shop's wall clock, as an instant. */
export function tomorrowMorning(nowMs: number, timeZone: string, hour = SNOOZE_MORNING_HOUR): number {
  const local = new Date(nowMs + zoneOffsetMs(nowMs, timeZone));
  const wall = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + 1, hour);
  // The offset at the target itself, since a clock change may fall in between.
  return wall - zoneOffsetMs(wall - zoneOffsetMs(nowMs, timeZone), timeZone);
}

/** When a reminder of the given duration falls due, or null for "none", which clears it. */
export function snoozeUntil(duration: string, nowMs: number, timeZone: string, minuteMs = MINUTE_MS): string | null {
  if (duration === 'none') return null;
  const minutes = SNOOZE_MINUTES[duration];
  if (minutes !== undefined) return new Date(nowMs + minutes * minuteMs).toISOString();
  if (duration === 'tomorrow') return new Date(tomorrowMorning(nowMs, timeZone)).toISOString();
  throw badRequest(`"duration" must be one of: ${[...Object.keys(SNOOZE_MINUTES), 'tomorrow', 'none'].join(', ')}`);
}

export function taskView(task: QueueTask): Omit<QueueTask, 'shop_id'> {
  const { shop_id: _shop, ...view } = task;
  return view;
}

/** The cards of the answer: one per customer group, newest activity first, actions newest first. */
export function groupTasks(tasks: readonly QueueTask[]) {
  const groups = new Map<string, QueueTask[]>();
  for (const task of tasks) {
    const actions = groups.get(task.group_id);
    if (actions) actions.push(task);
    else groups.set(task.group_id, [task]);
  }
  return [...groups.entries()].map(([groupId, actions]) => ({
    group_id: groupId,
    customer: { ...actions[0]!.customer },
    open_count: actions.filter(isOpen).length,
    latest_at: actions[0]!.occurred_at,
    actions: actions.map(taskView),
  }));
}

/** The shop's tasks, newest first; each time is read once rather than twice per comparison. */
function shopTasks(ctx: RouteContext, shopId: string): QueueTask[] {
  return ctx.state.data.tasks
    .filter((t) => t.shop_id === shopId)
    .map((task) => ({ task, atMs: Date.parse(task.occurred_at) }))
    .sort((a, b) => b.atMs - a.atMs || a.task.id.localeCompare(b.task.id))
    .map(({ task }) => task);
}

function readQueue(ctx: RouteContext) {
  const { user, shopId } = requireCaller(ctx);
  const status = queryChoice(ctx, 'status', QUEUE_STATUSES) ?? 'open';
  const limit = queryInteger(ctx, 'limit', 1, QUEUE_MAX_LIMIT, QUEUE_DEFAULT_LIMIT);
  const view = queryChoice(ctx, 'view', QUEUE_VIEWS);
  const assignee = ctx.query.get('assigned_to') === 'me' ? user.user_id : ctx.query.get('assigned_to') || undefined;
  const nowMs = ctx.state.now().getTime();
  const matching = shopTasks(ctx, shopId).filter((t) => {
    if (status === 'open' && !isOpen(t)) return false;
    if ((status === 'resolved' || status === 'completed') && isOpen(t)) return false;
    if (assignee !== undefined && t.assigned_user_id !== assignee) return false;
    // The main list holds what is due now; reminders wait in their own view until they fall due.
    if (status === 'open') return view === 'snoozed' ? isSnoozed(t, nowMs) : !isSnoozed(t, nowMs);
    return true;
  });
  // The limit counts what the answer lists: rows in the flat form, customers' cards in the grouped one.
  if (view === 'flat' || ctx.state.data.queueForm === 'flat') {
    const shown = matching.slice(0, limit);
    return json({ groups: [], items: shown.map(taskView), count: matching.length, truncated: matching.length > shown.length });
  }
  const groups = groupTasks(matching);
  const shownGroups = groups.slice(0, limit);
  const shownIds = new Set(shownGroups.flatMap((group) => group.actions.map((action) => action.id)));
  return json({
    groups: shownGroups,
    items: matching.filter((task) => shownIds.has(task.id)).map(taskView),
    count: matching.length,
    truncated: groups.length > shownGroups.length,
  });
}

function taskInShop(ctx: RouteContext, caller: Caller, id: string | undefined): QueueTask {
  return requireInShop(ctx.state.data.tasks.find((t) => t.id === id), caller.shopId, 'Task');
}

function close(task: QueueTask, status: 'completed' | 'resolved', by: string, now: Date, outcome?: string, note?: string): void {
  Object.assign(task, { status, resolved: true, resolved_at: now.toISOString(), resolved_by: by, snoozed_until: null });
  if (outcome !== undefined) task.outcome = outcome;
  if (note !== undefined) task.resolution_note = note;
}

function choice<T extends string>(body: Record<string, unknown>, key: string, allowed: readonly T[]): T | undefined {
  const value = optionalString(body, key);
  if (value === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(value)) throw badRequest(`"${key}" must be one of: ${allowed.join(', ')}`);
  return value as T;
}

function note(body: Record<string, unknown>): string | undefined {
  return optionalString(body, 'resolution_note')?.trim() || undefined;
}

function updateTask(itemType: string) {
  return (ctx: RouteContext) => {
    const caller = requireWriter(ctx);
    const task = taskInShop(ctx, caller, ctx.params.id);
    // Ids are unique across kinds, so a task reached by the wrong kind's path is not there.
    if (task.item_type !== itemType) throw new HttpError(404, 'Task not found');
    const body = bodyObject(ctx);
    const status = choice(body, 'status', TASK_STATUSES);
    const outcome = choice(body, 'outcome', TASK_OUTCOMES);
    const hasAssignee = 'assigned_user_id' in body;
    if (status === undefined && outcome === undefined && !hasAssignee && note(body) === undefined) {
      throw badRequest('Nothing to change: send "status", "outcome", "resolution_note" or "assigned_user_id"');
    }
    if (hasAssignee) {
      const assignee = body.assigned_user_id;
      if (assignee !== null && (typeof assignee !== 'string' || ctx.state.user(assignee)?.shop_id !== caller.shopId)) {
        throw badRequest('"assigned_user_id" must be a member of this shop, or null');
      }
      task.assigned_user_id = assignee as string | null;
      task.assigned_by = assignee === null ? null : caller.user.user_id;
    }
    if (status === 'completed' || status === 'resolved') {
      close(task, status, caller.user.user_id, ctx.state.now(), outcome, note(body));
    } else {
      if (status !== undefined) Object.assign(task, { status, resolved: false, resolved_at: null, resolved_by: null });
      if (outcome !== undefined) task.outcome = outcome;
      if (note(body) !== undefined) task.resolution_note = note(body) ?? null;
    }
    return json(taskView(task));
  };
}

function requestedSnooze(ctx: RouteContext, caller: Caller): string | null {
  const timeZone = ctx.state.shop(caller.shopId)?.timezone ?? 'UTC';
  return snoozeUntil(requiredString(bodyObject(ctx), 'duration'), ctx.state.now().getTime(), timeZone, ctx.state.data.snoozeMinuteMs);
}

function snoozeTask(ctx: RouteContext) {
  const caller = requireWriter(ctx);
  const task = taskInShop(ctx, caller, ctx.params.id);
  if (!isOpen(task)) throw new HttpError(409, 'A closed task cannot be snoozed');
  const until = requestedSnooze(ctx, caller);
  task.snoozed_until = until;
  return json({ id: task.id, snoozed: until !== null, snoozed_until: until });
}

function groupTasksInShop(ctx: RouteContext, caller: Caller): QueueTask[] {
  const all = shopTasks(ctx, caller.shopId).filter((t) => t.group_id === ctx.params.id);
  if (all.length === 0) throw new HttpError(404, 'Group not found');
  return all.filter(isOpen);
}

function snoozeGroup(ctx: RouteContext) {
  const caller = requireWriter(ctx);
  const open = groupTasksInShop(ctx, caller);
  const until = requestedSnooze(ctx, caller);
  const batch = open.slice(0, GROUP_ACTION_LIMIT);
  for (const task of batch) task.snoozed_until = until;
  return json({ snoozed: batch.map((t) => t.id), failed: [], truncated: open.length > batch.length, snoozed_until: until });
}

function resolveGroup(ctx: RouteContext) {
  const caller = requireWriter(ctx);
  const open = groupTasksInShop(ctx, caller);
  const body = bodyObject(ctx, { allowEmpty: true });
  const outcome = choice(body, 'outcome', TASK_OUTCOMES);
  const batch = open.slice(0, GROUP_ACTION_LIMIT);
  const resolved: string[] = [];
  const failed: string[] = [];
  for (const task of batch) {
    // A system alert closes itself once its cause is gone; staff cannot close it.
    if (!(task.item_type in TYPE_PATHS)) {
      failed.push(task.id);
      continue;
    }
    close(task, task.item_type === 'agent_update' ? 'completed' : 'resolved', caller.user.user_id, ctx.state.now(), outcome, note(body));
    resolved.push(task.id);
  }
  return json({ resolved, failed, truncated: open.length > batch.length });
}

/** An agent update as its own list carries it, before the UI shapes it into a task. */
function agentUpdateView(task: QueueTask) {
  return {
    id: task.id,
    channel: task.method,
    summary: task.reason,
    issue_type: task.issue,
    attention_pointer: task.context_summary,
    status: task.status,
    occurred_at: task.occurred_at,
    created_at: task.created_at,
    resolved: task.resolved,
    resolved_at: task.resolved_at,
    resolution_note: task.resolution_note,
    resolved_by: task.resolved_by,
    outcome: task.outcome,
    call_id: task.call_id,
    customer_phone: task.customer_phone,
    assigned_user_id: task.assigned_user_id,
    assigned_by: task.assigned_by,
    snoozed_until: task.snoozed_until,
    group_id: task.group_id,
    metadata: { ...task.metadata, customer_id: task.customer.customer_id, customer_name: task.customer.name, ro_number: task.customer.active_ro ?? '' },
  };
}

function listAgentUpdates(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const limit = queryInteger(ctx, 'limit', 1, QUEUE_MAX_LIMIT, 50);
  const status = queryChoice(ctx, 'status', TASK_STATUSES);
  const resolved = queryBoolean(ctx, 'resolved');
  const items = shopTasks(ctx, shopId)
    .filter((t) => t.item_type === 'agent_update' && (status === undefined || t.status === status) && (resolved === undefined || t.resolved === resolved))
    .slice(0, limit)
    .map(agentUpdateView);
  return json({ items });
}

/** The feed's order: newest first, and by id within one instant, so that a page may end inside an instant. */
function feedOrder(a: AgentActivity, b: AgentActivity): number {
  return Date.parse(b.occurred_at) - Date.parse(a.occurred_at) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The cursor of the entries after this one in the feed's order: its time and its id. */
function feedCursor(entry: AgentActivity): string {
  return `${entry.occurred_at}${FEED_CURSOR_SEPARATOR}${entry.id}`;
}

/**
 * Which entries lie before `before`: a time takes those strictly older; a cursor this server handed out takes
 * those after its entry, the rest of its instant included, so entries sharing the boundary's time are neither
 * skipped nor repeated.
 */
function olderThan(ctx: RouteContext): (entry: AgentActivity) => boolean {
  const text = ctx.query.get('before') ?? '';
  const cut = text.lastIndexOf(FEED_CURSOR_SEPARATOR);
  if (cut < 0) {
    const before = queryTime(ctx, 'before');
    return (entry) => before === undefined || Date.parse(entry.occurred_at) < before;
  }
  const atMs = /^\d{4}-\d{2}-\d{2}T/.test(text) ? Date.parse(text.slice(0, cut)) : Number.NaN;
  const id = text.slice(cut + 1);
  if (Number.isNaN(atMs) || id === '') throw badRequest('"before" must be a date, an ISO time or a cursor this server handed out');
  return (entry) => {
    const entryMs = Date.parse(entry.occurred_at);
    return entryMs < atMs || (entryMs === atMs && entry.id > id);
  };
}

function listAgentActivity(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const limit = queryInteger(ctx, 'limit', 1, 200, 50);
  const isOlder = olderThan(ctx);
  const since = queryTime(ctx, 'since');
  const type = queryChoice(ctx, 'type', ['sms', 'note'] as const);
  // One actor or a comma list of them.
  const actors = ctx.query.get('actor_type')?.split(',').map((a) => a.trim()).filter((a) => a !== '');
  const matching = ctx.state.data.agentActivity
    .filter((a) => a.shop_id === shopId && isOlder(a) && (since === undefined || Date.parse(a.occurred_at) >= since) && (type === undefined || a.type === type)
      && (actors === undefined || actors.length === 0 || actors.includes(a.actor_type)))
    .sort(feedOrder);
  const page = matching.slice(0, limit);
  const last = page[page.length - 1];
  return json({ items: page.map(({ shop_id: _shop, ...entry }) => entry), next_before: matching.length > page.length && last ? feedCursor(last) : null });
}

export const queueRoutes: Route[] = [
  { method: 'GET', pattern: '/users/me/dashboard/queue', handler: readQueue },
  { method: 'POST', pattern: '/users/me/dashboard/queue/:id/snooze', handler: snoozeTask },
  { method: 'POST', pattern: '/users/me/dashboard/queue/groups/:id/snooze', handler: snoozeGroup },
  { method: 'POST', pattern: '/users/me/dashboard/queue/groups/:id/resolve', handler: resolveGroup },
  ...Object.entries(TYPE_PATHS).map(([itemType, pattern]): Route => ({ method: 'PATCH', pattern, handler: updateTask(itemType) })),
  { method: 'GET', pattern: '/users/me/agent-updates', handler: listAgentUpdates },
  { method: 'GET', pattern: '/users/me/agent-activity', handler: listAgentActivity },
];
