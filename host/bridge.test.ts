/*
 * Sends calls through the same entry point the page's calls reach, `dispatchBridgeCall`, with a
 * fake shell and stub services behind it. A call there passes the operation lookup, then the
 * payload check, then the handler, and a thrown error comes back as a failed outcome instead of a
 * rejection. Outcomes therefore have two layers: the outer `ok` says whether the call was
 * answered, while an inner one, where present, is the operation's own verdict. Address checking is
 * also tested directly, and the last block pins the contract's types at compile time.
 */
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_OPERATIONS, type DesktopMarivelle } from '../common/desktopBridge';
import {
  checkExternalAddress,
  createBridgeHandlers,
  OPEN_EXTERNAL_FAILED_TEXT,
  OPEN_EXTERNAL_MAX_CHARS,
  dispatchBridgeCall,
  type BridgeHandlers,
  type BridgeHandlersOf,
  type BridgeServices,
} from './bridge';
import { createHostState, createMainWindow } from './mainWindow';
import { createFakeShell } from './shell/fake';

/**
 * The given services are spread last, so a test's stub replaces the default of the same name.
 * `auth`, `notifier`, `cci` and `more` stay absent unless a test passes them, and operations such
 * as `auth.refresh` or `cci.clearSession` then answer "not available".
 */
function setUp(services: Partial<BridgeServices> = {}) {
  const shell = createFakeShell();
  const state = createHostState();
  const context = { shell, state, openDevTools: false };
  const opened: string[] = [];
  const handlers = createBridgeHandlers(context, {
    openExternal: async (url) => void opened.push(url),
    getIdleSeconds: async () => 42,
    ...services,
  });
  // Leaving the payload out sends null, so the payload check still runs and refuses operations
  // that need an argument.
  const call = (operation: string, payload: unknown = null) => dispatchBridgeCall(handlers, operation, payload);
  return { shell, state, context, opened, call };
}

describe('openExternal', () => {
  // A `mailto:` address that fails the plain-address pattern falls through to the protocol test,
  // which is why it too is refused as "https only". The pattern runs on the raw text because the
  // URL parser drops line breaks: the `\nbcc:` case would otherwise lose the very character that
  // gives it away. Accepted https addresses come back as the parser wrote them, with scheme and
  // host in lower case and the space as `%20`; an accepted `mailto:` comes back unchanged.
  it.each([
    [42, { ok: false, reason: 'not a string' }],
    [null, { ok: false, reason: 'not a string' }],
    ['not a url', { ok: false, reason: 'not a url' }],
    ['http://example.com', { ok: false, reason: 'https only' }],
    ['file:///etc/passwd', { ok: false, reason: 'https only' }],
    ['javascript:alert(1)', { ok: false, reason: 'https only' }],
    ['HTTPS://Example.com/a b', { ok: true, url: 'https://example.com/a%20b' }],
    ['mailto:dana.whitfield@mail.example', { ok: true, url: 'mailto:dana.whitfield@mail.example' }],
    ['mailto:dana@mail.example?cc=boss@mail.example', { ok: false, reason: 'https only' }],
    ['mailto:dana@mail.example&body=hi', { ok: false, reason: 'https only' }],
    ['mailto:dana@mail.example%0Abcc:x@y.example', { ok: false, reason: 'https only' }],
    ['mailto:dana@mail.example\nbcc:x@y.example', { ok: false, reason: 'https only' }],
    ['mailto:a@b.example,c@d.example', { ok: false, reason: 'https only' }],
    ['mailto:no-domain', { ok: false, reason: 'https only' }],
  ])('%j → %j', (address, expected) => {
    expect(checkExternalAddress(address)).toEqual(expected);
  });

  // The prefix is 20 characters, so 2,048 − 20 = 2,028 letters bring the address to exactly the
  // cap. It is already in normalised form, so the expected `url` can be the same text.
  const atCap = 'https://example.com/' + 'a'.repeat(OPEN_EXTERNAL_MAX_CHARS - 'https://example.com/'.length);
  // The length is compared before anything is parsed, so ten million spaces answer "too long" and
  // not "not a url". The comparison is a strict "greater than": 2,048 characters pass and 2,049 do
  // not.
  it.each<[string, string, object]>([
    ['at the cap', atCap, { ok: true, url: atCap }],
    ['one character over', atCap + 'a', { ok: false, reason: 'too long' }],
    ['a mailto: over the cap', `mailto:${'a'.repeat(OPEN_EXTERNAL_MAX_CHARS)}@mail.example`, { ok: false, reason: 'too long' }],
    ['a huge text that is no address', ' '.repeat(10_000_000), { ok: false, reason: 'too long' }],
  ])('an address %s', (_name, address, expected) => {
    expect(checkExternalAddress(address)).toEqual(expected);
  });

  it("answers an opener's failure with a fixed message and keeps the opener's words in the host's log", async () => {
    const log: string[] = [];
    const { call } = setUp({
      openExternal: async () => {
        // The opener's error repeats the whole address, query included, so the test can show where
        // that text ends up.
        throw new Error(
          "Could not open the address in the browser: xdg-open: no method available for opening 'https://accounts.example.com/o/oauth2?state=secret-state'",
        );
      },
      log: (message) => log.push(message),
    });
    expect(await call('system.openExternal', 'https://accounts.example.com/o/oauth2?state=secret-state')).toEqual({
      ok: false,
      message: OPEN_EXTERNAL_FAILED_TEXT,
    });
    // The origin replaces the address in both places: as the label after "failed for" and inside
    // the opener's own message. The second replacement matches the normalised address literally,
    // which works here because normalising leaves this address as it was.
    expect(log).toEqual([
      "[bridge] openExternal failed for https://accounts.example.com: Could not open the address in the browser: xdg-open: no method available for opening 'https://accounts.example.com'",
    ]);
  });

  it('opens nothing over the cap', async () => {
    const { call, opened } = setUp();
    // A refused address is still an answered call, hence the outer `ok: true` around the inner
    // refusal.
    expect(await call('system.openExternal', atCap + 'a')).toEqual({ ok: true, value: { ok: false, reason: 'too long' } });
    expect(opened).toEqual([]);
  });

  it('opens only the accepted, normalised address', async () => {
    const { call, opened } = setUp();
    expect(await call('system.openExternal', 'http://example.com')).toEqual({ ok: true, value: { ok: false, reason: 'https only' } });
    expect(await call('system.openExternal', 'https://Example.com/x')).toEqual({ ok: true, value: { ok: true } });
    // One entry after two calls: the http address never reached the opener, and the https one
    // arrived with its host in lower case.
    expect(opened).toEqual(['https://example.com/x']);
  });
});

describe('dispatch', () => {
  it('answers every operation of the contract, and names an operation that has not landed', async () => {
    const { call } = setUp();
    for (const operation of BRIDGE_OPERATIONS) {
      const outcome = await call(operation);
      // Called without an argument, an operation that needs one refuses it before anything else.
      if (!outcome.ok) {
        // The `$` belongs to the first alternative only: the "not available" message must match to
        // its end, while a wrong-argument message may go on to say what was expected.
        expect(outcome.message).toMatch(
          new RegExp(`^${operation} (is not available in this version of Corvane Marivelle$|was called with a wrong argument: )`),
        );
      }
    }
    // Both names exist on every plain object through its prototype. They count as unknown only
    // because the lookup asks for own properties; a plain `in` test would let them through.
    expect(await call('toString')).toEqual({ ok: false, message: 'Unknown bridge operation "toString"' });
    expect(await call('constructor')).toEqual({ ok: false, message: 'Unknown bridge operation "constructor"' });
  });

  it('answers the window state of the main window, the idle seconds and the version', async () => {
    const { call, state, context } = setUp();
    expect(await call('system.getWindowState')).toEqual({ ok: true, value: { visible: false, focused: false } });
    // The window is assigned after the handlers were built. The handler reads `state.mainWindow`
    // on each call, so it sees the new window without being created again.
    state.mainWindow = createMainWindow(context);
    state.mainWindow.show();
    state.mainWindow.focus();
    expect(await call('system.getWindowState')).toEqual({ ok: true, value: { visible: true, focused: true } });
    expect(await call('system.getIdleSeconds')).toEqual({ ok: true, value: 42 });
    expect(await call('updates.getVersion')).toEqual({ ok: true, value: '1.2.3' });
  });

  it.each([true, false])('setAutoLaunch {enabled: %s} stores it', async (enabled) => {
    const { call } = setUp();
    // `supported` mirrors the shell's `isPackaged`, which is false in the fake shell, and
    // `enabled` is the requested value handed back.
    expect(await call('appPreferences.setAutoLaunch', { enabled })).toEqual({ ok: true, value: { enabled, supported: false } });
  });

  it('an empty token handed over makes the notifier forget the old one and remembers no user name', async () => {
    const order: string[] = [];
    const { call } = setUp({
      auth: {
        refreshAccessTokenMain: vi.fn(),
        clearPersistedRefreshToken: vi.fn(),
        clearBrowserApiCookies: vi.fn(),
        rememberAuthUsername: async (token) => void order.push(`username:${token}`),
      },
      notifier: { setNotifierToken: (token) => void order.push(`notifier:${token}`), clearNotifierToken: vi.fn() },
    });
    expect(await call('notifications.setToken', { accessToken: '' })).toEqual({ ok: true, value: { ok: true } });
    expect(order).toEqual(['notifier:']);
  });

  it('auth.refresh hands a new token to the notifier; auth.clear clears the store, the jar and the notifier in order', async () => {
    // All stubs write to one array, so the order of calls across the store, the jar and the
    // notifier can be compared as a single list.
    const order: string[] = [];
    const { call } = setUp({
      auth: {
        refreshAccessTokenMain: async () => ({ ok: true, access_token: 'abc', expires_in: 3600 }),
        clearPersistedRefreshToken: async (reason) => void order.push(`store:${reason}`),
        clearBrowserApiCookies: async () => void order.push('jar'),
        rememberAuthUsername: async (token) => void order.push(`username:${token}`),
      },
      notifier: {
        setNotifierToken: (token, seconds) => void order.push(`notifier:${token}:${seconds}`),
        clearNotifierToken: () => void order.push('notifier:clear'),
      },
    });
    expect(await call('auth.refresh')).toEqual({ ok: true, value: { ok: true, access_token: 'abc', expires_in: 3600 } });
    expect(await call('auth.clear')).toEqual({ ok: true, value: { ok: true } });
    expect(await call('notifications.setToken', { accessToken: 'xyz', expiresInSec: 60 })).toEqual({ ok: true, value: { ok: true } });
    // The refresh leaves only a notifier entry, because `auth.refresh` doesn't remember a user
    // name. `notifications.setToken` does both, notifier first.
    expect(order).toEqual([
      'notifier:abc:3600',
      'store:renderer requested clear (logout / session expired)',
      'jar',
      'notifier:clear',
      'notifier:xyz:60',
      'username:xyz',
    ]);
  });

  it('a failing host operation reaches the page as a failed call with its message', async () => {
    const { call } = setUp({ cci: { clearCciSession: vi.fn().mockRejectedValue(new Error('wipe failed')), controlView: vi.fn() } });
    expect(await call('cci.clearSession')).toEqual({ ok: false, message: 'wipe failed' });
  });
});

describe('payloads of the wrong type', () => {
  // Built anew for each test, so calls counted in one case can't leak into the next.
  const spies = () => ({
    'cci.controlView': vi.fn(),
    'cccAgent.configure': vi.fn(),
    'cccAgent.seedFerrowState': vi.fn(),
    'cccCredentials.save': vi.fn(),
    'cccCredentials.verify': vi.fn(),
  });

  // The third column is the end of the message, after the operation's name. Values are not
  // coerced: 'false' and 0 are refused as booleans, '60' as a number, and an array does not pass
  // for an object.
  it.each([
    ['appPreferences.setAutoLaunch', { enabled: 'false' }, 'enabled must be true or false'],
    ['appPreferences.setAutoLaunch', { enabled: 0 }, 'enabled must be true or false'],
    ['appPreferences.setAutoLaunch', null, 'enabled must be true or false'],
    ['notifications.setToken', 'a.b.c', 'an object with accessToken'],
    ['notifications.setToken', { accessToken: 42 }, 'accessToken must be a text'],
    ['notifications.setToken', { accessToken: 'a.b.c', expiresInSec: '60' }, 'expiresInSec must be a number'],
    ['cccAgent.configure', { ownerUserId: 'u1', tenantId: 7 }, 'tenantId must be a text'],
    ['cccAgent.configure', ['u1', 't1'], 'an object with ownerUserId and tenantId'],
    ['cccAgent.seedFerrowState', 'bundle', 'an enrollment bundle object'],
    ['cccCredentials.save', { username: { name: 'x' }, password: 'p' }, 'username must be a text'],
    ['cccCredentials.verify', { username: 'u', password: 1234 }, 'password must be a text'],
    ['cci.controlView', 'back', 'an object with action'],
    ['cci.controlView', { action: 'navigate', url: 'https://x.test/' }, 'action must be back, forward, stop, reload or load'],
    ['cci.controlView', { action: 'load' }, 'url must be a text'],
  ])('%s %j is refused, naming what was wrong, and never reaches the host', async (operation, payload, expected) => {
    const more = spies();
    // Passed as `more`, the spies replace the handlers of the same names, so a payload that
    // slipped past its check would show up as a call.
    const { call, shell } = setUp({ more });
    expect(await call(operation, payload)).toEqual({
      ok: false,
      message: `${operation} was called with a wrong argument: ${expected}`,
    });
    for (const spy of Object.values(more)) expect(spy).not.toHaveBeenCalled();
    expect(shell.loginItems.writes).toEqual([]);
  });

  it('a view command reaches the view with only its own fields', async () => {
    const controlView = vi.fn().mockResolvedValue(true);
    const { call } = setUp({ cci: { clearCciSession: vi.fn(), controlView } });
    expect(await call('cci.controlView', { action: 'back', url: 'https://x.test/' })).toEqual({ ok: true, value: { ok: true } });
    await call('cci.controlView', { action: 'load', url: 'https://harbor.x.test/' });
    // The `url` sent with "back" is gone by the time the view is called, since the handler gets
    // the checked payload and not the page's object. "load" keeps its `url`.
    expect(controlView.mock.calls).toEqual([[{ action: 'back' }], [{ action: 'load', url: 'https://harbor.x.test/' }]]);
  });

  it('credentials left out count as empty texts; a command id that is not a text is passed on empty', async () => {
    const more = { ...spies(), 'cccWorker.assist': vi.fn().mockResolvedValue({ ok: false, reason: 'unknown command' }) };
    const { call } = setUp({ more });
    await call('cccCredentials.save', { username: 'shop' });
    await call('cccWorker.assist', { commandId: 9 });
    // A missing field and a field of the wrong type are treated differently: the absent password
    // becomes an empty text, whereas the number 1234 in the table above is refused.
    expect(more['cccCredentials.save']).toHaveBeenCalledWith({ username: 'shop', password: '' });
    expect(more['cccWorker.assist']).toHaveBeenCalledWith({ commandId: '' });
  });
});

describe('the contract', () => {
  it('is checked by the compiler: a grown contract needs a handler, and an answer must have its type', () => {
    const { context } = setUp();
    const handlers = createBridgeHandlers(context, { openExternal: async () => {}, getIdleSeconds: async () => 0 });
    type Grown = DesktopMarivelle & { cci: { exportView(): Promise<string> } };
    // @ts-expect-error the grown contract's cci.exportView has no handler
    const grown: BridgeHandlersOf<Grown> = handlers;
    // @ts-expect-error getVersion answers a text, not a number
    const wrongAnswer: Partial<BridgeHandlers> = { 'updates.getVersion': () => 42 };
    // @ts-expect-error no such operation in the contract
    const extra: Partial<BridgeHandlers> = { 'updates.install': () => ({ started: true }) };
    // Uses the three constants; at run time nothing about the types is left to assert.
    expect([grown, wrongAnswer, extra]).toHaveLength(3);
  });
});
