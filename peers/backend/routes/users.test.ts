import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendControl } from '../control';
import { DEMO_ADVISOR_ID, DEMO_SHOP_ID, SUPER_ADMIN_ID, SUPPORT_SHOP_ID } from '../seed';
import { startBackend, type RunningBackend } from '../server';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.stop());
beforeEach(() => backendControl(backend.url).reset());

const get = (path: string, authorization?: string) =>
  fetch(`${backend.url}${path}`, authorization === undefined ? {} : { headers: { Authorization: authorization } });
const bearer = (userId: string) => `Bearer ${backend.state.issueAccessToken(userId).accessToken}`;

describe('the signed-in user', () => {
  it.each([
    ['/me', DEMO_ADVISOR_ID, { user_id: DEMO_ADVISOR_ID, email: 'avery.lin@harborpoint.example', roles: ['service_advisor'], tenant_id: DEMO_SHOP_ID, is_super_admin: false }],
    ['/me', SUPER_ADMIN_ID, { user_id: SUPER_ADMIN_ID, email: 'riley.okafor@corvane.example', roles: ['super_admin'], tenant_id: SUPPORT_SHOP_ID, is_super_admin: true }],
    ['/users/me', DEMO_ADVISOR_ID, {
      user_id: DEMO_ADVISOR_ID, shop_id: DEMO_SHOP_ID, shop_name: 'Harbor Point Collision', name: 'Avery Lin',
      email: 'avery.lin@harborpoint.example', job_title: 'Service Advisor',
    }],
  ])('GET %s as %s', async (path, userId, expected) => {
    const response = await get(path, bearer(userId));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(expected);
  });

  it.each([
    ['no header', undefined, 'Not authenticated'],
    ['a token never issued', 'Bearer aaa.bbb.ccc', 'Invalid or expired token'],
  ])('answers 401 with a bearer challenge for %s', async (_name, authorization, detail) => {
    for (const path of ['/me', '/users/me']) {
      const response = await get(path, authorization);
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toBe('Bearer');
      expect(await response.json()).toEqual({ detail });
    }
  });

  it('does not let a super admin’s shop_id change whose account /users/me describes', async () => {
    const response = await get(`/users/me?shop_id=${DEMO_SHOP_ID}`, bearer(SUPER_ADMIN_ID));
    expect(await response.json()).toMatchObject({ shop_id: SUPPORT_SHOP_ID, shop_name: 'Corvane Support' });
  });
});
