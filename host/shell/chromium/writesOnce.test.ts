/*
 * Checks that the host sends a page's POST and PATCH requests to the backend once, and leaves
 * other requests to the browser. The pure steps come first, on literal values: which requests are
 * taken, how a body is rebuilt, which headers pass each way. The sending and answering tests then
 * run the real fetch against a loopback HTTP server that counts arrivals per path, so a hidden
 * resend would show as a count of two. A recorder of protocol calls stands in for the DevTools
 * session, so no browser is needed. The servers share one list, which is emptied after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Protocol } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  answeredHeaders,
  answerPausedRequest,
  forwardedHeaders,
  sendWrite,
  takesWrite,
  writeBody,
  type PausedRequestAnswers,
  type PausedWrite,
  type WritesOnceOptions,
} from './writesOnce';

/**
 * Used only as text, never contacted. takesWrite compares this with a URL's origin by strict
 * equality, so it must have no path or trailing slash.
 */
const BACKEND = 'https://api.example.test';
const APP = 'https://app.marivelle.invalid';

describe('takesWrite', () => {
  // The near misses matter most here: lower-case post is taken because the method is upper-cased
  // first, port 8443 makes a different origin, and /authorize-later is taken because the excluded
  // prefix ends in a slash.
  it.each([
    ['POST', `${BACKEND}/users/me/transfer-numbers`, true],
    ['PATCH', `${BACKEND}/users/me/agent-updates/t1`, true],
    ['post', `${BACKEND}/users/me/customers/c1/notes`, true],
    ['PUT', `${BACKEND}/users/me/shop-links/carwise`, false],
    ['DELETE', `${BACKEND}/users/me/transfer-numbers/n1`, false],
    ['GET', `${BACKEND}/users/me`, false],
    ['OPTIONS', `${BACKEND}/users/me/transfer-numbers`, false],
    // Sign-in requests carry the browser's cookies and feed the sign-in keeper through its network events.
    ['POST', `${BACKEND}/auth/login`, false],
    ['POST', `${BACKEND}/auth/refresh`, false],
    ['POST', `${BACKEND}/authorize-later`, true],
    ['POST', 'https://api.example.test:8443/users/me/feedback', false],
    ['POST', 'https://elsewhere.example/users/me/feedback', false],
    ['POST', `${APP}/assets/x`, false],
  ])('%s %s → %s', (method, url, taken) => {
    expect(takesWrite({ method, url }, BACKEND)).toBe(taken);
  });
});

describe('writeBody', () => {
  const base = { url: `${BACKEND}/x`, method: 'POST', headers: {} };
  // Undefined and null mean different things to the caller: undefined is sent on without a body,
  // while null hands the whole request back to the browser.
  it.each<[string, Partial<PausedWrite>, string | undefined | null]>([
    ['the entries, joined', { hasPostData: true, postDataEntries: [{ bytes: Buffer.from('{"a":').toString('base64') }, { bytes: Buffer.from('1}').toString('base64') }] }, '{"a":1}'],
    ['the text alone', { hasPostData: true, postData: '{"b":2}' }, '{"b":2}'],
    ['no body', {}, undefined],
    // A file or a stream the browser keeps to itself: the browser has to send that one.
    ['a body not handed over', { hasPostData: true }, null],
    ['an entry without bytes', { hasPostData: true, postDataEntries: [{}] }, null],
  ])('%s', (_name, parts, expected) => {
    const body = writeBody({ ...base, ...parts });
    // Null and undefined pass through unconverted, so toBe still tells them apart.
    expect(body === null || body === undefined ? body : body.toString('utf8')).toBe(expected);
  });
});

describe('headers', () => {
  it('sends the page’s headers on, the bearer token and origin included, without those of one connection', () => {
    // Names are matched in lower case but kept as the page wrote them. Proxy-Authorization is
    // dropped by its proxy- prefix, as the set of connection headers doesn't list it.
    expect(
      forwardedHeaders({
        Authorization: 'Bearer t',
        Origin: APP,
        'content-type': 'application/json',
        Accept: '*/*',
        Host: 'api.example.test',
        Connection: 'keep-alive',
        'Content-Length': '12',
        'Keep-Alive': 'timeout=5',
        'Transfer-Encoding': 'chunked',
        'Proxy-Authorization': 'Basic x',
      }),
    ).toEqual({ Authorization: 'Bearer t', Origin: APP, 'content-type': 'application/json', Accept: '*/*' });
  });

  it('hands the page the server’s headers, CORS as sent and every cookie apart, without the decoded body’s framing', () => {
    const headers = new Headers([
      ['Access-Control-Allow-Origin', APP],
      ['Access-Control-Allow-Credentials', 'true'],
      ['Content-Type', 'application/json'],
      ['Content-Encoding', 'gzip'],
      ['Content-Length', '40'],
      ['Set-Cookie', 'a=1; Path=/'],
      ['Set-Cookie', 'b=2; Path=/x'],
      ['X-Request-Id', 'req-7'],
    ]);
    // The order is part of the check: Headers iterates by sorted lower-case name, and the cookies
    // are appended last, one entry each, because joining them with commas would corrupt them.
    expect(answeredHeaders(headers)).toEqual([
      { name: 'access-control-allow-credentials', value: 'true' },
      { name: 'access-control-allow-origin', value: APP },
      { name: 'content-type', value: 'application/json' },
      { name: 'x-request-id', value: 'req-7' },
      { name: 'set-cookie', value: 'a=1; Path=/' },
      { name: 'set-cookie', value: 'b=2; Path=/x' },
    ]);
  });
});

/** A backend on loopback that counts every request it is sent, per path. */
async function countingServer(handle: (req: IncomingMessage, res: ServerResponse, seen: number) => void) {
  const arrivals = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    // Counted when the request's headers arrive, before its body is read, so a request whose
    // connection is then destroyed still counts. The first arrival on a path gives seen = 1.
    const seen = (arrivals.get(req.url ?? '') ?? 0) + 1;
    arrivals.set(req.url ?? '', seen);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The handler runs only once the body is complete, so it can read it from the request
      // synchronously.
      (req as IncomingMessage & { body: string }).body = Buffer.concat(chunks).toString('utf8');
      handle(req, res, seen);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, arrivals };
}

/**
 * Declared below countingServer, which is fine because that function runs only inside tests, after
 * the module has loaded.
 */
const servers: Server[] = [];
afterEach(async () => {
  // Taking the servers out of the list with splice keeps the next test from closing them again.
  // Connections are cut first, since close waits for open ones and the request held in the
  // time-out test would never end.
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * sendWrite takes its body as a separate argument and ignores postData; answerPausedRequest
 * derives the body from postData through writeBody.
 */
const write = (origin: string, path: string, body = '{}'): PausedWrite => ({
  url: `${origin}${path}`,
  method: 'POST',
  headers: { Authorization: 'Bearer t', Origin: APP, 'Content-Type': 'application/json' },
  postData: body,
  hasPostData: true,
});

describe('sendWrite', () => {
  it('answers with the server’s status, headers and body, having sent the page’s headers and body', async () => {
    const { origin } = await countingServer((req, res) => {
      const echoed = JSON.stringify({ auth: req.headers.authorization, origin: req.headers.origin, body: (req as IncomingMessage & { body: string }).body });
      res.writeHead(201, 'Created', { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', 'Access-Control-Allow-Origin': APP });
      // Compressed for real, so parsing the echoed body below proves that fetch decoded it and
      // that dropping content-encoding is right.
      res.end(gzipSync(echoed));
    });
    const outcome = await sendWrite(fetch, write(origin, '/users/me/transfer-numbers', '{"label":"Desk"}'), Buffer.from('{"label":"Desk"}'));
    expect(outcome).toMatchObject({ kind: 'answer', status: 201, statusText: 'Created' });
    // Only narrows the type: the assertion above has already failed for any other kind.
    if (outcome.kind !== 'answer') return;
    expect(JSON.parse(outcome.body.toString('utf8'))).toEqual({ auth: 'Bearer t', origin: APP, body: '{"label":"Desk"}' });
    expect(outcome.headers).toContainEqual({ name: 'access-control-allow-origin', value: APP });
    expect(outcome.headers.map((header) => header.name)).not.toContain('content-encoding');
  });

  it('sends a write once when the server drops a kept-alive connection without an answer', async () => {
    const { origin, arrivals } = await countingServer((req, res) => {
      // The connection is cut after the whole request has been read, the case where a resend would
      // repeat a write the server already has.
      if (req.url === '/first') res.end('{}');
      else req.socket.destroy();
    });
    // Earlier writes leave connections the client keeps, so the next one likely goes out on one of them.
    for (let i = 0; i < 3; i += 1) {
      expect(await sendWrite(fetch, write(origin, '/first'), Buffer.from('{}'))).toMatchObject({ kind: 'answer', status: 200 });
    }
    const outcome = await sendWrite(fetch, write(origin, '/second'), Buffer.from('{}'));
    expect(outcome).toMatchObject({ kind: 'failed' });
    expect(arrivals.get('/second')).toBe(1);
  });

  it('gives up a write the server holds past the time-out, as timed out', async () => {
    // The handler never responds, so only the 50 ms limit ends the request; its TimeoutError is
    // what becomes TimedOut.
    const { origin } = await countingServer(() => {});
    expect(await sendWrite(fetch, write(origin, '/held'), Buffer.from('{}'), 50)).toMatchObject({ kind: 'failed', reason: 'TimedOut' });
  });

  it('leaves a redirect to the page', async () => {
    const { origin, arrivals } = await countingServer((req, res) => {
      // A 307 keeps method and body, so a client that followed it would make the write a second
      // time at /elsewhere.
      res.writeHead(307, { Location: '/elsewhere' });
      res.end();
    });
    expect(await sendWrite(fetch, write(origin, '/moved'), Buffer.from('{}'))).toMatchObject({ kind: 'answer', status: 307 });
    expect(arrivals.get('/elsewhere')).toBeUndefined();
  });
});

describe('answerPausedRequest', () => {
  function recorder() {
    const calls: Array<{ method: string; params: Record<string, unknown> }> = [];
    const answer: PausedRequestAnswers = async (method, params) => {
      calls.push({ method, params: params as unknown as Record<string, unknown> });
    };
    return { calls, answer };
  }
  const paused = (request: PausedWrite): Pick<Protocol.Fetch.RequestPausedEvent, 'requestId' | 'request'> => ({
    requestId: 'interception-1',
    request: { ...request, initialPriority: 'High', referrerPolicy: 'strict-origin-when-cross-origin' },
  });
  // The backend origin is the loopback server's own, otherwise takesWrite would turn every request
  // away.
  const options = (origin: string, extra: Partial<WritesOnceOptions> = {}): WritesOnceOptions => ({
    backendOrigin: origin,
    fetch,
    log: () => {},
    ...extra,
  });

  // In the last row hasPostData stays true while postData is overwritten with undefined, so
  // writeBody returns null and the browser must send the request.
  it.each<[string, string, Partial<PausedWrite>]>([
    ['a read', '/users/me/transfer-numbers', { method: 'GET', hasPostData: false, postData: undefined }],
    ['an idempotent write', '/users/me/shop-links/carwise', { method: 'PUT' }],
    ['a sign-in', '/auth/login', {}],
    ['a write whose body the browser keeps', '/users/me/transfer-numbers', { postData: undefined }],
  ])('lets the browser send %s', async (_name, path, change) => {
    const { origin, arrivals } = await countingServer((req, res) => res.end('{}'));
    const { calls, answer } = recorder();
    const request: PausedWrite = { ...write(origin, path), ...change };
    await answerPausedRequest(answer, paused(request), options(origin));
    // Comparing the whole list also rules out a second answer to the same request.
    expect(calls).toEqual([{ method: 'Fetch.continueRequest', params: { requestId: 'interception-1' } }]);
    // The recorder forwards nothing, so any arrival here would have been sent by the host.
    expect(arrivals.size).toBe(0);
  });

  it('answers a write with the server’s answer, and tells the cookie observers of its cookies', async () => {
    const { origin } = await countingServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'seen=1; Path=/' });
      res.end('{"id":"n1"}');
    });
    const { calls, answer } = recorder();
    const observed: unknown[] = [];
    await answerPausedRequest(answer, paused(write(origin, '/users/me/transfer-numbers')), options(origin, { onSetCookie: (response) => observed.push(response) }));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: 'Fetch.fulfillRequest', params: { requestId: 'interception-1', responseCode: 200, responsePhrase: 'OK' } });
    // The protocol carries the body as base64, so it is decoded before comparing.
    expect(Buffer.from(calls[0]!.params.body as string, 'base64').toString('utf8')).toBe('{"id":"n1"}');
    expect(observed).toEqual([{ url: `${origin}/users/me/transfer-numbers`, status: 200, setCookie: ['seen=1; Path=/'] }]);
  });

  it('fails a write that got no answer as a network failure, sent once', async () => {
    const { origin, arrivals } = await countingServer((req) => req.socket.destroy());
    const { calls, answer } = recorder();
    const logs: string[] = [];
    await answerPausedRequest(answer, paused(write(origin, '/users/me/transfer-numbers')), options(origin, { log: (line) => logs.push(line) }));
    // Any reason is accepted, since it depends on the error code fetch reports for the dropped
    // connection; what matters is a single failRequest and no continueRequest, which would let the
    // browser send the write again.
    expect(calls).toEqual([{ method: 'Fetch.failRequest', params: { requestId: 'interception-1', errorReason: expect.any(String) } }]);
    expect(arrivals.get('/users/me/transfer-numbers')).toBe(1);
    expect(logs.join('\n')).toContain('POST /users/me/transfer-numbers got no answer, and is not sent again');
  });
});
