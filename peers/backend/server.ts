/*
 * Serves an in-memory backend over HTTP, with control routes that reseed it, inject faults and
 * expose a log of requests. startBackend builds the state, fault table, log and router once, and
 * the request handler and control routes share them until the server stops. A request goes through
 * fixed steps: parse the target, answer a preflight, read the body, match a route, take a fault,
 * run the handler, send the reply and log it. Handlers return a reply or throw, and a thrown error
 * is turned into a reply in one place.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { corsHeaders } from './cors';
import { createFaultTable, type FaultSpec } from './faults';
import { HttpError, type Reply, type Route, type RouteContext } from './http';
import { createRequestLog, logEntry, type RawRequest } from './requestLog';
import { createRouter } from './router';
import { CONTROL_PREFIX, controlRoutes, scaledSeedRoutes, type ControlSurface } from './routes/control';
import { authRoutes } from './routes/auth';
import { calendarControlRoutes, calendarRoutes } from './routes/calendar';
import { callRoutes, liveCallControlRoutes } from './routes/calls';
import { cccRoutes } from './routes/ccc';
import { customerRoutes } from './routes/customers';
import { dashboardRoutes } from './routes/dashboards';
import { healthRoutes } from './routes/health';
import { linkRoutes } from './routes/links';
import { onboardingRoutes } from './routes/onboarding';
import { queueRoutes } from './routes/queue';
import { reviewRoutes } from './routes/reviews';
import { googleConsentRoutes } from './routes/googleConsent';
import { settingsRoutes } from './routes/settings';
import { userRoutes } from './routes/users';
import { buildScenario, DEMO_SHOP_ID, generateTasks, type ScenarioName } from './seed';
import { createBackendState, type BackendState } from './state';

/**
 * Counted in bytes as received, not in characters; a body of exactly this size is still accepted.
 */
export const MAX_BODY_BYTES = 1_048_576;

/** One list per endpoint family; a new family is one more entry. */
const FAMILIES: readonly (readonly Route[])[] = [
  healthRoutes, authRoutes, userRoutes, onboardingRoutes, linkRoutes, queueRoutes, customerRoutes, dashboardRoutes, callRoutes, reviewRoutes, settingsRoutes, cccRoutes, calendarRoutes, googleConsentRoutes,
];

// Truncated on purpose: a client must survive an answer that claims JSON but does not parse.
const MALFORMED_BODY = '{"detail": "Injected malformed bo';

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback only: the stand-in hands out tokens for seeded accounts and must not be reachable from outside. */
  host?: '127.0.0.1';
  /**
   * Also the scenario that a reset returns to, whatever has been seeded since the start.
   */
  seed?: ScenarioName;
  /**
   * The one clock behind seeding, log times and token expiry, so a test that passes its own can
   * move them together.
   */
  now?: () => Date;
}

export interface RunningBackend {
  url: string;
  port: number;
  state: BackendState;
  stop(): Promise<void>;
}

interface ReadBody {
  /** What handlers see: parsed JSON, the text of a non-JSON body, or undefined when empty. */
  value: unknown;
  /** What the log keeps: never the text of a body that is not JSON, which may hold anything. */
  forLog: unknown;
}

/**
 * A type of its own lets the request handler recognise this case and close the connection after
 * the answer.
 */
class BodyTooLarge extends HttpError {
  constructor() {
    super(413, `Body larger than ${MAX_BODY_BYTES} bytes`);
  }
}

async function readBody(req: IncomingMessage): Promise<ReadBody> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Checked before the chunk is kept, so an endless upload cannot fill memory even when it
    // announces no length.
    if (size > MAX_BODY_BYTES) throw new BodyTooLarge();
    chunks.push(buffer);
  }
  // An empty body is no error even under a JSON content type; the handler just sees undefined.
  if (size === 0) return { value: undefined, forLog: undefined };
  // Decoded only after joining, since a multi-byte character may be split across two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  const contentType = String(req.headers['content-type'] ?? '').toLowerCase();
  if (!contentType.includes('json')) return { value: text, forLog: `[${size} bytes of ${contentType || 'unknown type'}]` };
  try {
    const value: unknown = JSON.parse(text);
    return { value, forLog: value };
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
}

/**
 * An HttpError is meant for the client, so its message and extra fields are sent. Anything else is
 * printed here and answered with a bare 500, which keeps internals out of the response.
 */
function errorReply(error: unknown): Reply {
  if (error instanceof HttpError) return { status: error.status, body: { detail: error.message, ...error.fields }, headers: error.headers };
  console.error('[backend] handler failed:', error);
  return { status: 500, body: { detail: 'Internal error' } };
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const now = options.now ?? (() => new Date());
  const scenario = options.seed ?? 'demo';
  const state = createBackendState({ data: buildScenario(scenario, { now: now() }), now });
  const faults = createFaultTable();
  // Keeps counting across resets, so batches never share ids: the first uses seed 101 and ids
  // starting tsk_new1_, the second seed 102 and tsk_new2_.
  let raisedBatches = 0;
  const requests = createRequestLog();
  const stopping = new AbortController();

  const surface: ControlSurface = {
    reset() {
      state.load(buildScenario(scenario, { now: now() }));
      faults.clear();
      requests.clear();
    },
    seed(name, counts) {
      // Unlike reset, this leaves pending faults and the request log as they are.
      state.load(buildScenario(name, { now: now(), ...counts }));
    },
    raiseTasks(count) {
      raisedBatches += 1;
      const customers = state.data.customers.filter((c) => c.shop_id === DEMO_SHOP_ID);
      const raised = generateTasks(count, { shopId: DEMO_SHOP_ID, customers, now: now(), seed: 100 + raisedBatches, idPrefix: `tsk_new${raisedBatches}_`, maxAgeHours: 1 });
      // Appended to the live records, so the next request already sees the new tasks.
      state.data.tasks.push(...raised);
      return raised.map((t) => t.id);
    },
    faults,
    requests,
  };
  const router = createRouter([...FAMILIES.flat(), ...controlRoutes(surface), ...calendarControlRoutes, ...liveCallControlRoutes, ...scaledSeedRoutes]);

  const send = (res: ServerResponse, reply: Reply, cors: Record<string, string>, rawBody?: string): void => {
    // Reply headers are spread last, so a handler can override the defaults, caching included.
    const headers: Record<string, string | string[]> = { ...cors, Vary: 'Origin', 'Cache-Control': 'no-store', ...reply.headers };
    // A reply that names its own type (the stand-in's pages) is sent as the text it holds.
    const ownType = reply.headers?.['Content-Type'];
    // Raw text wins, then a body with its own type, then JSON. With no body at all the payload
    // stays undefined and no content headers are set, as a 204 needs.
    const payload = rawBody ?? (reply.body === undefined ? undefined : typeof ownType === 'string' ? String(reply.body) : JSON.stringify(reply.body));
    if (payload !== undefined) {
      headers['Content-Type'] = typeof ownType === 'string' ? ownType : 'application/json; charset=utf-8';
      // Measured in bytes, since "é" is one character but two bytes and a short length would cut
      // the body.
      headers['Content-Length'] = String(Buffer.byteLength(payload));
    }
    res.writeHead(reply.status, headers);
    res.end(payload);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      // Answered without a log entry, because there is no path to record.
      send(res, { status: 400, body: { detail: 'Malformed request target' } }, {});
      return;
    }
    const path = url.pathname;
    const control = path.startsWith(CONTROL_PREFIX);
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    const preflight = method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    // The control surface is for test code, never for a page, so no browser may be let in.
    const cors = control ? {} : corsHeaders(origin, preflight);

    const raw: RawRequest = { method, path, query: url.searchParams, headers: req.headers, body: undefined };
    const finish = (status: number, fault: boolean): void => {
      if (!control) requests.record(logEntry(raw, status, now(), fault));
    };

    if (preflight) {
      // Answered before any fault is taken, so a browser's preflight does not use up one meant for
      // the real request.
      send(res, { status: 204 }, cors);
      finish(204, false);
      return;
    }

    let reply: Reply;
    let fault: FaultSpec | undefined;
    try {
      const body = await readBody(req);
      raw.body = body.forLog;
      const match = router.match(method, path);
      // Taking a fault spends one of its uses. It comes after the body is read, so a request
      // refused for its body leaves the fault for the next one.
      fault = control ? undefined : faults.take(method, path, match.kind === 'found' ? match.route.pattern : undefined);
      // stop() aborts this wait, which makes it throw into the catch below.
      if (fault?.delayMs) await sleep(fault.delayMs, undefined, { signal: stopping.signal });
      if (fault?.drop) {
        req.socket.destroy();
        finish(0, true);
        return;
      }
      if (fault?.malformed) {
        const status = fault.status ?? 200;
        send(res, { status }, cors, MALFORMED_BODY);
        finish(status, true);
        return;
      }
      // Comes before the route's handler, so an injected status leaves the state unchanged and
      // works on paths without a route. A fault that only delays falls through to the normal
      // answer.
      if (fault?.status !== undefined) {
        reply = { status: fault.status, body: { detail: 'Injected fault' } };
      } else if (match.kind === 'found') {
        const ctx: RouteContext = { method, path, params: match.params, query: url.searchParams, headers: req.headers, body: body.value, state };
        reply = await match.route.handler(ctx);
      } else if (match.kind === 'method-not-allowed') {
        reply = { status: 405, body: { detail: 'Method not allowed' }, headers: { Allow: match.allowed.join(', ') } };
      } else {
        reply = { status: 404, body: { detail: 'Not found' } };
      }
    } catch (error) {
      // Once stopping, an aborted delay is no failure to report, so the socket is dropped with
      // neither reply nor log entry.
      if (stopping.signal.aborted) {
        req.socket.destroy();
        return;
      }
      reply = errorReply(error);
      // The rest of the oversized body was never read, so the connection cannot carry another
      // request.
      if (error instanceof BodyTooLarge) reply.headers = { ...reply.headers, Connection: 'close' };
    }
    send(res, reply, cors);
    finish(reply.status, fault !== undefined);
  };

  const server = createServer((req, res) => {
    // The server ignores the promise, so without this catch a rejection would be unhandled and by
    // default end the process.
    handle(req, res).catch((error: unknown) => {
      console.error('[backend] request failed:', error);
      res.destroy();
    });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejected start. It is removed
    // on success so that it cannot swallow a later error.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let stopped: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    port,
    state,
    stop() {
      // Later calls share the first promise, so the server is closed once.
      stopped ??= new Promise<void>((resolve, reject) => {
        // Delays are woken first. close() then waits for open connections, and idle keep-alive
        // ones would hold it up if they were not closed as well.
        stopping.abort();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}
