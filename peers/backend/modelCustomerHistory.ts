// A customer's history: interactions, texts, consent, work files and what the agent did.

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
