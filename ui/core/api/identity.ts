// Requests to the identity side of the backend: sent directly, never with a bearer token.
import { apiEnvironment } from './environment';
import { detailFirstText, readFailedAnswer, readJsonBody } from './errors';
import { storeTokens, timedFetch } from './session';

export const NEW_PASSWORD_CHALLENGE = 'NEW_PASSWORD_REQUIRED';

/** The login answer as the sign-in screens read it; other fields pass through. */
export interface LoginAnswer {
  access_token?: string;
  id_token?: string;
  expires_in?: number;
  challenge_name?: string;
  mfa_session?: string;
  mfa_required?: boolean;
  [field: string]: unknown;
}

export type LoginRequest =
  | { username: string; password: string }
  | { username: string; mfa_session: string; new_password: string };

function postIdentity(path: string, body: unknown, withCookies: boolean): Promise<Response> {
  return timedFetch(`${apiEnvironment().apiBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    ...(withCookies ? { credentials: 'include' as const } : {}),
  });
}

/**
 * Signs in, or answers the new-password challenge. The challenge itself comes back as the answer even
 * when the server sends it with a failure status; the cookies carry the refresh token for the host.
 */
export async function login(request: LoginRequest): Promise<LoginAnswer> {
  const response = await postIdentity('/auth/login', request, true);
  if (!response.ok) {
    const failed = await readFailedAnswer(response);
    if (failed.json?.challenge_name === NEW_PASSWORD_CHALLENGE && failed.json.mfa_session) return failed.json as LoginAnswer;
    throw new Error(detailFirstText(failed));
  }
  const answer = ((await readJsonBody(response)) ?? {}) as LoginAnswer;
  storeTokens(answer);
  return answer;
}

async function identityRequest(path: string, body: unknown): Promise<unknown> {
  const response = await postIdentity(path, body, false);
  if (!response.ok) throw new Error(detailFirstText(await readFailedAnswer(response)));
  return readJsonBody(response);
}

export function requestPasswordReset(request: { username: string }): Promise<unknown> {
  return identityRequest('/auth/forgot-password', request);
}

export function confirmPasswordReset(request: { username: string; code: string; new_password: string }): Promise<unknown> {
  return identityRequest('/auth/forgot-password/confirm', request);
}
