// The CCC automation driven from the dashboard's bridge, with the real background agent and the stand-in
// worker as real processes: set-up, start, the worker's command line and environment, cool-downs, stop.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { CccAgentStatus, CccCredentialStatus, VerifyResult } from '../common/desktopBridge';
import type { Environment, HostProcess } from './support/app';
import {
  DEMO_OWNER,
  agentFolder,
  agentLog,
  allAutomationLogs,
  bridgeCall,
  enrollAtBackend,
  queueScenarios,
  readJsonFile,
  readText,
  runtimeFolder,
  standInRuns,
} from './support/automation';
import { expect, test, type App } from './support/fixture';
import { pidAlive } from './support/processes';
import { signInAsDemoAdvisor } from './support/signIn';

/**
 * Passed to the dashboard hosts and to the agents started by hand alike, so both kinds of process
 * run with the same switch set.
 */
const AUTOMATION_ON = { MARIVELLE_TEST_CCC_AUTOMATION: '1' };
/**
 * The logs are searched for this exact text, so it has to be something that ordinary log lines
 * would not contain by chance.
 */
const PASSWORD = 'Tr1cky pass!';

/**
 * The three handles outlive one another. After `host.stop()` the page is gone, but `environment`
 * still leads to the agent's folder, its log and the recorded worker runs, which several tests
 * read afterwards.
 */
interface Dashboard {
  environment: Environment;
  host: HostProcess;
  page: Page;
}

/**
 * The environment has to exist before the host starts, and the page has to be signed in before the
 * bridge is used. Without the `keyring` option the secret service setting is passed on as
 * undefined.
 */
async function signedInDashboard(app: App, options: { keyring?: boolean } = {}): Promise<Dashboard> {
  const environment = await app.setUp({ secretService: options.keyring });
  const host = app.startHost({ env: AUTOMATION_ON });
  const page = await host.page();
  await signInAsDemoAdvisor(page);
  return { environment, host, page };
}

/** Configure for the demo advisor, then enroll this PC and seed the agent's credentials, as the form does. */
async function configureAndEnroll({ environment, page }: Dashboard): Promise<CccAgentStatus> {
  // The order matters: `configure` yields the machine id, the backend enrolls that id, and the
  // bundle it returns is what `seedFerrowState` hands to the agent.
  const configured = await bridgeCall<CccAgentStatus>(page, 'cccAgent', 'configure', DEMO_OWNER);
  const bundle = await enrollAtBackend(environment, configured.machineId!);
  await bridgeCall(page, 'cccAgent', 'seedFerrowState', bundle);
  return configured;
}

test('configure, enroll and start: the agent runs the stand-in worker as agreed, no password reaches a log, and stop ends both', async ({ app }) => {
  const dashboard = await signedInDashboard(app, { keyring: true });
  const { environment, host, page } = dashboard;
  // The username goes in with spaces around it and comes back as `frontdesk`. The worker's
  // environment is checked for the trimmed form further down.
  const saved = await bridgeCall<CccCredentialStatus>(page, 'cccCredentials', 'save', { username: ' frontdesk ', password: PASSWORD });
  expect(saved).toMatchObject({ configured: true, username: 'frontdesk', encryptionAvailable: true });
  const configured = await configureAndEnroll(dashboard);
  // The id is a lower-case name, a hyphen and eight hex digits, for example `front-desk-1a2b3c4d`.
  expect(configured.machineId).toMatch(/^[a-z0-9_-]+-[0-9a-f]{8}$/);
  // Queued before the start, because the agent may launch the worker soon after it. The `long`
  // scenario keeps the worker alive so that its running state and the stop can both be observed.
  queueScenarios(environment, { drain: [{ name: 'long', heartbeatMs: 500 }] });

  const started = await bridgeCall<CccAgentStatus>(page, 'cccWorker', 'start');
  expect(started.agentEnabled).toBe(true);
  await expect.poll(() => standInRuns(environment).length, { timeout: 20_000 }).toBe(1);
  const [run] = standInRuns(environment);
  // The password is checked through a presence flag and not by its text, so a failing assertion
  // here does not need to print it.
  expect(run).toMatchObject({ program: 'worker', argv: ['--drain', 'true'], cwd: runtimeFolder(environment), passwordPresent: true });
  expect(run!.env).toMatchObject({ CCC_USERNAME: 'frontdesk', FERROW_MACHINE_ID: configured.machineId, FERROW_TENANT_ID: DEMO_OWNER.tenantId });
  await expect.poll(async () => (await bridgeCall<CccAgentStatus>(page, 'cccWorker', 'getStatus')).running, { timeout: 10_000 }).toBe(true);

  // The pid is read while the agent is up, since the stop that follows may take the lock file's
  // content with it.
  const agentPid = readJsonFile<{ pid: number }>(join(agentFolder(environment), 'desktop-agent.lock'))!.pid;
  const stopStarted = Date.now();
  const stopped = await bridgeCall<CccAgentStatus>(page, 'cccWorker', 'stop');
  // The stop call itself has 35 seconds to answer with everything reported as ended. The process
  // table is then polled separately, because a status saying `running: false` does not prove that
  // the two processes are gone.
  expect(Date.now() - stopStarted).toBeLessThan(35_000);
  expect(stopped).toMatchObject({ agentEnabled: false, agentRunning: false, running: false });
  await expect.poll(() => [pidAlive(agentPid), pidAlive(run!.pid)], { timeout: 20_000 }).toEqual([false, false]);

  const logs = [allAutomationLogs(environment), host.log].join('\n');
  // This line must be found first: it shows that the collected logs really cover the run, so the
  // missing password below cannot come from empty logs.
  expect(logs).toContain('starting scheduled three-hour CCC worker cycle');
  expect(logs).not.toContain(PASSWORD);
});

// The schedule already holds the next run three hours on, so the cool-down applied is the later of the two.
for (const refusal of [
  { scenario: 'login_failed', line: /CCC rejected the backend-delivered login; automation stays enabled and the worker retries in (\d+) minutes/ },
  { scenario: 'rate_limited', line: /CCC login is rate limited; next scheduled run is delayed by (\d+) minutes/ },
]) {
  // Two tests come from this body, one per refusal. No login is saved on the PC; the scenario
  // names the server as the source of the credentials.
  test(`a worker that ends with ${refusal.scenario} sets the agent's cool-down`, async ({ app }) => {
    const dashboard = await signedInDashboard(app);
    const { environment, page } = dashboard;
    await configureAndEnroll(dashboard);
    queueScenarios(environment, { drain: [{ name: refusal.scenario, credentialSource: 'server' }] });
    await bridgeCall(page, 'cccWorker', 'start');
    // The agent looks again at its next tick, ten seconds on.
    await expect.poll(() => agentLog(environment), { timeout: 30_000 }).toMatch(refusal.line);
    // Read after the log line has appeared, so the file is compared with the decision that the
    // line reports.
    const setup = readJsonFile<{ enabled: boolean; nextRunAt: string }>(join(agentFolder(environment), 'desktop-agent-setup.json'))!;
    expect(setup.enabled).toBe(true);
    // The line states the cool-down the setup now holds.
    const loggedMinutes = Number(refusal.line.exec(agentLog(environment))![1]);
    // Rounding absorbs the seconds between the log line and this check. With 180 minutes logged
    // and the next run 179 minutes 40 seconds away, 179.67 rounds to 180; a gap of more than half
    // a minute would give 179.
    expect(Math.round((Date.parse(setup.nextRunAt) - Date.now()) / 60_000)).toBe(loggedMinutes);
    expect(standInRuns(environment)).toHaveLength(1);
  });
}

test('the login probe’s answers reach the page as the form shows them', async ({ app }) => {
  const { environment, page } = await signedInDashboard(app);
  // The username selects the probe's outcome, while the password stays the same for the three
  // calls. For `silent` the test requires success alone and leaves the code open.
  const verify = (username: string) => bridgeCall<VerifyResult>(page, 'cccCredentials', 'verify', { username, password: PASSWORD });
  expect(await verify('frontdesk')).toMatchObject({ ok: true, code: 'ok' });
  expect(await verify('bad')).toMatchObject({ ok: false, code: 'login_failed' });
  expect(await verify('silent')).toMatchObject({ ok: true });
  expect(allAutomationLogs(environment)).not.toContain(PASSWORD);
});

/** A configured, enrolled and enabled PC whose dashboard has gone: only agents started by hand run. */
async function preparedMachine(app: App): Promise<Environment> {
  const dashboard = await signedInDashboard(app);
  await configureAndEnroll(dashboard);
  // The dashboard has to be gone before the setup file is edited, so that it neither overwrites
  // the edit nor starts an agent of its own.
  await dashboard.host.stop();
  const setupFile = join(agentFolder(dashboard.environment), 'desktop-agent-setup.json');
  // The spread keeps the machine id, the owner and whatever else `configure` wrote; `enabled` is
  // the one value changed.
  writeFileSync(setupFile, JSON.stringify({ ...readJsonFile<object>(setupFile), enabled: true }, null, 2));
  return dashboard.environment;
}

const startAgent = (app: App) => app.startHost({ argv: ['--ccc-agent'], env: AUTOMATION_ON, driver: false });
/**
 * Returns a function so that `expect.poll` can read the lock afresh at every try. A lock that
 * cannot be read yet gives undefined, which matches no pid, and the poll goes on.
 */
const lockPid = (environment: Environment) => () => readJsonFile<{ pid: number }>(join(agentFolder(environment), 'desktop-agent.lock'))?.pid;

test('two agents started together end with exactly one holding the lock', async ({ app }) => {
  const environment = await preparedMachine(app);
  const agents = [startAgent(app), startAgent(app)];
  // Which of the two loses is a matter of timing, so the first to exit is taken as the loser and
  // the other as the winner.
  const [loser] = await Promise.race(agents.map((agent) => agent.exited.then(() => [agent])));
  const winner = agents.find((agent) => agent !== loser)!;
  // Finding the lock taken is a normal end with exit code 0, not an error.
  expect(await loser!.exited).toBe(0);
  await expect.poll(lockPid(environment)).toBe(winner.child.pid);
  expect(winner.child.exitCode).toBeNull();
  expect(agentLog(environment)).toContain('another CCC background agent is already running');
  await winner.stop();
});

test('a frozen agent is taken over after 90 s and yields when it wakes', async ({ app }) => {
  // The fixed wait of 92 seconds and the polls of up to 10 and 20 seconds after it add up to more
  // than two minutes, hence the limit of three.
  test.setTimeout(180_000);
  const environment = await preparedMachine(app);
  const frozen = startAgent(app);
  await expect.poll(lockPid(environment)).toBe(frozen.child.pid);
  // SIGSTOP suspends the process without ending it: the pid still exists, but the agent can do
  // nothing to keep its lock fresh.
  process.kill(frozen.child.pid!, 'SIGSTOP');
  try {
    await new Promise((resolve) => setTimeout(resolve, 92_000));
    const successor = startAgent(app);
    await expect.poll(lockPid(environment), { timeout: 10_000 }).toBe(successor.child.pid);
    // The bracket is left open on purpose, as the log line may say more after the pid.
    expect(agentLog(environment)).toContain(`taking over a stale agent lock (pid ${frozen.child.pid}`);
  } finally {
    // In `finally`, because a suspended process does not act on an ordinary termination signal
    // until it is continued. A failed assertion would otherwise leave it hanging.
    process.kill(frozen.child.pid!, 'SIGCONT');
  }
  // Its next tick finds the lock in other hands.
  expect(await frozen.waitForExit(20_000)).toBe(0);
  expect(lockPid(environment)()).not.toBe(frozen.child.pid);
});

test('a run that dies with its agent is retried by the next agent after the short cool-down', async ({ app }) => {
  const environment = await preparedMachine(app);
  queueScenarios(environment, { drain: [{ name: 'long', heartbeatMs: 500, dieWithParent: true }] });
  const first = startAgent(app);
  await expect.poll(() => standInRuns(environment).length, { timeout: 20_000 }).toBe(1);
  const [run] = standInRuns(environment);
  const statusFile = join(agentFolder(environment), 'worker-status.json');
  // The kill has to wait for this state. The status file then still says `running` after both
  // processes are dead, which is what the next agent has to work out.
  await expect.poll(() => readJsonFile<{ state?: string }>(statusFile)?.state, { timeout: 10_000 }).toBe('running');
  // SIGKILL cannot be caught, so the agent gets no chance to record an end or to tidy up.
  process.kill(first.child.pid!, 'SIGKILL');
  await first.exited;
  // The successor is started after the worker is known to be dead; a worker still alive would be a
  // different case.
  await expect.poll(() => pidAlive(run!.pid), { timeout: 10_000 }).toBe(false);

  const successor = startAgent(app);
  await expect.poll(lockPid(environment), { timeout: 10_000 }).toBe(successor.child.pid);
  await expect
    .poll(() => agentLog(environment), { timeout: 20_000 })
    .toContain(`the last worker run (pid ${run!.pid}) ended with its agent before it reported its end; retrying in 15 minutes`);
  const setup = readJsonFile<{ nextRunAt: string }>(join(agentFolder(environment), 'desktop-agent-setup.json'))!;
  expect(Math.round((Date.parse(setup.nextRunAt) - Date.now()) / 60_000)).toBe(15);
});

test('a setup torn while the dashboard was gone is written again at its next start, and the status says configured', async ({ app }) => {
  const dashboard = await signedInDashboard(app);
  const { environment } = dashboard;
  const setupFile = join(agentFolder(environment), 'desktop-agent-setup.json');
  const configured = await bridgeCall<CccAgentStatus>(dashboard.page, 'cccAgent', 'configure', DEMO_OWNER);
  expect(configured).toMatchObject({ agentConfigured: true, manualStartAllowed: true });
  await dashboard.host.stop();

  const before = readText(setupFile);
  // Half of a JSON object lacks its closing brace, so the file exists but cannot be parsed.
  writeFileSync(setupFile, before.slice(0, Math.floor(before.length / 2)));
  const restarted = app.startHost({ env: AUTOMATION_ON });
  const page = await restarted.page();
  const status = await bridgeCall<CccAgentStatus>(page, 'cccWorker', 'getStatus');
  expect(status).toMatchObject({ agentConfigured: true, manualStartAllowed: true, agentEnabled: false, machineId: configured.machineId });
  // The machine id equals the one from before the tear, which shows that the setup was restored
  // and not made anew under another id.
  expect(readJsonFile(setupFile)).toMatchObject({ machineId: configured.machineId, ...DEMO_OWNER, enabled: false });
  expect(agentLog(environment)).toMatch(/desktop-agent-setup\.json was unreadable; moved it aside to desktop-agent-setup\.unreadable-.+\.json/);
  expect(agentLog(environment)).toContain('agent setup was missing or unreadable; wrote it again from what the dashboard knew');
});
