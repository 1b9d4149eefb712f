// Records of the stand-in backend. They are kept in the wire's own snake_case shape, so a route can answer
// a record as it is; `shop_id` on every shop-owned record is what the caller's-shop checks compare.

export interface Shop {
  id: string;
  name: string;
  main_phone: string;
  timezone: string;
  activated: boolean;
  status: 'active' | 'pending';
}

/**
 * Where an account stands at the identity service: `invited` still holds the temporary password of its
 * invite, `reset_required` must set a new password through a reset code before it can sign in.
 */
export type UserStatus = 'active' | 'invited' | 'reset_required' | 'disabled';

export interface User {
  user_id: string;
  shop_id: string;
  email: string;
  /** The identity service's own user name, a uuid like its `sub`; refreshes must name it, not the e-mail. */
  identity_username: string;
  /** Plain text on purpose: this is a test double, and tests sign in with these. */
  password: string;
  name: string;
  job_title: string;
  roles: string[];
  is_super_admin: boolean;
  status: UserStatus;
  /** When an invite's temporary password stops working; null once the user chose their own. */
  temporary_password_expires_at: string | null;
  /** Sign-in stops at a software-token step the app does not offer. */
  mfa_enabled: boolean;
}

export interface Vehicle {
  year: number;
  make: string;
  model: string;
  vin: string;
  plate: string;
}

export interface ContactEntry {
  value: string;
  label: string;
  is_primary: boolean;
}

export interface Address {
  line1: string;
  line2: string;
  city: string;
  state: string;
  postal_code: string;
}

export interface Customer {
  customer_id: string;
  shop_id: string;
  full_name: string;
  primary_phone: string;
  primary_email: string;
  phones: ContactEntry[];
  emails: ContactEntry[];
  address: Address;
  vehicles: Vehicle[];
  active_ro_number: string | null;
  notes: string;
  created_at: string;
  updated_at: string;
  last_seen_at: string | null;
}

export interface RepairOrder {
  id: string;
  shop_id: string;
  customer_id: string;
  ro_number: string;
  vehicle: Vehicle;
  status: string;
  dropoff_at: string | null;
  estimated_ready_at: string | null;
  summary: string;
  ccc_document_id: string | null;
  arrived_at: string | null;
  started_at: string | null;
  completed_at: string | null;
  delivered_at: string | null;
  claim_number: string;
  insurance_company: string;
  totals: RepairTotals;
  /** The customer's share is settled; until then the order is on the contact-for-payment list. */
  paid: boolean;
}

/** Whole US dollars, as the estimating system reports them. */
export interface RepairTotals {
  customer_pay: number;
  insurance_pay: number;
  deductible: number;
  net_amount: number;
  gross_amount: number;
}

export interface TaskCustomer {
  customer_id: string;
  first_name: string;
  last_name: string;
  name: string;
  phone: string;
  active_ro: string | null;
  vehicle_make: string;
  vehicle_model: string;
  vehicle_year: number | null;
}

/** One task of the work queue, as the queue answer carries it. */
export interface QueueTask {
  id: string;
  shop_id: string;
  item_type: string;
  status: string;
  resolved: boolean;
  resolved_at: string | null;
  resolved_by: string | null;
  outcome: string | null;
  resolution_note: string | null;
  snoozed_until: string | null;
  assigned_user_id: string | null;
  assigned_by: string | null;
  group_id: string;
  customer: TaskCustomer;
  customer_phone: string;
  /** The channel the agent noted the task from. */
  method: string | null;
  reason: string;
  issue: string;
  attempted_answer: string | null;
  context_summary: string | null;
  call_id: string | null;
  metadata: Record<string, string>;
  occurred_at: string;
  created_at: string;
}

// --- Shop set-up, team, links ---------------------------------------------------------------------------------

export interface AiConfig {
  shop_context: string;
  special_instructions: string;
  carwise_link: string;
}

export interface TransferConfig {
  primary_transfer_number: string;
  backup_transfer_number: string;
  transfer_enabled: boolean;
}

/** A shop's progress through set-up; `activated` and `status` live on the shop itself. */
export interface Onboarding {
  shop_id: string;
  basic_info_completed: boolean;
  ai_config_completed: boolean;
  transfer_completed: boolean;
  ai_phone_number: string | null;
  ai_config: AiConfig;
  transfer: TransferConfig;
  forwarding_passed: boolean;
  activation_code: string;
}

/** A number the shop's AI may hand a caller to; `priority` orders them, none counting as first. */
export interface TransferNumberRecord {
  id: string;
  shop_id: string;
  label: string;
  phone_number: string;
  priority: number | null;
}

export interface Invite {
  id: string;
  shop_id: string;
  email: string;
  name: string;
  job_title: string;
  role: string;
  phone: string;
  status: 'pending' | 'revoked';
  created_at: string;
  expires_at: string;
}

export type ShopLinkKind = 'cci_dashboard' | 'carwise' | 'google_review' | 'yelp_review';

export interface ShopLink {
  shop_id: string;
  kind: ShopLinkKind;
  url: string;
  label: string;
  active: boolean;
  updated_at: string;
}

// --- Customer history ---------------------------------------------------------------------------------------

export interface Interaction {
  interaction_id: string;
  shop_id: string;
  customer_id: string;
  type: string;
  summary: string;
  metadata: Record<string, string>;
  source: string;
  occurred_at: string;
  repair_order_id: string | null;
  ccc_document_id: string | null;
  pushed_to_ccc: boolean;
  idempotency_key: string | null;
}

export interface Message {
  id: string;
  shop_id: string;
  customer_id: string;
  body: string;
  direction: 'inbound' | 'outbound';
  actor_type: string;
  actor_name: string;
  occurred_at: string;
  seq: number;
  repair_order_id: string | null;
  ccc_document_id: string | null;
}

export interface SmsConsent {
  shop_id: string;
  customer_id: string;
  consent_status: 'opted_in' | 'revoked' | 'unknown';
}

/** An estimate or repair file the agent knows for a customer. */
export interface Workfile {
  shop_id: string;
  customer_id: string;
  stage: 'estimate' | 'repair';
  workfile_id: string;
  vehicle_year: number;
  vehicle_make: string;
  vehicle_model: string;
  status: string;
  claim_number: string;
  insurance_company: string;
  net_amount: number;
}

/** What the automation did for the shop: a text sent or a note written. */
export interface AgentActivity {
  id: string;
  shop_id: string;
  type: 'sms' | 'note';
  direction: 'inbound' | 'outbound';
  actor_type: string;
  external_id: string | null;
  customer_name: string;
  ro_number: string;
  occurred_at: string;
  body: string;
}

// --- Dashboards ---------------------------------------------------------------------------------------------

export interface Team {
  name: string;
  headcount: number;
  hours_per_person_per_week: number;
  productivity_factor: number;
}

/** The figures of a shop that the dashboards report as they are rather than count from records. */
export interface ShopFigures {
  shop_id: string;
  teams: Team[];
  theoretical_weekly_hours: number;
  wip_actual_dollars: number;
  wip_actual_hours: number;
  wip_opportunity_hours: number;
  utilization_pct: number;
  missed_dollars: number;
  missed_hours: number;
  avg_ro_dollars: number;
  funnel: { leads: number; booked: number; showed: number; converted_any: number };
}

/** An estimate that has not (yet) become a repair order. */
export interface Opportunity {
  document_id: string;
  shop_id: string;
  first_name: string;
  last_name: string;
  vehicle: string;
  total_amount: number;
  created: string;
  converted: boolean;
  open: boolean;
  missing_vin: boolean;
  missing_contact: boolean;
  missing_estimator: boolean;
}

export interface Appointment {
  document_id: string;
  shop_id: string;
  outcome: 'scheduled' | 'converted' | 'missed';
  ro_number: string;
  first_name: string;
  last_name: string;
  vehicle: string;
  estimate_id: string | null;
  scheduled_arrival_date_time: string;
}

// --- Calls and texts ----------------------------------------------------------------------------------------

export interface CallConsent {
  status: 'opted_in' | 'opted_out' | 'already_on_file' | 'unknown';
  recorded: boolean;
  source: string | null;
}

/** One call of the shop's AI line: the call log's record plus what the live dock reads while it runs. */
export interface Call {
  call_id: string;
  shop_id: string;
  agent_id: string;
  customer_id: string | null;
  customer_name: string;
  direction: 'inbound' | 'outbound';
  from_number: string;
  to_number: string;
  call_status: 'ongoing' | 'ended';
  start_timestamp: number;
  duration_ms: number | null;
  summary: string;
  transcript: string;
  sentiment_label: 'positive' | 'neutral' | 'negative';
  ro_number: string;
  transfer_state: 'none' | 'bridged';
  transfer_bridged_at: string | null;
  joined_by_user_id: string | null;
  consent: CallConsent;
}

export interface PhoneNumber {
  shop_id: string;
  phone_number: string;
  nickname: string;
  inbound_agent_id: string;
}

export interface QuickAction {
  key: string;
  label: string;
  body: string;
  sort_order: number;
  active: boolean;
}

export interface QuickActionSet {
  shop_id: string;
  /** Still the built-in starter texts, not yet the shop's own. */
  defaults: boolean;
  actions: QuickAction[];
}

// --- Calendar -------------------------------------------------------------------------------------------

export type BookingType = 'dropoff' | 'estimate' | 'pickup';

/** One booking, in the wire's shape; `display`, `ccc` and `sync` are what the server fills for the cards. */
export interface CalendarEvent {
  event_id: string;
  shop_id: string;
  booking_type: BookingType;
  title: string;
  description?: string;
  start_at: string;
  end_at: string;
  duration_minutes: number;
  /** The zone the booking was made in. */
  timezone: string;
  all_day?: boolean;
  status: string;
  /** "ccc" for bookings synced from CCC, which only change in CCC. */
  source: string;
  estimator_id: string | null;
  customer_id: string | null;
  ccc_appointment_id?: string;
  version: number;
  display?: Record<string, string | number>;
  ccc?: { vehicle?: { year?: number | string; make?: string; model?: string }; ro_number?: string; claim_number?: string; estimator_name?: string; type?: string };
  sync?: { ccc_estimator_name?: string; over_capacity?: boolean };
}

/** An advisor on a shop's roster; `user_id` links the signed-in user to their own bookings. */
export interface CalendarEstimatorRecord {
  shop_id: string;
  estimator_id: string;
  display_name: string;
  active: boolean;
  user_id: string | null;
}

export type CalendarBlockKind = 'lunch' | 'no_estimate' | 'time_off' | 'other';

export interface CalendarBlockRecord {
  shop_id: string;
  block_id: string;
  kind: CalendarBlockKind;
  reason: string | null;
  /** Null: the whole shop. */
  estimator_id: string | null;
  start_at: string;
  end_at: string;
  /** Set for a repeating block: every occurrence, of which a read answers those in its window. */
  occurrences?: { start_at: string; end_at: string }[];
  cancelled_at?: string | null;
}

export interface WeeklyScheduleRecord {
  day_of_week: number;
  is_closed: boolean;
  open_time?: string;
  close_time?: string;
}

export interface CalendarClosureRecord {
  shop_id: string;
  closure_id: string;
  closed_date: string;
  reason: string | null;
}

export interface CalendarOpeningRecord {
  shop_id: string;
  opening_id: string;
  open_date: string;
  reason: string | null;
}

export type HolidayRule = 'open' | 'closed';

export interface CalendarSettingsRecord {
  shop_id: string;
  /** Null until the shop picks one. */
  timezone: string | null;
  observes_federal_holidays: boolean;
  holiday_overrides: Record<string, HolidayRule>;
  slot_duration_minutes: number;
  default_duration_estimate_minutes: number;
  default_duration_dropoff_minutes: number;
  default_duration_pickup_minutes: number;
  /** The weekly hours; absent until they are saved. */
  schedule?: WeeklyScheduleRecord[];
  last_synced_at: string | null;
  /** When someone last asked for a fresh read of the CCC calendar. */
  ccc_read_requested_at: string | null;
}

/**
 * A user's rights on the calendar and the shop's hours, where a test sets them instead of the role's.
 * Null permissions answer without any (no restriction); null capabilities answer without a list (all).
 */
export interface CalendarAccessRecord {
  user_id: string;
  permissions?: Record<string, boolean> | null;
  capabilities?: string[] | null;
}

// --- Reviews ------------------------------------------------------------------------------------------------

export interface Review {
  id: string;
  shop_id: string;
  source: 'csi' | 'google' | 'facebook' | 'yelp';
  external_id: string | null;
  sentiment: 'good' | 'neutral' | 'bad';
  reply_state: 'none' | 'drafted' | 'posted' | 'not_applicable';
  reply_body: string | null;
  replied_at: string | null;
  author: string;
  comment: string;
  rating_type: 'numeric' | 'recommendation';
  rating: number | null;
  rating_max: number | null;
  recommendation: boolean | null;
  customer_id: string | null;
  ro_number: string | null;
  recovery_task_id: string | null;
  /** The survey a CSI review came from, as the survey sheet names it. */
  survey_ref: string | null;
  reviewed_at: string;
}

export const CSI_CATEGORIES = ['quality', 'customer_service', 'ready_when_promised', 'kept_informed', 'cleanliness', 'would_recommend', 'returned_to_shop'] as const;
export type CsiCategory = (typeof CSI_CATEGORIES)[number];

export interface CsiSurvey {
  id: string;
  shop_id: string;
  ro_number: string;
  ro_linked: boolean;
  customer: string;
  estimator: string;
  insurance_company: string;
  vehicle_out: string;
  status: 'submitted' | 'pending' | 'opted_out';
  overall_csi: number | null;
  nps: -1 | 0 | 1 | null;
  scores: Record<CsiCategory, number | null>;
  survey_type: string;
  delivered_date: string;
}

export interface GoogleLocation {
  google_location_id: string;
  title: string;
  address: string;
  primary_phone: string;
  store_code: string;
  /** The shop that uses this listing, if any. */
  selected_by: string | null;
}

export interface GoogleConnection {
  shop_id: string;
  connected: boolean;
  last_synced_at: string | null;
  /** The listings the shop's Google login can manage. */
  locations: GoogleLocation[];
}

export interface ReviewConnection {
  shop_id: string;
  source: 'google' | 'facebook' | 'yelp';
  active: boolean;
  has_token: boolean;
}

/** A PC enrolled as an agent of its shop; enrolling the same PC again replaces its credentials. */
export interface FerrowEnrollmentRecord {
  shop_id: string;
  machine_id: string;
  agent_id: string;
  user_id: string;
  version: string | null;
  metadata: Record<string, unknown>;
  access_token: string;
  refresh_token: string;
  signing_secret: string;
  enrolled_at: string;
  /** How many earlier credentials of this PC were revoked on the way. */
  superseded: number;
}

/** The shop's CCC login held at the backend, which an enrolled worker fetches. */
export interface ShopCccCredential {
  shop_id: string;
  username: string;
  /** Plain text on purpose: this is a test double; the request log never shows it. */
  password: string;
  updated_by: string;
  updated_at: string;
}

/** Everything a scenario seeds; one list per family, so a new family is one more key. */
export interface FeedbackNote {
  id: string;
  shop_id: string;
  user_id: string;
  ui_tag: string | null;
  message: string;
  category: string;
  priority: string;
  created_at: string;
}

export interface UserSettingsRecord {
  user_id: string;
  settings: Record<string, unknown>;
}

export interface BackendData {
  /** How the queue answers: customers' cards (the default), or the flat list of an older service. */
  queueForm?: 'cards' | 'flat';
  /** How long a reminder's minute lasts; whole-app tests shorten it so that a reminder falls due in seconds. */
  snoozeMinuteMs?: number;
  /** How many customers of the page before each later customer-list page repeats; none by default. */
  customerPageOverlap?: number;
  shops: Shop[];
  users: User[];
  customers: Customer[];
  repairOrders: RepairOrder[];
  tasks: QueueTask[];
  onboarding: Onboarding[];
  invites: Invite[];
  shopLinks: ShopLink[];
  interactions: Interaction[];
  messages: Message[];
  consents: SmsConsent[];
  workfiles: Workfile[];
  agentActivity: AgentActivity[];
  figures: ShopFigures[];
  opportunities: Opportunity[];
  appointments: Appointment[];
  calls: Call[];
  calendar: CalendarEvent[];
  calendarEstimators: CalendarEstimatorRecord[];
  calendarBlocks: CalendarBlockRecord[];
  calendarClosures: CalendarClosureRecord[];
  calendarOpenings: CalendarOpeningRecord[];
  calendarSettings: CalendarSettingsRecord[];
  calendarAccess: CalendarAccessRecord[];
  phoneNumbers: PhoneNumber[];
  quickActions: QuickActionSet[];
  reviews: Review[];
  surveys: CsiSurvey[];
  google: GoogleConnection[];
  reviewConnections: ReviewConnection[];
  feedback: FeedbackNote[];
  userSettings: UserSettingsRecord[];
  /** Made while the server runs; absent in a fresh seed. */
  ferrowEnrollments?: FerrowEnrollmentRecord[];
  cccCredentials?: ShopCccCredential[];
  transferNumbers?: TransferNumberRecord[];
  /** Numbers the ids of records made while the server runs, so the same requests give the same ids. */
  sequence: number;
}
