// The calendar: bookings, the roster, blocks, weekly hours, closures and openings, settings and rights.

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
