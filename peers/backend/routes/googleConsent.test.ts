/*
 * Walks the consent flow over HTTP: the connect call hands out a state, the page shows it, and
 * posting it back connects the shop. The refusal cases expect the same shop to be unconnected, so
 * they need state that earlier tests have not touched.
 */
import { describe, expect, it } from 'vitest';
import { SECOND_SHOP_ADVISOR_ID } from '../seed';
import { useApi } from './apiTestKit';
import { GOOGLE_CONSENT_PAGE, latestGoogleConsentPath } from './googleConsent';

const api = useApi();

async function startConsent(): Promise<string> {
  const { body } = await api.call(SECOND_SHOP_ADVISOR_ID, 'GET', '/integrations/google-business/connect');
  const state = new URL(body.url as string).searchParams.get('state') ?? '';
  // The newest open consent must be the one just started, so both ways of reaching the page lead
  // to the same state.
  expect(latestGoogleConsentPath(api.backend().state)).toBe(`${GOOGLE_CONSENT_PAGE}?state=${state}`);
  return state;
}

/**
 * Posts the form as a browser would. The address is read at call time, when a backend is running.
 */
const grant = (state: string) =>
  fetch(`${api.backend().url}${GOOGLE_CONSENT_PAGE}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state }).toString(),
  });

describe('the Google consent stand-in', () => {
  it('serves the consent page for an open state and connects the shop with listings to choose from once granted', async () => {
    const state = await startConsent();
    const shown = await fetch(`${api.backend().url}${GOOGLE_CONSENT_PAGE}?state=${state}`);
    expect(shown.headers.get('content-type')).toContain('text/html');
    expect(await shown.text()).toContain('<button type="submit">Allow</button>');

    expect((await grant(state)).status).toBe(200);
    const status = await api.call(SECOND_SHOP_ADVISOR_ID, 'GET', '/users/me/google-business/status');
    expect(status.body).toMatchObject({ connected: true, needs_location_selection: true });
    const candidates = await api.call(SECOND_SHOP_ADVISOR_ID, 'GET', '/users/me/google-business/location-candidates');
    // The shop had no listings, so granting adds two.
    expect(candidates.body.items).toHaveLength(2);
  });

  it.each([
    ['an unknown state', 'not-a-state'],
    ['an empty state', ''],
  ])('refuses %s and connects nothing', async (_name, state) => {
    // Showing the page and granting each check the state themselves, so both are tried.
    expect((await fetch(`${api.backend().url}${GOOGLE_CONSENT_PAGE}?state=${state}`)).status).toBe(400);
    expect((await grant(state)).status).toBe(400);
    const status = await api.call(SECOND_SHOP_ADVISOR_ID, 'GET', '/users/me/google-business/status');
    expect(status.body).toMatchObject({ connected: false });
  });

  it('uses a state once', async () => {
    const state = await startConsent();
    expect((await grant(state)).status).toBe(200);
    // The first grant removed the state, so the repeat finds no open consent.
    expect((await grant(state)).status).toBe(400);
  });
});
