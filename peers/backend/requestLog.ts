import type { IncomingHttpHeaders } from 'node:http';
import { isPlainObject } from './http';

/** Oldest entries go first beyond this, so a long benchmark run cannot grow the log without end. */
export const REQUEST_LOG_LIMIT = 5_000;

export const REDACTED = '[redacted]';

// Body fields that hold a secret: the log keeps the key, so a test can see it was sent, but not its value.
const SECRET_BODY_KEYS = new Set(['password', 'new_password', 'refresh_token', 'refreshToken', 'mfa_session', 'code']);
// Headers whose values are credentials; what they carried is kept as `bearer` and `cookies` instead.
const SECRET_HEADERS = new Set(['authorization', 'cookie']);

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /** Whether an "Authorization: Bearer …" header came; its value is never kept. */
  bearer: boolean;
  /** Names of the cookies sent, without their values. */
  cookies: string[];
  /** The JSON body with secret fields redacted; null when there was none. */
  body: unknown;
  /** The answered status; 0 when the connection was dropped. */
  status: number;
  time: string;
  /** Set when an injected fault shaped the answer. */
  fault?: true;
}

export interface RawRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export function redactBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(redactBody);
  if (!isPlainObject(body)) return body;
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [key, SECRET_BODY_KEYS.has(key) ? REDACTED : redactBody(value)]),
  );
}

function queryRecord(query: URLSearchParams): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = {};
  for (const key of new Set(query.keys())) {
    const values = query.getAll(key);
    record[key] = values.length === 1 ? (values[0] ?? '') : values;
  }
  return record;
}

function cookieNames(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(';')
    .map((part) => part.split('=')[0]?.trim() ?? '')
    .filter((name) => name !== '');
}

/** A log entry that holds no credential: no bearer token, no cookie value, no password. */
export function logEntry(request: RawRequest, status: number, time: Date, fault: boolean): LoggedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || SECRET_HEADERS.has(name)) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const authorization = request.headers.authorization;
  const entry: LoggedRequest = {
    method: request.method,
    path: request.path,
    query: queryRecord(request.query),
    headers,
    bearer: typeof authorization === 'string' && /^bearer\s+\S/i.test(authorization),
    cookies: cookieNames(request.headers.cookie),
    body: redactBody(request.body) ?? null,
    status,
    time: time.toISOString(),
  };
  if (fault) entry.fault = true;
  return entry;
}

export interface RequestLog {
  record(entry: LoggedRequest): void;
  entries(): LoggedRequest[];
  clear(): void;
}

export function createRequestLog(limit = REQUEST_LOG_LIMIT): RequestLog {
  let entries: LoggedRequest[] = [];
  return {
    record(entry) {
      entries.push(entry);
      if (entries.length > limit) entries = entries.slice(entries.length - limit);
    },
    entries: () => [...entries],
    clear() {
      entries = [];
    },
  };
}
