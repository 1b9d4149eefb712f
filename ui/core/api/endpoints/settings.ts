// The signed-in user's own settings and feedback notes. These belong to the user, never to a viewed shop,
// and each call words its failures its own way.
import { readFailedAnswer, readJsonBody } from '../errors';
import { authFetch, jsonInit } from '../session';

export const FEEDBACK_CATEGORIES = ['bug', 'idea', 'question', 'other'] as const;
export const FEEDBACK_PRIORITIES = ['low', 'normal', 'high'] as const;

export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];
export type FeedbackPriority = (typeof FEEDBACK_PRIORITIES)[number];

export interface FeedbackRequest {
  /** Where on the screen the note belongs; left out of the body when empty. */
  ui_tag?: string;
  message: string;
  category: FeedbackCategory;
  priority: FeedbackPriority;
}

/** Setting keys of the user; the UI itself reads and writes only `theme`. */
export type UserSettings = Record<string, unknown>;

function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export async function sendFeedback(request: FeedbackRequest): Promise<void> {
  const body: FeedbackRequest = { message: request.message.trim(), category: request.category, priority: request.priority };
  if (request.ui_tag) body.ui_tag = request.ui_tag;
  const response = await authFetch('/users/me/feedback', jsonInit('POST', body));
  if (response.ok) return;
  const answer = await readFailedAnswer(response);
  throw new Error(
    nonBlankText(answer.json?.detail) ?? nonBlankText(answer.json?.error) ?? `Couldn’t send feedback (${answer.status})`,
  );
}

export async function getUserSettings(): Promise<UserSettings> {
  const response = await authFetch('/users/me/settings');
  if (!response.ok) throw new Error(`settings ${response.status}`);
  const answer = (await readJsonBody(response)) as { settings?: unknown } | null;
  const settings = answer?.settings;
  return settings && typeof settings === 'object' && !Array.isArray(settings) ? (settings as UserSettings) : {};
}

export async function patchUserSettings(changes: UserSettings): Promise<void> {
  const response = await authFetch('/users/me/settings', jsonInit('PATCH', { settings: changes }));
  if (!response.ok) throw new Error(`settings patch ${response.status}`);
}
