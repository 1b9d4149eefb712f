/*
 * Drives the phone routes over the API and checks status codes and answer bodies, from the
 * ended-call log to texting a caller during a live call. Most cases act as an advisor of the demo
 * shop, and the quick-text cases also use a second shop that lacks the links. Texting follows a
 * fixed order that the cases walk through: pick up the call, have consent, send, release. Live
 * calls that the seed does not hold are started, changed and ended through the control routes,
 * then read back through the routes the app uses.
 */
import { describe, expect, it } from 'vitest';
import { backendControl } from '../control';
import { DEMO_ADVISOR_ID, DEMO_SHOP_ID, SECOND_SHOP_ADVISOR_ID } from '../seed';
import { OLDEST_CALLER, OLDEST_CALL_ID } from '../seedCallHistory';
import { DEMO_AGENT_ID } from '../seedRecords';
import { useApi, type Case } from './apiTestKit';

const api = useApi();
/**
 * Reduces a page to its ids, so that order and page boundaries can be compared in one assertion.
 */
const callIds = (calls: { call_id: string }[]) => calls.map((c) => c.call_id);
const LIST = '/users/me/retell/calls/list';

describe('the call log', () => {
  // Two pages of two calls each. The second request sends back the key of the first, and its calls
  // must follow directly, with none repeated or skipped.
  it('pages the shop’s ended calls newest first with the key it hands out', async () => {
    const first = await api.call(DEMO_ADVISOR_ID, 'POST', LIST, { limit: 2, sort_order: 'descending' });
    expect(callIds(first.body.calls)).toEqual(['call_dana_0902', 'call_marcus_0901']);
    expect(first.body.calls[0]).toMatchObject({ direction: 'inbound', from_number: '+15035550111', duration_ms: 184_000, call_status: 'ended', start_timestamp: expect.any(Number) });
    const next = await api.call(DEMO_ADVISOR_ID, 'POST', LIST, { limit: 2, sort_order: 'descending', pagination_key: first.body.pagination_key });
    expect(callIds(next.body.calls)).toEqual(['call_thomas_0831', 'call_out_priya']);
  });

  it('holds a history of several pages whose oldest call only its caller made, with a transcript and recording', async () => {
    const pages: string[][] = [];
    let key: string | null | undefined;
    // Walks the log until the key comes back null. The first request leaves the key out, since the
    // route refuses a key that is not a call of the list.
    do {
      const page = await api.call(DEMO_ADVISOR_ID, 'POST', LIST, { limit: 50, sort_order: 'descending', ...(key ? { pagination_key: key } : {}) });
      pages.push(callIds(page.body.calls));
      key = page.body.pagination_key;
    } while (key);
    // A key is handed out only while calls remain, so each page but the last is full. More than
    // three pages of 50 therefore means at least 151 ended calls.
    expect(pages.length).toBeGreaterThan(3);
    expect(pages.at(-1)?.at(-1)).toBe(OLDEST_CALL_ID);
    const detail = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/retell/calls/${OLDEST_CALL_ID}`);
    expect(detail.body).toMatchObject({ from_number: OLDEST_CALLER.phone, transcript: expect.stringContaining('Luis'), recording_url: expect.stringMatching(/^https:\/\//) });
    // The number has to be encoded, because a plain "+" in a query string is read as a space.
    const caller = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/customers?limit=1&phone=${encodeURIComponent(OLDEST_CALLER.phone)}`);
    expect(caller.body.items[0]).toMatchObject({ customer_id: OLDEST_CALLER.customerId, full_name: OLDEST_CALLER.name });
  });

  // Each row is one request with its expected status and, where it matters, part of the body. The
  // live-calls row also fixes number and order, since toMatchObject wants arrays of equal length,
  // while the agent filter uses arrayContaining to allow other calls. The preview row succeeds
  // without picking up the call; the same call refuses a real text with not_joined.
  it.each<Case>([
    { name: 'by agent', as: DEMO_ADVISOR_ID, method: 'POST', path: LIST, body: { limit: 30, filter_criteria: { agent_id: [DEMO_AGENT_ID] } }, status: 200, expect: { calls: expect.arrayContaining([expect.objectContaining({ call_id: 'call_spam_0829' })]) } },
    { name: 'by an agent with no calls', as: DEMO_ADVISOR_ID, method: 'POST', path: LIST, body: { filter_criteria: { agent_id: ['agent_none'] } }, status: 200, expect: { calls: [], pagination_key: null } },
    { name: 'a filter that is not one', as: DEMO_ADVISOR_ID, method: 'POST', path: LIST, body: { filter_criteria: { agent_id: 'x' } }, status: 400 },
    { name: 'a key not in the list', as: DEMO_ADVISOR_ID, method: 'POST', path: LIST, body: { pagination_key: 'call_nope' }, status: 400 },
    { name: 'a limit out of range', as: DEMO_ADVISOR_ID, method: 'POST', path: LIST, body: { limit: 0 }, status: 400 },
    { name: 'one call', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/retell/calls/call_dana_0902', status: 200,
      expect: { call_id: 'call_dana_0902', transcript: expect.stringContaining('Dana'), recording_url: expect.stringMatching(/^https:/), call_analysis: { call_summary: expect.stringContaining('rental') } } },
    { name: 'phone numbers', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/phone-numbers', status: 200, expect: { items: [{ phone_number: '+15035550199', inbound_agent_id: DEMO_AGENT_ID }] } },
    { name: 'live calls, oldest first', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/dashboard/calls/live?limit=50', status: 200,
      expect: { calls: [
        { call_id: 'call_live_unknown', status: 'transferred', transfer_state: 'bridged', joined_by_user_id: 'usr_jordan', joined_by_label: 'Jordan Reyes', sentiment_label: 'negative' },
        { call_id: 'call_live_marcus', customer_name: 'MARCUS CHEN', customer_id: 'cus_marcus', normalized_phone: '+15035550112', ro_number: 'RO-10418', joined_by_user_id: null },
      ] } },
    { name: 'join an ended call', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/calls/call_dana_0902/join', body: { force: false, verbal_consent: false }, status: 409, expect: { code: 'call_ended' } },
    { name: 'join a call a colleague holds', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/calls/call_live_unknown/join', body: { force: false, verbal_consent: false }, status: 409,
      expect: { code: 'call_held', detail: 'Jordan Reyes is already texting this caller' } },
    { name: 'take a call over', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/calls/call_live_unknown/join', body: { force: true, verbal_consent: false }, status: 200,
      expect: { call: { joined_by_user_id: DEMO_ADVISOR_ID }, consent: { status: 'unknown', recorded: false } } },
    { name: 'a preview of a quick text', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/calls/call_live_marcus/text', body: { quick_action: 'review_request', preview: true }, status: 200,
      expect: { preview: true, message: 'Thanks for choosing Harbor Point Collision, Marcus! Would you leave us a review? https://g.page.example/r/harbor-point-collision/review' } },
    { name: 'a text before picking up', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/calls/call_live_marcus/text', body: { message: 'Hi', preview: false }, status: 409, expect: { code: 'not_joined' } },
    { name: 'neither a quick text nor a message', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/calls/call_live_marcus/text', body: { preview: false }, status: 400 },
    { name: 'an inactive quick text', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/calls/call_live_marcus/text', body: { quick_action: 'holiday_hours', preview: true }, status: 400 },
    { name: 'a draft', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/sms/draft', body: { phone: '+15035550112', customer_id: 'cus_marcus', ask: 'Can you come at 2pm' }, status: 200,
      expect: { draft: 'Hi Marcus, this is Harbor Point Collision about RO-10418. Can you come at 2pm.' } },
    { name: 'a draft without a phone', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/sms/draft', body: {}, status: 400 },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    // A subset match, so a row names only the fields it is about. Rows without an expected body
    // check the status alone.
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });
});

describe('texting a live caller', () => {
  // Builds the path of one operation on a live call; join serves both picking up (POST) and
  // letting go (DELETE).
  const path = (id: string, op: string) => `/users/me/dashboard/calls/${id}/${op}`;

  // The whole sequence for a caller who agreed to texts earlier: no verbal consent is sent, and
  // the text still goes out because the stored status is enough.
  it('picks up a caller with consent on file, texts, and lets go', async () => {
    const join = await api.call(DEMO_ADVISOR_ID, 'POST', path('call_live_marcus', 'join'), { force: false, verbal_consent: false });
    expect(join.body).toMatchObject({ phone: '+15035550112', phone_status: 'ok', consent: { already_on_file: true, original_source: 'live_call_verbal' } });
    const sent = await api.call(DEMO_ADVISOR_ID, 'POST', path('call_live_marcus', 'text'), { quick_action: 'running_late', preview: false });
    // Compares the whole body, so the filled-in first name and the number texted are both fixed.
    expect(sent.body).toEqual({ message: 'Hi Marcus, no rush! Text us when you are 10 minutes out.', sent: true, call_id: 'call_live_marcus', to_number: '+15035550112' });
    expect((await api.call(DEMO_ADVISOR_ID, 'DELETE', path('call_live_marcus', 'join'))).body).toEqual({ call_id: 'call_live_marcus', released: true });
    // Letting go twice is not an error: the second answer says false because the advisor no longer
    // holds the call.
    expect((await api.call(DEMO_ADVISOR_ID, 'DELETE', path('call_live_marcus', 'join'))).body.released).toBe(false);
  });

  // Both brace styles must give the same text. If only the inner pair of the double style were
  // replaced, the name would come out with braces left around it.
  it.each([
    ['double braces, as Settings writes them', 'Hi {{first_name}}, this is {{shop_name}}.'],
    ['single braces, as the seed writes them', 'Hi {first_name}, this is {shop_name}.'],
  ])('fills the placeholders of a quick text in %s', async (_case, body) => {
    // Saving replaces the shop's whole set, so "hello" is then its only quick text.
    await api.call(DEMO_ADVISOR_ID, 'PUT', '/users/me/sms/quick-actions', { actions: [{ key: 'hello', label: 'Hello', body, active: true }] });
    await api.call(DEMO_ADVISOR_ID, 'POST', path('call_live_marcus', 'join'), { force: false, verbal_consent: false });
    const sent = await api.call(DEMO_ADVISOR_ID, 'POST', path('call_live_marcus', 'text'), { quick_action: 'hello', preview: true });
    expect(sent.body.message).toBe('Hi Marcus, this is Harbor Point Collision.');
  });

  it('needs the caller’s spoken consent before texting an unknown caller', async () => {
    // Force is needed because a colleague holds this call in the seed. Taking it over does not
    // touch consent, which stays unknown, so the text below is refused with consent_required and
    // not with not_joined.
    await api.call(DEMO_ADVISOR_ID, 'POST', path('call_live_unknown', 'join'), { force: true, verbal_consent: false });
    const refused = await api.call(DEMO_ADVISOR_ID, 'POST', path('call_live_unknown', 'text'), { message: 'Tow is on the way.', preview: false });
    expect(refused).toMatchObject({ status: 409, body: { code: 'consent_required' } });
    // The second join needs no force, since the advisor already holds the call. It is sent again
    // only to record the spoken yes.
    const consent = await api.call(DEMO_ADVISOR_ID, 'POST', path('call_live_unknown', 'join'), { force: false, verbal_consent: true });
    expect(consent.body.consent).toMatchObject({ recorded: true, status: 'opted_in', source: 'live_call_verbal' });
    expect((await api.call(DEMO_ADVISOR_ID, 'POST', path('call_live_unknown', 'text'), { message: 'Tow is on the way.', preview: false })).status).toBe(200);
  });
});

describe('quick texts', () => {
  // The second shop has saved no texts, so it gets the starter set, marked by defaults. Just the
  // two texts whose placeholder needs a missing link are reported.
  it('names the texts that need a link the shop has not set', async () => {
    const { body } = await api.call(SECOND_SHOP_ADVISOR_ID, 'GET', '/users/me/sms/quick-actions');
    expect(body.defaults).toBe(true);
    // Sorted so that the check does not depend on the order of the starter texts.
    expect(Object.keys(body.unavailable).sort()).toEqual(['estimate_link', 'review_request']);
    expect(body.unavailable.review_request).toEqual({ detail: 'Add the google review link in Settings first.', error: 'missing_link' });
  });

  // The second text is sent without a sort_order and gets its list position, 1. The first one
  // comes back as it was sent, and the answer is no longer marked as defaults.
  it('saves the shop’s own texts', async () => {
    const actions = [{ key: 'hello', label: 'Hello', body: 'Hi {first_name}!', sort_order: 1, active: true }, { key: 'bye', label: 'Bye', body: 'Bye.', active: false }];
    const saved = await api.call(SECOND_SHOP_ADVISOR_ID, 'PUT', '/users/me/sms/quick-actions', { actions });
    expect(saved.body).toMatchObject({ defaults: false, unavailable: {}, actions: [actions[0], { key: 'bye', sort_order: 1, active: false }] });
    expect((await api.call(SECOND_SHOP_ADVISOR_ID, 'GET', '/users/me/sms/quick-actions')).body.actions).toHaveLength(2);
  });

  // Each row breaks one rule and names the exact message. The row with capitals is otherwise
  // complete, so the key's format alone causes the refusal.
  it.each([
    ['a key twice', [{ key: 'a', label: 'A', body: 'x' }, { key: 'a', label: 'B', body: 'y' }], 'Quick text key "a" is used twice'],
    ['a key with capitals', [{ key: 'Hello', label: 'A', body: 'x' }], 'actions[0].key must be lower-case letters, digits and "_"'],
    ['no body', [{ key: 'a', label: 'A' }], '"body" is required'],
    ['not a list', 'x', '"actions" must be a list'],
  ])('refuses %s', async (_name, actions, detail) => {
    expect(await api.call(DEMO_ADVISOR_ID, 'PUT', '/users/me/sms/quick-actions', { actions })).toEqual({ status: 400, body: { detail } });
  });
});

describe('live calls driven by the tests', () => {
  // Reads the live list through the app's route, so the changes made by the control client are
  // checked as staff would see them.
  const live = async () => (await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/dashboard/calls/live?limit=50')).body.calls as Record<string, unknown>[];

  it('starts a call, changes it while it runs and ends it', async () => {
    const control = backendControl(api.backend().url);
    // Only the customer's id is given; the name and repair order expected below are taken from the
    // customer's record.
    const id = await control.startLiveCall({ shop_id: DEMO_SHOP_ID, customer_id: 'cus_dana', sentiment_label: 'positive', transcript_lines: ['Agent: Hello'] });
    expect((await live()).find((c) => c.call_id === id)).toMatchObject({ customer_name: 'Dana Whitfield', ro_number: 'RO-10421', sentiment_label: 'positive', transcript: 'Agent: Hello', joined_by_user_id: null });

    // The lines sent here are added to the transcript and do not replace it, which is why the next
    // check expects both lines joined by a line break.
    await control.changeLiveCall(id, { sentiment_label: 'negative', joined_by_user_id: 'usr_jordan', bridged: true, transcript_lines: ['User: Hi'] });
    expect((await live()).find((c) => c.call_id === id)).toMatchObject({
      sentiment_label: 'negative', joined_by_label: 'Jordan Reyes', transfer_state: 'bridged', transfer_bridged_at: expect.any(String), transcript: 'Agent: Hello\nUser: Hi',
    });

    await control.endLiveCall(id);
    expect((await live()).some((c) => c.call_id === id)).toBe(false);
    // Control changes reach only calls that are still running, so ending the same call again gives
    // a 404.
    await expect(control.endLiveCall(id)).rejects.toThrow(/404/);
  });

  it.each([
    ['an unknown shop', { shop_id: 'shop_none' }],
    ['a customer of another shop', { shop_id: DEMO_SHOP_ID, customer_id: 'cus_sam' }],
    ['an unknown mood', { shop_id: DEMO_SHOP_ID, sentiment_label: 'angry' }],
    ['an unknown holder', { shop_id: DEMO_SHOP_ID, joined_by_user_id: 'usr_none' }],
  ])('refuses a call with %s', async (_name, body) => {
    // Sent without a user, as the control routes do not act for a staff member. The customer in
    // the second row exists, but in another shop, and that alone must be refused.
    expect((await api.call(null, 'POST', '/__control/live-calls', body)).status).toBe(400);
  });

  // A started call has unknown consent unless told otherwise. Joining works both then and after an
  // opt-out, but sms_ready must stay false in both cases.
  it('offers no texting until a caller without consent on file says yes', async () => {
    const control = backendControl(api.backend().url);
    const id = await control.startLiveCall({ shop_id: DEMO_SHOP_ID });
    const join = await api.call(DEMO_ADVISOR_ID, 'POST', `/users/me/dashboard/calls/${id}/join`, { force: false, verbal_consent: false });
    expect(join.body.consent).toMatchObject({ status: 'unknown', sms_ready: false });
    await control.changeLiveCall(id, { consent: 'opted_out' });
    const out = await api.call(DEMO_ADVISOR_ID, 'POST', `/users/me/dashboard/calls/${id}/join`, { force: false, verbal_consent: false });
    expect(out.body.consent).toMatchObject({ status: 'opted_out', sms_ready: false });
  });
});
