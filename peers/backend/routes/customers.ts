// The shop's customers: the roster, search, one customer's file, its history, notes and texts.
import { badRequest, bodyObject, conflict, json, nextId, optionalBoolean, optionalString, page, queryBoolean, queryInteger, readCursor, requiredString, type Route, type RouteContext } from '../http';
import type { Customer, Interaction, Message, RepairOrder, Workfile } from '../model';
import { requireCaller, requireInShop, requireWriter, type Caller } from './auth';
import { cccEstimateRecords, isCustomerEstimate } from './customerFiles';
import { usPhoneDigits } from './onboarding';

export const CUSTOMER_MAX_LIMIT = 500;
/**
 * Counted after trimming: 5,000 characters are accepted and 5,001 are refused.
 */
export const NOTE_MAX_LENGTH = 5_000;
export const SMS_MAX_LENGTH = 1_600;

/**
 * Finds the customer by the route's :id alone and leaves both the missing and the other-shop case
 * to requireInShop. Callers must therefore pass the shop id they got from requireCaller or
 * requireWriter.
 */
function customerInShop(ctx: RouteContext, shopId: string): Customer {
  return requireInShop(ctx.state.data.customers.find((c) => c.customer_id === ctx.params.id), shopId, 'Customer');
}

/** One customer as the roster lists it. */
export function customerSummary(c: Customer) {
  // The fields are picked by hand, so one added to Customer stays out of the roster until it is
  // named here. The address is cut down to city and state.
  return {
    customer_id: c.customer_id, full_name: c.full_name, primary_phone: c.primary_phone, primary_email: c.primary_email,
    address: { city: c.address.city, state: c.address.state }, active_ro_number: c.active_ro_number,
    created_at: c.created_at, last_seen_at: c.last_seen_at, updated_at: c.updated_at,
  };
}

/**
 * Reduces "+1 (503) 555-0112" to "15035550112". Text without digits gives an empty string, which
 * callers have to treat as nothing to compare.
 */
function digits(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * Filters the caller's shop in stored order and cuts one page out of the result. The cursor stands
 * for an offset into the filtered list, so a client has to repeat the same filters with it;
 * otherwise the offset counts through a different list.
 */
function listCustomers(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const limit = queryInteger(ctx, 'limit', 1, CUSTOMER_MAX_LIMIT, 50);
  const offset = readCursor(ctx);
  const q = ctx.query.get('q')?.trim().toLowerCase();
  const email = ctx.query.get('email')?.trim().toLowerCase();
  // Ten digits drop the country code, so "+1 503 555 0112" and "(503) 555-0112" both become
  // 5035550112. Fewer digits still work as an ending, such as "0112". Without any digits the value
  // is empty and the filter below is off.
  const phone = digits(ctx.query.get('phone') ?? '').slice(-10);
  const ro = ctx.query.get('active_ro_number')?.trim();
  // An empty or absent filter lets everyone through, and those given must all hold. The name
  // matches on any part, the e-mail only as a whole, the phone by its ending, and the repair-order
  // number exactly, including letter case.
  const matching = ctx.state.data.customers.filter((c) =>
    c.shop_id === shopId
    && (!q || c.full_name.toLowerCase().includes(q))
    && (!email || c.emails.some((e) => e.value.toLowerCase() === email) || c.primary_email.toLowerCase() === email)
    && (!phone || c.phones.some((p) => digits(p.value).endsWith(phone)))
    && (!ro || c.active_ro_number === ro));
  const { items, next_cursor } = page(matching, offset, limit);
  // Puts the last customers of the previous page in front when customerPageOverlap is set. With
  // offset 200 and overlap 1 this is slice(199, 200), one customer; at offset 0 it is empty. The
  // repeats come on top of the limit and do not move next_cursor, which page() has already worked
  // out.
  const repeated = matching.slice(Math.max(0, offset - (ctx.state.data.customerPageOverlap ?? 0)), offset);
  return json({ items: [...repeated, ...items].map(customerSummary), next_cursor });
}

/** Every field a search reaches, under the reason the answer names when it matched. */
function searchFields(c: Customer, orders: readonly RepairOrder[], workfiles: readonly Workfile[]): Array<[string, string]> {
  // Vehicles come from the customer and from the repair orders, so one recorded only on an order
  // can be found too.
  const vehicles = [...c.vehicles, ...orders.map((o) => o.vehicle)];
  // Drops blanks and duplicates, so a vehicle held by the customer and by two orders shows up once
  // in the snippet.
  const joined = (values: readonly string[]) => [...new Set(values.filter((v) => v !== ''))].join(' ');
  // The order matters: searchCustomers builds its snippet from the first pair that matches and
  // lists the reasons in this sequence.
  return [
    ['name', c.full_name],
    ['phone', c.phones.map((p) => p.value).join(' ')],
    ['email', c.emails.map((e) => e.value).join(' ')],
    ['vin', joined(vehicles.map((v) => v.vin))],
    ['ro_number', joined(orders.map((o) => o.ro_number))],
    ['vehicle_make_model', joined(vehicles.map((v) => `${v.year} ${v.make} ${v.model}`))],
    ['plate', joined(vehicles.map((v) => v.plate))],
    ['claim_number', joined([...orders.map((o) => o.claim_number), ...workfiles.map((w) => w.claim_number)])],
    ['notes', c.notes],
  ];
}

function searchCustomers(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const q = ctx.query.get('q')?.trim().toLowerCase() ?? '';
  // A blank query has to be refused here, because every text includes the empty string and the
  // whole shop would match.
  if (q === '') throw badRequest('"q" is required');
  const limit = queryInteger(ctx, 'limit', 1, CUSTOMER_MAX_LIMIT, 50);
  const qDigits = digits(q);
  const items = [];
  // Walks the customers in stored order and stops at the limit, so the results are not ranked by
  // how well they match. The shop test comes first, which spares other shops' customers the scans
  // of orders and workfiles.
  for (const c of ctx.state.data.customers) {
    if (c.shop_id !== shopId) continue;
    const orders = ctx.state.data.repairOrders.filter((o) => o.customer_id === c.customer_id);
    const workfiles = ctx.state.data.workfiles.filter((w) => w.customer_id === c.customer_id);
    // Phones get a second try by digits: "503-555-0113" does not occur in "+15035550113", but
    // 5035550113 does. The minimum of four digits keeps a query such as "F-150", with its three,
    // from hitting phone numbers by chance.
    const hits = searchFields(c, orders, workfiles).filter(([key, text]) =>
      text.toLowerCase().includes(q) || (key === 'phone' && qDigits.length >= 4 && digits(text).includes(qDigits)));
    if (hits.length === 0) continue;
    const [firstKey, firstText] = hits[0]!;
    items.push({
      customer_id: c.customer_id, full_name: c.full_name, primary_phone: c.primary_phone, primary_email: c.primary_email,
      snippet: `${firstKey.replace(/_/g, ' ')}: ${firstText}`, reasons: hits.map(([key]) => key), last_seen_at: c.last_seen_at,
    });
    if (items.length >= limit) break;
  }
  // The count is the number of customers returned, not of all who would match beyond the limit.
  return json({ items, count: items.length });
}

/**
 * Lists and single reads share this shape. The vehicle is copied, so changing the view's vehicle
 * fields leaves the stored order alone.
 */
export function repairOrderView(ro: RepairOrder) {
  return {
    id: ro.id, ro_number: ro.ro_number, customer_id: ro.customer_id, vehicle: { ...ro.vehicle }, status: ro.status,
    dropoff_at: ro.dropoff_at, estimated_ready_at: ro.estimated_ready_at, summary: ro.summary, ccc_document_id: ro.ccc_document_id,
  };
}

/** A repair order as the shop's estimating system holds it: the record the CCC cards and lists read. */
export function cccRecord(ro: RepairOrder, customer: Customer | undefined) {
  // "Dana Whitfield" becomes "Dana" and ["Whitfield"]; further words all go to the last name.
  // Without a customer both parts come out empty.
  const [first = '', ...rest] = (customer?.full_name ?? '').split(' ');
  // Treats a name as a company's when it holds one of these whole words in exactly this letter
  // case. The full name then goes into org_company_name, and the person fields are null.
  const company = customer && /\b(LLC|Inc|Services)\b/.test(customer.full_name) ? customer.full_name : '';
  // Takes the date as written in the ISO text, without converting time zones:
  // "2026-11-02T23:30:00Z" gives "2026-11-02". A null stays null.
  const day = (iso: string | null) => iso?.slice(0, 10) ?? null;
  // Here repair_order_id carries the order's number, such as RO-10421, whereas notes and messages
  // use the same field name for the internal id, ro_10421. Type 'R' sets these records apart from
  // the estimates, which carry 'E'. An empty insurer or claim number becomes null, and without an
  // insurer the second party is left out.
  return {
    document_id: ro.ccc_document_id,
    document_type: 'R',
    document_ver_num: '2',
    repair_order_id: ro.ro_number,
    customer_id: ro.customer_id,
    repair_order: {
      ro_number: ro.ro_number, vehicle_year: ro.vehicle.year, vehicle_make: ro.vehicle.make, vehicle_model: ro.vehicle.model, vin: ro.vehicle.vin,
      ro_status_desc: ro.status, net_amount: ro.totals.net_amount, gross_amount: ro.totals.gross_amount,
      insurance_company: ro.insurance_company || null, claim_number: ro.claim_number || null,
      scheduled_arrival_date: day(ro.dropoff_at), arrived_date: day(ro.arrived_at), started_date: day(ro.started_at),
      completed_date: day(ro.completed_at), delivered_date: day(ro.delivered_at), target_completed_date: day(ro.estimated_ready_at),
    },
    totals: { ...ro.totals },
    claim: { claim_number: ro.claim_number || null },
    vehicle: { vin: ro.vehicle.vin, vehicle_year: ro.vehicle.year, vehicle_make: ro.vehicle.make, vehicle_model: ro.vehicle.model, plate: ro.vehicle.plate },
    event_info: { actual_pickup_date_time: ro.delivered_at },
    parties: [
      {
        role: 'Owner',
        org_company_name: company || null,
        person_first_name: company ? null : first,
        person_last_name: company ? null : rest.join(' '),
        phones: customer ? [{ e164_phone: customer.primary_phone }] : [],
        emails: customer?.primary_email ? [{ normalized_email: customer.primary_email }] : [],
      },
      ...(ro.insurance_company ? [{ role: 'Insurance Company', org_company_name: ro.insurance_company, phones: [], emails: [] }] : []),
    ],
  };
}

function timeline(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const customer = customerInShop(ctx, shopId);
  const limit = queryInteger(ctx, 'limit', 1, 200, 50);
  // An empty parameter counts as absent; otherwise the filter would look for entries whose id is
  // an empty string.
  const roId = ctx.query.get('repair_order_id') || undefined;
  const docId = ctx.query.get('ccc_document_id') || undefined;
  const unattributed = queryBoolean(ctx, 'unattributed') === true;
  // Counts the filters in use. The false of unattributed is turned into undefined first, since it
  // would otherwise count as a filter and make any request with a single id fail.
  if ([roId, docId, unattributed || undefined].filter((f) => f !== undefined).length > 1) {
    throw badRequest('Send at most one of "repair_order_id", "ccc_document_id" and "unattributed"');
  }
  // filter() returns a new array, so the sort does not reorder the stored interactions. Sorting
  // before the slice makes the limit keep the newest entries. Entries without a document id drop
  // out when a document is asked for, and "unattributed" requires both ids to be null. The shop id
  // and the idempotency key are removed from the answer.
  const items = ctx.state.data.interactions
    .filter((i) => i.customer_id === customer.customer_id
      && (roId === undefined || i.repair_order_id === roId)
      && (docId === undefined || i.ccc_document_id?.toLowerCase() === docId.toLowerCase())
      && (!unattributed || (i.repair_order_id === null && i.ccc_document_id === null)))
    .sort((a, b) => Date.parse(b.occurred_at) - Date.parse(a.occurred_at))
    .slice(0, limit)
    .map(({ shop_id: _shop, idempotency_key: _key, ...entry }) => entry);
  return json({ items });
}

function messages(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const customer = customerInShop(ctx, shopId);
  const limit = queryInteger(ctx, 'limit', 1, 200, 50);
  // Newest first; messages with the same time are ordered by the higher seq.
  const list = ctx.state.data.messages
    .filter((m) => m.customer_id === customer.customer_id)
    .sort((a, b) => Date.parse(b.occurred_at) - Date.parse(a.occurred_at) || b.seq - a.seq)
    .slice(0, limit)
    .map(({ shop_id: _shop, ...m }) => m);
  return json({ messages: list });
}

/** The file a note or text is attached to; it must be one of this customer's. */
function fileOf(ctx: RouteContext, customer: Customer, body: Record<string, unknown>): { repair_order_id: string | null; ccc_document_id: string | null } {
  const roId = optionalString(body, 'repair_order_id');
  const docId = optionalString(body, 'ccc_document_id');
  // Refused even when both name the same order, so there is no question of which one decides.
  if (roId !== undefined && docId !== undefined) throw badRequest('Send "repair_order_id" or "ccc_document_id", not both');
  const orders = ctx.state.data.repairOrders.filter((o) => o.customer_id === customer.customer_id);
  if (roId !== undefined) {
    const order = orders.find((o) => o.id === roId);
    if (!order) throw badRequest(`Repair order "${roId}" is not one of this customer's`);
    // The order's document id comes along, so an entry filed by repair order is also found when
    // the timeline is filtered by that document.
    return { repair_order_id: order.id, ccc_document_id: order.ccc_document_id };
  }
  if (docId !== undefined) {
    // A document may be known from three places: a repair order, a workfile or the customer's CCC
    // estimates. For example, est-priya-hood is accepted through the last one. Letter case is
    // ignored in all three.
    const known = orders.some((o) => o.ccc_document_id?.toLowerCase() === docId.toLowerCase())
      || ctx.state.data.workfiles.some((w) => w.customer_id === customer.customer_id && w.workfile_id.toLowerCase() === docId.toLowerCase())
      || isCustomerEstimate(customer, docId);
    if (!known) throw badRequest(`CCC document "${docId}" is not one of this customer's`);
    // Keeps the id in the letter case that was sent, so later comparisons have to ignore case, as
    // the timeline does. No repair order is filled in, even if the document was found on one.
    return { repair_order_id: null, ccc_document_id: docId };
  }
  return { repair_order_id: null, ccc_document_id: null };
}

/**
 * Checks the writer, the customer and the text, then looks for an earlier note with the same key,
 * and only then checks the file. The new id is taken after the last check, so a refused note
 * neither uses up an id nor leaves a record.
 */
function addNote(ctx: RouteContext) {
  const caller = requireWriter(ctx);
  const customer = customerInShop(ctx, caller.shopId);
  const body = bodyObject(ctx);
  const text = requiredString(body, 'body').trim();
  if (text.length > NOTE_MAX_LENGTH) throw badRequest(`"body" must be at most ${NOTE_MAX_LENGTH} characters`);
  // A missing or blank key becomes null, and null skips the lookup below. Without that, a note
  // sent without a key would match any earlier one of this customer that had none.
  const key = optionalString(body, 'idempotency_key')?.trim() || null;
  // A retried send with the same key gets the note the first one made, so a lost answer never doubles a note.
  const earlier = key === null ? undefined : ctx.state.data.interactions.find((i) => i.customer_id === customer.customer_id && i.idempotency_key === key);
  // A repeat is answered without the 201 and shows the stored note, even if the new request
  // carries other text. Keys are compared within one customer, so two customers may share one.
  if (earlier) return json(noteView(earlier));
  const file = fileOf(ctx, customer, body);
  const push = optionalBoolean(body, 'push_to_ccc') ?? false;
  // Either id is enough, so a note filed to a repair order may be pushed without naming a
  // document.
  if (push && file.repair_order_id === null && file.ccc_document_id === null) throw badRequest('A note pushed to CCC needs a file');
  const record: Interaction = {
    interaction_id: nextId(ctx.state, 'int'), shop_id: caller.shopId, customer_id: customer.customer_id, type: 'note', summary: text,
    metadata: { author: caller.user.name }, source: 'staff', occurred_at: ctx.state.now().toISOString(), ...file, pushed_to_ccc: push, idempotency_key: key,
  };
  ctx.state.data.interactions.push(record);
  return json(noteView(record), 201);
}

/**
 * Takes out the shop id and the idempotency key. New notes, repeated notes and the agent context
 * all pass through it, so a further internal field has to be removed here as well.
 */
function noteView(record: Interaction) {
  const { shop_id: _shop, idempotency_key: _key, ...view } = record;
  return view;
}

/**
 * A customer without a consent entry reads as 'unknown', which is distinct from 'revoked'.
 */
function consentOf(ctx: RouteContext, customerId: string) {
  return ctx.state.data.consents.find((c) => c.customer_id === customerId)?.consent_status ?? 'unknown';
}

function sendSms(ctx: RouteContext) {
  const caller = requireWriter(ctx);
  const body = bodyObject(ctx);
  // Holds the digits without the country code, which is why the answer below puts +1 in front
  // again.
  const to = usPhoneDigits(requiredString(body, 'to_number'));
  if (!to) throw badRequest('"to_number" must be a US phone number');
  const text = requiredString(body, 'message').trim();
  if (text.length > SMS_MAX_LENGTH) throw badRequest(`"message" must be at most ${SMS_MAX_LENGTH} characters`);
  const customerId = optionalString(body, 'customer_id');
  if (customerId === undefined) throw badRequest('"customer_id" is required');
  const customer = requireInShop(ctx.state.data.customers.find((c) => c.customer_id === customerId), caller.shopId, 'Customer');
  // Comes before the message gets an id and is stored, so a refused text leaves no trace in the
  // history. The code lets a client tell this conflict from others.
  if (consentOf(ctx, customer.customer_id) === 'revoked') throw conflict('The customer has opted out of texts', { code: 'sms_opted_out' });
  const file = fileOf(ctx, customer, body);
  const message: Message = {
    id: nextId(ctx.state, 'msg'), shop_id: caller.shopId, customer_id: customer.customer_id, body: text, direction: 'outbound', actor_type: 'human',
    actor_name: caller.user.name, occurred_at: ctx.state.now().toISOString(), seq: 0, ...file,
  };
  ctx.state.data.messages.push(message);
  // The stored message has neither to_number nor status; both are added to the answer alone, so
  // reading the messages later does not show them.
  const { shop_id: _shop, ...view } = message;
  return json({ ...view, to_number: `+1${to}`, status: 'queued' }, 201);
}

/** The shop a read sent as a POST names in its body, since such reads carry no query to scope. */
function bodyShopId(ctx: RouteContext): string | null {
  return optionalString(bodyObject(ctx), 'shop_id') ?? null;
}

function smsConsent(ctx: RouteContext) {
  // The shop in the body is handed to requireCaller, which decides whether this caller may use it.
  // The customer is then checked against the resulting shop, not against the raw value from the
  // body.
  const caller = requireCaller(ctx, bodyShopId(ctx));
  const customerId = requiredString(bodyObject(ctx), 'customer_id');
  const customer = requireInShop(ctx.state.data.customers.find((c) => c.customer_id === customerId), caller.shopId, 'Customer');
  const status = consentOf(ctx, customer.customer_id);
  // Only consent on file allows a text; a customer never asked is not one who agreed.
  return json({ customer_id: customer.customer_id, consent_status: status, can_send_sms: status === 'opted_in' });
}

function agentContext(ctx: RouteContext) {
  const caller = requireCaller(ctx, bodyShopId(ctx));
  const body = bodyObject(ctx);
  const customerId = requiredString(body, 'customer_id');
  const customer = requireInShop(ctx.state.data.customers.find((c) => c.customer_id === customerId), caller.shopId, 'Customer');
  const channel = optionalString(body, 'channel') ?? 'web_chat';
  // Both a missing value and an explicit null give 20. Zero is allowed and returns no
  // interactions, while the string "20" is refused because the type is checked first.
  const limit = body.limit_interactions ?? 20;
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0 || limit > 200) throw badRequest('"limit_interactions" must be an integer from 0 to 200');
  const workfiles = ctx.state.data.workfiles.filter((w) => w.customer_id === customer.customer_id).map(({ shop_id: _s, customer_id: _c, ...w }) => w);
  const interactions = ctx.state.data.interactions
    .filter((i) => i.customer_id === customer.customer_id)
    .sort((a, b) => Date.parse(b.occurred_at) - Date.parse(a.occurred_at))
    .slice(0, limit)
    .map(noteView);
  const first = customer.full_name.split(' ')[0] ?? '';
  // For Dana Whitfield with RO-10421 active, the hint reads "Dana has RO-10421 open; ask how the
  // repair is going." Without an active order it becomes a plain greeting.
  const hint = customer.active_ro_number ? `${first} has ${customer.active_ro_number} open; ask how the repair is going.` : `Greet ${first} and ask how you can help.`;
  return json({ customer_id: customer.customer_id, channel, opening_hint: hint, workfiles, interactions });
}

function cccRecords(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const customerId = ctx.query.get('customer') ?? '';
  if (customerId === '') throw badRequest('"customer" is required');
  const customer = requireInShop(ctx.state.data.customers.find((c) => c.customer_id === customerId), shopId, 'Customer');
  // Repair orders come first and estimates after them, without removing duplicates. Dana's list
  // therefore holds both ccc_ro-10421 and CCC_RO-10421, and it is up to the reader to pair them.
  const records = ctx.state.data.repairOrders.filter((o) => o.customer_id === customer.customer_id).map((o) => cccRecord(o, customer));
  return json({ records: [...records, ...cccEstimateRecords(customer)] });
}

function repairOrderInShop(ctx: RouteContext, caller: Caller): RepairOrder {
  const id = ctx.params.id ?? '';
  // The customer file asks by the repair-order number it holds; links ask by id. Both name one order.
  const order = ctx.state.data.repairOrders.find((o) => o.id === id || o.ro_number === id);
  // The search above runs over the orders of all shops, so this check is what confines the answer
  // to the caller's own.
  return requireInShop(order, caller.shopId, 'Repair order');
}

/**
 * Keep the search route ahead of the :id route, since the word "search" fits that pattern too.
 */
export const customerRoutes: Route[] = [
  { method: 'GET', pattern: '/users/me/customers', handler: listCustomers },
  { method: 'GET', pattern: '/users/me/customers/search', handler: searchCustomers },
  {
    method: 'GET',
    pattern: '/users/me/customers/:id',
    // Sends the whole customer except the shop id, so a field added to Customer appears here at
    // once, unlike in the roster's hand-picked summary.
    handler: (ctx) => {
      const { shop_id: _shop, ...customer } = customerInShop(ctx, requireCaller(ctx).shopId);
      return json(customer);
    },
  },
  {
    method: 'GET',
    pattern: '/users/me/customers/:id/repair-orders',
    handler: (ctx) => {
      const customer = customerInShop(ctx, requireCaller(ctx).shopId);
      const limit = queryInteger(ctx, 'limit', 1, 200, 20);
      // Orders come in stored order, not by date, so the limit keeps the first ones stored.
      const items = ctx.state.data.repairOrders.filter((o) => o.customer_id === customer.customer_id).slice(0, limit).map(repairOrderView);
      return json({ items });
    },
  },
  { method: 'GET', pattern: '/users/me/customers/:id/timeline', handler: timeline },
  { method: 'POST', pattern: '/users/me/customers/:id/notes', handler: addNote },
  { method: 'GET', pattern: '/users/me/dashboard/customers/:id/messages', handler: messages },
  { method: 'GET', pattern: '/users/me/repair-orders/:id', handler: (ctx) => json(repairOrderView(repairOrderInShop(ctx, requireCaller(ctx)))) },
  { method: 'GET', pattern: '/dashboard/ccc-record', handler: cccRecords },
  { method: 'POST', pattern: '/users/me/sms', handler: sendSms },
  { method: 'POST', pattern: '/users/me/sms-consent/status', handler: smsConsent },
  { method: 'POST', pattern: '/users/me/agent-context', handler: agentContext },
];
