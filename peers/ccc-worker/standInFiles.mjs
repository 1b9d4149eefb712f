// Files shared by the stand-in worker and probe: atomic JSON, the scenario queue and the run record.
import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export const AGENT_FOLDER = '.ferrow';
export const SCENARIO_FILE = 'standin-scenario.json';
export const RUNS_FILE = 'standin-runs.jsonl';
export const PERSON_FILE = 'standin-person.json';
export const SCENARIO_ENV = 'CCC_STANDIN_SCENARIO';

const SECRET_NAME = /PASSWORD|TOKEN|SECRET|WEBHOOK/i;
const RECORDED_NAME = /^(CCC_|FERROW_|DESKTOP_|MARIVELLE_)|^NODE_PATH$/;

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
export const nowIso = () => new Date().toISOString();

/** The agent folder of the working folder, which the host makes the runtime folder. */
export function agentFolder() {
  return join(process.cwd(), AGENT_FOLDER);
}

/** @param {string} path @returns {any} */
export function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Whole-file replacement, so the host never reads a torn file. @param {string} path @param {unknown} value */
export function writeJson(path, value) {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(value, null, 2)}\n`);
  renameSync(temporary, path);
}

/** @param {unknown} entry @returns {{ name: string } & Record<string, any>} */
function asScenario(entry) {
  if (typeof entry === 'string') return { name: entry };
  if (entry && typeof entry === 'object' && typeof (/** @type {any} */ (entry).name) === 'string') return /** @type {any} */ (entry);
  return { name: '' };
}

/**
 * The next scenario for this kind of run: the first entry of its list in the queue file (taken off),
 * else the environment's, else none.
 * @param {'drain' | 'assist' | 'probe'} list
 */
export function takeScenario(list) {
  const queuePath = join(agentFolder(), SCENARIO_FILE);
  const queue = readJson(queuePath);
  if (queue && Array.isArray(queue[list]) && queue[list].length > 0) {
    const [first, ...rest] = queue[list];
    writeJson(queuePath, { ...queue, [list]: rest });
    return asScenario(first);
  }
  const fromEnv = (process.env[SCENARIO_ENV] ?? '').trim();
  if (!fromEnv) return null;
  if (fromEnv.startsWith('{')) {
    try {
      return asScenario(JSON.parse(fromEnv));
    } catch {
      return null;
    }
  }
  return { name: fromEnv };
}

/** What a test may check of the environment; secrets only as present or not. */
function recordedEnvironment() {
  /** @type {Record<string, string | boolean>} */
  const env = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!RECORDED_NAME.test(name) || value === undefined) continue;
    env[name] = SECRET_NAME.test(name) ? value.length > 0 : value;
  }
  return env;
}

function markerModule() {
  try {
    return createRequire(import.meta.url)('standin-marker').name;
  } catch {
    return null;
  }
}

/** One line per run into the runs file. @param {string} program @param {Record<string, unknown>} extra */
export function recordRun(program, extra) {
  const password = process.env.CCC_PASSWORD ?? '';
  const configPath = process.env.CCC_CONFIG ?? '';
  const config = configPath ? readJson(configPath) : null;
  const record = {
    program,
    pid: process.pid,
    at: nowIso(),
    argv: process.argv.slice(2),
    cwd: process.cwd(),
    env: recordedEnvironment(),
    passwordPresent: password.length > 0,
    passwordHasEdgeBlanks: password.length > 0 && password !== password.trim(),
    configExists: configPath !== '' && existsSync(configPath),
    configBaseUrl: config?.ferrow?.baseUrl ?? null,
    markerModule: markerModule(),
    ...extra,
  };
  mkdirSync(agentFolder(), { recursive: true });
  appendFileSync(join(agentFolder(), RUNS_FILE), `${JSON.stringify(record)}\n`);
}

/** The person's action for this assisted run, taken off the trigger file. @param {string} commandId */
export function takePersonAction(commandId) {
  const path = join(agentFolder(), PERSON_FILE);
  const trigger = readJson(path);
  if (!trigger || typeof trigger.action !== 'string') return null;
  if (trigger.commandId !== undefined && trigger.commandId !== commandId) return null;
  try {
    unlinkSync(path);
  } catch {
    // Another reader took it.
  }
  return trigger.action;
}
