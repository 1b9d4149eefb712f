// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentProps, ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, scriptedBackend } from '../../core/api/testSupport';
import { AppointmentsPage } from '../appointments/AppointmentsPage';
import { HomePage } from '../home/HomePage';
import { LeadsPage } from '../leads/LeadsPage';
import { PickupPage } from '../pickup/PickupPage';
import { ShopPage } from '../shop/ShopPage';
import { signInOver } from './dashboardTestSupport';

const charts = vi.hoisted(() => ({ gaugeFails: false }));
vi.mock('../charts/SegmentGauge', async (original) => {
  const real = await original<typeof import('../charts/SegmentGauge')>();
  return {
    ...real,
    SegmentGauge: (props: ComponentProps<typeof real.SegmentGauge>) => {
      if (charts.gaugeFails) throw new Error('the gauge cannot draw this');
      return <real.SegmentGauge {...props} />;
    },
  };
});

const NOW = new Date(2026, 2, 4, 10).getTime();
const at = (hour: number) => new Date(2026, 2, 4, hour).toISOString();
const ANSWERS: Record<string, unknown> = {
  '/dashboard/funnel': { leads: 64, converted_any: 24, capture_rate_pct: 37.5 },
  '/dashboard/missed': { missed_dollars: 12_480, missed_hours: 61 },
  '/dashboard/open-opportunities': { items: [{ document_id: 'o1', first_name: 'Keiko', last_name: 'Sato', created: at(8) }] },
  '/dashboard/appointments-scheduled': { count: 4, items: [{ document_id: 'a1', first_name: 'Luis', last_name: 'Ortega', stage_date: at(15) }] },
  '/dashboard/appointments-converted': { count: 2 },
  '/dashboard/appointments-missed': { count: 1 },
  '/dashboard/wip': { wip_ro_count: 2, wip_actual_dollars: 18_740, wip_actual_hours: 168.5, utilization_pct: 81 },
  '/dashboard/contact-for-pickup': { records: [{ document_id: 'd1', parties: [{ role: 'Owner', person_first_name: 'Dana', person_last_name: 'Whitfield' }] }], next_cursor: null },
};

let restore: () => void = () => {};
let down = false;

beforeEach(() => {
  down = false;
  charts.gaugeFails = false;
  const backend = scriptedBackend([
    (request) => {
      if (down) return jsonResponse({ detail: 'Injected fault' }, 500, 'Internal Server Error');
      const path = new URL(request.url).pathname;
      if (path === '/users/me/retell/calls/list') return jsonResponse([]);
      return jsonResponse(ANSWERS[path] ?? {});
    },
  ]);
  restore = signInOver(backend.fetch, NOW);
});

afterEach(() => {
  cleanup();
  // Forgets what the stores hold, so every case starts from a first read.
  restore();
  vi.restoreAllMocks();
});

interface PageCase {
  name: string;
  page: () => ReactElement;
  /** The error line of each read that failed before it ever answered. */
  failures: string[];
  /** What the page says when a later read fails over figures it has. */
  refreshFailures: string[];
  /** Zero and empty texts that would pass a failed read off as a fact. */
  emptyTexts: string[];
  figures: string[];
}

const PAGES: PageCase[] = [
  {
    name: 'Home',
    page: () => <HomePage />,
    failures: ['the opportunity money', 'the capture rate', 'the calls', 'the pickups', 'the appointments', 'the work in progress'].map((what) => `Couldn’t load ${what}.`),
    refreshFailures: ["Couldn’t refresh the dashboard; showing what was last loaded."],
    emptyTexts: ['0 won of 0', 'no calls yet today', 'nothing to collect', 'No arrivals scheduled this day.', '$0'],
    figures: ['24 won of 64', '2 in shop · 169 hrs booked'],
  },
  {
    name: 'Opportunities',
    page: () => <LeadsPage />,
    failures: ["Couldn’t load the opportunity figures.", "Couldn’t load the open opportunities."],
    refreshFailures: ["Couldn’t refresh the opportunity figures; showing what was last loaded."],
    emptyTexts: ['$0', 'No opportunities match this filter.', 'Fresh'],
    figures: ['$12,480', 'Keiko Sato'],
  },
  {
    name: 'Appointments',
    page: () => <AppointmentsPage />,
    failures: ["Couldn’t load the appointments."],
    refreshFailures: ["Couldn’t refresh the appointments; showing what was last loaded."],
    emptyTexts: ['Nothing scheduled this day.', 'No appointments.', 'No upcoming appointments.', '0%'],
    figures: ['1 no-show of 4 booked appointments', 'Luis Ortega'],
  },
  {
    name: 'Shop & WIP',
    page: () => <ShopPage />,
    failures: ["Couldn’t load the work in progress."],
    refreshFailures: ["Couldn’t refresh the work in progress; showing what was last loaded."],
    emptyTexts: ['No capacity teams configured.', 'Headroom to take on more work.', '$0'],
    figures: ['$19k', '81%'],
  },
  {
    name: 'Pickup Process',
    page: () => <PickupPage />,
    failures: ["Couldn’t load the vehicles ready for pickup."],
    refreshFailures: ["Couldn’t refresh the vehicles ready for pickup; showing what was last loaded."],
    emptyTexts: ['No vehicles are ready for pickup right now.', '$0'],
    figures: ['Dana Whitfield'],
  },
];

const alertTexts = () => screen.queryAllByRole('alert').map((alert) => alert.textContent ?? '');

async function expectAlerts(messages: string[]): Promise<void> {
  await waitFor(() => {
    for (const message of messages) expect(alertTexts().some((text) => text.startsWith(message))).toBe(true);
  });
}

async function expectFigures(figures: string[]): Promise<void> {
  await waitFor(() => {
    for (const figure of figures) expect(document.body.textContent).toContain(figure);
  });
}

describe.each(PAGES)('$name', ({ page, failures, refreshFailures, emptyTexts, figures }) => {
  it('shows a failed first read as an error with Retry, never as zeros, and recovers on Retry', async () => {
    down = true;
    render(page());
    await expectAlerts(failures);
    for (const text of emptyTexts) expect(document.body.textContent).not.toContain(text);
    expect(screen.getAllByRole('button', { name: 'Retry' })).toHaveLength(failures.length);

    down = false;
    for (const retry of screen.getAllByRole('button', { name: 'Retry' })) fireEvent.click(retry);
    await expectFigures(figures);
    expect(alertTexts()).toEqual([]);
  });

  it('keeps the figures read before when a later read fails, and says it could not refresh them', async () => {
    const first = render(page());
    await expectFigures(figures);
    first.unmount();

    down = true;
    render(page());
    await expectAlerts(refreshFailures);
    for (const figure of figures) expect(document.body.textContent).toContain(figure);
  });
});

it('a card that cannot draw its figures fails alone, and the fault is logged', async () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  charts.gaugeFails = true;
  render(<ShopPage />);
  await expectAlerts(["Couldn’t show the utilization."]);
  expect(screen.getByRole('region', { name: 'WIP value' }).textContent).toContain('$19k');
  expect(screen.getByRole('region', { name: 'Departments' })).toBeTruthy();
  expect(logged).toHaveBeenCalledWith("Couldn’t show the utilization:", expect.any(Error), expect.anything());

  charts.gaugeFails = false;
  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByRole('region', { name: 'Utilization' }).textContent).toContain('81%');
});
