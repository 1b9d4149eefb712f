// The shop's set-up: onboarding, the AI line's settings, invites, links, and each person's own settings and
// feedback.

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
