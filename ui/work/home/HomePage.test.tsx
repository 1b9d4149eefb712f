// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSession, storeTokens } from '../../core/api/session';
import { SESSION_RESET_EVENT, emitSessionEvent } from '../../core/api/sessionEvents';
import { freshToken, installTestEnvironment, jsonResponse, scriptedBackend } from '../../core/api/testSupport';
import { HomePage } from './HomePage';

// Every loop the page starts runs once at once, as the scheduler's do; later runs are made by hand.
const polls = vi.hoisted(() => ({ loops: [] as Array<{ task: () => unknown; periodMs: number }> }));
vi.mock('../../core/live', async (original) => ({
  ...(await original<typeof import('../../core/live')>()),
  startLivePoll: (task: () => unknown, periodMs: number) => {
    const loop = { task, periodMs };
    polls.loops.push(loop);
    void task();
    return () => {
      polls.loops = polls.loops.filter((l) => l !== loop);
    };
  },
}));

const NOW = new Date(2026, 2, 4, 10).getTime();
let restore: () => void = () => {};
let backend: ReturnType<typeof scriptedBackend>;
let down = false;

const ANSWERS: Record<string, unknown> = {
  '/dashboard/funnel': { leads: 64, converted_any: 24, capture_rate_pct: 37.5 },
  '/dashboard/missing-critical-info': { count: 4 },
  '/dashboard/wip': { wip_ro_count: 2, wip_actual_dollars: 18_740, wip_actual_hours: 168.5, utilization_pct: 112 },
};

beforeEach(() => {
  down = false;
  polls.loops = [];
  backend = scriptedBackend([
    (request) => {
      const path = new URL(request.url).pathname;
      return down ? jsonResponse({ detail: 'down' }, 503) : jsonResponse(ANSWERS[path] ?? {});
    },
  ]);
  restore = installTestEnvironment(backend.fetch, NOW).restore;
  storeTokens({ access_token: freshToken(NOW) });
});

afterEach(() => {
  cleanup();
  emitSessionEvent(SESSION_RESET_EVENT);
  resetSession();
  restore();
});

describe('HomePage', () => {
  it('shows the skeleton until a store settles, then the figures; a second visit reads again and shows the last figures at once', async () => {
    const first = render(<HomePage />);
    expect(screen.getByRole('region', { name: 'Loading dashboard' }).getAttribute('aria-busy')).toBe('true');
    await screen.findByText('24 won of 64 · 4 missing details');
    expect(screen.getByText('12% over capacity - team is slammed')).toBeTruthy();
    first.unmount();

    const readsBefore = backend.requests.length;
    down = true;
    render(<HomePage />);
    expect(screen.queryByRole('region', { name: 'Loading dashboard' })).toBeNull();
    expect(screen.getByText('24 won of 64 · 4 missing details')).toBeTruthy();
    await waitFor(() => expect(backend.requests.length).toBeGreaterThan(readsBefore + 10));
    expect(screen.getByText('24 won of 64 · 4 missing details')).toBeTruthy();
  });

  it('reads the six stores in one run of one ten-minute poll, and each run reads them all again', async () => {
    // A read of each store's own: money, leads, the appointments' week, shop, pickup and calls.
    const STORE_READS = ['/dashboard/total-opportunities', '/dashboard/funnel', '/dashboard/appointments-scheduled?start_at', '/dashboard/wip', '/dashboard/contact-for-pickup', '/users/me/retell/calls/list'];
    const reads = (read: string) => {
      const [path, parameter] = read.split('?');
      return backend.requests.filter((r) => {
        const url = new URL(r.url);
        return url.pathname === path && (parameter === undefined || url.searchParams.has(parameter));
      }).length;
    };
    render(<HomePage />);
    await screen.findByText('24 won of 64 · 4 missing details');
    expect(polls.loops.map((loop) => loop.periodMs)).toEqual([600_000]);
    expect(STORE_READS.map(reads)).toEqual([1, 1, 1, 1, 1, 1]);

    const funnel = ANSWERS['/dashboard/funnel'];
    ANSWERS['/dashboard/funnel'] = { leads: 70, converted_any: 30 };
    try {
      await polls.loops[0]!.task();
      expect(STORE_READS.map(reads)).toEqual([2, 2, 2, 2, 2, 2]);
      await screen.findByText('30 won of 70 · 4 missing details');
    } finally {
      ANSWERS['/dashboard/funnel'] = funnel;
    }
  });
});
