// @vitest-environment jsdom
// The live-calls dock with its call panel open on a caller being texted, polled as every 2 seconds in the app:
// each poll's answer is parsed from its JSON text as the network would hand it over, the list replaced and the
// panel drawn again. Rounds alternate between calls with a 400-line transcript and the same calls without.
import { writeFileSync } from 'node:fs';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';

/**
 * Measures the processor time one poll costs, driving the polls directly instead of waiting for a
 * timer. The mocked listLiveCalls parses whatever answers.text holds, and the mocked useLivePoll
 * leaves the dock's current poll function in poll.run, which pollsCpuMs calls in a loop. The test
 * first opens the panel, runs one uncounted batch of each kind, then alternates counted batches
 * and writes their medians when BENCH_DOCK_OUT is set.
 */
const TRANSCRIPT_LINES = 400;
const POLLS = 150;
const ROUNDS = 5;

/**
 * With lines at 0 the first call's transcript is empty and the rest keeps its shape, so the two
 * kinds of answer differ in transcript length and, slightly, in start time.
 */
function answerText(lines: number): string {
  const transcript = Array.from({ length: lines }, (_, i) =>
    i % 2 ? `User: line ${i}, asking whether the rental is covered while the bumper is painted.` : `Agent: line ${i}, let me check that on your repair order for you.`,
  ).join('\n');
  const started = new Date(Date.now() - 4 * 60_000).toISOString();
  return JSON.stringify({
    calls: [
      { call_id: 'c_marcus', customer_name: 'MARCUS CHEN', customer_id: 'cus_marcus', normalized_phone: '+15035550112', status: 'in_progress', started_at: started, sentiment_label: 'positive', ro_number: 'RO-10418', joined_by_user_id: 'me', joined_by_label: 'Avery Cole', transcript },
      { call_id: 'c_other', from_number: '+19715550177', transfer_state: 'bridged', transfer_bridged_at: started, started_at: started, sentiment_label: 'negative', joined_by_user_id: 'usr_jordan', joined_by_label: 'Jordan Reyes', transcript: '' },
    ],
  });
}

/**
 * Held in an object so that pollsCpuMs can swap the text between batches while the mock reads the
 * current one on each call.
 */
const answers = { text: answerText(TRANSCRIPT_LINES) };
/**
 * Vitest moves vi.mock calls to the top of the module; vi.hoisted lifts this object along with
 * them, so the mock factory can refer to it.
 */
const poll = vi.hoisted(() => ({ run: null as null | ((first: boolean, cancelled: () => boolean) => unknown) }));

vi.mock('../../ui/core/api/endpoints/calls', () => ({
  // Parsing on each call puts its cost inside the poll and yields new objects every time, so
  // nothing is reference-equal to the previous answer.
  listLiveCalls: async () => JSON.parse(answers.text) as unknown,
  joinCall: async () => ({ call: { call_id: 'c_marcus', joined_by_user_id: 'me' }, phone: '+15035550112', consent: { status: 'already_on_file', original_source: 'live_call_verbal' } }),
  leaveCall: async () => ({}),
  sendCallText: async () => ({ message: '' }),
  draftSms: async () => ({ draft: '' }),
  getQuickActions: async () => ({ actions: [{ key: 'running_late', label: 'Running late', sort_order: 1 }, { key: 'review_request', label: 'Review request', sort_order: 2 }], unavailable: {} }),
}));
vi.mock('../../ui/core/analytics', () => ({ trackEvent: () => {} }));
vi.mock('../../ui/core/live', async () => {
  const { useEffect } = await import('react');
  return {
    POLL_PERIODS: { live: 2_000, liveIdle: 8_000 },
    // Stores the callback on every render, so a poll after a redraw uses the newest closure. The
    // effect makes the first poll on mount, and again if period or key changes; no interval is
    // started.
    useLivePoll: (run: NonNullable<typeof poll.run>, period: number, key: unknown) => {
      poll.run = run;
      useEffect(() => {
        void poll.run?.(true, () => false);
      }, [period, key]);
    },
  };
});

const { LiveCallsDock } = await import('../../ui/work/calls/LiveCallsDock');
const { ShellLayoutContext } = await import('../../ui/core/shell/ShellLayoutContext');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * cpuUsage reports microseconds for the whole process, so the sum is divided by 1000 and includes
 * work such as garbage collection.
 */
function cpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

async function pollsCpuMs(lines: number): Promise<number> {
  answers.text = answerText(lines);
  const started = cpuMs();
  for (let i = 0; i < POLLS; i += 1) {
    // Awaiting act for each poll lets its state updates and redraw finish before the next begins,
    // so 150 polls can't merge into fewer drawings. A batch using 600 ms gives 4 ms per poll.
    await act(async () => {
      await poll.run?.(false, () => false);
    });
  }
  return (cpuMs() - started) / POLLS;
}

it('measures the CPU of one poll of the open call panel', async () => {
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  await act(async () => {
    root.render(
      <ShellLayoutContext.Provider value={{ user: { user_id: 'me', email: 'me@shop.example', roles: [], tenant_id: 'shop_demo', is_super_admin: false }, signOut: () => {} }}>
        <LiveCallsDock />
      </ShellLayoutContext.Provider>,
    );
  });
  // These clicks depend on each other: the dock opens first, then the caller's panel, then the
  // text box. The "2 live" label matches the two calls in the answer.
  fireEvent.click(await screen.findByRole('button', { name: /^2 live/ }));
  fireEvent.click(screen.getByRole('button', { name: /^Marcus Chen/ }));
  fireEvent.click(screen.getByRole('button', { name: 'Text this caller' }));
  // Waits for a quick action from the mock, so that loading is over before polls are counted.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Running late' })).toBeTruthy());

  await pollsCpuMs(TRANSCRIPT_LINES);
  await pollsCpuMs(0);
  const heavy: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    heavy.push(await pollsCpuMs(TRANSCRIPT_LINES));
    bare.push(await pollsCpuMs(0));
  }
  // Confirms the text box is still on screen after all the batches, so the figures belong to an
  // open panel.
  expect(screen.getByRole('textbox', { name: 'Text to the caller' })).toBeTruthy();
  act(() => root.unmount());
  const out = process.env.BENCH_DOCK_OUT;
  if (out) writeFileSync(out, JSON.stringify({ cpuMs: median(heavy), bareCpuMs: median(bare) }));
});
