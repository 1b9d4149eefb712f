// @vitest-environment jsdom
// First render of the Tasks page with 50 cards of 20 tasks each against the same page with 5 such cards,
// alternating rounds in one run; the page opens on what the open-task store already holds.
import { writeFileSync } from 'node:fs';
import { act, cleanup, render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import type { QueueGroup, QueueItem } from '../../ui/core/api/types';

const pending = () => new Promise<never>(() => {});
vi.mock('../../ui/core/api/endpoints/queue', async (original) => ({
  ...(await original<typeof import('../../ui/core/api/endpoints/queue')>()),
  fetchQueue: pending,
  listAgentUpdates: pending,
}));
vi.mock('../../ui/core/api/endpoints/account', async (original) => ({
  ...(await original<typeof import('../../ui/core/api/endpoints/account')>()),
  listTeam: pending,
}));
vi.mock('../../ui/core/api/endpoints/customers', async (original) => ({
  ...(await original<typeof import('../../ui/core/api/endpoints/customers')>()),
  listCustomers: pending,
}));
vi.mock('../../ui/core/live', () => ({ POLL_PERIODS: { frequent: 30_000 }, startLivePoll: () => () => {}, useLivePoll: () => {} }));

const { TasksPage } = await import('../../ui/work/tasks/TasksPage');
const { setOpenQueueGroups, setOpenQueueItems } = await import('../../ui/core/api/stores/openTasks');

const ACTIONS_PER_CARD = 20;
const ROUNDS = 15;
const WARM_ROUNDS = 3;
const REASONS = ['Asked for a callback about the rental car', 'Wants to know if the headlamp is covered', 'Text could not be delivered', 'Asked when the car will be ready'];
const TYPES = ['agent_update', 'unanswered_question', 'sms_failure', 'agent_update'];

function cards(count: number): QueueGroup[] {
  const start = Date.parse('2026-12-30T08:00:00Z');
  return Array.from({ length: count }, (_, card) => {
    const customer = { customer_id: `cus_${card}`, name: `Customer ${card}`, phone: `+1503555${String(1000 + card)}` };
    const actions: QueueItem[] = Array.from({ length: ACTIONS_PER_CARD }, (_, n) => ({
      id: `tsk_${card}_${n}`,
      item_type: TYPES[n % TYPES.length],
      status: 'open',
      reason: REASONS[n % REASONS.length],
      issue: n % 2 === 0 ? 'callback_request' : 'status_request',
      occurred_at: new Date(start - (card * ACTIONS_PER_CARD + n) * 60_000).toISOString(),
      customer,
      group_id: `grp_${card}`,
    }));
    return { group_id: `grp_${card}`, customer, actions };
  });
}

function firstRenderMs(groups: QueueGroup[]): number {
  setOpenQueueGroups(groups);
  setOpenQueueItems(groups.flatMap((group) => group.actions));
  const started = performance.now();
  act(() => {
    render(<TasksPage />);
  });
  const elapsed = performance.now() - started;
  expect(document.querySelectorAll('[data-task-id]').length).toBe(groups.length);
  cleanup();
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

it('measures the first render of a large queue against a small one', () => {
  const small = cards(5);
  const large = cards(50);
  const smallMs: number[] = [];
  const largeMs: number[] = [];
  for (let round = 0; round < WARM_ROUNDS + ROUNDS; round += 1) {
    const s = firstRenderMs(small);
    const l = firstRenderMs(large);
    if (round >= WARM_ROUNDS) {
      smallMs.push(s);
      largeMs.push(l);
    }
  }
  const result = { smallMs: median(smallMs), largeMs: median(largeMs) };
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(result));
});
