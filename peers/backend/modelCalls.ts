// The AI phone line: calls, phone numbers and quick texts.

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
