/*
 * Checks how response events become cookie reports for the listeners of an origin, and how cookies
 * are turned into parameters for the browser. A fake session records the commands it is sent and
 * lets a test fire network events in any order. Reports can also come in through `observe`, which
 * needs no session, whereas reading and deleting cookies need one that is attached and not
 * detached.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'puppeteer-core';
import type { BrowserCookie, ObservedResponse } from '../shell';
import { BrowserNotRunningError, createWebCookies, setCookieParams, setCookieValues } from './webCookies';

/**
 * `detached` is a plain field, so a test can end the session simply by setting it.
 */
function fakeSession() {
  const handlers = new Map<string, Array<(event: unknown) => void>>();
  const sent: Array<[string, unknown]> = [];
  const session = {
    detached: false,
    on(name: string, handler: (event: unknown) => void) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
    },
    async send(method: string, params: unknown) {
      sent.push([method, params]);
      // Setting a cookie is answered with a success flag, the other commands with an empty object.
      return method === 'Network.setCookie' ? { success: true } : {};
    },
  };
  const fire = (name: string, event: unknown) => handlers.get(name)?.forEach((handler) => handler(event));
  return { session, asCdp: session as unknown as CDPSession, fire, sent };
}

const API = 'https://api.example.test';

describe('the web cookie seam', () => {
  it('reports raw Set-Cookie values for the origin only, whichever order the events come in', async () => {
    const { asCdp, fire, sent } = fakeSession();
    const logs: string[] = [];
    const cookies = createWebCookies((message) => logs.push(message));
    await cookies.attach(asCdp);
    expect(sent[0]).toEqual(['Network.enable', { maxPostDataSize: 0, maxTotalBufferSize: 0, maxResourceBufferSize: 0 }]);
    const seen: ObservedResponse[] = [];
    // This listener is registered first and throws each time, so the one below receives its
    // reports only if a failure is caught per listener. Its trailing slash also shows that the
    // address is reduced to its origin.
    cookies.web.onResponseCookies(`${API}/`, () => {
      throw new Error('listener bug');
    });
    cookies.web.onResponseCookies(API, (response) => seen.push(response));

    fire('Network.requestWillBeSent', { requestId: '1', request: { url: `${API}/auth/refresh` } });
    // Several cookies arrive as one header value with a newline between them and are reported as
    // two entries.
    fire('Network.responseReceivedExtraInfo', { requestId: '1', statusCode: 200, headers: { 'Set-Cookie': 'a=1; Path=/\nb=2' } });
    // Raw headers ahead of the request's own event: the response's address and status are used.
    fire('Network.responseReceivedExtraInfo', { requestId: '2', headers: { 'set-cookie': 'c=3' } });
    // No request event was fired for id 2, so the headers above have to wait until this event
    // supplies the address and the status 401.
    fire('Network.responseReceived', { requestId: '2', hasExtraInfo: true, response: { url: `${API}/auth/login`, status: 401 } });
    // Another origin, and a response without cookies.
    fire('Network.requestWillBeSent', { requestId: '3', request: { url: 'https://api.example.test.evil/x' } });
    // This host begins with the whole API address, so a comparison by prefix would wrongly accept
    // it.
    fire('Network.responseReceivedExtraInfo', { requestId: '3', statusCode: 200, headers: { 'set-cookie': 'd=4' } });
    fire('Network.requestWillBeSent', { requestId: '4', request: { url: `${API}/me` } });
    // Headers without a cookie entry produce no report at all, not one with an empty list.
    fire('Network.responseReceivedExtraInfo', { requestId: '4', statusCode: 200, headers: { 'content-type': 'text/plain' } });

    expect(seen).toEqual([
      { url: `${API}/auth/refresh`, status: 200, setCookie: ['a=1; Path=/', 'b=2'] },
      { url: `${API}/auth/login`, status: 401, setCookie: ['c=3'] },
    ]);
    // Two failures for two reported responses: the throwing listener was not called for requests 3
    // and 4.
    expect(logs).toEqual(['[web] a response listener failed: listener bug', '[web] a response listener failed: listener bug']);
  });

  it('reports the cookies of an answer the host gave the page itself, for that origin only', () => {
    const cookies = createWebCookies(() => {});
    const seen: ObservedResponse[] = [];
    cookies.web.onResponseCookies(API, (response) => seen.push(response));
    // Nothing is attached here, so these reports reach the listener without any browser session.
    cookies.observe({ url: `${API}/users/me/feedback`, status: 201, setCookie: ['a=1'] });
    cookies.observe({ url: 'https://elsewhere.example/x', status: 200, setCookie: ['b=2'] });
    expect(seen).toEqual([{ url: `${API}/users/me/feedback`, status: 201, setCookie: ['a=1'] }]);
  });

  it('is live only while a page session is, and its calls say why they fail otherwise', async () => {
    const cookies = createWebCookies(() => {});
    // Before the first attach there is no session, and the calls reject instead of waiting for
    // one.
    expect(cookies.live()).toBeNull();
    await expect(cookies.web.getCookies(`${API}/`)).rejects.toBeInstanceOf(BrowserNotRunningError);
    const { session, asCdp } = fakeSession();
    await cookies.attach(asCdp);
    expect(cookies.live()).toBe(cookies.web);
    // The state is read anew at each call: the same object that was live a moment ago now counts
    // as not running.
    session.detached = true;
    expect(cookies.live()).toBeNull();
    await expect(cookies.web.deleteCookies(`${API}/`)).rejects.toThrow("the app's browser is not running");
  });

  // Each case below changes only the fields it is about, so the rest of the cookie stays valid.
  const base: BrowserCookie = { name: 'refreshToken', value: 'v', domain: 'api.example.test', path: '/auth', secure: true, httpOnly: true };
  it.each([
    ['a bare host stays host-only', base, { url: 'https://api.example.test/auth' }],
    ['a leading dot is a domain cookie', { ...base, domain: '.example.test' }, { domain: '.example.test' }],
    ['an insecure cookie is set as from http', { ...base, secure: false, path: 'relative' }, { url: 'http://api.example.test/', path: '/' }],
    ['an IPv6 host is bracketed', { ...base, domain: '::1' }, { url: 'https://[::1]/auth' }],
  ])('setCookie: %s', (_name, cookie, expected) => {
    // Only the fields named in a case are compared. In the insecure case the path `relative` has
    // no leading slash and becomes `/`, in the address as well as in the path itself.
    expect(setCookieParams(cookie)).toMatchObject(expected);
  });

  // Apart from the empty one, these would not stay a plain host inside an address: a slash starts
  // a path, and what stands before an @ is read as user information.
  it.each(['', 'api.example.test/evil', 'a b', 'user@host'])('setCookie refuses the domain %j', (domain) => {
    expect(() => setCookieParams({ ...base, domain })).toThrow('not a cookie domain');
  });

  it('keeps blank lines out of the Set-Cookie values', () => {
    // The header name is matched whatever its case. Splitting at newlines gives `a=1`, an empty
    // piece, `b=2` and another empty piece, and the empty ones are dropped.
    expect(setCookieValues({ 'SET-COOKIE': 'a=1\n\nb=2\n' })).toEqual(['a=1', 'b=2']);
  });
});
