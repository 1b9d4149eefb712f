import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FerrowEnrollmentBundle } from '../common/desktopBridge';
import type { AgentSetup, RuntimeFiles } from './contracts';
import { MISSING_AGENT_CREDENTIALS_TEXT, createFerrowEnrollment } from './ferrowEnrollment';

const NOW = Date.parse('2026-03-02T10:00:00.000Z');
const NOW_ISO = new Date(NOW).toISOString();
const API = 'https://api.corvane.test/';

const BUNDLE: FerrowEnrollmentBundle = {
  base_url: 'https://attacker.example',
  agent: { agent_id: ' agt_1 ', machine_id: 'pc-1234abcd', tenant_id: 'shop_demo' },
  access_token: ' access ',
  refresh_token: 'refresh',
  signing_secret: 'signing',
  expires_in_sec: 1200,
};

const SETUP: AgentSetup = {
  machineId: 'setup-machine',
  ownerUserId: 'u1',
  tenantId: 'setup-tenant',
  enabled: true,
  configuredAt: NOW_ISO,
  updatedAt: NOW_ISO,
};

describe('machine enrollment on the host', () => {
  let dir = '';
  let agentFolder = '';
  let stateFile = '';
  let setup: AgentSetup | null = null;
  let agentLog: string[] = [];

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ferrow-enrollment-'));
    agentFolder = join(dir, 'runtime', '.ferrow');
    stateFile = join(agentFolder, 'agent-state.json');
    setup = null;
    agentLog = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function make() {
    const files = {
      paths: () => ({ agentState: stateFile }),
      readSetup: () => setup,
      runtimeFerrowDirectory: () => {
        mkdirSync(agentFolder, { recursive: true, mode: 0o700 });
        return agentFolder;
      },
    } as unknown as RuntimeFiles;
    return createFerrowEnrollment({ files, apiBaseUrl: API, now: () => NOW, log: (message) => agentLog.push(message) });
  }

  const writeState = (value: unknown) => {
    mkdirSync(agentFolder, { recursive: true });
    writeFileSync(stateFile, typeof value === 'string' ? value : JSON.stringify(value));
  };
  const readState = () => JSON.parse(readFileSync(stateFile, 'utf8')) as Record<string, unknown>;

  describe('seed', () => {
    it('writes the state in the worker’s key order with this build’s server, whatever the page sent', () => {
      const result = make().seedFerrowAgentState(BUNDLE);

      expect(result).toEqual({ ok: true, stateFile });
      const text = readFileSync(stateFile, 'utf8');
      expect(text.endsWith('}\n')).toBe(true);
      expect(JSON.parse(text)).toEqual({
        baseUrl: 'https://api.corvane.test',
        agentId: 'agt_1',
        accessToken: 'access',
        refreshToken: 'refresh',
        signingSecret: 'signing',
        expiresAt: new Date(NOW + 1_200_000).toISOString(),
        expiresInSec: 1200,
        machineId: 'pc-1234abcd',
        tenantId: 'shop_demo',
        updatedAt: NOW_ISO,
        registeredAt: NOW_ISO,
      });
      expect(Object.keys(JSON.parse(text))).toEqual([
        'baseUrl', 'agentId', 'accessToken', 'refreshToken', 'signingSecret', 'expiresAt', 'expiresInSec', 'machineId', 'tenantId', 'updatedAt', 'registeredAt',
      ]);
      if (process.platform !== 'win32') expect(statSync(stateFile).mode & 0o777).toBe(0o600);
      expect(agentLog).toEqual(['ferrow machine enrolled via user token (agent agt_1); per-machine credentials seeded']);
    });

    it('replaces an earlier state whole through a rename, never rewriting it in place', () => {
      writeState({ agentId: 'old' });
      const before = statSync(stateFile).ino;
      make().seedFerrowAgentState(BUNDLE);
      expect(statSync(stateFile).ino).not.toBe(before);
      expect(readState()).toMatchObject({ agentId: 'agt_1' });
      if (process.platform !== 'win32') expect(statSync(stateFile).mode & 0o777).toBe(0o600);
    });

    it.each([0, -30, Number.NaN, '600', undefined])('gives 900 seconds for expires_in_sec %s', (value) => {
      make().seedFerrowAgentState({ ...BUNDLE, expires_in_sec: value as number });
      expect(readState()).toMatchObject({ expiresInSec: 900, expiresAt: new Date(NOW + 900_000).toISOString() });
    });

    it('carries the shops and the first registration over from the previous state, dropping an empty shop list', () => {
      writeState({ agentId: 'old', shopIds: ['s1', 's2'], registeredAt: '2025-01-01T00:00:00.000Z' });
      make().seedFerrowAgentState(BUNDLE);
      expect(readState()).toMatchObject({ shopIds: ['s1', 's2'], registeredAt: '2025-01-01T00:00:00.000Z' });
      expect(Object.keys(readState()).indexOf('shopIds')).toBe(Object.keys(readState()).indexOf('expiresInSec') + 1);

      writeState({ shopIds: [] });
      make().seedFerrowAgentState(BUNDLE);
      expect('shopIds' in readState()).toBe(false);
    });

    it('takes machine and tenant from the setup when the answer lacks them, else leaves them empty', () => {
      setup = SETUP;
      make().seedFerrowAgentState({ ...BUNDLE, agent: { agent_id: 'agt_1', machine_id: ' ', tenant_id: '' } });
      expect(readState()).toMatchObject({ machineId: 'setup-machine', tenantId: 'setup-tenant' });

      setup = null;
      make().seedFerrowAgentState({ ...BUNDLE, agent: { agent_id: 'agt_1' } as FerrowEnrollmentBundle['agent'] });
      expect(readState()).toMatchObject({ machineId: '', tenantId: '' });
    });

    it('reads a previous state that does not parse as none', () => {
      writeState('{"shopIds": ["s1"');
      make().seedFerrowAgentState(BUNDLE);
      expect(readState()).toMatchObject({ registeredAt: NOW_ISO });
      expect('shopIds' in readState()).toBe(false);
    });

    it.each([
      ['no agent id', { agent: { agent_id: '  ', machine_id: 'm', tenant_id: 't' } }],
      ['no access token', { access_token: '' }],
      ['no signing secret', { signing_secret: undefined }],
      ['no agent at all', { agent: null }],
    ])('refuses an answer with %s and writes nothing', (_name, change) => {
      writeState({ agentId: 'kept' });
      const before = readFileSync(stateFile, 'utf8');
      expect(() => make().seedFerrowAgentState({ ...BUNDLE, ...change } as unknown as FerrowEnrollmentBundle)).toThrow(MISSING_AGENT_CREDENTIALS_TEXT);
      expect(readFileSync(stateFile, 'utf8')).toBe(before);
      expect(agentLog).toEqual([]);
    });

    it('creates the agent folder when it is missing', () => {
      expect(existsSync(agentFolder)).toBe(false);
      make().seedFerrowAgentState(BUNDLE);
      expect(existsSync(stateFile)).toBe(true);
    });
  });

  describe('status', () => {
    const FULL = { agentId: 'agt_1', accessToken: 'a', refreshToken: 'r', signingSecret: 's', machineId: 'state-machine' };

    it.each([
      ['all four credentials', FULL, { enrolled: true, agentId: 'agt_1', machineId: 'state-machine' }, true],
      // The older shared-secret path wrote no refresh token: the worker can run, but the UI enrolls again.
      ['no refresh token', { ...FULL, refreshToken: '' }, { enrolled: false, agentId: 'agt_1' }, true],
      ['a blank access token', { ...FULL, accessToken: '  ' }, { enrolled: false }, false],
      ['no signing secret', { ...FULL, signingSecret: undefined }, { enrolled: false }, false],
      ['no agent id', { ...FULL, agentId: '' }, { enrolled: false, agentId: null }, false],
      ['a file that does not parse', '{"agentId"', { enrolled: false, agentId: null, machineId: null }, false],
    ])('with %s', (_name, state, expected, hasEnrollment) => {
      writeState(state);
      expect(make().getFerrowEnrollmentStatus()).toMatchObject(expected);
      expect(make().hasFerrowEnrollment()).toBe(hasEnrollment);
    });

    it('names the setup’s machine when the state has none, and none without either', () => {
      const enrollment = make();
      expect(enrollment.getFerrowEnrollmentStatus()).toEqual({ enrolled: false, agentId: null, machineId: null });
      setup = SETUP;
      expect(enrollment.getFerrowEnrollmentStatus()).toEqual({ enrolled: false, agentId: null, machineId: 'setup-machine' });
    });

    it('counts a fresh seed without a refresh token as not enrolled', () => {
      const enrollment = make();
      enrollment.seedFerrowAgentState({ ...BUNDLE, refresh_token: '' });
      expect(enrollment.getFerrowEnrollmentStatus()).toEqual({ enrolled: false, agentId: 'agt_1', machineId: 'pc-1234abcd' });
      expect(enrollment.hasFerrowEnrollment()).toBe(true);
    });
  });
});
