/*
 * Follows the refresh token through sign-in, refresh, failure and the end of the host. Each test
 * compares several views of it: the answers of the page's desktop bridge, the backend's token
 * families and recorded requests, and the files in the user data folder. With a Secret Service the
 * token must survive a restart in an encrypted file; without one it must leave no trace on disk. A
 * successful refresh rotates the token, so a test has to ask the backend for the live one after
 * its last refresh, before searching files for it.
 */
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backendControl } from '../peers/backend/control';
import { SEEDED_SIGN_INS } from '../peers/backend/seed';
import type { Environment, HostProcess } from './support/app';
import { expect, test } from './support/fixture';
import { pidAlive } from './support/processes';
import { expectSignedIn, signInAsDemoAdvisor, waitForSignInForm } from './support/signIn';

/**
 * Token look-ups go by this account's e-mail, so it has to be the account that
 * `signInAsDemoAdvisor` signs in with.
 */
const advisor = SEEDED_SIGN_INS[0]!;
/**
 * A type only, gone at run time. That lets the functions passed to `page.evaluate` mention it,
 * although they run in the browser and can't reach this module's imports.
 */
type Bridge = import('../common/desktopBridge').DesktopMarivelle;

/**
 * Runs in the page and brings the bridge's result back as plain data. A failed refresh arrives as
 * a result with `ok: false`, not as an exception.
 */
const refresh = (page: Page) =>
  page.evaluate(() => (window as unknown as { desktopMarivelle: Bridge }).desktopMarivelle.auth.refresh());

/** Every file under a folder, however deep. */
function filesUnder(folder: string): string[] {
  // In a recursive listing an entry's `name` is only its last part, so the full path has to be
  // built from `parentPath`.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Returns the one token the backend still accepts as live, across all families of the account.
 * None or several fail the test here, so callers can rely on a single value.
 */
function liveToken(families: Awaited<ReturnType<ReturnType<typeof backendControl>['refreshFamilies']>>): string {
  const live = families.flatMap((family) => family.tokens).filter((token) => token.state === 'live');
  expect(live).toHaveLength(1);
  return live[0]!.token;
}

test('a sign-in is captured, kept encrypted in the real keyring, and restored after a restart with one refresh', async ({ app }) => {
  const environment = await app.setUp({ secretService: true });
  const control = backendControl(environment.backend.url);
  const stored = join(environment.userData, 'auth-session.bin');
  const log = join(environment.userData, 'auth-events.log');

  const first = app.startHost();
  const page = await first.page();
  await signInAsDemoAdvisor(page);
  // The file may be written a little after the frame appears, hence the poll.
  await expect.poll(() => existsSync(stored)).toBe(true);
  const token = liveToken(await control.refreshFamilies(advisor.email));
  // The search runs on raw bytes. For the prefix check, latin1 turns each byte into one character,
  // so encrypted content can't upset the decoding.
  expect(readFileSync(stored).includes(token)).toBe(false);
  expect(readFileSync(stored).toString('latin1').startsWith('plain:')).toBe(false);
  await expect.poll(() => readFileSync(log, 'utf8')).toMatch(/refresh token captured \+ persisted fp=[0-9a-f]{8} encrypted=true/);
  // The log may identify the token by its short fingerprint, never by its value.
  expect(readFileSync(log, 'utf8')).not.toContain(token);
  await first.stop();

  // Cleared before the second start, so the count below holds only what the restart itself sent.
  await control.clearRequests();
  const second = app.startHost();
  // No password typed: the page's restore refreshes once through the host and shows the signed-in frame.
  await expectSignedIn(await second.page());
  expect(await control.requests({ method: 'POST', path: '/auth/refresh' })).toHaveLength(1);
  expect(readFileSync(log, 'utf8')).toMatch(/refresh ok \(used stored token\)/);
  // The rotated token replaced the stored one.
  const rotated = liveToken(await control.refreshFamilies(advisor.email));
  expect(rotated).not.toBe(token);
  await second.stop();
});

test('two refreshes at once make one request; a network error is not terminal; a refused token clears the store and the jar', async ({ app }) => {
  const environment = await app.setUp({ secretService: true });
  const control = backendControl(environment.backend.url);
  const stored = join(environment.userData, 'auth-session.bin');
  const host = app.startHost();
  const page = await host.page();
  await signInAsDemoAdvisor(page);
  await expect.poll(() => existsSync(stored)).toBe(true);

  await control.clearRequests();
  // Both calls start inside one `evaluate`, so the second begins while the first is still under
  // way. Two separate calls from the test could run one after the other and miss the sharing.
  const [one, two] = await page.evaluate(() => {
    const bridge = (window as unknown as { desktopMarivelle: Bridge }).desktopMarivelle;
    return Promise.all([bridge.auth.refresh(), bridge.auth.refresh()]);
  });
  expect(one).toEqual(two);
  expect(one).toMatchObject({ ok: true });
  expect(await control.requests({ method: 'POST', path: '/auth/refresh' })).toHaveLength(1);

  // A dropped connection gives no HTTP status, reported as 0. It says nothing about the token, so
  // the stored file must stay; the 401 further down is the opposite case and removes it.
  await control.fault({ method: 'POST', path: '/auth/refresh', drop: true });
  expect(await refresh(page)).toEqual({ ok: false, status: 0, terminal: false, hadStoredToken: true });
  expect(existsSync(stored)).toBe(true);

  await control.expireRefreshTokens(advisor.email);
  expect(await refresh(page)).toMatchObject({ ok: false, status: 401, terminal: true, hadStoredToken: true });
  expect(existsSync(stored)).toBe(false);

  // The page's answer to a terminal failure is a clear, which empties the browser's jar as well.
  await page.evaluate(() => (window as unknown as { desktopMarivelle: Bridge }).desktopMarivelle.auth.clear());
  // Asked for with the refresh path, because a cookie limited to that path would not be listed for
  // the site's root.
  const cookies = await page.context().cookies(`${environment.backend.url}/auth/refresh`);
  expect(cookies.filter((cookie) => cookie.name === 'refreshToken')).toEqual([]);
  await host.stop();
});

test('without a keyring a sign-in lasts until quit: no refresh cookie is kept in the profile, and the host files are private', async ({ app }) => {
  const environment = await app.setUp();
  const log = join(environment.userData, 'auth-events.log');
  // Both addresses are needed: a cookie limited to the refresh path does not show up for the root.
  const backendUrls = [`${environment.backend.url}/`, `${environment.backend.url}/auth/refresh`];
  const first = app.startHost();
  const page = await first.page();
  await signInAsDemoAdvisor(page);
  // The log may not exist yet; an empty string keeps the poll going instead of letting the read
  // throw.
  await expect.poll(() => (existsSync(log) ? readFileSync(log, 'utf8') : '')).toContain('refresh token persist FAILED');

  // The host holds the token in memory: the refresh works and rotates it, yet the browser's jar never holds it.
  expect(await refresh(page)).toMatchObject({ ok: true });
  // The second refresh has to work from what the first one left in memory, since nothing was
  // stored.
  expect(await refresh(page)).toMatchObject({ ok: true });
  expect((await page.context().cookies(backendUrls)).filter((cookie) => cookie.name === 'refreshToken')).toEqual([]);
  expect(existsSync(join(environment.userData, 'auth-session.bin'))).toBe(false);

  // The mask drops the file-type bits and keeps the permissions: 700 for the folder, 600 for each
  // file directly in it.
  expect(statSync(environment.userData).mode & 0o777).toBe(0o700);
  for (const name of readdirSync(environment.userData)) {
    // A file being replaced may be gone by the time it is looked at; its replacement is written the same way.
    const info = statSync(join(environment.userData, name), { throwIfNoEntry: false });
    // The name is part of both strings so that a failure tells which file is too open, for example
    // "name 644" against "name 600".
    if (info?.isFile()) expect(`${name} ${(info.mode & 0o777).toString(8)}`).toBe(`${name} 600`);
  }
  await first.stop();

  // Nothing that could refresh the session survived the quit: the next start asks for the password.
  const second = app.startHost();
  const again = await second.page();
  await waitForSignInForm(again);
  expect(await again.context().cookies(backendUrls)).toEqual([]);
});

/** The refresh-cookie rows of the profile's cookie store, read from a copy so a crash's journal is rolled back there. */
function storedRefreshCookies(userData: string): string[] {
  const database = join(userData, 'browser', 'app', 'Default', 'Cookies');
  if (!existsSync(database)) return [];
  const copy = mkdtempSync(join(tmpdir(), 'marivelle-cookies-'));
  try {
    // SQLite finds a journal by the database's name plus a suffix, so the copies must keep
    // matching names. Without them, changes not yet settled in the main file would be misread.
    for (const suffix of ['', '-journal', '-wal']) {
      if (existsSync(database + suffix)) copyFileSync(database + suffix, join(copy, 'Cookies' + suffix));
    }
    // Needs the `sqlite3` command on the machine. Only host and name are selected, so a row counts
    // however its value is stored.
    const rows = execFileSync('sqlite3', [join(copy, 'Cookies'), "SELECT host_key || ' ' || name FROM cookies WHERE lower(name) = 'refreshtoken';"]);
    // The output ends with a newline, which leaves an empty last piece; filtering it makes "no
    // rows" an empty list.
    return rows.toString().split('\n').filter(Boolean);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

type Ending = 'Quit in the tray' | 'SIGTERM' | 'kill -9';

/**
 * Returns only when none of the app's browser processes is alive, so the profile is no longer
 * being written when the caller reads it. The tray ending needs an environment set up with
 * `trayHost`, and is the one whose exit code is checked.
 */
async function endHost(host: HostProcess, environment: Environment, ending: Ending): Promise<void> {
  if (ending === 'Quit in the tray') {
    await environment.trayHost!.waitForItems();
    await environment.trayHost!.clickMenuItem('Quit');
    expect(await host.waitForExit()).toBe(0);
  } else if (ending === 'SIGTERM') {
    host.child.kill('SIGTERM');
    await host.waitForExit();
  } else {
    // A crash of the whole session: host and browser end at once, with no chance to tidy up.
    const browserPids = host.browserPids();
    // The host goes first, so that it can't react to its browser's end.
    host.child.kill('SIGKILL');
    for (const pid of browserPids) process.kill(pid, 'SIGKILL');
    await host.waitForExit();
  }
  await expect.poll(() => host.browserPids().filter(pidAlive)).toEqual([]);
}

for (const ending of ['Quit in the tray', 'SIGTERM', 'kill -9'] as const) {
  test(`without a keyring no refresh token is in the profile's cookie store after ${ending}`, async ({ app }) => {
    const environment = await app.setUp({ trayHost: ending === 'Quit in the tray' });
    const control = backendControl(environment.backend.url);
    const host = app.startHost();
    const page = await host.page();
    await signInAsDemoAdvisor(page);
    expect(await refresh(page)).toMatchObject({ ok: true });
    // Read after the refresh, which replaced the token from the sign-in, and before the host ends.
    const token = liveToken(await control.refreshFamilies(advisor.email));

    await endHost(host, environment, ending);

    expect(storedRefreshCookies(environment.userData)).toEqual([]);
    const profile = join(environment.userData, 'browser', 'app');
    // Goes beyond the cookie table: the token's bytes must not be in any file of the profile,
    // whether a journal, a cache or page storage.
    const holding = filesUnder(profile).filter((file) => readFileSync(file).includes(token));
    expect(holding).toEqual([]);
  });
}
