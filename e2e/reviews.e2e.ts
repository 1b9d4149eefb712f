// The Reviews page: answer one review and dismiss another, follow a recovery task to the Tasks page, and a
// super admin's read-only view of another shop that sends no write.
import type { Page } from '@playwright/test';
import { backendControl } from '../peers/backend/control';
import { expect, test } from './support/fixture';
import { signInAsDemoAdvisor, viewDemoShopAsSuperAdmin } from './support/signIn';

const card = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

async function openReviews(page: Page): Promise<void> {
  await page.getByRole('link', { name: /^Reviews/ }).click();
  await expect(card(page, 'John Smith')).toBeVisible();
}

test('answer a review, dismiss another, and follow a recovery task', async ({ app, expectAccessible }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await openReviews(page);

  const standing = page.getByRole('region', { name: 'Overall standing' });
  await expect(standing).toContainText('12');
  // Each card says where it sits among all the shop's reviews.
  const items = page.getByRole('listitem').filter({ has: page.getByRole('article') });
  await expect(items.first()).toHaveAttribute('aria-posinset', '1');
  await expect(items.first()).toHaveAttribute('aria-setsize', '12');
  await expect(page.getByText('4 unhappy reviews need a reply')).toBeVisible();
  // Open recovery tasks never outnumber those started, and a connected Google is not offered again.
  await expect(standing.locator('.reviews-figure').filter({ hasText: 'recovery tasks open' })).toHaveText('3recovery tasks open of 3');
  const sources = page.getByRole('region', { name: 'Feeding this inbox' });
  await expect(sources).toContainText('Google · connected');
  await expect(sources.getByRole('link', { name: 'Connect Google' })).toHaveCount(0);
  await expectAccessible(page, { themes: ['dark', 'light'] });

  // A CSI review is answered with the text that was sent elsewhere.
  const smith = card(page, 'John Smith');
  await expect(smith).toContainText('CSI-10412');
  await smith.getByRole('button', { name: 'Reply', exact: true }).click();
  await expect(smith.getByRole('button', { name: 'Mark as replied' })).toBeVisible();
  await smith.getByRole('textbox').fill('We called John and fixed the delay.');
  // The card being answered keeps its reply while the list scrolls away and back.
  const scroller = page.locator('.reviews-scroller');
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(card(page, 'Riley P.')).toBeVisible();
  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect(smith.getByRole('textbox')).toHaveValue('We called John and fixed the delay.');
  await smith.getByRole('button', { name: 'Save reply' }).click();
  await expect(smith).toContainText('Replied');
  await expect(smith.getByRole('button', { name: 'Dismiss' })).toHaveCount(0);
  const [reply] = await control.requests({ method: 'POST', path: '/users/me/reviews/rev_c002/reply' });
  expect(reply?.body).toEqual({ reply_body: 'We called John and fixed the delay.' });
  await expect(page.getByText('3 unhappy reviews need a reply')).toBeVisible();

  // Another is dismissed, with no confirmation.
  const riley = card(page, 'Riley P.');
  await riley.getByRole('button', { name: 'Dismiss' }).click();
  await expect(riley).toContainText('Closed');
  expect(await control.requests({ method: 'POST', path: '/users/me/reviews/rev_y002/dismiss' })).toHaveLength(1);

  // The recovery task opened for an unhappy Google review.
  await card(page, 'K. Sato').getByRole('link', { name: 'View recovery task' }).click();
  await expect(page).toHaveURL(/#\/tasks/);
  await expect(page.getByText('Wants to know if the headlamp is covered by the claim')).toBeVisible();
});

test('a super admin viewing another shop sees its reviews and sends no write', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await viewDemoShopAsSuperAdmin(page);
  await openReviews(page);

  await expect(page.getByText('Viewing another shop. Replying and dismissing are turned off here.')).toBeVisible();
  const smith = card(page, 'John Smith');
  await expect(smith.getByRole('button', { name: 'Dismiss' })).toBeDisabled();
  await expect(smith.getByRole('button', { name: 'Reply', exact: true })).toBeDisabled();

  const reads = await control.requests({ method: 'GET', path: '/users/me/reviews' });
  expect(reads.length).toBeGreaterThan(0);
  for (const read of reads) expect(read.query.shop_id).toBeTruthy();
  // Neither the connections nor the Google replies belong to the viewed shop's scope.
  expect(await control.requests({ method: 'GET', path: '/users/me/reviews/connections' })).toHaveLength(0);
  expect(await control.requests({ method: 'GET', path: '/users/me/google-business/reviews' })).toHaveLength(0);
  const writes = (await control.requests()).filter((r) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(r.method) && r.path.includes('review'));
  expect(writes).toEqual([]);
});

test('a review with ill-typed fields spoils its own card at most, and a failed first read says so with Retry', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  // The stand-in stores what it is given; a peer may send a number or an object where text belongs.
  const reviews = environment.backend.state.data.reviews;
  const model = reviews.find((review) => review.id === 'rev_c001')!;
  reviews.push({ ...model, id: 'rev_hostile', author: 42 as unknown as string, comment: { text: 'not text' } as unknown as string, ro_number: 'RO-66601' });
  await control.fault({ method: 'GET', path: '/users/me/reviews', status: 500 });
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: /^Reviews/ }).click();

  const failed = page.getByRole('alert').filter({ hasText: "Couldn’t load the reviews." });
  await expect(failed).toBeVisible();
  await expect(page.getByText(/^No reviews yet/)).toHaveCount(0);
  await failed.getByRole('button', { name: 'Retry' }).click();

  await expect(card(page, 'John Smith')).toBeVisible();
  await expect(card(page, 'K. Sato')).toBeVisible();
  const hostile = card(page, 'RO-66601');
  await expect(hostile).toContainText('Scored, but no comment left.');
  await expect(hostile).not.toContainText('[object Object]');
  await expect(page.getByText("Couldn’t show this page.")).toHaveCount(0);
});

test('a big inbox draws a bounded window of cards and keeps a reply being written while it scrolls', async ({ app }) => {
  const environment = await app.setUp();
  const reviews = environment.backend.state.data.reviews;
  const model = reviews.find((review) => review.id === 'rev_c001')!;
  const dayMs = 86_400_000;
  // Older than every seeded review, so the seeded ones come first.
  reviews.push(
    ...Array.from({ length: 380 }, (_, n) => ({ ...model, id: `rev_big_${n}`, author: `Writer ${n}`, comment: `Big inbox comment ${n}`, customer_id: null, reviewed_at: new Date(Date.now() - (40 + n) * dayMs).toISOString() })),
  );
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await openReviews(page);
  await page.getByRole('group', { name: 'Handled' }).getByRole('button', { name: 'Needs a reply' }).click();
  const items = page.getByRole('listitem').filter({ has: page.getByRole('article') });
  // The view first filters the reviews already read, then shows the longer scan when it arrives.
  const setSize = async () => Number(await items.first().getAttribute('aria-setsize'));
  await expect.poll(setSize).toBeGreaterThan(380);
  await expect(items.first()).toHaveAttribute('aria-posinset', '1');
  const total = await setSize();
  expect(await items.count()).toBeLessThan(60);

  const smith = card(page, 'John Smith');
  await smith.getByRole('button', { name: 'Reply', exact: true }).click();
  await smith.getByRole('textbox').fill('Called John this morning.');
  const scroller = page.locator('.reviews-scroller');
  // Cards drawn on the way are measured and the end moves with them, so the scroll goes on as a person's would;
  // the last card then shows in the scroller's view.
  const inScrollerView = (li: Element) => {
    const view = li.closest('.reviews-scroller')!.getBoundingClientRect();
    const box = li.getBoundingClientRect();
    return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
  };
  await expect
    .poll(async () => {
      await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      const last = page.locator(`li[aria-posinset="${total}"]`);
      return (await last.count()) === 1 && (await last.evaluate(inScrollerView));
    })
    .toBe(true);
  expect(await items.count()).toBeLessThan(60);
  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect(smith.getByRole('textbox')).toHaveValue('Called John this morning.');
});
