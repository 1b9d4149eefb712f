import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AutomationContext, RuntimeFiles } from './contracts';
import { SCRIPT_MODE_ENV, createWorkerLaunch, scriptRuntimeEnv } from './workerLaunch';


const API = 'https://api.corvane.test/v1';

function context(overrides: Partial<AutomationContext> = {}): AutomationContext {
  return {
    userDataDir: '/u',
    resourcesDir: '/r',
    appDir: '/a',
    packaged: false,
    env: {},
    platform: 'linux',
    execPath: '/opt/marivelle/marivelle',
    now: () => 0,
    pid: 1,
    isProcessAlive: () => false,
    ...overrides,
  };
}

describe('prepareRuntimeConfig', () => {
  let dir = '';
  let install = '';
  let runtime = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'launch-'));
    install = join(dir, 'install');
    runtime = join(dir, 'runtime', 'nested');
    mkdirSync(install);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const launch = () =>
    createWorkerLaunch({ ctx: context(), files: { resolveWorkerRuntimeRoot: () => runtime } as RuntimeFiles, apiBaseUrl: API });

  it('copies the template with only the server address replaced', () => {
    writeFileSync(join(install, 'ccc.config.json'), JSON.stringify({ ferrow: { baseUrl: 'https://old.invalid', retries: 3 }, pollMinutes: 5 }));
    const path = launch().prepareRuntimeConfig(install);
    expect(path).toBe(join(runtime, 'ccc.config.json'));
    const text = readFileSync(path, 'utf8');
    expect(JSON.parse(text)).toEqual({ ferrow: { baseUrl: API, retries: 3 }, pollMinutes: 5 });
    expect(text.endsWith('}\n')).toBe(true);
  });

  it.each([
    ['no ferrow object', { pollMinutes: 5 }],
    ['ferrow that is not an object', { ferrow: 'https://x.invalid' }],
  ])('leaves a template with %s as it is', (_label, template) => {
    writeFileSync(join(install, 'ccc.config.json'), JSON.stringify(template));
    expect(JSON.parse(readFileSync(launch().prepareRuntimeConfig(install), 'utf8'))).toEqual(template);
  });

  it('fails with the template path when it is missing, and on a template that does not parse', () => {
    expect(() => launch().prepareRuntimeConfig(install)).toThrow(
      `Packaged CCC worker config was not found at ${join(install, 'ccc.config.json')}`,
    );
    writeFileSync(join(install, 'ccc.config.json'), '{ broken');
    expect(() => launch().prepareRuntimeConfig(install)).toThrow(SyntaxError);
    expect(existsSync(join(runtime, 'ccc.config.json'))).toBe(false);
  });
});

describe('resolveNodeLaunch', () => {
  it.each([
    ['installed build', true, { CCC_WORKER_NODE: '/usr/bin/node' }, { command: '/opt/marivelle/marivelle', scriptMode: true }],
    ['development with CCC_WORKER_NODE', false, { CCC_WORKER_NODE: ' /usr/bin/node ' }, { command: '/usr/bin/node', scriptMode: false }],
    ['development without it', false, { CCC_WORKER_NODE: '  ' }, { command: '/opt/marivelle/marivelle', scriptMode: true }],
  ])('%s', (_label, packaged, env, expected) => {
    const launch = createWorkerLaunch({ ctx: context({ packaged, env }), files: {} as RuntimeFiles, apiBaseUrl: API });
    expect(launch.resolveNodeLaunch()).toEqual(expected);
  });
});

describe('scriptRuntimeEnv', () => {
  it.each([
    ['win32', { NODE_PATH: 'C:\\lib' }, `${join('/install', 'worker-modules')};C:\\lib`],
    ['linux', { NODE_PATH: '/lib' }, `${join('/install', 'worker-modules')}:/lib`],
    ['linux', {}, join('/install', 'worker-modules')],
  ] as const)('puts the worker modules first on %s', (platform, inherited, expected) => {
    expect(scriptRuntimeEnv({ command: 'node', scriptMode: false }, '/install', inherited, platform)).toEqual({ NODE_PATH: expected });
  });

  it('adds the script-mode switch only in script mode', () => {
    expect(scriptRuntimeEnv({ command: 'app', scriptMode: true }, '/i', {}, 'linux')[SCRIPT_MODE_ENV]).toBe('1');
  });
});
