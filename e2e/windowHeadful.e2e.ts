// The real window on a desktop with a window manager: the close button's keyboard form hides it to the tray, and
// the page learns that it is hidden.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import puppeteer, { type CDPSession } from 'puppeteer-core';
import { APP_ORIGIN } from './support/app';
import { expect, test } from './support/fixture';

const lastState = (page: Page) =>
  page.evaluate(() => (window as unknown as { pushedStates: unknown[] }).pushedStates.at(-1));

test('closing the real window with the keyboard hides it to the tray, before any click in the page', async ({ app }) => {
  const environment = await app.setUp({ headful: true, trayHost: true });
  const host = app.startHost();
  const page = await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  await environment.trayHost!.waitForItems();
  await page.evaluate(() => {
    const record = window as unknown as { pushedStates: unknown[]; marker: string };
    record.pushedStates = [];
    record.marker = 'kept';
    window.addEventListener('desktop-marivelle:window-state', (event) => record.pushedStates.push((event as CustomEvent).detail));
  });

  const display = { ...process.env, DISPLAY: environment.display!.display };
  const windowId = execFileSync('xdotool', ['search', '--sync', '--onlyvisible', '--class', 'CorvaneMarivelle'], { env: display })
    .toString()
    .trim()
    .split('\n')[0]!;
  execFileSync('xdotool', ['windowactivate', '--sync', windowId, 'key', '--clearmodifiers', 'ctrl+w'], { env: display });

  await expect.poll(() => lastState(page)).toEqual({ visible: false, focused: false });
  expect(host.child.exitCode).toBeNull();
  await environment.trayHost!.clickMenuItem('Open Corvane Marivelle');
  await expect.poll(() => lastState(page)).toMatchObject({ visible: true });
  expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe('kept');
  await host.stop();
});

/**
 * A bare protocol session on the app's page, for what the page itself sees of its visibility: the test driver
 * emulates focus on every page it attaches to, which keeps a page "visible" whatever its window does.
 */
async function bareAppSession(userData: string): Promise<{ session: CDPSession; disconnect: () => Promise<void> }> {
  const portFile = join(userData, 'browser', 'app', 'DevToolsActivePort');
  await expect.poll(() => readFileSync(portFile, 'utf8').trim(), { timeout: 20_000 }).not.toBe('');
  const port = readFileSync(portFile, 'utf8').split('\n')[0]!.trim();
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const target = await browser.waitForTarget((candidate) => candidate.type() === 'page' && candidate.url().startsWith(APP_ORIGIN));
  return { session: await target.createCDPSession(), disconnect: () => browser.disconnect() };
}

async function evaluate<T>(session: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(exceptionDetails.text);
  return result.value as T;
}

/** Animation frames the page draws while its own timer counts `beats` beats (its timers run on while hidden). */
const framesOverBeats = (session: CDPSession, beats: number) =>
  evaluate<number>(
    session,
    `new Promise((resolve) => {
      let frames = 0;
      let handle = requestAnimationFrame(function frame() { frames += 1; handle = requestAnimationFrame(frame); });
      let counted = 0;
      const timer = setInterval(() => {
        if (++counted < ${beats}) return;
        clearInterval(timer);
        cancelAnimationFrame(handle);
        resolve(frames);
      }, 50);
    })`,
  );

// Headless runs have no screen to leave, and the page must learn it all the same.
for (const { where, headful } of [
  { where: 'on a desktop', headful: true },
  { where: 'without a screen', headful: false },
]) {
  test(`hidden to the tray ${where} the page knows it is hidden and draws nothing; shown again it is visible at once`, async ({ app }) => {
    const environment = await app.setUp({ headful, trayHost: true });
    const host = app.startHost();
    await host.waitForLog(/\[window\] first paint ready/);
    await environment.trayHost!.waitForItems();
    const { session, disconnect } = await bareAppSession(environment.userData);
    app.stopAfterwards(disconnect);
    const visibility = () => evaluate<string>(session, 'document.visibilityState');
    expect(await visibility()).toBe('visible');
    expect(await framesOverBeats(session, 20)).toBeGreaterThan(0);

    // As the close button does, after a click in the page: the host answers the leave dialog and hides the window.
    await session.send('Runtime.evaluate', { expression: '0', userGesture: true });
    await session.send('Page.close');
    await expect.poll(visibility).toBe('hidden');
    expect(await framesOverBeats(session, 20)).toBe(0);

    await environment.trayHost!.clickMenuItem('Open Corvane Marivelle');
    await expect.poll(visibility).toBe('visible');
    expect(await framesOverBeats(session, 20)).toBeGreaterThan(0);
    await host.stop();
  });
}
