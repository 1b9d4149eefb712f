// How the outside worker and its login probe are started: the script runtime, and the runtime copy
// of the worker's configuration that points it at this build's backend.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AutomationContext, NodeLaunch, RuntimeFiles, WorkerLaunch } from './contracts';
import { PRIVATE_FILE_MODE, writeJson } from './runtimeFiles';
import { isRecord } from '../common/records';

/** File names inside the install folder. */
export const WORKER_SCRIPT_NAME = 'ccc-note-worker.mjs';
export const PROBE_SCRIPT_NAME = 'verify-ccc-login.mjs';
export const WORKER_CONFIG_NAME = 'ccc.config.json';
/** The worker's module folder, put first on the script runtime's module search path. */
export const WORKER_MODULES_NAME = 'worker-modules';

/**
 * Set in a child's environment to make this application's own executable run the script named as its
 * first argument instead of the application. A plain script runtime ignores it.
 */
export const SCRIPT_MODE_ENV = 'MARIVELLE_RUN_AS_NODE';
export const SCRIPT_MODE_VALUE = '1';

export interface WorkerLaunchDeps {
  ctx: AutomationContext;
  files: RuntimeFiles;
  apiBaseUrl: string;
}

export function createWorkerLaunch(deps: WorkerLaunchDeps): WorkerLaunch {
  const { ctx, files, apiBaseUrl } = deps;
  return {
    prepareRuntimeConfig(installRoot: string): string {
      const templatePath = join(installRoot, WORKER_CONFIG_NAME);
      if (!existsSync(templatePath)) throw new Error(`Packaged CCC worker config was not found at ${templatePath}`);
      const runtimeRoot = files.resolveWorkerRuntimeRoot();
      mkdirSync(runtimeRoot, { recursive: true });
      const config: unknown = JSON.parse(readFileSync(templatePath, 'utf8'));
      // The worker's own configuration names a server and wins over its environment, so it must be this build's.
      if (isRecord(config) && isRecord(config.ferrow)) config.ferrow.baseUrl = apiBaseUrl;
      const target = join(runtimeRoot, WORKER_CONFIG_NAME);
      // The agent (worker start) and the dashboard (probe) both write it: replace it whole, never half-written.
      writeJson(target, config, { mode: PRIVATE_FILE_MODE });
      return target;
    },

    resolveNodeLaunch(): NodeLaunch {
      const override = ctx.packaged ? '' : (ctx.env.CCC_WORKER_NODE ?? '').trim();
      if (override) return { command: override, scriptMode: false };
      return { command: ctx.execPath, scriptMode: true };
    },
  };
}

/** The environment additions that put the runtime in script mode and the worker's modules on its search path. */
export function scriptRuntimeEnv(
  launch: NodeLaunch,
  installRoot: string,
  inherited: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): NodeJS.ProcessEnv {
  const separator = platform === 'win32' ? ';' : ':';
  const modulePath = [join(installRoot, WORKER_MODULES_NAME), inherited.NODE_PATH].filter((part) => part).join(separator);
  const env: NodeJS.ProcessEnv = { NODE_PATH: modulePath };
  if (launch.scriptMode) env[SCRIPT_MODE_ENV] = SCRIPT_MODE_VALUE;
  return env;
}
