// The records around the demo shops' customers: set-up progress, links, history, dashboard figures, calls
// and reviews. Every time is placed relative to the seed's instant and every id is fixed, so two servers
// started at the same instant answer the same.
import type {
  AgentActivity, Appointment, BackendData, Call, CallConsent, CsiCategory, CsiSurvey, Customer, GoogleConnection, Interaction, Invite, Message,
  Onboarding, Opportunity, PhoneNumber, QuickAction, QuickActionSet, RepairOrder, Review, ReviewConnection, ShopFigures, ShopLink, SmsConsent,
  Workfile,
} from './model';
import { CSI_CATEGORIES } from './model';
import { callHistory } from './seedCallHistory';
import { calendarSeed } from './seedCalendar';
import { moreReviews, moreSurveys } from './seedReviews';
import { DEMO_SHOP_ID, PENDING_SHOP_ID, SECOND_SHOP_ID, SUPPORT_SHOP_ID } from './seed';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/**
 * Added to an invite's creation time, so only the creation offset is written by hand: one made 2
 * days ago has 5 days left, and one made 20 days ago ran out 13 days ago.
 */
const INVITE_LIFETIME_MS = 7 * DAY_MS;

/** The reporting service's shop site of the demo shop. */
export const DEMO_CCI_DASHBOARD_URL = 'https://harborpoint.cci-reporting.example/dashboard';
/** The AI line's agent, which the call log filters by when a shop has no calls of its own number yet. */
export const DEMO_AGENT_ID = 'agent_harborpoint_frontdesk';

/**
 * The collections that must exist before the records are made, because the helpers look customers
 * and repair orders up in them and copy their ids and shop.
 */
type Core = Pick<BackendData, 'customers' | 'repairOrders'>;
/**
 * What shopRecords has to return. Since this is BackendData minus the named collections, a new
 * required collection in the model stops this module from compiling until it is seeded here or
 * added to the list.
 */
type Records = Omit<BackendData, 'shops' | 'users' | 'customers' | 'repairOrders' | 'tasks'>;

/**
 * Negative offsets lie in the past and positive ones in the future. Offsets are plain
 * milliseconds, so a "day" is 24 hours and not a calendar day of the shop.
 */
function at(now: Date, offsetMs: number): string {
  return new Date(now.getTime() + offsetMs).toISOString();
}

/**
 * Throws instead of returning undefined, so an id renamed in the core data stops the seed at once
 * with that id in the message and no record is left pointing at nobody.
 */
function customerOf(core: Core, id: string): Customer {
  const customer = core.customers.find((c) => c.customer_id === id);
  if (!customer) throw new Error(`seed: no customer ${id}`);
  return customer;
}

/**
 * Looks up by the record's own id, such as ro_10421, and not by the printed number RO-10421 that
 * calls and reviews carry.
 */
function orderOf(core: Core, id: string): RepairOrder {
  const order = core.repairOrders.find((ro) => ro.id === id);
  if (!order) throw new Error(`seed: no repair order ${id}`);
  return order;
}

/** The texts a shop starts with, until it saves its own. */
export function starterQuickActions(): QuickAction[] {
  // Builds a new array with new objects on each call. quickActions() pushes extra entries onto the
  // result, so a shared constant would leak the demo shop's texts into the second shop's defaults.
  // The names in braces are kept as literal text here; nothing in this function fills them in.
  return [
    { key: 'running_late', label: 'Running late', body: 'Hi {first_name}, this is {shop_name}. No rush, we will hold your spot. Text us when you are close.', sort_order: 1, active: true },
    { key: 'estimate_link', label: 'Estimate link', body: 'Hi {first_name}, snap a few photos here and we will send you an estimate: {estimate_link}', sort_order: 2, active: true },
    { key: 'review_request', label: 'Review request', body: 'Thanks for choosing {shop_name}, {first_name}! Would you leave us a review? {google_review_link}', sort_order: 3, active: true },
  ];
}

/**
 * One flag drives all the steps together: the three completed marks, the forwarding check, and
 * whether the AI and transfer settings are filled or blank. A shop that is halfway through needs
 * an override on the result, as the pending shop gets in shopRecords. The code and the AI number
 * do not depend on the flag, so a finished shop can still have a null number, as the support shop
 * does.
 */
function onboarding(shopId: string, done: boolean, code: string, aiNumber: string | null): Onboarding {
  return {
    shop_id: shopId,
    basic_info_completed: done,
    ai_config_completed: done,
    transfer_completed: done,
    ai_phone_number: aiNumber,
    ai_config: done
      ? {
        shop_context: 'Shop hours: Monday: 07:30-17:30; Tuesday: 07:30-17:30; Wednesday: 07:30-17:30; Thursday: 07:30-17:30; Friday: 07:30-17:30; Saturday: closed; Sunday: closed. After hours, take a message and offer to book a callback instead of transferring.',
        special_instructions: 'Estimates are walk-in only on Fridays.',
        carwise_link: 'https://www.carwise.example/shops/harbor-point-collision',
      }
      : { shop_context: '', special_instructions: '', carwise_link: '' },
    transfer: done
      ? { primary_transfer_number: '5035550101', backup_transfer_number: '5035550102', transfer_enabled: true }
      : { primary_transfer_number: '', backup_transfer_number: '', transfer_enabled: false },
    forwarding_passed: done,
    activation_code: code,
  };
}

/**
 * Links count as active unless the last argument says otherwise; the demo shop's Yelp link is the
 * one switched off, which gives readers a stored address that should be told apart from a live
 * one.
 */
function link(shopId: string, kind: ShopLink['kind'], url: string, label: string, updatedAt: string, active = true): ShopLink {
  return { shop_id: shopId, kind, url, label, active, updated_at: updatedAt };
}

/**
 * The lookups come first, so a missing customer or repair order throws before any record is built.
 * Each record then takes its shop from the customer object, which keeps the two from disagreeing.
 */
function history(now: Date, core: Core): { interactions: Interaction[]; messages: Message[] } {
  const dana = customerOf(core, 'cus_dana');
  const danaRo = orderOf(core, 'ro_10421');
  const marcus = customerOf(core, 'cus_marcus');
  const sam = customerOf(core, 'cus_sam');
  // The file argument sets both the repair order id and the document id, or leaves both null when
  // the note belongs to the customer alone, as the insurance note does. Metadata is empty unless
  // given, so the author is present only on some notes.
  const note = (id: string, c: Customer, type: string, summary: string, offsetMs: number, source: string, file: RepairOrder | null, metadata: Record<string, string> = {}): Interaction => ({
    interaction_id: id, shop_id: c.shop_id, customer_id: c.customer_id, type, summary, metadata, source, occurred_at: at(now, offsetMs),
    repair_order_id: file?.id ?? null, ccc_document_id: file?.ccc_document_id ?? null, pushed_to_ccc: false, idempotency_key: null,
  });
  // Unlike a note, a message has a null document id even when it is tied to a repair order. The
  // seeded texts all pass 0 for seq, so their order has to come from occurred_at.
  const text = (id: string, c: Customer, body: string, direction: Message['direction'], actorType: string, actorName: string, offsetMs: number, seq: number, file: RepairOrder | null): Message => ({
    id, shop_id: c.shop_id, customer_id: c.customer_id, body, direction, actor_type: actorType, actor_name: actorName, occurred_at: at(now, offsetMs), seq,
    repair_order_id: file?.id ?? null, ccc_document_id: null,
  });
  // The first customer's messages make one thread: a check-in text 4 days ago, a question 5
  // minutes later, a staff answer 40 minutes after the check-in, and photos 90 minutes before now.
  // The staff answer keeps a lead-in sentence inside its body, and the photos message has no
  // repair order, so a view has to cope with both.
  return {
    interactions: [
      note('int_dana_call', dana, 'phone_call', 'Called about rental car coverage; wants it extended past Friday.', -2 * HOUR_MS, 'ai_receptionist', danaRo),
      note('int_dana_estimate', dana, 'estimate_review', 'Estimate reviewed with the adjuster; tailgate replace approved.', -3 * DAY_MS, 'ccc', danaRo, { author: 'Morgan Blake' }),
      note('int_dana_insurance', dana, 'insurance_note', 'Cascade Mutual claim opened, deductible $500.', -4 * DAY_MS, 'staff', null, { author: 'Avery Lin' }),
      note('int_dana_text', dana, 'sms', 'Texted the drop-off confirmation.', -4 * DAY_MS - HOUR_MS, 'ai_receptionist', danaRo),
      note('int_marcus_call', marcus, 'phone_call', 'Asked whether the headlamp is covered by the claim.', -5 * HOUR_MS, 'ai_receptionist', null),
      note('int_sam_call', sam, 'phone_call', 'Asked when the Wrangler will be ready.', -3 * HOUR_MS, 'ai_receptionist', orderOf(core, 'ro_20107')),
    ],
    messages: [
      text('msg_dana_1', dana, 'Your RAV4 is checked in at Harbor Point Collision. We will text you updates here.', 'outbound', 'ai', 'AI receptionist', -4 * DAY_MS, 0, danaRo),
      text('msg_dana_2', dana, 'Thanks! Is the rental covered the whole time?', 'inbound', 'customer', 'Dana Whitfield', -4 * DAY_MS + 5 * MINUTE_MS, 0, danaRo),
      text('msg_dana_3', dana, 'Avery sent the following message via text regarding RO-10421. The rental is covered through Friday; we will ask the adjuster for more.', 'outbound', 'human', 'Avery Lin', -4 * DAY_MS + 40 * MINUTE_MS, 0, danaRo),
      text('msg_dana_4', dana, 'Photos of the tailgate are attached.', 'inbound', 'customer', 'Dana Whitfield', -90 * MINUTE_MS, 0, null),
      text('msg_marcus_1', marcus, 'Reminder: your Accord drop-off is in two days at 8:00.', 'outbound', 'system', 'Reminders', -1 * DAY_MS, 0, orderOf(core, 'ro_10418')),
      text('msg_sam_1', sam, 'Your Wrangler is in the paint booth today.', 'outbound', 'ai', 'AI receptionist', -1 * DAY_MS, 0, orderOf(core, 'ro_20107')),
    ],
  };
}

/**
 * Gives one row per core customer, in the same order. Only two ids are singled out, so a customer
 * added to the core data starts as opted_in without a change here. The ids are compared and not
 * looked up, so renaming one would quietly turn that customer into opted_in as well.
 */
function consents(core: Core): SmsConsent[] {
  return core.customers.map((c) => ({
    shop_id: c.shop_id,
    customer_id: c.customer_id,
    consent_status: c.customer_id === 'cus_luis' ? 'revoked' : c.customer_id === 'cus_fleet' ? 'unknown' : 'opted_in',
  }));
}

function workfiles(core: Core): Workfile[] {
  // The vehicle is copied from the customer's first one at the time of seeding. A customer without
  // vehicles gets year 0 and empty make and model, so a workfile still has every field but a
  // reader should not show the 0 as a year.
  const file = (c: Customer, stage: Workfile['stage'], id: string, status: string, claim: string, insurer: string, net: number): Workfile => {
    const v = c.vehicles[0];
    return {
      shop_id: c.shop_id, customer_id: c.customer_id, stage, workfile_id: id, vehicle_year: v?.year ?? 0, vehicle_make: v?.make ?? '', vehicle_model: v?.model ?? '',
      status, claim_number: claim, insurance_company: insurer, net_amount: net,
    };
  };
  // The 5,875 and 3,740 amounts also stand on the same customers' entries in opportunities(). They
  // are typed in both places, so a change to one has to be made in the other to keep the figures
  // telling the same story.
  return [
    file(customerOf(core, 'cus_luis'), 'estimate', 'wf_luis_bedside', 'Awaiting approval', 'CLM-77120', 'Summit Insurance', 2_840),
    file(customerOf(core, 'cus_marcus'), 'estimate', 'wf_marcus_front', 'Approved', 'CLM-10418-12', 'Summit Insurance', 5_875),
    file(customerOf(core, 'cus_dana'), 'repair', 'wf_dana_rear', 'In Progress', 'CLM-10421-11', 'Cascade Mutual', 3_740),
  ];
}

function agentActivity(now: Date): AgentActivity[] {
  // Texts get an external id made from their own id, so act_0007 becomes SMact_0007: the pattern
  // strips non-word characters, and an underscore counts as a word character. Notes get null.
  const entry = (id: string, shopId: string, type: AgentActivity['type'], actorType: string, customer: string, ro: string, offsetMs: number, body: string, direction: AgentActivity['direction'] = 'outbound'): AgentActivity => ({
    id, shop_id: shopId, type, direction, actor_type: actorType, external_id: type === 'sms' ? `SM${id.replace(/\W/g, '')}` : null,
    customer_name: customer, ro_number: ro, occurred_at: at(now, offsetMs), body,
  });
  // The order is neither by time nor by id: act_0008 happened 3 hours ago but stands after
  // act_0001 from a day ago, so a reader has to sort. The later entries are edge cases: a name in
  // capitals, an empty name and number, a lead-in in lower case with extra spaces, and one lead-in
  // in the middle of the body, where it is ordinary text. act_0008 replaces the helper's external
  // id after the spread.
  return [
    entry('act_0007', DEMO_SHOP_ID, 'sms', 'ai', 'DANA WHITFIELD', 'RO-10421', -100 * MINUTE_MS, 'Thanks Dana, we got the photos and will add them to your file.'),
    entry('act_0006', DEMO_SHOP_ID, 'note', 'ferrow', 'Thomas Keller Jr.', 'RO-10425', -5 * HOUR_MS, '(Added by Corvane Marivelle) Customer asked for an update once the door is painted.'),
    entry('act_0005', DEMO_SHOP_ID, 'sms', 'ferrow', 'Marcus Chen', 'RO-10418', -1 * DAY_MS, 'Reminder: your Accord drop-off is in two days at 8:00.'),
    entry('act_0004', DEMO_SHOP_ID, 'sms', 'ai', 'Priya Natarajan', 'RO-10390', -2 * DAY_MS, 'Here is your final invoice for RO-10390.'),
    entry('act_0003', DEMO_SHOP_ID, 'sms', 'customer', 'Dana Whitfield', 'RO-10421', -4 * DAY_MS, 'Is the rental covered the whole time?', 'inbound'),
    entry('act_0002', DEMO_SHOP_ID, 'note', 'ferrow', 'Dana Whitfield', 'RO-10421', -4 * DAY_MS - HOUR_MS, '(Added by Corvane Marivelle) Drop-off confirmed by text.'),
    entry('act_0001', SECOND_SHOP_ID, 'sms', 'ai', 'Sam Porter', 'RO-20107', -1 * DAY_MS, 'Your Wrangler is in the paint booth today.'),
    { ...entry('act_0008', DEMO_SHOP_ID, 'sms', 'ferrow', "KEIKO O'NEIL-SATO", '', -3 * HOUR_MS, 'Your estimate is ready to review.'), external_id: 'ccc-msg-5103' },
    entry('act_0009', DEMO_SHOP_ID, 'note', 'ferrow', '', '', -6 * HOUR_MS, '(added by corvane marivelle)   Supplement photos   uploaded for the adjuster review today'),
    entry('act_0010', DEMO_SHOP_ID, 'note', 'ferrow', 'Marcus Chen', 'RO-10418', -7 * HOUR_MS, 'Called the customer back. (Added by Corvane Marivelle) is not at the start.'),
  ];
}

/**
 * Takes no instant because the figures carry no dates. They are typed in, not computed, so the
 * parts have to be kept in step by hand: the demo shop's 240 weekly hours are (3 + 1 + 1 + 1 + 0)
 * people * 40, before the productivity factor, and the second shop's 120 are 3 * 40. Each funnel
 * step is no larger than the one before it. One team_type is spelled Prep with a capital, so an
 * exact match on lower case misses it.
 */
function figures(): ShopFigures[] {
  return [
    {
      shop_id: DEMO_SHOP_ID,
      teams: [
        { name: 'Body', team_type: 'body', headcount: 3, hours_per_person_per_week: 40, productivity_factor: 0.85 },
        { name: 'Frame', team_type: 'frame', headcount: 1, hours_per_person_per_week: 40, productivity_factor: 0.85 },
        { name: 'Paint', team_type: 'paint', headcount: 1, hours_per_person_per_week: 40, productivity_factor: 0.9 },
        { name: 'Prep', team_type: 'Prep', headcount: 1, hours_per_person_per_week: 40, productivity_factor: 0.9 },
        // Glass is sublet: a team on the books with nobody on it.
        { name: 'Glass', team_type: 'glass', headcount: 0, hours_per_person_per_week: 40, productivity_factor: 0.85 },
      ],
      theoretical_weekly_hours: 240,
      wip_actual_dollars: 18_740, wip_actual_hours: 168.5, wip_opportunity_hours: 35, utilization_pct: 81.3,
      missed_dollars: 12_480.4, missed_hours: 61.2, avg_ro_dollars: 3_120.1,
      funnel: { leads: 64, booked: 38, showed: 29, converted_any: 24 },
    },
    {
      shop_id: SECOND_SHOP_ID,
      teams: [{ name: 'Body', team_type: 'body', headcount: 3, hours_per_person_per_week: 40, productivity_factor: 0.85 }],
      theoretical_weekly_hours: 120,
      wip_actual_dollars: 6_150, wip_actual_hours: 62, wip_opportunity_hours: 40, utilization_pct: 60.8,
      missed_dollars: 4_200, missed_hours: 20, avg_ro_dollars: 2_650,
      funnel: { leads: 21, booked: 12, showed: 9, converted_any: 7 },
    },
  ];
}

function opportunities(now: Date): Opportunity[] {
  // The extra hour keeps an entry from 0 days ago in the past, not at the very instant of the
  // seed. open is derived from converted, so the pair agrees by default. The last argument is
  // spread at the end and carries the customer id as well as the missing flags, so an entry
  // without it belongs to no known customer.
  const o = (id: string, shopId: string, first: string, last: string, vehicle: string, amount: number, daysAgo: number, converted: boolean, missing: Partial<Opportunity> = {}): Opportunity => ({
    document_id: id, shop_id: shopId, first_name: first, last_name: last, vehicle, total_amount: amount, created: at(now, -daysAgo * DAY_MS - HOUR_MS),
    converted, open: !converted, missing_vin: false, missing_contact: false, missing_estimator: false, ...missing,
  });
  // The ages run from 0 to 120 days, so that windows of a week, a month or a quarter each give a
  // different count. The demo entries aged 0 to 6 days fall inside a week, 20 inside a month, 45
  // inside a quarter, and 120 outside all three. est_5105 has neither a first nor a last name.
  return [
    o('est_5101', DEMO_SHOP_ID, 'Luis', 'Ortega', '2018 Ford F-150', 2_840.5, 0, false, { missing_estimator: true, customer_id: 'cus_luis' }),
    o('est_5102', DEMO_SHOP_ID, 'Marcus', 'Chen', '2019 Honda Accord', 5_875, 1, true, { customer_id: 'cus_marcus' }),
    o('est_5103', DEMO_SHOP_ID, 'Keiko', 'Sato', '2016 Mazda CX-5', 1_420, 2, false, { missing_vin: true }),
    o('est_5104', DEMO_SHOP_ID, 'Dana', 'Whitfield', '2021 Toyota RAV4', 3_740, 4, true, { customer_id: 'cus_dana' }),
    o('est_5105', DEMO_SHOP_ID, '', '', '2015 Subaru Forester', 960, 6, false, { missing_contact: true, missing_vin: true }),
    o('est_5106', DEMO_SHOP_ID, 'Rowan', 'Hughes', '2020 Kia Sorento', 2_210, 20, false),
    o('est_5107', DEMO_SHOP_ID, 'Parker', 'Nguyen', '2012 Honda CR-V', 1_105, 45, false),
    o('est_5108', DEMO_SHOP_ID, 'Quinn', 'Walsh', '2014 Nissan Rogue', 3_300, 120, false, { missing_estimator: true }),
    o('est_6101', SECOND_SHOP_ID, 'Alexis', 'Grant', '2023 Kia Telluride', 4_100, 1, false),
  ];
}

function appointments(now: Date): Appointment[] {
  // The customer id key is left out when none is passed, not written as undefined, so an
  // appointment without a customer has no such key at all.
  const a = (id: string, shopId: string, outcome: Appointment['outcome'], ro: string, first: string, last: string, vehicle: string, estimateId: string | null, offsetMs: number, customerId?: string): Appointment => ({
    ...(customerId === undefined ? {} : { customer_id: customerId }),
    document_id: id, shop_id: shopId, outcome, ro_number: ro, first_name: first, last_name: last, vehicle, estimate_id: estimateId,
    scheduled_arrival_date_time: at(now, offsetMs),
  });
  // The outcome and the offset have to agree: the scheduled ones lie ahead of now, the converted
  // and missed ones behind it. The estimate ids name entries of opportunities() and are plain
  // strings that nothing here checks, so renaming an estimate means changing it in both lists.
  return [
    a('appt_7001', DEMO_SHOP_ID, 'scheduled', 'RO-10418', 'Marcus', 'Chen', '2019 Honda Accord', null, 2 * DAY_MS, 'cus_marcus'),
    a('appt_7002', DEMO_SHOP_ID, 'scheduled', '', 'Keiko', 'Sato', '2016 Mazda CX-5', 'est_5103', 1 * DAY_MS + 2 * HOUR_MS),
    a('appt_7003', DEMO_SHOP_ID, 'scheduled', '', 'Luis', 'Ortega', '2018 Ford F-150', 'est_5101', 3 * HOUR_MS, 'cus_luis'),
    a('appt_7004', DEMO_SHOP_ID, 'scheduled', '', 'Rowan', 'Hughes', '2020 Kia Sorento', 'est_5106', 9 * DAY_MS),
    a('appt_7005', DEMO_SHOP_ID, 'converted', 'RO-10421', 'Dana', 'Whitfield', '2021 Toyota RAV4', 'est_5104', -4 * DAY_MS, 'cus_dana'),
    a('appt_7006', DEMO_SHOP_ID, 'converted', 'RO-10425', 'Thomas', 'Keller', '2020 Tesla Model 3', null, -1 * DAY_MS, 'cus_thomas'),
    a('appt_7007', DEMO_SHOP_ID, 'missed', '', 'Parker', 'Nguyen', '2012 Honda CR-V', 'est_5107', -2 * DAY_MS),
    a('appt_7008', DEMO_SHOP_ID, 'missed', '', 'Quinn', 'Walsh', '2014 Nissan Rogue', 'est_5108', -6 * DAY_MS),
    a('appt_8001', SECOND_SHOP_ID, 'scheduled', '', 'Alexis', 'Grant', '2023 Kia Telluride', 'est_6101', 1 * DAY_MS),
  ];
}

function calls(now: Date): Call[] {
  const consent = (status: CallConsent['status'], source: string | null = null): CallConsent => ({ status, recorded: false, source });
  // A null duration is what makes a call live: it sets the status to ongoing, while a number sets
  // it to ended. The fields in c are spread last, which lets the outbound call replace the
  // direction and both phone numbers; without that it would look as if the shop's line had been
  // dialled. Caller number, name and summary are required by the type because they have no default
  // here.
  const call = (id: string, shopId: string, c: Partial<Call> & Pick<Call, 'from_number' | 'customer_name' | 'summary'>, startOffsetMs: number, durationMs: number | null): Call => ({
    call_id: id, shop_id: shopId, agent_id: shopId === DEMO_SHOP_ID ? DEMO_AGENT_ID : 'agent_ridgeline_frontdesk', customer_id: null, direction: 'inbound',
    to_number: shopId === DEMO_SHOP_ID ? '+15035550199' : '+17205550199', call_status: durationMs === null ? 'ongoing' : 'ended',
    start_timestamp: now.getTime() + startOffsetMs, duration_ms: durationMs, transcript: '', sentiment_label: 'neutral', ro_number: '',
    transfer_state: 'none', transfer_bridged_at: null, joined_by_user_id: null, consent: consent('unknown'), ...c,
  });
  // The three live calls come first: one that nobody has joined, one already bridged to a
  // colleague, and one at the second shop. The bridged call began 6 minutes ago and was bridged 1
  // minute ago, an order to keep when changing the offsets. The ended calls reach back 3 days at
  // most, which leaves them clear of callHistory, whose newest call is 4 days old.
  return [
    call('call_live_marcus', DEMO_SHOP_ID, {
      from_number: '+15035550112', customer_name: 'MARCUS CHEN', customer_id: 'cus_marcus', ro_number: 'RO-10418', sentiment_label: 'positive',
      summary: 'Asking to move the drop-off to the afternoon.', consent: consent('already_on_file', 'live_call_verbal'),
      transcript: 'Agent: Harbor Point Collision, how can I help?\nUser: Hi, it is Marcus, can I bring the Accord in after lunch instead?',
    }, -4 * MINUTE_MS - 7_000, null),
    call('call_live_unknown', DEMO_SHOP_ID, {
      from_number: '+19715550177', customer_name: '', sentiment_label: 'negative', summary: 'Caller hit a deer; asking for a tow and an estimate.',
      transfer_state: 'bridged', transfer_bridged_at: at(now, -MINUTE_MS), joined_by_user_id: 'usr_jordan',
    }, -6 * MINUTE_MS, null),
    call('call_live_sam', SECOND_SHOP_ID, { from_number: '+17205550121', customer_name: 'Sam Porter', customer_id: 'cus_sam', summary: 'Checking on the Wrangler.' }, -2 * MINUTE_MS, null),
    call('call_dana_0902', DEMO_SHOP_ID, {
      from_number: '+15035550111', customer_name: 'Dana Whitfield', customer_id: 'cus_dana', ro_number: 'RO-10421',
      summary: 'Asked for a callback about extending the rental car.', transcript: 'Agent: Harbor Point Collision, how can I help?\nUser: Hi, this is Dana about my RAV4...',
    }, -2 * HOUR_MS, 184_000),
    call('call_marcus_0901', DEMO_SHOP_ID, {
      from_number: '+15035550112', customer_name: 'Marcus Chen', customer_id: 'cus_marcus', ro_number: 'RO-10418', sentiment_label: 'positive',
      summary: 'Asked whether the headlamp is covered by the claim.',
    }, -5 * HOUR_MS, 241_000),
    call('call_thomas_0831', DEMO_SHOP_ID, {
      from_number: '+15035550117', customer_name: 'Thomas Keller Jr.', customer_id: 'cus_thomas', ro_number: 'RO-10425', summary: 'Wants an update once the door is painted.',
    }, -20 * HOUR_MS, 96_000),
    call('call_out_priya', DEMO_SHOP_ID, {
      direction: 'outbound', from_number: '+15035550199', to_number: '+15035550113', customer_name: 'Priya Natarajan', customer_id: 'cus_priya', summary: 'Pickup reminder.',
    }, -2 * DAY_MS, 45_000),
    call('call_spam_0829', DEMO_SHOP_ID, { from_number: '+18885550100', customer_name: '', summary: 'Robocall; ended by the agent.', sentiment_label: 'neutral' }, -3 * DAY_MS, 12_000),
    call('call_sam_0830', SECOND_SHOP_ID, { from_number: '+17205550121', customer_name: 'Sam Porter', customer_id: 'cus_sam', summary: 'Asked when the Wrangler will be ready.' }, -3 * HOUR_MS, 130_000),
  ];
}

/**
 * These numbers and agent ids repeat the ones calls() writes on each shop's calls. If the two
 * drift apart, a log that filters by the shop's number or agent no longer finds the seeded calls.
 */
function phoneNumbers(): PhoneNumber[] {
  return [
    { shop_id: DEMO_SHOP_ID, phone_number: '+15035550199', nickname: 'Harbor Point AI line', inbound_agent_id: DEMO_AGENT_ID },
    { shop_id: SECOND_SHOP_ID, phone_number: '+17205550199', nickname: 'Ridgeline AI line', inbound_agent_id: 'agent_ridgeline_frontdesk' },
  ];
}

function quickActions(): QuickActionSet[] {
  // Only the body changes; the spread keeps the label, the sort order and the active mark of the
  // starter text. The list is this function's own copy, which is why the pushes below are allowed.
  const own = starterQuickActions().map((a) => (a.key === 'running_late' ? { ...a, body: 'Hi {first_name}, no rush! Text us when you are 10 minutes out.' } : a));
  // Added last but given sort order 0, so it comes before the starters, which begin at 1. A reader
  // that shows the array as stored, without sorting, puts it in the wrong place.
  own.push({ key: 'ready_for_pickup', label: 'Ready for pickup', body: 'Hi {first_name}, your vehicle is ready at {shop_name}. We are open until 5:30.', sort_order: 0, active: true });
  own.push({ key: 'holiday_hours', label: 'Holiday hours', body: 'We are closed Monday for the holiday.', sort_order: 9, active: false });
  // The defaults flag tells the two cases apart: the demo shop has saved its own set, while the
  // second shop still has the starter texts. Its actions are filled in all the same, so a reader
  // need not treat the flag as an empty list.
  return [
    { shop_id: DEMO_SHOP_ID, defaults: false, actions: own },
    { shop_id: SECOND_SHOP_ID, defaults: true, actions: starterQuickActions() },
  ];
}

function reviews(now: Date): Review[] {
  // The external id drops the first four characters of the id, so rev_g001 from Google becomes
  // google-g001; an id with another prefix length would be cut in the wrong place. A survey review
  // has no external id. The top of the scale follows the rating: null without a rating, 100 for a
  // survey, otherwise 5, so a 45 and a 2 cannot be compared until each is divided by its own
  // maximum.
  const r = (id: string, shopId: string, source: Review['source'], sentiment: Review['sentiment'], replyState: Review['reply_state'], author: string, comment: string, rating: number | null, daysAgo: number, extra: Partial<Review> = {}): Review => ({
    id, shop_id: shopId, source, external_id: source === 'csi' ? null : `${source}-${id.slice(4)}`, sentiment, reply_state: replyState, reply_body: null,
    replied_at: null, author, comment, rating_type: 'numeric', rating, rating_max: rating === null ? null : source === 'csi' ? 100 : 5, recommendation: null,
    customer_id: null, ro_number: null, recovery_task_id: null, survey_ref: null, reviewed_at: at(now, -daysAgo * DAY_MS), ...extra,
  });
  // Between them the entries cover a posted reply, a drafted one, none at all, and a source where
  // replying does not apply. The posted reply is dated 17 days ago, one day after its review. The
  // Facebook entry recommends without a number, so averages have to skip its null rating. The
  // recovery task id points into the tasks, which are seeded elsewhere and not checked here.
  return [
    r('rev_g001', DEMO_SHOP_ID, 'google', 'good', 'posted', 'Priya N.', 'The hail repair looks like it never happened. Great communication.', 5, 18,
      { customer_id: 'cus_priya', ro_number: 'RO-10390', reply_body: 'Thank you, Priya!', replied_at: at(now, -17 * DAY_MS) }),
    r('rev_g002', DEMO_SHOP_ID, 'google', 'bad', 'none', 'K. Sato', 'Waited two days for a call back about my estimate.', 2, 1, { recovery_task_id: 'tsk_marcus_question' }),
    r('rev_g003', DEMO_SHOP_ID, 'google', 'neutral', 'drafted', 'Rowan Hughes', 'Good work but the car came back dusty inside.', 3, 4,
      { reply_body: 'Thanks Rowan, we are sorry about the dust and have changed our detail check.' }),
    r('rev_y001', DEMO_SHOP_ID, 'yelp', 'good', 'not_applicable', 'Whitfield Fleet', 'Fast turnaround on our vans.', 5, 30, { customer_id: 'cus_fleet' }),
    r('rev_f001', DEMO_SHOP_ID, 'facebook', 'good', 'none', 'Marcus Chen', 'Would recommend.', null, 6,
      { rating_type: 'recommendation', recommendation: true, rating_max: null, customer_id: 'cus_marcus' }),
    r('rev_c001', DEMO_SHOP_ID, 'csi', 'bad', 'none', 'Thomas Keller Jr.', 'Nobody told me the parts were delayed.', 45, 2, { customer_id: 'cus_thomas', ro_number: 'RO-10425' }),
    r('rev_g101', SECOND_SHOP_ID, 'google', 'good', 'none', 'Sam P.', 'Friendly front desk.', 5, 3),
  ];
}

function surveys(now: Date): CsiSurvey[] {
  // Spreads the overall score over the categories in a repeating pattern of 5 below, equal and 5
  // above. An overall of 78 gives 73, 78, 83 and starts again; 96 gives 91, 96 and then 100,
  // because 101 is capped. There is no lower limit, so the overall score has to be at least 5 to
  // avoid a negative one. A null overall gives null in each category.
  const scores = (base: number | null): Record<CsiCategory, number | null> =>
    Object.fromEntries(CSI_CATEGORIES.map((k, i) => [k, base === null ? null : Math.min(100, base + (i % 3) * 5 - 5)])) as Record<CsiCategory, number | null>;
  // The dates are the first ten characters of a UTC timestamp, so they are UTC days and may differ
  // by one from the shop's local day. Vehicle-out and delivered dates come from the same offset
  // and match unless an override changes one.
  const s = (id: string, shopId: string, ro: string, customer: string, status: CsiSurvey['status'], overall: number | null, nps: CsiSurvey['nps'], daysAgo: number, extra: Partial<CsiSurvey> = {}): CsiSurvey => ({
    id, shop_id: shopId, ro_number: ro, ro_linked: true, customer, estimator: 'Morgan Blake', insurance_company: 'Cascade Mutual', vehicle_out: at(now, -daysAgo * DAY_MS).slice(0, 10),
    status, overall_csi: overall, nps, scores: scores(overall), survey_type: 'post_delivery', delivered_date: at(now, -daysAgo * DAY_MS).slice(0, 10), ...extra,
  });
  // Only submitted surveys have scores; the pending one and the opted-out one hold null for both
  // overall and nps, so averages must leave them out. The nps values are 1, 0 and -1, not a mark
  // out of ten. The opted-out survey is also the one not linked to a repair order.
  return [
    s('csi_001', DEMO_SHOP_ID, 'RO-10390', 'Priya Natarajan', 'submitted', 96, 1, 20),
    s('csi_002', DEMO_SHOP_ID, 'RO-10377', 'Rowan Hughes', 'submitted', 78, 0, 12, { insurance_company: 'Summit Insurance' }),
    s('csi_003', DEMO_SHOP_ID, 'RO-10381', 'Keiko Sato', 'submitted', 45, -1, 9, { estimator: 'Avery Lin' }),
    s('csi_004', DEMO_SHOP_ID, 'RO-10399', 'Parker Nguyen', 'pending', null, null, 3),
    s('csi_005', DEMO_SHOP_ID, 'RO-09990', 'Quinn Walsh', 'opted_out', null, null, 40, { ro_linked: false }),
    s('csi_101', SECOND_SHOP_ID, 'RO-20090', 'Alexis Grant', 'submitted', 88, 1, 5, { estimator: 'Casey Moreau', insurance_company: 'Front Range Auto' }),
  ];
}

/**
 * Returns two collections under the names they have in BackendData, so that shopRecords can spread
 * them in. The demo shop's account lists three locations, one for each state: chosen by this shop,
 * free, and taken by the second shop. The second shop's own connection is off with an empty list,
 * so a reader cannot learn its location from there.
 */
function google(now: Date): { google: GoogleConnection[]; reviewConnections: ReviewConnection[] } {
  return {
    google: [
      {
        shop_id: DEMO_SHOP_ID, connected: true, last_synced_at: at(now, -6 * HOUR_MS),
        locations: [
          { google_location_id: 'loc_harbor_main', title: 'Harbor Point Collision', address: '1200 SE Water Ave, Portland, OR', primary_phone: '+15035550100', store_code: 'HPC-1', selected_by: DEMO_SHOP_ID },
          { google_location_id: 'loc_harbor_east', title: 'Harbor Point Collision East', address: '8800 E Burnside St, Portland, OR', primary_phone: '+15035550300', store_code: 'HPC-2', selected_by: null },
          { google_location_id: 'loc_ridgeline', title: 'Ridgeline Auto Body', address: '455 Colfax Ave, Denver, CO', primary_phone: '+17205550100', store_code: '', selected_by: SECOND_SHOP_ID },
        ],
      },
      { shop_id: SECOND_SHOP_ID, connected: false, last_synced_at: null, locations: [] },
    ],
    reviewConnections: [
      { shop_id: DEMO_SHOP_ID, source: 'google', active: true, has_token: true },
      { shop_id: DEMO_SHOP_ID, source: 'facebook', active: true, has_token: true },
      { shop_id: DEMO_SHOP_ID, source: 'yelp', active: false, has_token: false },
      { shop_id: SECOND_SHOP_ID, source: 'google', active: false, has_token: false },
    ],
  };
}

function invites(now: Date): Invite[] {
  // Expiry is counted from the same offset as creation, so the two stay one lifetime apart
  // whatever offset is passed. The status is given by hand and is not derived from the expiry.
  const invite = (id: string, shopId: string, email: string, name: string, title: string, status: Invite['status'], createdOffsetMs: number): Invite => ({
    id, shop_id: shopId, email, name, job_title: title, role: 'shop_manager', phone: '', status, created_at: at(now, createdOffsetMs), expires_at: at(now, createdOffsetMs + INVITE_LIFETIME_MS),
  });
  return [
    invite('inv_sky', DEMO_SHOP_ID, 'sky.barnes@harborpoint.example', 'Sky Barnes', 'Estimator', 'pending', -2 * DAY_MS),
    invite('inv_old', DEMO_SHOP_ID, 'lee.ford@harborpoint.example', 'Lee Ford', 'Front Desk', 'revoked', -20 * DAY_MS),
    invite('inv_cedar', PENDING_SHOP_ID, 'robin.hale@cedarlane.example', 'Robin Hale', 'Front Desk', 'pending', -1 * HOUR_MS),
  ];
}

/**
 * Gathers the collections the helpers build. All of them work from the one instant passed in,
 * which keeps times that refer to each other consistent, such as a review and its reply. The core
 * data has to hold the customers and orders named in history() and workfiles(), or the lookups
 * throw and no records are returned.
 */
export function shopRecords(now: Date, core: Core): Records {
  const { interactions, messages } = history(now, core);
  // The spreads add whole groups: seven collections from calendarSeed and two from google. A later
  // key would silently replace an earlier one of the same name, so collection names must not
  // overlap. Calls come from two sources, 9 recent ones followed by 161 older ones, and reviews
  // and surveys are likewise joined from two lists without sorting.
  return {
    onboarding: [
      onboarding(DEMO_SHOP_ID, true, 'HPC7Q', '+15035550199'),
      onboarding(SECOND_SHOP_ID, true, 'RLB4M', '+17205550199'),
      onboarding(SUPPORT_SHOP_ID, true, 'CORV1', null),
      // Shop info saved, the rest still to do.
      { ...onboarding(PENDING_SHOP_ID, false, 'CLC9X', null), basic_info_completed: true },
    ],
    invites: invites(now),
    shopLinks: [
      link(DEMO_SHOP_ID, 'cci_dashboard', DEMO_CCI_DASHBOARD_URL, 'CCI dashboard', at(now, -10 * DAY_MS)),
      link(DEMO_SHOP_ID, 'carwise', 'https://www.carwise.example/shops/harbor-point-collision', 'Carwise reviews', at(now, -30 * DAY_MS)),
      link(DEMO_SHOP_ID, 'google_review', 'https://g.page.example/r/harbor-point-collision/review', 'Google review', at(now, -30 * DAY_MS)),
      link(DEMO_SHOP_ID, 'yelp_review', 'https://www.yelp.example/writeareview/biz/harbor-point', 'Yelp review', at(now, -60 * DAY_MS), false),
      link(SECOND_SHOP_ID, 'cci_dashboard', 'https://ridgeline.cci-reporting.example/', 'CCI dashboard', at(now, -5 * DAY_MS)),
    ],
    interactions,
    messages,
    consents: consents(core),
    workfiles: workfiles(core),
    agentActivity: agentActivity(now),
    figures: figures(),
    opportunities: opportunities(now),
    appointments: appointments(now),
    calls: [...calls(now), ...callHistory(now)],
    ...calendarSeed(now),
    phoneNumbers: phoneNumbers(),
    quickActions: quickActions(),
    reviews: [...reviews(now), ...moreReviews(now)],
    surveys: [...surveys(now), ...moreSurveys(now)],
    ...google(now),
    feedback: [],
    userSettings: [],
    sequence: 0,
  };
}

/** Whom the seeded live call held by a colleague belongs to, for tests of taking a call over. */
export const LIVE_CALL_HOLDER_ID = 'usr_jordan';
/**
 * Has to match the id written in calls(). This call has not been joined by anyone, whereas the
 * holder above is on the other live call of the same shop, so the two constants describe different
 * calls.
 */
export const DEMO_LIVE_CALL_ID = 'call_live_marcus';
