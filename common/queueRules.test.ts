/*
 * Pins the task rules on plain objects with missing, ill-typed and unreadable fields. Bad data
 * leans towards showing a task: an unknown status counts as open and an unreadable snooze as due,
 * while an unreadable time becomes 0 and sorts last.
 */
import { describe, expect, it } from 'vitest';
import { isDueTask, isOpenTask, newestFirst, taskTime } from './queueRules';

// One table for both sides: the notifier reads these fields off plain JSON, the page off its typed records.
describe('open and due tasks', () => {
  it.each<[Record<string, unknown>, boolean]>([
    [{}, true],
    [{ status: 'open' }, true],
    [{ status: 'in_progress', resolved: false }, true],
    [{ status: 'COMPLETED', resolved: false }, false],
    [{ status: 'Resolved' }, false],
    [{ status: 'blocked', resolved: true }, false],
    [{ resolved: true }, false],
    // Only a boolean true closes through the flag; any other value leaves it to the status.
    [{ resolved: 'true' }, true],
    [{ resolved: 1 }, true],
    [{ resolved: 'false', status: 'open' }, true],
    [{ status: 42 }, true],
  ])('isOpenTask(%o) is %s', (fields, open) => {
    expect(isOpenTask(fields)).toBe(open);
  });

  const now = Date.parse('2026-03-04T12:00:00Z');
  // A snooze counts only as a string, so the number now + 60_000 is ignored although it lies
  // ahead. The limit is inclusive: a snooze ending exactly at now is already due.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['not a time', true],
    [now + 60_000, true],
    ['2026-03-04T11:59:59Z', true],
    ['2026-03-04T12:00:00Z', true],
    ['2026-03-04T12:00:01Z', false],
  ])('isDueTask with snoozed_until %s is %s', (snoozedUntil, due) => {
    expect(isDueTask({ snoozed_until: snoozedUntil }, now)).toBe(due);
  });
});

describe('task times and order', () => {
  // An empty occurred_at is skipped in favour of created_at, but "garbage" is a non-empty string,
  // so it is chosen, fails to parse and gives 0 without trying created_at.
  it.each<[Record<string, unknown>, number]>([
    [{ occurred_at: '2026-01-01T00:00:00Z', created_at: '2026-02-01T00:00:00Z' }, Date.parse('2026-01-01T00:00:00Z')],
    [{ created_at: '2026-02-01T00:00:00Z' }, Date.parse('2026-02-01T00:00:00Z')],
    [{ occurred_at: '', created_at: '2026-02-01T00:00:00Z' }, Date.parse('2026-02-01T00:00:00Z')],
    [{ occurred_at: 'garbage', created_at: '2026-02-01T00:00:00Z' }, 0],
    [{ occurred_at: 1_700_000_000_000 }, 0],
    [{}, 0],
  ])('taskTime of %o', (fields, ms) => {
    expect(taskTime(fields)).toBe(ms);
  });

  it('newestFirst sorts a copy, unreadable times last, ties in their order', () => {
    // "none" gets key 0, and "old" and "old-too" share one key, so this list covers both the last
    // place and the tie.
    const items = [
      { id: 'old', occurred_at: '2026-01-01T00:00:00Z' },
      { id: 'none' },
      { id: 'new', created_at: '2026-03-01T00:00:00Z' },
      { id: 'old-too', occurred_at: '2026-01-01T00:00:00Z' },
    ];
    expect(newestFirst(items).map((item) => item.id)).toEqual(['new', 'old', 'old-too', 'none']);
    expect(items.map((item) => item.id)).toEqual(['old', 'none', 'new', 'old-too']);
  });
});
