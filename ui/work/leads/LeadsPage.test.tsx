// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSession, storeTokens } from '../../core/api/session';
import { freshToken, installTestEnvironment, jsonResponse, scriptedBackend } from '../../core/api/testSupport';
import { LeadsPage } from './LeadsPage';

const NOW = new Date(2026, 2, 4, 10).getTime();
let restore: () => void = () => {};
let backend: ReturnType<typeof scriptedBackend>;
/** The aged list's answer waits for this, so that a later filter can overtake it. */
let releaseAged: () => void = () => {};
let agedAnswered = false;

const item = (document_id: string, first_name: string) => ({ document_id, first_name, created: new Date(NOW).toISOString() });

beforeEach(() => {
  agedAnswered = false;
  const agedGate = new Promise<void>((resolve) => {
    releaseAged = resolve;
  });
  backend = scriptedBackend([
    async (request) => {
      const url = new URL(request.url);
      if (url.pathname !== '/dashboard/open-opportunities') return jsonResponse({});
      if (url.searchParams.has('window_days')) return jsonResponse({ items: [item('o1', 'Recent')] });
      if (url.searchParams.has('from')) return jsonResponse({ items: [item('o3', 'Custom')] });
      if (url.searchParams.has('to')) {
        await agedGate;
        agedAnswered = true;
        return jsonResponse({ items: [item('o2', 'Aged')] });
      }
      return jsonResponse({ items: [] });
    },
  ]);
  restore = installTestEnvironment(backend.fetch, NOW).restore;
  storeTokens({ access_token: freshToken(NOW) });
});

afterEach(() => {
  cleanup();
  resetSession();
  restore();
});

const table = () => within(screen.getByRole('table'));
const rangedReads = (name: string) => backend.requests.filter((r) => r.url.includes('open-opportunities') && new URL(r.url).searchParams.has(name)).length;

describe('LeadsPage open list', () => {
  it('keeps the rows while a custom range is picked, asks only for a range in order, and drops an overtaken answer', async () => {
    render(<LeadsPage />);
    // Nothing is listed until the first answer: the table comes with it.
    await within(await screen.findByRole('table')).findByText('Recent');

    fireEvent.click(screen.getByRole('button', { name: 'Custom range' }));
    fireEvent.change(screen.getByLabelText('From date'), { target: { value: '2026-02-10' } });
    fireEvent.change(screen.getByLabelText('To date'), { target: { value: '2026-02-01' } });
    expect(table().getByText('Recent')).toBeTruthy();
    expect(rangedReads('from')).toBe(0);
    fireEvent.change(screen.getByLabelText('To date'), { target: { value: '2026-02-20' } });
    await table().findByText('Custom');

    // The aged answer is still out when the person goes back to the last 90 days; it must not land over them.
    fireEvent.click(screen.getByRole('button', { name: 'Older than 90d' }));
    await waitFor(() => expect(rangedReads('to')).toBeGreaterThan(rangedReads('from')));
    fireEvent.click(screen.getByRole('button', { name: 'Last 90 days' }));
    await table().findByText('Recent');
    releaseAged();
    await waitFor(() => expect(agedAnswered).toBe(true));
    for (let tick = 0; tick < 5; tick += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(table().getByText('Recent')).toBeTruthy();
    expect(table().queryByText('Aged')).toBeNull();
  });
});
