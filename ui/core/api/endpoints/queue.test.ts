/*
 * Checks how agent updates become queue items and in which order open tasks are listed. The first
 * group converts single records and feeds one result to isDueTask, so a lost reminder time shows
 * up as a task that is due too early. The second passes the same tasks to openQueueOf as a flat
 * list and as grouped cards, expecting one order from both, and limits how often times are parsed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDueTask } from '../types';
import type { QueueItem } from '../types';
import { agentUpdateToQueueItem, openQueueOf } from './queue';

describe('agentUpdateToQueueItem', () => {
  it.each([
    ['assigned_user_id', 'user-7'],
    ['assigned_by', 'auto'],
    ['snoozed_until', '2026-03-04T15:00:00Z'],
    ['group_id', 'g1'],
  ])('keeps %s', (field, value) => {
    expect(agentUpdateToQueueItem({ id: 'u1', [field]: value })[field]).toBe(value);
  });

  it('keeps a reminded agent update out of the due list until its time', () => {
    const item = agentUpdateToQueueItem({ id: 'u1', snoozed_until: '2026-03-04T15:00:00Z' });
    // One hour before the reminder the task is not due.
    expect(isDueTask(item, Date.parse('2026-03-04T14:00:00Z'))).toBe(false);
  });

  it('adds none of them when the record has none', () => {
    const item = agentUpdateToQueueItem({ id: 'u1' });
    // The in operator finds a key even when its value is undefined, so copying absent fields as
    // undefined would fail.
    expect(['assigned_user_id', 'assigned_by', 'snoozed_until', 'group_id'].filter((field) => field in item)).toEqual([]);
  });
});

describe('the open list\'s order', () => {
  afterEach(() => {
    // Puts the real Date.parse back after the spy below.
    vi.restoreAllMocks();
  });

  const NOW = Date.parse('2026-03-04T12:00:00Z');
  const item = (id: string, fields: Partial<QueueItem> = {}): QueueItem => ({ id, item_type: 'sms_failure', ...fields });

  // Unreadable and missing times count as the epoch, so they go last; equal times keep the answer's order.
  it.each<[string, QueueItem[], string[]]>([
    [
      'newest first, ties in the answer\'s order',
      [item('mid-a', { occurred_at: '2026-03-02T10:00:00Z' }), item('new', { occurred_at: '2026-03-03T10:00:00Z' }), item('mid-b', { created_at: '2026-03-02T10:00:00Z' })],
      ['new', 'mid-a', 'mid-b'],
    ],
    [
      'unreadable and missing times last, in their order',
      [item('bad', { occurred_at: 'soon' }), item('old', { occurred_at: '2026-01-01T00:00:00Z' }), item('none'), item('empty', { occurred_at: '' })],
      ['old', 'bad', 'none', 'empty'],
    ],
    [
      'an empty occurred_at falls back to created_at',
      [item('old', { occurred_at: '2026-03-01T00:00:00Z' }), item('created', { occurred_at: '', created_at: '2026-03-02T00:00:00Z' })],
      ['created', 'old'],
    ],
    [
      'a time before the epoch sorts after the unreadable ones',
      [item('ancient', { occurred_at: '1969-07-20T20:17:00Z' }), item('bad', { occurred_at: 'n/a' })],
      ['bad', 'ancient'],
    ],
  ])('%s', (_case, items, order) => {
    expect(openQueueOf({ items }, NOW)!.items.map((task) => task.id)).toEqual(order);
    // Splitting the tasks over two groups shows that sorting crosses group borders: 'new' sits in
    // g2 yet must come before 'mid-a' in g1.
    const cards = { groups: [{ group_id: 'g1', actions: items.slice(0, 1) }, { group_id: 'g2', actions: items.slice(1) }] };
    expect(openQueueOf(cards, NOW)!.items.map((task) => task.id)).toEqual(order);
  });

  it('reads each task\'s time once, however long the queue', () => {
    // As 7919 and 200 share no factor, the offsets are 200 different minutes in mixed order: 0,
    // 119, 38 and so on.
    const items = Array.from({ length: 200 }, (_, n) => item(`t${n}`, { occurred_at: new Date(NOW - ((n * 7919) % 200) * 60_000).toISOString() }));
    const parse = vi.spyOn(Date, 'parse');
    openQueueOf({ items }, NOW);
    // Parsing inside the comparison would take two calls per compared pair, far beyond 200.
    expect(parse.mock.calls.length).toBeLessThanOrEqual(items.length);
  });
});
