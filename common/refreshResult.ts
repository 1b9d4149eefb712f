// The host's answer to a token refresh, shared by the host, the bridge and the page's session client.

export interface RefreshSuccess {
  ok: true;
  access_token: string;
  /** Present only when the backend sent a text. */
  id_token?: string;
  /** Present only when the backend sent a number (seconds). */
  expires_in?: number;
}

export interface RefreshFailure {
  ok: false;
  /** The HTTP status; 0 when no answer came (network error, browser down). */
  status: number;
  /** True for 400, 401 and 403: the user must sign in again. */
  terminal: boolean;
  /** Whether the session that failed had a stored refresh token (the page then says the session expired). */
  hadStoredToken: boolean;
}

export type RefreshResult = RefreshSuccess | RefreshFailure;
