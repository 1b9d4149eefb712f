// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, it } from 'vitest';
import { resetSession, storeTokens } from '../../core/api/session';
import { SESSION_RESET_EVENT, emitSessionEvent } from '../../core/api/sessionEvents';
import { freshToken, installTestEnvironment, jsonResponse, scriptedBackend } from '../../core/api/testSupport';
import { RIGHT_TO_LEFT_OVERRIDE, expectIsolatedApart } from '../../core/kit/peerTextTestSupport';
import { AppointmentsPage } from './AppointmentsPage';

const NOW = new Date(2026, 2, 4, 10).getTime();
const at = (hour: number) => new Date(2026, 2, 4, hour).toISOString();

let restore: () => void = () => {};

function serve(items: unknown[]) {
  const backend = scriptedBackend([
    (request) => {
      const path = new URL(request.url).pathname;
      if (path === '/dashboard/appointments-scheduled') return jsonResponse({ count: items.length, items });
      return jsonResponse({ count: 0, items: [] });
    },
  ]);
  restore = installTestEnvironment(backend.fetch, NOW).restore;
  storeTokens({ access_token: freshToken(NOW) });
}

afterEach(() => {
  cleanup();
  emitSessionEvent(SESSION_RESET_EVENT);
  resetSession();
  restore();
});

describe('AppointmentsPage lines', () => {
  const visitor = (id: string, hour: number, fields: Record<string, unknown>) => ({ document_id: id, dates: { scheduled_arrival_date_time: at(hour) }, ...fields });
  it.each<[string, unknown[], string[]]>([
    [
      'an overriding visitor with a customer file',
      [visitor('a1', 15, { first_name: `${RIGHT_TO_LEFT_OVERRIDE}Nour`, last_name: 'Saleh', customer_id: 'cus_1', estimate_id: 'est_1' }), visitor('a2', 16, { first_name: 'Ann', last_name: 'Lee' })],
      ['Nour Saleh', 'Ann Lee'],
    ],
    [
      'an overriding vehicle without one',
      [visitor('a1', 15, { vehicle: `${RIGHT_TO_LEFT_OVERRIDE}2019 Honda Accord`, estimate_id: 'est_1' }), visitor('a2', 16, { first_name: 'Ann', last_name: 'Lee', customer_id: 'cus_2' })],
      ['2019 Honda Accord', 'Ann Lee'],
    ],
  ])('keep the direction of %s to itself, apart from its chip and the next line', async (_case, items, peerTexts) => {
    serve(items);
    const { container } = render(<AppointmentsPage />);
    await screen.findByRole('region', { name: 'Upcoming' });
    await screen.findAllByText(new RegExp(peerTexts[0]!));
    expectIsolatedApart(container, peerTexts, ['Estimate']);
  });
});
