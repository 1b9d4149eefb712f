// What the host sees of and does to the app profile's cookies, over the app page's DevTools session. A new
// session comes with every browser start while this object stays: listeners set up before the first window
// observe every later page, and the cookie calls reach whichever browser is running.
import type { CDPSession, Protocol } from 'puppeteer-core';
import type { BrowserCookie, ObservedResponse, Unsubscribe, WebShell } from '../shell';
import { observeNetwork } from './networkEvents';

/**
 * Requests seen but not finished yet are remembered by id for their address; a page that starts many
 * requests that never end cannot make this grow without bound.
 */
const TRACKED_REQUESTS_MAX = 2_000;

export class BrowserNotRunningError extends Error {
  constructor() {
    super("the app's browser is not running");
  }
}

export interface WebCookies {
  /** The same object for the shell's life; its cookie calls reject with BrowserNotRunningError while no app page is live. */
  readonly web: WebShell;
  /** `web` while an app page's session is live, else null. */
  live(): WebShell | null;
  /** Takes over a new app page's session; resolves once its responses are observed. */
  attach(session: CDPSession): Promise<void>;
  /** An answer the host itself gave a page's request, which the browser's network events never show. */
  observe(response: ObservedResponse): void;
}

interface ResponseListener {
  origin: string;
  listener: (response: ObservedResponse) => void;
}

/** Every raw Set-Cookie value of a response; the protocol joins repeated headers with newlines. */
export function setCookieValues(headers: Protocol.Network.Headers): string[] {
  const values: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'set-cookie' || typeof value !== 'string') continue;
    for (const line of value.split('\n')) if (line.trim() !== '') values.push(line);
  }
  return values;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function toBrowserCookie(cookie: Protocol.Network.Cookie): BrowserCookie {
  return {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain,
    path: cookie.path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    ...(cookie.sameSite ? { sameSite: cookie.sameSite } : {}),
    ...(cookie.session ? {} : { expires: cookie.expires }),
  };
}

/**
 * A domain without a leading dot is a host-only cookie, as the browser reports them. Given as a domain, the
 * browser would widen it to a domain cookie beside the server's host-only one, and both would be sent; given
 * as an address, it stays host-only and replaces the server's cookie of the same name and path.
 */
export function setCookieParams(cookie: BrowserCookie): Protocol.Network.SetCookieRequest {
  const path = cookie.path.startsWith('/') ? cookie.path : '/';
  const params: Protocol.Network.SetCookieRequest = {
    name: cookie.name,
    value: cookie.value,
    path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    ...(cookie.sameSite ? { sameSite: cookie.sameSite } : {}),
    ...(cookie.expires !== undefined ? { expires: cookie.expires } : {}),
  };
  if (cookie.domain.startsWith('.')) return { ...params, domain: cookie.domain };
  const host = cookie.domain.includes(':') && !cookie.domain.startsWith('[') ? `[${cookie.domain}]` : cookie.domain;
  const url = `${cookie.secure ? 'https' : 'http'}://${host}${path}`;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not a cookie domain: ${JSON.stringify(cookie.domain)}`);
  }
  if (parsed.host !== host.toLowerCase() || cookie.domain === '') {
    throw new Error(`not a cookie domain: ${JSON.stringify(cookie.domain)}`);
  }
  return { ...params, url };
}

async function deleteEach(session: CDPSession, cookies: Protocol.Network.Cookie[]): Promise<void> {
  for (const cookie of cookies) {
    await session.send('Network.deleteCookies', {
      name: cookie.name,
      domain: cookie.domain,
      path: cookie.path,
      ...(cookie.partitionKey ? { partitionKey: cookie.partitionKey } : {}),
    });
  }
}

export function createWebCookies(log: (message: string) => void): WebCookies {
  const listeners = new Set<ResponseListener>();
  let current: CDPSession | null = null;

  const liveSession = (): CDPSession | null => (current && !current.detached ? current : null);
  const requireSession = (): CDPSession => {
    const session = liveSession();
    if (!session) throw new BrowserNotRunningError();
    return session;
  };

  function emit(response: ObservedResponse): void {
    const origin = originOf(response.url);
    if (!origin) return;
    for (const entry of [...listeners]) {
      if (entry.origin !== origin) continue;
      try {
        entry.listener({ ...response, setCookie: [...response.setCookie] });
      } catch (error) {
        log(`[web] a response listener failed: ${(error as Error).message ?? error}`);
      }
    }
  }

  async function getCookies(url: string): Promise<BrowserCookie[]> {
    const { cookies } = await requireSession().send('Network.getCookies', { urls: [url] });
    return cookies.map(toBrowserCookie);
  }

  const web: WebShell = {
    onResponseCookies(origin, listener): Unsubscribe {
      const normalised = originOf(origin);
      if (!normalised) throw new Error(`not an origin: ${origin}`);
      const entry = { origin: normalised, listener };
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    getCookies: async (url) => getCookies(url),
    async setCookie(cookie) {
      const params = setCookieParams(cookie);
      const { success } = await requireSession().send('Network.setCookie', params);
      if (!success) throw new Error(`the browser refused the cookie ${cookie.name}`);
    },
    async deleteCookies(url) {
      const session = requireSession();
      const { cookies } = await session.send('Network.getCookies', { urls: [url] });
      await deleteEach(session, cookies);
    },
    async deleteNamedCookies(hostName, name) {
      const session = requireSession();
      const host = hostName.toLowerCase();
      const wanted = name.toLowerCase();
      // Every path and partition: a copy under any of them could still be read off the disk and replayed.
      const { cookies } = await session.send('Network.getAllCookies');
      await deleteEach(
        session,
        cookies.filter((cookie) => cookie.name.toLowerCase() === wanted && cookie.domain.replace(/^\./, '').toLowerCase() === host),
      );
    },
  };

  return {
    web,
    live: () => (liveSession() ? web : null),
    observe: emit,
    async attach(session) {
      current = session;
      // An address is kept until its raw headers arrive, which may be after the request finished.
      const addresses = new Map<string, string>();
      // Raw headers whose response has not been seen yet: the two events may come in either order.
      const waiting = new Map<string, { setCookie: string[]; status: number | undefined }>();
      const remember = <T>(map: Map<string, T>, requestId: string, value: T) => {
        map.set(requestId, value);
        if (map.size > TRACKED_REQUESTS_MAX) map.delete(map.keys().next().value!);
      };

      await observeNetwork(
        session,
        {
          'Network.requestWillBeSent'(event) {
            if (/^https?:/i.test(event.request.url)) remember(addresses, event.requestId, event.request.url);
          },
          'Network.responseReceivedExtraInfo'(event) {
            const url = addresses.get(event.requestId);
            addresses.delete(event.requestId);
            const setCookie = setCookieValues(event.headers);
            if (setCookie.length === 0) return;
            const status = typeof event.statusCode === 'number' ? event.statusCode : undefined;
            if (url && status !== undefined) emit({ url, status, setCookie });
            else remember(waiting, event.requestId, { setCookie, status });
          },
          'Network.responseReceived'(event) {
            // Served from a cache or by the shell itself: no raw headers follow.
            if (!event.hasExtraInfo) addresses.delete(event.requestId);
            const held = waiting.get(event.requestId);
            if (!held) return;
            waiting.delete(event.requestId);
            emit({ url: event.response.url, status: held.status ?? event.response.status, setCookie: held.setCookie });
          },
          'Network.loadingFailed'(event) {
            addresses.delete(event.requestId);
            waiting.delete(event.requestId);
          },
        },
        { log },
      );
    },
  };
}
