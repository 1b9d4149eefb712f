// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityPage, ListAgentActivity } from './agentActivity';

// The ticker's poll runs once per start here; later runs are made by hand. Whether somebody is there is the
// test's to say.
const poll = vi.hoisted(() => ({ task: null as null | (() => unknown), period: 0, starts: 0 }));
/**
 * Made with `vi.hoisted` because `vi.mock` is lifted to the top of the module, and its factory
 * could not reach an ordinary constant declared below it.
 */
const activity = vi.hoisted(() => ({ active: true, listeners: new Set<(active: boolean) => void>() }));
vi.mock('../../core/live', () => ({
  POLL_PERIODS: { standard: 600_000 },
  // Runs the task once, as the first load, and keeps it so that a test can call it again as the
  // next poll. Stopping does nothing, so `starts` only grows and counts how often polling was
  // begun.
  startLivePoll: (task: () => unknown, period: number) => {
    poll.task = task;
    poll.period = period;
    poll.starts += 1;
    void task();
    return () => {};
  },
  isUserActive: () => activity.active,
  onActivityChange: (listener: (active: boolean) => void) => {
    activity.listeners.add(listener);
    return () => activity.listeners.delete(listener);
  },
}));

/**
 * The flag changes before the listeners are told, so one that asks `isUserActive` gets the new
 * answer. `act` has the resulting drawing done before the test looks.
 */
function setActive(active: boolean) {
  activity.active = active;
  act(() => activity.listeners.forEach((listener) => listener(active)));
}

/**
 * Loaded after the fake live module has been set up, so the bar is built on it.
 */
const { AgentActivityBar } = await import('./AgentActivityBar');
const { setOverseerShop } = await import('../../core/scope/overseerShop');

const recent = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * Answers by the kind asked for. Passing an Error as `texts` fails that read alone, while the
 * notes still come.
 */
function feed(notes: unknown[], texts: unknown[] | Error = []): ListAgentActivity {
  return vi.fn(async (params): Promise<ActivityPage> => {
    if (params.type === 'note') return { items: notes };
    if (texts instanceof Error) throw texts;
    return { items: texts };
  });
}

/**
 * The body opens with the marker that makes a note count as the automation's, and goes on with
 * markup that must end up as plain text.
 */
const NOTE = { id: 'n1', type: 'note', occurred_at: recent(30), customer_name: 'DANA WHITFIELD', ro_number: 'RO-1', body: '(Added by Corvane Marivelle) <img src=x onerror=alert(1)>' };
/**
 * Newer than the note, so it belongs on the face. It names no customer, so its summary is shown:
 * 51 characters, cut to 43 and an ellipsis.
 */
const TEXT = { id: 't1', type: 'sms', actor_type: 'ai', external_id: 'SM1', occurred_at: recent(5), body: 'Your car is ready for pickup at five today, thanks!' };

// The viewed shop and the activity flag live outside the component, so unmounting does not reset
// them and one test would leak into the next.
beforeEach(() => {
  setOverseerShop(null);
  activity.active = true;
});
// Unmounting comes first, so an age clock still running is cleared through the same faked
// `clearInterval` that belongs to it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the agent-activity ticker', () => {
  it('shows nothing without items and loads on the standard period', async () => {
    const list = feed([]);
    render(<AgentActivityBar list={list} />);
    // Two calls are one load: a single page of notes, as there is no cursor, and one read of
    // texts.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    expect(poll.period).toBe(600_000);
    expect(screen.queryByRole('button', { name: 'Agent activity' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed first load is an error with Retry, not an empty ticker, and Retry loads it', async () => {
    // The list function reads this variable at each call, so assigning to it later changes what
    // the next load gets.
    let notes: unknown[] | Error = new Error('Feed down');
    const list: ListAgentActivity = async (params) => {
      if (notes instanceof Error) throw notes;
      return { items: params.type === 'note' ? notes : [] };
    };
    render(<AgentActivityBar list={list} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Couldn’t load the agent activity.');
    expect(alert.parentElement?.getAttribute('title')).toBe('Feed down');
    notes = [NOTE];
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect((await screen.findByRole('button', { name: 'Agent activity' })).textContent).toContain('Note added · Dana Whitfield');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ages count on once a minute from the clock without a new load, and not while nobody is there', async () => {
    // Only the interval functions are faked; promises and timeouts run as usual. The time of day
    // comes from `clockMs`, so each step has to move both the clock and the timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let clockMs = Date.now();
    const list = feed([NOTE], [TEXT]);
    render(<AgentActivityBar list={list} now={() => clockMs} />);
    const face = await screen.findByRole('button', { name: 'Agent activity' });
    expect(face.textContent).toContain('5m ago');
    // The clock starts in an effect after the face is drawn; on a busy machine that can come a turn later.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    // Taken after the first load, so the comparison at the end proves that the ages moved without
    // asking the service again.
    const loads = vi.mocked(list).mock.calls.length;

    clockMs += 60_000;
    act(() => vi.advanceTimersByTime(60_000));
    expect(face.textContent).toContain('6m ago');
    fireEvent.click(face);
    // The note was 30 minutes old at the start and one minute has passed. The list and the face
    // count from the same clock.
    expect(screen.getByRole('dialog', { name: 'Agent activity' }).textContent).toContain('31m ago');

    // Hidden or idle: no timer at all; back again, the age is right at once.
    setActive(false);
    expect(vi.getTimerCount()).toBe(0);
    // Three minutes go by with no timer to notice them, so the face stays at 6m. Coming back reads
    // the clock at once and gives 6 + 3 = 9m, without waiting for the next tick.
    clockMs += 3 * 60_000;
    act(() => vi.advanceTimersByTime(3 * 60_000));
    expect(face.textContent).toContain('6m ago');
    setActive(true);
    expect(face.textContent).toContain('9m ago');
    expect(vi.mocked(list).mock.calls.length).toBe(loads);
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
    // `textContent` joins neighbouring spans without a space, which is why "Twilio" and "RO-1"
    // follow the line directly.
    expect(items.map((item) => item.textContent)).toEqual([
      'AI texted · Your car is ready for pickup at five today,…Twilio · 5m ago',
      'Note added · Dana WhitfieldRO-1 · 30m ago',
    ]);
    // Proves that the markup in the note's body did not become an element.
    expect(document.querySelector('img')).toBeNull();

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opened again before each way of closing, so that each one is tested on an open list.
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
    // Stands for the next poll. Awaiting it inside `act` lets the failed load settle before the
    // check that the old list is still there.
    await act(async () => {
      await poll.task?.();
    });
    expect(screen.getByRole('button', { name: 'Agent activity' })).toBeTruthy();

    // The new shop's first load fails too: nothing of the old shop's activity stays.
    const starts = poll.starts;
    act(() => setOverseerShop({ id: 'shop_b', name: 'Ridgeline' }));
    // Not a change on the page, and the interval timer the testing library's wait polls with is faked here.
    await vi.waitFor(() => expect(poll.starts).toBe(starts + 1));
    await screen.findByRole('alert');
    expect(screen.queryByRole('button', { name: 'Agent activity' })).toBeNull();
  });
});
