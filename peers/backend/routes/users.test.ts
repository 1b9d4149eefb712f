/*
 * Checks who the API says the caller is, who is on the team and which shops exist. Single requests
 * run through a table that compares status and selected fields; the team, the shop list and the
 * answers without a sign-in have their own tests, because they look at whole lists or at several
 * paths.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ADVISOR_ID, DEMO_MANAGER_ID, DEMO_SHOP_ID, SECOND_SHOP_ID, SUPER_ADMIN_ID, SUPPORT_SHOP_ID } from '../seed';
import { useApi, type Case } from './apiTestKit';

const api = useApi();

describe('the signed-in user, the team and the shop list', () => {
  it.each<Case>([
    { name: '/me', as: DEMO_ADVISOR_ID, method: 'GET', path: '/me', status: 200,
      expect: { user_id: DEMO_ADVISOR_ID, email: 'avery.lin@harborpoint.example', roles: ['service_advisor'], tenant_id: DEMO_SHOP_ID, is_super_admin: false } },
    { name: '/me of the super admin', as: SUPER_ADMIN_ID, method: 'GET', path: '/me', status: 200, expect: { tenant_id: SUPPORT_SHOP_ID, is_super_admin: true } },
    { name: '/users/me', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me', status: 200,
      expect: { user_id: DEMO_ADVISOR_ID, shop_id: DEMO_SHOP_ID, shop_name: 'Harbor Point Collision', name: 'Avery Lin', job_title: 'Service Advisor' } },
    // A viewed shop never changes whose account this is.
    { name: '/users/me with a viewed shop', as: SUPER_ADMIN_ID, method: 'GET', path: `/users/me?shop_id=${DEMO_SHOP_ID}`, status: 200,
      expect: { shop_id: SUPPORT_SHOP_ID, shop_name: 'Corvane Support' } },
    { name: 'the shop list for a non-admin', as: DEMO_ADVISOR_ID, method: 'GET', path: '/admin/shops', status: 403 },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    // Only the named fields are compared, so the profile may carry more than the row lists.
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });

  it('lists the team with the caller marked, invited members included', async () => {
    const { body } = await api.call(DEMO_MANAGER_ID, 'GET', '/users/me/shop/team');
    const me = body.items.filter((m: { me: boolean }) => m.me);
    // Comparing with a list of one proves that exactly one member is marked as the caller, and
    // that it is the right one.
    expect(me).toEqual([expect.objectContaining({ id: DEMO_MANAGER_ID, name: 'Morgan Blake', email: 'morgan.blake@harborpoint.example', job_title: 'Shop Manager', status: 'active' })]);
    expect(body.items.find((m: { id: string }) => m.id === 'usr_taylor')).toMatchObject({ status: 'invited', me: false });
    // The shared email domain shows that nobody from another shop slipped in. An empty list would
    // pass this check, but the two before it already require members.
    expect(body.items.every((m: { email: string }) => m.email.endsWith('@harborpoint.example'))).toBe(true);
  });

  it('lists every shop for the super admin, each with an id and a name', async () => {
    const { status, body } = await api.call(SUPER_ADMIN_ID, 'GET', '/admin/shops');
    expect(status).toBe(200);
    // The three shops must be present, in any order; further shops in the data don't break the
    // test.
    expect(body.shops.map((s: { id: string }) => s.id)).toEqual(expect.arrayContaining([DEMO_SHOP_ID, SECOND_SHOP_ID, SUPPORT_SHOP_ID]));
    expect(body.shops.every((s: { name: string }) => s.name.length > 0)).toBe(true);
  });

  it.each([
    ['no header', null, 'Not authenticated'],
  ])('answers 401 with %s', async (_name, as, detail) => {
    // The shop list is included to show that a missing sign-in is answered before the role is
    // looked at: 401 here, against 403 for a signed-in non-admin.
    for (const path of ['/me', '/users/me', '/users/me/shop/team', '/admin/shops']) {
      // Compares status and body as a whole, so each path must give the same error with no further
      // fields.
      expect(await api.call(as, 'GET', path)).toEqual({ status: 401, body: { detail } });
    }
  });
});
