// The app's browser keeps nothing of a sign-in for the next person at a shared front-office computer.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_SIGN_IN } from '../peers/backend/seed';
import { expect, test } from './support/fixture';
import { signInAsDemoAdvisor } from './support/signIn';

/** Rows of one table of one of the profile's databases, read once the browser has closed them. */
function rowCount(database: string, table: string): number {
  return Number(execFileSync('sqlite3', ['-readonly', database, `SELECT count(*) FROM ${table};`]).toString().trim());
}

test('a sign-in leaves no saved login and no form entry in the browser profile', async ({ app }) => {
  await app.setUp();
  const host = app.startHost();
  const page = await host.page();
  await signInAsDemoAdvisor(page);
  // The browser writes its stores as it closes.
  await host.stop();

  const profile = join(app.environment.userData, 'browser', 'app', 'Default');
  const loginData = join(profile, 'Login Data');
  const webData = join(profile, 'Web Data');
  expect([existsSync(loginData), existsSync(webData)]).toEqual([true, true]);
  expect(rowCount(loginData, 'logins')).toBe(0);
  expect(rowCount(webData, 'autofill')).toBe(0);
  // Nothing of the e-mail is anywhere in either store.
  for (const database of [loginData, webData]) {
    expect(execFileSync('sqlite3', ['-readonly', database, '.dump']).toString()).not.toContain(DEMO_SIGN_IN.email);
  }
});
