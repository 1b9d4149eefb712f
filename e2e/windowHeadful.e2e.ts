// The real window on a desktop with a window manager: the close button's keyboard form hides it to the tray.
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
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
