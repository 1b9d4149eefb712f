/*
 * Checks the path of a reminder from a snooze answer to the host. Reminders are first built for a
 * task or a whole card, then handed over or cleared through a fake host that accepts, refuses or
 * throws. Failures are expected as returned results, so a rejected promise fails these tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { cardReminders, clearReminder, registerReminder, taskReminder, type ReminderHost } from './taskReminders';

const DUE = '2026-03-04T15:00:00Z';
/**
 * Differs from DUE so that a result shows which time it was built from.
 */
const CARD_DUE = '2026-03-05T13:00:00Z';

/**
 * Both operations share one reply. An Error is thrown inside an async function, so the caller sees
 * a rejected promise, as with a bridge call that breaks.
 */
function fakeHost(answer: { ok: boolean } | Error = { ok: true }) {
  const reply = async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };
  // satisfies checks the shape but keeps the mock types, which the call assertions below rely on.
  return { registerReminder: vi.fn(reply), clearReminder: vi.fn(reply) } satisfies ReminderHost;
}

describe('taskReminder', () => {
  // A padded id comes back trimmed, and a missing id is reported with an empty one. The match is
  // partial, so the message's wording stays free here.
  it.each([
    ['t1', DUE, { ok: true, reminder: { id: 't1', dueAt: Date.parse(DUE) } }],
    [' t1 ', DUE, { ok: true, reminder: { id: 't1', dueAt: Date.parse(DUE) } }],
    ['t1', null, { ok: false, id: 't1', code: 'no-due-time' }],
    ['t1', 'soon', { ok: false, id: 't1', code: 'no-due-time' }],
    ['', DUE, { ok: false, id: '', code: 'missing-id' }],
    [undefined, DUE, { ok: false, id: '', code: 'missing-id' }],
  ])('id %s, time %s', (id, snoozedUntil, result) => {
    expect(taskReminder(id, snoozedUntil)).toMatchObject(result);
  });

  it('explains a failure in words', () => {
    const result = taskReminder('t1', undefined);
    // The guard narrows the type for the compiler; were the result ok, false would reach toMatch
    // and fail the test.
    expect(!result.ok && result.message).toMatch(/reminder time/);
  });
});

describe('cardReminders', () => {
  it('gives each retried task its own time and the rest the card’s', () => {
    // 'a' has no retry and 'c' has one that cannot be parsed, so both fall back to the card's
    // time; only 'b' keeps its own.
    const retries = new Map([
      ['b', '2026-03-04T18:00:00Z'],
      ['c', 'unreadable'],
    ]);
    const dueTimes = cardReminders(['a', 'b', 'c'], retries, CARD_DUE).map((result) => result.ok && result.reminder.dueAt);
    expect(dueTimes).toEqual([Date.parse(CARD_DUE), Date.parse('2026-03-04T18:00:00Z'), Date.parse(CARD_DUE)]);
  });

  it('answers a failure for a task with no readable time at all', () => {
    // With no card time to fall back on, 'a' fails while 'b' still succeeds, and the results keep
    // the order of the ids.
    const results = cardReminders(['a', 'b'], new Map([['b', DUE]]), undefined);
    expect(results).toMatchObject([
      { ok: false, id: 'a', code: 'no-due-time' },
      { ok: true, reminder: { id: 'b', dueAt: Date.parse(DUE) } },
    ]);
  });
});

describe('registerReminder', () => {
  it('hands a built reminder to the host', async () => {
    const host = fakeHost();
    const built = taskReminder('t1', DUE);
    // toBe asks for the very same object: success passes the built result through instead of
    // copying it.
    await expect(registerReminder(built, host)).resolves.toBe(built);
    expect(host.registerReminder).toHaveBeenCalledWith({ id: 't1', dueAt: Date.parse(DUE) });
  });

  it('never hands the host a reminder without a due time, and says why', async () => {
    const host = fakeHost();
    await expect(registerReminder(taskReminder('t1', null), host)).resolves.toMatchObject({ ok: false, code: 'no-due-time' });
    expect(host.registerReminder).not.toHaveBeenCalled();
  });

  // Passing undefined sets off the default parameter, so the 'no host' case really goes through
  // the desktop bridge lookup and counts on it finding no notifications here.
  it.each([
    ['no host', undefined, 'no-host'],
    ['a host that refuses', fakeHost({ ok: false }), 'host-refused'],
    ['a host that throws', fakeHost(new Error('gone')), 'host-refused'],
  ])('answers a failure for %s', async (_case, host, code) => {
    await expect(registerReminder(taskReminder('t1', DUE), host)).resolves.toMatchObject({ ok: false, id: 't1', code });
  });
});

describe('clearReminder', () => {
  // The blank id is paired with a host that would answer ok, so the false can only come from the
  // id check.
  it.each([
    ['a host that clears', 't1', fakeHost(), true],
    ['a host that refuses', 't1', fakeHost({ ok: false }), false],
    ['a host that throws', 't1', fakeHost(new Error('gone')), false],
    ['no host', 't1', undefined, false],
    ['an empty id', ' ', fakeHost(), false],
  ])('%s', async (_case, id, host, cleared) => {
    await expect(clearReminder(id, host)).resolves.toEqual({ ok: cleared });
  });

  it('sends the task id', async () => {
    const host = fakeHost();
    await clearReminder('t1', host);
    expect(host.clearReminder).toHaveBeenCalledWith({ id: 't1' });
  });
});
