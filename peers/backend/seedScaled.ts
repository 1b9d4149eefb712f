// The demo world with the demo shop's records multiplied: a shop of ordinary size at factor 1, and a shop that
// many times busier at a larger factor, so that a page can be measured small and large against the same code.
// Every added record belongs to the demo shop and falls inside the span its page shows by default.
import { instantOf, shiftDay, wallTimeOf } from './calendarTime';
import type {
  Appointment, BackendData, BookingType, CalendarEvent, Call, CsiSurvey, Customer, Opportunity, RepairOrder, Review, Team,
} from './model';
import { CSI_CATEGORIES } from './model';
import { createRandom } from './random';
import { DEMO_SHOP_ID, MAX_GENERATED_RECORDS, demoSeed, generateTasks } from './seed';
import { DEMO_AVERY_ESTIMATOR_ID, DEMO_JORDAN_ESTIMATOR_ID, DEMO_ZONE } from './seedCalendar';
import { generateRosterCustomers } from './seedCustomers';
import { DEMO_AGENT_ID } from './seedRecords';

/**
 * At this limit the build adds 40,000 customers and 20,000 repair orders.
 */
export const MAX_SCALE_FACTOR = 20;

/** What factor 1 adds to the demo shop, kind by kind. */
export const SCALED_BASE_COUNTS = {
  customers: 2_000,
  tasks: 200,
  calls: 200,
  /** Bookings in the current week. */
  bookings: 50,
  opportunities: 500,
  appointments: 500,
  /** Repair orders across the shop's stages, for Shop & WIP. */
  shopOrders: 500,
  /** Capacity teams, which Shop & WIP groups into departments. */
  teams: 500,
  /** Completed repair orders waiting for pickup. */
  pickupOrders: 500,
  reviews: 200,
  surveys: 500,
} as const;

/**
 * Derived from the base counts, so a kind added there appears in the scaled counts by itself, but
 * buildScaledScenario still needs its own step to create the records.
 */
export type ScaledKind = keyof typeof SCALED_BASE_COUNTS;
export type ScaledCounts = Record<ScaledKind, number>;

/**
 * Multiplies every base count by the factor, or throws a RangeError. The integer test also turns
 * away NaN and infinity. Customers have a second check against the generator's record limit, which
 * keeps holding if the base count or the maximum factor is raised.
 */
export function scaledCounts(factor: number): ScaledCounts {
  if (!Number.isInteger(factor) || factor < 1 || factor > MAX_SCALE_FACTOR) throw new RangeError(`factor must be an integer from 1 to ${MAX_SCALE_FACTOR}`);
  const counts = Object.fromEntries(Object.entries(SCALED_BASE_COUNTS).map(([kind, base]) => [kind, base * factor])) as ScaledCounts;
  if (counts.customers > MAX_GENERATED_RECORDS) throw new RangeError(`factor ${factor} asks for more than ${MAX_GENERATED_RECORDS} customers`);
  return counts;
}

/**
 * With the number of cards fixed, 200 tasks at factor 1 average four to a customer, and 2,000 at
 * factor 10 average forty.
 */
const TASK_CUSTOMERS = 50;
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/**
 * Completed is left out because those orders are built separately as pickup orders, and their
 * number must match its own count.
 */
const STAGES = ['Scheduled', 'Arrived', 'In Progress', 'Delivered'] as const;
const TEAM_TYPES = ['body', 'paint', 'prep', 'frame', 'glass', 'detail', 'sublet'];
const INSURERS = ['Cascade Mutual', 'Summit Insurance', 'Front Range Auto', ''];
const ESTIMATORS = ['Avery Lin', 'Jordan Reyes', 'Morgan Blake'];
const BOOKING_TYPES: BookingType[] = ['estimate', 'dropoff', 'pickup', 'estimate'];
/**
 * Each length must be a multiple of 30, because the start slot is worked out by dividing the
 * remaining opening time by 30. Lengths listed twice come up twice as often.
 */
const BOOKING_MINUTES = [30, 30, 60, 90, 120];
const OPEN_MINUTE = 8 * 60;
const CLOSE_MINUTE = 17 * 60 + 30;
const REVIEW_SOURCES: Review['source'][] = ['google', 'google', 'facebook', 'yelp', 'csi'];
const SENTIMENTS: Review['sentiment'][] = ['good', 'good', 'neutral', 'bad'];

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Pads to six digits, so 7 becomes 000007 and ids sort as text in the order they were made.
 */
const serial = (n: number) => String(n).padStart(6, '0');
/**
 * Splits at the first space and keeps the rest together, so a three-word name has a two-word last
 * name. A single word leaves the last name empty.
 */
const firstAndLast = (c: Customer): [string, string] => {
  const [first = '', ...rest] = c.full_name.split(' ');
  return [first, rest.join(' ')];
};
const vehicleText = (c: Customer) => {
  const v = c.vehicles[0];
  return v ? `${v.year} ${v.make} ${v.model}` : '';
};

/**
 * Builds one order whose dates and money agree with its status. The draws from random happen in a
 * fixed order shared with the caller, so adding or moving one changes every record built
 * afterwards.
 */
function repairOrder(n: number, customer: Customer, status: string, nowMs: number, dropoffMs: number, random: ReturnType<typeof createRandom>): RepairOrder {
  const ro = `RO-S${serial(n)}`;
  const insurer = random.pick(INSURERS);
  // With an insurer, the customer's part is the deductible, which may be zero. Without one, the
  // customer pays the whole amount and insurancePay stays 0.
  const customerPay = insurer ? random.pick([0, 250, 500, 1_000]) : random.int(300, 4_000);
  const insurancePay = insurer ? random.int(800, 6_000) : 0;
  // Compares positions in the order's life cycle, so an In Progress order has reached stages 1 and
  // 2 but not 3. A status outside the list gives -1 and reaches none of them.
  const reached = (stage: number) => ['Scheduled', 'Arrived', 'In Progress', 'Completed', 'Delivered'].indexOf(status) >= stage;
  // Arrival is at drop-off, the start one day later and completion two days later, each held back
  // to now so that no past event lies in the future. An order dropped off yesterday and already
  // delivered therefore completes at now.
  const stageAt = (stage: number) => (reached(stage) ? iso(Math.min(nowMs, dropoffMs + (stage - 1) * DAY_MS)) : null);
  // The vehicle is copied so that changing its fields on an order leaves the customer's record
  // alone. For the totals, a deductible of 500 with 2,000 from insurance gives a net of 2,500 and
  // a gross of 2,700.
  return {
    id: `ro_scaled_${serial(n)}`, shop_id: DEMO_SHOP_ID, customer_id: customer.customer_id, ro_number: ro, vehicle: { ...customer.vehicles[0]! }, status,
    dropoff_at: iso(dropoffMs), estimated_ready_at: iso(dropoffMs + 5 * DAY_MS), summary: 'Collision repair, refinish', ccc_document_id: `ccc_${ro.toLowerCase()}`,
    arrived_at: stageAt(1), started_at: stageAt(2), completed_at: stageAt(3), delivered_at: status === 'Delivered' ? iso(Math.min(nowMs, dropoffMs + 5 * DAY_MS)) : null,
    claim_number: insurer ? `CLM-S${serial(n)}` : '', insurance_company: insurer,
    totals: { customer_pay: customerPay, insurance_pay: insurancePay, deductible: insurer ? customerPay : 0, net_amount: customerPay + insurancePay, gross_amount: Math.round((customerPay + insurancePay) * 1.08) },
    paid: random.next() < 0.5,
  };
}

function bookings(count: number, nowMs: number, customers: readonly Customer[], random: ReturnType<typeof createRandom>): CalendarEvent[] {
  const today = wallTimeOf(nowMs, DEMO_ZONE);
  // Finds the Monday of the current week in the shop's zone. Weekday 0 is Sunday and goes back six
  // days, so it belongs to the week that is ending; a Thursday, 4, goes back three.
  const monday = shiftDay(today.day, today.weekday === 0 ? -6 : 1 - today.weekday);
  const events: CalendarEvent[] = [];
  for (let n = 0; n < count; n++) {
    const customer = random.pick(customers);
    const minutes = random.pick(BOOKING_MINUTES);
    // Chooses a half-hour slot that lets the booking end by closing time. For 90 minutes, (1050 -
    // 480 - 90) / 30 gives 16, so the latest start is 16:00 and the end 17:30. Nothing keeps two
    // bookings from overlapping.
    const startMinute = OPEN_MINUTE + random.int(0, (CLOSE_MINUTE - OPEN_MINUTE - minutes) / 30) * 30;
    const day = shiftDay(monday, n % 5);
    // Every third booking has a null estimator, so unassigned bookings appear too.
    const estimator = [DEMO_AVERY_ESTIMATOR_ID, DEMO_JORDAN_ESTIMATOR_ID, null][n % 3]!;
    const v = customer.vehicles[0];
    events.push({
      event_id: `evt_scaled_${serial(n)}`, shop_id: DEMO_SHOP_ID, booking_type: BOOKING_TYPES[n % BOOKING_TYPES.length]!, title: customer.full_name,
      start_at: iso(instantOf(day, startMinute, DEMO_ZONE)), end_at: iso(instantOf(day, startMinute + minutes, DEMO_ZONE)), duration_minutes: minutes,
      timezone: DEMO_ZONE, status: 'scheduled', source: 'manual', estimator_id: estimator, customer_id: customer.customer_id, version: 1,
      display: { customer_name: customer.full_name, vehicle_year: v?.year ?? '', vehicle_make: v?.make ?? '', vehicle_model: v?.model ?? '' },
    });
  }
  return events;
}

/**
 * Adds -4, -1, 2 and 5 in turn to the overall score and caps the result at 100, so 40 gives 36,
 * 39, 42 and 45. A survey without an overall score has null in every category.
 */
function scores(base: number | null): Record<(typeof CSI_CATEGORIES)[number], number | null> {
  return Object.fromEntries(CSI_CATEGORIES.map((k, i) => [k, base === null ? null : Math.min(100, base + (i % 4) * 3 - 4)])) as Record<(typeof CSI_CATEGORIES)[number], number | null>;
}

/** The demo world with the demo shop's records of every kind multiplied by `factor`. */
export function buildScaledScenario(factor: number, now: Date): BackendData {
  // Comes first so that a bad factor throws before any data is built.
  const counts = scaledCounts(factor);
  const nowMs = now.getTime();
  const data = demoSeed(now);
  // The fixed seed makes builds repeatable. The steps below share this one generator, so their
  // order is part of the result: reordering them changes the data of the later ones.
  const random = createRandom(28);
  // Customers come before the other kinds because the later steps pick their customers from this
  // list.
  const customers = generateRosterCustomers(counts.customers, { shopId: DEMO_SHOP_ID, now, idPrefix: 'cus_scaled' });
  data.customers.push(...customers);
  // On the cards of a fixed set of customers, as the Tasks page shows a bounded number of cards: a busier shop
  // has more on each card.
  const taskCustomers = customers.slice(0, TASK_CUSTOMERS);
  data.tasks.push(...generateTasks(counts.tasks, { shopId: DEMO_SHOP_ID, customers: taskCustomers, now, seed: 28, idPrefix: 'tsk_scaled_', maxAgeHours: 7 * 24 }));

  for (let n = 0; n < counts.shopOrders; n++) {
    const status = STAGES[n % STAGES.length]!;
    // Scheduled cars arrive one to ten days from now; every other stage needs a drop-off in the
    // past.
    const dropoffMs = status === 'Scheduled' ? nowMs + random.int(1, 10) * DAY_MS : nowMs - random.int(1, 20) * DAY_MS;
    data.repairOrders.push(repairOrder(n, random.pick(customers), status, nowMs, dropoffMs, random));
  }
  // Serials continue after the shop orders so that ids and order numbers stay unique: at factor 1
  // the shop orders take 0 to 499 and these take 500 to 999.
  for (let n = 0; n < counts.pickupOrders; n++) {
    // Completed within the pickup page's last thirty days.
    data.repairOrders.push(repairOrder(counts.shopOrders + n, random.pick(customers), 'Completed', nowMs, nowMs - random.int(4, 26) * DAY_MS, random));
  }
  const figures = data.figures.find((f) => f.shop_id === DEMO_SHOP_ID)!;
  // Assigns a new list, so the count is the total and not an addition. Names number each type in
  // turn: 0 is body 1 and 7 is body 2. Every ninth team has no people, which gives the page
  // departments with teams of zero capacity.
  figures.teams = Array.from({ length: counts.teams }, (_, n): Team => ({
    name: `${TEAM_TYPES[n % TEAM_TYPES.length]} ${Math.floor(n / TEAM_TYPES.length) + 1}`, team_type: TEAM_TYPES[n % TEAM_TYPES.length]!,
    headcount: n % 9 === 0 ? 0 : 1 + (n % 4), hours_per_person_per_week: 40, productivity_factor: 0.8 + (n % 3) * 0.05,
  }));

  data.calendar.push(...bookings(counts.bookings, nowMs, customers, random));

  data.opportunities.push(...Array.from({ length: counts.opportunities }, (_, n): Opportunity => {
    const customer = random.pick(customers);
    const [first, last] = firstAndLast(customer);
    // One in three is converted, and open is its opposite, so an opportunity is never both.
    const converted = n % 3 === 0;
    return {
      document_id: `est_scaled_${serial(n)}`, shop_id: DEMO_SHOP_ID, first_name: first, last_name: last, vehicle: vehicleText(customer),
      total_amount: random.int(400, 9_000) + random.int(0, 99) / 100, created: iso(nowMs - random.int(0, 80) * DAY_MS - random.int(1, 20) * HOUR_MS),
      converted, open: !converted, missing_vin: n % 11 === 0, missing_contact: n % 13 === 0, missing_estimator: n % 17 === 0, customer_id: customer.customer_id,
    };
  }));

  data.appointments.push(...Array.from({ length: counts.appointments }, (_, n): Appointment => {
    const customer = random.pick(customers);
    const [first, last] = firstAndLast(customer);
    // Out of every five visits, three are scheduled, one is converted and one is missed. Scheduled
    // ones run from three days before now to seven days after, and only converted ones carry an
    // order number.
    const outcome: Appointment['outcome'] = n % 5 === 3 ? 'converted' : n % 5 === 4 ? 'missed' : 'scheduled';
    // Scheduled visits fall within the week either side of now, the others in the weeks before.
    const offsetMs = outcome === 'scheduled' ? random.int(-3 * 24, 7 * 24) * HOUR_MS : -random.int(1, 21) * DAY_MS;
    return {
      document_id: `appt_scaled_${serial(n)}`, shop_id: DEMO_SHOP_ID, outcome, ro_number: outcome === 'converted' ? `RO-A${serial(n)}` : '',
      first_name: first, last_name: last, vehicle: vehicleText(customer), estimate_id: null, scheduled_arrival_date_time: iso(nowMs + offsetMs), customer_id: customer.customer_id,
    };
  }));

  data.calls.push(...Array.from({ length: counts.calls }, (_, n): Call => {
    const customer = random.pick(customers);
    // Calls start 17 minutes apart going back from half an hour ago, newest first. The longest
    // lasts 162 seconds, so none overlap and all have ended by now.
    return {
      call_id: `call_scaled_${serial(n)}`, shop_id: DEMO_SHOP_ID, agent_id: DEMO_AGENT_ID, customer_id: customer.customer_id, customer_name: customer.full_name,
      direction: 'inbound', from_number: customer.primary_phone, to_number: '+15035550199', call_status: 'ended',
      start_timestamp: nowMs - 30 * MINUTE_MS - n * 17 * MINUTE_MS, duration_ms: 30_000 + (n % 13) * 11_000, summary: 'Asked about the repair status.',
      transcript: 'Agent: Harbor Point Collision, how can I help?\nUser: Is my car ready yet?', sentiment_label: 'neutral', ro_number: '',
      transfer_state: 'none', transfer_bridged_at: null, joined_by_user_id: null, consent: { status: 'unknown', recorded: false, source: null },
    };
  }));

  data.reviews.push(...Array.from({ length: counts.reviews }, (_, n): Review => {
    const source = REVIEW_SOURCES[n % REVIEW_SOURCES.length]!;
    const sentiment = SENTIMENTS[n % SENTIMENTS.length]!;
    // Replies fall on every fourth review, at a position where the sentiment is good. The reply is
    // always later than the review: number 5 was written 17 hours ago and answered 5 hours ago.
    return {
      id: `rev_scaled_${serial(n)}`, shop_id: DEMO_SHOP_ID, source, external_id: source === 'csi' ? null : `${source}-scaled-${serial(n)}`, sentiment,
      reply_state: n % 4 === 1 ? 'posted' : 'none', reply_body: n % 4 === 1 ? 'Thank you!' : null, replied_at: n % 4 === 1 ? iso(nowMs - n * HOUR_MS) : null,
      author: random.pick(customers).full_name, comment: sentiment === 'bad' ? 'Took longer than promised.' : 'Good work and friendly staff.', rating_type: 'numeric',
      rating: source === 'csi' ? random.int(40, 100) : sentiment === 'bad' ? 2 : sentiment === 'neutral' ? 3 : 5, rating_max: source === 'csi' ? 100 : 5,
      recommendation: null, customer_id: null, ro_number: null, recovery_task_id: null, survey_ref: null, reviewed_at: iso(nowMs - 2 * HOUR_MS - n * 3 * HOUR_MS),
    };
  }));

  data.surveys.push(...Array.from({ length: counts.surveys }, (_, n): CsiSurvey => {
    // Pending is tested first, so number 61, which meets both conditions, is pending and not opted
    // out.
    const status: CsiSurvey['status'] = n % 7 === 5 ? 'pending' : n % 11 === 6 ? 'opted_out' : 'submitted';
    // Only submitted surveys have a score, and the nps value follows from it: 95 gives 1, 75 gives
    // 0 and 55 gives -1, while no score gives null.
    const overall = status === 'submitted' ? random.int(40, 100) : null;
    const deliveredMs = nowMs - random.int(1, 80) * DAY_MS;
    return {
      id: `csi_scaled_${serial(n)}`, shop_id: DEMO_SHOP_ID, ro_number: `RO-C${serial(n)}`, ro_linked: n % 10 !== 0, customer: random.pick(customers).full_name,
      estimator: random.pick(ESTIMATORS), insurance_company: random.pick(INSURERS) || 'Customer pay', vehicle_out: iso(deliveredMs - DAY_MS), status, overall_csi: overall,
      nps: overall === null ? null : overall >= 90 ? 1 : overall >= 70 ? 0 : -1, scores: scores(overall), survey_type: 'post_delivery', delivered_date: iso(deliveredMs).slice(0, 10),
    };
  }));
  return data;
}
