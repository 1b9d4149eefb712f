// The errors of failed requests and the two orders in which their user-facing text is picked from an answer.

/** A failed `apiJson` request: the server's message, the HTTP status and the answer's request id. */
export class ApiError extends Error {
  readonly status: number;
  readonly requestId: string | null;

  constructor(message: string, status: number, requestId: string | null = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.requestId = requestId;
  }
}

/** A refresh that failed for now (network, server error, a non-terminal host answer); the session stays. */
export class TransientRefreshError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'TransientRefreshError';
    this.status = status;
  }
}

export const REQUEST_TIMED_OUT_TEXT = 'The server did not answer in time — please try again.';

/** A backend request that got no full answer within the request time-out; trying again may help. */
export class RequestTimeoutError extends Error {
  constructor() {
    super(REQUEST_TIMED_OUT_TEXT);
    this.name = 'RequestTimeoutError';
  }
}

/** A refresh the server refused: the session was reset before this was raised. */
export class SessionEndedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionEndedError';
  }
}

/** A failed Google location call, with the answer's `code` (else its `error`) for the settings card. */
export class GoogleSelectionError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(message: string, status: number, code: string) {
    super(message);
    this.name = 'GoogleSelectionError';
    this.status = status;
    this.code = code;
  }
}

/** What a failed answer said, read once so several texts can be taken from it. */
export interface FailedAnswer {
  status: number;
  statusText: string;
  bodyText: string;
  /** The parsed body when it is a JSON object, else none. */
  json: Record<string, unknown> | null;
}

export async function readFailedAnswer(response: Response): Promise<FailedAnswer> {
  let bodyText = '';
  try {
    bodyText = await response.text();
  } catch {
    // A body that cannot be read counts as empty.
  }
  let json: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(bodyText);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) json = parsed as Record<string, unknown>;
  } catch {
    json = null;
  }
  return { status: response.status, statusText: response.statusText, bodyText, json };
}

function firstText(json: Record<string, unknown> | null, fields: readonly string[]): string | null {
  if (!json) return null;
  for (const field of fields) {
    const value = json[field];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

const DETAIL_FIRST = ['detail', 'error', 'message'] as const;
const MESSAGE_FIRST = ['message', 'error', 'detail'] as const;

/** `detail`, then `error`, then `message`; a body that is not JSON speaks for itself when it says anything. */
export function detailFirstText(answer: FailedAnswer): string {
  const fallback = `API error: ${answer.status} - ${answer.statusText}`;
  if (answer.json) return firstText(answer.json, DETAIL_FIRST) ?? fallback;
  if (isJson(answer.bodyText)) return fallback;
  return answer.bodyText.trim() !== '' ? answer.bodyText : fallback;
}

/** `message`, then `error`, then `detail`, else "Request failed: <status>". */
export function messageFirstText(answer: FailedAnswer): string {
  return firstText(answer.json, MESSAGE_FIRST) ?? `Request failed: ${answer.status}`;
}

export function failureCode(answer: FailedAnswer): string {
  const value = answer.json?.code ?? answer.json?.error;
  return value === undefined || value === null ? '' : String(value);
}

export function failureRequestId(answer: FailedAnswer): string | null {
  const value = answer.json?.request_id;
  return typeof value === 'string' && value !== '' ? value : null;
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The error text of a failed response, `detail` first. */
export async function apiErrorText(response: Response): Promise<string> {
  return detailFirstText(await readFailedAnswer(response));
}

/** The body of a successful answer: parsed JSON, or null when the server sent nothing (a 204 on a delete). */
export async function readJsonBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text.trim() === '') return null;
  return JSON.parse(text) as unknown;
}
