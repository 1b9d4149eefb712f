import { describe, expect, it } from 'vitest';
import { isDueTask } from '../types';
import { agentUpdateToQueueItem } from './queue';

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
    expect(isDueTask(item, Date.parse('2026-03-04T14:00:00Z'))).toBe(false);
  });

  it('adds none of them when the record has none', () => {
    const item = agentUpdateToQueueItem({ id: 'u1' });
    expect(['assigned_user_id', 'assigned_by', 'snoozed_until', 'group_id'].filter((field) => field in item)).toEqual([]);
  });
});
