import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AssistedRunStatus, CccWorkerStatus } from '../common/desktopBridge';
import { ASSIST_REFUSALS, createAssistedWrites, normaliseHeldWrite } from './assistedWrites';
import type { AutomationContext } from './contracts';
import { createRuntimeFiles, writeJson } from './runtimeFiles';
import { idleWorkerStatus } from './testSupport';

const T0 = Date.parse('2026-04-01T09:00:00.000Z');
const SECOND_MS = 1_000;
const isoAt = (ms: number) => new Date(ms).toISOString();

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'assisted-writes-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

function workerStatus(overrides: Partial<CccWorkerStatus> = {}): CccWorkerStatus {
  return idleWorkerStatus({ root: '', statusFile: '', logFile: '', ...overrides });
}

const runningAssist = (commandId: string): Partial<CccWorkerStatus> => {
  const assist: AssistedRunStatus = { commandId, phase: 'running', phaseAt: isoAt(T0), kind: 'note', customerName: null };
  return { running: true, assist };
};

/** Real runtime files on a temporary folder, a clock, and fakes for the worker status and the agent. */
function fixture(options: { automationEnabled?: boolean; held?: string[]; enabled?: boolean | null } = {}) {
  const clock = { now: T0 };
  const ctx: AutomationContext = {
    userDataDir: join(root, 'user-data'),
    resourcesDir: join(root, 'resources'),
    appDir: join(root, 'app'),
    packaged: false,
    env: { CCC_WORKER_RUNTIME_ROOT: join(root, 'runtime') },
    platform: 'linux',
    execPath: '/usr/bin/node',
    now: () => clock.now,
    pid: 4100,
    isProcessAlive: () => false,
  };
  const files = createRuntimeFiles(ctx);
  const held = options.held ?? ['held-a', 'held-b'];
  writeJson(files.paths().heldWrites, { commands: held.map((commandId) => ({ commandId, heldAt: isoAt(T0) })) });
  const enabled = options.enabled === undefined ? true : options.enabled;
  if (enabled !== null) {
    files.saveSetup({ machineId: 'pc-1', ownerUserId: 'u1', tenantId: 't1', enabled, configuredAt: isoAt(0), updatedAt: isoAt(0) });
  }
  const world = { status: workerStatus(), ensureCalls: 0, onEnsure: null as null | (() => void) };
  const writes = createAssistedWrites({
    files,
    ctx,
    automationEnabled: options.automationEnabled ?? true,
    getWorkerStatus: () => world.status,
    ensureAgentRunning: async () => {
      world.ensureCalls += 1;
      world.onEnsure?.();
    },
  });
  const agentLog = () => {
    try {
      return readFileSync(files.paths().agentLog, 'utf8');
    } catch {
      return '';
    }
  };
  return { ctx, files, writes, world, clock, agentLog };
}

describe('getHeldWrites', () => {
  it('normalises every field of an entry', () => {
    expect(
      normaliseHeldWrite({
        commandId: 'c1',
        kind: 'sms',
        shopId: 's1',
        customerName: '',
        roNumber: 1234,
        phone: '5551234567',
        noteCount: 0,
        heldAt: '2026-03-01T10:00:00Z',
        attempts: -3,
        completedNoteIds: ['n1', 7, 'n2'],
        lastOutcome: 'human_timeout',
        assistMode: 'visible',
      }),
    ).toEqual({
      commandId: 'c1',
      actionType: '',
      kind: 'sms',
      shopId: 's1',
      customerName: null,
      roNumber: null,
      claimNumber: null,
      phone: '5551234567',
      preview: null,
      noteCount: 1,
      heldAt: '2026-03-01T10:00:00Z',
      attempts: 0,
      completedNoteIds: ['n1', 'n2'],
      lastOutcome: 'human_timeout',
      lastOutcomeAt: null,
      lastOutcomeMessage: null,
      lastAttemptStartedAt: null,
      assistMode: 'visible',
    });
  });

  it.each([
    { entry: { noteCount: 3 }, noteCount: 3, kind: 'note', assistMode: 'hidden' },
    { entry: { noteCount: '3' }, noteCount: 1, kind: 'note', assistMode: 'hidden' },
    { entry: { notes: [{}, {}] }, noteCount: 2, kind: 'note', assistMode: 'hidden' },
    { entry: { kind: 'SMS', assistMode: 'Visible' }, noteCount: 1, kind: 'note', assistMode: 'hidden' },
  ])('reads $entry', ({ entry, ...expected }) => {
    expect(normaliseHeldWrite({ commandId: 'c', ...entry })).toMatchObject(expected);
  });

  it('drops entries without a text id and sorts the rest by heldAt, oldest first', () => {
    const { files, writes } = fixture();
    writeJson(files.paths().heldWrites, {
      commands: [
        { commandId: 'late', heldAt: '2026-03-02T10:00:00Z' },
        { commandId: 42, heldAt: '2026-03-01T00:00:00Z' },
        { heldAt: '2026-03-01T00:00:00Z' },
        { commandId: '  ' },
        'not an entry',
        { commandId: 'early', heldAt: '2026-03-01T09:00:00Z' },
        { commandId: 'unstamped' },
      ],
    });
    expect(writes.getHeldWrites().map((entry) => entry.commandId)).toEqual(['unstamped', 'early', 'late']);
  });

  it.each([
    { name: 'a missing file', content: null },
    { name: 'a torn file', content: '{"commands": [' },
    { name: 'no commands array', content: '{"commands": {"commandId": "x"}}' },
  ])('answers an empty list for $name', ({ content }) => {
    const { files, writes } = fixture();
    rmSync(files.paths().heldWrites);
    if (content !== null) writeFileSync(files.paths().heldWrites, content);
    expect(writes.getHeldWrites()).toEqual([]);
  });
});

describe('activeAssistCommandId', () => {
  it.each([
    { name: 'a running assisted worker', status: runningAssist('held-a'), markerAgeS: null, expected: 'held-a' },
    { name: 'a dead worker whose file still names a run', status: { assist: runningAssist('held-a').assist }, markerAgeS: null, expected: null },
    { name: 'a marker 119 s old and no worker', status: {}, markerAgeS: 119, expected: 'held-b' },
    { name: 'a marker 2 min old and no worker', status: {}, markerAgeS: 120, expected: null },
    { name: 'an old marker while a worker runs', status: { running: true }, markerAgeS: 600, expected: 'held-b' },
    { name: 'nothing at all', status: {}, markerAgeS: null, expected: null },
  ])('$name → $expected', ({ status, markerAgeS, expected }) => {
    const { files, writes } = fixture();
    if (markerAgeS !== null) writeJson(files.paths().marker, { commandId: 'held-b', startedAt: isoAt(T0 - markerAgeS * SECOND_MS) });
    expect(writes.activeAssistCommandId(workerStatus(status))).toBe(expected);
  });
});

describe('requestAssistedWrite', () => {
  it('ensures the agent, then leaves one assist command for the trimmed id and logs it', async () => {
    const { files, writes, world, agentLog } = fixture();
    let commandAtEnsure: unknown = 'not asked';
    world.onEnsure = () => {
      commandAtEnsure = files.readAgentCommand();
    };
    expect(await writes.requestAssistedWrite('  held-a ')).toEqual({ ok: true });
    expect(commandAtEnsure).toBeNull();
    expect(files.readAgentCommand()).toMatchObject({
      action: 'assist',
      reason: 'assisted_write',
      requestedAt: isoAt(T0),
      commandId: 'held-a',
    });
    expect(agentLog()).toBe(`[${isoAt(T0)}] assisted write requested for held command held-a\n`);
  });

  it.each([
    { name: 'an empty id', id: '   ', options: {}, reason: ASSIST_REFUSALS.noId },
    { name: 'an entry the worker has finished', id: 'held-gone', options: {}, reason: ASSIST_REFUSALS.notHeld },
    { name: 'an id that reads as an option', id: '--inspect', options: { held: ['--inspect'] }, reason: ASSIST_REFUSALS.unsafeId },
    { name: 'an id with a blank inside', id: 'a b', options: { held: ['a b'] }, reason: ASSIST_REFUSALS.unsafeId },
    { name: 'a build without automation', id: 'held-a', options: { automationEnabled: false }, reason: ASSIST_REFUSALS.buildOff },
    { name: 'no setup', id: 'held-a', options: { enabled: null }, reason: ASSIST_REFUSALS.automationOff },
    { name: 'automation off', id: 'held-a', options: { enabled: false }, reason: ASSIST_REFUSALS.automationOff },
  ])('refuses $name without writing or waking the agent', async ({ id, options, reason }) => {
    const { files, writes, world } = fixture(options);
    expect(await writes.requestAssistedWrite(id)).toEqual({ ok: false, reason });
    expect(files.readAgentCommand()).toBeNull();
    expect(world.ensureCalls).toBe(0);
  });

  it('answers a second click on the same entry ok without writing a second command', async () => {
    const { files, writes, clock } = fixture();
    await writes.requestAssistedWrite('held-a');
    const first = readFileSync(files.paths().command, 'utf8');
    clock.now = T0 + 170 * SECOND_MS;
    expect(await writes.requestAssistedWrite('held-a')).toEqual({ ok: true });
    expect(readFileSync(files.paths().command, 'utf8')).toBe(first);
  });

  it('refuses another entry while an unread command is under 3 min old, and lets it through after', async () => {
    const { files, writes, clock } = fixture();
    await writes.requestAssistedWrite('held-a');
    clock.now = T0 + 180 * SECOND_MS;
    expect(await writes.requestAssistedWrite('held-b')).toEqual({ ok: false, reason: ASSIST_REFUSALS.opening });
    clock.now = T0 + 181 * SECOND_MS;
    expect(await writes.requestAssistedWrite('held-b')).toEqual({ ok: true });
    expect(files.readAgentCommand()?.commandId).toBe('held-b');
  });

  it.each([
    { name: 'waiting in the slot', reason: 'app_update', writtenWhileEnsuring: false },
    { name: 'written while the agent was being ensured', reason: 'manual_stop', writtenWhileEnsuring: true },
  ])('never replaces a stop command $name', async ({ reason, writtenWhileEnsuring }) => {
    const { files, writes, world } = fixture();
    const writeStop = () => files.writeAgentCommand('stop', reason);
    if (writtenWhileEnsuring) world.onEnsure = writeStop;
    else writeStop();
    expect(await writes.requestAssistedWrite('held-a')).toEqual({ ok: false, reason: ASSIST_REFUSALS.stopping });
    expect(files.readAgentCommand()).toMatchObject({ action: 'stop', reason });
  });

  it('does not replace a request for another entry written while the agent was being ensured', async () => {
    const { files, writes, world } = fixture();
    world.onEnsure = () => files.writeAgentCommand('assist', 'assisted_write', { commandId: 'held-b' });
    expect(await writes.requestAssistedWrite('held-a')).toEqual({ ok: false, reason: ASSIST_REFUSALS.opening });
    expect(files.readAgentCommand()?.commandId).toBe('held-b');
  });

  it('answers ok for the entry already open and refuses another while it is', async () => {
    const { files, writes, world } = fixture();
    world.status = workerStatus(runningAssist('held-a'));
    expect(await writes.requestAssistedWrite('held-a')).toEqual({ ok: true });
    expect(await writes.requestAssistedWrite('held-b')).toEqual({ ok: false, reason: ASSIST_REFUSALS.open });
    expect(files.readAgentCommand()).toBeNull();
  });

  it('is blocked by a 90 s old marker with no worker running, and no longer at 2 min', async () => {
    const { files, writes, clock } = fixture();
    writeJson(files.paths().marker, { commandId: 'held-a', startedAt: isoAt(T0) });
    clock.now = T0 + 90 * SECOND_MS;
    expect(await writes.requestAssistedWrite('held-b')).toEqual({ ok: false, reason: ASSIST_REFUSALS.open });
    clock.now = T0 + 120 * SECOND_MS;
    expect(await writes.requestAssistedWrite('held-b')).toEqual({ ok: true });
  });

  it('lets a request through over a stale or unreadable assist command', async () => {
    const { files, writes } = fixture();
    mkdirSync(join(root, 'runtime', '.ferrow'), { recursive: true });
    writeJson(files.paths().command, { id: 'x', action: 'assist', reason: 'assisted_write', requestedAt: 'garbled', commandId: 'held-b' });
    expect(await writes.requestAssistedWrite('held-a')).toEqual({ ok: true });
    expect(files.readAgentCommand()?.commandId).toBe('held-a');
  });
});
