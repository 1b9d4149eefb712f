// The Tasks page as a whole-app test reaches it: a fresh machine, the demo advisor signed in, the page open.
import { expect, type Locator, type Page } from '@playwright/test';
import { backendControl, type BackendControl } from '../../peers/backend/control';
import type { App } from './fixture';
import { signInAsDemoAdvisor } from './signIn';

export async function openTasks(app: App, options: { flat?: boolean } = {}): Promise<{ page: Page; control: BackendControl }> {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  if (options.flat) await control.queueForm('flat');
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: /^Tasks/ }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  return { page, control };
}

export const taskRow = (page: Page, id: string): Locator => page.locator(`[data-task-id="${id}"]`);
