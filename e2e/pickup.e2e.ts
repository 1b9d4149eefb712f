// Pickup Process over the stand-in's demo shop: the seeded figures, a row's details, and a customer's name
// that opens that customer's file.
import { expect, test } from './support/fixture';
import { signInAsDemoAdvisor } from './support/signIn';

test('Pickup Process shows the seeded cars and opens the customer file', async ({ app, expectAccessible }) => {
  await app.setUp();
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: /^Pickup Process/ }).click();
  await expect(page).toHaveURL(/#\/pickup$/);
  const main = page.getByRole('main');

  // The fleet van was finished seven days ago with $1,460 owed; Priya's car went home with $250 still owed.
  await expect(main.locator('.ui-kpi')).toHaveText(['1Ready to hand over', '1Overdue (7+ days)', '$1,460To collect', '1Delivered']);
  await expect(main.getByText('$1,460 to collect')).toBeVisible();
  const table = main.getByRole('table', { name: 'Vehicles ready for pickup' });
  await expect(table).toHaveAttribute('aria-rowcount', '3');
  const rows = table.getByRole('rowgroup').nth(1).getByRole('row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveAttribute('aria-rowindex', '2');
  await expect(rows.nth(0)).toContainText('Whitfield Fleet Services LLC');
  await expect(rows.nth(0)).toContainText('7 days');
  await expect(rows.nth(1)).toContainText('Priya Natarajan');
  await expect(rows.nth(1)).toContainText('Handed over');

  // The details open as a row of their own beneath the car, and the table counts it.
  await rows.nth(0).getByRole('button', { name: /Details/ }).click();
  await expect(rows.nth(0).getByRole('button', { name: /Details/ })).toHaveAttribute('aria-expanded', 'true');
  await expect(rows.nth(1).getByRole('region', { name: 'Payment' })).toContainText('Customer pays$1,460');
  await expect(rows.nth(1).getByRole('region', { name: 'Vehicle & contact' })).toContainText('RO-10402');
  // The van was ready the day its work was completed, the day its seven days of waiting count from.
  const ready = (await rows.nth(0).getByRole('cell').nth(1).textContent())!.replace(/^Ready /, '');
  await expect(rows.nth(1).getByRole('region', { name: 'Timeline' }).getByRole('listitem').filter({ hasText: 'Completed' })).toHaveText(`Completed ${ready}`);
  await expect(rows.nth(1)).toHaveAttribute('aria-rowindex', '3');
  await expect(table).toHaveAttribute('aria-rowcount', '4');

  // Tab reaches the next car's row past the open details.
  await rows.nth(0).getByRole('button', { name: /Details/ }).focus();
  await page.keyboard.press('Tab');
  await expect(rows.nth(2).getByRole('button', { name: 'Priya Natarajan' })).toBeFocused();
  await expectAccessible(page, { themes: ['dark', 'light'] });

  await rows.nth(2).getByRole('button', { name: 'Priya Natarajan' }).click();
  await expect(page).toHaveURL(/#\/customers\/cus_priya$/);
  await expect(page.getByRole('heading', { name: 'Priya Natarajan' })).toBeVisible();
});
