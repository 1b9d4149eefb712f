import { expect, test, type Page } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createEnvironment, startHost, type Environment } from './support/app';
import { pidAlive, pidsListeningOnTcp } from './support/processes';

let environment: Environment;
test.afterEach(async () => {
  await environment?.stop();
});

/** Collects the window states the host pushes into the page. */
async function recordWindowStates(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = window as unknown as { pushedStates: unknown[] };
    record.pushedStates = [];
    window.addEventListener('desktop-marivelle:window-state', (event) => {
      record.pushedStates.push((event as CustomEvent).detail);
    });
  });
}

const lastState = (page: Page) =>
  page.evaluate(() => (window as unknown as { pushedStates: unknown[] }).pushedStates.at(-1));

test('the window opens titled Corvane Marivelle with the page painted', async () => {
  environment = await createEnvironment();
  const host = startHost(environment);
  const page = await host.page();
  await expect(page).toHaveTitle('Corvane Marivelle');
  await expect(page.locator('#root > *').first()).toBeVisible();
  await host.waitForLog(/\[window\] first paint ready/);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await host.stop();
});

test('a second start brings the first window forward and exits 0; the first keeps running', async () => {
  environment = await createEnvironment({ trayHost: true });
  const first = startHost(environment);
  const page = await first.page();
  await first.waitForLog(/\[window\] first paint ready/);
  await recordWindowStates(page);
  await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'kept'));
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => lastState(page)).toEqual({ visible: false, focused: false });

  const second = startHost(environment, { driver: false });
  expect(await second.waitForExit()).toBe(0);
  await expect.poll(() => lastState(page)).toMatchObject({ visible: true });
  expect(first.child.exitCode).toBeNull();
  expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe('kept');
  await first.stop();
});

test('closing the window hides it to the tray; the tray brings it back with its page intact', async () => {
  environment = await createEnvironment({ trayHost: true });
  const host = startHost(environment);
  const page = await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  const [item] = await environment.trayHost!.waitForItems();
  expect(item!.tooltip).toBe('Corvane Marivelle');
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

test('Quit in the tray ends the host and the browser with no process left', async () => {
  environment = await createEnvironment({ trayHost: true });
  const host = startHost(environment);
  await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  const browserPids = host.browserPids();
  expect(browserPids.length).toBeGreaterThan(0);
  await environment.trayHost!.waitForItems();
  await environment.trayHost!.clickMenuItem('Quit');
  expect(await host.waitForExit()).toBe(0);
  await expect.poll(() => browserPids.filter(pidAlive)).toEqual([]);
  await expect.poll(() => environment.trayHost!.items()).toEqual([]);
});

test('the default build opens no TCP port in the browser', async () => {
  environment = await createEnvironment();
  const host = startHost(environment, { driver: false });
  await host.waitForLog(/\[window\] first paint ready/);
  const browserPids = host.browserPids();
  expect(browserPids.length).toBeGreaterThan(0);
  expect(pidsListeningOnTcp(browserPids)).toEqual([]);
  await host.stop();
});

test('a failing best-effort start-up step is logged and the window still opens', async () => {
  environment = await createEnvironment();
  const host = startHost(environment, { env: { MARIVELLE_TEST_FAIL_STARTUP_STEP: 'configureCciSession' } });
  await host.waitForLog(/\[window\] first paint ready/);
  expect(host.log).toContain('[startup] configureCciSession failed; continuing');
  await expect((await host.page()).locator('#root > *').first()).toBeVisible();
  await host.stop();
});

test('the start-at-sign-in entry is written and removed as the preference says', async () => {
  environment = await createEnvironment();
  const entry = join(environment.home, '.config', 'autostart', 'DesktopMarivelleWindow.desktop');
  const packaged = { MARIVELLE_TEST_FORCE_PACKAGED: '1' };

  const first = startHost(environment, { env: packaged, driver: false });
  await first.waitForLog(/\[window\] first paint ready/);
  expect(existsSync(entry)).toBe(true);
  expect(readFileSync(entry, 'utf8')).toMatch(/^Exec=.*main\.js"?$/m);
  await first.stop();

  writeFileSync(join(environment.userData, 'app-preferences.json'), JSON.stringify({ autoLaunchDashboard: false, other: 1 }));
  const second = startHost(environment, { env: packaged, driver: false });
  await second.waitForLog(/\[window\] first paint ready/);
  expect(existsSync(entry)).toBe(false);
  await second.stop();

  // An unpackaged build never writes the entry, whatever the preference.
  writeFileSync(join(environment.userData, 'app-preferences.json'), '{}');
  const third = startHost(environment, { driver: false });
  await third.waitForLog(/\[window\] first paint ready/);
  expect(existsSync(entry)).toBe(false);
  await third.stop();
});
