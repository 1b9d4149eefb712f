/*
 * Exercises the customer endpoints as the demo advisor: single reads, list filters, paging,
 * search, timeline, notes and texts. Most cases are table rows that pair a request with its status
 * and part of its answer, while the list, search and timeline tests compare ids in exact order.
 * The expectations rest on the seeded customers, so a change to the seed data can break them
 * without any change to a handler.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ADVISOR_ID } from '../seed';
import { useApi, type Case } from './apiTestKit';

const api = useApi();
/**
 * Keeps the order of the answer, so comparing the result with toEqual also checks the sorting.
 */
const ids = (items: { customer_id: string }[]) => items.map((i) => i.customer_id);

describe('customer reads', () => {
  it.each<Case>([
    { name: 'one customer', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/customers/cus_dana', status: 200,
      expect: { full_name: 'Dana Whitfield', active_ro_number: 'RO-10421', phones: [{ value: '+15035550111', is_primary: true }], address: { city: 'Portland' } } },
    { name: 'an unknown customer', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/customers/cus_none', status: 404 },
    { name: 'repair orders', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/customers/cus_dana/repair-orders?limit=20', status: 200,
      expect: { items: [{ id: 'ro_10421', ro_number: 'RO-10421', status: 'In Progress', vehicle: { make: 'Toyota', vin: 'JTMB1RFV5MD000111' }, ccc_document_id: 'ccc_ro-10421' }] } },
    { name: 'a repair order by its number', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/repair-orders/RO-10421', status: 200, expect: { id: 'ro_10421' } },
    { name: 'a repair order by its id', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/repair-orders/ro_10421', status: 200, expect: { ro_number: 'RO-10421' } },
    { name: 'messages', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/dashboard/customers/cus_dana/messages?limit=2', status: 200,
      expect: { messages: [{ id: 'msg_dana_4', direction: 'inbound', actor_type: 'customer' }, { id: 'msg_dana_3', actor_type: 'human', repair_order_id: 'ro_10421' }] } },
    { name: 'consent on file', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/sms-consent/status', body: { customer_id: 'cus_dana' }, status: 200, expect: { can_send_sms: true, consent_status: 'opted_in' } },
    { name: 'consent revoked', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/sms-consent/status', body: { customer_id: 'cus_luis' }, status: 200, expect: { can_send_sms: false, consent_status: 'revoked' } },
    { name: 'consent never given', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/sms-consent/status', body: { customer_id: 'cus_fleet' }, status: 200, expect: { can_send_sms: false, consent_status: 'unknown' } },
    { name: 'agent context', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/agent-context', body: { channel: 'web_chat', customer_id: 'cus_luis', limit_interactions: 20 }, status: 200,
      expect: { opening_hint: expect.any(String), workfiles: [{ stage: 'estimate', workfile_id: 'wf_luis_bedside', net_amount: 2840 }] } },
    { name: 'CCC records', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/ccc-record?customer=cus_dana', status: 200,
      expect: { records: [{ document_id: 'ccc_ro-10421', repair_order_id: 'RO-10421', repair_order: { ro_status_desc: 'In Progress', insurance_company: 'Cascade Mutual' }, totals: { customer_pay: 500 },
        parties: [{ role: 'Owner', person_first_name: 'Dana', phones: [{ e164_phone: '+15035550111' }] }, { role: 'Insurance Company' }] },
      { document_id: 'CCC_RO-10421', document_type: 'E' }] } },
    { name: 'CCC records without a customer', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/ccc-record', status: 400 },
    { name: 'search without words', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/customers/search?q=%20', status: 400 },
    { name: 'a cursor not handed out', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/customers?cursor=abc', status: 400 },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    // Matches a part of the body, yet arrays must agree in length and order. The CCC row for
    // cus_dana thus requires two records, the repair order first and the estimate second, although
    // their document ids differ only in letter case.
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });

  it.each<[string, string, string[]]>([
    ['by name', 'q=whit', ['cus_dana', 'cus_fleet']],
    ['by phone, any format', 'phone=(503)%20555-0112', ['cus_marcus']],
    ['by e-mail, any case', 'email=PRIYA.N%40mail.example', ['cus_priya']],
    ['by active repair order', 'active_ro_number=RO-10425', ['cus_thomas']],
  ])('filters the list %s', async (_name, query, expected) => {
    // The query text is put in as it stands, so the rows carry their own escapes, such as %20 for
    // the blank in the phone number and %40 for the @ sign. The phone row becomes 5035550112,
    // which is compared with the end of the stored number.
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/customers?limit=50&${query}`);
    expect(ids(body.items)).toEqual(expected);
  });

  it('pages the whole list with the cursors it hands out', async () => {
    const seen: string[] = [];
    // The empty string means that no page has been read yet: it lets the loop start and, being
    // falsy, leaves the cursor out of the first request. A null from the backend ends the loop.
    let cursor: string | null = '';
    for (let i = 0; cursor !== null && i < 10; i++) {
      const { body }: { body: { items: { customer_id: string }[]; next_cursor: string | null } } =
        await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/customers?limit=4${cursor ? `&cursor=${cursor}` : ''}`);
      seen.push(...ids(body.items));
      cursor = body.next_cursor;
    }
    // With a limit of 4 the six customers arrive as four and then two. Exact equality also shows
    // that no customer is repeated between pages under the default seed, unlike in the roster
    // scenario.
    expect(seen).toEqual(['cus_dana', 'cus_marcus', 'cus_priya', 'cus_luis', 'cus_fleet', 'cus_thomas']);
  });

  it.each<[string, string, string[]]>([
    ['the name', 'Natarajan', ['name']],
    ['the phone, by its digits', '503-555-0113', ['phone']],
    ['the e-mail', 'priya.n@', ['email']],
    ['the VIN', '4s4btgnd', ['vin']],
    ['the RO number', 'RO-10390', ['ro_number']],
    ['the vehicle’s make and model', 'subaru outback', ['vehicle_make_model']],
    ['the plate', '730PQA', ['plate']],
    ['the claim number', 'CLM-10390', ['claim_number']],
  ])('a search that matches %s names that reason', async (_name, q, reasons) => {
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/customers/search?q=${encodeURIComponent(q)}&limit=50`);
    // One array element means that no other customer may match, and the exact reasons list means
    // that no other field may. The phone row matches by its digits, because the stored value has
    // no hyphens. The claim row's digits, 10390, are tried on the phone as well but do not occur
    // there.
    expect(body.items).toEqual([expect.objectContaining({ customer_id: 'cus_priya', reasons })]);
  });

  it('searches across fields and shows where the first one matched', async () => {
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/customers/search?q=tesla&limit=50');
    // The snippet is built from the first matching field: its key with blanks for underscores,
    // then that field's whole text, here the year, make and model.
    expect(body.items).toEqual([expect.objectContaining({ customer_id: 'cus_thomas', reasons: ['vehicle_make_model'], snippet: 'vehicle make model: 2020 Tesla Model 3' })]);
    // Leaves out the limit, so this request also runs on the handler's default.
    const byRo = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/customers/search?q=RO-10418');
    expect(ids(byRo.body.items)).toEqual(['cus_marcus']);
  });

  it.each<[string, string, string[]]>([
    ['whole customer', '', ['int_dana_call', 'int_dana_estimate', 'int_dana_insurance', 'int_dana_text']],
    ['one repair order', '&repair_order_id=ro_10421', ['int_dana_call', 'int_dana_estimate', 'int_dana_text']],
    ['one CCC document, any case', '&ccc_document_id=CCC_RO-10421', ['int_dana_call', 'int_dana_estimate', 'int_dana_text']],
    ['unfiled', '&unattributed=true', ['int_dana_insurance']],
  ])('reads the timeline of the %s', async (_name, query, expected) => {
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/customers/cus_dana/timeline?limit=50${query}`);
    // The ids are expected newest first. The filters split the four entries: three belong to the
    // repair order and also carry its document id, which is why both filters give the same list,
    // and the insurance entry belongs to neither.
    expect(body.items.map((i: { interaction_id: string }) => i.interaction_id)).toEqual(expected);
  });
});

// Writes are checked by their answers. The length rows mark the exact limit: 5,000 characters
// pass, 5,001 fail, and 5,000 with a blank on either side pass because the text is trimmed before
// it is measured.
describe('notes and texts', () => {
  it.each<Case>([
    { name: 'a note filed to a repair order and pushed', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/customers/cus_dana/notes',
      body: { body: ' Adjuster approved the rental. ', repair_order_id: 'ro_10421', push_to_ccc: true }, status: 201,
      expect: { interaction_id: 'int_0001', type: 'note', summary: 'Adjuster approved the rental.', repair_order_id: 'ro_10421', ccc_document_id: 'ccc_ro-10421', pushed_to_ccc: true, metadata: { author: 'Avery Lin' } } },
    { name: 'a note pushed without a file', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/customers/cus_dana/notes', body: { body: 'x', push_to_ccc: true }, status: 400 },
    { name: 'a note on another customer’s file', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/customers/cus_dana/notes', body: { body: 'x', repair_order_id: 'ro_10418' }, status: 400 },
    { name: 'an empty note', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/customers/cus_dana/notes', body: { body: '  ' }, status: 400 },
    { name: 'a note of the longest length', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/customers/cus_dana/notes', body: { body: 'n'.repeat(5_000) }, status: 201,
      expect: { summary: 'n'.repeat(5_000) } },
    { name: 'a note one character longer', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/customers/cus_dana/notes', body: { body: 'n'.repeat(5_001) }, status: 400 },
    { name: 'a note of the longest length within blanks', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/customers/cus_dana/notes', body: { body: ` ${'n'.repeat(5_000)} ` }, status: 201 },
    { name: 'a text', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/sms', body: { to_number: '+15035550111', message: 'Your RAV4 is ready.', customer_id: 'cus_dana', repair_order_id: 'ro_10421' }, status: 201,
      expect: { id: 'msg_0001', direction: 'outbound', actor_type: 'human', actor_name: 'Avery Lin', status: 'queued', repair_order_id: 'ro_10421' } },
    { name: 'a text to a customer who opted out', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/sms', body: { to_number: '+15035550114', message: 'Hi', customer_id: 'cus_luis' }, status: 409,
      expect: { code: 'sms_opted_out' } },
    { name: 'a text to a number that is not one', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/sms', body: { to_number: '911', message: 'Hi', customer_id: 'cus_dana' }, status: 400 },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    // The note filed to ro_10421 sends no CCC document id but expects one back, since the handler
    // takes it from the repair order. Its summary is expected without the blanks that were sent
    // around it.
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });

  it('adds a note once however often it is sent with the same key, and shows it in the timeline', async () => {
    // Both calls send an identical body, as a client does when it retries after losing an answer.
    const send = () => api.call(DEMO_ADVISOR_ID, 'POST', '/users/me/customers/cus_marcus/notes', { body: 'Called back.', push_to_ccc: false, idempotency_key: 'k-1' });
    const first = await send();
    const again = await send();
    expect(again.body.interaction_id).toBe(first.body.interaction_id);
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/customers/cus_marcus/timeline?limit=50');
    // Equal ids alone would not rule out a second stored note, so the timeline is read back and
    // the entries with this text are counted.
    expect(body.items.filter((i: { summary: string }) => i.summary === 'Called back.')).toHaveLength(1);
  });
});
