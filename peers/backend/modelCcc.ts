// CCC enrollment: the PCs enrolled as agents and the shop's CCC login they fetch.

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
