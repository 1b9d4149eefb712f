// The shop, its staff, customers and repair orders, and the tasks of its work queue.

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
