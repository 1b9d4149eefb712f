// The packaged build updating itself for real on Linux: an installed version finds a newer one on the feed,
// verifies it, makes way for the install script of the package, and the new version comes up in its place.
import { execFileSync, spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startUpdateFeed } from '../peers/update-feed';
import { buildPackage } from '../scripts/package';
import { writeSignedFeed } from '../scripts/updateFeedFiles';
import { APP_ORIGIN } from './support/app';
import { bridgeCall } from './support/automation';
import { expect, test } from './support/fixture';
import { processesMentioning } from './support/processes';
import { waitForSignInForm } from './support/signIn';

const NEW_VERSION = '9.9.9';
const OLD_VERSION = '1.0.0';

async function appPage(portFile: string, timeoutMs: number): Promise<{ browser: Browser; page: Page }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const port = readFileSync(portFile, 'utf8').split('\n')[0]!.trim();
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(`${APP_ORIGIN}/`));
      if (page && new URL(page.url()).pathname !== '/splash.html') return { browser, page };
      await browser.close();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    if (Date.now() > deadline) throw new Error('no app page came up');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

test('an installed version updates from the feed and the new version’s window shows, with its version through the bridge', async ({ app }) => {
  test.setTimeout(300_000);
  const environment = await app.setUp();
  const work = mkdtempSync(join(tmpdir(), 'update-install-e2e-'));
  const root = join(work, 'root');
  const feedFolder = join(work, 'feed');
  const feed = await startUpdateFeed({ folder: feedFolder });
  app.stopAfterwards(async () => {
    // The relaunched host is nobody's child: it and its browser are found by the folders they run from.
    for (const pid of [...processesMentioning(root), ...processesMentioning(environment.userData)]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
    await feed.stop();
    rmSync(work, { recursive: true, force: true });
  });

  const packageEnv = { ...process.env, MARIVELLE_PACKAGED: '1' };
  const older = await buildPackage({ out: join(work, 'old'), flavour: 'test', bundleRuntime: false, env: { ...packageEnv, MARIVELLE_VERSION: OLD_VERSION } });
  const newer = await buildPackage({ out: join(work, 'new'), flavour: 'test', bundleRuntime: false, env: { ...packageEnv, MARIVELLE_VERSION: NEW_VERSION } });
  // The first install is the same script an update runs, with no process to wait for.
  execFileSync('/bin/sh', [join(older.versionFolder, 'install-update.sh'), older.archive, root, OLD_VERSION, '0']);
  const key = generateKeyPairSync('ed25519');
  writeSignedFeed({ folder: feedFolder, version: NEW_VERSION, packageFile: newer.archive, privateKey: key.privateKey });

  const host = spawn('/bin/sh', [join(root, 'corvane-marivelle')], {
    env: {
      PATH: process.env.PATH,
      HOME: environment.home,
      XDG_CONFIG_HOME: join(environment.home, '.config'),
      XDG_RUNTIME_DIR: environment.home,
      DBUS_SESSION_BUS_ADDRESS: 'disabled:',
      MARIVELLE_TEST_API_BASE_URL: environment.backend.url,
      MARIVELLE_TEST_HEADLESS: '1',
      MARIVELLE_TEST_REMOTE_DEBUGGING: '1',
      MARIVELLE_TEST_UPDATE_FEED_URL: feed.url,
      MARIVELLE_TEST_UPDATE_PUBLIC_KEY: key.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
      ...(feed.caFile ? { NODE_EXTRA_CA_CERTS: feed.caFile } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  host.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  host.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => host.on('exit', resolve));

  // The old version makes way for the installer; the install root then names the new version.
  expect(await exited, output).toBe(0);
  await expect.poll(() => (existsSync(join(root, 'current')) ? readFileSync(join(root, 'current'), 'utf8').trim() : ''), { timeout: 60_000 }).toBe(NEW_VERSION);
  expect(output).not.toMatch(/\[updater\]/);

  const { browser, page } = await appPage(join(environment.userData, 'browser', 'app', 'DevToolsActivePort'), 90_000);
  try {
    await expect.poll(() => bridgeCall<string>(page, 'updates', 'getVersion').catch(() => ''), { timeout: 30_000 }).toBe(NEW_VERSION);
    await waitForSignInForm(page);
  } finally {
    await browser.close();
  }
  const log = readFileSync(join(environment.userData, 'ccc-worker', '.ferrow', 'updater.log'), 'utf8');
  expect(log).toContain(`updater configured; current version ${OLD_VERSION}`);
  expect(log).toContain(`update ${NEW_VERSION} downloaded and verified`);
  // The new version checked the same feed at its own start and found itself the latest.
  await expect.poll(() => readFileSync(join(environment.userData, 'ccc-worker', '.ferrow', 'updater.log'), 'utf8'), { timeout: 30_000 }).toContain(
    `updater configured; current version ${NEW_VERSION}`,
  );
});
