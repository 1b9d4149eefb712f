// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSession, storeTokens } from '../api/session';
import { freshToken, installTestEnvironment, jsonResponse, scriptedBackend, type Reply } from '../api/testSupport';
import { THEME_STORAGE_KEY } from '../shell/theme';
import { setTheme, syncThemeFromServer } from './themeSync';

/**
 * Does nothing until setUp replaces it, so afterEach can call it in any case.
 */
let restore: () => void = () => {};

function setUp(replies: Reply[]) {
  const backend = scriptedBackend(replies);
  restore = installTestEnvironment(backend.fetch, Date.now()).restore;
  storeTokens({ access_token: freshToken(Date.now()) });
  return backend;
}

// The counter of user choices in themeSync is not reset between tests. That does no harm, since a
// sync compares it only with the value it read at its own start.
afterEach(() => {
  resetSession();
  localStorage.clear();
  restore();
});

describe('syncThemeFromServer', () => {
  it('keeps and applies the theme saved at the backend', async () => {
    const backend = setUp([jsonResponse({ settings: { theme: 'light', other: 1 } })]);
    // Differs from the backend's theme, so the test shows which of the two wins.
    localStorage.setItem(THEME_STORAGE_KEY, 'dark');
    const apply = vi.fn();
    await syncThemeFromServer(apply);
    expect(apply).toHaveBeenCalledWith('light');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');
    // A single GET: taking over the saved theme sends nothing back to the backend.
    expect(backend.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET https://api.test/users/me/settings',
    ]);
  });

  // Whether reading the settings throws or gives a value that isTheme refuses, the sync returns
  // before it stores or applies anything. Awaiting it also shows that a failure does not reject.
  it.each([
    ['an answer without settings', jsonResponse({})],
    ['a theme other than light or dark', jsonResponse({ settings: { theme: 'blue' } })],
    ['a failed answer', jsonResponse({ detail: 'nope' }, 500)],
    ['a body that is not JSON', new Response('<html>', { status: 200 })],
  ])('changes nothing after %s', async (_name, reply) => {
    setUp([reply]);
    localStorage.setItem(THEME_STORAGE_KEY, 'dark');
    const apply = vi.fn();
    await syncThemeFromServer(apply);
    expect(apply).not.toHaveBeenCalled();
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
  });

  it('never overrides a theme the user chose while the answer was out', async () => {
    // Filled in by the held reply below, so the test decides when the settings arrive.
    let answer: (response: Response) => void = () => {};
    // The first reply belongs to the sync's GET, the second to the PATCH that setTheme sends.
    const backend = setUp([() => new Promise<Response>((resolve) => (answer = resolve)), jsonResponse({})]);
    const apply = vi.fn();
    const sync = syncThemeFromServer(apply);
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    // Raises the choice counter after the sync has read it, so the "dark" that arrives next is
    // dropped.
    setTheme('light', apply);
    answer(jsonResponse({ settings: { theme: 'dark' } }));
    await sync;
    expect(apply.mock.calls).toEqual([['light']]);
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');
  });

  it('drops the answer once its signal has ended', async () => {
    setUp([jsonResponse({ settings: { theme: 'light' } })]);
    const controller = new AbortController();
    const apply = vi.fn();
    const sync = syncThemeFromServer(apply, controller.signal);
    // The sync has already started, and it looks at the signal only after the settings have come
    // in.
    controller.abort();
    await sync;
    expect(apply).not.toHaveBeenCalled();
  });
});

describe('setTheme', () => {
  it('keeps, applies and sends the choice, and keeps it when the backend refuses it', async () => {
    const backend = setUp([jsonResponse({ detail: 'read only' }, 403)]);
    const apply = vi.fn();
    setTheme('light', apply);
    // Checked without waiting: setTheme stores and applies before it returns, and only the request
    // runs in the background.
    expect(apply).toHaveBeenCalledWith('light');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(backend.requests[0]).toMatchObject({
      method: 'PATCH',
      url: 'https://api.test/users/me/settings',
      body: { settings: { theme: 'light' } },
    });
  });
});
