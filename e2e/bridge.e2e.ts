/*
 * Starts the desktop host and calls its bridge from inside the loaded page, checking the answers
 * that come back and the events that are pushed. Each test sets up the environment, starts a host
 * and waits for the first-paint log line before it touches the bridge. Code given to
 * `page.evaluate` runs in the page, so results return as plain data, and anything needed by a
 * later call is kept on `window`, as the event list and the unsubscribe functions are.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixture';

/**
 * Used for casts alone, including inside evaluated functions, where types vanish before the code
 * reaches the page. `seen` has a value only once `subscribe` has run.
 */
type BridgeWindow = Window & { desktopMarivelle: import('../common/desktopBridge').DesktopMarivelle; seen: unknown[] };

test('the page finds the bridge on its first load and its operations answer', async ({ app }) => {
  await app.setUp();
  const host = app.startHost();
  const page = await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  const answers = await page.evaluate(async () => {
    const bridge = (window as unknown as BridgeWindow).desktopMarivelle;
    const started = performance.getEntriesByType('navigation').length;
    return {
      navigations: started,
      platform: bridge.platform,
      version: await bridge.updates.getVersion(),
      http: await bridge.system.openExternal('http://example.com'),
      notText: await bridge.system.openExternal(42 as unknown as string),
      autoLaunch: await bridge.appPreferences.getAutoLaunch(),
      idle: typeof (await bridge.system.getIdleSeconds()),
      check: await bridge.updates.check(),
      tooLong: await bridge.system.openExternal(`https://example.com/${'a'.repeat(4_000)}`),
      // Without a desktop session the system's opener fails: the page hears the app's words, not the opener's.
      notOpened: await bridge.system.openExternal('https://example.com/x?state=s3cret').then(
        () => 'opened',
        (error: Error) => error.message,
      ),
    };
  });
  // Refused input resolves with `ok: false` and a reason, whereas a failing opener rejects, which
  // is why that call alone maps its error to text. The long address has 20 + 4,000 = 4,020
  // characters. Idle time varies, so just its type is compared.
  expect(answers).toEqual({
    navigations: 1,
    platform: 'linux',
    version: '0.1.0',
    http: { ok: false, reason: 'https only' },
    notText: { ok: false, reason: 'not a string' },
    autoLaunch: { enabled: true, supported: false },
    idle: 'number',
    check: { started: true },
    tooLong: { ok: false, reason: 'too long' },
    notOpened: 'Couldn’t open the address in your browser.',
  });
  // The log names the origin but not the path or the query. `[\s\S]*` also crosses line breaks, as
  // the opener's own message may come lines later.
  await host.waitForLog(/\[bridge\] openExternal failed for https:\/\/example\.com: [\s\S]*no method available/);
  expect(host.log).not.toContain('s3cret');
  await host.stop();
});

test('a frame inside the page cannot reach the host through the binding', async ({ app }) => {
  await app.setUp();
  const host = app.startHost();
  const page = await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  // A `srcdoc` frame shares the page's origin, so the page can look into its window and make the
  // call from there. The optional call covers the case where the binding is not present in the
  // frame.
  const frameSaw = await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    frame.srcdoc = '<p>frame</p>';
    document.body.append(frame);
    await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    const inner = frame.contentWindow as unknown as Record<string, unknown>;
    const invoke = inner.__desktopMarivelleInvoke as ((text: string) => void) | undefined;
    invoke?.(JSON.stringify({ id: 1, operation: 'appPreferences.setAutoLaunch', payload: { enabled: false } }));
    return { bridge: typeof inner.desktopMarivelle, invoke: typeof invoke };
  });
  expect(frameSaw.bridge).toBe('undefined');
  // Whether or not the frame could see the binding, its call changed nothing in the host.
  await page.waitForTimeout(300);
  expect(
    await page.evaluate(() => (window as unknown as BridgeWindow).desktopMarivelle.appPreferences.getAutoLaunch()),
  ).toEqual({ enabled: true, supported: false });
  await host.stop();
});

/**
 * Functions cannot be returned from `page.evaluate`, so the unsubscribe functions stay on the
 * window for the later call that runs them. The list is emptied first, so indexes count from this
 * subscription.
 */
async function subscribe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = window as unknown as BridgeWindow & { stops: Array<() => void> };
    target.seen = [];
    const bridge = target.desktopMarivelle;
    target.stops = [
      bridge.system.onWindowState((state) => target.seen.push(['state', state])),
      bridge.system.onResume(() => target.seen.push(['resume'])),
    ];
  });
}

test('lock, unlock and window changes reach subscribers, and stop after unsubscribing', async ({ app }) => {
  const environment = await app.setUp({ trayHost: true, screenSaver: true });
  const host = app.startHost();
  const page = await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  await environment.trayHost!.waitForItems();
  await subscribe(page);
  const seen = () => page.evaluate(() => (window as unknown as BridgeWindow).seen);

  environment.screenSaver!.lock();
  await expect.poll(seen).toEqual([['state', { visible: false, focused: false }]]);
  environment.screenSaver!.unlock();
  // Index 0 is still the lock's entry, so `slice(1, 3)` picks the two that follow it: the resume
  // first, then the visible state. Further window events after these do not disturb the
  // comparison.
  await expect.poll(async () => (await seen()).slice(1, 3)).toEqual([['resume'], ['state', expect.objectContaining({ visible: true })]]);

  await page.evaluate(() => (window as unknown as { stops: Array<() => void> }).stops.forEach((stop) => stop()));
  // The count is taken after unsubscribing. The click and the close below would change the
  // window's state, and half a second is allowed for a stray event to arrive.
  const count = (await seen()).length;
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.close({ runBeforeUnload: true });
  await page.waitForTimeout(500);
  expect((await seen()).length).toBe(count);
  await host.stop();
});
