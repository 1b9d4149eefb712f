// The page's writes reach the backend once. Chromium resends a request by itself when a reused keep-alive
// connection closes before any answer, POST included, once per idle connection of its pool; a write that
// reached the server would then be made again. So the host sends the page's POST and PATCH requests to the
// backend itself, where nothing is ever resent, and answers the page's request with the server's answer or
// with a network failure. Reads and the idempotent writes stay the browser's.
import type { CDPSession, Protocol } from 'puppeteer-core';
import type { ObservedResponse } from '../shell';

/** The methods that must not be repeated: the others are idempotent, so a resend of them is harmless. */
export const ONCE_ONLY_METHODS: ReadonlySet<string> = new Set(['POST', 'PATCH']);
/**
 * A write the backend has not answered by then is given up as a network failure; longer than the page's
 * own longest wait, so the page's time-out still speaks first.
 */
export const WRITE_TIMEOUT_MS = 120_000;
/**
 * The sign-in requests carry the browser's cookies and the person's password, and their answers' cookies
 * reach the sign-in keeper through the browser's own network events; they stay the browser's.
 */
const IDENTITY_PATH_PREFIX = '/auth/';

// Hop-by-hop and framing headers belong to one connection: the host's request makes its own.
const CONNECTION_HEADERS = new Set([
  'connection',
  'content-length',
  'expect',
  'host',
  'keep-alive',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);
// The host's client has already decoded the body it hands on, so its length and coding no longer apply.
const DECODED_BODY_HEADERS = new Set(['content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive']);

type ErrorReason = Protocol.Network.ErrorReason;

export interface PausedWrite {
  url: string;
  method: string;
  headers: Record<string, string>;
  postData?: string;
  hasPostData?: boolean;
  postDataEntries?: Protocol.Network.PostDataEntry[];
}

/** What the page's request is answered with. */
export type WriteOutcome =
  | { kind: 'answer'; status: number; statusText: string; headers: Protocol.Fetch.HeaderEntry[]; body: Buffer }
  | { kind: 'failed'; reason: ErrorReason; message: string };

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Whether the host sends this request itself: a POST or PATCH to the backend's origin, sign-in requests aside. */
export function takesWrite(request: { url: string; method: string }, backendOrigin: string): boolean {
  if (!ONCE_ONLY_METHODS.has(request.method.toUpperCase())) return false;
  if (originOf(request.url) !== backendOrigin) return false;
  return !new URL(request.url).pathname.startsWith(IDENTITY_PATH_PREFIX);
}

/**
 * The request's body as the page sent it; null when the browser did not hand it over (a file or a stream),
 * so the browser has to send that request itself.
 */
export function writeBody(request: PausedWrite): Buffer | undefined | null {
  if (request.postDataEntries && request.postDataEntries.length > 0) {
    const parts: Buffer[] = [];
    for (const entry of request.postDataEntries) {
      if (entry.bytes === undefined) return null;
      parts.push(Buffer.from(entry.bytes, 'base64'));
    }
    return Buffer.concat(parts);
  }
  if (request.postData !== undefined) return Buffer.from(request.postData, 'utf8');
  return request.hasPostData ? null : undefined;
}

/** The page's headers as they go out from the host: the bearer token, the origin and the content type among them. */
export function forwardedHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (CONNECTION_HEADERS.has(lower) || lower.startsWith('proxy-')) continue;
    out[name] = value;
  }
  return out;
}

/** The server's headers as the page receives them, every Set-Cookie on its own, CORS headers untouched. */
export function answeredHeaders(headers: Headers): Protocol.Fetch.HeaderEntry[] {
  const entries: Protocol.Fetch.HeaderEntry[] = [];
  headers.forEach((value, name) => {
    if (DECODED_BODY_HEADERS.has(name) || name === 'set-cookie') return;
    entries.push({ name, value });
  });
  for (const value of headers.getSetCookie()) entries.push({ name: 'set-cookie', value });
  return entries;
}

function failureReason(error: unknown): ErrorReason {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) return 'TimedOut';
  const code = error instanceof Error && error.cause && typeof error.cause === 'object' ? (error.cause as { code?: unknown }).code : undefined;
  if (code === 'ECONNREFUSED') return 'ConnectionRefused';
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET') return 'ConnectionReset';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'NameNotResolved';
  return 'Failed';
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : '';
  return cause && cause !== error.message ? `${error.message} (${cause})` : error.message;
}

/** Sends one write once; a failure anywhere before the whole answer is in is a network failure, never a resend. */
export async function sendWrite(fetchFn: typeof fetch, request: PausedWrite, body: Buffer | undefined, timeoutMs = WRITE_TIMEOUT_MS): Promise<WriteOutcome> {
  try {
    const response = await fetchFn(request.url, {
      method: request.method,
      headers: forwardedHeaders(request.headers),
      body: body === undefined ? undefined : new Uint8Array(body),
      // A redirect is the page's to follow, as it would be without the host.
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    const answer = Buffer.from(await response.arrayBuffer());
    return { kind: 'answer', status: response.status, statusText: response.statusText, headers: answeredHeaders(response.headers), body: answer };
  } catch (error) {
    return { kind: 'failed', reason: failureReason(error), message: describeError(error) };
  }
}

/** The protocol calls that answer a paused request; the app page's own session in the product. */
export type PausedRequestAnswers = (
  method: 'Fetch.continueRequest' | 'Fetch.failRequest' | 'Fetch.fulfillRequest',
  params: Protocol.Fetch.ContinueRequestRequest | Protocol.Fetch.FailRequestRequest | Protocol.Fetch.FulfillRequestRequest,
) => Promise<unknown>;

export interface WritesOnceOptions {
  /** The backend's origin, whose POST and PATCH requests the host sends. */
  backendOrigin: string;
  fetch: typeof fetch;
  log: (message: string) => void;
  /** Told of every answer that set cookies: the browser's network events never see an answer the host gave. */
  onSetCookie?: (response: ObservedResponse) => void;
  timeoutMs?: number;
}

/** Answers one paused request: the browser sends it on, or the host sends it once and answers it. */
export async function answerPausedRequest(
  answer: PausedRequestAnswers,
  event: Pick<Protocol.Fetch.RequestPausedEvent, 'requestId' | 'request'>,
  options: WritesOnceOptions,
): Promise<void> {
  const { requestId, request } = event;
  const path = pathOf(request.url);
  if (!takesWrite(request, options.backendOrigin)) {
    await answer('Fetch.continueRequest', { requestId });
    return;
  }
  const body = writeBody(request);
  if (body === null) {
    options.log(`[web] ${request.method} ${path} is sent by the browser: its body was not handed over`);
    await answer('Fetch.continueRequest', { requestId });
    return;
  }
  const outcome = await sendWrite(options.fetch, request, body, options.timeoutMs);
  if (outcome.kind === 'failed') {
    options.log(`[web] ${request.method} ${path} got no answer, and is not sent again: ${outcome.message}`);
    await answer('Fetch.failRequest', { requestId, errorReason: outcome.reason });
    return;
  }
  const setCookie = outcome.headers.filter((header) => header.name === 'set-cookie').map((header) => header.value);
  if (setCookie.length > 0) options.onSetCookie?.({ url: request.url, status: outcome.status, setCookie });
  await answer('Fetch.fulfillRequest', {
    requestId,
    responseCode: outcome.status,
    ...(outcome.statusText ? { responsePhrase: outcome.statusText } : {}),
    responseHeaders: outcome.headers,
    body: outcome.body.toString('base64'),
  });
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/**
 * Takes the page's writes to the backend over a session of its own on the app page, so the app's own file
 * serving and the reporting site's fence keep theirs.
 */
export async function installWritesOnce(page: CDPSession, options: WritesOnceOptions): Promise<void> {
  const connection = page.connection();
  if (!connection) throw new Error('the app page has no browser connection');
  const { targetInfo } = await page.send('Target.getTargetInfo');
  const session = await connection.createSession(targetInfo);
  const answer: PausedRequestAnswers = (method, params) => session.send(method, params as never);
  session.on('Fetch.requestPaused', (event: Protocol.Fetch.RequestPausedEvent) => {
    answerPausedRequest(answer, event, options).catch(() => {
      // The page gave up on the request (its time-out, a reload) while it was out.
    });
  });
  // The protocol cannot match by method, so every request to the backend pauses here; reads go on at once.
  await session.send('Fetch.enable', { patterns: [{ urlPattern: `${options.backendOrigin}/*`, requestStage: 'Request' }] });
}
