/*
 * Builds the backend's starting data around a given instant. demoSeed works in a fixed order,
 * because later records read earlier ones: customers, then repair orders, then the customers'
 * active order numbers, then tasks, and last the records from shopRecords. buildScenario starts
 * from that result and adds generated customers and tasks, or replaces the demo shop's due tasks.
 * Times are offsets from the instant passed in and the generators draw from a seeded random
 * source, so equal inputs give equal data.
 */
import { createHash } from 'node:crypto';
import type { BackendData, Customer, QueueTask, RepairOrder, Shop, User, Vehicle } from './model';
import { createRandom } from './random';
import { ROSTER_CUSTOMERS, ROSTER_PAGE_OVERLAP, generateRosterCustomers } from './seedCustomers';
import { shopRecords } from './seedRecords';

/**
 * The shop id also becomes part of generated customer ids, such as cus_gen_shop_demo_000000.
 */
export const DEMO_SHOP_ID = 'shop_demo';
export const SECOND_SHOP_ID = 'shop_ridgeline';
/** The service's own shop, where the super admin belongs. */
export const SUPPORT_SHOP_ID = 'shop_corvane';
/** Signed up, not yet approved by the service: its users meet the set-up wizard. */
export const PENDING_SHOP_ID = 'shop_cedarlane';

// Passwords meet the sign-in screens' own rules (14+ characters, upper, lower, digit, symbol).
export const DEMO_PASSWORD = 'HarborPoint#2025';
export const SECOND_SHOP_PASSWORD = 'Ridgeline#Body2025';
export const SUPER_ADMIN_PASSWORD = 'Overseer#Corvane2025';
export const PENDING_SHOP_PASSWORD = 'CedarLane#Setup2025';

/** The temporary passwords of the seeded invites, as the invite e-mail would carry them. */
export const INVITE_TEMPORARY_PASSWORD = 'Invite#Temp2025x';
export const EXPIRED_INVITE_TEMPORARY_PASSWORD = 'Invite#Stale2025x';

/**
 * Tasks refer to these ids too: the advisor is the assignee of one demo task and the manager
 * closed another. identity_username is a hash of the user id, so changing an id changes that name
 * as well.
 */
export const DEMO_ADVISOR_ID = 'usr_avery';
export const DEMO_MANAGER_ID = 'usr_morgan';
export const SUPER_ADMIN_ID = 'usr_riley';
/** Invited, has not signed in yet: the first sign-in asks for a new password. */
export const INVITED_USER_ID = 'usr_taylor';
/** Invited over a week ago: the temporary password has expired. */
export const EXPIRED_INVITE_USER_ID = 'usr_drew';
/** Protected by a software token, which the app cannot answer. */
export const MFA_USER_ID = 'usr_harper';
/** Must reset the password by code before the next sign-in. */
export const RESET_REQUIRED_USER_ID = 'usr_emery';
export const SECOND_SHOP_ADVISOR_ID = 'usr_casey';
/** The owner of the shop that is still being set up. */
export const PENDING_SHOP_OWNER_ID = 'usr_jamie';

/**
 * Seven days, or 604,800,000 ms. The open invite is seeded as if sent at the given instant, so it
 * expires this long after it; the expired one is placed one day before the instant instead.
 */
const INVITE_LIFETIME_MS = 7 * 24 * 3_600_000;

/**
 * These addresses are constants because they are used twice, in the seeded users and in
 * SEEDED_SIGN_INS. A printed sign-in works only while both hold the same address and password.
 */
export const SUPER_ADMIN_EMAIL = 'riley.okafor@corvane.example';
export const INVITED_EMAIL = 'taylor.quinn@harborpoint.example';
export const EXPIRED_INVITE_EMAIL = 'drew.park@harborpoint.example';
export const MFA_EMAIL = 'harper.vance@harborpoint.example';
export const RESET_REQUIRED_EMAIL = 'emery.cole@harborpoint.example';
export const PENDING_SHOP_EMAIL = 'jamie.ellis@cedarlane.example';

/** The sign-in printed by the command line and used by the whole-app tests. */
export const DEMO_SIGN_IN = { email: 'avery.lin@harborpoint.example', password: DEMO_PASSWORD } as const;

/** Every seeded way of signing in, for the command line to print; the identity tests rely on the same accounts. */
export const SEEDED_SIGN_INS: readonly { who: string; email: string; password: string }[] = [
  { who: 'demo advisor', ...DEMO_SIGN_IN },
  { who: 'super admin', email: SUPER_ADMIN_EMAIL, password: SUPER_ADMIN_PASSWORD },
  { who: 'invited, sets a first password', email: INVITED_EMAIL, password: INVITE_TEMPORARY_PASSWORD },
  { who: 'invite expired', email: EXPIRED_INVITE_EMAIL, password: EXPIRED_INVITE_TEMPORARY_PASSWORD },
  { who: 'software-token MFA', email: MFA_EMAIL, password: DEMO_PASSWORD },
  { who: 'must reset the password', email: RESET_REQUIRED_EMAIL, password: DEMO_PASSWORD },
  { who: 'shop not yet activated (set-up wizard)', email: PENDING_SHOP_EMAIL, password: PENDING_SHOP_PASSWORD },
];

/**
 * The two defaults apply to the large scenario when the caller gives no count.
 */
export const DEFAULT_LARGE_CUSTOMERS = 5_000;
export const DEFAULT_LARGE_TASKS = 500;
/**
 * The limit is inclusive. The highest serial is then 199999, which still fits the six digits used
 * in generated ids, so ids keep one width and sort in order.
 */
export const MAX_GENERATED_RECORDS = 200_000;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The type and isScenarioName both derive from this list. A name added here is accepted at once,
 * but buildScenario returns the plain demo data for it until it gets a branch of its own.
 */
export const SCENARIO_NAMES = ['demo', 'large', 'roster'] as const;
export type ScenarioName = (typeof SCENARIO_NAMES)[number];

/** What a test may ask of a scenario's size. */
export interface ScenarioCounts {
  /**
   * Read by the large and roster scenarios, each with its own default; the demo scenario ignores
   * it.
   */
  customers?: number;
  /**
   * Read by the large scenario alone. To set the number of due tasks in any scenario, use
   * openTasks.
   */
  tasks?: number;
  /** The demo shop's due open tasks become exactly this many, spread over its own customers. */
  openTasks?: number;
}

export interface ScenarioOptions extends ScenarioCounts {
  /** Seeded times are placed around this instant, so "today" in the data is today in the test. */
  now: Date;
}

export function isScenarioName(value: unknown): value is ScenarioName {
  // The cast widens the list to plain strings, because includes on the literal type would not
  // accept an arbitrary string.
  return typeof value === 'string' && (SCENARIO_NAMES as readonly string[]).includes(value);
}

/**
 * Additions come first and openTasks is applied last, so it also counts what the scenario added.
 * With large, 300 tasks and openTasks 12, the 300 generated tasks are removed again and 12 new
 * ones take their place. That removal also keeps ids unique, since both batches number their ids
 * from tsk_gen_000000.
 */
export function buildScenario(name: ScenarioName, options: ScenarioOptions): BackendData {
  const data = demoSeed(options.now);
  if (name === 'large') {
    // The fallback applies to a missing count, not to 0. Asking for 0 customers therefore needs
    // tasks set to 0 too, because generateTasks throws when it has tasks to make and no customers.
    const customers = generateCustomers(options.customers ?? DEFAULT_LARGE_CUSTOMERS, {
      shopId: DEMO_SHOP_ID,
      now: options.now,
    });
    data.customers.push(...customers);
    // The tasks are spread over the generated customers alone, so the hand-written customers keep
    // the tasks demoSeed gave them.
    data.tasks.push(...generateTasks(options.tasks ?? DEFAULT_LARGE_TASKS, { shopId: DEMO_SHOP_ID, customers, now: options.now }));
  }
  if (name === 'roster') {
    data.customers.push(...generateRosterCustomers(options.customers ?? ROSTER_CUSTOMERS, { shopId: DEMO_SHOP_ID, now: options.now }));
    // The roster scenario also sets the page overlap on the data; the other scenarios leave this
    // field as demoSeed returned it.
    data.customerPageOverlap = ROSTER_PAGE_OVERLAP;
  }
  // Testing for undefined lets 0 through: it removes the demo shop's due tasks and adds none.
  if (options.openTasks !== undefined) {
    const nowMs = options.now.getTime();
    // A snooze that has ended, even at this very instant, makes the task due again. The reminder
    // for cus_thomas is snoozed until three hours from now, so it is not due and stays.
    const openAndDue = (t: QueueTask) =>
      !t.resolved && t.status !== 'resolved' && t.status !== 'completed' && (t.snoozed_until === null || Date.parse(t.snoozed_until) <= nowMs);
    // Closed and snoozed tasks stay: they never counted as open and due.
    data.tasks = data.tasks.filter((t) => t.shop_id !== DEMO_SHOP_ID || !openAndDue(t));
    // Taken after the scenario's additions, so generated customers can receive these tasks too.
    // The shop filter keeps tasks from pointing at a customer of another shop.
    const shopCustomers = data.customers.filter((c) => c.shop_id === DEMO_SHOP_ID);
    data.tasks.push(...generateTasks(options.openTasks, { shopId: DEMO_SHOP_ID, customers: shopCustomers, now: options.now, seed: 3 }));
  }
  return data;
}

/**
 * A negative offset lies in the past. The result is an ISO string in UTC; an invalid date makes
 * toISOString throw a RangeError.
 */
function at(now: Date, offsetMs: number): string {
  return new Date(now.getTime() + offsetMs).toISOString();
}

/** A stable uuid per user id, so the identity user name is the same on every run. */
export function identityUsernameFor(userId: string): string {
  // SHA-256 gives 64 hex digits, of which the first 32 are used. The digits at positions 12 and 16
  // are skipped and replaced by 4 and a, which gives the text the form of a version 4 uuid
  // although it is derived and not random.
  const hex = createHash('sha256').update(`identity:${userId}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Builds an ordinary active user: no MFA, no expiry, no super admin rights. demoSeed makes the
 * exceptions by spreading this result and overriding single fields, so a new default here reaches
 * them as well.
 */
function staff(shopId: string, id: string, name: string, email: string, password: string, jobTitle: string, roles: string[]): User {
  return {
    user_id: id, shop_id: shopId, email, identity_username: identityUsernameFor(id), password, name, job_title: jobTitle, roles,
    is_super_admin: false, status: 'active', temporary_password_expires_at: null, mfa_enabled: false,
  };
}

/**
 * Returns a copy in which the temporary password replaces whatever staff was given. The id and
 * identity_username stay the same. Whether the invite is still open follows from expiresAt, since
 * the status is invited in both cases.
 */
function invited(user: User, temporaryPassword: string, expiresAt: string): User {
  return { ...user, password: temporaryPassword, status: 'invited', temporary_password_expires_at: expiresAt };
}

/**
 * The short form from which customerRecord makes a full customer; the hand-written list and
 * generateCustomers both go through it.
 */
interface DemoCustomer {
  id: string;
  shopId: string;
  name: string;
  phone: string;
  email: string;
  city: string;
  state: string;
  vehicles: Vehicle[];
  createdDaysAgo: number;
}

/**
 * Three dates come from one age: updated at half of it and last seen at a third, both rounded down
 * to whole days. An age of 40 gives created 40, updated 20 and last seen 13 days ago, so the dates
 * stay in order and never pass the given instant. A customer without an email gets an empty list,
 * not an entry with a blank value. active_ro_number starts as null and is filled in by demoSeed
 * once the repair orders exist.
 */
function customerRecord(now: Date, c: DemoCustomer): Customer {
  return {
    customer_id: c.id,
    shop_id: c.shopId,
    full_name: c.name,
    primary_phone: c.phone,
    primary_email: c.email,
    phones: [{ value: c.phone, label: 'mobile', is_primary: true }],
    emails: c.email ? [{ value: c.email, label: 'personal', is_primary: true }] : [],
    address: { line1: '', line2: '', city: c.city, state: c.state, postal_code: '' },
    vehicles: c.vehicles,
    active_ro_number: null,
    notes: '',
    created_at: at(now, -c.createdDaysAgo * DAY_MS),
    updated_at: at(now, -Math.floor(c.createdDaysAgo / 2) * DAY_MS),
    last_seen_at: at(now, -Math.floor(c.createdDaysAgo / 3) * DAY_MS),
  };
}

function vehicle(year: number, make: string, model: string, vin: string, plate: string): Vehicle {
  return { year, make, model, vin, plate };
}

/** The demo world: Harbor Point Collision with its team and customers, a second shop, and the service's super admin. */
export function demoSeed(now: Date): BackendData {
  const shops: Shop[] = [
    { id: DEMO_SHOP_ID, name: 'Harbor Point Collision', main_phone: '+15035550100', timezone: 'America/Los_Angeles', activated: true, status: 'active' },
    { id: SECOND_SHOP_ID, name: 'Ridgeline Auto Body', main_phone: '+17205550100', timezone: 'America/Denver', activated: true, status: 'active' },
    { id: SUPPORT_SHOP_ID, name: 'Corvane Support', main_phone: '+12065550100', timezone: 'America/Los_Angeles', activated: true, status: 'active' },
    { id: PENDING_SHOP_ID, name: 'Cedar Lane Collision', main_phone: '+15415550100', timezone: 'America/Los_Angeles', activated: false, status: 'pending' },
  ];

  // The password constants used here must match those in SEEDED_SIGN_INS. Each account stands for
  // one sign-in state: active, invited, invite expired, MFA enabled, reset required, and a shop
  // that is still pending.
  const users: User[] = [
    staff(DEMO_SHOP_ID, DEMO_ADVISOR_ID, 'Avery Lin', DEMO_SIGN_IN.email, DEMO_PASSWORD, 'Service Advisor', ['service_advisor']),
    staff(DEMO_SHOP_ID, 'usr_jordan', 'Jordan Reyes', 'jordan.reyes@harborpoint.example', DEMO_PASSWORD, 'Service Advisor', ['service_advisor']),
    staff(DEMO_SHOP_ID, DEMO_MANAGER_ID, 'Morgan Blake', 'morgan.blake@harborpoint.example', DEMO_PASSWORD, 'Shop Manager', ['shop_manager']),
    invited(staff(DEMO_SHOP_ID, INVITED_USER_ID, 'Taylor Quinn', INVITED_EMAIL, '', 'Estimator', ['estimator']),
      INVITE_TEMPORARY_PASSWORD, at(now, INVITE_LIFETIME_MS)),
    invited(staff(DEMO_SHOP_ID, EXPIRED_INVITE_USER_ID, 'Drew Park', EXPIRED_INVITE_EMAIL, '', 'Service Advisor', ['service_advisor']),
      EXPIRED_INVITE_TEMPORARY_PASSWORD, at(now, -DAY_MS)),
    { ...staff(DEMO_SHOP_ID, MFA_USER_ID, 'Harper Vance', MFA_EMAIL, DEMO_PASSWORD, 'Office Manager', ['shop_manager']), mfa_enabled: true },
    { ...staff(DEMO_SHOP_ID, RESET_REQUIRED_USER_ID, 'Emery Cole', RESET_REQUIRED_EMAIL, DEMO_PASSWORD, 'Service Advisor', ['service_advisor']), status: 'reset_required' },
    staff(PENDING_SHOP_ID, PENDING_SHOP_OWNER_ID, 'Jamie Ellis', PENDING_SHOP_EMAIL, PENDING_SHOP_PASSWORD, 'Owner', ['shop_manager']),
    staff(SECOND_SHOP_ID, SECOND_SHOP_ADVISOR_ID, 'Casey Moreau', 'casey.moreau@ridgeline.example', SECOND_SHOP_PASSWORD, 'Service Advisor', ['service_advisor']),
    {
      ...staff(SUPPORT_SHOP_ID, SUPER_ADMIN_ID, 'Riley Okafor', SUPER_ADMIN_EMAIL, SUPER_ADMIN_PASSWORD, 'Customer Success', ['super_admin']),
      is_super_admin: true,
    },
  ];

  // Each id is referred to by name in the repair orders and tasks below. A misspelt one makes the
  // seed throw there instead of leaving a dangling reference.
  const demoCustomers: DemoCustomer[] = [
    { id: 'cus_dana', shopId: DEMO_SHOP_ID, name: 'Dana Whitfield', phone: '+15035550111', email: 'dana.whitfield@mail.example', city: 'Portland', state: 'OR', createdDaysAgo: 40,
      vehicles: [vehicle(2021, 'Toyota', 'RAV4', 'JTMB1RFV5MD000111', 'OR 482KLM')] },
    { id: 'cus_marcus', shopId: DEMO_SHOP_ID, name: 'Marcus Chen', phone: '+15035550112', email: 'marcus.chen@mail.example', city: 'Beaverton', state: 'OR', createdDaysAgo: 12,
      vehicles: [vehicle(2019, 'Honda', 'Accord', '1HGCV1F34KA000112', 'OR 119TRS')] },
    { id: 'cus_priya', shopId: DEMO_SHOP_ID, name: 'Priya Natarajan', phone: '+15035550113', email: 'priya.n@mail.example', city: 'Portland', state: 'OR', createdDaysAgo: 95,
      vehicles: [vehicle(2022, 'Subaru', 'Outback', '4S4BTGND5N3000113', 'OR 730PQA')] },
    { id: 'cus_luis', shopId: DEMO_SHOP_ID, name: 'Luis Ortega', phone: '+15035550114', email: '', city: 'Gresham', state: 'OR', createdDaysAgo: 3,
      vehicles: [vehicle(2018, 'Ford', 'F-150', '1FTEW1EP4JF000114', 'OR 551FDX')] },
    { id: 'cus_fleet', shopId: DEMO_SHOP_ID, name: 'Whitfield Fleet Services LLC', phone: '+15035550115', email: 'fleet@whitfield.example', city: 'Tigard', state: 'OR', createdDaysAgo: 200,
      vehicles: [vehicle(2020, 'Ram', 'ProMaster', '3C6TRVDG0LE000115', 'OR FLT201'), vehicle(2021, 'Ford', 'Transit', '1FTBR1C80MK000116', 'OR FLT202')] },
    { id: 'cus_thomas', shopId: DEMO_SHOP_ID, name: 'Thomas Keller Jr.', phone: '+15035550117', email: 'tkeller@mail.example', city: 'Lake Oswego', state: 'OR', createdDaysAgo: 20,
      vehicles: [vehicle(2020, 'Tesla', 'Model 3', '5YJ3E1EA7LF000117', 'OR 3EVTKJ')] },
    { id: 'cus_sam', shopId: SECOND_SHOP_ID, name: 'Sam Porter', phone: '+17205550121', email: 'sam.porter@mail.example', city: 'Denver', state: 'CO', createdDaysAgo: 30,
      vehicles: [vehicle(2017, 'Jeep', 'Wrangler', '1C4HJXDG7HW000121', 'CO BXR-221')] },
    { id: 'cus_alexis', shopId: SECOND_SHOP_ID, name: 'Alexis Grant', phone: '+17205550122', email: 'alexis.grant@mail.example', city: 'Aurora', state: 'CO', createdDaysAgo: 8,
      vehicles: [vehicle(2023, 'Kia', 'Telluride', '5XYP5DHC1PG000122', 'CO CKT-722')] },
  ];
  const customers = demoCustomers.map((c) => customerRecord(now, c));
  // The map holds the same objects as the array, so setting active_ro_number through it below also
  // changes the customers that are returned.
  const byId = new Map(customers.map((c) => [c.customer_id, c]));

  const repairOrder = (id: string, customerId: string, roNumber: string, status: string, dropoffOffsetMs: number | null, readyOffsetMs: number | null, summary: string, money: RepairMoney): RepairOrder => {
    const customer = byId.get(customerId);
    // Fails at once for an unknown customer or one without a vehicle, because the order takes its
    // shop, vehicle and claim digits from that customer.
    if (!customer?.vehicles[0]) throw new Error(`seed: no vehicle for ${customerId}`);
    // The position in STATUS_ORDER decides which stage dates are filled. For ro_10421, In Progress
    // is position 2 and the drop-off was 4 days ago: arrived 4 days ago, started 3 days ago,
    // completed null. A Scheduled order has position 0, so its planned drop-off yields no arrival.
    // A status outside the list gives -1 and no stage dates at all.
    const reached = STATUS_ORDER.indexOf(status);
    // Each stage past the drop-off happened a day after the one before, so the dates read like a real job.
    const stage = (index: number): string | null => (dropoffOffsetMs !== null && reached >= index ? at(now, dropoffOffsetMs + (index - 1) * DAY_MS) : null);
    // The deductible is reported but not added. For RO-10421 the net is 500 + 3,240 = 3,740, and
    // the gross is 3,740 × 1.08 = 4,039.2, rounded to 4,039.
    const net = money.customerPay + money.insurancePay;
    // The first vehicle is copied, so editing the order's vehicle leaves the customer's untouched.
    // The claim number joins the digits of the order number and the last two of the phone:
    // RO-10421 with a number ending in 11 gives CLM-10421-11, and an order without an insurer gets
    // none. delivered_at uses the ready offset instead of a stage, so RO-10390 was delivered 21
    // days ago.
    return {
      id, shop_id: customer.shop_id, customer_id: customerId, ro_number: roNumber, vehicle: { ...customer.vehicles[0] }, status,
      dropoff_at: dropoffOffsetMs === null ? null : at(now, dropoffOffsetMs),
      estimated_ready_at: readyOffsetMs === null ? null : at(now, readyOffsetMs),
      summary, ccc_document_id: `ccc_${roNumber.toLowerCase()}`,
      arrived_at: stage(1), started_at: stage(2), completed_at: stage(3), delivered_at: status === 'Delivered' && readyOffsetMs !== null ? at(now, readyOffsetMs) : null,
      claim_number: money.insurer ? `CLM-${roNumber.slice(3)}-${customer.primary_phone.slice(-2)}` : '',
      insurance_company: money.insurer,
      totals: { customer_pay: money.customerPay, insurance_pay: money.insurancePay, deductible: money.deductible, net_amount: net, gross_amount: Math.round(net * 1.08) },
      paid: money.paid,
    };
  };
  // Offsets are relative to the given instant, negative for the past. A Completed order needs its
  // ready offset two days after the drop-off, as with -9 and -7, for the ready date to match the
  // derived completion date.
  const repairOrders: RepairOrder[] = [
    repairOrder('ro_10421', 'cus_dana', 'RO-10421', 'In Progress', -4 * DAY_MS, 3 * DAY_MS, 'Rear bumper and tailgate repair, refinish',
      { customerPay: 500, insurancePay: 3_240, deductible: 500, insurer: 'Cascade Mutual', paid: false }),
    repairOrder('ro_10418', 'cus_marcus', 'RO-10418', 'Scheduled', 2 * DAY_MS, 6 * DAY_MS, 'Front-end collision, hood and headlamp',
      { customerPay: 1_000, insurancePay: 4_875, deductible: 1_000, insurer: 'Summit Insurance', paid: false }),
    repairOrder('ro_10390', 'cus_priya', 'RO-10390', 'Delivered', -30 * DAY_MS, -21 * DAY_MS, 'Hail damage, paintless dent repair',
      { customerPay: 250, insurancePay: 1_980, deductible: 250, insurer: 'Cascade Mutual', paid: false }),
    repairOrder('ro_10425', 'cus_thomas', 'RO-10425', 'Arrived', -1 * DAY_MS, 5 * DAY_MS, 'Driver door and rocker panel',
      { customerPay: 2_310, insurancePay: 0, deductible: 0, insurer: '', paid: false }),
    // Finished on the day it was due, a week ago, and still waiting to be collected.
    repairOrder('ro_10402', 'cus_fleet', 'RO-10402', 'Completed', -9 * DAY_MS, -7 * DAY_MS, 'Sliding door track and side panel',
      { customerPay: 1_460, insurancePay: 0, deductible: 0, insurer: '', paid: false }),
    repairOrder('ro_20107', 'cus_sam', 'RO-20107', 'In Progress', -2 * DAY_MS, 4 * DAY_MS, 'Quarter panel replacement',
      { customerPay: 500, insurancePay: 2_650, deductible: 500, insurer: 'Front Range Auto', paid: false }),
  ];
  // Must run before the tasks are built, because task copies active_ro_number into its own
  // customer data and would otherwise store null.
  for (const ro of repairOrders) {
    const customer = byId.get(ro.customer_id);
    // Delivered and closed orders are passed over, so cus_priya keeps null. If a customer had
    // several open orders, the last one in the list would win.
    if (customer && !['Delivered', 'Closed'].includes(ro.status)) customer.active_ro_number = ro.ro_number;
  }

  // Five of the demo shop's tasks are open and due; one is snoozed, one is completed, and
  // tsk_sam_callback belongs to the second shop. buildScenario replaces just those five when
  // openTasks is given for the demo scenario.
  const tasks: QueueTask[] = [
    task(now, 'tsk_dana_callback', byId.get('cus_dana'), 'agent_update', 'Asked for a callback about the rental car', 'callback_request', -2 * HOUR_MS,
      { method: 'call', call_id: 'call_dana_0902', context_summary: 'Rental coverage ends Friday; wants to know if it can be extended.' }),
    task(now, 'tsk_dana_photos', byId.get('cus_dana'), 'agent_update', 'Sent photos of a new scratch on the tailgate', 'supplement_request', -90 * 60_000,
      { method: 'sms', assigned_user_id: DEMO_ADVISOR_ID, assigned_by: 'auto' }),
    task(now, 'tsk_marcus_question', byId.get('cus_marcus'), 'unanswered_question', 'Wants to know if the headlamp is covered by the claim', 'insurance_question', -5 * HOUR_MS,
      { method: 'call', call_id: 'call_marcus_0901', attempted_answer: 'Told him an advisor would check the claim and call back.' }),
    task(now, 'tsk_luis_sms', byId.get('cus_luis'), 'sms_failure', 'Text could not be delivered', 'sms_failure', -26 * HOUR_MS, { method: 'sms' }),
    task(now, 'tsk_thomas_reminder', byId.get('cus_thomas'), 'agent_update', 'Wants an update once the door is painted', 'status_request', -20 * HOUR_MS,
      { method: 'call', snoozed_until: at(now, 3 * HOUR_MS) }),
    task(now, 'tsk_priya_done', byId.get('cus_priya'), 'agent_update', 'Asked for a copy of the final invoice', 'document_request', -3 * DAY_MS,
      { method: 'sms', status: 'completed', resolved: true, resolved_at: at(now, -2 * DAY_MS), resolved_by: DEMO_MANAGER_ID, outcome: 'resolved_texted', resolution_note: 'Invoice texted as a PDF.' }),
    task(now, 'tsk_fleet_alert', byId.get('cus_fleet'), 'capability_alert', 'CCC feed has not reported for six hours', 'ccc_feed_stale', -6 * HOUR_MS, { method: 'system' }),
    task(now, 'tsk_sam_callback', byId.get('cus_sam'), 'agent_update', 'Asked when the Wrangler will be ready', 'status_request', -3 * HOUR_MS, { method: 'call' }),
  ];

  // shopRecords gets the customers after their active order numbers are set. Its result is spread
  // last, so a key of the same name in it would replace one built here.
  return { shops, users, customers, repairOrders, tasks, ...shopRecords(now, { customers, repairOrders }) };
}

/**
 * The amounts one repair order starts from; repairOrder works out the net and gross totals from
 * the two pay fields.
 */
interface RepairMoney {
  customerPay: number;
  insurancePay: number;
  deductible: number;
  insurer: string;
  paid: boolean;
}

/**
 * The order of the entries carries meaning: repairOrder uses positions 1, 2 and 3 for arrived,
 * started and completed. Inserting a status before Completed shifts those dates.
 */
const STATUS_ORDER = ['Scheduled', 'Arrived', 'In Progress', 'Completed', 'Delivered'];

/**
 * Fills in an open, unassigned task and spreads extra last, so a caller can override any field,
 * such as the status of a finished task. The customer may be undefined because callers pass the
 * result of a map lookup directly.
 */
function task(now: Date, id: string, customer: Customer | undefined, itemType: string, reason: string, issue: string, occurredOffsetMs: number, extra: Partial<QueueTask> = {}): QueueTask {
  if (!customer) throw new Error(`seed: no customer for ${id}`);
  // Everything after the first space becomes the last name: Thomas Keller Jr. splits into Thomas
  // and Keller Jr., and the fleet company into Whitfield and Fleet Services LLC.
  const [firstName = '', ...rest] = customer.full_name.split(' ');
  const firstVehicle = customer.vehicles[0];
  // Customer and vehicle details are copied as they stand now, so later changes to the customer do
  // not reach the task. The group id comes from the customer, so both tasks of cus_dana share
  // grp_cus_dana. The shop is the customer's own.
  return {
    id,
    shop_id: customer.shop_id,
    item_type: itemType,
    status: 'open',
    resolved: false,
    resolved_at: null,
    resolved_by: null,
    outcome: null,
    resolution_note: null,
    snoozed_until: null,
    assigned_user_id: null,
    assigned_by: null,
    group_id: `grp_${customer.customer_id}`,
    customer: {
      customer_id: customer.customer_id,
      first_name: firstName,
      last_name: rest.join(' '),
      name: customer.full_name,
      phone: customer.primary_phone,
      active_ro: customer.active_ro_number,
      vehicle_make: firstVehicle?.make ?? '',
      vehicle_model: firstVehicle?.model ?? '',
      vehicle_year: firstVehicle?.year ?? null,
    },
    customer_phone: customer.primary_phone,
    method: null,
    reason,
    issue,
    attempted_answer: null,
    context_summary: null,
    call_id: null,
    metadata: { issue_type: issue, customer_phone: customer.primary_phone, customer_name: customer.full_name },
    occurred_at: at(now, occurredOffsetMs),
    created_at: at(now, occurredOffsetMs),
    ...extra,
  };
}

/**
 * The generators pick from this list and the ones below, so adding, removing or reordering entries
 * can change the data a given seed produces.
 */
const FIRST_NAMES = ['Alex', 'Bailey', 'Cameron', 'Drew', 'Emery', 'Finley', 'Gray', 'Harper', 'Jamie', 'Kendall', 'Logan', 'Micah', 'Noel', 'Parker', 'Quinn', 'Reese', 'Rowan', 'Sawyer', 'Taylor', 'Zion'];
const LAST_NAMES = ['Alvarez', 'Brooks', 'Castillo', 'Dawson', 'Ellis', 'Fischer', 'Garcia', 'Hughes', 'Iverson', 'Jensen', 'Kim', 'Lopez', 'Morales', 'Nguyen', 'Olsen', 'Patel', 'Ramirez', 'Sato', 'Turner', 'Walsh'];
const MAKES_AND_MODELS: readonly (readonly [string, string])[] = [
  ['Toyota', 'Camry'], ['Honda', 'CR-V'], ['Ford', 'Escape'], ['Chevrolet', 'Silverado'], ['Nissan', 'Rogue'],
  ['Subaru', 'Forester'], ['Hyundai', 'Tucson'], ['Mazda', 'CX-5'], ['Kia', 'Sorento'], ['Volkswagen', 'Jetta'],
];
/**
 * City and state are kept as pairs so that one pick gives a matching address.
 */
const CITIES: readonly (readonly [string, string])[] = [['Portland', 'OR'], ['Salem', 'OR'], ['Vancouver', 'WA'], ['Hillsboro', 'OR'], ['Eugene', 'OR']];
/**
 * Each entry holds the item type, the reason and the issue, in the order in which generateTasks
 * unpacks them.
 */
const TASK_KINDS: readonly (readonly [string, string, string])[] = [
  ['agent_update', 'Asked for a callback', 'callback_request'],
  ['agent_update', 'Asked about the repair status', 'status_request'],
  ['unanswered_question', 'Question the agent could not answer', 'insurance_question'],
  ['sms_failure', 'Text could not be delivered', 'sms_failure'],
];

/**
 * Called by both generators before they create anything. The integer test also turns away NaN and
 * Infinity, and 0 is allowed.
 */
function assertCount(count: number): void {
  if (!Number.isInteger(count) || count < 0 || count > MAX_GENERATED_RECORDS) {
    throw new RangeError(`count must be an integer from 0 to ${MAX_GENERATED_RECORDS}`);
  }
}

/** n made-up customers of one shop, each with one vehicle; the same seed gives the same customers. */
export function generateCustomers(count: number, options: { shopId: string; now: Date; seed?: number; idPrefix?: string }): Customer[] {
  assertCount(count);
  // The default seeds differ: 1 for customers, 2 for tasks, and 3 for the tasks buildScenario adds
  // on request.
  const random = createRandom(options.seed ?? 1);
  // Serials restart at 0 on each call, so two batches for one shop in the same data set need
  // different prefixes to keep their ids unique.
  const prefix = options.idPrefix ?? `cus_gen_${options.shopId}`;
  const customers: Customer[] = [];
  // The draws share one random sequence. Adding, removing or moving a draw inside the loop changes
  // the values that follow for the same seed.
  for (let i = 0; i < count; i++) {
    const first = random.pick(FIRST_NAMES);
    const last = random.pick(LAST_NAMES);
    const [make, model] = random.pick(MAKES_AND_MODELS);
    const [city, state] = random.pick(CITIES);
    const serial = String(i).padStart(6, '0');
    // The serial keeps ids and emails distinct even when names repeat. Phone numbers use i modulo
    // 10,000, so customer 10,000 gets the same number as customer 0, and a phone must not serve as
    // a unique key. GEN, six serial digits and eight random digits make up the 17 characters of a
    // VIN.
    customers.push(customerRecord(options.now, {
      id: `${prefix}_${serial}`,
      shopId: options.shopId,
      name: `${first} ${last}`,
      phone: `+1503555${String(i % 10_000).padStart(4, '0')}`,
      email: `${first}.${last}.${serial}@mail.example`.toLowerCase(),
      city,
      state,
      createdDaysAgo: random.int(1, 1_000),
      vehicles: [vehicle(random.int(2008, 2025), make, model, `GEN${serial}${String(random.int(10_000_000, 99_999_999))}`, `OR ${serial}`)],
    }));
  }
  return customers;
}

/** n open tasks spread over the given customers; the same seed gives the same tasks. */
export function generateTasks(
  count: number,
  options: { shopId: string; customers: readonly Customer[]; now: Date; seed?: number; idPrefix?: string; maxAgeHours?: number },
): QueueTask[] {
  assertCount(count);
  // With a count of 0 an empty customer list is fine and the result is empty; otherwise there
  // would be nobody to pick.
  if (count > 0 && options.customers.length === 0) throw new RangeError('tasks need at least one customer');
  const random = createRandom(options.seed ?? 2);
  const tasks: QueueTask[] = [];
  for (let i = 0; i < count; i++) {
    // Customers are picked independently for each task, so one may get several tasks and another
    // none.
    const customer = random.pick(options.customers);
    const [itemType, reason, issue] = random.pick(TASK_KINDS);
    const id = `${options.idPrefix ?? 'tsk_gen_'}${String(i).padStart(6, '0')}`;
    // The age is drawn in whole hours from 1 up to 336, or 14 days, unless maxAgeHours says
    // otherwise. The minus sign puts the task in the past.
    const generated = task(options.now, id, customer, itemType, reason, issue, -random.int(1, options.maxAgeHours ?? 14 * 24) * HOUR_MS);
    // The requested shop replaces the one task took from the customer. The customers passed in
    // must belong to that shop, or the task points across shops, which integrityProblems in the
    // tests reports.
    tasks.push({ ...generated, shop_id: options.shopId });
  }
  return tasks;
}
