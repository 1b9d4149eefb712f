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
import { APP_ORIGIN, type Environment } from './support/app';
import { agentFolder, agentLog, bridgeCall, DEMO_OWNER, enrollAtBackend, readJsonFile } from './support/automation';
import { expect, test, type App } from './support/fixture';
import { pidAlive, processesMentioning, readCmdline } from './support/processes';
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

interface Installed {
  environment: Environment;
  root: string;
  feedFolder: string;
  /** Publishes a version on the feed, signed with the key the installed build trusts. */
  publish(which: 'older' | 'newer'): void;
  /** Starts the installed app through the install root's launcher, as its sign-in entry does. */
  start(extraEnv?: Record<string, string>): Started;
  portFile: string;
  updaterLog(): string;
}

interface Started {
  child: ReturnType<typeof spawn>;
  output(): string;
  exited: Promise<number | null>;
}

/** Two packaged versions, the older installed into an install root, and a feed the installed build trusts. */
async function installedPackages(app: App): Promise<Installed> {
  const environment = await app.setUp();
  const work = mkdtempSync(join(tmpdir(), 'update-install-e2e-'));
  const root = join(work, 'root');
  const feedFolder = join(work, 'feed');
  const feed = await startUpdateFeed({ folder: feedFolder });
  app.stopAfterwards(async () => {
    // The relaunched host and its agent are nobody's children: they are found by the folders they run from.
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
  const updaterLogFile = join(environment.userData, 'ccc-worker', '.ferrow', 'updater.log');
  return {
    environment,
    root,
    feedFolder,
    portFile: join(environment.userData, 'browser', 'app', 'DevToolsActivePort'),
    publish(which) {
      const built = which === 'older' ? older : newer;
      writeSignedFeed({ folder: feedFolder, version: built.version, packageFile: built.archive, privateKey: key.privateKey });
    },
    start(extraEnv = {}) {
      const child = spawn('/bin/sh', [join(root, 'corvane-marivelle')], {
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
          ...extraEnv,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      return { child, output: () => output, exited: new Promise((resolve) => child.on('exit', resolve)) };
    },
    updaterLog: () => (existsSync(updaterLogFile) ? readFileSync(updaterLogFile, 'utf8') : ''),
  };
}

const currentVersion = (root: string) => () => (existsSync(join(root, 'current')) ? readFileSync(join(root, 'current'), 'utf8').trim() : '');

test('an installed version updates from the feed and the new version’s window shows, with its version through the bridge', async ({ app }) => {
  test.setTimeout(300_000);
  const installed = await installedPackages(app);
  installed.publish('newer');
  const host = installed.start();

  // The old version makes way for the installer; the install root then names the new version.
  expect(await host.exited, host.output()).toBe(0);
  await expect.poll(currentVersion(installed.root), { timeout: 60_000 }).toBe(NEW_VERSION);
  expect(host.output()).not.toMatch(/\[updater\]/);

  const { browser, page } = await appPage(installed.portFile, 90_000);
  try {
    await expect.poll(() => bridgeCall<string>(page, 'updates', 'getVersion').catch(() => ''), { timeout: 30_000 }).toBe(NEW_VERSION);
    await waitForSignInForm(page);
  } finally {
    await browser.close();
  }
  expect(installed.updaterLog()).toContain(`updater configured; current version ${OLD_VERSION}`);
  expect(installed.updaterLog()).toContain(`update ${NEW_VERSION} downloaded and verified`);
  // The new version checked the same feed at its own start and found itself the latest.
  await expect.poll(installed.updaterLog, { timeout: 30_000 }).toContain(`updater configured; current version ${NEW_VERSION}`);
});

test('the background agent is stopped before an install and runs again from the new version after the relaunch', async ({ app }) => {
  test.setTimeout(300_000);
  const installed = await installedPackages(app);
  const { environment } = installed;
  const automationOn = { MARIVELLE_TEST_CCC_AUTOMATION: '1' };
  const lockPid = () => readJsonFile<{ pid?: number }>(join(agentFolder(environment), 'desktop-agent.lock'))?.pid;

  // Up to date at first: automation is set up and the agent started, as the sign-in form does.
  installed.publish('older');
  const first = installed.start(automationOn);
  const { browser, page } = await appPage(installed.portFile, 90_000);
  const configured = await bridgeCall<{ machineId: string }>(page, 'cccAgent', 'configure', DEMO_OWNER);
  await bridgeCall(page, 'cccAgent', 'seedFerrowState', await enrollAtBackend(environment, configured.machineId));
  await bridgeCall(page, 'cccWorker', 'start');
  await expect.poll(lockPid, { timeout: 30_000 }).toBeGreaterThan(0);
  const oldAgent = lockPid()!;
  expect(readCmdline(oldAgent).join(' ')).toContain(join('versions', OLD_VERSION));
  await browser.close();
  first.child.kill('SIGTERM');
  await first.exited;
  expect(pidAlive(oldAgent)).toBe(true);

  // The newer version appears; the next start installs it.
  installed.publish('newer');
  const second = installed.start(automationOn);
  expect(await second.exited, second.output()).toBe(0);
  expect(agentLog(environment)).toContain('app_update: agent and worker stopped; configuration left enabled');
  expect(installed.updaterLog()).toContain('[info] agent and worker stopped; installing');
  expect(pidAlive(oldAgent)).toBe(false);

  await expect.poll(currentVersion(installed.root), { timeout: 60_000 }).toBe(NEW_VERSION);
  await expect.poll(() => {
    const pid = lockPid();
    return pid && pid !== oldAgent && pidAlive(pid) ? readCmdline(pid).join(' ') : '';
  }, { timeout: 90_000 }).toContain(join('versions', NEW_VERSION));
});
