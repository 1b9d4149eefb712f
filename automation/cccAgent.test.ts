/*
 * Checks the background agent's decisions by running it against real runtime files in a temporary
 * folder, with a settable clock, hand-fired timers and a stub worker that records its starts and
 * stops. A test puts the setup, worker status, lock or command in place, runs a start or a tick,
 * then reads the outcome from the log, the saved setups, the worker's records and the quit count.
 * Tests of later behaviour begin from an agent that has already passed its start gates, with the
 * saves and log of that start cleared away. Hooks in the stubs let a test change state in the
 * middle of a tick, which is how races with the host, a newer agent or a system exit are staged.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CccWorkerStatus } from '../common/desktopBridge';
import type { AgentCommand, AgentSetup, AutomationContext, RuntimeFiles, StartWorkerOptions } from './contracts';
import {
  buildAgentEnvironment,
  createCccAgent,
  readMonitoringSettings,
  resolvePilotConfigPath,
  type AgentTimers,
  type CccAgentDeps,
} from './cccAgent';
import { createRuntimeFiles, readJson, writeJson } from './runtimeFiles';
import { idleWorkerStatus } from './testSupport';

/**
 * Every expected time is an offset from this instant. The clock stands still unless a test moves
 * it, so schedules can be compared exactly rather than within a tolerance.
 */
const START = Date.parse('2026-03-02T12:00:00.000Z');
const MINUTE_MS = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Each test gets its own folder, since the setup, lock, command, status and log all live in files
 * below it and would otherwise carry over into the next test.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ccc-agent-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The login source is 'local' unless overridden, and that picks the branch a refused login takes:
 * a local refusal disables automation, while 'server' only delays the next run.
 */
function baseStatus(overrides: Partial<CccWorkerStatus> = {}): CccWorkerStatus {
  return idleWorkerStatus({ cccCredentialUsername: 'front-desk', cccCredentialSource: 'local', ...overrides });
}

/**
 * The defaults describe a run that is already due, one minute before START, so a test that expects
 * no start shows that something other than the schedule held it back. The update stamp lies an
 * hour back, which leaves room to place failures before or after it.
 */
function enabledSetup(overrides: Partial<AgentSetup> = {}): AgentSetup {
  return {
    machineId: 'shop-pc-0a1b2c3d',
    ownerUserId: 'user-1',
    tenantId: 'shop-1',
    enabled: true,
    configuredAt: iso(START - 86_400_000),
    updatedAt: iso(START - 60 * MINUTE_MS),
    nextRunAt: iso(START - MINUTE_MS),
    ...overrides,
  };
}

/**
 * The real runtime files in a temporary folder, with the calls the tests look at recorded, and the
 * files read back through plain properties.
 */
function recordedFiles(ctx: AutomationContext) {
  const real = createRuntimeFiles(ctx);
  const paths = real.paths();
  real.runtimeFerrowDirectory();
  // Holds only what goes through the wrapped saveSetup, which is the agent's own route. The
  // `setup` setter below writes the file directly, so a test's preparation is not counted as a
  // save.
  const saves: AgentSetup[] = [];
  const calls: string[] = [];
  let releases = 0;
  let logStart = 0;
  // Strips the leading bracketed prefix from each line so that expectations hold only the message.
  // A log that does not exist yet reads as an empty list, and the filter drops the empty piece
  // after the final newline.
  const logLines = () =>
    existsSync(paths.agentLog) ? readFileSync(paths.agentLog, 'utf8').split('\n').filter(Boolean).map((line) => line.replace(/^\[[^\]]+\] /, '')) : [];
  const files: RuntimeFiles = {
    ...real,
    // Records a shallow copy, so a caller changing its object after the save does not alter the
    // record.
    saveSetup: (setup) => {
      saves.push({ ...setup });
      real.saveSetup(setup);
    },
    releaseAgentLock: () => {
      releases += 1;
      real.releaseAgentLock();
    },
    // This and the next wrapper write into the same list, so a test can check the order within a
    // tick: the assist marker is cleared before a command is taken.
    takeAgentCommand: () => {
      calls.push('takeAgentCommand');
      return real.takeAgentCommand();
    },
    clearAssistMarkerIfDone: (status) => {
      calls.push('clearAssistMarkerIfDone');
      real.clearAssistMarkerIfDone(status);
    },
  };
  // The file properties are accessors that go back to disk on every read. Changing a field on the
  // returned setup therefore changes nothing; a test has to assign a whole new object, as in
  // `h.state.setup = { ...h.state.setup!, enabled: false }`.
  const state = {
    saves,
    calls,
    get releases() {
      return releases;
    },
    get setup(): AgentSetup | null {
      return real.readSetup();
    },
    // Assigning null removes the file, which is how a machine without a setup is staged; `force`
    // makes that work when there is no file either.
    set setup(setup: AgentSetup | null) {
      if (setup) writeJson(paths.setup, setup);
      else rmSync(paths.setup, { force: true });
    },
    get lockOwner(): number | null {
      return real.readAgentLock()?.pid ?? null;
    },
    /** Another process's fresh lock, or none. */
    set lockOwner(pid: number | null) {
      // Both stamps come from the test clock, so the lock is fresh at the moment it is written.
      // Together with `isProcessAlive` answering true, it stands for a live agent.
      if (pid === null) rmSync(paths.lock, { force: true });
      else writeJson(paths.lock, { pid, startedAt: iso(ctx.now()), heartbeatAt: iso(ctx.now()) });
    },
    get command(): unknown {
      return readJson(paths.command);
    },
    set command(command: unknown) {
      writeJson(paths.command, command);
    },
    get marker() {
      return real.readAssistMarker();
    },
    get log(): string[] {
      return logLines().slice(logStart);
    },
    // Moves the starting point instead of emptying the file, so earlier lines stay on disk while
    // `log` shows only what is written from here on.
    resetLog() {
      logStart = logLines().length;
    },
  };
  return { state, files, statusPath: paths.workerStatus };
}

/**
 * Replaces real timers so that no test waits. `pending` also shows how many ticks are armed and
 * with what delay, and a size of zero proves that the agent has stopped polling.
 */
function manualTimers() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  const timers: AgentTimers = {
    setTimeout: (callback, ms) => {
      pending.set(next, { callback, ms });
      return next++;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  /** Fires every pending timer once, as the period passing would. */
  const fire = () => {
    // The due timers are copied out and the map cleared before any callback runs. A tick that arms
    // its successor then leaves it pending for the next `fire`; clearing afterwards could wipe out
    // that new timer.
    const due = [...pending.entries()];
    pending.clear();
    for (const [, timer] of due) timer.callback();
  };
  return { timers, pending, fire };
}

/**
 * Builds the agent without starting it, so that a test can still prepare the setup, lock and
 * login. Everything returned is shared with the stubs, and changes to it take effect at the next
 * call the agent makes.
 */
function harness(options: { automationEnabled?: boolean; packaged?: boolean; env?: NodeJS.ProcessEnv } = {}) {
  const ownPid = 4242;
  const clock = { now: START };
  // The same object serves as the context's environment and as the returned `env`, so a test can
  // set variables before a start and read back what the agent put there.
  const env: NodeJS.ProcessEnv = { ...options.env };
  const ctx: AutomationContext = {
    userDataDir: folder,
    resourcesDir: join(folder, 'resources'),
    appDir: join(folder, 'app'),
    packaged: options.packaged ?? true,
    env,
    platform: 'win32',
    execPath: '/opt/marivelle/marivelle',
    // Reads the clock at each call, so a test that raises `clock.now` moves time for an agent that
    // is already running.
    now: () => clock.now,
    pid: ownPid,
    isProcessAlive: () => true,
  };
  const { state, files, statusPath } = recordedFiles(ctx);
  const workerState = {
    status: baseStatus(),
    starts: [] as StartWorkerOptions[],
    /** The agent's own answer to "called off?" at each start. */
    cancelled: [] as Array<() => boolean>,
    stops: [] as string[],
    envAtStart: [] as NodeJS.ProcessEnv[],
    onStop: null as (() => void) | null,
    startGate: null as Promise<void> | null,
    /** The status a start leaves behind (a live worker of this agent). */
    startsAs: null as CccWorkerStatus | null,
  };
  const worker = {
    getCccWorkerStatus: () => workerState.status,
    startCccWorker: async (options: StartWorkerOptions) => {
      // `isCancelled` is kept apart from the recorded options, because a function in them would
      // make the exact comparisons with `{ drain: true }` fail. The tests call the kept functions
      // later to see whether a start has been called off.
      const { isCancelled, ...rest } = options;
      workerState.starts.push(rest);
      if (isCancelled) workerState.cancelled.push(isCancelled);
      // A snapshot, since the environment object is shared and may change after this start. It
      // shows what the worker would have seen at this moment.
      workerState.envAtStart.push({ ...env });
      // The start is recorded before this wait, so a test holding the gate can see a start that
      // has begun but not returned. With no gate, awaiting null merely lets the pending microtasks
      // run.
      await workerState.startGate;
      if (workerState.startsAs) workerState.status = workerState.startsAs;
      return workerState.status;
    },
    stopCccWorker: async (reason?: string) => {
      workerState.stops.push(reason ?? '');
      // Runs in the middle of the stop, after the reason is recorded and before the status turns
      // to not running. Tests use it to let time pass, save a setup as the host would, or bring in
      // a system exit at that point.
      workerState.onStop?.();
      workerState.status = { ...workerState.status, running: false };
      return workerState.status;
    },
    getCccWorkerActivity: () => ({ items: [], current: null }),
  };
  // The login sources as the agent sees them. `onCredentialRead` fires inside the credential
  // check, which gives tests a point within a tick, before a scheduled start, at which to change
  // things.
  const login = {
    configured: true,
    enrolled: false,
    activeAssist: null as string | null,
    onCredentialRead: null as (() => void) | null,
  };
  const loginStartup: boolean[] = [];
  let quits = 0;
  const { timers, pending, fire } = manualTimers();
  const deps: CccAgentDeps = {
    ctx,
    files,
    worker,
    credentials: {
      getCccCredentialStatus: async () => {
        login.onCredentialRead?.();
        return { configured: login.configured, encryptionAvailable: true, storagePath: '/c' };
      },
    },
    enrollment: { getFerrowEnrollmentStatus: () => ({ enrolled: login.enrolled, agentId: null, machineId: null }) },
    assisted: { activeAssistCommandId: () => login.activeAssist },
    setLoginStartup: async (enabled) => void loginStartup.push(enabled),
    automationEnabled: options.automationEnabled ?? true,
    apiBaseUrl: 'https://api.corvane.test',
    appVersion: '1.4.0',
    quit: () => void (quits += 1),
    timers,
    // An empty webhook from the file lets a value set in `env` survive, which the log test relies
    // on.
    readMonitoringFile: () => ({ slackWebhookUrl: '' }),
  };
  const agent = createCccAgent(deps);
  return {
    agent,
    deps,
    state,
    workerState,
    login,
    loginStartup,
    clock,
    env,
    pending,
    fire,
    // A function rather than a plain number, because a property would keep the count from the
    // moment the harness was returned, which is zero.
    quits: () => quits,
    ownPid,
    statusPath,
    // Takes a loose record so that a test can write a partial status or one that disagrees with
    // what the worker stub reports.
    writeStatusFile: (content: Record<string, unknown>) => writeFileSync(statusPath, JSON.stringify(content)),
  };
}

/** An agent that passed its start gates and whose first tick found nothing to do; then the setup is `setup`. */
async function runningAgent(setup: AgentSetup = enabledSetup({ nextRunAt: iso(START + 60 * MINUTE_MS) })) {
  const h = harness();
  h.state.setup = enabledSetup({ nextRunAt: iso(START + 60 * MINUTE_MS) });
  await h.agent.runCccAgent();
  expect(h.workerState.starts).toEqual([]);
  h.state.setup = setup;
  // Emptied in place, because the wrapper keeps pushing to this same array; a new array would
  // receive nothing.
  h.state.saves.length = 0;
  h.state.resetLog();
  return h;
}

describe('agent start', () => {
  it('quits at once with the build switch off, touching neither lock nor setup', async () => {
    const h = harness({ automationEnabled: false });
    // The setup is enabled and due, so the build switch alone can explain the exit.
    h.state.setup = enabledSetup();
    await h.agent.runCccAgent();
    expect(h.state.log).toEqual(['CCC automation is turned off in this build; exiting without polling']);
    expect(h.quits()).toBe(1);
    expect(h.state.lockOwner).toBeNull();
    expect(h.state.saves).toEqual([]);
    // Stands for the quit handler that follows. An agent that did not take the lock must not stop
    // the worker or release the lock here, since both may belong to another process.
    await h.agent.shutdownCccAgentForSystemExit('windows_session_exit');
    expect(h.workerState.stops).toEqual([]);
    expect(h.state.releases).toBe(0);
  });

  it('leaves a live agent and its worker alone when the lock is taken', async () => {
    const h = harness();
    h.state.setup = enabledSetup();
    h.state.lockOwner = 777;
    await h.agent.runCccAgent();
    expect(h.state.log).toEqual(['another CCC background agent is already running']);
    expect(h.quits()).toBe(1);
    await h.agent.shutdownCccAgentForSystemExit('windows_session_exit');
    expect(h.workerState.stops).toEqual([]);
    expect(h.state.lockOwner).toBe(777);
  });

  // The first three rows have a stored login, so the setup alone causes the exit; the last has a
  // good setup and no login source. The text 'true' must be refused: only the boolean enables
  // automation, so a plain truthiness check would break this row.
  it.each([
    ['no setup', null, true, false],
    ['a disabled setup', enabledSetup({ enabled: false }), true, false],
    ['enabled written as text', { ...enabledSetup(), enabled: 'true' as unknown as boolean }, true, false],
    ['no stored login and no enrollment', enabledSetup(), false, false],
  ])('exits without polling with %s and releases the lock', async (_name, setup, configured, enrolled) => {
    const h = harness();
    h.state.setup = setup;
    h.login.configured = configured;
    h.login.enrolled = enrolled;
    await h.agent.runCccAgent();
    expect(h.state.log).toEqual(['agent is not configured or enabled; exiting without polling']);
    expect(h.state.lockOwner).toBeNull();
    expect(h.quits()).toBe(1);
    expect(h.pending.size).toBe(0);
    // The quit handler runs after the release: the lock may already be another agent's.
    h.state.lockOwner = 9001;
    await h.agent.shutdownCccAgentForSystemExit('windows_session_exit');
    expect(h.workerState.stops).toEqual([]);
    expect(h.state.lockOwner).toBe(9001);
  });

  it('starts with an enrollment alone, sets its environment and runs the first tick at once', async () => {
    const h = harness();
    // Exactly the current time, so this pins the boundary: a run due at this very moment counts as
    // due. A strict "earlier than now" comparison would leave the start out.
    h.state.setup = enabledSetup({ nextRunAt: iso(START) });
    h.login.configured = false;
    h.login.enrolled = true;
    await h.agent.runCccAgent();
    expect(h.state.log).toEqual(['agent started for machine shop-pc-0a1b2c3d', 'starting scheduled three-hour CCC worker cycle']);
    expect(h.workerState.starts).toEqual([{ drain: true }]);
    // Taken from the snapshot at the start call, which proves that the variables were set before
    // the worker was launched and not merely by the end of the tick.
    expect(h.workerState.envAtStart[0]).toMatchObject({
      CCC_WORKER_ENABLED: 'true',
      FERROW_BASE_URL: 'https://api.corvane.test',
      FERROW_MACHINE_ID: 'shop-pc-0a1b2c3d',
      FERROW_OWNER_USER_ID: 'user-1',
      FERROW_TENANT_ID: 'shop-1',
      DESKTOP_MARIVELLE_VERSION: '1.4.0',
    });
    // Exactly one timer is armed once the first tick is over, ten seconds ahead. A second one
    // would mean two polling chains.
    expect([...h.pending.values()].map((timer) => timer.ms)).toEqual([10_000]);
  });
});

describe('agent environment', () => {
  const setup = enabledSetup();
  const build = (packaged: boolean, env: NodeJS.ProcessEnv, fileWebhook: string) =>
    buildAgentEnvironment({
      ctx: { packaged, env },
      setup,
      runtimeRoot: '/runtime',
      apiBaseUrl: 'https://api.corvane.test',
      appVersion: '1.4.0',
      monitoring: { slackWebhookUrl: fileWebhook },
    });

  it.each([
    ['installed: file wins, headless forced', true, { CCC_WORKER_SLACK_WEBHOOK_URL: 'https://env', CCC_HEADLESS: 'false' }, ' https://file ', 'https://file', 'true'],
    ['installed: environment when the file has none', true, { CCC_WORKER_SLACK_WEBHOOK_URL: 'https://env' }, '', 'https://env', 'true'],
    ['installed: environment when the file holds only blanks', true, { CCC_WORKER_SLACK_WEBHOOK_URL: 'https://env' }, '   ', 'https://env', 'true'],
    ['development: file when the environment holds only blanks', false, { CCC_WORKER_SLACK_WEBHOOK_URL: ' ' }, 'https://file', 'https://file', 'true'],
    ['development: environment wins, headless inherited', false, { CCC_WORKER_SLACK_WEBHOOK_URL: 'https://env', CCC_HEADLESS: 'false', CCC_WORKER_RUN_HEADLESS: 'false' }, 'https://file', 'https://env', 'false'],
    ['development: file when the environment has none', false, {}, 'https://file', 'https://file', 'true'],
    ['neither: empty', false, {}, '', '', 'true'],
  ])('%s', (_name, packaged, env, fileWebhook, webhook, headless) => {
    const result = build(packaged, env, fileWebhook);
    expect(result.CCC_WORKER_SLACK_WEBHOOK_URL).toBe(webhook);
    expect(result.CCC_HEADLESS).toBe(headless);
    expect(result.CCC_WORKER_RUN_HEADLESS).toBe(headless);
  });

  it('always names the build\'s backend, never an inherited address', () => {
    expect(build(false, { FERROW_BASE_URL: 'https://elsewhere' }, '').FERROW_BASE_URL).toBe('https://api.corvane.test');
  });

  it('finds the monitoring file by override, install and development folder', () => {
    const base = { resourcesDir: '/res', appDir: '/app' };
    expect(resolvePilotConfigPath({ ...base, packaged: true, env: {} })).toBe(join('/res', 'monitoring.private.json'));
    expect(resolvePilotConfigPath({ ...base, packaged: false, env: {} })).toBe(join('/app', 'pilot', 'monitoring.private.json'));
    // The override wins even for an installed build, and a relative path is resolved against the
    // working directory, not the resources folder.
    expect(resolvePilotConfigPath({ ...base, packaged: true, env: { CCC_PILOT_MONITORING_CONFIG: 'conf/m.json' } })).toBe(
      join(process.cwd(), 'conf/m.json'),
    );
  });

  it('reads only the webhook, and a missing or malformed file as empty', () => {
    const path = join(folder, 'monitoring.private.json');
    expect(readMonitoringSettings(path)).toEqual({ slackWebhookUrl: '' });
    // JSON cut off in the middle, as an interrupted write would leave it. It has to read as an
    // empty webhook instead of throwing.
    writeFileSync(path, '{"slackWebhookUrl":');
    expect(readMonitoringSettings(path)).toEqual({ slackWebhookUrl: '' });
    writeFileSync(path, JSON.stringify({ slackWebhookUrl: 'https://hooks/x', other: 1 }));
    expect(readMonitoringSettings(path)).toEqual({ slackWebhookUrl: 'https://hooks/x' });
  });

  it('never writes the webhook into the agent log', async () => {
    const h = harness();
    const secret = 'https://hooks.example/T000/B000/secret';
    h.env.CCC_WORKER_SLACK_WEBHOOK_URL = secret;
    h.state.setup = enabledSetup();
    await h.agent.runCccAgent();
    // The webhook must still be in the environment after the start, so keeping it out of the log
    // cannot be done by dropping it. The check below looks for the host name, which would catch a
    // partly shortened address as well.
    expect(h.env.CCC_WORKER_SLACK_WEBHOOK_URL).toBe(secret);
    expect(h.state.log.join('\n')).not.toContain('hooks.example');
  });
});

describe('tick decisions', () => {
  // A failure counts only if it is newer than the setup. With the setup saved at 11:00, a failure
  // stamped 11:01 is current, and one stamped 10:59 is ignored because the setup has been saved
  // since.
  const setupUpdatedAt = START - 60 * MINUTE_MS;
  const afterSetup = iso(setupUpdatedAt + MINUTE_MS);
  const beforeSetup = iso(setupUpdatedAt - MINUTE_MS);

  // `log` is compared exactly, while `setup` lists only the fields that matter to the case. A case
  // without `nextRunAt` gets a run that is already due.
  type Case = {
    name: string;
    nextRunAt?: string;
    status?: Partial<CccWorkerStatus>;
    file?: Record<string, unknown>;
    started: boolean;
    log: string[];
    setup?: Partial<AgentSetup>;
  };
  // The outcome shared by every case that ends in a normal run: started at 12:00, the next run is
  // set to 15:00 and the setup is stamped 12:00.
  const scheduled = {
    started: true,
    log: ['starting scheduled three-hour CCC worker cycle'],
    setup: { lastRunStartedAt: iso(START), nextRunAt: iso(START + 3 * 60 * MINUTE_MS), updatedAt: iso(START) },
  };
  // The cases also fix the order of the checks: a running worker is left alone even with a login
  // failure on record, and a login refusal is weighed before a rate limit. For a refused backend
  // login the later of the schedule and 15 minutes from now wins, so a due run moves to 12:15
  // while one set for 14:00 stays there. When the reported status is stale, its error text only
  // speaks of the heartbeat, so the real failure is taken from the worker's own file.
  const cases: Case[] = [
    { name: 'a running worker is left to finish', status: { running: true, lastError: 'login failed' }, started: false, log: [] },
    { name: 'a run not due yet waits', nextRunAt: iso(START + MINUTE_MS), started: false, log: [] },
    { name: 'a due run starts and pushes the schedule 3 h on', ...scheduled },
    { name: 'a schedule that does not parse runs', nextRunAt: 'soon', ...scheduled },
    {
      name: 'a refusal older than the setup is ignored',
      status: { lastError: 'login failed: Invalid credentials', updatedAt: beforeSetup },
      ...scheduled,
    },
    {
      name: 'a refused local login turns automation off',
      status: { lastError: 'Login failed: Invalid credentials', updatedAt: afterSetup },
      started: false,
      log: ['CCC authentication failed; automation is disabled until credentials are saved again'],
      setup: { enabled: false, updatedAt: iso(START) },
    },
    {
      name: 'a refusal in the message counts too',
      status: { message: 'Unable to sign in to CCC', updatedAt: afterSetup },
      started: false,
      log: ['CCC authentication failed; automation is disabled until credentials are saved again'],
      setup: { enabled: false },
    },
    {
      name: 'a refused backend login with a due run waits 15 minutes',
      status: { lastError: 'login_failed', updatedAt: afterSetup, cccCredentialSource: 'server' },
      started: false,
      log: [
        'CCC rejected the backend-delivered login; automation stays enabled and the worker retries in 15 minutes, picking up whatever the dashboard holds by then',
      ],
      setup: { enabled: true, nextRunAt: iso(START + 15 * MINUTE_MS), updatedAt: iso(START) },
    },
    {
      name: 'a refused backend login keeps a later schedule and says so',
      nextRunAt: iso(START + 120 * MINUTE_MS),
      status: { lastError: 'login_failed', updatedAt: afterSetup, cccCredentialSource: 'server' },
      started: false,
      log: [
        'CCC rejected the backend-delivered login; automation stays enabled and the worker retries in 120 minutes, picking up whatever the dashboard holds by then',
      ],
      setup: { nextRunAt: iso(START + 120 * MINUTE_MS), updatedAt: iso(START) },
    },
    {
      name: 'a refusal and a rate limit together take the login branch',
      status: { lastError: 'rate limit reached; login failed', updatedAt: afterSetup },
      started: false,
      log: ['CCC authentication failed; automation is disabled until credentials are saved again'],
      setup: { enabled: false },
    },
    {
      name: 'a rate limit delays the run 30 minutes',
      status: { lastError: 'CCC login RATE LIMIT reached', updatedAt: afterSetup },
      started: false,
      log: ['CCC login is rate limited; next scheduled run is delayed by 30 minutes'],
      setup: { enabled: true, nextRunAt: iso(START + 30 * MINUTE_MS), updatedAt: iso(START) },
    },
    {
      name: 'a rate limit without a parsable stamp counts as current',
      status: { lastError: 'rate limit', updatedAt: 'yesterday' },
      started: false,
      log: ['CCC login is rate limited; next scheduled run is delayed by 30 minutes'],
    },
    {
      name: 'a worker that died in "error" is still seen through its own file',
      status: { stale: true, state: 'stale', lastError: 'Worker status heartbeat is stale.', updatedAt: afterSetup },
      file: { state: 'error', lastError: 'login failed: Invalid credentials', updatedAt: afterSetup },
      started: false,
      log: ['CCC authentication failed; automation is disabled until credentials are saved again'],
      setup: { enabled: false },
    },
    {
      name: 'a crashed worker\'s backend refusal is read from the file too',
      status: { stale: true, lastError: 'Worker status heartbeat is stale.', updatedAt: null },
      file: { state: 'running', lastError: 'authentication failed', cccCredentialSource: 'server', updatedAt: afterSetup },
      started: false,
      log: [
        'CCC rejected the backend-delivered login; automation stays enabled and the worker retries in 15 minutes, picking up whatever the dashboard holds by then',
      ],
    },
  ];

  it.each(cases)('$name', async (c) => {
    const h = await runningAgent(enabledSetup({ updatedAt: iso(setupUpdatedAt), nextRunAt: c.nextRunAt ?? iso(START - MINUTE_MS) }));
    h.workerState.status = baseStatus(c.status);
    if (c.file) h.writeStatusFile(c.file);
    await h.agent.monitorWorker();
    expect(h.workerState.starts.length > 0).toBe(c.started);
    expect(h.state.log).toEqual(c.log);
    if (c.setup) expect(h.state.setup).toMatchObject(c.setup);
    // A tick that logs nothing and starts nothing must not write the setup either; otherwise the
    // file would be rewritten on every poll.
    if (!c.started && c.log.length === 0) expect(h.state.saves).toEqual([]);
    // Login startup is switched off only along with automation. A new case for a refused local
    // login has to name `enabled: false` in its `setup`, or this check will expect no call.
    const refusedLocally = c.setup?.enabled === false;
    expect(h.loginStartup).toEqual(refusedLocally ? [false] : []);
  });

  // The last two rows replace the readable stamp, because the row's status is spread after the
  // default one. Without a usable time the failure must still be handled once only, not at each
  // tick.
  it.each([
    ['a refused backend login', { lastError: 'login failed', cccCredentialSource: 'server' as const }],
    ['a rate limit', { lastError: 'rate limit' }],
    ['a refused backend login stamped unreadably', { lastError: 'login failed', cccCredentialSource: 'server' as const, updatedAt: 'Tuesday' }],
    ['a rate limit stamped unreadably', { lastError: 'rate limit', updatedAt: '' }],
  ])('writes %s once per failure, then waits quietly for the cool-down', async (_name, status) => {
    const h = await runningAgent(enabledSetup({ updatedAt: iso(setupUpdatedAt), nextRunAt: iso(START - MINUTE_MS) }));
    h.workerState.status = baseStatus({ updatedAt: afterSetup, ...status });
    await h.agent.monitorWorker();
    h.clock.now += 10_000;
    await h.agent.monitorWorker();
    expect(h.state.log).toHaveLength(1);
    expect(h.state.saves).toHaveLength(1);
    expect(h.workerState.starts).toEqual([]);
    // Past the cool-down the old failure no longer counts and the worker runs again.
    h.clock.now = Date.parse(h.state.setup!.nextRunAt!) + 1;
    await h.agent.monitorWorker();
    expect(h.workerState.starts).toEqual([{ drain: true }]);
  });

  describe('a run lost with its agent', () => {
    // A stale status last written at 11:30, without a login or rate limit failure. The process id
    // is what tells the agent whether this was a worker it started itself.
    const lostStatus = (pid: number) =>
      baseStatus({ stale: true, state: 'stale', pid, lastError: 'Worker status heartbeat is stale.', updatedAt: iso(START - 30 * MINUTE_MS) });

    // The schedule is 150 minutes out and is pulled forward to 12:15. The tick ten seconds later
    // must not save again, or the retry would slide ahead of the clock and not come due. One
    // millisecond after 12:15 the worker starts.
    it('is retried after the short cool-down instead of at the next three-hour slot, and the log says so', async () => {
      const h = await runningAgent(enabledSetup({ nextRunAt: iso(START + 150 * MINUTE_MS) }));
      h.workerState.status = lostStatus(777);
      await h.agent.monitorWorker();
      expect(h.state.setup).toMatchObject({ nextRunAt: iso(START + 15 * MINUTE_MS), updatedAt: iso(START) });
      expect(h.state.log).toEqual([
        'the last worker run (pid 777) ended with its agent before it reported its end; retrying in 15 minutes instead of at the next three-hour slot',
      ]);
      h.clock.now += 10_000;
      await h.agent.monitorWorker();
      expect(h.state.saves).toHaveLength(1);
      expect(h.workerState.starts).toEqual([]);
      h.clock.now = START + 15 * MINUTE_MS + 1;
      await h.agent.monitorWorker();
      expect(h.workerState.starts).toEqual([{ drain: true }]);
    });

    // In the first row the stale process is the one this agent started, so its loss is not that of
    // another agent and the slot 150 minutes out stays. In the second the process is foreign, but
    // the run due in 5 minutes comes before the 15-minute retry, so nothing is gained by moving
    // it.
    it.each([
      ['its own worker crashed', 'own', iso(START + 150 * MINUTE_MS)],
      ['the next run is due sooner anyway', 'other', iso(START + 5 * MINUTE_MS)],
    ])('keeps the schedule when %s', async (_name, whose, nextRunAt) => {
      const h = await runningAgent(enabledSetup({ nextRunAt: iso(START - MINUTE_MS) }));
      h.workerState.startsAs = baseStatus({ running: true, pid: 900, state: 'running' });
      // This tick makes the agent start a worker with pid 900 and so know it as its own. The start
      // also pushes the schedule three hours on, which is why the next line sets `nextRunAt`
      // again.
      await h.agent.monitorWorker();
      h.state.setup = { ...h.state.setup!, nextRunAt };
      h.state.saves.length = 0;
      h.state.resetLog();
      h.workerState.status = lostStatus(whose === 'own' ? 900 : 777);
      await h.agent.monitorWorker();
      expect(h.state.saves).toEqual([]);
      expect(h.state.log).toEqual([]);
      expect(h.state.setup!.nextRunAt).toBe(nextRunAt);
    });
  });

  it('judges a status stamped unreadably by when its file was written, so a later agent does not cool down again', async () => {
    const h = await runningAgent(enabledSetup({ updatedAt: iso(setupUpdatedAt), nextRunAt: iso(START - MINUTE_MS) }));
    h.workerState.status = baseStatus({ lastError: 'CCC login rate limit reached', updatedAt: 'Tuesday' });
    h.writeStatusFile({ state: 'stopped', lastError: 'CCC login rate limit reached', updatedAt: 'Tuesday' });
    // Sets the file time on the test clock, since the real one would bear no relation to START.
    // 11:59 is later than the setup's 11:00, so the failure counts at first; after the cool-down
    // save stamps the setup 12:00, it is older and no longer counts.
    utimesSync(h.statusPath, new Date(START - MINUTE_MS), new Date(START - MINUTE_MS));
    await h.agent.monitorWorker();
    expect(h.state.saves).toHaveLength(1);

    h.clock.now += 10_000;
    // A second agent over the same files and pid but with none of the first one's memory, so it
    // can only know from the files that this failure has been dealt with.
    const successor = createCccAgent(h.deps);
    await successor.monitorWorker();
    expect(h.state.saves).toHaveLength(1);
    expect(h.workerState.starts).toEqual([]);
  });

  it('idles without a login source but keeps stamping the lock and reading commands', async () => {
    const h = await runningAgent(enabledSetup());
    h.login.configured = false;
    // Clears the calls made by the first tick in `runningAgent`, so that the list shows this tick
    // alone.
    h.state.calls.length = 0;
    await h.agent.monitorWorker();
    expect(h.state.calls).toEqual(['clearAssistMarkerIfDone', 'takeAgentCommand']);
    expect(h.workerState.starts).toEqual([]);
  });

  it('does not start a run when the host turned automation off while the tick ran', async () => {
    const h = await runningAgent(enabledSetup({ nextRunAt: iso(START - MINUTE_MS) }));
    // Saves the change during the credential check, as the host might while a tick is under way.
    // The agent has to look at the setup again before it starts or saves; acting on an earlier
    // copy would start a run and write `enabled: true` back.
    h.login.onCredentialRead = () => {
      h.state.setup = { ...h.state.setup!, enabled: false, updatedAt: iso(START) };
    };
    await h.agent.monitorWorker();
    expect(h.workerState.starts).toEqual([]);
    expect(h.state.setup!.enabled).toBe(false);
  });

  it('logs a failed tick and keeps ticking', async () => {
    const h = await runningAgent();
    // Gives the tick a status it cannot read, so that it throws.
    h.workerState.status = undefined as unknown as CccWorkerStatus;
    h.fire();
    // `fire` does not wait for the tick it sets off. By the time `setImmediate` calls back, the
    // queued promise steps have run, so the stubbed tick has finished.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.state.log).toEqual([expect.stringMatching(/^agent monitor error: /)]);
    expect(h.pending.size).toBe(1);
  });

  it('runs one tick at a time', async () => {
    const h = await runningAgent(enabledSetup({ nextRunAt: iso(START - MINUTE_MS) }));
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is set before the first tick begins. That
    // tick then hangs inside the worker start until the test lets it go.
    h.workerState.startGate = new Promise<void>((resolve) => (release = resolve));
    h.state.calls.length = 0;
    const firstTick = h.agent.monitorWorker();
    await new Promise((resolve) => setImmediate(resolve));
    // Must return without doing anything while the first tick is held. A second pair of entries in
    // `calls` would mean that both ticks had read commands, and a due run could be started twice.
    await h.agent.monitorWorker();
    expect(h.state.calls).toEqual(['clearAssistMarkerIfDone', 'takeAgentCommand']);
    release();
    await firstTick;
    expect(h.workerState.starts).toEqual([{ drain: true }]);
  });
});

describe('agent commands', () => {
  // An assist requested ten seconds ago, well within the age limit, with a valid id. Each test
  // overrides just the field it is about.
  const assist = (overrides: Partial<AgentCommand> = {}): AgentCommand => ({
    id: 'cmd-1',
    action: 'assist',
    reason: 'assisted_write',
    requestedAt: iso(START - 10_000),
    commandId: 'held-17',
    ...overrides,
  });

  it('leaves a command without id or action in place', async () => {
    const h = await runningAgent();
    const command = { ...assist(), id: '' };
    h.state.command = command;
    await h.agent.monitorWorker();
    expect(h.state.command).toEqual(command);
    expect(h.state.log).toEqual([]);
  });

  // The first row is 181 seconds old, one second past three minutes: 12:00:00 less 181 seconds
  // gives the 11:56:59 in the message. The last id starts with dashes and is refused because it
  // could be read as a command-line option.
  it.each([
    ['an assist 3 min 1 s old', assist({ requestedAt: iso(START - 181_000) }), 'ignored a stale assist command for held-17 (requested 2026-03-02T11:56:59.000Z); the person will click again'],
    ['an empty id', assist({ commandId: '  ' }), 'assist command had no commandId; ignored'],
    ['an id that reads as an option', assist({ commandId: '--inspect' }), 'assist command id is not a plain id; ignored'],
  ])('drops %s', async (_name, command, line) => {
    const h = await runningAgent();
    // A running worker makes the later checks mean something: a rejected command must not have
    // stopped it, though the command itself has been taken from its file.
    h.workerState.status = baseStatus({ running: true });
    h.state.command = command;
    await h.agent.monitorWorker();
    expect(h.state.command).toBeNull();
    expect(h.state.log).toEqual([`received assist command: assisted_write`, line]);
    expect(h.workerState.stops).toEqual([]);
    expect(h.workerState.starts).toEqual([]);
    expect(h.state.marker).toBeNull();
  });

  it.each([
    ['the same', 'held-17', 'assist for held-17 is already starting or running; ignored the repeat request'],
    ['another', 'held-9', 'ignored assist for held-17: an assisted run for held-9 is in progress'],
  ])('never stops a worker serving a person (%s id)', async (_name, active, line) => {
    const h = await runningAgent();
    h.workerState.status = baseStatus({ running: true });
    // Marks the running worker as serving a person. Even a repeat of the same id is only logged,
    // because stopping and restarting would interrupt the work already in progress.
    h.login.activeAssist = active;
    h.state.command = assist();
    await h.agent.monitorWorker();
    expect(h.state.log.at(-1)).toBe(line);
    expect(h.workerState.stops).toEqual([]);
    expect(h.workerState.starts).toEqual([]);
  });

  it('stops a scheduled run for an assist, starts the assisted run and holds the schedule off 20 minutes', async () => {
    const h = await runningAgent(enabledSetup({ nextRunAt: iso(START + 170 * MINUTE_MS) }));
    h.workerState.status = baseStatus({ running: true });
    // Without a request time there is no age to judge, so the command is carried out and not
    // treated as stale.
    h.state.command = assist({ requestedAt: undefined as unknown as string });
    // The stop takes five seconds, which shows when each time is read. The marker is written
    // before it, at 12:00:00, while the setup is saved after it: stamped 12:00:05, with the next
    // run at 12:20:05.
    h.workerState.onStop = () => (h.clock.now += 5_000);
    await h.agent.monitorWorker();
    expect(h.state.marker).toEqual({ commandId: 'held-17', startedAt: iso(START) });
    expect(h.workerState.stops).toEqual(['assisted_write']);
    expect(h.workerState.starts).toEqual([{ assistCommandId: 'held-17' }]);
    expect(h.state.setup).toMatchObject({ nextRunAt: iso(START + 5_000 + 20 * MINUTE_MS), updatedAt: iso(START + 5_000) });
    expect(h.state.log).toEqual([
      'received assist command: assisted_write',
      'stopping the background worker for assisted write held-17',
      'starting assisted write for held command held-17 (visible browser)',
    ]);
  });

  it('keeps what the host saved while the background worker was stopping', async () => {
    const h = await runningAgent();
    h.workerState.status = baseStatus({ running: true });
    h.state.command = assist();
    h.workerState.onStop = () => {
      // The host's save lands while the agent waits for the stop. The agent must then update the
      // setup as it is on disk; saving the copy it held before would turn automation back on and
      // restore the old owner.
      h.state.setup = { ...h.state.setup!, enabled: false, ownerUserId: 'user-2', tenantId: 'shop-2', updatedAt: iso(START + 1) };
    };
    await h.agent.monitorWorker();
    expect(h.state.setup).toMatchObject({ enabled: false, ownerUserId: 'user-2', tenantId: 'shop-2' });
    // The assisted run already reports as the new owner.
    expect(h.workerState.envAtStart[0]).toMatchObject({ FERROW_OWNER_USER_ID: 'user-2', FERROW_TENANT_ID: 'shop-2' });
  });

  it.each([
    ['its reason', 'manual_stop', 'manual_stop'],
    ['"agent_stop" without one', '', 'agent_stop'],
  ])('stops the worker with %s on a stop command, releases the lock and quits once', async (_name, reason, used) => {
    const h = await runningAgent();
    h.state.command = { id: 'cmd-2', action: 'stop', reason, requestedAt: iso(START) };
    await h.agent.monitorWorker();
    expect(h.workerState.stops).toEqual([used]);
    expect(h.state.lockOwner).toBeNull();
    expect(h.quits()).toBe(1);
    expect(h.pending.size).toBe(0);
    // The quit handler's pass must not stop a worker a newer agent may own by now.
    await h.agent.shutdownCccAgentForSystemExit('windows_session_exit');
    expect(h.workerState.stops).toEqual([used]);
    // A tick after the stop must not take the lock again, or a finished agent would keep a new one
    // from starting.
    await h.agent.monitorWorker();
    expect(h.state.lockOwner).toBeNull();
  });
});

describe('lock loss and system exit', () => {
  it('yields to a newer agent before reading commands or touching the worker', async () => {
    const h = await runningAgent();
    h.state.lockOwner = 5150;
    // The stop command is meant for whichever agent holds the lock. It must still be in its file
    // afterwards, so the lock has to be checked before commands are read.
    h.state.command = { id: 'cmd-3', action: 'stop', reason: 'manual_stop', requestedAt: iso(START) };
    h.state.calls.length = 0;
    h.fire();
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.state.log).toEqual([
      `agent lock now belongs to pid 5150 (this pid ${h.ownPid} was likely asleep); exiting without touching the worker so only one agent supervises`,
    ]);
    expect(h.state.calls).toEqual([]);
    expect(h.state.command).not.toBeNull();
    expect(h.quits()).toBe(1);
    expect(h.pending.size).toBe(0);
    await h.agent.shutdownCccAgentForSystemExit('windows_session_exit');
    expect(h.state.log.at(-1)).toBe(
      'exit after yielding the lock (windows_session_exit): leaving the worker and the lock to the newer agent',
    );
    expect(h.workerState.stops).toEqual([]);
    expect(h.state.releases).toBe(0);
  });

  it.each([
    ['while a background run stops for an assist', 'assist'],
    ['while the tick reads the login source', 'scheduled'],
  ])('starts no worker once the system exit came %s', async (_name, path) => {
    const h = await runningAgent(enabledSetup({ nextRunAt: iso(START - MINUTE_MS) }));
    let exiting: Promise<void> = Promise.resolve();
    // The hooks are cleared first because the shutdown itself stops the worker, which would call
    // `onStop` and enter this function again without end. The promise is kept so that the test can
    // wait for the shutdown after the tick returns.
    const exit = () => {
      h.workerState.onStop = null;
      h.login.onCredentialRead = null;
      exiting = h.agent.shutdownCccAgentForSystemExit('windows_session_exit');
    };
    if (path === 'assist') {
      h.workerState.status = baseStatus({ running: true });
      h.state.command = { id: 'cmd-4', action: 'assist', reason: 'assisted_write', requestedAt: iso(START), commandId: 'held-17' };
      h.workerState.onStop = exit;
    } else {
      h.login.onCredentialRead = exit;
    }
    await h.agent.monitorWorker();
    await exiting;
    expect(h.workerState.starts).toEqual([]);
    expect(h.state.lockOwner).toBeNull();
  });

  it.each([
    ['a system exit', (h: Awaited<ReturnType<typeof runningAgent>>) => h.agent.shutdownCccAgentForSystemExit('windows_session_exit')],
    ['a yield', (h: Awaited<ReturnType<typeof runningAgent>>) => h.agent.yieldToNewerAgent()],
  ])('calls off a start still under way when %s comes', async (_name, end) => {
    const h = await runningAgent(enabledSetup({ nextRunAt: iso(START - MINUTE_MS) }));
    await h.agent.monitorWorker();
    // The agent hands over a live check rather than a fixed answer: the same function says false
    // now and true once the exit or yield has come, so a slow start can still notice and give up.
    expect(h.workerState.cancelled.map((isCancelled) => isCancelled())).toEqual([false]);
    await end(h);
    expect(h.workerState.cancelled.map((isCancelled) => isCancelled())).toEqual([true]);
  });

  it('quits when the lock cannot even be looked at', async () => {
    const h = harness();
    h.state.setup = enabledSetup();
    // Built from the same dependencies with only the lock call replaced, so the log and quit count
    // are still recorded. The start has to resolve and quit; a rejection would leave a process
    // running that supervises nothing.
    const agent = createCccAgent({
      ...h.deps,
      files: {
        ...h.deps.files,
        acquireAgentLock: () => {
          throw new Error('EACCES: permission denied');
        },
      },
    });
    await agent.runCccAgent();
    expect(h.state.log).toEqual(['agent start error: EACCES: permission denied']);
    expect(h.quits()).toBe(1);
    expect(h.workerState.starts).toEqual([]);
  });

  it('stops the worker and releases the lock on a system exit, and ticks no more', async () => {
    const h = await runningAgent();
    await h.agent.shutdownCccAgentForSystemExit('windows_session_exit');
    expect(h.workerState.stops).toEqual(['windows_session_exit']);
    expect(h.state.lockOwner).toBeNull();
    expect(h.pending.size).toBe(0);
    // A due and enabled setup, so that only the earlier exit can explain why this tick starts
    // nothing.
    h.state.setup = enabledSetup();
    await h.agent.monitorWorker();
    expect(h.workerState.starts).toEqual([]);
  });
});
