// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, scriptedBackend } from '../../core/api/testSupport';
import { HomePage } from './HomePage';
import { signInOver } from '../dashboards/dashboardTestSupport';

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
/** A case's own answers by path, over the shared ones; the appointments' week is the read with a start. */
let overrides: Record<string, unknown> = {};
const WEEK_READ = '/dashboard/appointments-scheduled?start_at';

const ANSWERS: Record<string, unknown> = {
  '/dashboard/funnel': { leads: 64, converted_any: 24, capture_rate_pct: 37.5 },
  '/dashboard/missing-critical-info': { count: 4 },
  '/dashboard/wip': { wip_ro_count: 2, wip_actual_dollars: 18_740, wip_actual_hours: 168.5, utilization_pct: 112 },
};

beforeEach(() => {
  down = false;
  overrides = {};
  polls.loops = [];
  backend = scriptedBackend([
    (request) => {
      const url = new URL(request.url);
      const path = url.searchParams.has('start_at') ? `${url.pathname}?start_at` : url.pathname;
      if (down) return jsonResponse({ detail: 'down' }, 503);
      return jsonResponse(path in overrides ? overrides[path] : (ANSWERS[path] ?? {}));
    },
  ]);
  restore = signInOver(backend.fetch, NOW);
});

afterEach(() => {
  cleanup();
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

describe('the tiles', () => {
  it.each([
    [74, 'var(--chart-alert)'],
    [75, 'var(--chart-brand-teal)'],
  ])('draw a capture rate of %i percent in %s', async (percent, colour) => {
    overrides = { '/dashboard/funnel': { leads: 100, converted_any: percent, capture_rate_pct: percent } };
    render(<HomePage />);
    const label = await screen.findByText(`${percent}%`);
    expect((label as unknown as SVGTextElement).style.fill).toBe(colour);
    const lit = [...label.closest('svg')!.querySelectorAll('line[data-lit="true"]')] as unknown as SVGLineElement[];
    expect(lit.length).toBeGreaterThan(0);
    expect(new Set(lit.map((line) => line.style.stroke))).toEqual(new Set([colour]));
  });

  it('lists five of a day’s seven appointments and links the other two', async () => {
    const today = new Date(NOW);
    const at = (hour: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour).toISOString();
    overrides = {
      [WEEK_READ]: { items: Array.from({ length: 7 }, (_, i) => ({ document_id: `d${i}`, first_name: `Guest ${i + 1}`, dates: { scheduled_arrival_date_time: at(11 + i) } })) },
    };
    render(<HomePage />);
    await screen.findByText('7 appts');
    const tile = screen.getByRole('region', { name: 'Appointments · next 7 days' });
    const items = tile.querySelectorAll('.home-agenda > li');
    expect([...items].slice(0, 5).map((item) => item.textContent?.replace(/^.*\s(Guest \d)$/, '$1'))).toEqual(['Guest 1', 'Guest 2', 'Guest 3', 'Guest 4', 'Guest 5']);
    expect(items).toHaveLength(6);
    expect(screen.getByRole('link', { name: '+2 more' }).getAttribute('href')).toBe('#/appointments');
  });

  it.each([
    [112, '100%', '12% over capacity - team is slammed'],
    [100, '100%', '40 hrs of open capacity'],
    [40, '40%', '40 hrs of open capacity'],
  ])('fill the capacity track for a utilization of %i percent to %s and say %s', async (utilization, width, line) => {
    overrides = {
      '/dashboard/wip': { ...(ANSWERS['/dashboard/wip'] as object), utilization_pct: utilization, wip_opportunity_hours: 40 },
    };
    render(<HomePage />);
    await screen.findByText(line);
    const fill = document.querySelector('.home-track__fill') as HTMLElement;
    expect(fill.style.width).toBe(width);
    expect(fill.classList.contains('home-track__fill--over')).toBe(utilization > 100);
  });
});
