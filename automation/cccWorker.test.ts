import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AutomationContext, RuntimeFiles, WorkerLaunch } from './contracts';
import {
  CREDENTIALS_MISSING_ERROR,
  STALE_HEARTBEAT_ERROR,
  UNSAFE_ASSIST_ID_ERROR,
  WORKER_DISABLED_ERROR,
  createCccWorker,
  normalizeStatus,
  type CccWorkerDeps,
  type StatusInputs,
} from './cccWorker';


const NOW = Date.parse('2026-03-02T10:00:00.000Z');
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('normalizeStatus', () => {
  const base = (overrides: Partial<StatusInputs>): StatusInputs => ({
    file: null,
    configured: true,
    ownChild: null,
    now: NOW,
    env: {},
    isProcessAlive: (pid) => pid === 4242,
    root: '/install',
    statusFile: '/rt/.ferrow/worker-status.json',
    logFile: '/rt/.ferrow/desktop-worker.log',
    lastStartError: null,
    lastMessage: null,
    credentials: { configured: true, username: 'frontdesk' },
    heldWriteCount: 2,
    ...overrides,
  });
  const assist = { commandId: 'c1', phase: 'waiting_for_person', phaseAt: iso(-1000), kind: 'sms', customerName: 'Jane' };
  const job = { actionType: 'add_note', customerName: 'JANE', roNumber: '1234567' };

  it.each([
    ['no file, script present', { file: null }, { state: 'not_started', running: false, stale: false }],
    ['no file, no script', { file: null, configured: false }, { state: 'missing', running: false, stale: false }],
    [
      'fresh heartbeat, live pid',
      { file: { state: 'running', pid: 4242, heartbeatAt: iso(-5_000) } },
      { state: 'running', running: true, stale: false, pid: 4242 },
    ],
    [
      'fresh heartbeat, pid gone: the file keeps its own error beside the stale text',
      { file: { state: 'running', pid: 999, heartbeatAt: iso(-1_000), lastError: 'login failed' } },
      { state: 'stale', running: false, stale: true, lastError: STALE_HEARTBEAT_ERROR, workerLastError: 'login failed' },
    ],
    [
      'pid gone, stopped',
      { file: { state: 'stopped', pid: 999, heartbeatAt: iso(-1_000), lastError: 'login failed' } },
      { state: 'stopped', running: false, stale: false, lastError: 'login failed' },
    ],
    [
      'pid gone, never started',
      { file: { state: 'not_started', pid: 999 } },
      { state: 'not_started', running: false, stale: false },
    ],
    [
      'heartbeat too old',
      { file: { state: 'running', pid: 4242, heartbeatAt: iso(-90_001) } },
      { state: 'stale', running: false, stale: true },
    ],
    [
      'heartbeat stamped far in the future',
      { file: { state: 'running', pid: 4242, heartbeatAt: iso(90_001) } },
      { running: false, stale: true },
    ],
    [
      'allowance below the floor still keeps 10 s',
      { env: { CCC_WORKER_STALE_AFTER_MS: '5000' }, file: { state: 'running', pid: 4242, heartbeatAt: iso(-9_500) } },
      { running: true },
    ],
    [
      'allowance above the floor',
      { env: { CCC_WORKER_STALE_AFTER_MS: '20000' }, file: { state: 'running', pid: 4242, heartbeatAt: iso(-25_000) } },
      { running: false },
    ],
    [
      'a non-numeric allowance keeps the default',
      { env: { CCC_WORKER_STALE_AFTER_MS: 'soon' }, file: { state: 'running', pid: 4242, heartbeatAt: iso(-60_000) } },
      { running: true },
    ],
    [
      'own child alive before its first heartbeat',
      { ownChild: { alive: true, pid: 77 }, file: { state: 'stopped', pid: 999, heartbeatAt: iso(-600_000) } },
      { state: 'starting', running: true, stale: false, pid: 77 },
    ],
    [
      'this process’s start error wins over the file',
      { lastStartError: 'boom', file: { state: 'stopped', lastError: 'older' } },
      { lastError: 'boom' },
    ],
  ] as [string, Partial<StatusInputs>, Record<string, unknown>][])('%s', (_label, overrides, expected) => {
    expect(normalizeStatus(base(overrides))).toMatchObject(expected);
  });

  it('passes the job and the assisted run on only while the worker runs', () => {
    const file = { state: 'running', pid: 4242, heartbeatAt: iso(-1_000), currentJob: job, assist };
    const live = normalizeStatus(base({ file }));
    expect(live.assist).toEqual(assist);
    expect(live.currentJob).toEqual(job);
    const dead = normalizeStatus(base({ file: { ...file, pid: 999 } }));
    expect(dead.assist).toBeNull();
    expect(dead.currentJob).toBeNull();
  });

  it('reads switches, login fields and counts', () => {
    const status = normalizeStatus(
      base({
        env: { CCC_WORKER_ENABLED: ' Yes ', CCC_WORKER_ALLOW_MANUAL_START: 'false' },
        lastMessage: '',
        file: { state: 'stopped', cccCredentialSource: 'server', cccCredentialRejected: 'true', cccCredentialRejectedReason: 'account_locked' },
      }),
    );
    expect(status).toMatchObject({
      enabled: true,
      manualStartAllowed: false,
      message: null,
      cccCredentialsConfigured: true,
      cccCredentialUsername: 'frontdesk',
      cccCredentialSource: 'server',
      cccCredentialRejected: false,
      cccCredentialRejectedReason: 'account_locked',
      heldWriteCount: 2,
    });
    expect(normalizeStatus(base({ file: { cccCredentialSource: 'elsewhere', cccCredentialRejected: true } }))).toMatchObject({
      cccCredentialSource: 'local',
      cccCredentialRejected: true,
    });
  });
});

class FakeChild extends EventEmitter {
  stdout = new PassThrough();
  stderr = new PassThrough();
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  connected = true;
  sent: unknown[] = [];
  signals: string[] = [];
  /** What the fake does with the shut-down message and with SIGTERM. */
  onShutdown: 'exit' | 'ignore' | 'fail' = 'exit';
  onTerm: 'exit' | 'ignore' = 'exit';
  constructor(public pid: number | undefined) {
    super();
  }
  send(message: unknown, callback: (error: Error | null) => void) {
    this.sent.push(message);
    if (this.onShutdown === 'fail') return callback(new Error('channel closed'));
    callback(null);
    if (this.onShutdown === 'exit') setTimeout(() => this.exit(0, null), 5);
    return true;
  }
  kill(signal: NodeJS.Signals) {
    this.signals.push(signal);
    if (this.onTerm === 'exit') setTimeout(() => this.exit(null, signal), 5);
    return true;
  }
  unref() {}
  exit(code: number | null, signal: NodeJS.Signals | null) {
    this.exitCode = code;
    this.signalCode = signal;
    this.emit('exit', code, signal);
  }
}

describe('createCccWorker', () => {
  let dir = '';
  let install = '';
  let runtime = '';
  let ferrow = '';
  let logLines: string[] = [];
  let env: NodeJS.ProcessEnv = {};
  let alivePids = new Set<number>();
  let children: FakeChild[] = [];
  let spawnCalls: { command: string; args: string[]; options: Record<string, unknown> }[] = [];
  let stored: { username: string; password: string } | null = null;
  let enrolled = false;
  let now = NOW;
  let nextPid = 5000;
  let callerShutDown = false;

  const paths = () => ({
    setup: join(ferrow, 'desktop-agent-setup.json'),
    lock: join(ferrow, 'desktop-agent.lock'),
    command: join(ferrow, 'desktop-agent-command.json'),
    marker: join(ferrow, 'desktop-agent-assist.json'),
    agentLog: join(ferrow, 'desktop-agent.log'),
    agentState: join(ferrow, 'agent-state.json'),
    workerStatus: join(ferrow, 'worker-status.json'),
    heldWrites: join(ferrow, 'held-writes.json'),
    workerLog: join(ferrow, 'desktop-worker.log'),
    workerLock: join(ferrow, 'desktop-worker.lock'),
    updaterLog: join(ferrow, 'updater.log'),
  });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'worker-'));
    install = join(dir, 'install');
    runtime = join(dir, 'runtime');
    ferrow = join(runtime, '.ferrow');
    mkdirSync(install);
    mkdirSync(ferrow, { recursive: true });
    writeFileSync(join(install, 'ccc-note-worker.mjs'), '');
    logLines = [];
    env = { CCC_WORKER_ENABLED: 'true', PATH: '/usr/bin' };
    alivePids = new Set();
    children = [];
    spawnCalls = [];
    stored = { username: 'frontdesk', password: 'pa ss-secret ' };
    enrolled = false;
    now = NOW;
    nextPid = 5000;
    callerShutDown = false;
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function makeWorker(
    overrides: Partial<CccWorkerDeps> = {},
    launchOverride?: Partial<WorkerLaunch>,
    ctxOverride: Partial<AutomationContext> = {},
  ) {
    const ctx: AutomationContext = {
      userDataDir: dir,
      resourcesDir: dir,
      appDir: dir,
      packaged: false,
      env,
      platform: 'linux',
      execPath: '/opt/app/marivelle',
      now: () => now,
      pid: 100,
      isProcessAlive: (pid) => alivePids.has(pid),
      ...ctxOverride,
    };
    const files = {
      resolveWorkerRoot: () => install,
      resolveWorkerRuntimeRoot: () => runtime,
      paths,
      appendWorkerLog: (message: string) => logLines.push(message),
    } as unknown as RuntimeFiles;
    const launch: WorkerLaunch = {
      prepareRuntimeConfig: () => join(runtime, 'ccc.config.json'),
      resolveNodeLaunch: () => ({ command: '/opt/app/marivelle', scriptMode: true }),
      ...launchOverride,
    };
    const spawn = ((command: string, args: string[], options: Record<string, unknown>) => {
      spawnCalls.push({ command, args, options });
      const child = new FakeChild(nextPid++);
      children.push(child);
      return child as unknown as ChildProcess;
    }) as unknown as CccWorkerDeps['spawn'];
    return createCccWorker({
      ctx,
      files,
      launch,
      credentials: {
        readCccCredentials: async () => stored,
        getCccCredentialStatus: async () => ({ configured: stored !== null, username: stored?.username, encryptionAvailable: true, storagePath: '' }),
      },
      enrollment: { hasFerrowEnrollment: () => enrolled },
      heldWriteCount: () => 0,
      apiBaseUrl: 'https://api.test',
      appVersion: '1.2.3',
      automationEnabled: true,
      spawn,
      timing: { gracefulShutdownWaitMs: 60, forceStopWaitMs: 60 },
      ...overrides,
    });
  }

  const writeStatusFile = (value: unknown) => writeFileSync(paths().workerStatus, JSON.stringify(value));
  const writeLock = (value: unknown) => writeFileSync(paths().workerLock, JSON.stringify(value));

  describe('start gates', () => {
    it.each([
      ['both switches off', () => (env = { PATH: '/usr/bin' }), () => WORKER_DISABLED_ERROR],
      ['no login of any kind', () => (stored = null), () => CREDENTIALS_MISSING_ERROR],
      [
        'no worker script',
        () => rmSync(join(install, 'ccc-note-worker.mjs')),
        () => `CCC worker script was not found at ${join(install, 'ccc-note-worker.mjs')}`,
      ],
    ])('%s: refused, recorded and logged', async (_label, arrange, expected) => {
      arrange();
      const message = expected();
      const status = await makeWorker().startCccWorker({ drain: true });
      expect(spawnCalls).toHaveLength(0);
      expect(status.lastError).toBe(message);
      expect(logLines).toContain(message);
    });

    it('reports a failing runtime configuration with its message', async () => {
      const worker = makeWorker({}, {
        prepareRuntimeConfig: () => {
          throw new Error('Packaged CCC worker config was not found at /x');
        },
      });
      expect((await worker.startCccWorker({ drain: true })).lastError).toBe('Packaged CCC worker config was not found at /x');
      expect(spawnCalls).toHaveLength(0);
    });

    it.each([
      ['the environment login pair', () => ((stored = null), Object.assign(env, { CCC_USERNAME: 'u', CCC_PASSWORD: 'p' }))],
      ['an enrollment alone', () => ((stored = null), (enrolled = true))],
      ['only manual start allowed', () => (env = { CCC_WORKER_ALLOW_MANUAL_START: 'on' })],
    ])('starts with %s', async (_label, arrange) => {
      arrange();
      const status = await makeWorker().startCccWorker({ drain: true });
      expect(spawnCalls).toHaveLength(1);
      expect(status).toMatchObject({ running: true, state: 'starting', lastError: null });
    });

    it('clears the last refusal at the next attempt', async () => {
      env = {};
      const worker = makeWorker();
      expect((await worker.startCccWorker({ drain: true })).lastError).toBe(WORKER_DISABLED_ERROR);
      env.CCC_WORKER_ENABLED = '1';
      expect((await worker.startCccWorker({ drain: true })).lastError).toBeNull();
    });

    it('does nothing in a build without automation, or while its own worker lives', async () => {
      await makeWorker({ automationEnabled: false }).startCccWorker({ drain: true });
      expect(spawnCalls).toHaveLength(0);
      const worker = makeWorker();
      await worker.startCccWorker({ drain: true });
      await worker.startCccWorker({ drain: true });
      expect(spawnCalls).toHaveLength(1);
    });

    it.each([
      ['a stop', (worker: ReturnType<typeof makeWorker>) => worker.stopCccWorker('manual_stop')],
      ['its caller shutting down', () => void (callerShutDown = true)],
    ])('spawns nothing when %s comes while the stored login is read', async (_name, interrupt) => {
      let release: () => void = () => undefined;
      const reading = new Promise<void>((resolve) => (release = resolve));
      const worker = makeWorker({
        credentials: {
          readCccCredentials: async () => {
            await reading;
            return stored;
          },
          getCccCredentialStatus: async () => ({ configured: true, username: 'frontdesk', encryptionAvailable: true, storagePath: '' }),
        },
      });
      const starting = worker.startCccWorker({ drain: true, isCancelled: () => callerShutDown });
      await new Promise((resolve) => setImmediate(resolve));
      await interrupt(worker);
      release();
      const status = await starting;
      expect(spawnCalls).toHaveLength(0);
      expect(status.running).toBe(false);
      // The next start, with no stop in its way, goes ahead.
      callerShutDown = false;
      await worker.startCccWorker({ drain: true });
      expect(spawnCalls).toHaveLength(1);
    });

    it('leaves a worker that another process runs alone', async () => {
      alivePids.add(4242);
      writeStatusFile({ state: 'running', pid: 4242, heartbeatAt: iso(-1000) });
      await makeWorker().startCccWorker({ drain: true });
      expect(spawnCalls).toHaveLength(0);
      expect(logLines).toContain('worker already running with pid 4242');
    });

    it.each([
      ['a live pid stamped just now', 'refused', true, iso(-1000)],
      ['a dead pid', 'removed', false, iso(-1000)],
      ['a live pid older than a heartbeat may be', 'removed', true, iso(-91_000)],
      ['a live pid stamped in the future', 'removed', true, iso(91_000)],
    ] as const)('a worker lock naming %s is %s', async (_label, outcome, alive, startedAt) => {
      if (alive) alivePids.add(777);
      writeLock({ pid: 777, startedAt });
      const status = await makeWorker().startCccWorker({ drain: true });
      if (outcome === 'refused') {
        expect(spawnCalls).toHaveLength(0);
        expect(status.lastError).toBe('worker lock is active with pid 777');
        expect(logLines).toContain('worker lock is active with pid 777');
      } else {
        expect(logLines).toContain('removing stale worker lock for pid 777');
        expect(spawnCalls).toHaveLength(1);
        expect(JSON.parse(readFileSync(paths().workerLock, 'utf8')).pid).toBe(5000);
      }
    });

    it.each(['--inspect=0', 'a b', '../x', ''])('refuses the assisted write id %j', async (assistCommandId) => {
      const status = await makeWorker().startCccWorker({ assistCommandId });
      expect(spawnCalls).toHaveLength(0);
      expect(status.lastError).toBe(UNSAFE_ASSIST_ID_ERROR);
    });
  });

  describe('launch', () => {
    it('starts a scheduled run with its command line, folder, channel and environment', async () => {
      env.CCC_HEADLESS = 'false';
      env.NODE_PATH = '/inherited';
      const status = await makeWorker().startCccWorker({ drain: true });
      const [call] = spawnCalls;
      expect(call?.command).toBe('/opt/app/marivelle');
      expect(call?.args).toEqual([join(install, 'ccc-note-worker.mjs'), '--drain', 'true']);
      expect(call?.options).toMatchObject({ cwd: runtime, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
      expect(call?.options.detached).toBeUndefined();
      expect(call?.options.env).toMatchObject({
        PATH: '/usr/bin',
        MARIVELLE_RUN_AS_NODE: '1',
        CCC_WORKER_STATUS_FILE: paths().workerStatus,
        CCC_WORKER_RUNTIME_ROOT: runtime,
        CCC_CONFIG: join(runtime, 'ccc.config.json'),
        CCC_APP_VERSION: '1.2.3',
        NODE_PATH: `${join(install, 'worker-modules')}:/inherited`,
        CCC_WORKER_RUN_HEADLESS: 'true',
        CCC_HEADLESS: 'false',
        CCC_USERNAME: 'frontdesk',
        CCC_PASSWORD: 'pa ss-secret ',
      });
      expect(status).toMatchObject({ running: true, pid: 5000, state: 'starting' });
      expect(logLines).toEqual([`starting worker: /opt/app/marivelle ${join(install, 'ccc-note-worker.mjs')} --drain true`]);
      const lockText = readFileSync(paths().workerLock, 'utf8');
      expect(JSON.parse(lockText)).toEqual({ pid: 5000, startedAt: iso(0) });
      expect(lockText.endsWith('}')).toBe(true);
    });

    it('shows the browser in an assisted run and keeps an inherited login', async () => {
      Object.assign(env, { CCC_WORKER_RUN_HEADLESS: 'true', CCC_HEADLESS: 'true', CCC_USERNAME: 'env-user', CCC_PASSWORD: 'env-pass' });
      await makeWorker().startCccWorker({ assistCommandId: 'held:42_a-b.c' });
      const [call] = spawnCalls;
      expect(call?.args.slice(1)).toEqual(['--assist', 'held:42_a-b.c']);
      expect(call?.options.env).toMatchObject({
        CCC_WORKER_RUN_HEADLESS: 'false',
        CCC_HEADLESS: 'false',
        CCC_USERNAME: 'env-user',
        CCC_PASSWORD: 'env-pass',
      });
    });

    it('passes no stored login when none exists', async () => {
      stored = null;
      enrolled = true;
      await makeWorker().startCccWorker({ drain: true });
      const childEnv = spawnCalls[0]?.options.env as NodeJS.ProcessEnv;
      expect(childEnv.CCC_USERNAME).toBeUndefined();
      expect(childEnv.CCC_PASSWORD).toBeUndefined();
    });

    it.each([
      [false, true],
      [true, false],
    ])('packaged %s: a detached start is %s', async (packaged, detached) => {
      env.CCC_WORKER_DETACHED = 'true';
      await makeWorker({}, {}, { packaged }).startCccWorker({ drain: true });
      const options = spawnCalls[0]?.options;
      if (detached) expect(options).toMatchObject({ detached: true, stdio: 'ignore' });
      else expect(options).toMatchObject({ stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
    });
  });

  describe('output and exit', () => {
    it('logs output line by line, keeping a partial line until it ends', async () => {
      const worker = makeWorker();
      await worker.startCccWorker({ drain: true });
      const child = children[0]!;
      child.stdout.write('Prepared CCC search terms: 1234567, JANE\nSaved note with ');
      child.stdout.write('selector #note-save\r\n\n   \nSent SMS');
      child.stderr.write('warning: slow page\n');
      await new Promise((resolve) => setImmediate(resolve));
      expect(logLines.slice(1)).toEqual([
        'stdout: Prepared CCC search terms: 1234567, JANE',
        'stdout: Saved note with selector #note-save',
        'stderr: warning: slow page',
      ]);
      expect(worker.getCccWorkerStatus().message).toBe('warning: slow page');
      child.exit(0, null);
      expect(logLines.slice(-2)).toEqual(['stdout: Sent SMS', 'worker exited with code 0']);
      expect(worker.getCccWorkerStatus()).toMatchObject({ running: false, message: 'worker exited with code 0' });
      expect(existsSync(paths().workerLock)).toBe(false);
    });

    it('keeps only the tail of a long line as the process message', async () => {
      const worker = makeWorker();
      await worker.startCccWorker({ drain: true });
      children[0]!.stdout.write(`${'a'.repeat(600)}END\n`);
      await new Promise((resolve) => setImmediate(resolve));
      const message = worker.getCccWorkerStatus().message ?? '';
      expect(message).toHaveLength(500);
      expect(message.endsWith('END')).toBe(true);
    });

    it('names the signal that ended the worker and keeps a lock that another worker took', async () => {
      const worker = makeWorker();
      await worker.startCccWorker({ drain: true });
      writeLock({ pid: 6060, startedAt: iso(0) });
      children[0]!.exit(null, 'SIGKILL');
      expect(logLines.at(-1)).toBe('worker exited with code null (SIGKILL)');
      expect(JSON.parse(readFileSync(paths().workerLock, 'utf8')).pid).toBe(6060);
    });

    it('records a start failure reported by the system', async () => {
      nextPid = Number.NaN;
      const worker = makeWorker({
        spawn: (() => {
          const child = new FakeChild(undefined);
          children.push(child);
          setTimeout(() => child.emit('error', new Error('spawn /opt/app/marivelle ENOENT')), 1);
          return child as unknown as ChildProcess;
        }) as unknown as CccWorkerDeps['spawn'],
      });
      await worker.startCccWorker({ drain: true });
      await expect.poll(() => logLines).toContain('start error: spawn /opt/app/marivelle ENOENT');
      expect(worker.getCccWorkerStatus()).toMatchObject({ running: false, lastError: 'spawn /opt/app/marivelle ENOENT' });
      expect(existsSync(paths().workerLock)).toBe(false);
    });

    it('never writes the password into the worker log', async () => {
      const worker = makeWorker();
      await worker.startCccWorker({ drain: true });
      children[0]!.exit(1, null);
      expect(logLines.join('\n')).not.toContain('ss-secret');
    });
  });

  describe('stop', () => {
    async function started(setup: (child: FakeChild) => void = () => undefined) {
      const worker = makeWorker();
      await worker.startCccWorker({ drain: true });
      const child = children[0]!;
      setup(child);
      return { worker, child };
    }

    it('asks its own worker to shut down and waits for it', async () => {
      const { worker, child } = await started();
      const status = await worker.stopCccWorker('assisted_write');
      expect(child.sent).toEqual([{ type: 'graceful_shutdown', reason: 'assisted_write' }]);
      expect(child.signals).toEqual([]);
      expect(status.running).toBe(false);
      expect(logLines).toContain('requesting graceful worker shutdown for process 5000: assisted_write');
    });

    it.each([
      ['ignores the message', (c: FakeChild) => (c.onShutdown = 'ignore'), []],
      ['has no channel', (c: FakeChild) => (c.connected = false), ['worker IPC channel is unavailable; graceful shutdown cannot be requested']],
      ['cannot be sent to', (c: FakeChild) => (c.onShutdown = 'fail'), ['worker shutdown request failed: channel closed']],
    ])('terminates a worker that %s', async (_label, setup, extraLines) => {
      const { worker, child } = await started(setup);
      const status = await worker.stopCccWorker();
      expect(child.signals).toEqual(['SIGTERM']);
      expect(status.running).toBe(false);
      for (const line of extraLines) expect(logLines).toContain(line);
      expect(logLines).toContain('graceful shutdown timed out; force stopping worker process 5000');
      expect(logLines).toContain('requesting graceful worker shutdown for process 5000: manual_stop');
    });

    it('gives up on a worker that ignores the signal too, and reports it running', async () => {
      const { worker, child } = await started((c) => {
        c.onShutdown = 'ignore';
        c.onTerm = 'ignore';
      });
      const startedAt = Date.now();
      const status = await worker.stopCccWorker();
      // Its two waits are 60 ms each; a stop that waited on the worker instead would take far longer.
      expect(Date.now() - startedAt).toBeLessThan(10_000);
      expect(child.signals).toEqual(['SIGTERM']);
      expect(status.running).toBe(true);
    });

    it('signals a worker that another process started, by its pid', async () => {
      alivePids.add(4242);
      writeStatusFile({ state: 'running', pid: 4242, heartbeatAt: iso(-1000) });
      const signalled: [number, string][] = [];
      await makeWorker({ signalProcess: (pid, signal) => void signalled.push([pid, signal]) }).stopCccWorker();
      expect(signalled).toEqual([[4242, 'SIGTERM']]);
      expect(logLines).toEqual(['force stopping worker pid 4242; no IPC channel is available']);

      const failing = makeWorker({
        signalProcess: () => {
          throw new Error('EPERM');
        },
      });
      await failing.stopCccWorker();
      expect(logLines.at(-1)).toBe('stop error: EPERM');
    });

    it('does nothing when no worker runs', async () => {
      const signalProcess = vi.fn();
      writeStatusFile({ state: 'stopped', pid: 4242 });
      await makeWorker({ signalProcess }).stopCccWorker();
      expect(signalProcess).not.toHaveBeenCalled();
      expect(logLines).toEqual([]);
    });
  });

  describe('status and activity', () => {
    it('takes a half-written status file as absent and keeps its error as the message', () => {
      writeFileSync(paths().workerStatus, '{"state": "runn');
      const status = makeWorker().getCccWorkerStatus();
      expect(status).toMatchObject({ state: 'not_started', running: false, stale: false });
      expect(status.message).toMatch(/JSON/);
    });

    it('reads the login status for the asynchronous read', async () => {
      const status = await makeWorker().readCccWorkerStatus();
      expect(status).toMatchObject({ cccCredentialsConfigured: true, cccCredentialUsername: 'frontdesk' });
    });

    it('builds the feed from the worker log and the running job', () => {
      alivePids.add(4242);
      writeStatusFile({
        state: 'running',
        pid: 4242,
        heartbeatAt: iso(-1000),
        updatedAt: iso(-2000),
        currentJob: { actionType: 'contact_customer', customerName: 'ANN LEE', roNumber: '' },
      });
      writeFileSync(paths().workerLog, `[${iso(-5000)}] stdout: Saved note with selector #s\n`);
      expect(makeWorker().getCccWorkerActivity()).toEqual({
        items: [{ id: NOW - 5000, kind: 'note', customer: null, roNumber: null, at: iso(-5000) }],
        current: { kind: 'sms', customer: 'Ann Lee', roNumber: null, startedAt: iso(-2000) },
      });
    });
  });
});
