/*
 * Runs the generated page script inside jsdom windows while the test plays the host by hand. Calls
 * the page makes pile up as JSON texts in an array, are read back with parseBridgeCall, and are
 * answered by evaluating settleExpression in the same window. Pushed events skip that road and are
 * dispatched on the window directly. Starting the script already sends one report, so install()
 * takes it off the list and each test begins with an empty one.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { BRIDGE_OPERATIONS } from '../../common/desktopBridge';
import type { DesktopMarivelle } from '../../common/desktopBridge';
import { BRIDGE_BINDING, NAVIGATE_LISTENING_OPERATION, bridgePageScript, parseBridgeCall, settleExpression } from './bridgePageScript';

type Page = Window & { desktopMarivelle?: DesktopMarivelle; [key: string]: unknown };

function install(): { page: Page; sent: string[] } {
  // With 'outside-only' jsdom gives the window an eval of its own but runs no scripts from the
  // markup, so the bridge script sees this window's globals and not Node's.
  const page = new JSDOM('', { runScripts: 'outside-only' }).window as unknown as Page;
  const sent: string[] = [];
  // Has to be in place before the eval: the script captures the binding once, and without a
  // function there it returns and defines no bridge.
  page[BRIDGE_BINDING] = (text: string) => sent.push(text);
  (page as unknown as { eval(code: string): unknown }).eval(bridgePageScript('linux'));
  // The document's own "not listening for routes" report, tested on its own below.
  expect(sent.splice(0).map((text) => parseBridgeCall(text)?.operation)).toEqual([NAVIGATE_LISTENING_OPERATION]);
  return { page, sent };
}

const settle = (page: Page, id: number, outcome: Parameters<typeof settleExpression>[1]) =>
  (page as unknown as { eval(code: string): unknown }).eval(settleExpression(id, outcome));

describe('bridge page script', () => {
  it('defines every group and operation, freezes them and hides the binding', () => {
    const { page } = install();
    const bridge = page.desktopMarivelle!;
    expect(bridge.platform).toBe('linux');
    for (const name of BRIDGE_OPERATIONS) {
      // Names have the form 'group.operation', so 'system.openExternal' is looked up as
      // bridge.system.openExternal.
      const [group, operation] = name.split('.') as [keyof DesktopMarivelle, string];
      expect(typeof (bridge[group] as unknown as Record<string, unknown>)[operation]).toBe('function');
    }
    expect(Object.isFrozen(bridge) && Object.isFrozen(bridge.auth)).toBe(true);
    // The script keeps its own reference and deletes the property, so calls still go out although
    // the page can no longer find the binding.
    expect(page[BRIDGE_BINDING]).toBeUndefined();
  });

  it('sends one JSON call per operation, wraps the arguments the host reads wrapped, and settles both ways', async () => {
    const { page, sent } = install();
    const bridge = page.desktopMarivelle!;
    const assist = bridge.cccWorker.assist('cmd-1');
    const toggle = bridge.appPreferences.setAutoLaunch(false);
    const open = bridge.system.openExternal('https://example.com');
    const calls = sent.map((text) => parseBridgeCall(text)!);
    // Ids come from one counter that the opening report has already moved on, so the test checks
    // only that they follow each other. The first two payloads are wrapped under the field named
    // for their operation; the URL has no such field and travels bare.
    expect(calls).toEqual([
      { id: calls[0]!.id, operation: 'cccWorker.assist', payload: { commandId: 'cmd-1' } },
      { id: calls[0]!.id + 1, operation: 'appPreferences.setAutoLaunch', payload: { enabled: false } },
      { id: calls[0]!.id + 2, operation: 'system.openExternal', payload: 'https://example.com' },
    ]);
    const [assistId, toggleId, openId] = calls.map((call) => call.id);
    settle(page, assistId!, { ok: true, value: { ok: true } });
    settle(page, toggleId!, { ok: false, message: 'nope' });
    // The outer ok says the call was answered, the inner one is the operation's own result. The
    // promise therefore resolves even though the inner value is a refusal.
    settle(page, openId!, { ok: true, value: { ok: false, reason: 'https only' } });
    // The first answer removed this id from the pending map, so a second one finds nothing to
    // settle.
    settle(page, openId!, { ok: true, value: 'late duplicate ignored' });
    await expect(assist).resolves.toEqual({ ok: true });
    await expect(toggle).rejects.toThrow('nope');
    await expect(open).resolves.toEqual({ ok: false, reason: 'https only' });
  });

  it('subscriptions receive pushed events until they end, and ending twice is harmless', () => {
    const { page } = install();
    const states: unknown[] = [];
    let resumed = 0;
    const stop = page.desktopMarivelle!.system.onWindowState((state) => states.push(state));
    page.desktopMarivelle!.system.onResume(() => (resumed += 1));
    // The event is built with the page's own CustomEvent, since jsdom's dispatchEvent does not
    // take an event object from another realm.
    const push = (type: string, detail: unknown) => page.dispatchEvent(new (page.CustomEvent as typeof CustomEvent)(type, { detail }));
    push('desktop-marivelle:window-state', { visible: true, focused: false });
    push('desktop-marivelle:resume', null);
    stop();
    stop();
    push('desktop-marivelle:window-state', { visible: false, focused: false });
    expect(states).toEqual([{ visible: true, focused: false }]);
    expect(resumed).toBe(1);
  });

  it('tells the host when the document starts and stops listening for routes, and delivers a held route', async () => {
    const { page, sent } = install();
    // Empties the list as it reads, so each use sees only what was sent since the one before.
    const reports = () => sent.splice(0).map((text) => parseBridgeCall(text)!);
    const routes: string[] = [];
    const first = page.desktopMarivelle!.notifications.onNavigate((route) => routes.push(`first ${route}`));
    const second = page.desktopMarivelle!.notifications.onNavigate((route) => routes.push(`second ${route}`));
    const [listening, ...more] = reports();
    expect(listening).toMatchObject({ operation: NAVIGATE_LISTENING_OPERATION, payload: { listening: true } });
    // Only the step from no listener to one is reported; the second subscription sends nothing.
    expect(more).toEqual([]);

    settle(page, listening!.id, { ok: true, value: { route: '/tasks' } });
    // The route is dispatched from a promise callback after the settle, so the test lets pending
    // microtasks finish first. It goes out as a window event, which is why both listeners get it
    // from one answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(routes).toEqual(['first /tasks', 'second /tasks']);

    first();
    // One listener is left (2 to 1), so the host is not told yet.
    expect(reports()).toEqual([]);
    second();
    // The repeated end must not count down again: at -1 the next subscription would bring the
    // count to 0 instead of 1 and go unreported.
    second();
    expect(reports()).toEqual([{ id: expect.any(Number), operation: NAVIGATE_LISTENING_OPERATION, payload: { listening: false } }]);
  });

  it('stays out of frames, which must never reach the host', () => {
    const top = new JSDOM('<iframe></iframe>', { runScripts: 'outside-only' }).window;
    const frame = top.document.querySelector('iframe')!.contentWindow as unknown as Page;
    // The frame gets a working binding, so only the script's check for the top window can explain
    // the absent bridge.
    frame[BRIDGE_BINDING] = () => {};
    (frame as unknown as { eval(code: string): unknown }).eval(bridgePageScript('linux'));
    expect(frame.desktopMarivelle).toBeUndefined();
  });

  // In order: text that does not parse, no id, an id that is not an integer, and an operation that
  // is not a string.
  it.each(['not json', '{"operation":"x"}', '{"id":1.5,"operation":"x"}', '{"id":1,"operation":7}'])(
    'refuses a malformed call %s',
    (text) => {
      expect(parseBridgeCall(text)).toBeNull();
    },
  );
});
