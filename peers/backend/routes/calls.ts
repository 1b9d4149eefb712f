// The shop's AI phone line: the call log, live calls a staff member takes over for texting, quick texts
// and AI text drafts.
import { badRequest, bodyObject, conflict, HttpError, isPlainObject, json, nextId, optionalBoolean, optionalInteger, optionalString, optionalStringArray, queryInteger, requiredString, type Route, type RouteContext } from '../http';
import type { Call, CallConsent, QuickAction, QuickActionSet } from '../model';
import { starterQuickActions } from '../seedRecords';
import { requireCaller, requireInShop, requireWriter, type Caller } from './auth';

export const CALL_LIST_MAX_LIMIT = 1_000;
export const QUICK_ACTIONS_MAX = 30;
/**
 * Keys are 1 to 40 characters of lower-case letters, digits and underscores.
 */
const QUICK_ACTION_KEY = /^[a-z0-9_]{1,40}$/;
/** Placeholders a quick text may use, and the shop link each one needs. */
const LINK_PLACEHOLDERS: Record<string, 'google_review' | 'carwise'> = { google_review_link: 'google_review', estimate_link: 'carwise' };

/**
 * The call is looked up by the id in the path and then checked against the caller's shop, so the
 * handlers below need no shop check of their own.
 */
function callInShop(ctx: RouteContext, caller: Caller): Call {
  return requireInShop(ctx.state.data.calls.find((c) => c.call_id === ctx.params.id), caller.shopId, 'Call');
}

/**
 * The end time is not stored but worked out: a start of 1,000,000 with a duration of 184,000 ms
 * ends at 1,184,000. While the duration is null the end is null too.
 */
function logView(call: Call) {
  return {
    call_id: call.call_id, agent_id: call.agent_id, direction: call.direction, from_number: call.from_number, to_number: call.to_number,
    start_timestamp: call.start_timestamp, end_timestamp: call.duration_ms === null ? null : call.start_timestamp + call.duration_ms,
    duration_ms: call.duration_ms, call_status: call.call_status, customer_id: call.customer_id, customer_name: call.customer_name || null,
  };
}

/**
 * Adds the transcript, recording and summary to the log row. The recording address is null until
 * the call has a duration, which it gets when it ends.
 */
function detailView(call: Call) {
  return {
    ...logView(call),
    transcript: call.transcript,
    recording_url: call.duration_ms === null ? null : `https://recordings.corvane.example/${call.call_id}.wav`,
    call_analysis: { call_summary: call.summary, user_sentiment: call.sentiment_label },
  };
}

/**
 * The status shown to staff comes from the hand-over state and not from call_status. The holder's
 * name is looked up each time, and is null when nobody holds the call or the user is not found.
 */
function liveView(ctx: RouteContext, call: Call) {
  const holder = call.joined_by_user_id === null ? undefined : ctx.state.user(call.joined_by_user_id);
  return {
    call_id: call.call_id, customer_name: call.customer_name, customer_id: call.customer_id, normalized_phone: call.from_number, from_number: call.from_number,
    status: call.transfer_state === 'bridged' ? 'transferred' : 'in_progress', transfer_state: call.transfer_state, transfer_bridged_at: call.transfer_bridged_at,
    started_at: new Date(call.start_timestamp).toISOString(), sentiment_label: call.sentiment_label, ro_number: call.ro_number || null,
    joined_by_user_id: call.joined_by_user_id, joined_by_label: holder?.name ?? null, transcript: call.transcript,
  };
}

/** The call log, newest first; it names the viewed shop in its body since it is sent as a POST. */
function listCalls(ctx: RouteContext) {
  const body = bodyObject(ctx, { allowEmpty: true });
  // The body has to be read first, because the shop to check the caller against may be named in
  // it.
  const { shopId } = requireCaller(ctx, optionalString(body, 'shop_id'));
  const limit = optionalInteger(body, 'limit', 1, CALL_LIST_MAX_LIMIT) ?? 50;
  const order = optionalString(body, 'sort_order') ?? 'descending';
  if (order !== 'descending' && order !== 'ascending') throw badRequest('"sort_order" must be "ascending" or "descending"');
  const criteria = body.filter_criteria;
  if (criteria !== undefined && !isPlainObject(criteria)) throw badRequest('"filter_criteria" must be an object');
  const agents = criteria ? optionalStringArray(criteria, 'agent_id') : undefined;
  // The filter makes a new array, so the sort does not reorder the stored calls.
  let calls = ctx.state.data.calls
    .filter((c) => c.shop_id === shopId && c.call_status === 'ended' && (agents === undefined || agents.includes(c.agent_id)))
    .sort((a, b) => (order === 'descending' ? b.start_timestamp - a.start_timestamp : a.start_timestamp - b.start_timestamp));
  const key = optionalString(body, 'pagination_key');
  if (key !== undefined) {
    // The key is the id of the last call already shown, looked up in the filtered and sorted list.
    // Later pages must therefore repeat the same order and filter. Unlike an offset, it does not
    // shift when a newer call joins the log between two pages.
    const index = calls.findIndex((c) => c.call_id === key);
    if (index === -1) throw badRequest('"pagination_key" is not a call of this list');
    calls = calls.slice(index + 1);
  }
  const shown = calls.slice(0, limit);
  // A key is given only when more calls remain. Five calls with a limit of 2 come as two, two and
  // one, and the third page has a null key.
  return json({ calls: shown.map(logView), pagination_key: calls.length > shown.length ? (shown[shown.length - 1]?.call_id ?? null) : null });
}

/**
 * For operations that make sense only while the caller is on the line. An ended call gives a
 * conflict with its own code, not a "not found".
 */
function liveCall(ctx: RouteContext, caller: Caller): Call {
  const call = callInShop(ctx, caller);
  if (call.call_status !== 'ongoing') throw conflict('The call has ended', { code: 'call_ended' });
  return call;
}

function joinAnswer(call: Call) {
  // An earlier consent and one given during this call both make texting ready. They stay
  // distinguishable through already_on_file and original_source, which are set only for the
  // earlier kind.
  const consent = call.consent;
  return {
    call: { call_id: call.call_id, joined_by_user_id: call.joined_by_user_id },
    phone: call.from_number,
    phone_status: /^\+1\d{10}$/.test(call.from_number) ? 'ok' : 'missing',
    consent: {
      status: consent.status,
      recorded: consent.recorded,
      already_on_file: consent.status === 'already_on_file',
      // Without any consent on file texting is not ready: the caller has to say yes first.
      sms_ready: consent.status === 'opted_in' || consent.status === 'already_on_file',
      status_error: '',
      source: consent.source,
      original_source: consent.status === 'already_on_file' ? consent.source : null,
    },
  };
}

function joinCall(ctx: RouteContext) {
  const caller = requireWriter(ctx);
  const call = liveCall(ctx, caller);
  const body = bodyObject(ctx, { allowEmpty: true });
  const force = optionalBoolean(body, 'force') ?? false;
  const verbal = optionalBoolean(body, 'verbal_consent') ?? false;
  const holder = call.joined_by_user_id;
  // Only another person's hold blocks the join. The current holder can join again without force,
  // which is how spoken consent is added later.
  if (holder !== null && holder !== caller.user.user_id && !force) {
    throw conflict(`${ctx.state.user(holder)?.name ?? 'Someone else'} is already texting this caller`, { code: 'call_held' });
  }
  call.joined_by_user_id = caller.user.user_id;
  if (verbal) {
    // A spoken yes does not override an opt-out; the caller's refusal of texts stands.
    if (call.consent.status === 'opted_out') throw conflict('The caller has opted out of texts', { code: 'sms_opted_out' });
    call.consent = { status: 'opted_in', recorded: true, source: 'live_call_verbal' };
  }
  return json(joinAnswer(call));
}

function leaveCall(ctx: RouteContext) {
  const caller = requireWriter(ctx);
  // Uses the plain lookup and not liveCall, so letting go does not fail when the call has ended in
  // the meantime.
  const call = callInShop(ctx, caller);
  // Only the caller's own hold is released. If a colleague has taken the call over, their hold
  // stays and the answer says false.
  const held = call.joined_by_user_id === caller.user.user_id;
  if (held) call.joined_by_user_id = null;
  return json({ call_id: call.call_id, released: held });
}

function quickActionSet(ctx: RouteContext, shopId: string): QuickActionSet {
  // A shop that never saved its own texts gets the starter set. It is built for the answer and not
  // stored, so defaults stays true until the first save.
  return ctx.state.data.quickActions.find((q) => q.shop_id === shopId) ?? { shop_id: shopId, defaults: true, actions: starterQuickActions() };
}

/** Quick texts that need a link the shop has not set, with the reason shown instead of the button. */
function unavailable(ctx: RouteContext, shopId: string, actions: readonly QuickAction[]): Record<string, { detail: string; error: string }> {
  const links = ctx.state.data.shopLinks.filter((l) => l.shop_id === shopId && l.active);
  const reasons: Record<string, { detail: string; error: string }> = {};
  for (const action of actions) {
    for (const [placeholder, kind] of Object.entries(LINK_PLACEHOLDERS)) {
      // Searching for the single-brace form finds both styles, since "{{estimate_link}}" contains
      // "{estimate_link}". Only active links count, so switching a link off makes its text
      // unavailable.
      if (action.body.includes(`{${placeholder}}`) && !links.some((l) => l.kind === kind)) {
        reasons[action.key] = { detail: `Add the ${kind.replace('_', ' ')} link in Settings first.`, error: 'missing_link' };
      }
    }
  }
  return reasons;
}

/**
 * Serves both reading and saving, so the app gets the same shape, including the unavailable texts,
 * right after a save. The actions are copied to keep the stored ones out of the answer.
 */
function quickActionsAnswer(ctx: RouteContext, shopId: string) {
  const set = quickActionSet(ctx, shopId);
  return json({ actions: set.actions.map((a) => ({ ...a })), defaults: set.defaults, unavailable: unavailable(ctx, shopId, set.actions) });
}

function parseQuickActions(value: unknown): QuickAction[] {
  if (!Array.isArray(value)) throw badRequest('"actions" must be a list');
  if (value.length > QUICK_ACTIONS_MAX) throw badRequest(`At most ${QUICK_ACTIONS_MAX} quick texts`);
  // Keys must be unique because a text is chosen by its key and the unavailable reasons are stored
  // under it.
  const seen = new Set<string>();
  return value.map((entry: unknown, index) => {
    if (!isPlainObject(entry)) throw badRequest(`actions[${index}] must be an object`);
    const key = requiredString(entry, 'key');
    if (!QUICK_ACTION_KEY.test(key)) throw badRequest(`actions[${index}].key must be lower-case letters, digits and "_"`);
    if (seen.has(key)) throw badRequest(`Quick text key "${key}" is used twice`);
    seen.add(key);
    // Without a sort_order the entry's position counts: the second entry gets 1. Infinity and NaN
    // are refused by the check below.
    const sortOrder = entry.sort_order ?? index;
    if (typeof sortOrder !== 'number' || !Number.isFinite(sortOrder)) throw badRequest(`actions[${index}].sort_order must be a number`);
    return { key, label: requiredString(entry, 'label').trim(), body: requiredString(entry, 'body').trim(), sort_order: sortOrder, active: optionalBoolean(entry, 'active') ?? true };
  });
}

function saveQuickActions(ctx: RouteContext) {
  const { shopId } = requireWriter(ctx);
  const actions = parseQuickActions(bodyObject(ctx).actions);
  const sets = ctx.state.data.quickActions;
  const index = sets.findIndex((q) => q.shop_id === shopId);
  // The sent list replaces the shop's whole set. Saving an empty list is valid too and does not
  // bring the starter texts back, because a stored set is found first.
  const set: QuickActionSet = { shop_id: shopId, defaults: false, actions };
  if (index === -1) sets.push(set);
  else sets[index] = set;
  return quickActionsAnswer(ctx, shopId);
}

function fill(ctx: RouteContext, shopId: string, body: string, firstName: string): string {
  const shop = ctx.state.shop(shopId);
  // Gives an empty text when the shop has no active link of that kind. For the placeholders in
  // LINK_PLACEHOLDERS sendCallText has already refused such a text before filling it.
  const link = (kind: string) => ctx.state.data.shopLinks.find((l) => l.shop_id === shopId && l.kind === kind && l.active)?.url ?? '';
  const values: Record<string, string> = {
    first_name: firstName || 'there',
    shop_name: shop?.name ?? '',
    google_review_link: link('google_review'),
    yelp_review_link: link('yelp_review'),
    carwise_link: link('carwise'),
    estimate_link: link('carwise'),
  };
  // Settings writes placeholders in double braces; the seed's older texts use single ones. Double first, so
  // "{{first_name}}" never turns into "{Marcus}".
  return body.replace(/\{\{(\w+)\}\}|\{(\w+)\}/g, (whole, double?: string, single?: string) => values[double ?? single ?? ''] ?? whole);
}

/**
 * Chooses the text first, then stops if only a preview is wanted, and checks the hold and the
 * consent last. A send answers with the text and the number but changes nothing on the call.
 */
function sendCallText(ctx: RouteContext) {
  const caller = requireWriter(ctx);
  const call = liveCall(ctx, caller);
  const body = bodyObject(ctx);
  const key = optionalString(body, 'quick_action');
  const typed = optionalString(body, 'message')?.trim();
  const preview = optionalBoolean(body, 'preview') ?? false;
  // Exactly one of the two must be given. Neither makes both sides true, and both make them both
  // false, so each case is refused. A message of blanks counts as not given.
  if ((key === undefined) === (typed === undefined || typed === '')) throw badRequest('Send either "quick_action" or "message"');
  const customer = ctx.state.data.customers.find((c) => c.customer_id === call.customer_id);
  // A name sent by the app wins, then the first word of the customer's full name. If both are
  // missing it stays empty and the filling step uses "there".
  const firstName = optionalString(body, 'first_name')?.trim() || customer?.full_name.split(' ')[0] || '';
  let text = typed ?? '';
  if (key !== undefined) {
    const action = quickActionSet(ctx, caller.shopId).actions.find((a) => a.key === key && a.active);
    if (!action) throw badRequest(`No active quick text "${key}"`);
    // Only the chosen text is checked, so a missing link elsewhere in the set does not block this
    // one.
    const reason = unavailable(ctx, caller.shopId, [action])[key];
    if (reason) throw conflict(reason.detail, { code: reason.error });
    text = fill(ctx, caller.shopId, action.body, firstName);
  }
  // Returns before the hold and consent checks, so staff can read the text before they pick up the
  // call.
  if (preview) return json({ message: text, preview: true });
  // The hold is checked before consent, because consent is recorded by joining; someone who has
  // not joined is told to do that first.
  if (call.joined_by_user_id !== caller.user.user_id) throw conflict('Pick up the call before texting the caller', { code: 'not_joined' });
  if (call.consent.status === 'opted_out') throw conflict('The caller has opted out of texts', { code: 'sms_opted_out' });
  if (call.consent.status === 'unknown') throw conflict('Record the caller’s consent to texts first', { code: 'consent_required' });
  return json({ message: text, sent: true, call_id: call.call_id, to_number: call.from_number });
}

function draftSms(ctx: RouteContext) {
  const caller = requireWriter(ctx);
  const body = bodyObject(ctx);
  // The phone must be present, but its value is not used in the draft.
  requiredString(body, 'phone');
  const customerId = optionalString(body, 'customer_id');
  // A customer id is optional, but one that is given must belong to the caller's shop.
  const customer = customerId === undefined ? undefined : requireInShop(ctx.state.data.customers.find((c) => c.customer_id === customerId), caller.shopId, 'Customer');
  const firstName = optionalString(body, 'first_name')?.trim() || customer?.full_name.split(' ')[0] || 'there';
  const ask = optionalString(body, 'ask')?.trim();
  const shop = ctx.state.shop(caller.shopId)?.name ?? 'the shop';
  const subject = customer?.active_ro_number ? ` about ${customer.active_ro_number}` : '';
  // A full stop is added unless the request ends with one: "Can you come at 2pm" becomes "Can you
  // come at 2pm." Without a request the draft is a general thank-you.
  const draft = ask
    ? `Hi ${firstName}, this is ${shop}${subject}. ${ask.endsWith('.') ? ask : `${ask}.`}`
    : `Hi ${firstName}, this is ${shop}${subject}. Thanks for calling. Reply here any time with questions.`;
  return json({ draft });
}

export const callRoutes: Route[] = [
  { method: 'POST', pattern: '/users/me/retell/calls/list', handler: listCalls },
  {
    method: 'GET',
    pattern: '/users/me/retell/calls/:id',
    handler: (ctx) => json(detailView(callInShop(ctx, requireCaller(ctx)))),
  },
  {
    method: 'GET',
    pattern: '/users/me/phone-numbers',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      // The shop id is taken off each entry, so the app gets the number's other fields only.
      return json({ items: ctx.state.data.phoneNumbers.filter((p) => p.shop_id === shopId).map(({ shop_id: _shop, ...p }) => p) });
    },
  },
  {
    method: 'GET',
    pattern: '/users/me/dashboard/calls/live',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      const limit = queryInteger(ctx, 'limit', 1, 200, 50);
      // Oldest first, the reverse of the log's default order. The limit is applied after sorting,
      // so the calls that have been running longest are the ones kept.
      const calls = ctx.state.data.calls
        .filter((c) => c.shop_id === shopId && c.call_status === 'ongoing')
        .sort((a, b) => a.start_timestamp - b.start_timestamp)
        .slice(0, limit)
        .map((c) => liveView(ctx, c));
      return json({ calls });
    },
  },
  { method: 'POST', pattern: '/users/me/dashboard/calls/:id/join', handler: joinCall },
  { method: 'DELETE', pattern: '/users/me/dashboard/calls/:id/join', handler: leaveCall },
  { method: 'POST', pattern: '/users/me/dashboard/calls/:id/text', handler: sendCallText },
  { method: 'GET', pattern: '/users/me/sms/quick-actions', handler: (ctx) => quickActionsAnswer(ctx, requireCaller(ctx).shopId) },
  { method: 'PUT', pattern: '/users/me/sms/quick-actions', handler: saveQuickActions },
  { method: 'POST', pattern: '/users/me/sms/draft', handler: draftSms },
];

const SENTIMENTS: readonly Call['sentiment_label'][] = ['positive', 'neutral', 'negative'];
const CONSENT_STATUSES: readonly CallConsent['status'][] = ['opted_in', 'opted_out', 'already_on_file', 'unknown'];

/** Applies a control body's fields to a live call: the mood, who holds it, its hand-over, consent and transcript lines. */
function applyLiveCallChange(ctx: RouteContext, call: Call, body: Record<string, unknown>): void {
  const sentiment = optionalString(body, 'sentiment_label');
  if (sentiment !== undefined) {
    if (!SENTIMENTS.includes(sentiment as Call['sentiment_label'])) throw badRequest(`"sentiment_label" must be one of ${SENTIMENTS.join(', ')}`);
    call.sentiment_label = sentiment as Call['sentiment_label'];
  }
  // Tests for the key itself, because null has a meaning here: it releases the call, while a
  // missing key leaves the holder alone.
  if ('joined_by_user_id' in body) {
    const holder = body.joined_by_user_id;
    if (holder !== null && (typeof holder !== 'string' || !ctx.state.user(holder))) throw badRequest('"joined_by_user_id" must be a known user or null');
    call.joined_by_user_id = holder;
  }
  // The time of the hand-over is set once. Sending true again keeps the first time, and false does
  // not undo a hand-over.
  if (optionalBoolean(body, 'bridged') === true && call.transfer_state !== 'bridged') {
    call.transfer_state = 'bridged';
    call.transfer_bridged_at = ctx.state.now().toISOString();
  }
  const consent = optionalString(body, 'consent');
  if (consent !== undefined) {
    if (!CONSENT_STATUSES.includes(consent as CallConsent['status'])) throw badRequest(`"consent" must be one of ${CONSENT_STATUSES.join(', ')}`);
    // Replaces the consent as a whole. An unknown status has no source; the others are marked as
    // coming from a text reply, and so differ from the spoken consent that joining records.
    call.consent = { status: consent as CallConsent['status'], recorded: false, source: consent === 'unknown' ? null : 'sms_reply' };
  }
  const lines = optionalStringArray(body, 'transcript_lines');
  // Dropping empty parts keeps the first line from starting with a line break when the transcript
  // is still empty. "Agent: Hello" followed by "User: Hi" gives two lines.
  if (lines !== undefined && lines.length > 0) call.transcript = [call.transcript, ...lines].filter((line) => line !== '').join('\n');
  const ro = optionalString(body, 'ro_number');
  if (ro !== undefined) call.ro_number = ro;
}

/**
 * Looks across all shops, since control requests have no caller whose shop could limit them. Ended
 * calls count as not found.
 */
function controlledLiveCall(ctx: RouteContext): Call {
  const call = ctx.state.data.calls.find((c) => c.call_id === ctx.params.id && c.call_status === 'ongoing');
  if (!call) throw new HttpError(404, `No live call "${ctx.params.id ?? ''}"`);
  return call;
}

/** The test side of the phone line: a call starts, changes while it runs, and ends. */
export const liveCallControlRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/__control/live-calls',
    handler: (ctx) => {
      const body = bodyObject(ctx);
      const shopId = requiredString(body, 'shop_id');
      if (!ctx.state.shop(shopId)) throw badRequest(`No shop "${shopId}"`);
      const customerId = optionalString(body, 'customer_id') ?? null;
      // The customer must be in the named shop, so a call cannot be linked to another shop's
      // customer.
      const customer = customerId === null ? undefined : ctx.state.data.customers.find((c) => c.customer_id === customerId && c.shop_id === shopId);
      if (customerId !== null && !customer) throw badRequest(`No customer "${customerId}" in that shop`);
      // Starts as an unheld call without a duration, hand-over or consent. The name and repair
      // order come from the customer when there is one, and a name in the body wins over the
      // customer's.
      const call: Call = {
        call_id: optionalString(body, 'call_id') ?? nextId(ctx.state, 'call_live'), shop_id: shopId, agent_id: `agent_${shopId}`, customer_id: customerId,
        customer_name: optionalString(body, 'customer_name') ?? customer?.full_name ?? '', direction: 'inbound',
        from_number: optionalString(body, 'from_number') ?? '+15035550140', to_number: '+15035550199', call_status: 'ongoing',
        start_timestamp: ctx.state.now().getTime(), duration_ms: null, summary: '', transcript: '', sentiment_label: 'neutral', ro_number: customer?.active_ro_number ?? '',
        transfer_state: 'none', transfer_bridged_at: null, joined_by_user_id: null, consent: { status: 'unknown', recorded: false, source: null },
      };
      if (ctx.state.data.calls.some((c) => c.call_id === call.call_id)) throw badRequest(`Call "${call.call_id}" exists`);
      // The remaining fields are applied before the call is stored, so a refused value leaves no
      // half-made call in the live list.
      applyLiveCallChange(ctx, call, body);
      ctx.state.data.calls.push(call);
      return json({ call_id: call.call_id });
    },
  },
  {
    method: 'PATCH',
    pattern: '/__control/live-calls/:id',
    handler: (ctx) => {
      const call = controlledLiveCall(ctx);
      applyLiveCallChange(ctx, call, bodyObject(ctx));
      return json({ call_id: call.call_id });
    },
  },
  {
    method: 'DELETE',
    pattern: '/__control/live-calls/:id',
    handler: (ctx) => {
      const call = controlledLiveCall(ctx);
      // This status moves the call from the live list to the log, as each of them filters on it.
      // From then on joining or texting gives call_ended.
      call.call_status = 'ended';
      // The duration also supplies the log's end time and the recording address. It is kept at
      // zero or more in case the state's clock reads earlier than the start.
      call.duration_ms = Math.max(0, ctx.state.now().getTime() - call.start_timestamp);
      call.joined_by_user_id = null;
      return json({ call_id: call.call_id });
    },
  },
];
