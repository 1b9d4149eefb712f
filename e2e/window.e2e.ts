/*
 * Starts the host and follows its window through opening, hiding, coming back and quitting, then
 * checks the start-up steps around it. Tests that hide the window first make the page record the
 * states pushed to it, then close the page and poll the last recorded state. Whether a close hides
 * or quits depends on a tray host being present, so those tests wait for the tray or its log line
 * before closing. Tests about quitting note the browser's process ids while it runs and later
 * check that those processes are gone.
 */
import type { Page } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/fixture';
import { startTrayHost } from '../peers/tray-host';
import { pidAlive, pidsListeningOnTcp, processesMentioning } from './support/processes';

/** Collects the window states the host pushes into the page. */
async function recordWindowStates(page: Page): Promise<void> {
  // The record lives on the page's `window`, so a reload would lose it. Call this before the
  // action under test: states pushed earlier are not in the list.
  await page.evaluate(() => {
    const record = window as unknown as { pushedStates: unknown[] };
    record.pushedStates = [];
    window.addEventListener('desktop-marivelle:window-state', (event) => {
      record.pushedStates.push((event as CustomEvent).detail);
    });
  });
}

/**
 * Gives undefined until a state has been pushed since recording began, so a poll on it waits for a
 * real push and cannot pass on an empty list.
 */
const lastState = (page: Page) =>
  page.evaluate(() => (window as unknown as { pushedStates: unknown[] }).pushedStates.at(-1));

test('the window opens titled Corvane Marivelle with the page painted', async ({ app }) => {
  await app.setUp();
  const host = app.startHost();
  const page = await host.page();
  await expect(page).toHaveTitle('Corvane Marivelle');
  await expect(page.locator('#root > *').first()).toBeVisible();
  await host.waitForLog(/\[window\] first paint ready/);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await host.stop();
});

test('a second start brings the first window forward and exits 0; the first keeps running', async ({ app }) => {
  await app.setUp({ trayHost: true });
  const first = app.startHost();
  const page = await first.page();
  await first.waitForLog(/\[window\] first paint ready/);
  await recordWindowStates(page);
  // A plain property on `window` does not survive a reload, so finding it later shows that the
  // same document came back and not a fresh copy.
  await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'kept'));
  // Browsers heed a page's leave handler only after a user gesture on the page. Without this click
  // the close below could go straight through and take the page along instead of hiding the
  // window.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => lastState(page)).toEqual({ visible: false, focused: false });

  // This start is meant to hand over and exit, so the test attaches to no page of it and waits
  // only for its exit code.
  const second = app.startHost({ driver: false });
  expect(await second.waitForExit()).toBe(0);
  // Only `visible` is required; whether the window also gains the focus is left open.
  await expect.poll(() => lastState(page)).toMatchObject({ visible: true });
  expect(first.child.exitCode).toBeNull();
  expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe('kept');
  await first.stop();
});

test('closing the window hides it to the tray; the tray brings it back with its page intact', async ({ app }) => {
  const environment = await app.setUp({ trayHost: true });
  const host = app.startHost();
  const page = await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  const [item] = await environment.trayHost!.waitForItems();
  expect(item!.tooltip).toBe('Corvane Marivelle');
  // Other entry types, such as separators, are left out, so the check covers the labels a person
  // can choose and their order.
  expect(item!.menu.filter((entry) => entry.type === 'standard').map((entry) => entry.label)).toEqual([
    'Open Corvane Marivelle',
    'Quit',
  ]);

  await recordWindowStates(page);
  await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'kept'));
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => lastState(page)).toEqual({ visible: false, focused: false });
  // The page keeps running while hidden.
  const before = await page.evaluate(() => performance.now());
  await expect.poll(() => page.evaluate(() => performance.now())).toBeGreaterThan(before);

  await environment.trayHost!.clickMenuItem('Open Corvane Marivelle');
  await expect.poll(() => lastState(page)).toMatchObject({ visible: true });
  expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe('kept');
  await host.stop();
});

test('Quit in the tray ends the host and the browser with no process left', async ({ app }) => {
  const environment = await app.setUp({ trayHost: true });
  const host = app.startHost();
  await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  // Taken while the browser runs, and required to be non-empty: with an empty list the later check
  // for survivors would pass without checking anything.
  const browserPids = host.browserPids();
  expect(browserPids.length).toBeGreaterThan(0);
  await environment.trayHost!.waitForItems();
  await environment.trayHost!.clickMenuItem('Quit');
  expect(await host.waitForExit()).toBe(0);
  await expect.poll(() => browserPids.filter(pidAlive)).toEqual([]);
  await expect.poll(() => environment.trayHost!.items()).toEqual([]);
});

test('closing the window on a desktop without a tray host ends the host and the browser with no process left', async ({ app }) => {
  // A session bus with nothing on it: the desktop answers, but no panel shows status icons.
  const environment = await app.setUp({ bus: true });
  const host = app.startHost();
  const page = await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  // The close has to come after the host has found that there is no tray, since that finding
  // decides between hiding and quitting.
  await host.waitForLog(/tray: no tray host on this desktop/);
  const browserPids = host.browserPids();
  expect(browserPids.length).toBeGreaterThan(0);

  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.close({ runBeforeUnload: true });
  expect(await host.waitForExit()).toBe(0);
  expect(host.log).toContain('[window] closed with no tray icon to bring it back; quitting');
  await expect.poll(() => browserPids.filter(pidAlive)).toEqual([]);
  expect(host.browserPids()).toEqual([]);
  // Looks beyond the ids noted earlier: any process that still mentions this run's data folder
  // counts as left over.
  expect(processesMentioning(environment.userData)).toEqual([]);
});

test('a tray host that starts after the app brings the icon, and closing then hides to the tray', async ({ app }) => {
  const environment = await app.setUp({ bus: true });
  const host = app.startHost();
  const page = await host.page();
  await host.waitForLog(/tray: no tray host on this desktop/);
  // Started only after the host has logged that no tray host is there, so the icon can come only
  // from noticing a later arrival.
  const trayHost = await startTrayHost(environment.bus!.address);
  app.stopAfterwards(() => trayHost.stop());
  await trayHost.waitForItems();
  // Closing before this line could still meet the old rule and quit the host.
  await host.waitForLog(/tray: a tray host started; closing the window hides it to the tray from now on/);

  await recordWindowStates(page);
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => lastState(page)).toEqual({ visible: false, focused: false });
  expect(host.child.exitCode).toBeNull();
  await trayHost.clickMenuItem('Open Corvane Marivelle');
  await expect.poll(() => lastState(page)).toMatchObject({ visible: true });
  await host.stop();
});

test('the default build opens no TCP port in the browser', async ({ app }) => {
  await app.setUp();
  const host = app.startHost({ driver: false });
  await host.waitForLog(/\[window\] first paint ready/);
  const browserPids = host.browserPids();
  expect(browserPids.length).toBeGreaterThan(0);
  // The check above for at least one browser process matters here, as no processes would also mean
  // no open ports.
  expect(pidsListeningOnTcp(browserPids)).toEqual([]);
  await host.stop();
});

test('a failing best-effort start-up step is logged and the window still opens', async ({ app }) => {
  await app.setUp();
  // The variable names the step that is made to fail, and the same name is looked for in the log
  // line.
  const host = app.startHost({ env: { MARIVELLE_TEST_FAIL_STARTUP_STEP: 'configureCciSession' } });
  await host.waitForLog(/\[window\] first paint ready/);
  expect(host.log).toContain('[startup] configureCciSession failed; continuing');
  await expect((await host.page()).locator('#root > *').first()).toBeVisible();
  await host.stop();
});

test('the start-at-sign-in entry is written and removed as the preference says', async ({ app }) => {
  const environment = await app.setUp();
  const entry = join(environment.home, '.config', 'autostart', 'DesktopMarivelleWindow.desktop');
  // Stands in for a packaged build in the first two starts; the third leaves it out to show the
  // difference.
  const packaged = { MARIVELLE_TEST_FORCE_PACKAGED: '1' };

  const first = app.startHost({ env: packaged, driver: false });
  await first.waitForLog(/\[window\] first paint ready/);
  // The test has saved no preference yet, so this is the behaviour without an opt-out. The file
  // also has to exist for the second start to show a removal.
  expect(existsSync(entry)).toBe(true);
  // The `m` flag lets the anchors match a single line of the entry, and the optional quote allows
  // a quoted path, as in `Exec="/some/folder/main.js"`.
  expect(readFileSync(entry, 'utf8')).toMatch(/^Exec=.*main\.js"?$/m);
  await first.stop();

  // Written between the two starts so that the second reads it as it comes up. The unrelated
  // `other` key shows that extra content does not get in the way.
  writeFileSync(join(environment.userData, 'app-preferences.json'), JSON.stringify({ autoLaunchDashboard: false, other: 1 }));
  const second = app.startHost({ env: packaged, driver: false });
  await second.waitForLog(/\[window\] first paint ready/);
  expect(existsSync(entry)).toBe(false);
  await second.stop();

  // An unpackaged build never writes the entry, whatever the preference.
  writeFileSync(join(environment.userData, 'app-preferences.json'), '{}');
  // The second start has already removed the entry and the opt-out is gone from the preferences,
  // so a file found after this start could only have been written by it.
  const third = app.startHost({ driver: false });
  await third.waitForLog(/\[window\] first paint ready/);
  expect(existsSync(entry)).toBe(false);
  await third.stop();
});
