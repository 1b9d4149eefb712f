/*
 * Checks the shop-link and invite routes by sending requests to the backend as different seeded
 * users. Two tables send one request per case and compare the status, plus the listed body fields
 * where a case gives them; the other tests read a list back to see what is stored. The
 * expectations build on freshly seeded data: an invite kept from an earlier case would show up in
 * the exact id list further down.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ADVISOR_ID, DEMO_MANAGER_ID, SECOND_SHOP_ADVISOR_ID } from '../seed';
import { DEMO_CCI_DASHBOARD_URL } from '../seedRecords';
import { useApi, type Case } from './apiTestKit';

const api = useApi();

describe('shop links', () => {
  it('lists the shop’s links, the CCI dashboard on a shop site of the reporting service', async () => {
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/shop-links');
    // The list may hold other links and come in another order. The inactive review link shows that
    // switched-off links are listed too, flagged rather than filtered out.
    expect(body.links).toEqual(expect.arrayContaining([
      expect.objectContaining({ kind: 'cci_dashboard', url: DEMO_CCI_DASHBOARD_URL, label: 'CCI dashboard', active: true }),
      expect.objectContaining({ kind: 'yelp_review', active: false }),
    ]));
    // The leading dot makes the bare domain fail, so the seeded address has to sit on a subdomain
    // of the service.
    expect(new URL(DEMO_CCI_DASHBOARD_URL).hostname.endsWith('.cci-reporting.example')).toBe(true);
  });

  // The look-alike host begins with the reporting domain but ends in another one, so a prefix or
  // substring test would wrongly accept it. The second shop's delete gets 404 although the demo
  // shop has a carwise link, which shows that the lookup goes by shop.
  it.each<Case>([
    { name: 'save a CCI dashboard', as: DEMO_MANAGER_ID, method: 'PUT', path: '/users/me/shop-links/cci_dashboard', body: { url: 'https://harbor-2.cci-reporting.example/' }, status: 200,
      expect: { kind: 'cci_dashboard', url: 'https://harbor-2.cci-reporting.example/', label: 'CCI dashboard', active: true } },
    { name: 'CCI on the bare domain', as: DEMO_MANAGER_ID, method: 'PUT', path: '/users/me/shop-links/cci_dashboard', body: { url: 'https://cci-reporting.example/' }, status: 400 },
    { name: 'CCI over http', as: DEMO_MANAGER_ID, method: 'PUT', path: '/users/me/shop-links/cci_dashboard', body: { url: 'http://harbor.cci-reporting.example/' }, status: 400 },
    { name: 'CCI on a look-alike host', as: DEMO_MANAGER_ID, method: 'PUT', path: '/users/me/shop-links/cci_dashboard', body: { url: 'https://cci-reporting.example.evil.example/' }, status: 400 },
    { name: 'a review link with a label', as: DEMO_MANAGER_ID, method: 'PUT', path: '/users/me/shop-links/google_review', body: { url: 'https://g.page.example/r/x', label: 'Google' }, status: 200, expect: { label: 'Google' } },
    { name: 'an unknown kind', as: DEMO_MANAGER_ID, method: 'PUT', path: '/users/me/shop-links/tiktok', body: { url: 'https://a.example' }, status: 400 },
    { name: 'no url', as: DEMO_MANAGER_ID, method: 'PUT', path: '/users/me/shop-links/carwise', body: {}, status: 400, expect: { detail: '"url" is required' } },
    { name: 'delete a link', as: DEMO_MANAGER_ID, method: 'DELETE', path: '/users/me/shop-links/carwise', status: 200, expect: { deleted: true, kind: 'carwise' } },
    { name: 'delete a link the shop does not have', as: SECOND_SHOP_ADVISOR_ID, method: 'DELETE', path: '/users/me/shop-links/carwise', status: 404 },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    // Fields a case doesn't list, such as updated_at, are ignored here.
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });

  it('replaces a kind’s link rather than adding a second', async () => {
    await api.call(DEMO_MANAGER_ID, 'PUT', '/users/me/shop-links/cci_dashboard', { url: 'https://harbor-2.cci-reporting.example/' });
    const { body } = await api.call(DEMO_MANAGER_ID, 'GET', '/users/me/shop-links');
    // The exact one-element list is the point: a second row for the kind would fail it, and so
    // would the old address.
    expect(body.links.filter((l: { kind: string }) => l.kind === 'cci_dashboard').map((l: { url: string }) => l.url)).toEqual(['https://harbor-2.cci-reporting.example/']);
  });
});

describe('invites', () => {
  // Expiry is seven days after the test clock: 2 March 18:00 UTC becomes 9 March 18:00. The
  // mixed-case address comes back in lower case, and the re-invite keeps the id inv_sky with
  // status 200 instead of 201. The unknown role is sent with a well-formed address, so the role
  // alone causes the 400.
  it.each<Case>([
    { name: 'a new invite', as: DEMO_MANAGER_ID, method: 'POST', path: '/users/me/shop/invites', body: { email: 'New.Hire@harborpoint.example', name: 'New Hire', job_title: 'Estimator', role: 'shop_manager' }, status: 201,
      expect: { id: 'inv_0001', email: 'new.hire@harborpoint.example', status: 'pending', expires_at: '2026-03-09T18:00:00.000Z' } },
    { name: 'an address that is a member already', as: DEMO_MANAGER_ID, method: 'POST', path: '/users/me/shop/invites', body: { email: 'avery.lin@harborpoint.example' }, status: 409 },
    { name: 'not an e-mail', as: DEMO_MANAGER_ID, method: 'POST', path: '/users/me/shop/invites', body: { email: 'avery@' }, status: 400 },
    { name: 'an unknown role', as: DEMO_MANAGER_ID, method: 'POST', path: '/users/me/shop/invites', body: { email: 'a@b.example', role: 'owner' }, status: 400 },
    { name: 're-invite re-sends the pending one', as: DEMO_MANAGER_ID, method: 'POST', path: '/users/me/shop/invites', body: { email: 'sky.barnes@harborpoint.example' }, status: 200,
      expect: { id: 'inv_sky', expires_at: '2026-03-09T18:00:00.000Z' } },
    { name: 'revoke', as: DEMO_MANAGER_ID, method: 'DELETE', path: '/users/me/shop/invites/inv_sky', status: 200, expect: { id: 'inv_sky', status: 'revoked' } },
    { name: 'revoke an unknown invite', as: DEMO_MANAGER_ID, method: 'DELETE', path: '/users/me/shop/invites/inv_none', status: 404 },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });

  it('lists the shop’s invites only', async () => {
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/shop/invites');
    // Sorting keeps the check independent of the stored order.
    expect(body.items.map((i: { id: string }) => i.id).sort()).toEqual(['inv_old', 'inv_sky']);
    expect(body.items[0]).not.toHaveProperty('shop_id');
  });
});
