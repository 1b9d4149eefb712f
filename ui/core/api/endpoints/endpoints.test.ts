// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setOverseerShop } from '../../scope/overseerShop';
import { resetSession, storeTokens } from '../session';
import { SMS_TEMPLATES_CHANGED_EVENT } from '../sessionEvents';
import { TEST_API_BASE, freshToken, jsonResponse, scriptedBackend, installTestEnvironment, type Reply } from '../testSupport';
import * as api from './index';

/**
 * An id with a slash and a space shows whether a function encodes what it puts into a path or
 * query. Left raw, the slash would split the id into two path segments and the comparison with ENC
 * would fail.
 */
const ID = 'a/b c';
/**
 * The slash becomes %2F and the space %20. The value is written out by hand instead of being
 * computed, so the table does not depend on the encoder it checks.
 */
const ENC = 'a%2Fb%20c';

/**
 * The query is written without its question mark, still encoded and in the order it is sent. A
 * body of null means the request carries none, whereas {} means an empty JSON object is sent, so
 * the two are not interchangeable: replyToReview without text sends {}, dismissReview sends
 * nothing. The scoped flag speaks of the query alone; reads sent as POST are marked false although
 * some of them name the viewed shop in the body, which separate tests below check.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, query: string, body: unknown, scoped: boolean];

// Every endpoint: what goes on the wire for the own shop, and whether a read names a viewed shop.
const ENDPOINTS: Row[] = [
  ['fetchMe', () => api.fetchMe(), 'GET', '/me', '', null, false],
  ['getMyAccount', () => api.getMyAccount(), 'GET', '/users/me', '', null, false],
  ['listTeam', () => api.listTeam(), 'GET', '/users/me/shop/team', '', null, true],
  ['getOnboardingStatus', () => api.getOnboardingStatus(), 'GET', '/onboarding/status', '', null, false],
  ['saveShopInfo', () => api.saveShopInfo({ shop_name: 'S', main_phone: '1', timezone: 'America/Chicago' }), 'POST', '/onboarding/shop-info', '', { shop_name: 'S', main_phone: '1', timezone: 'America/Chicago' }, false],
  ['saveAiConfig', () => api.saveAiConfig({ shop_context: 'c', special_instructions: 'i', carwise_link: 'l' }), 'POST', '/onboarding/ai-config', '', { shop_context: 'c', special_instructions: 'i', carwise_link: 'l' }, false],
  ['saveTransferConfig', () => api.saveTransferConfig({ primary_transfer_number: '1', backup_transfer_number: '2', transfer_enabled: true }), 'POST', '/onboarding/transfer-config', '', { primary_transfer_number: '1', backup_transfer_number: '2', transfer_enabled: true }, false],
  ['assignNumber', () => api.assignNumber(), 'POST', '/onboarding/assign-number', '', {}, false],
  ['testForwarding', () => api.testForwarding(), 'POST', '/onboarding/test-forwarding', '', { timeout_seconds: 45 }, false],
  ['getOnboardingReadiness', () => api.getOnboardingReadiness(), 'GET', '/onboarding/readiness', '', null, false],
  ['getActivationCode', () => api.getActivationCode(), 'GET', '/users/me/activation-code', '', null, false],
  ['getShopLinks', () => api.getShopLinks(), 'GET', '/users/me/shop-links', '', null, false],
  ['saveShopLink', () => api.saveShopLink('google_review', { url: 'https://g.test', label: 'G' }), 'PUT', '/users/me/shop-links/google_review', '', { url: 'https://g.test', label: 'G' }, false],
  ['deleteShopLink', () => api.deleteShopLink('yelp_review'), 'DELETE', '/users/me/shop-links/yelp_review', '', null, false],
  ['listInvites', () => api.listInvites(), 'GET', '/users/me/shop/invites', '', null, false],
  ['createInvite', () => api.createInvite({ email: 'e@x.test', name: 'E' }), 'POST', '/users/me/shop/invites', '', { email: 'e@x.test', name: 'E' }, false],
  ['revokeInvite', () => api.revokeInvite(ID), 'DELETE', `/users/me/shop/invites/${ENC}`, '', null, false],

  ['fetchQueue defaults', () => api.fetchQueue(), 'GET', '/users/me/dashboard/queue', 'status=open&limit=25', null, true],
  ['fetchQueue all', () => api.fetchQueue({ status: 'resolved', limit: 5, assignedTo: 'u 1', view: 'mine' }), 'GET', '/users/me/dashboard/queue', 'status=resolved&limit=5&assigned_to=u%201&view=mine', null, true],
  ['setQueueItemStatus agent_update', () => api.setQueueItemStatus('agent_update', ID, 'open'), 'PATCH', `/users/me/agent-updates/${ENC}`, '', { status: 'open' }, false],
  ['setQueueItemStatus unanswered_question', () => api.setQueueItemStatus('unanswered_question', ID, 'open'), 'PATCH', `/users/me/agent-unanswered-questions/${ENC}`, '', { status: 'open' }, false],
  ['setQueueItemStatus sms_failure', () => api.setQueueItemStatus('sms_failure', ID, 'in_progress'), 'PATCH', `/users/me/sms-failures/${ENC}`, '', { status: 'in_progress' }, false],
  ['resolveQueueItem agent_update', () => api.resolveQueueItem('agent_update', ID, { outcome: 'booked', note: '  on Tue  ' }), 'PATCH', `/users/me/agent-updates/${ENC}`, '', { status: 'completed', outcome: 'booked', resolution_note: 'on Tue' }, false],
  ['resolveQueueItem sms_failure, blank note', () => api.resolveQueueItem('sms_failure', ID, { note: '   ' }), 'PATCH', `/users/me/sms-failures/${ENC}`, '', { status: 'resolved' }, false],
  ['resolveQueueGroup', () => api.resolveQueueGroup(ID, { outcome: 'other', note: 'x' }), 'POST', `/users/me/dashboard/queue/groups/${ENC}/resolve`, '', { outcome: 'other', resolution_note: 'x' }, false],
  ['snoozeQueueItem', () => api.snoozeQueueItem(ID, '2h'), 'POST', `/users/me/dashboard/queue/${ENC}/snooze`, '', { duration: '2h' }, false],
  ['snoozeQueueGroup', () => api.snoozeQueueGroup(ID, 'tomorrow'), 'POST', `/users/me/dashboard/queue/groups/${ENC}/snooze`, '', { duration: 'tomorrow' }, false],
  ['assignAgentUpdate', () => api.assignAgentUpdate(ID, 'u2'), 'PATCH', `/users/me/agent-updates/${ENC}`, '', { assigned_user_id: 'u2' }, false],
  ['listAgentUpdates defaults', () => api.listAgentUpdates(), 'GET', '/users/me/agent-updates', 'limit=50', null, true],
  ['listAgentUpdates all', () => api.listAgentUpdates({ limit: 5, status: 'open', resolved: false }), 'GET', '/users/me/agent-updates', 'limit=5&status=open&resolved=false', null, true],
  ['listAgentActivity', () => api.listAgentActivity({ limit: 20, before: '', kind: 'note' }), 'GET', '/users/me/agent-activity', 'limit=20&kind=note', null, true],

  ['listCustomers defaults', () => api.listCustomers(), 'GET', '/users/me/customers', 'limit=50', null, true],
  ['listCustomers all', () => api.listCustomers({ active_ro_number: '7', phone: '555', email: 'e', q: 'ann', cursor: 'c', limit: 9 }), 'GET', '/users/me/customers', 'limit=9&cursor=c&q=ann&email=e&phone=555&active_ro_number=7', null, true],
  ['searchCustomers', () => api.searchCustomers('ann & bo'), 'GET', '/users/me/customers/search', 'q=ann%20%26%20bo&limit=50', null, true],
  ['getCustomer', () => api.getCustomer(ID), 'GET', `/users/me/customers/${ENC}`, '', null, true],
  ['listCustomerRepairOrders', () => api.listCustomerRepairOrders(ID), 'GET', `/users/me/customers/${ENC}/repair-orders`, 'limit=20', null, true],
  ['getRepairOrder', () => api.getRepairOrder(ID), 'GET', `/users/me/repair-orders/${ENC}`, '', null, false],
  ['fetchCustomerTimeline all', () => api.fetchCustomerTimeline(ID, { kind: 'all' }), 'GET', `/users/me/customers/${ENC}/timeline`, 'limit=50', null, true],
  ['fetchCustomerTimeline ro', () => api.fetchCustomerTimeline(ID, { kind: 'ro', repairOrderId: 'r 1' }), 'GET', `/users/me/customers/${ENC}/timeline`, 'limit=50&repair_order_id=r%201', null, true],
  ['fetchCustomerTimeline doc', () => api.fetchCustomerTimeline(ID, { kind: 'doc', cccDocumentId: 'D1' }), 'GET', `/users/me/customers/${ENC}/timeline`, 'limit=50&ccc_document_id=D1', null, true],
  ['fetchCustomerTimeline unfiled', () => api.fetchCustomerTimeline(ID, { kind: 'unfiled' }), 'GET', `/users/me/customers/${ENC}/timeline`, 'limit=50&unattributed=true', null, true],
  ['listCustomerMessages', () => api.listCustomerMessages(ID), 'GET', `/users/me/dashboard/customers/${ENC}/messages`, 'limit=50', null, true],
  ['listCccRecords', () => api.listCccRecords(ID), 'GET', '/dashboard/ccc-record', `customer=${ENC}`, null, true],
  ['addCustomerNote plain', () => api.addCustomerNote(ID, 'Called'), 'POST', `/users/me/customers/${ENC}/notes`, '', { body: 'Called', push_to_ccc: false }, false],
  ['addCustomerNote filed', () => api.addCustomerNote(ID, 'n', { file: { repairOrderId: 'r1' }, pushToCcc: true, idempotencyKey: 'k1' }), 'POST', `/users/me/customers/${ENC}/notes`, '', { body: 'n', repair_order_id: 'r1', push_to_ccc: true, idempotency_key: 'k1' }, false],
  ['sendSms', () => api.sendSms({ toNumber: '+1555', message: 'Hi', customerId: 'c1', file: { cccDocumentId: 'D9' } }), 'POST', '/users/me/sms', '', { to_number: '+1555', message: 'Hi', customer_id: 'c1', ccc_document_id: 'D9' }, false],
  ['getSmsConsentStatus', () => api.getSmsConsentStatus('c1'), 'POST', '/users/me/sms-consent/status', '', { customer_id: 'c1' }, false],
  ['getAgentContext', () => api.getAgentContext('c1'), 'POST', '/users/me/agent-context', '', { channel: 'web_chat', customer_id: 'c1', limit_interactions: 20 }, false],

  ['getDashboardMetric', () => api.getDashboardMetric('ro-arrived'), 'GET', '/dashboard/ro-arrived', '', null, true],
  ['getCapacity', () => api.getCapacity(), 'GET', '/dashboard/capacity', '', null, true],
  ['getWip', () => api.getWip(), 'GET', '/dashboard/wip', '', null, true],
  ['getMissed', () => api.getMissed(), 'GET', '/dashboard/missed', '', null, true],
  ['getTotalOpportunities', () => api.getTotalOpportunities(30), 'GET', '/dashboard/total-opportunities', 'window_days=30', null, true],
  ['getFunnel window', () => api.getFunnel({ windowDays: 7 }), 'GET', '/dashboard/funnel', 'window_days=7', null, true],
  ['getOpenOpportunities dates', () => api.getOpenOpportunities({ from: '2026-01-01T00:00:00Z', to: '2026-01-31' }), 'GET', '/dashboard/open-opportunities', 'from=2026-01-01T00%3A00%3A00Z&to=2026-01-31', null, true],
  ['getMissingCriticalInfo none', () => api.getMissingCriticalInfo(), 'GET', '/dashboard/missing-critical-info', '', null, true],
  ['getAppointments', () => api.getAppointments('converted', { startAt: '2026-01-01T06:00:00Z', endAt: '2026-01-02T06:00:00Z' }), 'GET', '/dashboard/appointments-converted', 'start_at=2026-01-01T06%3A00%3A00Z&end_at=2026-01-02T06%3A00%3A00Z', null, true],
  ['listContactForPickup', () => api.listContactForPickup('2026-01-01', '2026-01-31'), 'GET', '/dashboard/contact-for-pickup', 'from=2026-01-01&to=2026-01-31&view=summary&limit=500', null, true],
  ['listContactForPayment', () => api.listContactForPayment(), 'GET', '/dashboard/contact-for-payment', 'view=summary&limit=500', null, true],
  ['getCsi', () => api.getCsi({ from: '2026-01-01' }), 'GET', '/dashboard/csi', 'from=2026-01-01', null, true],
  ['listCsiSurveys all', () => api.listCsiSurveys({ from: 'a', to: 'b' }), 'GET', '/dashboard/csi/surveys', 'from=a&to=b', null, true],
  ['listCsiSurveys status', () => api.listCsiSurveys({}, 'responded'), 'GET', '/dashboard/csi/surveys', 'status=responded', null, true],
  ['getOwnShopId', () => api.getOwnShopId(), 'GET', '/dashboard/capacity', '', null, true],
  ['listAdminShops', () => api.listAdminShops(), 'GET', '/admin/shops', '', null, false],

  ['listCalls defaults', () => api.listCalls(), 'POST', '/users/me/retell/calls/list', '', { limit: 30 }, false],
  ['listCalls filter', () => api.listCalls(10, { direction: 'inbound' }), 'POST', '/users/me/retell/calls/list', '', { limit: 10, filter_criteria: { direction: 'inbound' } }, false],
  ['listCalls empty filter', () => api.listCalls(10, {}), 'POST', '/users/me/retell/calls/list', '', { limit: 10 }, false],
  ['listCallsPage', () => api.listCallsPage(undefined, 'pk'), 'POST', '/users/me/retell/calls/list', '', { limit: 50, sort_order: 'descending', pagination_key: 'pk' }, false],
  ['getCall', () => api.getCall(ID), 'GET', `/users/me/retell/calls/${ENC}`, '', null, true],
  ['listPhoneNumbers', () => api.listPhoneNumbers(), 'GET', '/users/me/phone-numbers', '', null, true],
  ['listLiveCalls', () => api.listLiveCalls(), 'GET', '/users/me/dashboard/calls/live', 'limit=50', null, true],
  ['joinCall defaults', () => api.joinCall(ID), 'POST', `/users/me/dashboard/calls/${ENC}/join`, '', { force: false, verbal_consent: false }, false],
  ['joinCall forced', () => api.joinCall(ID, { force: true, verbalConsent: true }), 'POST', `/users/me/dashboard/calls/${ENC}/join`, '', { force: true, verbal_consent: true }, false],
  ['leaveCall', () => api.leaveCall(ID), 'DELETE', `/users/me/dashboard/calls/${ENC}/join`, '', null, false],
  ['sendCallText quick', () => api.sendCallText(ID, { quickAction: 'directions', firstName: 'Ann' }), 'POST', `/users/me/dashboard/calls/${ENC}/text`, '', { quick_action: 'directions', first_name: 'Ann', preview: false }, false],
  ['sendCallText preview', () => api.sendCallText(ID, { message: 'Hi', preview: true }), 'POST', `/users/me/dashboard/calls/${ENC}/text`, '', { message: 'Hi', preview: true }, false],
  ['getQuickActions', () => api.getQuickActions(), 'GET', '/users/me/sms/quick-actions', '', null, true],
  ['saveQuickActions', () => api.saveQuickActions([{ key: 'k' }]), 'PUT', '/users/me/sms/quick-actions', '', { actions: [{ key: 'k' }] }, false],
  ['draftSms', () => api.draftSms({ phone: '+1555', customerId: 'c1', ask: 'running late' }), 'POST', '/users/me/sms/draft', '', { phone: '+1555', customer_id: 'c1', ask: 'running late' }, false],

  ['listReviews', () => api.listReviews({ limit: 20, source: 'google', sentiment: '' }), 'GET', '/users/me/reviews', 'limit=20&source=google', null, true],
  ['getReviewSummary', () => api.getReviewSummary(), 'GET', '/users/me/dashboard/reviews/summary', '', null, true],
  ['replyToReview', () => api.replyToReview(ID, 'Thanks!'), 'POST', `/users/me/reviews/${ENC}/reply`, '', { reply_body: 'Thanks!' }, false],
  ['replyToReview without text', () => api.replyToReview(ID), 'POST', `/users/me/reviews/${ENC}/reply`, '', {}, false],
  ['dismissReview', () => api.dismissReview(ID), 'POST', `/users/me/reviews/${ENC}/dismiss`, '', null, false],
  ['listReviewConnections', () => api.listReviewConnections(), 'GET', '/users/me/reviews/connections', '', null, true],
  ['listGoogleReviews', () => api.listGoogleReviews(), 'GET', '/users/me/google-business/reviews', 'limit=30', null, false],
  ['draftGoogleReviewReply', () => api.draftGoogleReviewReply(ID), 'POST', `/users/me/google-business/reviews/${ENC}/ai-reply`, '', {}, false],
  ['postGoogleReviewReply', () => api.postGoogleReviewReply(ID, 'Thank you'), 'POST', `/users/me/google-business/reviews/${ENC}/reply`, '', { reply: 'Thank you' }, false],
  ['getGoogleConnectUrl', () => api.getGoogleConnectUrl(), 'GET', '/integrations/google-business/connect', '', null, false],
  ['syncGoogleBusiness', () => api.syncGoogleBusiness(), 'POST', '/users/me/google-business/sync', '', {}, false],
  ['getGoogleBusinessStatus', () => api.getGoogleBusinessStatus(), 'GET', '/users/me/google-business/status', '', null, false],
  ['listGoogleLocationCandidates', () => api.listGoogleLocationCandidates(), 'GET', '/users/me/google-business/location-candidates', '', null, false],
  ['selectGoogleLocation', () => api.selectGoogleLocation(ID), 'POST', `/users/me/google-business/location-selection/${ENC}`, '', null, false],
  ['unselectGoogleLocation', () => api.unselectGoogleLocation(ID), 'DELETE', `/users/me/google-business/location-selection/${ENC}`, '', null, false],
  ['replaceGoogleLocationSelection', () => api.replaceGoogleLocationSelection(['l1', 'l2']), 'PUT', '/users/me/google-business/location-selection', '', { google_location_ids: ['l1', 'l2'] }, false],
];

/**
 * Holds the undo function of the environment installed last. It starts as a function that does
 * nothing, so the first setUp can call it without a check.
 */
let restore: () => void = () => {};

/**
 * Gives a test a scripted backend, a fresh environment around it and a stored token, then returns
 * the backend so the test can read the requests it recorded. Without an argument the script is one
 * empty JSON object, enough for tests that look at what is sent and not at the answer.
 */
function setUp(replies: Reply[] = [jsonResponse({})]) {
  // The table test calls setUp twice within one test, so the earlier environment has to be undone
  // before the next is installed; otherwise the second undo would be the only one still reachable.
  // After a finished test, afterEach has already run this same function, so the undo must bear
  // being called twice.
  restore();
  const backend = scriptedBackend(replies);
  const environment = installTestEnvironment(backend.fetch);
  restore = environment.restore;
  // The token is made from the clock of the installed environment, not the machine's, so this step
  // can't move above the install.
  storeTokens({ access_token: freshToken(environment.clock.now) });
  return backend;
}

/**
 * Cuts a recorded url into the two parts the table lists. TEST_API_BASE plus
 * '/dashboard/funnel?window_days=7' gives the path '/dashboard/funnel' and the query
 * 'window_days=7'; without a question mark the query is ''. Nothing is decoded, so comparing the
 * parts also checks the encoding. The split keeps the first two pieces, which is enough as long as
 * a question mark inside a value is sent encoded.
 */
function onWire(url: string): { path: string; query: string } {
  const [path = '', query = ''] = url.replace(TEST_API_BASE, '').split('?');
  return { path, query };
}

// Storage outlives a single test in the same jsdom window, so it is emptied first and no test
// starts with values an earlier one left there.
beforeEach(() => localStorage.clear());

// The viewed shop and the session are module state that would carry over into the next test: a
// shop left set would add shop_id to requests that are expected without it. The environment is
// restored last, so both resets still run inside it.
afterEach(() => {
  setOverseerShop(null);
  resetSession();
  restore();
});

// Rows that share a function pin its branches. Resolving an agent_update sends the status
// 'completed' but an sms_failure 'resolved'; the note '  on Tue  ' is sent trimmed, and a blank
// one is left out together with its key. Empty options vanish in the same way: before: '' adds no
// parameter and an empty call filter adds no filter_criteria, while resolved: false is a real
// value and is sent.
describe('endpoint functions', () => {
  // Runs each row twice, first for the own shop and then with another shop viewed. The row holds a
  // function instead of a promise because the call has to be made afresh after each setup; a
  // promise in the table would send its request while the file loads.
  it.each(ENDPOINTS)('%s', async (_name, call, method, path, query, body, scoped) => {
    const { requests } = setUp();
    await call();
    // One call must cost exactly one request. For the contact lists, which go through
    // fetchAllPages, this also means that an answer of {} counts as the last page and no further
    // page is asked for.
    expect(requests).toHaveLength(1);
    const request = requests[0]!;
    // The query is compared as one string, so the order of the parameters counts: a function that
    // sends the right ones in another order fails here. Key order inside the body does not matter
    // to toEqual.
    expect({ method: request.method, ...onWire(request.url), body: request.body }).toEqual({ method, path, query, body });
    // The header is checked for rows with a body; for the others, such as dismissReview, the table
    // makes no claim about it.
    if (body !== null) expect(request.headers.get('Content-Type')).toBe('application/json');

    // The second pass needs a request of its own. Were getDashboardMetric to answer it from what
    // the first pass fetched, the new backend would have recorded nothing and reading requests[0]
    // below would fail.
    resetSession();
    const viewing = setUp();
    // The shop is set after setUp and before the call, because the viewed shop has to be known
    // when the url is built. The space in its id shows that the id is encoded as well.
    setOverseerShop({ id: 'v 1', name: 'Viewed' });
    await call();
    const viewed = onWire(viewing.requests[0]!.url);
    const shopParam = 'shop_id=v%201';
    // A scoped row must end with the shop parameter, and an unscoped one must keep its query
    // unchanged. Filtering out the empty string avoids a leading ampersand: '' becomes
    // 'shop_id=v%201', and 'limit=50' becomes 'limit=50&shop_id=v%201'. This pass compares neither
    // method nor body.
    expect(viewed.query).toBe(scoped ? [query, shopParam].filter(Boolean).join('&') : query);
  });

  // These reads are POSTs, so the table marks them unscoped and their query stays empty; the shop
  // has to travel in the body instead. Both calls are awaited against the single default reply, so
  // the scripted backend must keep answering past the end of its script.
  it('names the viewed shop in the body of the call-list reads', async () => {
    const { requests } = setUp();
    setOverseerShop({ id: 'v1' });
    await api.listCalls();
    await api.listCallsPage(20);
    // Mapping the recorded requests in order checks three things at once: the number of calls,
    // their sequence, and that shop_id joins the usual fields without replacing any. The page size
    // of 20 takes the place of the default 50, and without a key no pagination_key is sent.
    expect(requests.map((request) => request.body)).toEqual([
      { limit: 30, shop_id: 'v1' },
      { limit: 20, sort_order: 'descending', shop_id: 'v1' },
    ]);
  });

  // The same rule holds for these two reads, which put the customer id in a POST body. The fixed
  // fields of the agent context, its channel and its limit of 20, must stay next to the added
  // shop_id.
  it('names the viewed shop in the body of the customer reads that are POSTs', async () => {
    const { requests } = setUp();
    setOverseerShop({ id: 'v1' });
    await api.getSmsConsentStatus('c1');
    await api.getAgentContext('c1');
    expect(requests.map((request) => request.body)).toEqual([
      { customer_id: 'c1', shop_id: 'v1' },
      { channel: 'web_chat', customer_id: 'c1', limit_interactions: 20, shop_id: 'v1' },
    ]);
  });

  // The queue has item types for which these two functions know no path. Each must then fail with
  // a message that names the type, so a caller sees which item was refused.
  it.each([
    ['setQueueItemStatus', () => api.setQueueItemStatus('capability_alert', 'x', 'open'), 'Queue item type "capability_alert" has no status endpoint'],
    ['resolveQueueItem', () => api.resolveQueueItem('lead', 'x'), 'Cannot resolve queue item of type "lead"'],
  ])('%s refuses a type without an endpoint, sending nothing', async (_name, call, message) => {
    const { requests } = setUp();
    // The refusal has to arrive as a rejected promise. If the function threw at once, the error
    // would leave call() before expect could take hold of it. Given a string, toThrow accepts any
    // message that contains it.
    await expect(call()).rejects.toThrow(message);
    // The empty list shows that the type is checked before anything is sent, so a refused item
    // can't have been changed on the backend.
    expect(requests).toHaveLength(0);
  });

  // Other parts of the UI learn of changed quick texts through a window event. Saving or deleting
  // a shop link must raise it too, not just saving the quick actions themselves.
  it.each([
    ['saveShopLink', () => api.saveShopLink('carwise', { url: 'https://c.test' })],
    ['deleteShopLink', () => api.deleteShopLink('carwise')],
    ['saveQuickActions', () => api.saveQuickActions([])],
  ])('%s tells the quick texts to reload', async (_name, call) => {
    setUp();
    let told = 0;
    const listener = () => (told += 1);
    // The listener has to be in place before the call, as an event raised earlier would go
    // uncounted. It is removed again because the window is shared by the rows, and a leftover
    // listener would stay attached for the later ones.
    window.addEventListener(SMS_TEMPLATES_CHANGED_EVENT, listener);
    await call();
    window.removeEventListener(SMS_TEMPLATES_CHANGED_EVENT, listener);
    // Exactly one event is expected; a function that raised it both before and after its request
    // would count 2 and fail.
    expect(told).toBe(1);
  });
});

describe('answers', () => {
  // A row holds the backend's answer and the result expected from it. In the first, the two
  // carwise links have no active field and count as active, the later one replaces the earlier,
  // the yelp_review link is left out for active: false, and the link without a kind has no key to
  // go under. In listCccRecords, records take precedence over items when both are present. Lists
  // the backend leaves out become empty ones for listTeam and searchCustomers.
  it.each([
    ['getShopLinks maps active links by kind, later wins', () => api.getShopLinks(), {
      links: [
        { kind: 'carwise', url: 'https://old.test' },
        { kind: 'carwise', url: 'https://new.test' },
        { kind: 'yelp_review', url: 'https://y.test', active: false },
        { url: 'https://no-kind.test' },
      ],
    }, { carwise: { kind: 'carwise', url: 'https://new.test' } }],
    ['getShopLinks hands on an answer without a list', () => api.getShopLinks(), { carwise: { url: 'x' } }, { carwise: { url: 'x' } }],
    ['listTeam without items', () => api.listTeam(), {}, []],
    ['listCccRecords of a list', () => api.listCccRecords('c'), [{ id: 1 }], [{ id: 1 }]],
    ['listCccRecords of records', () => api.listCccRecords('c'), { records: [{ id: 2 }], items: [{ id: 3 }] }, [{ id: 2 }]],
    ['listCccRecords of items', () => api.listCccRecords('c'), { items: [{ id: 3 }] }, [{ id: 3 }]],
    ['searchCustomers without items', () => api.searchCustomers('a'), { next_cursor: null }, { next_cursor: null, items: [] }],
    ['listCalls of calls', () => api.listCalls(), { calls: [{ call_id: 'c' }] }, [{ call_id: 'c' }]],
    ['listCallsPage of a list', () => api.listCallsPage(), [{ call_id: 'c' }], { calls: [{ call_id: 'c' }] }],
    ['listCallsPage with a key', () => api.listCallsPage(), { calls: [], pagination_key: 'p2' }, { calls: [], paginationKey: 'p2' }],
    ['listPhoneNumbers of items', () => api.listPhoneNumbers(), { items: [{ n: 1 }] }, [{ n: 1 }]],
    ['getOwnShopId', () => api.getOwnShopId(), { shop_id: 's9', open: 3 }, 's9'],
    ['getOwnShopId without one', () => api.getOwnShopId(), { open: 3 }, null],
    ['listAdminShops keeps shops with an id', () => api.listAdminShops(), { shops: [{ id: 's1', name: 'One' }, { name: 'No id' }, { id: '' }] }, [{ id: 's1', name: 'One' }]],
  ])('%s', async (_name, call, answer, expected) => {
    setUp([jsonResponse(answer)]);
    // toEqual treats a key set to undefined like a missing one, so listCallsPage may return
    // paginationKey: undefined for a bare list and still match.
    expect(await call()).toEqual(expected);
  });

  it('fetchMe raises the detail-first text with the status', async () => {
    // The reply carries both detail and message, since with one of them alone the test could not
    // tell which is preferred.
    setUp([jsonResponse({ detail: 'User disabled', message: 'm' }, 403)]);
    await expect(api.fetchMe()).rejects.toMatchObject({ name: 'ApiError', message: 'User disabled', status: 403 });
  });

  // The conversion renames fields: channel becomes method, summary becomes reason, issue_type
  // becomes issue and attention_pointer becomes context_summary. The customer is put together from
  // two places, its id and name from metadata and its phone from customer_phone.
  it('agentUpdateToQueueItem shapes an agent update as a task', () => {
    const item = api.agentUpdateToQueueItem({
      id: 'u1',
      channel: 'call',
      summary: 'Wants a callback',
      issue_type: 'callback_request',
      attention_pointer: 'Asked twice',
      customer_phone: '+1555',
      status: 'open',
      resolved: false,
      metadata: { customer_id: 'c1', customer_name: 'Ann Lee', ro_number: 7 },
      unrelated: 'dropped',
    });
    // The match covers the whole object, so a field copied by accident, such as unrelated, fails
    // the test. The customer's id and name also stay in metadata, which is handed on complete with
    // its ro_number.
    expect(item).toEqual({
      id: 'u1',
      item_type: 'agent_update',
      method: 'call',
      customer: { customer_id: 'c1', name: 'Ann Lee', phone: '+1555' },
      reason: 'Wants a callback',
      issue: 'callback_request',
      context_summary: 'Asked twice',
      customer_phone: '+1555',
      status: 'open',
      resolved: false,
      metadata: { customer_id: 'c1', customer_name: 'Ann Lee', ro_number: 7 },
    });
  });
});
