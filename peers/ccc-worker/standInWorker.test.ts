// The worker control against real child processes of the stand-in worker, with short timings.
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCccWorker } from '../../automation/cccWorker';
import type { AutomationContext, RuntimeFiles } from '../../automation/contracts';
import { createWorkerLaunch } from '../../automation/workerLaunch';


/**
 * The folder of this test itself: the worker tests copy the scripts from it, while the probe tests
 * run the script in place.
 */
const STAND_IN = dirname(fileURLToPath(import.meta.url));
/**
 * Nothing in these tests listens on this address; it has to come back as configBaseUrl in the run
 * record, which shows that the config file reached the worker.
 */
const API = 'http://127.0.0.1:40999';
/**
 * The blank at the end matters: passwordHasEdgeBlanks is true in the run record only if the launch
 * hands the password over untrimmed.
 */
const PASSWORD = 'correct horse ';
const HEARTBEAT_MS = '200';

/**
 * Signal 0 delivers nothing and just asks whether the pid exists. EPERM means that the process
 * exists but belongs to another user, so it counts as alive; other errors, such as ESRCH for a pid
 * that is gone, count as dead.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Probes at once and then about every 50 ms, and returns the first truthy value. A result of 0 or
 * an empty string therefore counts as "not yet". A probe that throws ends the wait immediately
 * instead of being retried, so probes that read a file need it to exist already.
 */
async function until<T>(probe: () => T | null | undefined | false, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the stand-in worker under the worker control', () => {
  let dir = '';
  let install = '';
  let runtime = '';
  let ferrow = '';
  // Pids that start() has seen in the current test, kept so that a failed test leaves no child
  // process behind.
  const started: number[] = [];

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'standin-'));
    install = join(dir, 'install');
    runtime = join(dir, 'runtime');
    ferrow = join(runtime, '.ferrow');
    // A copy, so that no module beside the scripts is found without the search path the host sets.
    cpSync(STAND_IN, install, { recursive: true, filter: (source) => !source.endsWith('.test.ts') && !source.endsWith('.md') });
    // setup() writes the scenario queue into this folder before any worker runs, so it can't be
    // left to the worker to create.
    mkdirSync(ferrow, { recursive: true });
  });
  afterEach(() => {
    // splice(0) empties the shared list while handing out its pids, so none is carried into the
    // next test, where the system might have reused it. The kill comes before the folder is
    // removed because a live child could still be writing there.
    for (const pid of started.splice(0)) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  // Builds one worker control over the temporary folders and returns it with readers for the files
  // the child leaves. The scenarios are keyed by kind of run, and each run takes the first entry
  // off its list, so { drain: ['long', 'hang'] } serves two starts in that order.
  function setup(scenarios: Record<string, unknown[]>, timing = { gracefulShutdownWaitMs: 3000, forceStopWaitMs: 2000 }) {
    writeFileSync(join(ferrow, 'standin-scenario.json'), JSON.stringify(scenarios));
    const paths = {
      workerStatus: join(ferrow, 'worker-status.json'),
      heldWrites: join(ferrow, 'held-writes.json'),
      workerLog: join(ferrow, 'desktop-worker.log'),
      workerLock: join(ferrow, 'desktop-worker.lock'),
    };
    // Just a part of RuntimeFiles, forced through by the cast. If the worker control or the launch
    // starts using another member, the compiler stays silent and the call fails at run time, so
    // add it here.
    const files = {
      resolveWorkerRoot: () => install,
      resolveWorkerRuntimeRoot: () => runtime,
      paths: () => paths,
      appendWorkerLog: (message: string) => appendFileSync(paths.workerLog, `[${new Date().toISOString()}] ${message}\n`),
    } as unknown as RuntimeFiles;
    // The environment is listed by hand instead of copied from process.env, so settings in a
    // developer's shell don't reach the worker through the context. A heartbeat of 200 ms against
    // a stale limit of 10000 ms leaves room for about fifty beats.
    const ctx: AutomationContext = {
      userDataDir: dir,
      resourcesDir: dir,
      appDir: dir,
      packaged: false,
      env: { PATH: process.env.PATH, CCC_WORKER_ENABLED: 'true', CCC_STANDIN_HEARTBEAT_MS: HEARTBEAT_MS, CCC_WORKER_STALE_AFTER_MS: '10000' },
      platform: process.platform,
      execPath: process.execPath,
      now: () => Date.now(),
      pid: process.pid,
      isProcessAlive: isAlive,
    };
    const worker = createCccWorker({
      ctx,
      files,
      launch: createWorkerLaunch({ ctx, files, apiBaseUrl: API }),
      credentials: {
        readCccCredentials: async () => ({ username: 'frontdesk', password: PASSWORD }),
        getCccCredentialStatus: async () => ({ configured: true, username: 'frontdesk', encryptionAvailable: true, storagePath: '' }),
      },
      enrollment: { hasFerrowEnrollment: () => false },
      heldWriteCount: () => 0,
      apiBaseUrl: API,
      appVersion: '9.9.9',
      automationEnabled: true,
      timing,
    });
    // Tests start workers through this wrapper and not through worker.startCccWorker, since
    // afterEach can kill only pids recorded here.
    const start = async (options: { drain?: boolean; assistCommandId?: string }) => {
      const status = await worker.startCccWorker(options);
      if (status.pid) started.push(status.pid);
      return status;
    };
    // Gives an empty string until the log exists, so a test can poll it straight after the start.
    const log = () => (existsSync(paths.workerLog) ? readFileSync(paths.workerLog, 'utf8') : '');
    // The raw file as the child wrote it, in contrast to worker.getCccWorkerStatus(), which
    // returns the control's own reading.
    const fileStatus = () => JSON.parse(readFileSync(paths.workerStatus, 'utf8'));
    // One JSON object per line, oldest run first. Without trim() the final newline would yield an
    // empty last element, on which JSON.parse throws.
    const runs = () => readFileSync(join(ferrow, 'standin-runs.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    return { worker, start, log, fileStatus, runs, paths };
  }

  it('runs a scheduled drain to "stopped" and feeds the activity, with the launch it was given', async () => {
    const { worker, start, log, runs } = setup({ drain: [{ name: 'ok', stepMs: 100, oneChunk: true }] });
    const status = await start({ drain: true });
    expect(status.running).toBe(true);
    // The exit line is awaited first because the status, the activity and the lock are final only
    // after the child has ended.
    await until(() => log().includes('worker exited with code 0'));
    const after = worker.getCccWorkerStatus();
    expect(after).toMatchObject({ running: false, stale: false, state: 'stopped', lastJobStatus: 'succeeded' });
    expect(worker.getCccWorkerActivity().items).toMatchObject([
      { kind: 'sms', customer: "Jane O'Neil-Smith", roNumber: '1234567' },
      { kind: 'note', customer: "Jane O'Neil-Smith", roNumber: '1234567' },
    ]);
    const [run] = runs();
    expect(run).toMatchObject({
      argv: ['--drain', 'true'],
      cwd: runtime,
      configBaseUrl: API,
      markerModule: 'standin-marker',
      passwordPresent: true,
      passwordHasEdgeBlanks: true,
      env: { CCC_WORKER_RUN_HEADLESS: 'true', CCC_HEADLESS: 'true', CCC_APP_VERSION: '9.9.9', CCC_USERNAME: 'frontdesk' },
    });
    // Looks for the trimmed password, so a leak is caught whether or not the blank at its end
    // survived.
    expect(log()).not.toContain(PASSWORD.trim());
    expect(existsSync(join(ferrow, 'desktop-worker.lock'))).toBe(false);
  });

  it('stops a long run through the shut-down message, and a deaf one by signal, within the limits', async () => {
    const { worker, start, fileStatus, log } = setup(
      { drain: ['long', 'hang'] },
      { gracefulShutdownWaitMs: 1500, forceStopWaitMs: 2000 },
    );
    const first = await start({ drain: true });
    // The stop must meet a worker that is already running; otherwise the test would exercise a
    // stop during start-up.
    await until(() => worker.getCccWorkerStatus().state === 'running');
    const stopped = await worker.stopCccWorker('manual_stop');
    expect(stopped.running).toBe(false);
    expect(isAlive(first.pid!)).toBe(false);
    expect(fileStatus()).toMatchObject({ state: 'stopped', stopReason: 'manual_stop' });

    const second = await start({ drain: true });
    // The file still holds the first run's status until the second child writes its own, so the
    // pid has to match as well as the state.
    await until(() => fileStatus().state === 'running' && fileStatus().pid === second.pid);
    const begun = Date.now();
    expect((await worker.stopCccWorker('app_update')).running).toBe(false);
    // 3500 ms is the sum of both limits given above: 1500 ms for the graceful wait and 2000 ms for
    // the forced stop.
    expect(Date.now() - begun).toBeLessThan(3500);
    expect(isAlive(second.pid!)).toBe(false);
    expect(log()).toContain(`graceful shutdown timed out; force stopping worker process ${second.pid}`);
  });

  // Each row pairs a scenario name with the status expected after the exit. The first two end in
  // an orderly "stopped" with the reason in lastError, while the crash is reported as stale.
  it.each([
    ['login_failed', { state: 'stopped', stale: false, lastError: 'login failed: Invalid credentials', cccCredentialRejected: true }],
    ['rate_limited', { state: 'stopped', stale: false, lastError: 'CCC login rate limit reached' }],
    ['crash', { state: 'stale', stale: true, lastError: 'Worker status heartbeat is stale.' }],
  ])('a %s run leaves a status the agent can read', async (name, expected) => {
    const { worker, start, log } = setup({ drain: [{ name, stepMs: 50 }] });
    await start({ drain: true });
    // The code is left out of the text because the wait should end on any exit code.
    await until(() => log().includes('worker exited with code'));
    expect(worker.getCccWorkerStatus()).toMatchObject({ running: false, ...expected });
  });

  // Columns are the person's action, the phase to wait for and the outcome kept with the held
  // write. Saving removes the write from the list; cancelling keeps it, with "human_cancelled" and
  // one attempt counted.
  it.each([
    ['save', 'saved_by_person', null],
    ['cancel', null, 'human_cancelled'],
  ])('an assisted run waits for the person, who presses %s', async (action, donePhase, outcome) => {
    const { worker, start, log, paths, runs } = setup({ assist: [{ name: 'assist', stepMs: 100 }] });
    // The held write has to be on disk before the start, as the run is given just its id and takes
    // kind and customer from elsewhere.
    writeFileSync(paths.heldWrites, JSON.stringify({ commands: [{ commandId: 'held-1', kind: 'note', customerName: 'Jane Doe', roNumber: '1234567' }] }));
    await start({ assistCommandId: 'held-1' });
    await until(() => worker.getCccWorkerStatus().assist?.phase === 'waiting_for_person');
    expect(worker.getCccWorkerStatus().assist).toMatchObject({ commandId: 'held-1', kind: 'note', customerName: 'Jane Doe' });
    // Plays the person. The command id must equal that of the run, since takePersonAction ignores
    // a trigger meant for another command and leaves its file in place.
    writeFileSync(join(ferrow, 'standin-person.json'), JSON.stringify({ commandId: 'held-1', action }));
    // This phase is short-lived: after the exit assist is null again, so it has to be caught by
    // polling before the wait for the exit line.
    if (donePhase) await until(() => worker.getCccWorkerStatus().assist?.phase === donePhase);
    await until(() => log().includes('worker exited with code 0'));
    const held = JSON.parse(readFileSync(paths.heldWrites, 'utf8')).commands;
    if (outcome) expect(held).toMatchObject([{ commandId: 'held-1', lastOutcome: outcome, attempts: 1 }]);
    else expect(held).toEqual([]);
    expect(worker.getCccWorkerStatus()).toMatchObject({ state: 'stopped', assist: null });
    // An assisted run needs a visible browser for the person, hence "false" here where the
    // scheduled drain has "true".
    expect(runs()[0]).toMatchObject({ argv: ['--assist', 'held-1'], env: { CCC_WORKER_RUN_HEADLESS: 'false', CCC_HEADLESS: 'false' } });
  });
});

describe('the stand-in login probe', () => {
  let dir = '';
  // The probe looks for its queue under the working folder, so a fresh folder means no queued
  // scenario and lets the user name choose.
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'probe-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The given env replaces the parent's completely, so a CCC_STANDIN_SCENARIO set in the shell
  // can't override the user name. The timeout ends a probe that hangs.
  const probe = (username: string, password = 'pw') =>
    spawnSync(process.execPath, [join(STAND_IN, 'verify-ccc-login.mjs')], {
      cwd: dir,
      env: { PATH: process.env.PATH, CCC_USERNAME: username, CCC_PASSWORD: password, CCC_HEADLESS: 'true' },
      encoding: 'utf8',
      timeout: 5000,
    });
  const resultLines = (stdout: string) => stdout.split('\n').filter((line) => line.includes('CCC_VERIFY_RESULT'));

  it.each([
    ['ok', 0, { ok: true, code: 'ok' }],
    ['bad', 1, { ok: false, code: 'login_failed' }],
    ['rate', 1, { ok: false, code: 'login_rate_limited' }],
  ])('user %s prints its result line', (username, status, expected) => {
    const run = probe(username);
    expect(run.status).toBe(status);
    const lines = resultLines(run.stdout);
    expect(lines).toHaveLength(1);
    // The marker stands before the JSON on the same line, so parsing starts at the first brace.
    expect(JSON.parse(lines[0]!.slice(lines[0]!.indexOf('{')))).toMatchObject(expected);
  });

  it('prints nothing when silent, and never the password', () => {
    const silent = probe('silent', 'secret-pass');
    expect(silent.status).toBe(0);
    // Exactly empty: the silent scenario leaves out the progress lines too, not just the result.
    expect(silent.stdout).toBe('');
    expect(probe('ok', 'secret-pass').stdout).not.toContain('secret-pass');
  });
});
