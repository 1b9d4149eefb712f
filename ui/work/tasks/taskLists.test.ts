/*
 * Exercises the derivations behind a task page as plain function calls on small literal queues:
 * which rows are visible, what the filter and assign controls offer, how owners and closures read,
 * and how lists are merged, trimmed or reused. Two builders supply a default task and a default
 * page state, so a case spells out just the fields it depends on. Many assertions use `toBe`,
 * because the functions promise to hand back the same row, card or list object when nothing
 * changed. The last group spies on `Date.parse` to limit how often times are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QueueGroup, QueueItem, TeamMember } from '../../core/api/types';
import {
  DEFAULT_FILTERS,
  archiveOf,
  assignChoices,
  cardOwners,
  cardRow,
  closureLine,
  keepIdentity,
  ownerFilterChoices,
  remindersOf,
  rowTaskId,
  typeFilterChoices,
  visibleRows,
  withoutTasks,
  type TaskFilters,
  type VisibleListInput,
} from './taskLists';

/**
 * Pads the hour so the string stays valid ISO: at(9) gives 2026-03-02T09:00:00Z.
 */
const at = (hour: number) => `2026-03-02T${String(hour).padStart(2, '0')}:00:00Z`;
/**
 * The fields are spread last, so a case can replace the default type or status as well as add to
 * them.
 */
const task = (id: string, fields: Partial<QueueItem> = {}): QueueItem => ({ id, item_type: 'agent_update', status: 'open', ...fields });
/**
 * The blank name of u3 is there to make the label fall through to the email, since names are
 * trimmed before they are tested.
 */
const TEAM: TeamMember[] = [
  { id: 'me1', me: true, name: 'Avery Cole' },
  { id: 'u2', name: 'Morgan Lee', job_title: 'service_manager' },
  { id: 'u3', name: '  ', email: 'sam@shop.test' },
];

function input(overrides: Partial<VisibleListInput>): VisibleListInput {
  // `cards: null` selects the flat list. An empty array would not do, as it is truthy and would
  // take the card path, showing no rows whatever `openList` holds.
  return { tab: 'active', cards: null, openList: [], reminders: [], archive: [], filters: DEFAULT_FILTERS, myId: 'me1', overrides: new Map(), ...overrides };
}

describe('the visible list', () => {
  const callback = task('call', { issue: 'callback_request', occurred_at: at(9), assigned_user_id: 'u2' });
  const note = task('note', { issue: 'note_not_added', occurred_at: at(11) });
  const mine = task('mine', { issue: 'appointment_change', occurred_at: at(10), assigned_user_id: 'me1' });
  // The times run 11, 9, 10, so neither sort direction matches the input order and an unsorted
  // result cannot pass.
  const flat = [note, callback, mine];

  // The last case needs both filters to hold on one task: the call belongs to u2 and my task has
  // another tone, so nothing is left.
  it.each<[string, Partial<TaskFilters>, string[]]>([
    ['oldest first by default', {}, ['call', 'mine', 'note']],
    ['newest first', { sort: 'newest' }, ['note', 'mine', 'call']],
    ['a type', { type: 'note' }, ['note']],
    ['mine', { owner: 'me' }, ['mine']],
    ['unassigned', { owner: 'none' }, ['note']],
    ['one teammate', { owner: 'user:u2' }, ['call']],
    ['a type and an owner that no task has together', { owner: 'me', type: 'call' }, []],
  ])('flat, %s', (_name, filters, ids) => {
    const rows = visibleRows(input({ openList: flat, filters: { ...DEFAULT_FILTERS, ...filters } }));
    expect(rows.map((row) => row.id)).toEqual(ids);
  });

  it('an override wins over the assigned owner until the next load', () => {
    // The empty string is a real override meaning Unassigned. `taskOwner` tests for undefined, not
    // for falsiness, so it hides u2 and the call joins the note.
    const rows = visibleRows(input({ openList: flat, filters: { ...DEFAULT_FILTERS, owner: 'none' }, overrides: new Map([['call', '']]) }));
    expect(rows.map((row) => row.id)).toEqual(['call', 'note']);
  });

  it('cards: the type and the owner may match on different actions of one card', () => {
    const cards: QueueGroup[] = [
      { group_id: 'g1', actions: [callback, mine] },
      { group_id: 'g2', actions: [note] },
    ];
    // In g1 the callback satisfies the type and my task satisfies the owner, so the card passes;
    // the same filters on the flat list give no rows. `openList` is passed too, but is not read
    // while cards are present.
    const rows = visibleRows(input({ cards, openList: flat, filters: { ...DEFAULT_FILTERS, owner: 'me', type: 'call' } }));
    expect(rows.map((row) => row.id)).toEqual(['g1']);
  });

  it('cards are ordered by their newest action and keep their row between derivations', () => {
    const cards: QueueGroup[] = [
      { group_id: 'g1', actions: [callback, mine] },
      { group_id: 'g2', actions: [note] },
    ];
    const first = visibleRows(input({ cards }));
    // The lead is the newest action and also supplies the sort key: g1 counts as 10:00 from its
    // second action, g2 as 11:00.
    expect(first.map((row) => [row.id, row.lead.id])).toEqual([
      ['g1', 'mine'],
      ['g2', 'note'],
    ]);
    const again = visibleRows(input({ cards, filters: { ...DEFAULT_FILTERS, sort: 'newest' } }));
    // Newest first moves g1 to the second place. Its row is the same object because rows are
    // cached by card object, so both calls must receive the same cards, not copies.
    expect(again[1]).toBe(first[0]);
  });

  it('a card lays its customer under the lead’s own, and a lone action answers to its own id', () => {
    // An empty name counts as not carried, so the task's own blank does not erase Dana, while its
    // phone is laid on top.
    const row = cardRow({ group_id: 'g', customer: { name: 'Dana', customer_id: 'c1' }, actions: [task('t', { customer: { phone: '555', name: '' } })] });
    expect(row.lead.customer).toEqual({ name: 'Dana', customer_id: 'c1', phone: '555' });
    expect(rowTaskId(row)).toBe('t');
    // A card without actions still needs a lead, so one is built from the group id. With no
    // customer on the card, nothing else is added to it.
    expect(cardRow({ group_id: 'empty', actions: [] }).lead).toEqual({ id: 'empty', item_type: 'agent_update' });
  });

  it('Reminders ignore the sort and the filters; the Archive ignores the filters', () => {
    const filters: TaskFilters = { owner: 'me', type: 'note', sort: 'oldest' };
    // None of these tasks has a reminder time, so they tie on the due key and keep the
    // newest-first order beneath it, although the filters ask for oldest.
    expect(visibleRows(input({ tab: 'snoozed', reminders: flat, filters })).map((row) => row.id)).toEqual(['note', 'mine', 'call']);
    // Owner and type together match none of the three tasks, yet all are listed; the sort order
    // alone is applied.
    expect(visibleRows(input({ tab: 'archive', archive: flat, filters })).map((row) => row.id)).toEqual(['call', 'mine', 'note']);
  });
});

describe('filter and assign choices', () => {
  it('the type filter lists each tone present once, in order of first appearance', () => {
    // The third task has no issue, just a reason, and still adds no third entry: a tone already
    // seen is skipped and keeps its first label.
    const list = [task('a', { issue: 'note_not_added' }), task('b', { issue: 'callback_request' }), task('c', { reason: 'Please add a note' })];
    expect(typeFilterChoices(list)).toEqual([
      { label: 'Add note', tone: 'note' },
      { label: 'Call back', tone: 'call' },
    ]);
  });

  it('the owner filter offers mine only when my id is known, and no entry for me by name', () => {
    expect(ownerFilterChoices(TEAM, 'me1').map((choice) => choice.label)).toEqual(["Everyone's", 'My tasks', 'Unassigned', 'Morgan Lee', 'sam@shop.test']);
    // Without a known id no member is recognised as me, so the first teammate is listed like the
    // others, as user:me1.
    expect(ownerFilterChoices(TEAM, '').map((choice) => choice.value)).toEqual(['all', 'none', 'user:me1', 'user:u2', 'user:u3']);
  });

  it.each<[string, Partial<QueueItem>, string, string | undefined]>([
    ['unassigned', {}, 'Unassigned — pick an owner or claim it', undefined],
    ['auto-routed', { assigned_user_id: 'u2', assigned_by: 'auto' }, 'Assigned to Morgan Lee (auto-routed)', undefined],
    ['a former teammate', { assigned_user_id: 'gone' }, 'Assigned to Former teammate', 'Former teammate'],
  ])('the assign control, %s', (_name, fields, tooltip, extra) => {
    // The override map is empty on purpose: the auto-routed suffix is added only when the task has
    // no override.
    const { choices, tooltip: shown } = assignChoices(task('t', fields), TEAM, 'me1', new Map());
    expect(shown).toBe(tooltip);
    expect(choices.slice(0, 4).map((choice) => choice.label)).toEqual(['Unassigned', 'Me (Avery Cole)', 'Morgan Lee · Service Manager', 'sam@shop.test']);
    // Unassigned, me and two teammates fill the first four places. An owner outside the team is
    // appended as a fifth, so the control has an entry for its current value; otherwise there is
    // none.
    expect(choices[4]?.label).toBe(extra);
  });
});

describe('owners and closure lines', () => {
  it('a card names its distinct owners: "Me" for mine, else first names', () => {
    // The repeated u2 collapses to one name and the task without owner is left out. My full name
    // stays in the tooltip, while the short text says "Me".
    const tasks = [task('a', { assigned_user_id: 'u2' }), task('b', { assigned_user_id: 'me1' }), task('c', { assigned_user_id: 'u2' }), task('d')];
    expect(cardOwners(tasks, TEAM, 'me1', new Map())).toEqual({ tooltip: 'Assigned to Morgan Lee, Avery Cole', text: 'Morgan, Me' });
    expect(cardOwners([task('x')], TEAM, 'me1', new Map())).toBeNull();
  });

  it.each<[string, Partial<QueueItem>, string]>([
    ['by the system', { resolved_by: 'system', outcome: 'no_answer' }, 'automatically · No answer'],
    ['by me, with a note', { resolved_by: 'me1', outcome: 'other', resolution_note: '  Left a voicemail ' }, 'by you · Other · Left a voicemail'],
    ['by a teammate, an unknown outcome', { resolved_by: 'u2', outcome: 'parts_ordered' }, 'by Morgan Lee · parts ordered'],
    ['nothing known', {}, ''],
  ])('closed %s', (_name, fields, line) => {
    // Empty parts are dropped before joining, so a task with nothing known gives an empty line
    // without stray separators.
    expect(closureLine(task('t', fields), TEAM, 'me1')).toBe(line);
  });
});

describe('the Reminders and Archive merges', () => {
  it('Reminders: soonest due first, those without a readable time last and newest first among themselves', () => {
    const due = (id: string, snoozed_until: string | undefined, occurred_at = at(8)) => task(id, { snoozed_until, occurred_at });
    // A missing time and an unreadable one both count as infinitely late. The garbled task then
    // precedes the blank one because it occurred at 9, not 7, though the input lists them the
    // other way round.
    const answer = { items: [due('later', at(15)), due('blank', undefined, at(7)), due('soon', at(11)), due('garbled', 'soon-ish', at(9))] };
    expect(remindersOf(answer).map((item) => item.id)).toEqual(['soon', 'later', 'garbled', 'blank']);
  });

  it('Reminders: one copy per id (the later, in the first place), open only, newest first without times, card customer under the task’s own', () => {
    // Task c keeps the default open status, so `resolved: true` alone must exclude it. The later
    // copy of a, at 10, sorts ahead of b at 9; the older copy, at 8, would have followed it.
    const answer = {
      groups: [
        { group_id: 'g1', customer: { name: 'Dana', phone: '1' }, actions: [task('a', { occurred_at: at(8), reason: 'old' }), task('b', { occurred_at: at(9) })] },
        { group_id: 'g2', customer: { name: 'Lee' }, actions: [task('a', { occurred_at: at(10), reason: 'new', customer: { phone: '2' } }), task('c', { resolved: true })] },
      ],
    };
    const reminders = remindersOf(answer);
    expect(reminders.map((item) => [item.id, item.reason])).toEqual([
      ['a', 'new'],
      ['b', undefined],
    ]);
    // Customers are merged per card before duplicates are removed, so nothing from g1, neither
    // Dana nor phone 1, reaches the surviving copy.
    expect(reminders[0]!.customer).toEqual({ name: 'Lee', phone: '2' });
  });

  it('the Archive: agent updates take the queue copy’s customer under their own fields, then the other closed tasks', () => {
    const answer = {
      items: [
        task('u1', { customer: { name: 'Queue Name', vehicle_make: 'Kia', phone: '111' } }),
        task('q1', { item_type: 'sms_failure', occurred_at: at(12) }),
        task('u2', { item_type: 'sms_failure' }),
      ],
    };
    // The undefined phone does not count as the update's own, so the queue's 111 must show
    // through. The queue holds u2 under another type, which would list it twice if ids were not
    // compared.
    const updates = [task('u1', { occurred_at: at(9), customer: { name: 'Own Name', phone: undefined } }), task('u2', { occurred_at: at(8) })];
    const archive = archiveOf(answer, updates);
    expect(archive.map((item) => item.id)).toEqual(['q1', 'u1', 'u2']);
    expect(archive[1]!.customer).toEqual({ name: 'Own Name', vehicle_make: 'Kia', phone: '111' });
  });
});

describe('list edits', () => {
  const a = task('a');
  const b = task('b');
  // Each task object sits in both the open list and a card, as the identity checks below compare
  // against these very references.
  const lists = { openList: [a, b], cards: [{ group_id: 'g1', actions: [a] }, { group_id: 'g2', actions: [b] }] };

  it('removing tasks drops a card left empty and keeps what did not change', () => {
    const next = withoutTasks(lists, new Set(['a']));
    expect(next.openList).toEqual([b]);
    expect(next.cards).toEqual([{ group_id: 'g2', actions: [b] }]);
    // Dropping g1 must not rebuild g2, and an id found nowhere returns the whole input object.
    expect(next.cards![0]).toBe(lists.cards[1]);
    expect(withoutTasks(lists, new Set(['zzz']))).toBe(lists);
  });

  const customer = { customer_id: 'c1', first_name: 'Pat', phone: '5035550100' };
  const shown = task('t', { reason: 'call back', customer, metadata: { issue_type: 'callback_request' }, occurred_at: at(9) });
  // The next load's copy of the shown task: kept when it says the same, replaced when any field differs.
  it.each<[string, boolean, QueueItem]>([
    ['the same fields', true, { ...shown, customer: { ...customer }, metadata: { issue_type: 'callback_request' } }],
    ['the same fields in another order', true, { occurred_at: at(9), metadata: { issue_type: 'callback_request' }, customer: { phone: '5035550100', first_name: 'Pat', customer_id: 'c1' }, reason: 'call back', status: 'open', item_type: 'agent_update', id: 't' }],
    ['a field left undefined', true, { ...shown, outcome: undefined }],
    ['a changed field', false, { ...shown, reason: 'call back today' }],
    ['a changed nested field', false, { ...shown, customer: { ...customer, phone: '5035550199' } }],
    ['a nested field added', false, { ...shown, customer: { ...customer, last_name: 'Lee' } }],
    ['a field added', false, { ...shown, assigned_user_id: 'u2' }],
    ['a field turned null', false, { ...shown, reason: null } as unknown as QueueItem],
    ['a field gone', false, { ...shown, occurred_at: undefined }],
  ])('a task of the next load with %s is kept: %s', (_case, kept, next) => {
    const before = { openList: [shown], cards: [{ group_id: 'g1', customer, actions: [shown] }] };
    // The card's customer is copied, so a kept card can only come from comparing fields, not from
    // a shared reference.
    const after = keepIdentity(before, { openList: [next], cards: [{ group_id: 'g1', customer: { ...customer }, actions: [next] }] });
    // An undefined field equals an absent one, but null does not: `outcome: undefined` keeps the
    // shown task, `reason: null` replaces it.
    expect(after.openList[0] === shown).toBe(kept);
    expect(after.cards![0]!.actions[0] === shown).toBe(kept);
    expect(after === before).toBe(kept);
  });

  it.each<[string, boolean, Partial<QueueGroup>]>([
    ['the same fields in another order', true, { customer: { phone: '5035550100', customer_id: 'c1', first_name: 'Pat' } }],
    ['a changed customer field', false, { customer: { ...customer, first_name: 'Sam' } }],
  ])('a card of the next load with %s is kept: %s', (_case, kept, fields) => {
    const card: QueueGroup = { group_id: 'g1', customer, actions: [shown] };
    // The task is the same object on both sides, so the card's own fields alone decide whether it
    // is kept.
    const after = keepIdentity({ openList: [shown], cards: [card] }, { openList: [shown], cards: [{ group_id: 'g1', actions: [shown], ...fields }] });
    expect(after.cards![0] === card).toBe(kept);
  });

  it('a load that brings the same queue keeps every list, card and task; a changed task is replaced alone', () => {
    // A JSON round trip gives equal fields with no shared objects, like a fresh load.
    const copy = JSON.parse(JSON.stringify(lists)) as typeof lists;
    expect(keepIdentity(lists, copy)).toBe(lists);
    const changed = { openList: [copy.openList[0]!, { ...copy.openList[1]!, reason: 'new' }], cards: copy.cards };
    const next = keepIdentity(lists, changed);
    expect(next.openList[0]).toBe(a);
    expect(next.openList[1]).not.toBe(b);
    expect(next.cards![0]).toBe(lists.cards[0]);
  });
});

describe('the page\'s orders', () => {
  afterEach(() => {
    // `Date.parse` is global, so a spy left in place would carry over into the next case and its
    // count.
    vi.restoreAllMocks();
  });

  // A time parsed inside a comparator is parsed twice per comparison; once per task is enough.
  const QUEUE_SIZE = 200;
  // Stepping by 7 hours modulo 24 scrambles the order: the first tasks fall at 00:00, 07:01,
  // 14:02, 21:03 and 04:04.
  const tasks = Array.from({ length: QUEUE_SIZE }, (_, n) =>
    task(`t${n}`, { occurred_at: `2026-03-02T${String((n * 7) % 24).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00Z`, snoozed_until: at((n * 5) % 24) }),
  );
  it.each<[string, () => unknown, number]>([
    ['the archive, oldest first', () => visibleRows(input({ tab: 'archive', archive: tasks })), 1],
    ['the open list, newest first', () => visibleRows(input({ openList: tasks, filters: { ...DEFAULT_FILTERS, sort: 'newest' } })), 1],
    // Newest first, then by the reminder's time.
    ['the reminders, soonest due first', () => remindersOf({ items: tasks }), 2],
  ])('%s reads each time once', (_case, order, timesPerTask) => {
    const parse = vi.spyOn(Date, 'parse');
    order();
    // An upper bound, so reading fewer times also passes. Parsing inside a comparator could not:
    // sorting 200 tasks takes at least 199 comparisons, or 398 parses against a limit of 200.
    expect(parse.mock.calls.length).toBeLessThanOrEqual(timesPerTask * QUEUE_SIZE);
  });
});
