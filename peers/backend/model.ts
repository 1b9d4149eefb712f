// Records of the stand-in backend. They are kept in the wire's own snake_case shape, so a route can answer
// a record as it is; `shop_id` on every shop-owned record is what the caller's-shop checks compare. Each
// family's records live in their own module; this one holds the state they make up together.
import type { CalendarAccessRecord, CalendarBlockRecord, CalendarClosureRecord, CalendarEstimatorRecord, CalendarEvent, CalendarOpeningRecord, CalendarSettingsRecord } from './modelCalendar';
import type { Call, PhoneNumber, QuickActionSet } from './modelCalls';
import type { FerrowEnrollmentRecord, ShopCccCredential } from './modelCcc';
import type { AgentActivity, Interaction, Message, SmsConsent, Workfile } from './modelCustomerHistory';
import type { Appointment, Opportunity, ShopFigures } from './modelDashboards';
import type { CsiSurvey, GoogleConnection, Review, ReviewConnection } from './modelReviews';
import type { Customer, QueueTask, RepairOrder, Shop, User } from './modelShopRecords';
import type { FeedbackNote, Invite, Onboarding, ShopLink, TransferNumberRecord, UserSettingsRecord } from './modelShopSetup';

export * from './modelCalendar';
export * from './modelCalls';
export * from './modelCcc';
export * from './modelCustomerHistory';
export * from './modelDashboards';
export * from './modelReviews';
export * from './modelShopRecords';
export * from './modelShopSetup';

/** Everything a scenario seeds; one list per family, so a new family is one more key. */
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
