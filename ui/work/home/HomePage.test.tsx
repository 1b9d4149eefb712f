// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSession, storeTokens } from '../../core/api/session';
import { freshToken, installTestEnvironment, jsonResponse, scriptedBackend } from '../../core/api/testSupport';
import { HomePage } from './HomePage';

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
});
