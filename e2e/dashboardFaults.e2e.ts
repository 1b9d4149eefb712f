// Every dashboard page over a backend whose reads all fail on the first visit: each says so with Retry instead
// of showing zeros or "nothing scheduled", and once the backend answers again Retry brings the seeded figures.
import type { Page } from '@playwright/test';
import { backendControl } from '../peers/backend/control';
import { expect, test } from './support/fixture';
import { signInAsDemoAdvisor } from './support/signIn';

// Every read the dashboard stores make. Faulted by method, so that the browser's preflight requests still pass.
const DASHBOARD_READS: Array<{ method: string; path: string }> = [
  ...[
    'total-opportunities', 'funnel', 'open-opportunities', 'missed', 'missing-critical-info',
    'appointments-scheduled', 'appointments-converted', 'appointments-missed', 'wip', 'capacity',
    'ro-scheduled', 'ro-arrived', 'ro-started', 'ro-completed', 'ro-delivered', 'contact-for-pickup', 'contact-for-payment',
  ].map((name) => ({ method: 'GET', path: `/dashboard/${name}` })),
  { method: 'POST', path: '/users/me/retell/calls/list' },
];
const FAULTED_READS = 10_000;

interface DashboardPage {
  name: string;
  /** The sidebar link that opens it; Home is where signing in lands. */
  sidebar?: RegExp;
  /** The reads that failed, as each error line names them. */
  failed: string[];
  emptyTexts: string[];
  /** The demo shop's seeded figures, inside the region of that name ('' for the whole page). */
  figures: Array<[region: string, text: string]>;
}

const PAGES: DashboardPage[] = [
  {
    name: 'Home',
    failed: ['the opportunity money', 'the capture rate', 'the calls', 'the pickups', 'the appointments', 'the work in progress'],
    emptyTexts: ['0 won of 0', 'nothing to collect', 'no calls yet today', 'No arrivals scheduled this day.'],
    figures: [
      ['', '24 won of 64 · 4 missing details'],
      ['', '2 in shop · 169 hrs booked'],
      ['', '$1.5k to collect'],
    ],
  },
  {
    name: 'Opportunities',
    sidebar: /^Opportunities/,
    failed: ['the opportunity figures', 'the open opportunities'],
    emptyTexts: ['$0', 'No opportunities match this filter.'],
    figures: [
      ['Money left on the table', '$12,480'],
      ['Open opportunities', 'Open opportunities 5'],
    ],
  },
  {
    name: 'Appointments',
    sidebar: /^Appointments/,
    failed: ['the appointments'],
    emptyTexts: ['Nothing scheduled this day.', 'No appointments.', 'No upcoming appointments.'],
    figures: [
      ['Appointment health', '2 no-shows of 4 booked appointments'],
      ['Upcoming', 'Luis Ortega'],
    ],
  },
  {
    name: 'Shop & WIP',
    sidebar: /^Shop & WIP/,
    failed: ['the work in progress'],
    emptyTexts: ['No capacity teams configured.', 'Headroom to take on more work.'],
    figures: [
      ['WIP value', '$19k'],
      ['Utilization', '81%'],
    ],
  },
  {
    name: 'Pickup Process',
    sidebar: /^Pickup Process/,
    failed: ['the vehicles ready for pickup'],
    emptyTexts: ['No vehicles are ready for pickup right now.', '$0'],
    figures: [
      ['', '$1,460 to collect'],
      ['', 'Whitfield Fleet Services LLC'],
    ],
  },
];

const main = (page: Page) => page.getByRole('main');

for (const dashboard of PAGES) {
  test(`${dashboard.name} shows a failed first load as an error with Retry, and the seeded figures once the backend answers`, async ({ app, expectAccessible }) => {
    const environment = await app.setUp();
    const control = backendControl(environment.backend.url);
    // From before signing in, so that no page's visit fills the shared stores first.
    for (const read of DASHBOARD_READS) await control.fault({ ...read, status: 500, times: FAULTED_READS });
    const page = await app.startHost().page();
    await signInAsDemoAdvisor(page);
    if (dashboard.sidebar) await page.getByRole('link', { name: dashboard.sidebar }).first().click();

    const alerts = main(page).getByRole('alert');
    await expect(alerts).toHaveCount(dashboard.failed.length);
    for (const what of dashboard.failed) {
      const alert = alerts.filter({ hasText: `Couldn’t load ${what}.` });
      await expect(alert).toHaveCount(1);
      await expect(alert.getByRole('button', { name: 'Retry' })).toBeEnabled();
    }
    for (const text of dashboard.emptyTexts) await expect(main(page)).not.toContainText(text);
    await expectAccessible(page);

    await control.clearFaults();
    const retry = main(page).getByRole('button', { name: 'Retry' });
    while ((await retry.count()) > 0) await retry.first().click();
    for (const [region, text] of dashboard.figures) {
      const where = region === '' ? main(page) : main(page).getByRole('region', { name: region, exact: true });
      await expect(where).toContainText(text);
    }
    await expect(alerts).toHaveCount(0);
  });
}
