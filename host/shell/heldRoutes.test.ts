/*
 * Drives the route holder with fake windows: routes are sent through the wrapped window, calls to
 * report play the page's side, and the inner window's sent list shows what got through. One holder
 * serves all the windows of a test, so a held route carries over from one window to the next,
 * while opening a window turns listening off.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell, type FakeWindow, TEST_WINDOW_OPTIONS } from './fake';
import { createHeldRoutes } from './heldRoutes';


function setUp() {
  const shell = createFakeShell();
  const routes = createHeldRoutes();
  const open = () => {
    const inner = shell.window.create(TEST_WINDOW_OPTIONS) as FakeWindow;
    return { inner, window: routes.wrap(inner) };
  };
  return { routes, open };
}

describe('held routes', () => {
  it('holds a route pushed before the page listens and hands the latest to its first report', () => {
    const { routes, open } = setUp();
    const { inner, window } = open();
    window.send('navigate', '/home');
    window.send('navigate', '/tasks');
    window.send('window-state', { visible: true, focused: true });
    expect(inner.sent).toEqual([{ channel: 'window-state', payload: { visible: true, focused: true } }]);

    // A not-listening report leaves the held route in place; the first listening one takes it, so
    // the next gets null.
    expect(routes.report({ listening: false })).toEqual({ route: null });
    expect(routes.report({ listening: true })).toEqual({ route: '/tasks' });
    expect(routes.report({ listening: true })).toEqual({ route: null });
  });

  it('pushes at once while the page listens, and holds again once it stops or a new window opens', () => {
    const { routes, open } = setUp();
    const first = open();
    routes.report({ listening: true });
    first.window.send('navigate', '/tasks');
    expect(first.inner.sent).toEqual([{ channel: 'navigate', payload: '/tasks' }]);

    routes.report({ listening: false });
    first.window.send('navigate', '/calendar');
    expect(first.inner.sent).toHaveLength(1);

    const second = open();
    // Opening the second window turned listening off, and this report takes the held /calendar,
    // which is why the next one answers null.
    routes.report({ listening: true });
    expect(routes.report({ listening: true })).toEqual({ route: null });
    second.window.send('navigate', '/tasks');
    expect(second.inner.sent).toEqual([{ channel: 'navigate', payload: '/tasks' }]);
  });

  it('the held route survives a new window: a click that re-creates the window still opens Tasks', () => {
    const { routes, open } = setUp();
    const old = open();
    routes.report({ listening: true });
    // Destroying does not touch the listening flag; it is the next open that turns it off, so the
    // push below is held.
    old.window.destroy();
    const fresh = open();
    fresh.window.send('navigate', '/tasks');
    expect(fresh.inner.sent).toEqual([]);
    expect(routes.report({ listening: true })).toEqual({ route: '/tasks' });
  });

  it('the wrapped window is the window in every other respect', () => {
    const { open } = setUp();
    const { inner, window } = open();
    window.show();
    window.focus();
    expect(window.isVisible() && window.isFocused()).toBe(true);
    expect(inner.calls).toEqual(['show', 'focus']);
    expect((window as FakeWindow).options).toBe(inner.options);
  });

  it.each([null, 'yes', { listening: 'true' }, {}])('a report %j counts as not listening', (payload) => {
    const { routes, open } = setUp();
    const { inner, window } = open();
    // Starts from listening, since a new window already counts as not listening and the payload
    // would otherwise prove nothing. The string 'true' fails as well, because the check is for the
    // boolean.
    routes.report({ listening: true });
    routes.report(payload);
    window.send('navigate', '/tasks');
    expect(inner.sent).toEqual([]);
  });
});
