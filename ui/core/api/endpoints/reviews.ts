// Reviews and the Google Business Profile connection. The location calls raise `GoogleSelectionError`
// so the settings card can tell the answer's codes apart.
import { recordParams, segment, withQuery, type QueryValue } from '../query';
import { fetchJson, googleJson, jsonInit } from '../session';

/**
 * `T` is a promise made by the caller: nothing in this function checks the answer's shape, so a
 * wrong type argument shows up only where the result is used.
 */
export function listReviews<T = unknown>(params?: Record<string, QueryValue>): Promise<T> {
  return fetchJson<T>(withQuery('/users/me/reviews', recordParams(params)));
}

export function getReviewSummary<T = unknown>(): Promise<T> {
  return fetchJson<T>('/users/me/dashboard/reviews/summary');
}

/**
 * A missing, null or empty `text` sends `{}` with no `reply_body` field. The check is plain
 * truthiness, so a text of only spaces still counts: ' ' goes out as `{ reply_body: ' ' }`.
 */
export function replyToReview<T = unknown>(id: string, text?: string | null): Promise<T> {
  return fetchJson<T>(`/users/me/reviews/${segment(id)}/reply`, jsonInit('POST', text ? { reply_body: text } : {}));
}

export function dismissReview<T = unknown>(id: string): Promise<T> {
  return fetchJson<T>(`/users/me/reviews/${segment(id)}/dismiss`, { method: 'POST' });
}

export function listReviewConnections<T = unknown>(): Promise<T> {
  return fetchJson<T>('/users/me/reviews/connections');
}

/**
 * The default applies only when `limit` is left out or undefined; a 0 is passed on to `withQuery`
 * as 0.
 */
export function listGoogleReviews<T = unknown>(limit = 30): Promise<T> {
  return fetchJson<T>(withQuery('/users/me/google-business/reviews', [['limit', limit]]));
}

/**
 * Hands the suggested text back to the caller, and sending one is a separate call to
 * `postGoogleReviewReply`. `reply` is optional in the default type, so callers must cope with an
 * answer that lacks it.
 */
export function draftGoogleReviewReply<T = { reply?: string }>(id: string): Promise<T> {
  return fetchJson<T>(`/users/me/google-business/reviews/${segment(id)}/ai-reply`, jsonInit('POST', {}));
}

/**
 * Unlike `replyToReview`, the text is required and goes into the body as given, so '' is sent as
 * `{ reply: '' }`.
 */
export function postGoogleReviewReply<T = unknown>(id: string, reply: string): Promise<T> {
  return fetchJson<T>(`/users/me/google-business/reviews/${segment(id)}/reply`, jsonInit('POST', { reply }));
}

export function getGoogleConnectUrl<T = { url?: string }>(): Promise<T> {
  return fetchJson<T>('/integrations/google-business/connect');
}

export function syncGoogleBusiness<T = unknown>(): Promise<T> {
  return fetchJson<T>('/users/me/google-business/sync', jsonInit('POST', {}));
}

export function getGoogleBusinessStatus<T = unknown>(): Promise<T> {
  return fetchJson<T>('/users/me/google-business/status');
}

export function listGoogleLocationCandidates<T = unknown>(): Promise<T> {
  return googleJson<T>('/users/me/google-business/location-candidates');
}

export function selectGoogleLocation<T = unknown>(id: string): Promise<T> {
  return googleJson<T>(`/users/me/google-business/location-selection/${segment(id)}`, { method: 'POST' });
}

export function unselectGoogleLocation<T = unknown>(id: string): Promise<T> {
  return googleJson<T>(`/users/me/google-business/location-selection/${segment(id)}`, { method: 'DELETE' });
}

/**
 * The ids travel in the JSON body, so they are not passed through `segment` as in the two calls
 * above. The list is sent as it stands, with duplicates and an empty array included.
 */
export function replaceGoogleLocationSelection<T = unknown>(ids: string[]): Promise<T> {
  return googleJson<T>('/users/me/google-business/location-selection', jsonInit('PUT', { google_location_ids: ids }));
}

/** The review's recovery task, when the service opened one for it. */
export function recoveryTaskId(review: { recovery_task_id?: unknown }): string | null {
  // Accepts a number or a string and gives one string form: 42 and ' 42 ' both become '42', and 0
  // becomes '0'. NaN and the infinities fail the first test and, not being strings, end as null.
  const id = review.recovery_task_id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
}

/** The reference of the CSI survey a review came from, as the survey sheet names it; none for other sources. */
export function csiSurveyRef(review: { source?: unknown; survey_ref?: unknown }): string | null {
  // The match is exact, so a `survey_ref` on a review with any other `source` is ignored.
  if (review.source !== 'csi') return null;
  return typeof review.survey_ref === 'string' && review.survey_ref.trim() !== '' ? review.survey_ref.trim() : null;
}
