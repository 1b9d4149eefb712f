// Helpers shared by the API layer's tests: tokens, a scripted backend and a fake bridge.
import { vi } from 'vitest';
import type { DesktopMarivelle } from '../../../common/desktopBridge';
import type { RefreshResult } from '../../../common/refreshResult';
import { configureApiEnvironment } from './environment';

export const TEST_API_BASE = 'https://api.test';

export function makeToken(claims: Record<string, unknown>): string {
  const encode = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${encode({ alg: 'none' })}.${encode(claims)}.signature`;
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
  init: RequestInit;
}

export type Reply = Response | ((request: RecordedRequest) => Response | Promise<Response>);

export function jsonResponse(body: unknown, status = 200, statusText = 'OK'): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    statusText,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * A backend that answers in order from `replies` (the last one repeats), recording every request.
 * `requests` holds the parsed JSON body, or the raw text when it is not JSON.
 */
export function scriptedBackend(replies: Reply[] = [jsonResponse({})]) {
  const requests: RecordedRequest[] = [];
  let next = 0;
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    let body: unknown = init.body ?? null;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // keep the text
      }
    }
    const request: RecordedRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body,
      init,
    };
    requests.push(request);
    const reply = replies[Math.min(next, replies.length - 1)]!;
    next += 1;
    const response = typeof reply === 'function' ? await reply(request) : reply;
    return response.clone();
  });
  return { fetch, requests };
}

/** Points the API layer at a scripted backend and a fixed clock; the answer undoes it. */
export function installTestEnvironment(fetch: typeof globalThis.fetch, nowMs = 1_700_000_000_000) {
  const clock = { now: nowMs };
  const restore = configureApiEnvironment({ fetch, now: () => clock.now, apiBaseUrl: `${TEST_API_BASE}/` });
  return { clock, restore };
}

export function fakeBridge(refresh: () => Promise<RefreshResult>) {
  const bridge = {
    platform: 'linux',
    auth: { refresh: vi.fn(refresh), clear: vi.fn(async () => ({ ok: true as const })) },
    notifications: {
      setToken: vi.fn(async () => ({ ok: true as const })),
      clearToken: vi.fn(async () => ({ ok: true as const })),
    },
    cci: { clearSession: vi.fn(async () => ({ ok: true as const })) },
  };
  window.desktopMarivelle = bridge as unknown as DesktopMarivelle;
  return bridge;
}

export function removeBridge(): void {
  delete window.desktopMarivelle;
}

/** A token valid for ten minutes from the clock's time. */
export function freshToken(nowMs: number, claims: Record<string, unknown> = {}): string {
  return makeToken({ exp: Math.floor(nowMs / 1000) + 600, username: 'advisor@shop.test', ...claims });
}
