// What the Tasks page shows, derived from its lists: rows, filters, the Reminders and Archive merges, owners and
// closure lines, and the list edits the actions make. Pure; derived values keep their identity when their
// inputs did, so memoised rows stop re-drawing.
import { sortedByKey } from '../../../common/sortedByKey';
import { queueAnswerItems } from '../../core/api/endpoints/queue';
import type { QueueAnswer, QueueCustomer, QueueGroup, QueueItem, TeamMember } from '../../core/api/types';
import { cachedDateTimeFormat, humanizeLabel } from '../../core/kit/format';
import {
  isOpenTask,
  newestFirst,
  taskOutcomeLabel,
  taskTag,
  taskTime,
  type TaskTagInfo,
  type TaskTagTone,
} from '../queueVocabulary';

export type QueueTab = 'active' | 'snoozed' | 'archive';
/** Everyone, tasks without owner, mine, or one teammate's ("user:" and the id). */
export type OwnerFilter = 'all' | 'none' | 'me' | `user:${string}`;
export type TypeFilter = 'all' | TaskTagTone;
export type SortOrder = 'oldest' | 'newest';

export interface TaskFilters {
  owner: OwnerFilter;
  type: TypeFilter;
  sort: SortOrder;
}

export const DEFAULT_FILTERS: TaskFilters = { owner: 'all', type: 'all', sort: 'oldest' };

/** Task id -> the owner chosen in the page ("" for Unassigned), shown until the next load. */
export type AssignmentOverrides = ReadonlyMap<string, string>;

export interface TaskRow {
  /** The task id, or the card's `group_id`. */
  id: string;
  lead: QueueItem;
  tasks: readonly QueueItem[];
  card: QueueGroup | null;
}

/** A card of one action is drawn, and addressed, as a plain row of that action. */
export function isCardRow(row: TaskRow): boolean {
  return row.card !== null && row.tasks.length > 1;
}

/** The id the row answers to in the page: a lone action's own id, else the row's. */
export function rowTaskId(row: TaskRow): string {
  return row.card && row.tasks.length === 1 ? row.tasks[0]!.id : row.id;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** `base` with every field that `over` actually carries laid on top. */
export function overlayCustomer(base: QueueCustomer | null | undefined, over: QueueCustomer | null | undefined): QueueCustomer | null {
  if (!base) return over ?? null;
  if (!over) return base;
  const merged: QueueCustomer = { ...base };
  for (const [field, value] of Object.entries(over)) if (present(value)) merged[field] = value;
  return merged;
}

/** A task with the card's customer under its own. */
export function withCardCustomer(task: QueueItem, card: Pick<QueueGroup, 'customer'>): QueueItem {
  if (!card.customer) return task;
  return { ...task, customer: overlayCustomer(card.customer, task.customer) };
}

const cardRows = new WeakMap<QueueGroup, TaskRow>();
const plainRows = new WeakMap<QueueItem, TaskRow>();

export function cardRow(card: QueueGroup): TaskRow {
  const known = cardRows.get(card);
  if (known) return known;
  const tasks = card.actions ?? [];
  const newest = newestFirst(tasks)[0] ?? { id: card.group_id, item_type: 'agent_update' };
  const row: TaskRow = { id: card.group_id, lead: withCardCustomer(newest, card), tasks, card };
  cardRows.set(card, row);
  return row;
}

export function plainRow(task: QueueItem): TaskRow {
  const known = plainRows.get(task);
  if (known) return known;
  const row: TaskRow = { id: task.id, lead: task, tasks: [task], card: null };
  plainRows.set(task, row);
  return row;
}

export function taskOwner(task: QueueItem, overrides: AssignmentOverrides): string {
  const override = overrides.get(task.id);
  if (override !== undefined) return override;
  return typeof task.assigned_user_id === 'string' ? task.assigned_user_id : '';
}

export function matchesOwner(task: QueueItem, filter: OwnerFilter, myId: string, overrides: AssignmentOverrides): boolean {
  if (filter === 'all') return true;
  const owner = taskOwner(task, overrides);
  if (filter === 'none') return owner === '';
  if (filter === 'me') return myId !== '' && owner === myId;
  return owner === filter.slice('user:'.length);
}

export function matchesType(task: QueueItem, filter: TypeFilter): boolean {
  return filter === 'all' || taskTag(task).tone === filter;
}

function ordered(rows: TaskRow[], sort: SortOrder): TaskRow[] {
  return sortedByKey(rows, (row) => taskTime(row.lead), sort === 'newest' ? 'descending' : 'ascending');
}

export interface VisibleListInput {
  tab: QueueTab;
  /** The open cards; null when the service sent none. */
  cards: readonly QueueGroup[] | null;
  openList: readonly QueueItem[];
  reminders: readonly QueueItem[];
  archive: readonly QueueItem[];
  filters: TaskFilters;
  myId: string;
  overrides: AssignmentOverrides;
}

export function visibleRows(input: VisibleListInput): TaskRow[] {
  const { filters, myId, overrides } = input;
  if (input.tab === 'snoozed') return dueOrder(input.reminders).map(plainRow);
  if (input.tab === 'archive') return ordered(input.archive.map(plainRow), filters.sort);
  const ownerOk = (task: QueueItem) => matchesOwner(task, filters.owner, myId, overrides);
  const typeOk = (task: QueueItem) => matchesType(task, filters.type);
  if (input.cards) {
    // The type and the owner may match on different actions of one card.
    const shown = input.cards.filter((card) => card.actions.some(typeOk) && card.actions.some(ownerOk));
    return ordered(shown.map(cardRow), filters.sort);
  }
  return ordered(
    input.openList.filter((task) => ownerOk(task) && typeOk(task)).map(plainRow),
    filters.sort,
  );
}

export function isFiltered(filters: TaskFilters): boolean {
  return filters.owner !== 'all' || filters.type !== 'all';
}

/** One entry per tag tone present, labelled as the tag, in order of first appearance. */
export function typeFilterChoices(openList: readonly QueueItem[]): TaskTagInfo[] {
  const seen = new Map<TaskTagTone, TaskTagInfo>();
  for (const task of openList) {
    const tag = taskTag(task);
    if (!seen.has(tag.tone)) seen.set(tag.tone, tag);
  }
  return [...seen.values()];
}

/** Distinct tag labels of a row's tasks, in order of first appearance. */
export function distinctTags(tasks: readonly QueueItem[]): TaskTagInfo[] {
  const seen = new Map<string, TaskTagInfo>();
  for (const task of tasks) {
    const tag = taskTag(task);
    if (!seen.has(tag.label)) seen.set(tag.label, tag);
  }
  return [...seen.values()];
}

export const TEAMMATE_FALLBACK_NAME = 'a teammate';

export function activeTeam(members: readonly TeamMember[]): TeamMember[] {
  return members.filter((member) => (member.status ?? 'active') === 'active');
}

export function myIdOf(team: readonly TeamMember[]): string {
  return team.find((member) => member.me)?.id ?? '';
}

export function teammateName(member: Pick<TeamMember, 'name' | 'email'>): string {
  return member.name?.trim() || member.email?.trim() || TEAMMATE_FALLBACK_NAME;
}

export interface Choice<V extends string = string> {
  value: V;
  label: string;
}

export function ownerFilterChoices(team: readonly TeamMember[], myId: string): Choice<OwnerFilter>[] {
  const choices: Choice<OwnerFilter>[] = [{ value: 'all', label: "Everyone's" }];
  if (myId !== '') choices.push({ value: 'me', label: 'My tasks' });
  choices.push({ value: 'none', label: 'Unassigned' });
  for (const member of team) if (member.id !== myId) choices.push({ value: `user:${member.id}`, label: teammateName(member) });
  return choices;
}

export interface AssignChoices {
  choices: Choice[];
  /** The owner shown, "" when unassigned. */
  value: string;
  tooltip: string;
}

/** The assign control of an agent task: its entries, shown owner and tooltip. */
export function assignChoices(task: QueueItem, team: readonly TeamMember[], myId: string, overrides: AssignmentOverrides): AssignChoices {
  const owner = taskOwner(task, overrides);
  const choices: Choice[] = [{ value: '', label: 'Unassigned' }];
  const me = team.find((member) => member.id === myId);
  if (myId !== '') choices.push({ value: myId, label: `Me (${me ? teammateName(me) : TEAMMATE_FALLBACK_NAME})` });
  for (const member of team) {
    if (member.id === myId) continue;
    const title = member.job_title?.trim();
    choices.push({ value: member.id, label: title ? `${teammateName(member)} · ${humanizeLabel(title)}` : teammateName(member) });
  }
  const ownerMember = team.find((member) => member.id === owner);
  if (owner !== '' && !ownerMember) choices.push({ value: owner, label: 'Former teammate' });
  let tooltip = 'Unassigned — pick an owner or claim it';
  if (owner !== '') {
    tooltip = `Assigned to ${ownerMember ? teammateName(ownerMember) : 'Former teammate'}`;
    if (task.assigned_by === 'auto' && overrides.get(task.id) === undefined) tooltip += ' (auto-routed)';
  }
  return { choices, value: owner, tooltip };
}

export interface CardOwners {
  tooltip: string;
  text: string;
}

/** The distinct owners of a card's actions: "Me" for mine, else a teammate's first name. */
export function cardOwners(tasks: readonly QueueItem[], team: readonly TeamMember[], myId: string, overrides: AssignmentOverrides): CardOwners | null {
  const owners = [...new Set(tasks.map((task) => taskOwner(task, overrides)).filter((owner) => owner !== ''))];
  if (owners.length === 0) return null;
  const names = owners.map((owner) => {
    const member = team.find((candidate) => candidate.id === owner);
    return member ? teammateName(member) : TEAMMATE_FALLBACK_NAME;
  });
  const short = owners.map((owner, index) => (owner === myId ? 'Me' : names[index]!.split(/\s+/)[0]!));
  return { tooltip: `Assigned to ${names.join(', ')}`, text: short.join(', ') };
}

export function resolvedByText(task: QueueItem, team: readonly TeamMember[], myId: string): string {
  const by = typeof task.resolved_by === 'string' ? task.resolved_by : '';
  if (by === '') return '';
  if (by === 'system') return 'automatically';
  if (myId !== '' && by === myId) return 'by you';
  const member = team.find((candidate) => candidate.id === by);
  return `by ${member ? teammateName(member) : TEAMMATE_FALLBACK_NAME}`;
}

export function closureLine(task: QueueItem, team: readonly TeamMember[], myId: string): string {
  const note = typeof task.resolution_note === 'string' ? task.resolution_note.trim() : '';
  return [resolvedByText(task, team, myId), taskOutcomeLabel(task.outcome) ?? '', note].filter(Boolean).join(' · ');
}

/** The tasks of an answer, each card's action with the card's customer under its own. */
function answerTasks(answer: QueueAnswer | null): QueueItem[] {
  if (Array.isArray(answer?.groups) && answer.groups.length > 0) {
    return answer.groups.flatMap((group) => (group.actions ?? []).map((task) => withCardCustomer(task, group)));
  }
  return queueAnswerItems(answer) ?? [];
}

function dueTime(task: QueueItem): number {
  const ms = typeof task.snoozed_until === 'string' ? Date.parse(task.snoozed_until) : Number.NaN;
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

/** Soonest reminder first; reminders without a readable time last, newest first among themselves. */
export function dueOrder(tasks: readonly QueueItem[]): QueueItem[] {
  return sortedByKey(newestFirst(tasks), dueTime, 'ascending');
}

/** The Reminders list: one copy per id (the later one, in the first one's place), open only, soonest due first. */
export function remindersOf(answer: QueueAnswer | null): QueueItem[] {
  const byId = new Map<string, QueueItem>();
  for (const task of answerTasks(answer)) byId.set(task.id, task);
  return dueOrder([...byId.values()].filter(isOpenTask));
}

const NOTICE_TIME: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
const NOTICE_DAY_AND_TIME: Intl.DateTimeFormatOptions = { weekday: 'short', hour: 'numeric', minute: '2-digit' };

/** Says where a reminded task went, so that a row leaving Needs you is not a mystery. */
export function reminderNotice(snoozedUntil: string | undefined, nowMs: number, locale?: string): string {
  const ms = snoozedUntil ? Date.parse(snoozedUntil) : Number.NaN;
  if (Number.isNaN(ms)) return 'Reminder set. It waits on the Reminders tab until it is due.';
  const when = new Date(ms);
  const now = new Date(nowMs);
  const today = when.getFullYear() === now.getFullYear() && when.getMonth() === now.getMonth() && when.getDate() === now.getDate();
  const text = cachedDateTimeFormat(locale, today ? NOTICE_TIME : NOTICE_DAY_AND_TIME).format(when);
  return `Reminder set for ${text}. It waits on the Reminders tab until then.`;
}

/**
 * The filters as offered now: a value the controls no longer list (a type that left the open list, a teammate
 * who left the team, or a control not shown at all) is cleared, so it cannot hide new tasks unseen.
 */
export function offeredFilters(
  filters: TaskFilters,
  typeChoices: readonly TaskTagInfo[],
  ownerChoices: readonly Choice<OwnerFilter>[] | null,
): TaskFilters {
  const typeOffered = filters.type === 'all' || typeChoices.some((choice) => choice.tone === filters.type);
  const ownerOffered = filters.owner === 'all' || (ownerChoices?.some((choice) => choice.value === filters.owner) ?? false);
  if (typeOffered && ownerOffered) return filters;
  return { ...filters, type: typeOffered ? filters.type : 'all', owner: ownerOffered ? filters.owner : 'all' };
}

const ARCHIVE_CUSTOMER_FIELDS = ['customer_id', 'name', 'phone'] as const;

/**
 * The Archive: the agent's closed updates, each with the customer of the queue's copy under its own id, name and
 * phone; then the queue's closed tasks of other types not already there; newest first.
 */
export function archiveOf(answer: QueueAnswer | null, agentUpdates: readonly QueueItem[]): QueueItem[] {
  const queueTasks = answerTasks(answer);
  const queueById = new Map(queueTasks.map((task) => [task.id, task]));
  const updates = agentUpdates.map((update) => {
    const copy = queueById.get(update.id);
    if (!copy?.customer) return update;
    const own: QueueCustomer = {};
    for (const field of ARCHIVE_CUSTOMER_FIELDS) if (present(update.customer?.[field])) own[field] = update.customer![field];
    return { ...update, customer: { ...copy.customer, ...own } };
  });
  const updateIds = new Set(agentUpdates.map((update) => update.id));
  const others = queueTasks.filter((task) => task.item_type !== 'agent_update' && !updateIds.has(task.id));
  return newestFirst([...updates, ...others]);
}

export interface OpenLists {
  openList: QueueItem[];
  cards: QueueGroup[] | null;
}

/** The lists without the given tasks; a card left empty goes. Unchanged lists keep their identity. */
export function withoutTasks(lists: OpenLists, ids: ReadonlySet<string>): OpenLists {
  if (ids.size === 0) return lists;
  const openList = lists.openList.some((task) => ids.has(task.id)) ? lists.openList.filter((task) => !ids.has(task.id)) : lists.openList;
  let cards = lists.cards;
  if (cards && cards.some((card) => card.actions.some((task) => ids.has(task.id)))) {
    cards = cards.flatMap((card) => {
      if (!card.actions.some((task) => ids.has(task.id))) return [card];
      const actions = card.actions.filter((task) => !ids.has(task.id));
      return actions.length > 0 ? [{ ...card, actions }] : [];
    });
  }
  return openList === lists.openList && cards === lists.cards ? lists : { openList, cards };
}

function mapTask(list: QueueItem[], id: string, change: (task: QueueItem) => QueueItem): QueueItem[] {
  return list.some((task) => task.id === id) ? list.map((task) => (task.id === id ? change(task) : task)) : list;
}

/** Sets the owner of one task wherever it is shown. */
export function withAssignee(lists: OpenLists, id: string, userId: string): OpenLists {
  const change = (task: QueueItem) => ({ ...task, assigned_user_id: userId === '' ? null : userId });
  const cards = lists.cards?.map((card) => {
    const actions = mapTask(card.actions, id, change);
    return actions === card.actions ? card : { ...card, actions };
  });
  return { openList: mapTask(lists.openList, id, change), cards: cards ?? null };
}

/** Keeps only the overrides of assignments still in flight, once a load has brought the owners. */
export function overridesInFlight(overrides: AssignmentOverrides, inFlight: ReadonlySet<string>): Map<string, string> {
  return new Map([...overrides].filter(([id]) => inFlight.has(id)));
}

// Records as they came over the wire, compared field by field; a field left undefined counts as absent, as it
// would in the wire's own form, and the order of the fields does not count. Every poll compares thousands of
// tasks, so the walk makes no lists of its own.
function sameRecord(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!sameRecord(a[index], b[index])) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let fields = 0;
  for (const key in left) {
    if (!Object.hasOwn(left, key) || left[key] === undefined) continue;
    fields += 1;
    if (!sameRecord(left[key], right[key])) return false;
  }
  for (const key in right) {
    if (Object.hasOwn(right, key) && right[key] !== undefined) fields -= 1;
  }
  return fields === 0;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

function cardFields(card: QueueGroup): Record<string, unknown> {
  return { ...card, actions: null };
}

/**
 * A fresh load with every task and card that did not change replaced by the one already shown, and the very
 * same lists when nothing changed, so a poll that brings the same queue redraws nothing.
 */
export function keepIdentity(previous: OpenLists, next: OpenLists): OpenLists {
  const known = new Map<string, QueueItem>();
  for (const task of previous.openList) known.set(task.id, task);
  for (const card of previous.cards ?? []) for (const task of card.actions) known.set(task.id, task);
  const reuse = (task: QueueItem) => {
    const old = known.get(task.id);
    return old && sameRecord(old, task) ? old : task;
  };
  const reused = next.openList.map(reuse);
  const openList = sameItems(reused, previous.openList) ? previous.openList : reused;
  let cards = next.cards;
  if (next.cards && previous.cards) {
    const previousCards = new Map(previous.cards.map((card) => [card.group_id, card]));
    const merged = next.cards.map((card) => {
      const actions = card.actions.map(reuse);
      const old = previousCards.get(card.group_id);
      if (old && sameItems(actions, old.actions) && sameRecord(cardFields(old), cardFields(card))) return old;
      return sameItems(actions, card.actions) ? card : { ...card, actions };
    });
    cards = sameItems(merged, previous.cards) ? previous.cards : merged;
  }
  return openList === previous.openList && cards === previous.cards ? previous : { openList, cards };
}
