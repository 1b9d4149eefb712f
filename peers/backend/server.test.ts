/*
 * Drives the backend over real HTTP on a loopback port and checks its routing answers, CORS
 * headers, injected faults, request log and seeding. One server is started for the whole suite,
 * and a reset before each case restores the seed and empties the fault table and the log, so cases
 * do not depend on each other. A case usually arranges things through the control client, sends
 * plain fetch calls, then checks the response or the log. The seeding case also reads the
 * backend's state object directly, which works because the server runs in the test's own process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendControl } from './control';
import { APP_ORIGIN } from './cors';
import { DEMO_ADVISOR_ID, demoSeed } from './seed';
import { startBackend, type RunningBackend } from './server';

let backend: RunningBackend;
let control: ReturnType<typeof backendControl>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the control client can be built only after the
  // start has resolved and the real url is known.
  backend = await startBackend({ port: 0, host: '127.0.0.1' });
  control = backendControl(backend.url);
});
afterAll(() => backend.stop());
beforeEach(() => control.reset());

const call = (path: string, init: RequestInit = {}) => fetch(`${backend.url}${path}`, init);
/**
 * Extra headers are spread last, so a caller can add to the JSON content type or replace it.
 */
const postJson = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  call(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('routing and error answers', () => {
  // Rows hold functions, not promises: the table is built while tests are being collected, when
  // `backend` is still undefined, so each request must wait until its case runs.
  it.each([
    ['GET /health', () => call('/health'), 200, { status: 'ok' }],
    ['an unknown route', () => call('/users/me/nothing-here'), 404, { detail: 'Not found' }],
    ['a known route with the wrong method', () => call('/health', { method: 'POST' }), 405, { detail: 'Method not allowed' }],
    ['a body that is not JSON', () => call('/__control/seed', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"scenario":' }), 400, { detail: 'Body is not valid JSON' }],
    ['a body that is not an object', () => postJson('/__control/seed', ['demo']), 400, { detail: 'Expected a JSON object body' }],
    ['an unknown scenario', () => postJson('/__control/seed', { scenario: 'moon' }), 400, { detail: 'Unknown scenario "moon"; known: demo, large, roster' }],
    ['a count out of range', () => postJson('/__control/seed', { scenario: 'large', customers: -1 }), 400, { detail: '"customers" must be an integer from 0 to 200000' }],
    ['tasks with nobody to raise them for', () => postJson('/__control/seed', { scenario: 'large', customers: 0, tasks: 3 }), 400, { detail: 'tasks need at least one customer' }],
    ['a fault without any effect', () => postJson('/__control/faults', { method: 'GET', path: '/health' }), 400, { detail: 'A fault needs "status", "delayMs", "malformed" or "drop"' }],
  ])('%s', async (_name, send, status, body) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual(body);
  });

  it('names the allowed methods on a 405', async () => {
    expect((await call('/health', { method: 'DELETE' })).headers.get('allow')).toBe('GET');
  });

  it('refuses a body over the limit', async () => {
    // One byte more than the limit of 1,048,576. POST is also the wrong method for /health, so
    // getting 413 instead of 405 shows that the body is read before the route is judged.
    const response = await call('/health', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: 'x'.repeat(1_048_577) });
    expect(response.status).toBe(413);
  });
});

describe('CORS', () => {
  // The look-alikes begin with an allowed origin, so a mere prefix check would let them through.
  // The text "null" is what browsers send for a page without a real origin, such as one opened
  // from a file.
  it.each([
    ['the app', APP_ORIGIN, true],
    ['the Vite dev server', 'http://localhost:5173', true],
    ['a loopback port', 'http://127.0.0.1:41234', true],
    ['localhost without a port', 'http://localhost', true],
    ['a foreign site', 'https://evil.example', false],
    ['a look-alike of the app', 'https://app.marivelle.invalid.evil.example', false],
    ['a look-alike of localhost', 'http://localhost.evil.example', false],
    ['localhost over https', 'https://localhost:5173', false],
    ['a file page', 'null', false],
  ])('%s (%s) allowed: %s', async (_name, origin, allowed) => {
    const plain = await call('/health', { headers: { Origin: origin } });
    // A preflight is answered before routing, so a foreign origin gets 204 as well. The refusal
    // shows only in the missing access-control headers, which is what makes a browser block the
    // real call.
    const preflight = await call('/users/me/agent-updates/u1', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    if (allowed) {
      for (const response of [plain, preflight]) {
        expect(response.headers.get('access-control-allow-origin')).toBe(origin);
        expect(response.headers.get('access-control-allow-credentials')).toBe('true');
      }
      expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, PATCH, DELETE, OPTIONS');
      expect(preflight.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
      // The list of methods belongs to the preflight answer alone; a plain response carries just
      // the origin and credentials headers.
      expect(plain.headers.get('access-control-allow-methods')).toBeNull();
    } else {
      for (const response of [plain, preflight]) {
        // Filtering by prefix also catches a leftover header, such as allow-credentials, that a
        // check of the origin header alone would miss.
        expect([...response.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
      }
    }
  });

  it('sends nothing without an Origin, and nothing on the control surface even for the app', async () => {
    expect((await call('/health')).headers.get('access-control-allow-origin')).toBeNull();
    // The app's origin is allowed elsewhere, so the missing header here comes from the path. The
    // request itself still succeeds with 200.
    const controlAnswer = await call('/__control/requests', { headers: { Origin: APP_ORIGIN } });
    expect(controlAnswer.status).toBe(200);
    expect(controlAnswer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('injected faults', () => {
  it('fails the next request with the status, then only as many as asked', async () => {
    // Without `times` the fault is spent by one request, so the second call below gets the normal
    // 200.
    await control.fault({ method: 'GET', path: '/health', status: 503 });
    const failed = await call('/health', { headers: { Origin: APP_ORIGIN } });
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ detail: 'Injected fault' });
    // The browser must see the status, not a CORS failure.
    expect(failed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect((await call('/health')).status).toBe(200);

    // The lower-case method must match too. Two uses cover the first two calls and the third
    // reaches the endpoint, giving 401, 401, 200.
    await control.fault({ method: 'get', path: '/health', status: 401, times: 2 });
    expect([(await call('/health')).status, (await call('/health')).status, (await call('/health')).status]).toEqual([401, 401, 200]);
  });

  it('matches by method, or any method with "*", and also paths no endpoint serves yet', async () => {
    await control.fault({ method: 'POST', path: '/health', status: 500 });
    // The POST fault does not touch a GET and stays unspent until the next reset clears it.
    expect((await call('/health')).status).toBe(200);
    await control.fault({ method: '*', path: '/users/me/later', status: 502 });
    // The first PUT uses up the fault and gets 502; the second falls through to the router, which
    // knows no such path and answers 404.
    expect((await call('/users/me/later', { method: 'PUT' })).status).toBe(502);
    expect((await call('/users/me/later', { method: 'PUT' })).status).toBe(404);
  });

  it('delays, alone or before a status', async () => {
    await control.fault({ method: 'GET', path: '/health', delayMs: 200 });
    let started = Date.now();
    const delayed = await call('/health');
    // The bound sits 10 ms under the delay because timers and the wall clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(await delayed.json()).toEqual({ status: 'ok' });

    await control.fault({ method: 'GET', path: '/health', delayMs: 150, status: 504 });
    started = Date.now();
    expect((await call('/health')).status).toBe(504);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('answers a malformed JSON body with the given status', async () => {
    // With no status given the answer falls back to 200, so the client sees a success that claims
    // JSON but cannot be parsed.
    await control.fault({ method: 'GET', path: '/health', malformed: true });
    const response = await call('/health');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow();

    await control.fault({ method: 'GET', path: '/health', malformed: true, status: 500 });
    expect((await call('/health')).status).toBe(500);
  });

  it('drops the connection and logs it with status 0', async () => {
    await control.fault({ method: 'GET', path: '/health', drop: true });
    // A destroyed socket gives the client no response at all, so fetch rejects instead of
    // resolving with an error status.
    await expect(call('/health')).rejects.toThrow();
    expect((await call('/health')).status).toBe(200);
    // The nullish fallback lets an entry without a fault flag compare as false.
    const statuses = (await control.requests({ path: '/health' })).map((r) => [r.status, r.fault ?? false]);
    expect(statuses).toEqual([[0, true], [200, false]]);
  });

  it('is cleared by DELETE and by reset, and never touches the control surface', async () => {
    await control.fault({ method: 'GET', path: '/health', status: 500, times: 5 });
    await control.clearFaults();
    expect((await call('/health')).status).toBe(200);

    await control.fault({ method: 'GET', path: '/health', status: 500, times: 5 });
    // A fault aimed at the control surface is accepted but never applied, so the reset on the next
    // line still gets through and clears the other fault.
    await control.fault({ method: 'POST', path: '/__control/reset', status: 500 });
    await control.reset();
    expect((await call('/health')).status).toBe(200);
  });

  it('lets stop() finish while a delayed request waits', async () => {
    // A server of its own, because the case stops it and the shared one must keep running for
    // later cases.
    const own = await startBackend({ port: 0 });
    await backendControl(own.url).fault({ method: 'GET', path: '/health', delayMs: 60_000 });
    // The catch is attached at once, so the rejection caused by stop() is never unhandled and
    // becomes a value that can be compared.
    const pending = fetch(`${own.url}/health`).catch(() => 'dropped');
    // Gives the request time to arrive and enter its delay; stopping sooner might close the server
    // before there is anything waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await own.stop();
    expect(await pending).toBe('dropped');
    // Well short of the request's delay of a minute, even on a busy machine.
    expect(Date.now() - started).toBeLessThan(20_000);
  });
});

describe('request log', () => {
  it('keeps what tests check and no credential', async () => {
    // The planted values all contain SECRET and sit in a header, a cookie, a JSON field, a nested
    // field and a plain-text body, so one search of the whole log covers each hiding place.
    await call('/health?status=open&limit=25&x=1&x=2', {
      headers: { Authorization: 'Bearer tok-SECRET-1', Cookie: 'refreshToken=rt-SECRET-2; theme=dark', 'X-Client': 'tests' },
    });
    await postJson('/auth/login', { username: 'avery@x.example', password: 'pw-SECRET-3', nested: [{ refresh_token: 'rt-SECRET-4' }] });
    await call('/auth/refresh', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'password=pw-SECRET-5' });

    const log = await control.requests();
    expect(JSON.stringify(log)).not.toMatch(/SECRET/);
    expect(log.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual(['GET /health 200', 'POST /auth/login 401', 'POST /auth/refresh 400']);

    const [health, login, refresh] = log;
    // A repeated query key becomes an array while a single one stays a string. The token is
    // reduced to a flag and the cookies to their names.
    expect(health).toMatchObject({ query: { status: 'open', limit: '25', x: ['1', '2'] }, bearer: true, cookies: ['refreshToken', 'theme'], body: null });
    expect(health!.headers['x-client']).toBe('tests');
    expect(health!.headers).not.toHaveProperty('authorization');
    expect(health!.headers).not.toHaveProperty('cookie');
    expect(Date.parse(health!.time)).not.toBeNaN();
    expect(login).toMatchObject({ bearer: false, body: { username: 'avery@x.example', password: '[redacted]', nested: [{ refresh_token: '[redacted]' }] } });
    // "password=" has 9 characters and the value 11, hence 20 bytes: size and type are kept, the
    // text is not.
    expect(refresh!.body).toBe('[20 bytes of text/plain]');
  });

  it('leaves out the control surface and is emptied by DELETE', async () => {
    await call('/health');
    // If control calls were logged, this read would show up in the next one.
    await control.requests();
    expect((await control.requests()).map((r) => r.path)).toEqual(['/health']);
    await control.clearRequests();
    expect(await control.requests()).toEqual([]);
  });
});

describe('seeding and reset', () => {
  it('seeds a large scenario and resets to the demo, forgetting tokens', async () => {
    const demoCount = demoSeed(new Date()).customers.length;
    // Issued directly on the state, so no sign-in is needed to have a live token.
    const token = backend.state.issueAccessToken(DEMO_ADVISOR_ID).accessToken;
    await control.seed('large', { customers: 300, tasks: 40 });
    // The large scenario adds its 300 customers to the demo ones instead of replacing them.
    expect(backend.state.data.customers).toHaveLength(demoCount + 300);
    expect(backend.state.userForToken(token)).toBeUndefined();

    // The first token is already dead after seeding, so reset needs a fresh one to prove that it
    // forgets tokens too.
    const again = backend.state.issueAccessToken(DEMO_ADVISOR_ID).accessToken;
    await control.reset();
    expect(backend.state.data.customers).toHaveLength(demoCount);
    expect(backend.state.userForToken(again)).toBeUndefined();
  });
});
