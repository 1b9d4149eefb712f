/*
 * Runs the task writes against faked server calls, a faked reminder host and a fixed clock, and
 * compares both the answer a write gives and the calls it made on the way. A test builds its own
 * dependencies with the shared factory, replaces the calls its case is about, then acts in a
 * writable or a read-only scope. The factory's defaults stand for a server that accepts writes and
 * still lists one question as open. That last part counts in the failure cases too, because a
 * completion without a sure answer goes on to read those lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, RequestTimeoutError } from '../../core/api/errors';
import type { QueueGroup, QueueItem } from '../../core/api/types';
import {
  CARD_PARTLY_RESOLVED_TEXT,
  CARD_REMINDER_FAILED_TEXT,
  CARD_RESOLVE_FAILED_TEXT,
  COMPLETE_FAILED_TEXT,
  COMPLETE_UNCONFIRMED_TEXT,
  MAX_GROUP_CALLS,
  REMINDER_REFUSED_TEXT,
  TASK_REMINDER_FAILED_TEXT,
  assignTask,
  completeTask,
  remindCard,
  remindTask,
  reopenTask,
  resolveCard,
  type TaskActionDependencies,
} from './taskActions';

/**
 * The clock stands still, so a closed copy's resolved_at can be compared exactly.
 */
const NOW = Date.parse('2026-03-02T15:00:00Z');
/**
 * One hour after NOW, so it agrees with the 60m reminders below. The 2h card reminders get it too,
 * because the code takes the due time from the server's answer and never works it out from the
 * duration.
 */
const UNTIL = '2026-03-02T16:00:00Z';
const WRITABLE = { readOnly: false, myId: 'me1' };
/**
 * Same id as the writable scope, so a refusal can come from the flag alone.
 */
const READ_ONLY = { readOnly: true, myId: 'me1' };

/**
 * Fresh mocks on each call, so call counts don't leak between tests. The overrides are spread last
 * and win over the defaults. The fetchQueue default reads question, which is declared further
 * down; that works because the mock body runs only once a test calls it.
 */
function fakes(overrides: Partial<TaskActionDependencies> = {}) {
  const host = {
    registerReminder: vi.fn(async (_reminder: { id: string; dueAt: number }) => ({ ok: true })),
    clearReminder: vi.fn(async (_reminder: { id: string }) => ({ ok: true })),
  };
  const deps: TaskActionDependencies = {
    assignAgentUpdate: vi.fn(async () => ({})),
    resolveQueueItem: vi.fn(async () => ({})),
    setQueueItemStatus: vi.fn(async () => ({})),
    resolveQueueGroup: vi.fn(async () => ({ failed: [], truncated: false })),
    snoozeQueueItem: vi.fn(async () => ({ snoozed: true, snoozed_until: UNTIL })),
    snoozeQueueGroup: vi.fn(async () => ({ snoozed: [], failed: [], truncated: false })),
    fetchQueue: vi.fn(async (request: { status?: string }) => (request.status === 'open' ? { items: [question] } : { items: [] })),
    listAgentUpdates: vi.fn(async () => []),
    reminderHost: host,
    trackEvent: vi.fn(),
    now: () => NOW,
    ...overrides,
  };
  // The host is handed back on its own so that tests can reach its mocks directly; through deps it
  // has the optional ReminderHost type.
  return { deps, host };
}

const question: QueueItem = { id: 'q1', item_type: 'unanswered_question', status: 'open', outcome: null };
/**
 * The group id is fixed and the tasks are built from the ids alone, so a test can compare doneIds
 * with the letters it passed in.
 */
const card = (ids: string[]): QueueGroup => ({ group_id: 'g1', actions: ids.map((id) => ({ id, item_type: 'agent_update' })) });

describe('every write refuses in a read-only scope by itself', () => {
  it.each<[string, (deps: TaskActionDependencies) => Promise<{ ok: boolean }>]>([
    ['assign', (deps) => assignTask(deps, READ_ONLY, question, 'u2')],
    ['complete', (deps) => completeTask(deps, READ_ONLY, question, { outcome: 'booked', note: '' })],
    ['resolve a card', (deps) => resolveCard(deps, READ_ONLY, card(['a']), { outcome: 'booked', note: '' })],
    ['reopen', (deps) => reopenTask(deps, READ_ONLY, question)],
    ['remind a task', (deps) => remindTask(deps, READ_ONLY, question, '30m')],
    ['remind a card', (deps) => remindCard(deps, READ_ONLY, card(['a']), '30m')],
  ])('%s', async (_name, act) => {
    const { deps, host } = fakes();
    expect((await act(deps)).ok).toBe(false);
    // The loop skips now and reminderHost, which are not mock functions themselves. The host's
    // mock therefore needs its own check below.
    for (const call of Object.values(deps)) if (vi.isMockFunction(call)) expect(call).not.toHaveBeenCalled();
    expect(host.registerReminder).not.toHaveBeenCalled();
  });
});

describe('completing and reopening one task', () => {
  it('sends the trimmed note only when there is one, records the event and answers the archived copy', async () => {
    const { deps } = fakes();
    const result = await completeTask(deps, WRITABLE, question, { outcome: 'other', note: '  Left a voicemail ' });
    expect(deps.resolveQueueItem).toHaveBeenCalledWith('unanswered_question', 'q1', { outcome: 'other', note: 'Left a voicemail' });
    expect(deps.trackEvent).toHaveBeenCalledWith('task_completed', { task_type: 'unanswered_question', count: 1, outcome: 'other' });
    // The closed copy is built here from the task, the choice, the scope's id and the clock; the
    // empty object the fake server answers adds nothing to it.
    expect(result).toEqual({
      ok: true,
      closed: { ...question, resolved: true, status: 'completed', resolved_at: new Date(NOW).toISOString(), resolved_by: 'me1', outcome: 'other', resolution_note: 'Left a voicemail' },
    });
    // Three spaces trim to nothing, so the choice goes out without a note. This is the second call
    // on the same mock, hence the check on the last call.
    await completeTask(deps, WRITABLE, question, { outcome: 'booked', note: '   ' });
    expect(deps.resolveQueueItem).toHaveBeenLastCalledWith('unanswered_question', 'q1', { outcome: 'booked' });
  });

  it('a failed write answers the error line and records nothing', async () => {
    // A plain Error is not a 4xx ApiError, so the code reads the lists before it answers. The
    // default open list still holds q1 open, which makes this a sure failure and not an
    // unconfirmed one.
    const { deps } = fakes({ resolveQueueItem: vi.fn(async () => Promise.reject(new Error('500'))) });
    expect(await completeTask(deps, WRITABLE, question, { outcome: 'booked', note: '' })).toEqual({ ok: false, message: COMPLETE_FAILED_TEXT });
    expect(deps.trackEvent).not.toHaveBeenCalled();
  });

  // Keeps the id q1, because the lists are searched by id; the changed status and flag are what
  // make it count as closed.
  const closedQuestion = { ...question, status: 'resolved', resolved: true };
  // A function and not a ready promise, so the rejection arises when a read happens and not while
  // the table is being built.
  const down = () => Promise.reject(new Error('down'));
  // Each row gives the write's error, what the reads answer and the expected end. A closed copy in
  // either list settles it as done, and an open copy in the open list as failed. Absence proves
  // nothing, since each read covers just the first 50 tasks. The 502 row is read again like a
  // time-out, because a server fault may come after the task was closed.
  it.each<[string, unknown, Partial<TaskActionDependencies>, 'done' | 'failed' | 'unconfirmed']>([
    ['no answer in time, the closed list has it closed', new RequestTimeoutError(), { fetchQueue: vi.fn(async (r) => ({ items: r.status === 'open' ? [] : [closedQuestion] })) }, 'done'],
    ['a dropped connection, the open list has it closed already', new TypeError('Failed to fetch'), { fetchQueue: vi.fn(async () => ({ items: [closedQuestion] })) }, 'done'],
    ['no answer in time, the open list still has it open', new RequestTimeoutError(), {}, 'failed'],
    ['a server fault, the open list still has it open', new ApiError('Bad gateway', 502), {}, 'failed'],
    ['no answer in time, both reads fail', new RequestTimeoutError(), { fetchQueue: vi.fn(down) }, 'unconfirmed'],
    ['no answer in time, the closed read fails and the open list lacks it', new RequestTimeoutError(), { fetchQueue: vi.fn(async (r) => (r.status === 'open' ? { items: [] } : down())) }, 'unconfirmed'],
    ['no answer in time, in neither list', new RequestTimeoutError(), { fetchQueue: vi.fn(async () => ({ items: [] })) }, 'unconfirmed'],
  ])('a write without a sure answer reads the task again: %s', async (_name, error, overrides, expected) => {
    const { deps } = fakes({ resolveQueueItem: vi.fn(async () => Promise.reject(error)), ...overrides });
    const result = await completeTask(deps, WRITABLE, question, { outcome: 'booked', note: '' });
    // Both lists are asked for in every row, even when one read fails: they start together and are
    // awaited with allSettled, so one rejection doesn't hide what the other found.
    expect(deps.fetchQueue).toHaveBeenCalledWith({ status: 'open', limit: 50 });
    expect(deps.fetchQueue).toHaveBeenCalledWith({ status: 'resolved', limit: 50 });
    if (expected === 'done') {
      // The outcome is the one chosen here. The copy found on the server has a null outcome and
      // serves just to prove that the task is closed.
      expect(result).toMatchObject({ ok: true, closed: { id: 'q1', resolved: true, outcome: 'booked' } });
      expect(deps.trackEvent).toHaveBeenCalledWith('task_completed', { task_type: 'unanswered_question', count: 1, outcome: 'booked' });
    } else {
      // The unconfirmed flag lets a caller tell "not saved" from "can't tell". toEqual would also
      // fail if the flag were set on a sure failure.
      expect(result).toEqual(expected === 'failed' ? { ok: false, message: COMPLETE_FAILED_TEXT } : { ok: false, message: COMPLETE_UNCONFIRMED_TEXT, unconfirmed: true });
      expect(deps.trackEvent).not.toHaveBeenCalled();
    }
  });

  it('a refusal the server answered is the failure line at once, without reading again', async () => {
    // 422 lies in the 400 to 499 range that counts as a refusal: the server answered, so the task
    // is as it was and a read could add nothing.
    const { deps } = fakes({ resolveQueueItem: vi.fn(async () => Promise.reject(new ApiError('Outcome not allowed', 422))) });
    expect(await completeTask(deps, WRITABLE, question, { outcome: 'booked', note: '' })).toEqual({ ok: false, message: COMPLETE_FAILED_TEXT });
    expect(deps.fetchQueue).not.toHaveBeenCalled();
  });

  it('an agent task is read again from the agent’s own lists', async () => {
    const update = { id: 'u1', item_type: 'agent_update', status: 'open' };
    // The item type agent_update sends the reads to listAgentUpdates. Its open list is empty and
    // its closed list holds u1, so the timed-out write counts as done.
    const { deps } = fakes({
      resolveQueueItem: vi.fn(async () => Promise.reject(new RequestTimeoutError())),
      listAgentUpdates: vi.fn(async (r: { resolved: boolean }) => (r.resolved ? [{ id: 'u1', status: 'completed', resolved: true }] : [])),
    });
    expect((await completeTask(deps, WRITABLE, update, { outcome: 'booked', note: '' })).ok).toBe(true);
    expect(deps.listAgentUpdates).toHaveBeenCalledWith({ resolved: true, limit: 50 });
    expect(deps.fetchQueue).not.toHaveBeenCalled();
  });

  it('reopening sets in_progress and answers an open copy; a type without a status endpoint sends nothing', async () => {
    const { deps } = fakes();
    const closed = { ...question, resolved: true, status: 'resolved', resolved_at: 'x' };
    // Three fields change: resolved, resolved_at and status. The rest of the archived task, its
    // outcome included, is carried over.
    expect(await reopenTask(deps, WRITABLE, closed)).toEqual({ ok: true, reopened: { ...closed, resolved: false, resolved_at: null, status: 'in_progress' } });
    expect(deps.setQueueItemStatus).toHaveBeenCalledWith('unanswered_question', 'q1', 'in_progress');
    expect((await reopenTask(deps, WRITABLE, { id: 'x', item_type: 'capability_alert' })).ok).toBe(false);
    // Still one call, the one from the first reopening; the capability_alert returned before any
    // write.
    expect(deps.setQueueItemStatus).toHaveBeenCalledTimes(1);
  });

  it('an assignment failure answers the server’s text, else the fallback', async () => {
    const failing = (error: unknown) => fakes({ assignAgentUpdate: vi.fn(async () => Promise.reject(error)) }).deps;
    expect(await assignTask(failing(new Error('Not on this team')), WRITABLE, question, 'u2')).toEqual({ ok: false, message: 'Not on this team' });
    // A thrown string gives no error text to show, so the fallback line takes over.
    expect(await assignTask(failing('boom'), WRITABLE, question, 'u2')).toEqual({ ok: false, message: 'Could not assign that task.' });
  });
});

describe('resolving a card', () => {
  const choice = { outcome: 'booked', note: '' };

  it('calls again while truncated; the failed tasks stay and only the others count', async () => {
    // One answer per call, taken from the front. No answer lists resolved ids, yet a and c count:
    // once the server says it is no longer truncated, each task of the card that is not in failed
    // is taken as closed.
    const answers = [{ failed: [], truncated: true }, { failed: ['b'], truncated: false }];
    const { deps } = fakes({ resolveQueueGroup: vi.fn(async () => answers.shift()) });
    const result = await resolveCard(deps, WRITABLE, card(['a', 'b', 'c']), choice);
    expect(deps.resolveQueueGroup).toHaveBeenCalledTimes(2);
    expect(result).toEqual({ ok: true, doneIds: ['a', 'c'], message: CARD_PARTLY_RESOLVED_TEXT });
    expect(deps.trackEvent).toHaveBeenCalledWith('task_completed', { task_type: 'card', count: 2, outcome: 'booked' });
  });

  it('still truncated after the last allowed call: only the tasks the server said it closed count', async () => {
    // The answer never stops being truncated, so the loop ends at its limit. Task b was neither
    // failed nor reported, and with work left over that is not enough to count it as closed.
    const { deps } = fakes({ resolveQueueGroup: vi.fn(async () => ({ resolved: ['a'], failed: [], truncated: true })) });
    const result = await resolveCard(deps, WRITABLE, card(['a', 'b']), choice);
    expect(deps.resolveQueueGroup).toHaveBeenCalledTimes(MAX_GROUP_CALLS);
    expect(result).toEqual({ ok: true, doneIds: ['a'], message: CARD_PARTLY_RESOLVED_TEXT });
  });

  it('a throw changes nothing and records nothing', async () => {
    const { deps } = fakes({ resolveQueueGroup: vi.fn(async () => Promise.reject(new Error('down'))) });
    expect(await resolveCard(deps, WRITABLE, card(['a']), choice)).toEqual({ ok: false, message: CARD_RESOLVE_FAILED_TEXT });
    expect(deps.trackEvent).not.toHaveBeenCalled();
  });
});

describe('reminders', () => {
  it('a task: the host gets the answer’s time and the event is recorded', async () => {
    const { deps, host } = fakes();
    expect(await remindTask(deps, WRITABLE, question, '60m')).toEqual({ ok: true, kind: 'snoozed', message: '', snoozedUntil: UNTIL });
    // The host gets milliseconds parsed from the answer's snoozed_until.
    expect(host.registerReminder).toHaveBeenCalledWith({ id: 'q1', dueAt: Date.parse(UNTIL) });
    expect(deps.trackEvent).toHaveBeenCalledWith('task_snoozed', { duration: '60m', count: 1 });
  });

  it.each<[string, Partial<TaskActionDependencies>, string]>([
    ['refused by the server', { snoozeQueueItem: vi.fn(async () => ({ snoozed: false })) }, REMINDER_REFUSED_TEXT],
    ['a throw', { snoozeQueueItem: vi.fn(async () => Promise.reject(new Error('x'))) }, TASK_REMINDER_FAILED_TEXT],
  ])('a task, %s', async (_name, overrides, message) => {
    const { deps, host } = fakes(overrides);
    expect(await remindTask(deps, WRITABLE, question, '60m')).toEqual({ ok: false, message });
    expect(host.registerReminder).not.toHaveBeenCalled();
  });

  it('a snooze without a readable time is said, not silently lost', async () => {
    const { deps, host } = fakes({ snoozeQueueItem: vi.fn(async () => ({ snoozed: true })) });
    const result = await remindTask(deps, WRITABLE, question, '60m');
    expect(result).toMatchObject({ ok: true, kind: 'snoozed' });
    // The server did snooze the task, so the result stays ok, but without a time the host cannot
    // announce it and the message must say so. The checks on ok and kind narrow the union, as
    // message is not on its cleared member.
    expect(result.ok && result.kind === 'snoozed' && result.message).toBeTruthy();
    expect(host.registerReminder).not.toHaveBeenCalled();
  });

  it('clearing tells the host to let go', async () => {
    const { deps, host } = fakes();
    // The duration is tested before the snoozed flag, so a clearing doesn't depend on what the
    // answer says about snoozing.
    expect(await remindTask(deps, WRITABLE, question, 'none')).toEqual({ ok: true, kind: 'cleared' });
    expect(deps.snoozeQueueItem).toHaveBeenCalledWith('q1', 'none');
    expect(host.clearReminder).toHaveBeenCalledWith({ id: 'q1' });
  });

  it('a card where 2 of 5 fail and 1 of those succeeds alone: one task named, four reminders handed over', async () => {
    // The second answer's time replaces the first's, so a and b are due at 16:00 although their
    // own answer said 17:00. Failures add up over both calls: c and d.
    const group = [
      { snoozed: ['a', 'b'], failed: ['c'], truncated: true, snoozed_until: '2026-03-02T17:00:00Z' },
      { snoozed: [], failed: ['d'], truncated: false, snoozed_until: UNTIL },
    ];
    // The failed tasks are tried again one by one: c succeeds with a time of its own, 18:00, and d
    // is refused.
    const { deps, host } = fakes({
      snoozeQueueGroup: vi.fn(async () => group.shift()),
      snoozeQueueItem: vi.fn(async (id: string) => (id === 'c' ? { snoozed: true, snoozed_until: '2026-03-02T18:00:00Z' } : { snoozed: false })),
    });
    const result = await remindCard(deps, WRITABLE, card(['a', 'b', 'c', 'd', 'e']), '2h');
    // The message counts what is left in the failed set, here d alone; e is named by no answer and
    // so is in neither result. snoozedUntil is the group's time, not the later one c got.
    expect(result).toEqual({ ok: true, doneIds: ['a', 'b', 'c'], message: 'Reminder set, but 1 task couldn’t be deferred.', snoozedUntil: UNTIL });
    // The order is that in which ids entered the snoozed set: a and b from the group call, then c
    // from its own retry.
    expect(host.registerReminder.mock.calls.map(([reminder]) => reminder)).toEqual([
      { id: 'a', dueAt: Date.parse(UNTIL) },
      { id: 'b', dueAt: Date.parse(UNTIL) },
      { id: 'c', dueAt: Date.parse('2026-03-02T18:00:00Z') },
    ]);
    expect(deps.trackEvent).not.toHaveBeenCalled();
  });

  // An answer without truncated ends the loop after one call. Failed single retries still leave
  // the result ok and change just the message, while a throw from the group call ends the whole
  // action before any retry.
  it.each<[string, Partial<TaskActionDependencies>, { ok: boolean; message: string }]>([
    ['nothing snoozed', { snoozeQueueGroup: vi.fn(async () => ({ snoozed: [], failed: ['a', 'b'] })), snoozeQueueItem: vi.fn(async () => ({ snoozed: false })) }, { ok: true, message: REMINDER_REFUSED_TEXT }],
    ['several still failed', { snoozeQueueGroup: vi.fn(async () => ({ snoozed: ['a'], failed: ['b', 'c'], snoozed_until: UNTIL })), snoozeQueueItem: vi.fn(async () => Promise.reject(new Error('x'))) }, { ok: true, message: 'Reminder set, but 2 tasks couldn’t be deferred.' }],
    ['a group call throws', { snoozeQueueGroup: vi.fn(async () => Promise.reject(new Error('x'))) }, { ok: false, message: CARD_REMINDER_FAILED_TEXT }],
  ])('a card, %s', async (_name, overrides, expected) => {
    const { deps } = fakes(overrides);
    expect(await remindCard(deps, WRITABLE, card(['a', 'b', 'c']), '2h')).toMatchObject(expected);
  });

  it('a card without a group id: nothing is sent and nothing is said', async () => {
    const { deps } = fakes();
    // Resolving such a card answers its failure line instead; a reminder gives an empty message.
    expect(await remindCard(deps, WRITABLE, { ...card(['a', 'b']), group_id: '' }, '2h')).toEqual({ ok: false, message: '' });
    expect(deps.snoozeQueueGroup).not.toHaveBeenCalled();
    expect(deps.snoozeQueueItem).not.toHaveBeenCalled();
  });
});
