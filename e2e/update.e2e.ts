// Self-update at start-up against the stand-in feed: what goes on, what is refused, and what gets installed.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startUpdateFeed, writePlaceholderPackage, type FeedMode, type RunningUpdateFeed } from '../peers/update-feed';
import { FEED_FILE, FEED_SIGNATURE_FILE, signFeed } from '../host/updateFeed';
import { writeSignedFeed } from '../scripts/updateFeedFiles';
import { agentFolder, bridgeCall } from './support/automation';
import type { Page } from '@playwright/test';
import type { HostProcess } from './support/app';
import { expect, test, type App } from './support/fixture';
import { waitForSignInForm } from './support/signIn';

/**
 * Read at load time from the package's own manifest, so the test that offers the running version
 * stays right when the version changes; the log line and the bridge's answer are compared with the
 * same value.
 */
const RUNNING_VERSION = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')).version as string;
const INSTALLER = join(import.meta.dirname, '..', 'peers', 'update-feed', 'recording-installer.mjs');
/** The window must open within the check's 12 s limit; the rest is a busy machine's start of the browser. */
const WINDOW_WAIT_MS = 40_000;

/**
 * What a test needs after `feedOffering`: `env` goes to the host, `feed` lists the requests it
 * got, `folder` still holds the offered package for comparing hashes, and `record` is where
 * install events are looked for.
 */
interface FeedSetup {
  feed: RunningUpdateFeed;
  folder: string;
  record: string;
  env: Record<string, string>;
}

/** A signed feed offering `version` (signed by `signWith` when given, else by the key the host trusts). */
async function feedOffering(
  app: App,
  version: string,
  options: { mode?: FeedMode; signWith?: KeyObject; env?: Record<string, string>; fileUrl?: (packageName: string) => string } = {},
): Promise<FeedSetup> {
  // A fresh pair for each call. Its public half is what `env` gives the host even when `signWith`
  // does the signing, and that mismatch is what makes the feed signed by another key fail to
  // verify.
  const trusted = generateKeyPairSync('ed25519');
  const folder = mkdtempSync(join(tmpdir(), 'update-feed-e2e-'));
  const packageName = `corvane-marivelle-${version}-linux-x64.tar.gz`;
  const packageFile = writePlaceholderPackage(folder, packageName, 600_000);
  const privateKey = options.signWith ?? trusted.privateKey;
  const entry = writeSignedFeed({ folder, version, packageFile, privateKey });
  if (options.fileUrl) {
    // The same signed entry, naming its file elsewhere.
    const bytes = Buffer.from(JSON.stringify({ ...entry, files: [{ ...entry.files[0]!, url: options.fileUrl(packageName) }] }, null, 2));
    // The bytes written are the very bytes signed in the next step. Serialising the entry a second
    // time with other spacing would break the signature, and the refusal would no longer be about
    // the file's address.
    writeFileSync(join(folder, FEED_FILE), bytes);
    writeFileSync(join(folder, FEED_SIGNATURE_FILE), `${signFeed(bytes, privateKey)}\n`);
  }
  const feed = await startUpdateFeed({ folder });
  // Set before the caller starts a host, so the host's first request already meets this mode.
  if (options.mode) feed.setMode(options.mode);
  // The server stops before the folder it serves is removed. The offline test has stopped its feed
  // by then, so `stop` must bear a second call.
  app.stopAfterwards(async () => {
    await feed.stop();
    rmSync(folder, { recursive: true, force: true });
  });
  // Only the path is settled here; no file is made. `installs` reads a missing file as no
  // installs, which is what the refusal tests expect.
  const record = join(folder, 'installs.jsonl');
  // `options.env` is spread last, so a test can override any default. The extra CA has to be in
  // the environment from the start because Node reads NODE_EXTRA_CA_CERTS only when a process
  // launches.
  return {
    feed,
    folder,
    record,
    env: {
      MARIVELLE_TEST_FORCE_PACKAGED: '1',
      MARIVELLE_TEST_UPDATE_FEED_URL: feed.url,
      MARIVELLE_TEST_UPDATE_PUBLIC_KEY: trusted.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
      MARIVELLE_TEST_UPDATE_INSTALLER: INSTALLER,
      MARIVELLE_TEST_INSTALLER_RECORD: record,
      ...(feed.caFile ? { NODE_EXTRA_CA_CERTS: feed.caFile } : {}),
      ...options.env,
    },
  };
}

/**
 * The app's page once the main window is up. The splash ran in a browser of its own whose port file may still be
 * there when the driver first looks, so a refused connection waits for the next browser's file.
 */
async function mainPage(app: App, host: HostProcess): Promise<Page> {
  const portFile = join(app.environment.userData, 'browser', 'app', 'DevToolsActivePort');
  const deadline = Date.now() + WINDOW_WAIT_MS;
  for (;;) {
    // Must be read before the connection attempt. Read after a failure, it could already be the
    // next browser's file, and the poll below would wait for a change that had already happened. A
    // missing file counts as an empty text, so its appearing or vanishing is a change too.
    const seen = existsSync(portFile) ? readFileSync(portFile, 'utf8') : '';
    try {
      const page = await host.page();
      // The attempt may land on the splash page; then this waits for it to move on, or throws when
      // the splash's browser goes away, which leads to another round.
      await page.waitForURL((url) => url.pathname !== '/splash.html', { timeout: WINDOW_WAIT_MS });
      return page;
    } catch (error) {
      // The deadline is looked at only after a failed attempt, so it does not cap the total: a
      // failure at 39 s still gets a poll of up to 40 s and one more attempt.
      if (Date.now() > deadline) throw new Error(`${String(error)}\n${host.log}`, { cause: error });
      await expect
        .poll(() => (existsSync(portFile) ? readFileSync(portFile, 'utf8') : ''), { timeout: WINDOW_WAIT_MS, message: host.log })
        .not.toBe(seen);
    }
  }
}

/**
 * One JSON object per line; the empty text after the last newline is dropped before parsing. The
 * file is read anew on each call, so the function can be polled.
 */
function installs(record: string): Array<Record<string, unknown>> {
  if (!existsSync(record)) return [];
  return readFileSync(record, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/**
 * Gives an empty text while the log does not exist, so an early look fails its expectation instead
 * of throwing on the read.
 */
const updaterLog = (app: App) => {
  const file = join(agentFolder(app.environment), 'updater.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};

test('with the feed offline the window opens within the check’s limit and says why', async ({ app }) => {
  await app.setUp();
  const setup = await feedOffering(app, '9.9.9');
  // The feed is started first so that `env` holds a well-formed address and key, then stopped
  // before the host starts. Nothing answers there, and the pattern below accepts either a timeout
  // or a connection error.
  await setup.feed.stop();
  const host = app.startHost({ env: setup.env });
  await host.waitForLog(/\[updater\] (update check timed out|update error \(.+\)); continuing on current version/, WINDOW_WAIT_MS);
  await waitForSignInForm(await host.page());
});

test('a feed on the running version lets start-up go on at once', async ({ app }) => {
  await app.setUp();
  const setup = await feedOffering(app, RUNNING_VERSION);
  const host = app.startHost({ env: setup.env });
  await host.waitForLog(/\[updater\] already on the latest version/, WINDOW_WAIT_MS);
  const page = await host.page();
  expect(setup.feed.requests).toEqual(expect.arrayContaining(['/latest.json', '/latest.json.sig']));
  expect(setup.feed.requests.some((path) => path.endsWith('.tar.gz'))).toBe(false);
  expect(updaterLog(app)).toContain(`[info] updater configured; current version ${RUNNING_VERSION}`);

  // The Settings page's check: answered at once, its progress pushed; a second one while it runs is busy.
  await page.evaluate(() => {
    // The listener is in place before any check is asked for, so no status is missed. The array
    // hangs on `window` to outlast this call and be read by the later ones.
    const target = window as unknown as { statuses: unknown[]; desktopMarivelle: { updates: { onStatus(cb: (status: unknown) => void): () => void } } };
    target.statuses = [];
    target.desktopMarivelle.updates.onStatus((status) => target.statuses.push(status));
  });
  const answers = await page.evaluate(() => {
    const { updates } = (window as unknown as { desktopMarivelle: { updates: { check(): Promise<unknown> } } }).desktopMarivelle;
    // Both calls leave in the same turn, so the second meets the first still running. Both answers
    // are `started: true` all the same; that the second was turned away shows only in the pushed
    // `busy` status.
    return Promise.all([updates.check(), updates.check()]);
  });
  expect(answers).toEqual([{ started: true }, { started: true }]);
  const statuses = () => page.evaluate(() => (window as unknown as { statuses: Array<{ state: string }> }).statuses.map((status) => status.state));
  // Waiting for the closing state first means the single read that follows finds the earlier
  // states already in the array.
  await expect.poll(statuses).toContain('up-to-date');
  expect(await statuses()).toEqual(expect.arrayContaining(['checking', 'busy']));
  expect(await bridgeCall(page, 'updates', 'getVersion')).toBe(RUNNING_VERSION);
});

// Each row is also passed whole as the options of `feedOffering`, which picks out `mode` and
// `signWith`. The downgrade logs the same line as an equal version, so the updater's own log has
// to show the refusal. In `9.9.9-..` the part after the hyphen splits at its dots into three empty
// pieces.
for (const refusal of [
  { what: 'a tampered package', version: '9.9.9', mode: 'tamper' as const, line: /\[updater\] update error \(downloaded file does not match its sha512\)/ },
  { what: 'a feed signed by another key', version: '9.9.9', signWith: generateKeyPairSync('ed25519').privateKey, line: /\[updater\] update error \(feed signature does not verify\)/ },
  { what: 'a downgrade', version: '0.0.1', line: /\[updater\] already on the latest version/ },
  { what: 'a version with empty pre-release parts', version: '9.9.9-..', line: /\[updater\] update error \(feed has no plain version\)/ },
]) {
  test(`${refusal.what} is refused, logged, and start-up goes on`, async ({ app }) => {
    await app.setUp();
    const setup = await feedOffering(app, refusal.version, refusal);
    const host = app.startHost({ env: setup.env });
    await host.waitForLog(refusal.line, WINDOW_WAIT_MS);
    await waitForSignInForm(await mainPage(app, host));
    expect(updaterLog(app)).toMatch(/\[(warn|error)\] update refused/);
    expect(installs(setup.record)).toEqual([]);
  });
}

for (const download of [
  { what: 'stalls', mode: 'stall' as const },
  // About a minute at the stand-in's trickle, always moving: progress must not hold start-up past the limit.
  { what: 'keeps moving but outlasts the limit', mode: 'trickle' as const },
]) {
  test(`a download that ${download.what} closes the splash and start-up goes on`, async ({ app }) => {
    await app.setUp();
    // Cuts the download limit to 4 s. The trickling download needs about a minute, so it is still
    // moving when the limit strikes, and both cases must end in the same log line.
    const setup = await feedOffering(app, '9.9.9', { mode: download.mode, env: { MARIVELLE_TEST_UPDATE_WATCHDOG_MS: '4000' } });
    const host = app.startHost({ env: setup.env });
    await host.waitForLog(/\[updater\] update download stalled; continuing on current version/, WINDOW_WAIT_MS);
    await waitForSignInForm(await mainPage(app, host));
    expect(installs(setup.record)).toEqual([]);
  });
}

test('a signed feed naming a file on another origin is refused before anything is fetched there', async ({ app }) => {
  await app.setUp();
  const elsewhereFolder = mkdtempSync(join(tmpdir(), 'update-feed-e2e-elsewhere-'));
  const elsewhere = await startUpdateFeed({ folder: elsewhereFolder });
  app.stopAfterwards(async () => {
    await elsewhere.stop();
    rmSync(elsewhereFolder, { recursive: true, force: true });
  });
  const setup = await feedOffering(app, '9.9.9', { fileUrl: (name) => `${elsewhere.url}/${name}` });
  // The package really is present at the other address, so a host that followed the feed's link
  // would find it and leave a request behind.
  writePlaceholderPackage(elsewhereFolder, 'corvane-marivelle-9.9.9-linux-x64.tar.gz', 600_000);
  const host = app.startHost({ env: setup.env });
  await host.waitForLog(/\[updater\] update error \(update file address refused: not on the feed’s origin\); continuing on current version/, WINDOW_WAIT_MS);
  await waitForSignInForm(await mainPage(app, host));
  expect(elsewhere.requests).toEqual([]);
  expect(installs(setup.record)).toEqual([]);
});

test('a newer version is downloaded, verified and handed to the installer, which the host makes way for', async ({ app }) => {
  await app.setUp();
  const setup = await feedOffering(app, '9.9.9', { mode: 'slow' });
  const host = app.startHost({ env: setup.env });
  // Undefined until the installer has recorded its start, which keeps the poll below going.
  const started = () => installs(setup.record).find((event) => event.event === 'started');
  await expect.poll(started, { timeout: WINDOW_WAIT_MS }).toBeTruthy();
  const packageFile = readFileSync(join(setup.folder, 'corvane-marivelle-9.9.9-linux-x64.tar.gz'));
  const { createHash } = await import('node:crypto');
  // The hash is worked out here from the file on the feed, so a match shows that the installer was
  // given the same bytes that were offered.
  expect(started()).toMatchObject({ version: '9.9.9', relaunch: true, sha512: createHash('sha512').update(packageFile).digest('base64') });
  // The host has to exit by itself before the installer can record `app-exited`, so that event is
  // polled for only afterwards.
  expect(await host.waitForExit(20_000)).toBe(0);
  await expect.poll(() => installs(setup.record).some((event) => event.event === 'app-exited' && event.exited), { timeout: 20_000 }).toBe(true);
  const log = updaterLog(app);
  expect(log).toContain('[info] update available: 9.9.9');
  expect(log).toContain('[info] update downloaded (startup); stopping agent and worker before install');
  expect(log).toContain('agent and worker stopped; installing');
  // The fallbacks checked in the other tests, being up to date, refused, stalled or offline, each
  // print an `[updater]` line to the host's output; a run that reaches the installer prints none.
  expect(host.log).not.toMatch(/\[updater\]/);
});
