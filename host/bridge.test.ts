import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_OPERATIONS } from '../common/desktopBridge';
import { checkExternalAddress, createBridgeHandlers, dispatchBridgeCall, type BridgeServices } from './bridge';
import { createHostState, createMainWindow } from './mainWindow';
import { createFakeShell } from './shell/fake';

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
  const call = (operation: string, payload: unknown = null) => dispatchBridgeCall(handlers, operation, payload);
  return { shell, state, context, opened, call };
}

describe('openExternal', () => {
  it.each([
    [42, { ok: false, reason: 'not a string' }],
    [null, { ok: false, reason: 'not a string' }],
    ['not a url', { ok: false, reason: 'not a url' }],
    ['http://example.com', { ok: false, reason: 'https only' }],
    ['file:///etc/passwd', { ok: false, reason: 'https only' }],
    ['javascript:alert(1)', { ok: false, reason: 'https only' }],
    ['HTTPS://Example.com/a b', { ok: true, url: 'https://example.com/a%20b' }],
  ])('%j → %j', (address, expected) => {
    expect(checkExternalAddress(address)).toEqual(expected);
  });

  it('opens only the accepted, normalised address', async () => {
    const { call, opened } = setUp();
    expect(await call('system.openExternal', 'http://example.com')).toEqual({ ok: true, value: { ok: false, reason: 'https only' } });
    expect(await call('system.openExternal', 'https://Example.com/x')).toEqual({ ok: true, value: { ok: true } });
    expect(opened).toEqual(['https://example.com/x']);
  });
});

describe('dispatch', () => {
  it('answers every operation of the contract, and names an operation that has not landed', async () => {
    const { call } = setUp();
    for (const operation of BRIDGE_OPERATIONS) {
      const outcome = await call(operation);
      if (!outcome.ok) expect(outcome.message).toBe(`${operation} is not available in this version of Corvane Marivelle`);
    }
    expect(await call('toString')).toEqual({ ok: false, message: 'Unknown bridge operation "toString"' });
    expect(await call('constructor')).toEqual({ ok: false, message: 'Unknown bridge operation "constructor"' });
  });

  it('answers the window state of the main window, the idle seconds and the version', async () => {
    const { call, state, context } = setUp();
    expect(await call('system.getWindowState')).toEqual({ ok: true, value: { visible: false, focused: false } });
    state.mainWindow = createMainWindow(context);
    state.mainWindow.show();
    state.mainWindow.focus();
    expect(await call('system.getWindowState')).toEqual({ ok: true, value: { visible: true, focused: true } });
    expect(await call('system.getIdleSeconds')).toEqual({ ok: true, value: 42 });
    expect(await call('updates.getVersion')).toEqual({ ok: true, value: '1.2.3' });
  });

  it.each([
    [{ enabled: true }, true],
    [{ enabled: 'yes' }, true],
    [{ enabled: 0 }, false],
    [null, false],
  ])('setAutoLaunch %j stores %s', async (payload, enabled) => {
    const { call } = setUp();
    expect(await call('appPreferences.setAutoLaunch', payload)).toEqual({ ok: true, value: { enabled, supported: false } });
  });

  it('auth.refresh hands a new token to the notifier; auth.clear clears the store, the jar and the notifier in order', async () => {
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
    const { call } = setUp({ cci: { clearCciSession: vi.fn().mockRejectedValue(new Error('wipe failed')) } });
    expect(await call('cci.clearSession')).toEqual({ ok: false, message: 'wipe failed' });
  });
});
