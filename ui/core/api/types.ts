// Records of the backend as the UI reads them. Answers are loosely typed JSON: every field may be missing
// unless the backend guarantees it, and fields nobody reads pass through.

/** The signed-in user, from `/me`. */
export interface CurrentUser {
  user_id: string;
  email: string;
  roles: string[];
  /** The user's own shop. */
  tenant_id: string;
  is_super_admin: boolean;
}

/** The user's own shop account, from `/users/me`. */
export interface UserAccount {
  shop_id?: string;
  shop_name?: string;
  name?: string;
  [field: string]: unknown;
}

export interface TeamMember {
  id: string;
  me?: boolean;
  name?: string;
  email?: string;
  job_title?: string;
  status?: string;
  [field: string]: unknown;
}

export type ShopLinkKind = 'cci_dashboard' | 'carwise' | 'google_review' | 'yelp_review';

export interface ShopLink {
  kind: ShopLinkKind | string;
  url: string;
  label?: string;
  /** Absent counts as active. */
  active?: boolean;
}

/** Every page of a paged summary read at once: the first page's fields, all records, no cursor. */
export interface PagedSummary<R = Record<string, unknown>> {
  records: R[];
  count: number;
  [field: string]: unknown;
}

/** What a new note or text is attached to. */
export type FileReference = { repairOrderId: string } | { cccDocumentId: string };

/** Which part of a customer's history to read. */
export type FileFilter =
  | { kind: 'all' }
  | { kind: 'unfiled' }
  | { kind: 'ro'; repairOrderId: string }
  | { kind: 'doc'; cccDocumentId: string };

export interface QueueCustomer {
  customer_id?: string;
  first_name?: string;
  last_name?: string;
  name?: string;
  phone?: string;
  active_ro?: string;
  vehicle_make?: string;
  vehicle_model?: string;
  vehicle_year?: string | number;
  estimator_name?: string;
  [field: string]: unknown;
}

/** One task of the work queue. */
export interface QueueItem {
  id: string;
  item_type?: string;
  status?: string;
  resolved?: boolean;
  resolved_at?: string | null;
  resolved_by?: string | null;
  outcome?: string | null;
  resolution_note?: string | null;
  snoozed_until?: string | null;
  assigned_user_id?: string | null;
  assigned_by?: string | null;
  group_id?: string | null;
  customer?: QueueCustomer | null;
  customer_phone?: string | null;
  method?: string | null;
  reason?: string | null;
  issue?: string | null;
  attempted_answer?: string | null;
  context_summary?: string | null;
  call_id?: string | null;
  metadata?: Record<string, unknown> | null;
  occurred_at?: string | null;
  created_at?: string | null;
  [field: string]: unknown;
}

/** One customer's card of the queue answer. */
export interface QueueGroup {
  group_id: string;
  customer?: QueueCustomer | null;
  actions: QueueItem[];
  [field: string]: unknown;
}

export interface QueueAnswer {
  groups?: QueueGroup[];
  items?: QueueItem[];
  [field: string]: unknown;
}

/** The shop's set-up progress; the root reads `activated` and `status`, the wizard the rest. */
export interface OnboardingStatusAnswer {
  activated?: boolean;
  status?: string;
  [field: string]: unknown;
}

/** A closing choice for a task: the outcome and an optional note. */
export interface ResolutionChoice {
  outcome?: string | null;
  note?: string | null;
}

export { isDueTask, isOpenTask } from '../../../common/queueRules';
