// The bridge and the cookie seam in the real Debian Chromium (headless), against a tiny UI folder.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'puppeteer-core';
import type { BridgeOutcome } from '../bridgePageScript';
import type { AppWindow, ObservedResponse } from '../shell';
import { APP_ORIGIN, BrowserNotRunningError, createChromiumWindowShell, type ChromiumWindowShell } from './index';
import { TEST_WINDOW_OPTIONS } from '../fake';

/**
 * When this path does not exist the whole suite is skipped rather than failed, so machines without
 * the browser still pass.
 */
const BROWSER = '/usr/bin/chromium';
const LOAD_TIMEOUT_MS = 10_000;
/**
 * The idle-seconds handler holds its answer this long, which gives a call made later time to
 * overtake it.
 */
const SLOW_ANSWER_MS = 150;
const SEQUENTIAL_CALLS = 1000;
const REFRESH_COOKIE = 'refreshToken=abc; Path=/auth; HttpOnly; Secure; SameSite=None';

const INDEX_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>Fixture UI</title>
<script type="module" src="/assets/app.js"></script></head><body></body></html>`;
// What the UI's first script finds decides whether the bridge was there for the first document.
const APP_JS = `window.atStart = { bridge: typeof window.desktopMarivelle, binding: typeof window.__desktopMarivelleInvoke,
  platform: window.desktopMarivelle && window.desktopMarivelle.platform };`;


/**
 * A handler may return a plain value or a promise; dispatch awaits either.
 */
type Handler = (payload: unknown) => unknown;

/**
 * Port 0 lets the system pick a free port, so two servers can run side by side. The promise
 * resolves only once listening has begun, because the port is unknown before that. The caller
 * closes the server.
 */
function listen(handler: Parameters<typeof createServer>[1]): Promise<{ server: Server; origin: string }> {
  const server = createServer(handler);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

/**
 * Answers any path and method alike. A page's credentialed cross-origin fetch needs the exact
 * origin echoed back, as browsers reject a wildcard there. Passing an array to setHeader sends one
 * Set-Cookie header per entry.
 */
function cookieServer(cookies: string[]) {
  return listen((_request, response) => {
    response.setHeader('Access-Control-Allow-Origin', APP_ORIGIN);
    response.setHeader('Access-Control-Allow-Credentials', 'true');
    response.setHeader('Set-Cookie', cookies);
    response.end('ok');
  });
}

// The tests share one browser, one window and the arrays below, and they run in order. State
// therefore carries over between them, and the test that shuts the browser down has to stay last.
describe.skipIf(!existsSync(BROWSER))('the desktop bridge and the cookie seam in the browser', () => {
  let root: string;
  let shell: ChromiumWindowShell;
  let window: AppWindow;
  // Assigned by the onPageSession callback during setup; evaluate cannot be used before that.
  let session: CDPSession;
  const logs: string[] = [];
  const dispatched: string[] = [];
  const handlers: Record<string, Handler> = {
    'updates.getVersion': () => '1.2.3',
    'system.getIdleSeconds': () => new Promise((resolve) => setTimeout(() => resolve(7), SLOW_ANSWER_MS)),
    'auth.refresh': () => {
      throw new Error('boom from host');
    },
  };
  // Host side of the bridge. It turns a missing handler, a throw and a rejected promise into an
  // outcome with ok false, so the page gets a message to reject with.
  const dispatch = async (operation: string, payload: unknown): Promise<BridgeOutcome> => {
    // Recorded before the handler lookup, so a call that got through under a name with no handler
    // would still leave a trace. The frame test depends on this.
    dispatched.push(operation);
    const handler = handlers[operation];
    if (!handler) return { ok: false, message: `no ${operation}` };
    try {
      // Awaiting inside the try is what catches handlers that fail asynchronously. An undefined
      // result becomes null, since JSON has no undefined.
      return { ok: true, value: (await handler(payload)) ?? null };
    } catch (error) {
      return { ok: false, message: (error as Error).message };
    }
  };

  // Runs an expression in the page, waits for it if it yields a promise, and returns a copy of the
  // result rather than a remote handle. Without a contextId it runs in the page's default world;
  // with one, in that particular frame or isolated world.
  const evaluate = async (expression: string, contextId?: number): Promise<unknown> => {
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      ...(contextId !== undefined ? { contextId } : {}),
    });
    // The protocol call succeeds even when the expression throws, so the page's exception has to
    // be turned into a rejection here or a broken script would read as undefined.
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'chromium-bridge-'));
    const distDir = join(root, 'dist');
    mkdirSync(join(distDir, 'assets'), { recursive: true });
    writeFileSync(join(distDir, 'index.html'), INDEX_HTML);
    writeFileSync(join(distDir, 'assets', 'app.js'), APP_JS);
    shell = createChromiumWindowShell({
      browserPath: BROWSER,
      profileDir: join(root, 'profile'),
      distDir,
      headless: true,
      disableGpu: true,
      testRemoteDebugging: false,
      // The responses watched come from a server on loopback, as a development build's backend would.
      backendOnLoopback: true,
      log: (message) => logs.push(message),
    });
    // The bridge and the session callback are both registered before the window is created, so
    // that they are ready when the first document loads.
    shell.serveBridge({ platform: 'linux', dispatch });
    shell.onPageSession((pageSession) => {
      session = pageSession;
    });
    expect(shell.liveWeb()).toBeNull();
    window = shell.create(TEST_WINDOW_OPTIONS);
    // Setup ends when the page reports its load. The timer turns a page that never loads into a
    // named error.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the app page did not load')), LOAD_TIMEOUT_MS);
      window.on('did-finish-load', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before shell was assigned. Shutdown comes
    // before the removal because the browser's profile lives under root.
    await shell?.shutdown();
    rmSync(root, { recursive: true, force: true });
  });

  it('is in place for the first app document; answers and errors travel, each call as its handler completes', async () => {
    // The binding reads undefined in the page's main world while the bridge object is there: page
    // scripts see only the bridge.
    expect(await evaluate('[window.atStart, location.origin, performance.getEntriesByType("navigation").length]')).toEqual([
      { bridge: 'object', binding: 'undefined', platform: 'linux' },
      APP_ORIGIN,
      1,
    ]);
    // The slow call goes out first and is answered after 150 ms, the fast one at once, so the
    // order is fast, then slow. Answers queued in call order would reverse it. The two-argument
    // then makes an unexpected success show up as 'answered'.
    expect(
      await evaluate(`(async () => {
        const bridge = window.desktopMarivelle;
        const order = [];
        const slow = bridge.system.getIdleSeconds().then((value) => order.push(['slow', value]));
        const fast = bridge.updates.getVersion().then((value) => order.push(['fast', value]));
        const failed = await bridge.auth.refresh().then(() => 'answered', (error) => error.message);
        await Promise.all([slow, fast]);
        return { order, failed };
      })()`),
    ).toEqual({ order: [['fast', '1.2.3'], ['slow', 7]], failed: 'boom from host' });

    // Each call is awaited before the next, so this times single round trips. With 1000 sorted
    // samples the index is 500, the upper of the two middle values.
    const p50 = await evaluate(`(async () => {
      const times = [];
      for (let i = 0; i < ${SEQUENTIAL_CALLS}; i++) {
        const start = performance.now();
        await window.desktopMarivelle.updates.getVersion();
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    })()`);
    // Printed for information only; no threshold is asserted, so a slow machine does not fail the
    // test.
    console.log(`bridge round trip p50 over ${SEQUENTIAL_CALLS} sequential calls: ${(p50 as number).toFixed(3)} ms`);
  });

  it('refuses calls from frames, same-origin ones included, and from other script worlds; logs once per frame', async () => {
    const created: Array<{ id: number; frameId: string; isDefault: boolean }> = [];
    const onContext = ({ context }: { context: { id: number; auxData?: Record<string, unknown> } }) => {
      created.push({ id: context.id, frameId: String(context.auxData?.frameId), isDefault: context.auxData?.isDefault === true });
    };
    // Listening starts before the frames are added, since the context ids of new frames are
    // learned from these events.
    session.on('Runtime.executionContextCreated', onContext);
    const mainFrameId = (await session.send('Page.getFrameTree')).frameTree.frame.id;
    // The sandboxed frame has an opaque origin of its own, so the browser runs it in a process of its own.
    await evaluate(`Promise.all(['<p>same origin</p>', '<p>opaque origin</p>'].map((html, index) => {
      const frame = document.createElement('iframe');
      if (index === 1) frame.sandbox = 'allow-scripts';
      frame.srcdoc = html;
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    }))`);
    // An isolated world shares the main frame's document but has its own globals, so it tests a
    // caller with the right frame and the wrong script world.
    const { executionContextId: isolatedWorld } = await session.send('Page.createIsolatedWorld', {
      frameId: mainFrameId,
      worldName: 'probe',
    });
    session.off('Runtime.executionContextCreated', onContext);
    // Excluding the main frame id drops the isolated world made above, and isDefault keeps to a
    // frame's own script world.
    const sameOriginFrame = created.find((context) => context.frameId !== mainFrameId && context.isDefault)!;
    expect(sameOriginFrame).toBeDefined();

    // What a hostile script in the frame would do: reach for the binding and call it twice.
    const probe = (name: string) => `(() => {
      const invoke = globalThis.__desktopMarivelleInvoke;
      if (typeof invoke !== 'function') return { bridge: typeof globalThis.desktopMarivelle, called: false };
      for (let id = 1; id <= 2; id++) invoke(JSON.stringify({ id, operation: ${JSON.stringify(name)}, payload: null }));
      return { bridge: typeof globalThis.desktopMarivelle, called: true };
    })()`;
    // The frame has the raw binding but no bridge object, so its calls do leave the page and must
    // be turned down on the host side.
    expect(await evaluate(probe('frame.probe'), sameOriginFrame.id)).toEqual({ bridge: 'undefined', called: true });
    // The binding reaches the page's other script worlds too.
    expect(await evaluate(probe('world.probe'), isolatedWorld)).toEqual({ bridge: 'undefined', called: true });

    const connection = session.connection()!;
    const { targetInfos } = await connection.send('Target.getTargets');
    // A frame in its own process is listed as a separate target of type iframe. The same-origin
    // frame shares the page's process and does not appear, so this finds the sandboxed one.
    const opaqueTarget = targetInfos.find((target) => target.type === 'iframe');
    expect(opaqueTarget).toBeDefined();
    const opaqueSession = await connection.createSession(opaqueTarget!);
    const { result } = await opaqueSession.send('Runtime.evaluate', { expression: probe('opaque.probe'), returnByValue: true });
    // The binding is absent here, so nothing is sent and no refusal is logged for this frame.
    expect(result.value).toEqual({ bridge: 'undefined', called: false });
    await opaqueSession.detach();

    // A call from the app page after the probes is answered; by then every probe call has been turned away.
    expect(await evaluate('window.desktopMarivelle.updates.getVersion()')).toBe('1.2.3');
    expect(dispatched.filter((operation) => operation.endsWith('.probe'))).toEqual([]);
    const refusals = logs.filter((line) => line.startsWith('[bridge] refused'));
    // Two probes made two calls each, four in total, yet two lines are expected: one for each
    // refused frame and world pair.
    expect(refusals).toHaveLength(2);
    expect(refusals).toEqual([
      expect.stringContaining(`from frame ${sameOriginFrame.frameId.slice(0, 8)} at ${APP_ORIGIN}`),
      expect.stringContaining(`from another script world of frame ${mainFrameId.slice(0, 8)}`),
    ]);
  });

  it('delivers pushed events to subscribers until they unsubscribe', async () => {
    await evaluate(`(() => {
      window.seen = [];
      window.stopState = window.desktopMarivelle.system.onWindowState((state) => window.seen.push(['state', state]));
      window.desktopMarivelle.system.onResume((value) => window.seen.push(['resume', value]));
    })()`);
    window.send('window-state', { visible: true, focused: false });
    // Pushes arrive asynchronously. Waiting for the first one before unsubscribing shows it was
    // delivered while the subscription was live.
    await expect.poll(() => evaluate('window.seen.length')).toBe(1);
    await evaluate('window.stopState()');
    // Sent ahead of the resume event, so a state event that still got through would show up in the
    // list compared below.
    window.send('window-state', { visible: false, focused: false });
    window.send('resume', undefined);
    await expect.poll(() => evaluate('window.seen.length')).toBe(2);
    // The resume event was sent with undefined and reaches the subscriber as null.
    expect(await evaluate('window.seen')).toEqual([
      ['state', { visible: true, focused: false }],
      ['resume', null],
    ]);
  });

  it("observes the raw Set-Cookie of the page's responses and reads, writes and deletes the profile's cookies", async () => {
    const api = await cookieServer([REFRESH_COOKIE, 'theme=dark; Path=/']);
    const other = await cookieServer(['elsewhere=1; Path=/']);
    try {
      const web = shell.liveWeb()!;
      expect(web).toBe(shell.web);
      const observed: ObservedResponse[] = [];
      // The prefix ends in a slash after the port, so a server on port 40001 cannot match a prefix
      // meant for port 4000. Both servers share the host and differ only in port.
      const stop = web.onResponseCookies(`${api.origin}/`, (response) => observed.push(response));
      // A POST without a body or custom headers needs no preflight, so each fetch causes a single
      // response. Including credentials is what lets a cross-origin response set cookies.
      const fetchFrom = (url: string) =>
        evaluate(`fetch(${JSON.stringify(url)}, { method: 'POST', credentials: 'include' }).then((r) => r.status)`);
      expect(await fetchFrom(`${api.origin}/auth/login`)).toBe(200);
      expect(await fetchFrom(`${other.origin}/auth/login`)).toBe(200);
      // The observation comes separately from the fetch result, so it may lag behind the status
      // the page already has.
      await expect.poll(() => observed.length).toBe(1);
      expect(observed).toEqual([{ url: `${api.origin}/auth/login`, status: 200, setCookie: [REFRESH_COOKIE, 'theme=dark; Path=/'] }]);
      stop();
      await fetchFrom(`${api.origin}/auth/login`);
      expect(observed).toHaveLength(1);

      const refreshUrl = `${api.origin}/auth/refresh`;
      // Filtered by name because a cookie with path /, such as theme, also applies to this
      // address.
      const refreshCookies = async () => (await web.getCookies(refreshUrl)).filter((cookie) => cookie.name === 'refreshToken');
      // Whole seconds since the epoch, one hour ahead, so the value compares equal when read back.
      const expires = Math.floor(Date.now() / 1000) + 3600;
      // Name, host and path match REFRESH_COOKIE, and those three identify a cookie, so writing
      // this replaces the server's one instead of adding a second.
      const cookie = {
        name: 'refreshToken',
        value: 'restored',
        domain: '127.0.0.1',
        path: '/auth',
        secure: true,
        httpOnly: true,
        sameSite: 'None' as const,
        expires,
      };
      await web.setCookie(cookie);
      expect(await refreshCookies()).toEqual([cookie]);
      // The path decides which addresses get it.
      expect((await web.getCookies(`${api.origin}/`)).map((found) => found.name)).not.toContain('refreshToken');

      // A write with an expiry in the past takes the cookie out of the jar.
      await web.setCookie({ ...cookie, value: 'gone', expires: 1 });
      expect(await refreshCookies()).toEqual([]);

      await web.setCookie(cookie);
      await web.setCookie({ ...cookie, name: 'theme', value: 'light', path: '/', httpOnly: false });
      // Deletion by address takes whatever applies to it: the cookie at /auth and theme at / both
      // cover /auth/refresh, so the jar reads empty for it.
      await web.deleteCookies(refreshUrl);
      expect(await web.getCookies(refreshUrl)).toEqual([]);

      // By name: every path of that host, in any case; other names and other hosts stay.
      await web.setCookie(cookie);
      // Differs in case and path from the cookie above, so both exist at once and the one deletion
      // by name has to remove the two.
      await web.setCookie({ ...cookie, name: 'REFRESHTOKEN', path: '/auth/login' });
      await web.setCookie({ ...cookie, name: 'theme', value: 'light', path: '/', httpOnly: false });
      await web.setCookie({ ...cookie, domain: 'api.example.test' });
      await web.deleteNamedCookies('127.0.0.1', 'refreshToken');
      // Read at /auth/login because all three cookies of this host would apply there; only theme
      // is left.
      expect((await web.getCookies(`${api.origin}/auth/login`)).map((found) => found.name)).toEqual(['theme']);
      expect((await web.getCookies('https://api.example.test/auth')).map((found) => found.name)).toEqual(['refreshToken']);
      // Clears this host so the next check starts with no cookie of that name on it.
      await web.deleteCookies('https://api.example.test/auth');

      // A bare domain stays host-only, as the backend's own cookies are, so it replaces rather than joins them.
      await web.setCookie({ ...cookie, domain: 'api.example.test' });
      expect((await web.getCookies('https://api.example.test/auth')).map((found) => found.domain)).toEqual(['api.example.test']);
      expect(await web.getCookies('https://sub.api.example.test/auth')).toEqual([]);
      // The leading dot makes it a domain cookie that subdomains receive too; the value 'wide'
      // tells it apart from the host-only one.
      await web.setCookie({ ...cookie, domain: '.example.test', value: 'wide' });
      expect((await web.getCookies('https://sub.api.example.test/auth')).map((found) => found.value)).toEqual(['wide']);
    } finally {
      // In finally, so a failed assertion does not leave the servers listening.
      api.server.close();
      other.server.close();
    }
  });

  // Ends the shared browser, so no test that needs the page can follow. The suite's teardown then
  // calls shutdown a second time.
  it('says so while the browser is down', async () => {
    await shell.shutdown();
    expect(shell.liveWeb()).toBeNull();
    // shell.web can still be reached after shutdown, unlike liveWeb, which is null. Reads and
    // writes through it reject with a typed error that callers can tell from other failures.
    await expect(shell.web.getCookies(`${APP_ORIGIN}/`)).rejects.toBeInstanceOf(BrowserNotRunningError);
    await expect(shell.web.setCookie({ name: 'a', value: 'b', domain: '127.0.0.1', path: '/', secure: true, httpOnly: true })).rejects.toBeInstanceOf(
      BrowserNotRunningError,
    );
  });
});
