// The CCC automation's files and processes as the whole-app tests look at them: the runtime folder of a
// development build, the stand-in worker's record of its runs, and the detached agents a test leaves behind.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { FerrowEnrollmentBundle } from '../../common/desktopBridge';
import { DEMO_ADVISOR_ID, DEMO_SHOP_ID } from '../../peers/backend/seed';
import type { Environment } from './app';
import { pidAlive } from './processes';

export const runtimeFolder = (environment: Environment): string => join(environment.userData, 'ccc-worker');
export const agentFolder = (environment: Environment): string => join(runtimeFolder(environment), '.ferrow');

export function readText(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

export function readJsonFile<T>(file: string): T | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return null;
  }
}

export const agentLog = (environment: Environment): string => readText(join(agentFolder(environment), 'desktop-agent.log'));

/** Every log the automation writes in its folder, joined, for checks that no secret reached any of them. */
export function allAutomationLogs(environment: Environment): string {
  const folder = agentFolder(environment);
  if (!existsSync(folder)) return '';
  return readdirSync(folder)
    .filter((name) => name.endsWith('.log'))
    .map((name) => readText(join(folder, name)))
    .join('\n');
}

export interface StandInRun {
  program: string;
  pid: number;
  argv: string[];
  cwd: string;
  env: Record<string, string | boolean>;
  passwordPresent: boolean;
}

export function standInRuns(environment: Environment): StandInRun[] {
  return readText(join(agentFolder(environment), 'standin-runs.jsonl'))
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as StandInRun);
}

/** The stand-in worker's runs to come, in order (see peers/ccc-worker/README.md). */
export function queueScenarios(environment: Environment, scenarios: { drain?: unknown[]; assist?: unknown[]; probe?: unknown[] }): void {
  mkdirSync(agentFolder(environment), { recursive: true, mode: 0o700 });
  writeFileSync(join(agentFolder(environment), 'standin-scenario.json'), JSON.stringify(scenarios));
}

export function writeHeldWrites(environment: Environment, commands: unknown[]): void {
  mkdirSync(agentFolder(environment), { recursive: true, mode: 0o700 });
  writeFileSync(join(agentFolder(environment), 'held-writes.json'), JSON.stringify({ commands }));
}

/** The person at the PC presses Save or Send in CCC (or gives up), as the stand-in worker waits for. */
export function personActs(environment: Environment, commandId: string, action: 'save' | 'send' | 'cancel'): void {
  writeFileSync(join(agentFolder(environment), 'standin-person.json'), JSON.stringify({ commandId, action }));
}

/** The agent and workers a test started outlive its host: they are detached on purpose. */
export function killAutomationProcesses(environment: Environment): void {
  const lock = readJsonFile<{ pid?: number }>(join(agentFolder(environment), 'desktop-agent.lock'));
  const pids = [lock?.pid, ...standInRuns(environment).map((run) => run.pid)];
  for (const pid of pids) {
    if (typeof pid === 'number' && pid > 0 && pid !== process.pid && pidAlive(pid)) process.kill(pid, 'SIGKILL');
  }
}

/** Calls one of the bridge's operations from the app's page, as the UI would. */
export function bridgeCall<T>(page: Page, group: string, operation: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([g, o, a]) => {
      const bridge = (window as unknown as { desktopMarivelle: Record<string, Record<string, (...x: unknown[]) => Promise<unknown>>> })
        .desktopMarivelle;
      return bridge[g as string]![o as string]!(...(a as unknown[]));
    },
    [group, operation, args] as const,
  ) as Promise<T>;
}

/** Enrolls this PC at the stand-in backend under the demo advisor, as the form does, and returns the answer. */
export async function enrollAtBackend(environment: Environment, machineId: string): Promise<FerrowEnrollmentBundle> {
  const token = environment.backend.state.issueAccessToken(DEMO_ADVISOR_ID).accessToken;
  const response = await fetch(`${environment.backend.url}/users/me/ferrow/enroll`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ machine_id: machineId, version: 'desktop-marivelle/test', metadata: { app: 'desktop-marivelle', platform: 'windows' } }),
  });
  if (!response.ok) throw new Error(`enroll failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as FerrowEnrollmentBundle;
}

export const DEMO_OWNER = { ownerUserId: DEMO_ADVISOR_ID, tenantId: DEMO_SHOP_ID };
