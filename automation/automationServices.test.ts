import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAutomation, ENROLLMENT_SEEDED_AUTH_LOG } from './automationServices';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'automation-services-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function automation(appendAuthLog: (message: string) => Promise<void>, automationEnabled = true) {
  return createAutomation({
    userDataDir: join(folder, 'user-data'),
    resourcesDir: join(folder, 'resources'),
    appDir: join(folder, 'app'),
    packaged: true,
    version: '1.4.0',
    launchCommand: { program: '/opt/marivelle/marivelle', args: [] },
    secretStore: {
      isAvailable: async () => false,
      encrypt: async () => Buffer.alloc(0),
      decrypt: async () => '',
    },
    loginItems: { supportsNamedEntries: true, set: async () => undefined, get: async () => ({ openAtLogin: false }) },
    apiBaseUrl: 'https://api.corvane.test',
    automationEnabled,
    showToast: () => undefined,
    quit: () => undefined,
    appendAuthLog,
    env: {},
  });
}

const bundle = {
  base_url: 'https://api.corvane.test',
  agent: { agent_id: 'agent-7', machine_id: 'pc-0a1b2c3d', tenant_id: 'shop-1' },
  access_token: 'access',
  refresh_token: 'refresh',
  signing_secret: 'secret',
  expires_in_sec: 900,
};

describe('the enrollment seed through the bridge', () => {
  it('writes the sign-in log line only after the credentials are in place', async () => {
    const authLog: string[] = [];
    const subject = automation(async (message) => void authLog.push(message));
    const seed = subject.bridgeHandlers()['cccAgent.seedFerrowState']!;

    await expect(Promise.resolve(seed({ ...bundle, signing_secret: ' ' }))).rejects.toThrow(
      'Ferrow enrollment response is missing agent credentials.',
    );
    expect(authLog).toEqual([]);

    const result = (await seed(bundle)) as { ok: boolean; stateFile: string };
    expect(result.ok).toBe(true);
    expect(existsSync(result.stateFile)).toBe(true);
    expect(authLog).toEqual([ENROLLMENT_SEEDED_AUTH_LOG]);
  });

  it('reports a seed that happened even when the sign-in log cannot be written', async () => {
    const subject = automation(async () => {
      throw new Error('disk full');
    });
    const result = await subject.bridgeHandlers()['cccAgent.seedFerrowState']!(bundle);
    expect(result).toMatchObject({ ok: true });
  });
});

describe('with the build switch off', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, 1, 1],
    [false, 0, 0],
  ])('automation %s: the ready notifier checks on a timer (%i) and the panel is told of %i held writes', async (enabled, timers, held) => {
    vi.useFakeTimers();
    const agentFolder = join(folder, 'user-data', 'ccc-worker', '.ferrow');
    mkdirSync(agentFolder, { recursive: true });
    writeFileSync(join(agentFolder, 'held-writes.json'), JSON.stringify({ commands: [{ commandId: 'held-1', kind: 'note' }] }));
    const subject = automation(async () => undefined, enabled);
    subject.startAssistReadyNotifier();
    expect(vi.getTimerCount()).toBe(timers);
    subject.stopAssistReadyNotifier();
    expect(await subject.bridgeHandlers()['cccWorker.getHeldWrites']!(null)).toHaveLength(held);
  });
});
