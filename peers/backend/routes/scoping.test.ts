// Which shop a request reaches: the caller's own, a shop a super admin views (read-only), never another's.
import { describe, expect, it } from 'vitest';
import { DEMO_ADVISOR_ID, DEMO_SHOP_ID, SECOND_SHOP_ID, SUPER_ADMIN_ID } from '../seed';
import { useApi, type Case } from './apiTestKit';

const api = useApi();
/**
 * Holds the bare parameter without a leading ? or &, so it can open a query or follow another
 * parameter such as limit.
 */
const ridgeline = `shop_id=${SECOND_SHOP_ID}`;

// The table separates two refusals. Naming another shop without being a super admin gives 403,
// while using the id of another shop's record gives 404, the same as a missing id, so the answer
// doesn't reveal that the record exists. The shop can be named in the query or in the body, and
// both ways must follow the same rules. For a super admin the method alone doesn't decide: listing
// calls is a POST but only reads, so it passes, while sending an SMS is refused.
describe('shop scoping', () => {
  it.each<Case>([
    // Own shop.
    { name: 'own shop: customers', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/customers', status: 200 },
    { name: 'own shop: naming it is the same as not', as: DEMO_ADVISOR_ID, method: 'GET', path: `/dashboard/capacity?shop_id=${DEMO_SHOP_ID}`, status: 200, expect: { shop_id: DEMO_SHOP_ID } },
    // A super admin viewing another shop reads it.
    { name: 'super admin: capacity', as: SUPER_ADMIN_ID, method: 'GET', path: `/dashboard/capacity?${ridgeline}`, status: 200, expect: { shop_id: SECOND_SHOP_ID } },
    { name: 'super admin: a customer of the viewed shop', as: SUPER_ADMIN_ID, method: 'GET', path: `/users/me/customers/cus_sam?${ridgeline}`, status: 200, expect: { full_name: 'Sam Porter' } },
    { name: 'super admin: calls named in the body', as: SUPER_ADMIN_ID, method: 'POST', path: '/users/me/retell/calls/list', body: { limit: 5, shop_id: SECOND_SHOP_ID }, status: 200,
      expect: { calls: [expect.objectContaining({ call_id: 'call_sam_0830' })] } },
    { name: 'super admin: an unknown shop', as: SUPER_ADMIN_ID, method: 'GET', path: '/users/me/customers?shop_id=shop_nowhere', status: 404 },
    // Anyone else naming another shop is refused, not quietly given their own.
    { name: 'non-admin: queue of another shop', as: DEMO_ADVISOR_ID, method: 'GET', path: `/users/me/dashboard/queue?${ridgeline}`, status: 403 },
    { name: 'non-admin: dashboards of another shop', as: DEMO_ADVISOR_ID, method: 'GET', path: `/dashboard/wip?${ridgeline}`, status: 403 },
    { name: 'non-admin: reviews of another shop', as: DEMO_ADVISOR_ID, method: 'GET', path: `/users/me/reviews?${ridgeline}`, status: 403 },
    { name: 'non-admin: calls named in the body', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/retell/calls/list', body: { shop_id: SECOND_SHOP_ID }, status: 403 },
    // Another shop's ids answer as missing ones.
    { name: 'foreign customer', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/customers/cus_sam', status: 404, expect: { detail: 'Customer not found' } },
    { name: 'foreign repair order', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/repair-orders/RO-20107', status: 404 },
    { name: 'foreign task', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/agent-updates/tsk_sam_callback', body: { status: 'completed' }, status: 404 },
    { name: 'foreign call', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/retell/calls/call_sam_0830', status: 404 },
    { name: 'foreign live call', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/calls/call_live_sam/join', body: {}, status: 404 },
    { name: 'foreign review', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/reviews/rev_g101/dismiss', status: 404 },
    { name: 'foreign invite', as: DEMO_ADVISOR_ID, method: 'DELETE', path: '/users/me/shop/invites/inv_cedar', status: 404 },
    { name: 'foreign group', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/queue/groups/grp_cus_sam/snooze', body: { duration: '2h' }, status: 404 },
    { name: 'viewed shop, id of the own shop', as: SUPER_ADMIN_ID, method: 'GET', path: `/users/me/customers/cus_dana?${ridgeline}`, status: 404 },
    // A super admin's view of another shop is read-only.
    { name: 'super admin: close a task', as: SUPER_ADMIN_ID, method: 'PATCH', path: `/users/me/agent-updates/tsk_sam_callback?${ridgeline}`, body: { status: 'completed' }, status: 403,
      expect: { detail: 'Viewing another shop is read-only' } },
    { name: 'super admin: add a note', as: SUPER_ADMIN_ID, method: 'POST', path: `/users/me/customers/cus_sam/notes?${ridgeline}`, body: { body: 'x' }, status: 403 },
    { name: 'super admin: save a link', as: SUPER_ADMIN_ID, method: 'PUT', path: `/users/me/shop-links/carwise?${ridgeline}`, body: { url: 'https://a.example' }, status: 403 },
    { name: 'super admin: a write naming the shop in its body', as: SUPER_ADMIN_ID, method: 'POST', path: '/users/me/sms', body: { shop_id: SECOND_SHOP_ID, to_number: '7205550121', message: 'hi', customer_id: 'cus_sam' }, status: 403 },
    { name: 'super admin: snooze', as: SUPER_ADMIN_ID, method: 'POST', path: `/users/me/dashboard/queue/tsk_sam_callback/snooze?${ridgeline}`, body: { duration: '2h' }, status: 403 },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    // Checked before the body, so a wrong status is reported as such and not as a mismatch in an
    // error body.
    expect(answer.status).toBe(c.status);
    // Matches a subset, so a row names only the fields that prove which shop answered. Rows
    // without expect check the status alone.
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });

  // Reads the same list as two callers: the advisor for the own shop, the super admin for a viewed
  // one.
  it('keeps each shop’s records to itself in lists', async () => {
    // The high limit keeps paging out of the result. With a short page, a leaked record could fall
    // outside it and the check for its absence would still pass.
    const own = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/customers?limit=500');
    const viewed = await api.call(SUPER_ADMIN_ID, 'GET', `/users/me/customers?limit=500&${ridgeline}`);
    const ids = (answer: typeof own) => answer.body.items.map((c: { customer_id: string }) => c.customer_id);
    // This positive check gives the next one its meaning: an empty list would also lack the other
    // shop's customer.
    expect(ids(own)).toContain('cus_dana');
    expect(ids(own)).not.toContain('cus_sam');
    // The viewed shop is compared as a complete set, so one record too many from any shop fails.
    // Sorting makes the check independent of the order the route returns.
    expect(ids(viewed).sort()).toEqual(['cus_alexis', 'cus_sam']);
  });

  // A 403 alone doesn't prove that nothing was written, since a handler could change the task
  // before refusing. This test therefore looks at the stored data after the same request that the
  // table checks for its status.
  it('leaves the other shop’s task untouched after a refused write', async () => {
    await api.call(SUPER_ADMIN_ID, 'PATCH', `/users/me/agent-updates/tsk_sam_callback?${ridgeline}`, { status: 'completed' });
    // Reads the backend's state directly instead of through a route. If the task were gone, the
    // optional access would give undefined and the comparison would fail as well.
    expect(api.backend().state.data.tasks.find((t) => t.id === 'tsk_sam_callback')?.status).toBe('open');
  });
});
