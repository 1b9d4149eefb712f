// The dashboards' records: teams, the shop's figures, opportunities and appointments.

export interface Team {
  name: string;
  /** What the team does ("body", "paint", "glass", …); the departments are grouped by it. */
  team_type: string;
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
  customer_id?: string;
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
  customer_id?: string;
}
