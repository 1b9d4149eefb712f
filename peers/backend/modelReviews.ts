// Reviews and CSI surveys, and the connections to the review sites they come from.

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
