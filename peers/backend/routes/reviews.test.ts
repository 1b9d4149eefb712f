/*
 * Sends requests through a test API as an advisor of one of two seeded shops and checks the
 * answers for the reviews inbox, the recovery figures and the Google Business Profile routes.
 * Table cases make one call each and compare the status and, where given, part of the body. The
 * longer tests make several calls in a fixed order, since each step builds on the state the one
 * before left behind. Expected ids, counts and listing states come from the seed data, so a change
 * to the seed has to be carried over here.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ADVISOR_ID, DEMO_SHOP_ID, SECOND_SHOP_ADVISOR_ID } from '../seed';
import { TEST_NOW, useApi, type Case } from './apiTestKit';
import { GOOGLE_CONSENT_URL } from './reviews';

const api = useApi();
/**
 * Keeps the order of the answer, so comparing the ids with toEqual checks sorting as well as
 * membership.
 */
const reviewIds = (items: { id: string }[]) => items.map((r) => r.id);
/**
 * Reduces each listing to one word keyed by its id, which makes the comparison independent of list
 * order. "selected" is tested first, so a listing flagged both selected and taken reads as
 * "selected".
 */
const selection = (items: { google_location_id: string; selected: boolean; taken: boolean }[]) =>
  Object.fromEntries(items.map((l) => [l.google_location_id, l.selected ? 'selected' : l.taken ? 'taken' : 'free']));

describe('the reviews inbox', () => {
  // The lists are exact: an extra, missing or misplaced review fails the case. The first asks for
  // 30, more than the 12 seeded, so nothing is cut off. The needs_reply list holds 8 of the 12,
  // which agrees with the summary below: 7 with reply state none plus 1 drafted. The four left out
  // are the 3 posted and the 1 not applicable.
  it.each<[string, string, string[]]>([
    ['every review, newest first', 'limit=30', ['rev_g002', 'rev_c001', 'rev_c002', 'rev_g003', 'rev_g005', 'rev_f001', 'rev_f002', 'rev_c003', 'rev_y002', 'rev_g001', 'rev_g004', 'rev_y001']],
    ['one source', 'source=google', ['rev_g002', 'rev_g003', 'rev_g005', 'rev_g001', 'rev_g004']],
    ['one sentiment', 'sentiment=bad', ['rev_g002', 'rev_c001', 'rev_c002', 'rev_f002', 'rev_g004']],
    ['those waiting for a reply', 'needs_reply=true', ['rev_g002', 'rev_c001', 'rev_c002', 'rev_g003', 'rev_g005', 'rev_f001', 'rev_f002', 'rev_y002']],
    ['a limit', 'limit=1', ['rev_g002']],
  ])('lists %s', async (_name, query, expected) => {
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/reviews?${query}`);
    expect(reviewIds(body.items)).toEqual(expected);
  });

  // Each breakdown in the summary adds up to the total of 12: 5+2+5 by sentiment, 5+3+2+2 by
  // source, 7+3+1+1 by reply state. For the second shop, bad must be present as 0, as a missing
  // key would not match. The reply text is expected back without its outer spaces, and a reply
  // without a text still counts as posted, with a null body. Reply times equal TEST_NOW exactly,
  // so they must come from the test's clock.
  it.each<Case>([
    { name: 'summary', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/dashboard/reviews/summary', status: 200,
      expect: { total: 12, by_sentiment: { good: 5, neutral: 2, bad: 5 }, by_source: { google: 5, csi: 3, yelp: 2, facebook: 2 }, by_reply_state: { none: 7, posted: 3, drafted: 1, not_applicable: 1 },
        responded: 3, open_recovery: 3, recovery_initiated: 3 } },
    { name: 'summary with no bad reviews', as: SECOND_SHOP_ADVISOR_ID, method: 'GET', path: '/users/me/dashboard/reviews/summary', status: 200, expect: { total: 1, by_sentiment: { bad: 0 } } },
    { name: 'an unknown source', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/reviews?source=tripadvisor', status: 400 },
    { name: 'reply with a text', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/reviews/rev_c001/reply', body: { reply_body: ' We are sorry, Thomas. ' }, status: 200,
      expect: { id: 'rev_c001', reply_state: 'posted', reply_body: 'We are sorry, Thomas.', replied_at: TEST_NOW.toISOString() } },
    { name: 'reply without a text marks it replied', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/reviews/rev_c001/reply', body: {}, status: 200,
      expect: { reply_state: 'posted', reply_body: null, replied_at: TEST_NOW.toISOString() } },
    { name: 'the widest needs-reply scan', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/reviews?limit=800', status: 200 },
    { name: 'dismiss', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/reviews/rev_g002/dismiss', status: 200, expect: { id: 'rev_g002', reply_state: 'not_applicable', dismissed: true } },
    { name: 'reply to a dismissed review', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/reviews/rev_y001/reply', body: { reply_body: 'x' }, status: 409 },
    { name: 'an unknown review', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/reviews/rev_none/dismiss', status: 404 },
    { name: 'connections', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/reviews/connections', status: 200,
      expect: { connections: [{ source: 'google', active: true, has_token: true }, { source: 'facebook' }, { source: 'yelp', active: false }] } },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    // A partial match: fields the case doesn't name are ignored, but an array such as connections
    // must have exactly the listed number of entries.
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });
});

describe('the recovery figures', () => {
  it('count the recovery tasks still open among those started, and a closed one leaves the open figure', async () => {
    // Fetches the figures anew at each call, so the second reading shows the effect of the change
    // in between.
    const summary = async () => (await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/dashboard/reviews/summary')).body as { open_recovery: number; recovery_initiated: number };
    expect(await summary()).toMatchObject({ open_recovery: 3, recovery_initiated: 3 });
    // This goes through the queue's own route for SMS failures, which answers 404 for a task of
    // another kind. Checking the status here makes a refused update fail at this line rather than
    // as a wrong figure below. Closing one task takes the open figure from 3 to 2, while the
    // started figure stays at 3.
    expect((await api.call(DEMO_ADVISOR_ID, 'PATCH', '/users/me/sms-failures/tsk_luis_sms', { status: 'resolved', outcome: 'resolved_called' })).status).toBe(200);
    expect(await summary()).toMatchObject({ open_recovery: 2, recovery_initiated: 3 });
  });
});

describe('Google Business Profile', () => {
  // Reviews are addressed here by their Google id, such as google-g002, not by the inbox id
  // rev_g002. Several refusals share status 409, so those cases also check the code that tells
  // them apart. An empty reply is refused with 400, unlike the inbox route, which accepts a reply
  // without a text.
  it.each<Case>([
    { name: 'status, connected', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/google-business/status', status: 200, expect: { connected: true, needs_location_selection: false } },
    { name: 'status, not connected', as: SECOND_SHOP_ADVISOR_ID, method: 'GET', path: '/users/me/google-business/status', status: 200, expect: { connected: false, needs_location_selection: false } },
    { name: 'Google reviews by their Google id', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/google-business/reviews?limit=30', status: 200,
      expect: { items: [{ review_id: 'google-g002', reply: null }, { review_id: 'google-g003', reply: null }, { review_id: 'google-g005', reply: null }, { review_id: 'google-g001', reply: 'Thank you, Priya!' }, { review_id: 'google-g004' }] } },
    { name: 'Google reviews when not connected', as: SECOND_SHOP_ADVISOR_ID, method: 'GET', path: '/users/me/google-business/reviews', status: 409, expect: { code: 'not_connected' } },
    { name: 'an AI reply', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/google-business/reviews/google-g002/ai-reply', body: {}, status: 200, expect: { reply: expect.stringContaining('sorry'), status: 'drafted' } },
    { name: 'post a reply', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/google-business/reviews/google-g002/reply', body: { reply: 'Sorry for the wait.' }, status: 200,
      expect: { review_id: 'google-g002', reply: 'Sorry for the wait.', status: 'posted' } },
    { name: 'post an empty reply', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/google-business/reviews/google-g002/reply', body: { reply: '' }, status: 400 },
    { name: 'reply to another shop’s Google review', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/google-business/reviews/google-g101/reply', body: { reply: 'x' }, status: 404 },
    { name: 'the consent address', as: DEMO_ADVISOR_ID, method: 'GET', path: '/integrations/google-business/connect', status: 200, expect: { url: expect.stringContaining(`${GOOGLE_CONSENT_URL}?`) } },
    { name: 'sync', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/google-business/sync', body: {}, status: 200, expect: { status: 'synced', synced_reviews: 5, last_synced_at: TEST_NOW.toISOString() } },
    { name: 'candidates when not connected', as: SECOND_SHOP_ADVISOR_ID, method: 'GET', path: '/users/me/google-business/location-candidates', status: 409, expect: { detail: 'Google Business Profile is not connected', code: 'not_connected' } },
    { name: 'select a listing another shop uses', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/google-business/location-selection/loc_ridgeline', status: 409, expect: { code: 'location_taken' } },
    { name: 'select an unknown listing', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/google-business/location-selection/loc_none', status: 404, expect: { code: 'location_not_found' } },
    { name: 'replace without ids', as: DEMO_ADVISOR_ID, method: 'PUT', path: '/users/me/google-business/location-selection', body: {}, status: 400, expect: { code: 'invalid_request' } },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });

  it('marks each listing as this shop’s, another shop’s or free, and follows selection changes', async () => {
    const start = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/google-business/location-candidates');
    expect(selection(start.body.items)).toEqual({ loc_harbor_main: 'selected', loc_harbor_east: 'free', loc_ridgeline: 'taken' });
    // Reads the first item, so this also depends on the order in which the listings are returned.
    expect(start.body.items[0]).toMatchObject({ title: 'Harbor Point Collision', address: expect.any(String), primary_phone: '+15035550100', store_code: 'HPC-1' });

    // POST adds one listing to the selection, so the one selected before stays.
    const added = await api.call(DEMO_ADVISOR_ID, 'POST', '/users/me/google-business/location-selection/loc_harbor_east');
    expect(selection(added.body.items)).toMatchObject({ loc_harbor_main: 'selected', loc_harbor_east: 'selected' });

    // One of the two ids belongs to another shop, which must refuse the whole request.
    const refused = await api.call(DEMO_ADVISOR_ID, 'PUT', '/users/me/google-business/location-selection', { google_location_ids: ['loc_harbor_main', 'loc_ridgeline'] });
    expect(refused.status).toBe(409);
    // Had the refused list been applied in part, loc_harbor_east, which it leaves out, would no
    // longer be selected.
    const unchanged = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/google-business/location-candidates');
    expect(selection(unchanged.body.items)).toMatchObject({ loc_harbor_main: 'selected', loc_harbor_east: 'selected' });

    // PUT replaces the whole selection: loc_harbor_main is not in the list and becomes free.
    const replaced = await api.call(DEMO_ADVISOR_ID, 'PUT', '/users/me/google-business/location-selection', { google_location_ids: ['loc_harbor_east'] });
    expect(selection(replaced.body.items)).toMatchObject({ loc_harbor_main: 'free', loc_harbor_east: 'selected' });

    // Removes the last selected listing, which the next three checks rely on.
    await api.call(DEMO_ADVISOR_ID, 'DELETE', '/users/me/google-business/location-selection/loc_harbor_east');
    expect((await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/google-business/status')).body.needs_location_selection).toBe(true);
    expect((await api.call(DEMO_ADVISOR_ID, 'POST', '/users/me/google-business/sync', {})).body.code).toBe('needs_location_selection');
    // Looks at the stored data directly. If the shop had no Google record, the optional chain
    // would give undefined and the check would fail rather than pass unnoticed.
    expect(api.backend().state.data.google.find((g) => g.shop_id === DEMO_SHOP_ID)?.locations.every((l) => l.selected_by !== DEMO_SHOP_ID)).toBe(true);
  });
});
