// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityPage, ListAgentActivity } from './agentActivity';

const poll = vi.hoisted(() => ({ run: null as null | ((first: boolean, cancelled: () => boolean) => unknown), period: 0, key: '' as unknown }));
vi.mock('../../core/live', async () => {
  const { useEffect } = await import('react');
  return {
    POLL_PERIODS: { standard: 600_000 },
    useLivePoll: (run: NonNullable<typeof poll.run>, period: number, key: unknown) => {
      poll.run = run;
      poll.period = period;
      poll.key = key;
      useEffect(() => {
        void poll.run?.(true, () => false);
      }, [period, key]);
    },
  };
});

const { AgentActivityBar } = await import('./AgentActivityBar');
const { setOverseerShop } = await import('../../core/scope/overseerShop');

const recent = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

function feed(notes: unknown[], texts: unknown[] | Error = []): ListAgentActivity {
  return vi.fn(async (params): Promise<ActivityPage> => {
    if (params.type === 'note') return { items: notes };
    if (texts instanceof Error) throw texts;
    return { items: texts };
  });
}

const NOTE = { id: 'n1', type: 'note', occurred_at: recent(30), customer_name: 'DANA WHITFIELD', ro_number: 'RO-1', body: '(Added by Corvane Marivelle) <img src=x onerror=alert(1)>' };
const TEXT = { id: 't1', type: 'sms', actor_type: 'ai', external_id: 'SM1', occurred_at: recent(5), body: 'Your car is ready for pickup at five today, thanks!' };

beforeEach(() => setOverseerShop(null));
afterEach(cleanup);

describe('the agent-activity ticker', () => {
  it('shows nothing without items and loads on the standard period keyed by shop', async () => {
    render(<AgentActivityBar list={feed([])} />);
    await waitFor(() => expect(poll.period).toBe(600_000));
    expect(poll.key).toBe('own');
    expect(screen.queryByRole('button', { name: 'Agent activity' })).toBeNull();
  });

  it('shows the newest on its face and the list as text, and closes on Escape, an outside press and a second click', async () => {
    render(
      <div>
        <p>outside</p>
        <AgentActivityBar list={feed([NOTE], [TEXT])} />
      </div>,
    );
    const face = await screen.findByRole('button', { name: 'Agent activity' });
    expect(face.textContent).toContain('AI texted · Your car is ready for pickup at five today,…');
    expect(face.textContent).toContain('5m ago');

    fireEvent.click(face);
    expect(face.getAttribute('aria-expanded')).toBe('true');
    const items = within(screen.getByRole('dialog', { name: 'Agent activity' })).getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'AI texted · Your car is ready for pickup at five today,…Twilio · 5m ago',
      'Note added · Dana WhitfieldRO RO-1 · 30m ago',
    ]);
    expect(document.querySelector('img')).toBeNull();

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(face);
    fireEvent.pointerDown(screen.getByText('outside'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(face);
    fireEvent.click(face);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the last list when a load fails and empties it when the shop changes', async () => {
    let notes: unknown[] | Error = [NOTE];
    const list: ListAgentActivity = async (params) => {
      if (notes instanceof Error) throw notes;
      return { items: params.type === 'note' ? notes : [] };
    };
    render(<AgentActivityBar list={list} />);
    await screen.findByRole('button', { name: 'Agent activity' });
    notes = new Error('down');
    await act(async () => {
      await poll.run?.(false, () => false);
    });
    expect(screen.getByRole('button', { name: 'Agent activity' })).toBeTruthy();

    // The new shop's first load fails too: nothing of the old shop's activity stays.
    act(() => setOverseerShop({ id: 'shop_b', name: 'Ridgeline' }));
    await waitFor(() => expect(poll.key).toBe('shop_b'));
    expect(screen.queryByRole('button', { name: 'Agent activity' })).toBeNull();
  });
});
