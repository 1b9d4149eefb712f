// The one calendar request and what every calendar endpoint shares. Every request goes through `authFetch`,
// which scopes the calendar reads to the shop a super admin views; writes never carry a shop.
import { authFetch } from '../core/api/session';
import { withQuery, type QueryValue } from '../core/api/query';

export const CALENDAR_PATH = '/users/me/calendar';
export const UNREADABLE_ANSWER_TEXT = 'The calendar service sent an answer that could not be read.';

/** A failed calendar request, with the text a person reads and the answer's status and body. */
export class CalendarApiError extends Error {
  readonly status: number;
  /** The parsed JSON body of the error answer; none when it was empty or not JSON. */
  readonly body: unknown;

  constructor(message: string, status: number, body: unknown = null) {
    super(message);
    this.name = 'CalendarApiError';
    this.status = status;
    this.body = body;
  }

  get code(): string {
    const error = isRecord(this.body) ? this.body.error : undefined;
    return typeof error === 'string' ? error : '';
  }
}


export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

// A `detail` may be a list of field errors; a person reads their messages, not the JSON.
function readableText(value: unknown): string | null {
  const text = nonBlank(value);
  if (text !== null) return text;
  const entries = Array.isArray(value) ? value : isRecord(value) ? [value] : [];
  const messages = entries
    .map((entry) => nonBlank(entry) ?? (isRecord(entry) ? (nonBlank(entry.msg) ?? nonBlank(entry.message)) : null))
    .filter((message): message is string => message !== null);
  return messages.length > 0 ? messages.join('; ') : null;
}

/** `detail`, then `message`, then `error`; a text body speaks for itself; else the status line. */
export function calendarErrorMessage(status: number, statusText: string, bodyText: string, body: unknown): string {
  if (isRecord(body)) {
    for (const field of ['detail', 'message', 'error'] as const) {
      const text = readableText(body[field]);
      if (text !== null) return text;
    }
  }
  // Raw JSON would reach the person as braces and quotes, so a JSON body without a text falls through.
  if (body === null && bodyText.trim() !== '') return bodyText;
  return `API error: ${status} - ${statusText}`;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The parsed JSON answer, or nothing for a 204 or an empty body; failures raise `CalendarApiError`. */
export async function calendarRequest<T = unknown>(path: string, init?: RequestInit): Promise<T | undefined> {
  const response = await authFetch(path, init);
  if (response.status < 200 || response.status > 299) {
    let bodyText = '';
    try {
      bodyText = await response.text();
    } catch {
      // An unreadable body counts as empty.
    }
    const parsed = bodyText.trim() === '' ? { ok: false as const } : parseJson(bodyText);
    const body = parsed.ok ? parsed.value : null;
    throw new CalendarApiError(calendarErrorMessage(response.status, response.statusText, bodyText, body), response.status, body);
  }
  if (response.status === 204) return undefined;
  const text = await response.text();
  if (text.trim() === '') return undefined;
  const parsed = parseJson(text);
  // A proxy's HTML page must not surface as the parser's "Unexpected token <".
  if (!parsed.ok) throw new Error(UNREADABLE_ANSWER_TEXT);
  return parsed.value as T;
}

export type CalendarQueryValue = QueryValue;

/** "?a=1&b=2" of the fields in order, leaving out absent and empty values; no fields give "". */
export function calendarQuery(fields: ReadonlyArray<readonly [string, CalendarQueryValue]>): string {
  return withQuery('', fields);
}

/** A list answer: the list itself, else its `items`, else its field named `key`; anything else is empty. */
export function listFromAnswer<T>(answer: unknown, key: string): T[] {
  if (Array.isArray(answer)) return answer as T[];
  if (!isRecord(answer)) return [];
  if (Array.isArray(answer.items)) return answer.items as T[];
  const named = answer[key];
  return Array.isArray(named) ? (named as T[]) : [];
}

export function jsonRequestInit(method: string, body: unknown): RequestInit {
  return { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

/** The body without its absent fields, so they are left out of the JSON rather than sent as null. */
export function withoutAbsent<T extends object>(body: T): Partial<T> {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined && value !== null)) as Partial<T>;
}

/** A record answer; an empty one reads as a record without fields. */
export async function calendarRecord<T extends object>(path: string, init?: RequestInit): Promise<T> {
  return ((await calendarRequest<T>(path, init)) ?? {}) as T;
}
