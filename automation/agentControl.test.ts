import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CccWorkerStatus } from '../common/desktopBridge';
import type { LoginItemSettings } from '../host/shell/shell';
import {
  AUTOMATION_OFF_ERROR,
  NO_LOGIN_SOURCE_ERROR,
  NOT_SIGNED_IN_ERROR,
  OWNER_REQUIRED_ERROR,
  createAgentControl,
} from './agentControl';
import type { AgentTimers } from './cccAgent';
import type { AgentSetup, AutomationContext, RuntimeFiles } from './contracts';
import { createRuntimeFiles, writeJson } from './runtimeFiles';
import { idleWorkerStatus } from './testSupport';

const START = Date.parse('2026-03-02T12:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'agent-control-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function workerStatus(overrides: Partial<CccWorkerStatus> = {}): CccWorkerStatus {
  return idleWorkerStatus({ lastJobStatus: 'idle', cccCredentialsConfigured: false, cccCredentialSource: 'local', heldWriteCount: 2, ...overrides });
}

function storedSetup(overrides: Partial<AgentSetup> = {}): AgentSetup {
  return {
    machineId: 'shop-pc-0a1b2c3d',
    ownerUserId: 'user-1',
    tenantId: 'shop-1',
    enabled: true,
    configuredAt: iso(START - 86_400_000),
    updatedAt: iso(START - 3_600_000),
    lastRunStartedAt: iso(START - 3_600_000),
    nextRunAt: iso(START + 7_200_000),
    ...overrides,
  };
}

/**
 * Virtual time: a timer moves the clock on by its delay and fires at once, so a 60-second wait runs
 * instantly and the clock shows how long it waited.
 */
function virtualTime() {
  const clock = { now: START };
  const timers: AgentTimers = {
    setTimeout: (callback, ms) => {
      clock.now += ms;
      queueMicrotask(callback);
      return 0;
    },
    clearTimeout: () => undefined,
  };
  return { clock, timers };
}

function harness(options: { automationEnabled?: boolean; packaged?: boolean; supportsNamedEntries?: boolean } = {}) {
  const { clock, timers } = virtualTime();
  const agentPid = 5150;
  /** The agent process is alive until this moment; null: no agent was ever started. */
  let agentLiveUntil: number | null = null;
  const ctx: AutomationContext = {
    userDataDir: folder,
    resourcesDir: join(folder, 'resources'),
    appDir: join(folder, 'app'),
    packaged: options.packaged ?? true,
    env: { PATH: '/usr/bin', MARIVELLE_RUN_AS_NODE: '1' },
    platform: 'win32',
    execPath: 'C:\\Program Files\\Desktop Marivelle\\Desktop Marivelle.exe',
    now: () => clock.now,
    pid: 100,
    isProcessAlive: (pid) => pid === agentPid && agentLiveUntil !== null && clock.now < agentLiveUntil,
  };
  const real = createRuntimeFiles(ctx);
  const paths = real.paths();
  const saves: AgentSetup[] = [];
  const files: RuntimeFiles = {
    ...real,
    saveSetup: (setup) => {
      saves.push({ ...setup });
      real.saveSetup(setup);
    },
  };
  const state = {
    saves,
    get setup(): AgentSetup | null {
      return real.readSetup();
    },
    set setup(setup: AgentSetup | null) {
      if (setup) writeJson(paths.setup, setup);
    },
    /** An agent holding the lock, stamped `stampAgeMs` ago, that stays alive until `liveUntil`. */
    agent(liveUntil: number, stampAgeMs = 0) {
      agentLiveUntil = liveUntil;
      const stamp = iso(clock.now - stampAgeMs);
      writeJson(paths.lock, { pid: agentPid, startedAt: stamp, heartbeatAt: stamp });
    },
    get commands() {
      const command = real.readAgentCommand();
      return command ? [{ action: command.action, reason: command.reason }] : [];
    },
    get log(): string[] {
      return existsSync(paths.agentLog)
        ? readFileSync(paths.agentLog, 'utf8').split('\n').filter(Boolean).map((line) => line.replace(/^\[[^\]]+\] /, ''))
        : [];
    },
  };
  const workerState = { status: workerStatus(), stops: [] as string[], stopLeavesRunning: false };
  const worker = {
    getCccWorkerStatus: () => workerState.status,
    startCccWorker: async () => workerState.status,
    stopCccWorker: async (reason?: string) => {
      workerState.stops.push(reason ?? '');
      if (!workerState.stopLeavesRunning) workerState.status = { ...workerState.status, running: false };
      return workerState.status;
    },
    getCccWorkerActivity: () => ({ items: [], current: null }),
  };
  const login = { configured: true, enrolled: false };
  const entries: LoginItemSettings[] = [];
  const spawns: { command: string; args: string[]; env: NodeJS.ProcessEnv }[] = [];
  let derivations = 0;
  // A second call is the dashboard after a restart: same files, nothing remembered in memory.
  const makeControl = () => createAgentControl({
    ctx,
    files,
    worker,
    credentials: {
      getCccCredentialStatus: async () => ({ configured: login.configured, encryptionAvailable: true, storagePath: '/c' }),
    },
    enrollment: { getFerrowEnrollmentStatus: () => ({ enrolled: login.enrolled, agentId: null, machineId: null }) },
    deriveMachineId: async () => {
      derivations += 1;
      return 'front-desk-deadbeef';
    },
    loginItems: {
      supportsNamedEntries: options.supportsNamedEntries ?? true,
      set: async (settings) => void entries.push(settings),
      get: async () => ({ openAtLogin: false }),
    },
    launchCommand: options.packaged === false ? { program: process.execPath, args: ['/opt/marivelle/host/main.js'] } : { program: ctx.execPath, args: [] },
    spawnDetached: (command, args, env) => void spawns.push({ command, args, env }),
    automationEnabled: options.automationEnabled ?? true,
    timers,
  });
  const control = makeControl();
  return { control, restart: makeControl, files, state, workerState, login, entries, spawns, clock, ctx, derivations: () => derivations };
}

describe('configure', () => {
  it('sets up a new machine off, with a derived machine id and the keys in their order', async () => {
    const h = harness();
    const status = await h.control.configureCccAgent({ ownerUserId: ' user-1 ', tenantId: 'shop-1 ' });
    expect(h.state.setup).toEqual({
      machineId: 'front-desk-deadbeef',
      ownerUserId: 'user-1',
      tenantId: 'shop-1',
      enabled: false,
      configuredAt: iso(START),
      updatedAt: iso(START),
    });
    expect(Object.keys(h.state.setup!)).toEqual(['machineId', 'ownerUserId', 'tenantId', 'enabled', 'configuredAt', 'updatedAt']);
    expect(status).toMatchObject({ agentConfigured: true, agentEnabled: false, enabled: false, machineId: 'front-desk-deadbeef' });
  });

  it('keeps the machine, the on/off state and the schedule for another user or shop', async () => {
    const h = harness();
    h.state.setup = storedSetup();
    h.clock.now += 1000;
    await h.control.configureCccAgent({ ownerUserId: 'user-2', tenantId: 'shop-2' });
    expect(h.state.setup).toEqual({ ...storedSetup(), ownerUserId: 'user-2', tenantId: 'shop-2', updatedAt: iso(START + 1000) });
    expect(h.derivations()).toBe(0);
  });

  it.each([
    ['an empty shop', { ownerUserId: 'user-1', tenantId: '' }],
    ['a blank user', { ownerUserId: '   ', tenantId: 'shop-1' }],
    ['a missing user', { tenantId: 'shop-1' } as { ownerUserId: string; tenantId: string }],
  ])('refuses %s and writes nothing', async (_name, owner) => {
    const h = harness();
    await expect(h.control.configureCccAgent(owner)).rejects.toThrow(OWNER_REQUIRED_ERROR);
    expect(h.state.saves).toEqual([]);
  });
});

describe('status', () => {
  it('is the worker status with the agent fields of the setup and the lock', async () => {
    const h = harness();
    h.workerState.status = workerStatus({ running: true, state: 'running', enabled: true, manualStartAllowed: true });
    expect(await h.control.getCccAgentStatus()).toMatchObject({
      running: true,
      state: 'running',
      heldWriteCount: 2,
      enabled: false,
      manualStartAllowed: false,
      agentConfigured: false,
      agentEnabled: false,
      agentRunning: false,
      machineId: null,
    });
    h.state.setup = storedSetup();
    h.state.agent(Infinity);
    expect(await h.control.getCccAgentStatus()).toMatchObject({
      enabled: true,
      manualStartAllowed: true,
      agentConfigured: true,
      agentEnabled: true,
      agentRunning: true,
      machineId: 'shop-pc-0a1b2c3d',
    });
  });
});

describe('start', () => {
  it.each([
    ['the build switch off', { automationEnabled: false }, storedSetup(), true, AUTOMATION_OFF_ERROR],
    ['no setup', {}, null, true, NOT_SIGNED_IN_ERROR],
    ['neither a stored login nor an enrollment', {}, storedSetup({ enabled: false }), false, NO_LOGIN_SOURCE_ERROR],
  ])('fails with %s and changes nothing', async (_name, options, setup, configured, message) => {
    const h = harness(options);
    h.state.setup = setup;
    h.login.configured = configured;
    await expect(h.control.startCccAgent()).rejects.toThrow(message);
    expect(h.state.saves).toEqual([]);
    expect(h.entries).toEqual([]);
    expect(h.spawns).toEqual([]);
  });

  it('turns automation on with an enrollment alone, due at once, and spawns the agent at sign-in and now', async () => {
    const h = harness();
    h.state.setup = storedSetup({ enabled: false });
    h.login.configured = false;
    h.login.enrolled = true;
    const status = await h.control.startCccAgent();
    expect(h.state.setup).toEqual(storedSetup({ enabled: true, nextRunAt: iso(START), updatedAt: iso(START) }));
    expect(h.entries).toEqual([
      { name: 'DesktopMarivelleAgent', program: h.ctx.execPath, args: ['--ccc-agent'], openAtLogin: true },
    ]);
    expect(h.spawns).toHaveLength(1);
    expect(h.spawns[0]!.command).toBe(h.ctx.execPath);
    expect(h.spawns[0]!.args).toEqual(['--ccc-agent']);
    expect(h.spawns[0]!.env).toEqual({ PATH: '/usr/bin', CCC_DESKTOP_AGENT_MODE: '1' });
    expect(h.ctx.env.MARIVELLE_RUN_AS_NODE).toBe('1');
    expect(status.agentEnabled).toBe(true);
  });

  it('drops a stop that no agent read, so the agent started now is not ended by it', async () => {
    const h = harness();
    h.state.setup = storedSetup({ enabled: false });
    h.files.writeAgentCommand('stop', 'manual_stop');
    await h.control.startCccAgent();
    expect(h.files.readAgentCommand()).toBeNull();
    expect(h.spawns).toHaveLength(1);
  });

  it('spawns nothing while the old agent still holds the lock', async () => {
    const h = harness();
    h.state.setup = storedSetup({ enabled: false });
    h.state.agent(Infinity);
    await h.control.startCccAgent();
    expect(h.state.setup!.enabled).toBe(true);
    expect(h.spawns).toEqual([]);
  });
});

describe('stop', () => {
  it('with no agent and no worker only writes the setup and removes the entry', async () => {
    const h = harness();
    h.state.setup = storedSetup();
    await h.control.stopCccAgent();
    expect(h.state.setup).toEqual(storedSetup({ enabled: false, updatedAt: iso(START) }));
    expect(h.entries.map((entry) => entry.openAtLogin)).toEqual([false]);
    expect(h.state.commands).toEqual([]);
    expect(h.workerState.stops).toEqual([]);
  });

  it.each([
    ['an agent that exits after 3 s', START + 3_000, 3_000, false],
    ['an agent that ignores its command', Infinity, 35_000, true],
  ])('asks %s to stop and waits for it', async (_name, liveUntil, waitedMs, stillRunning) => {
    const h = harness();
    h.state.setup = storedSetup();
    if (liveUntil !== null) h.state.agent(liveUntil);
    h.workerState.status = workerStatus({ running: true });
    const status = await h.control.stopCccAgent();
    expect(h.state.commands).toEqual([{ action: 'stop', reason: 'manual_stop' }]);
    expect(h.clock.now - START).toBe(waitedMs);
    // The worker is the agent's to stop.
    expect(h.workerState.stops).toEqual([]);
    expect(status.agentRunning).toBe(stillRunning);
  });

  it('stops a worker left without an agent, with the reason given', async () => {
    const h = harness();
    h.workerState.status = workerStatus({ running: true, pid: 4321 });
    await h.control.stopCccAgent('sign_out');
    expect(h.workerState.stops).toEqual(['sign_out']);
    expect(h.state.saves).toEqual([]);
  });
});

describe('ensure', () => {
  it.each([
    ['the build switch is off', { automationEnabled: false }, storedSetup(), true, null],
    ['there is no setup', {}, null, true, null],
    ['automation is off', {}, storedSetup({ enabled: false }), true, null],
    ['there is no login source', {}, storedSetup(), false, null],
    ['the agent lock is live', {}, storedSetup(), true, Infinity],
  ])('does nothing when %s', async (_name, options, setup, configured, liveUntil) => {
    const h = harness(options);
    h.state.setup = setup;
    h.login.configured = configured;
    if (liveUntil !== null) h.state.agent(liveUntil);
    await h.control.ensureCccAgentRunning();
    expect(h.spawns).toEqual([]);
    expect(h.state.log).toEqual([]);
  });

  it('respawns an agent whose lock went stale', async () => {
    const h = harness();
    h.state.setup = storedSetup();
    h.state.agent(Infinity, 2 * 60_000);
    await h.control.ensureCccAgentRunning();
    expect(h.state.log).toEqual(['background agent not running on startup/check; respawning it']);
    expect(h.spawns).toHaveLength(1);
    expect(h.state.saves).toEqual([]);
  });

  it('writes a torn setup again from what the dashboard knew, says so, and brings the agent back', async () => {
    const h = harness();
    h.state.setup = storedSetup();
    await h.control.getCccAgentStatus();
    writeFileSync(h.files.paths().setup, '{"machineId": "shop-pc-0a');
    h.clock.now += 60_000;
    await h.control.ensureCccAgentRunning();
    expect(h.state.setup).toEqual({ ...storedSetup(), updatedAt: iso(h.clock.now) });
    expect(h.state.log).toEqual([
      expect.stringMatching(/^desktop-agent-setup\.json was unreadable; moved it aside to desktop-agent-setup\.unreadable-.+\.json$/),
      'agent setup was missing or unreadable; wrote it again from what the dashboard knew',
      'background agent not running on startup/check; respawning it',
    ]);
    expect(h.spawns).toHaveLength(1);
  });
});

describe('a setup file that was lost', () => {
  const tear = (path: string) => writeFileSync(path, '{"machineId": "shop-pc-0a');
  const remove = (path: string) => rmSync(path);

  it.each([
    ['torn, after a restart', tear],
    ['deleted, after a restart', remove],
  ])('is written again from the copy an earlier run kept when %s, and the status says configured', async (_name, lose) => {
    const h = harness();
    h.state.setup = storedSetup();
    await h.control.getCccAgentStatus();
    lose(h.files.paths().setup);
    h.clock.now += 60_000;
    const restarted = h.restart();
    const status = await restarted.getCccAgentStatus();
    expect(h.state.setup).toEqual({ ...storedSetup(), updatedAt: iso(h.clock.now) });
    expect(status).toMatchObject({ agentConfigured: true, manualStartAllowed: true, agentEnabled: true, machineId: 'shop-pc-0a1b2c3d' });
    expect(h.state.log.at(-1)).toBe('agent setup was missing or unreadable; wrote it again from what the dashboard knew');
    await restarted.ensureCccAgentRunning();
    expect(h.spawns).toHaveLength(1);
  });

  it("the copy follows the agent's own writes, so what comes back is the latest schedule", async () => {
    const h = harness();
    h.state.setup = storedSetup();
    await h.control.getCccAgentStatus();
    const rescheduled = storedSetup({ nextRunAt: iso(START + 10_800_000), updatedAt: iso(START) });
    h.state.setup = rescheduled;
    await h.control.getCccAgentStatus();
    tear(h.files.paths().setup);
    await h.restart().getCccAgentStatus();
    expect(h.state.setup).toEqual({ ...rescheduled, updatedAt: iso(h.clock.now) });
  });

  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ['the machine was never configured: no copy', () => {}],
    // Present, so possibly being replaced by the agent right now: writing over it could undo that write.
    [
      'the file is there but lacks its tenant',
      (h) => {
        h.files.saveSetupCopy(storedSetup());
        writeJson(h.files.paths().setup, { ...storedSetup(), tenantId: '' });
      },
    ],
  ])('is not written when %s', async (_name, arrange) => {
    const h = harness();
    arrange(h);
    const status = await h.restart().getCccAgentStatus();
    expect(status).toMatchObject({ agentConfigured: false, manualStartAllowed: false });
    expect(h.state.saves).toEqual([]);
    expect(h.state.log).toEqual([]);
  });
});

describe('suspend for an update', () => {
  it.each([
    ['an agent and worker that stop', START + 12_000, false, false, true, 'agent and worker stopped', 12_000],
    ['an agent that ignores its command', Infinity, false, false, false, 'still running after the shutdown wait: agent', 60_000],
    ['a worker that outlives its agent', START + 5_000, true, true, false, 'still running after the shutdown wait: worker', 5_000],
    ['both left over', Infinity, true, true, false, 'still running after the shutdown wait: agent and worker', 60_000],
  ])('reports %s', async (_name, liveUntil, workerRunning, stopLeavesRunning, stopped, detail, waitedMs) => {
    const h = harness();
    h.state.setup = storedSetup();
    if (liveUntil !== null) h.state.agent(liveUntil);
    h.workerState.status = workerStatus({ running: workerRunning });
    h.workerState.stopLeavesRunning = stopLeavesRunning;
    expect(await h.control.suspendCccAgentForUpdate()).toEqual({ stopped, detail });
    expect(h.state.commands).toEqual([{ action: 'stop', reason: 'app_update' }]);
    expect(h.clock.now - START).toBe(waitedMs);
    expect(h.workerState.stops).toEqual(workerRunning ? ['app_update'] : []);
    expect(h.state.log).toEqual([`app_update: ${detail}; configuration left enabled`]);
    expect(h.state.saves).toEqual([]);
    expect(h.entries).toEqual([]);
  });

  it('stops a lone worker without writing a command', async () => {
    const h = harness();
    h.workerState.status = workerStatus({ running: true });
    expect(await h.control.suspendCccAgentForUpdate('repair')).toEqual({ stopped: true, detail: 'agent and worker stopped' });
    expect(h.state.commands).toEqual([]);
    expect(h.workerState.stops).toEqual(['repair']);
  });
});

describe('start-at-sign-in entry and spawn', () => {
  it.each([
    ['a development build', { packaged: false }],
    ['a platform whose entries carry no name', { supportsNamedEntries: false }],
  ])('keeps no entry in %s', async (_name, options) => {
    const h = harness(options);
    await h.control.setLoginStartup(true);
    expect(h.entries).toEqual([]);
  });

  it('starts a development build as its own script with the agent switch', () => {
    const h = harness({ packaged: false });
    h.control.spawnAgentProcess();
    expect(h.spawns[0]).toMatchObject({ command: process.execPath, args: ['/opt/marivelle/host/main.js', '--ccc-agent'] });
  });

  it('starts a detached agent in agent mode, without the script-mode switch', async () => {
    const { clock, timers } = virtualTime();
    const record = join(folder, 'spawned.json');
    const script = join(folder, 'agent-entry.mjs');
    writeFileSync(
      script,
      `import { writeFileSync } from 'node:fs';
writeFileSync(${JSON.stringify(record)}, JSON.stringify({ argv: process.argv.slice(2), mode: process.env.CCC_DESKTOP_AGENT_MODE ?? null, scriptMode: process.env.MARIVELLE_RUN_AS_NODE ?? null }));`,
    );
    const ctx: AutomationContext = {
      userDataDir: folder,
      resourcesDir: folder,
      appDir: script,
      packaged: false,
      env: { ...process.env, CCC_WORKER_RUNTIME_ROOT: folder, MARIVELLE_RUN_AS_NODE: '1' },
      platform: process.platform,
      execPath: process.execPath,
      now: () => clock.now,
      pid: process.pid,
      isProcessAlive: () => true,
    };
    const control = createAgentControl({
      ctx,
      files: createRuntimeFiles(ctx),
      worker: {} as never,
      credentials: { getCccCredentialStatus: async () => ({ configured: true, encryptionAvailable: true, storagePath: '' }) },
      enrollment: { getFerrowEnrollmentStatus: () => ({ enrolled: false, agentId: null, machineId: null }) },
      deriveMachineId: async () => 'x',
      loginItems: { supportsNamedEntries: true, set: async () => undefined, get: async () => ({ openAtLogin: false }) },
      launchCommand: { program: process.execPath, args: [script] },
      automationEnabled: true,
      timers,
    });
    control.spawnAgentProcess();
    const readRecord = () => {
      try {
        return existsSync(record) ? (JSON.parse(readFileSync(record, 'utf8')) as unknown) : null;
      } catch {
        return null; // still being written
      }
    };
    const deadline = Date.now() + 10_000;
    while (readRecord() === null && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 25));
    expect(readRecord()).toEqual({ argv: ['--ccc-agent'], mode: '1', scriptMode: null });
  });
});
