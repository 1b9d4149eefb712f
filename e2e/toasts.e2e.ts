// Toasts as a person meets them: a card in the dashboard while it is in front, the desktop's own
// notification while it is hidden, and either one leading to the Tasks page.
import { expect, test } from './support/fixture';
import { signInAsDemoAdvisor, windowState } from './support/signIn';

test('a toast while the window is hidden is a desktop notification whose click brings back the window on Tasks', async ({ app }) => {
  const environment = await app.setUp({ trayHost: true, notificationDaemon: true });
  const host = app.startHost({ stdinControl: true });
  const page = await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  await signInAsDemoAdvisor(page);
  await environment.trayHost!.waitForItems();

  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => windowState(page)).toEqual({ visible: false, focused: false });

  host.raiseToast('New task', 'Dana Ruiz — callback request');
  const [shown] = await environment.notificationDaemon!.waitForNotifications();
  expect(shown).toMatchObject({
    appName: 'Corvane Marivelle',
    summary: 'New task',
    body: 'Dana Ruiz — callback request',
    actions: ['default', 'Open'],
    hints: { 'desktop-entry': 'com.corvane.desktopmarivelle' },
  });
  expect(shown!.appIcon).toMatch(/^file:\/\/.*\/tray-icon\.png$/);
  // No card was drawn for a window nobody sees.
  await expect(page.getByText('Dana Ruiz — callback request')).toHaveCount(0);

  environment.notificationDaemon!.invokeAction(shown!.id);
  await expect.poll(() => windowState(page)).toMatchObject({ visible: true });
  await expect.poll(() => new URL(page.url()).hash).toBe('#/tasks');
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
});

test('a toast while the window is in front is a card in the page; a click on it opens Tasks, its "×" only closes it', async ({ app }) => {
  const environment = await app.setUp({ notificationDaemon: true });
  const host = app.startHost({ stdinControl: true });
  const page = await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  await signInAsDemoAdvisor(page);
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await expect.poll(() => windowState(page)).toEqual({ visible: true, focused: true });

  host.raiseToast('Note ready in CCC', 'Dana Ruiz · RO 1042');
  const card = page.locator('.toast-card', { hasText: 'Note ready in CCC' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Corvane Marivelle');
  await expect(card).toContainText('Dana Ruiz · RO 1042');

  await card.getByRole('button', { name: 'Dismiss' }).press('Enter');
  await expect(card).toHaveCount(0);
  expect(new URL(page.url()).hash).not.toBe('#/tasks');

  host.raiseToast('Text ready in CCC', 'Sam Okafor');
  await page.getByText('Sam Okafor').click();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/tasks');
  await expect(page.locator('.toast-card')).toHaveCount(0);
  expect(environment.notificationDaemon!.notifications).toEqual([]);
});

test('a click that has to open the window anew still lands on Tasks', async ({ app }) => {
  // A page closed past its leave handler takes the window and its browser along; the tray keeps the host
  // for its notifiers.
  const environment = await app.setUp({ trayHost: true, notificationDaemon: true });
  const host = app.startHost({ stdinControl: true });
  const first = await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  await environment.trayHost!.waitForItems();
  await first.close({ runBeforeUnload: false });
  await expect.poll(() => host!.browserPids().length).toBe(0);
  await host.waitForLog(/\[window\] the window closed/);

  host.raiseToast('New task', 'Dana Ruiz');
  const [shown] = await environment.notificationDaemon!.waitForNotifications();
  // The server records the notification before the host hears its id back; a click before that is lost,
  // so the click is repeated until a browser starts (the host takes only the first).
  await expect
    .poll(() => {
      environment.notificationDaemon!.invokeAction(shown!.id);
      return host.browserPids().length;
    }, { timeout: 30_000 })
    .toBeGreaterThan(0);

  const page = await host.page();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/tasks');
  expect(host.child.exitCode).toBeNull();
});
