// The dashboard's side of the background agent: set it up for the signed-in user and shop, turn automation
// on and off, report its state, bring a dead agent back, and stop it before an update is installed.
import * as childProcess from 'node:child_process';
import { existsSync } from 'node:fs';
import type { CccAgentStatus } from '../common/desktopBridge';
import type { LoginItemShell } from '../host/shell/shell';
import type {
  AgentSetup,
  AutomationContext,
  CccAgentControl,
  CccCredentialStore,
  CccWorkerControl,
  FerrowEnrollment,
  RuntimeFiles,
  SuspendResult,
} from './contracts';
import { CCC_AGENT_ARGUMENT } from './cccAgentMode';
import { hasLoginSource, isSetupEnabled, systemTimers, type AgentTimers } from './cccAgent';
import { SCRIPT_MODE_ENV } from './workerLaunch';
import { errorMessage } from '../common/errorText';

export const AGENT_EXIT_POLL_MS = 250;
export const STOP_AGENT_WAIT_MS = 35_000;
export const SUSPEND_AGENT_WAIT_MS = 60_000;
export const AGENT_LOGIN_ENTRY_NAME = 'DesktopMarivelleAgent';
export const AGENT_MODE_ENV = 'CCC_DESKTOP_AGENT_MODE';
export const OWNER_REQUIRED_ERROR = 'A signed-in Corvane user and assigned production shop are required.';
export const AUTOMATION_OFF_ERROR = 'CCC automation is turned off in this build.';
export const NOT_SIGNED_IN_ERROR = 'Finish signing in before enabling CCC automation.';
export const NO_LOGIN_SOURCE_ERROR = 'Save CCC login details before enabling automation.';

export type SpawnDetached = (command: string, args: string[], env: NodeJS.ProcessEnv) => void;

export interface AgentControlDeps {
  ctx: AutomationContext;
  files: RuntimeFiles;
  worker: CccWorkerControl;
  credentials: Pick<CccCredentialStore, 'getCccCredentialStatus'>;
  enrollment: Pick<FerrowEnrollment, 'getFerrowEnrollmentStatus'>;
  deriveMachineId(): Promise<string>;
  loginItems: LoginItemShell;
  /** The command that starts this program; the agent is the same command with its switch. */
  launchCommand: { program: string; args: readonly string[] };
  spawnDetached?: SpawnDetached;
  automationEnabled: boolean;
  timers?: AgentTimers;
}

export interface AgentControl extends CccAgentControl {
  spawnAgentProcess(): void;
}

export function createAgentControl(deps: AgentControlDeps): AgentControl {
  const { ctx, files, worker } = deps;
  const timers = deps.timers ?? systemTimers;
  const log = (message: string) => files.appendAgentLog(message);
  const nowIso = () => new Date(ctx.now()).toISOString();

  const spawnDetached: SpawnDetached =
    deps.spawnDetached ??
    ((command, args, env) => {
      const child = childProcess.spawn(command, args, { env, detached: true, stdio: 'ignore', windowsHide: true });
      child.on('error', (error) => log(`background agent could not be started: ${errorMessage(error)}`));
      child.unref();
    });

  // The last setup this process read or wrote, also kept on disk so that it outlives a restart: what is
  // written back when the file turns up torn or gone.
  let lastKnownSetup: AgentSetup | null = null;
  let copiedText: string | null = null;
  let copyFailed = false;

  function remember(setup: AgentSetup): void {
    lastKnownSetup = setup;
    const text = JSON.stringify(setup);
    if (text === copiedText) return;
    try {
      files.saveSetupCopy(setup);
      copiedText = text;
      copyFailed = false;
    } catch (error) {
      // Said once, not at every status read; the setup itself is unharmed.
      if (!copyFailed) log(`the dashboard's copy of the agent setup could not be written: ${errorMessage(error)}`);
      copyFailed = true;
    }
  }

  function saveSetup(setup: AgentSetup): void {
    files.saveSetup(setup);
    remember(setup);
  }

  /**
   * The setup. When the file has gone (an unreadable one is moved aside by whoever reads it first) and this
   * dashboard knew one, in this run or an earlier one, it is written again from that copy, so a torn file
   * does not leave the machine unconfigured. A file that is there but cannot be read just now (Windows, while
   * the agent replaces it) is left alone: writing over it would undo the agent's own write.
   */
  function readSetup(): AgentSetup | null {
    const setup = files.readSetup();
    if (setup) {
      remember(setup);
      return setup;
    }
    if (existsSync(files.paths().setup)) return null;
    const known = lastKnownSetup ?? files.readSetupCopy();
    if (!known) return null;
    const restored = { ...known, updatedAt: nowIso() };
    try {
      saveSetup(restored);
    } catch (error) {
      log(`agent setup was missing or unreadable and could not be written again: ${errorMessage(error)}`);
      return null;
    }
    log('agent setup was missing or unreadable; wrote it again from what the dashboard knew');
    return restored;
  }

  const sleep = (ms: number) => new Promise<void>((resolve) => void timers.setTimeout(resolve, ms));

  /** Waits for the agent lock to stop being live; true when it did within the time. */
  async function waitForAgentExit(timeoutMs: number): Promise<boolean> {
    const deadline = ctx.now() + timeoutMs;
    while (files.isAgentRunning()) {
      if (ctx.now() >= deadline) return false;
      await sleep(AGENT_EXIT_POLL_MS);
    }
    return true;
  }

  /** Saves the freshly read setup with only the given fields changed, so the agent's own fields survive. */
  function updateSetup(fields: Partial<AgentSetup>): void {
    const current = readSetup();
    if (current) saveSetup({ ...current, ...fields });
  }

  async function getCccAgentStatus(): Promise<CccAgentStatus> {
    const status = worker.getCccWorkerStatus();
    const setup = readSetup();
    return {
      ...status,
      enabled: isSetupEnabled(setup),
      manualStartAllowed: setup !== null,
      agentConfigured: setup !== null,
      agentEnabled: isSetupEnabled(setup),
      agentRunning: files.isAgentRunning(),
      machineId: setup?.machineId ?? null,
    };
  }

  async function setLoginStartup(enabled: boolean): Promise<void> {
    // A development build must not start itself at sign-in; where entries carry no name or arguments the
    // agent's entry would be the dashboard's own.
    if (!ctx.packaged || !deps.loginItems.supportsNamedEntries) return;
    await deps.loginItems.set({
      name: AGENT_LOGIN_ENTRY_NAME,
      program: deps.launchCommand.program,
      args: [...deps.launchCommand.args, CCC_AGENT_ARGUMENT],
      openAtLogin: enabled,
    });
  }

  function spawnAgentProcess(): void {
    if (files.isAgentRunning()) return;
    const env: NodeJS.ProcessEnv = { ...ctx.env, [AGENT_MODE_ENV]: '1' };
    // An agent started with the worker's script-mode switch inherited would run a script, never the agent.
    delete env[SCRIPT_MODE_ENV];
    spawnDetached(deps.launchCommand.program, [...deps.launchCommand.args, CCC_AGENT_ARGUMENT], env);
  }

  async function configureCccAgent(owner: { ownerUserId: string; tenantId: string }): Promise<CccAgentStatus> {
    const ownerUserId = (owner.ownerUserId ?? '').trim();
    const tenantId = (owner.tenantId ?? '').trim();
    if (!ownerUserId || !tenantId) throw new Error(OWNER_REQUIRED_ERROR);
    // Derived before the read that the save rests on, so the slow tools never widen that window.
    const derivedId = readSetup()?.machineId || (await deps.deriveMachineId());
    const stored = readSetup();
    const now = nowIso();
    const setup: AgentSetup = {
      machineId: stored?.machineId || derivedId,
      ownerUserId,
      tenantId,
      enabled: stored?.enabled === true,
      configuredAt: stored?.configuredAt || now,
      // Also closes any failure the last worker status reported: it now predates the setup.
      updatedAt: now,
    };
    if (stored?.lastRunStartedAt !== undefined) setup.lastRunStartedAt = stored.lastRunStartedAt;
    if (stored?.nextRunAt !== undefined) setup.nextRunAt = stored.nextRunAt;
    saveSetup(setup);
    return getCccAgentStatus();
  }

  async function startCccAgent(): Promise<CccAgentStatus> {
    if (!deps.automationEnabled) throw new Error(AUTOMATION_OFF_ERROR);
    if (!readSetup()) throw new Error(NOT_SIGNED_IN_ERROR);
    if (!(await hasLoginSource(deps.credentials, deps.enrollment))) throw new Error(NO_LOGIN_SOURCE_ERROR);
    // `nextRunAt` = now makes the agent's first tick start a run.
    const now = nowIso();
    updateSetup({ enabled: true, nextRunAt: now, updatedAt: now });
    // A stop that no agent read (its agent died first) predates this start and would end the agent started now.
    if (files.readAgentCommand()?.action === 'stop') files.removeAgentCommand();
    await setLoginStartup(true);
    spawnAgentProcess();
    return getCccAgentStatus();
  }

  async function stopCccAgent(reason = 'manual_stop'): Promise<CccAgentStatus> {
    updateSetup({ enabled: false, updatedAt: nowIso() });
    await setLoginStartup(false);
    if (files.isAgentRunning()) {
      files.writeAgentCommand('stop', reason);
      // An agent still stopping its worker after the wait finishes on its own.
      await waitForAgentExit(STOP_AGENT_WAIT_MS);
    } else if (worker.getCccWorkerStatus().running) {
      await worker.stopCccWorker(reason);
    }
    return getCccAgentStatus();
  }

  async function ensureCccAgentRunning(): Promise<void> {
    if (!deps.automationEnabled) return;
    if (!isSetupEnabled(readSetup())) return;
    if (!(await hasLoginSource(deps.credentials, deps.enrollment))) return;
    if (files.isAgentRunning()) return;
    log('background agent not running on startup/check; respawning it');
    spawnAgentProcess();
  }

  async function suspendCccAgentForUpdate(reason = 'app_update'): Promise<SuspendResult> {
    // The installer cannot replace files that a live agent or worker holds.
    if (files.isAgentRunning()) {
      files.writeAgentCommand('stop', reason);
      // The agent sees the command at its next tick (up to 10 s) and may spend up to 35 s stopping the worker.
      await waitForAgentExit(SUSPEND_AGENT_WAIT_MS);
    }
    if (worker.getCccWorkerStatus().running) await worker.stopCccWorker(reason);
    const agentLeft = files.isAgentRunning();
    const workerLeft = worker.getCccWorkerStatus().running;
    const leftOver = [agentLeft ? 'agent' : '', workerLeft ? 'worker' : ''].filter(Boolean).join(' and ');
    const stopped = !leftOver;
    const detail = stopped ? 'agent and worker stopped' : `still running after the shutdown wait: ${leftOver}`;
    log(`${reason}: ${detail}; configuration left enabled`);
    return { stopped, detail };
  }

  return {
    configureCccAgent,
    getCccAgentStatus,
    startCccAgent,
    stopCccAgent,
    ensureCccAgentRunning,
    suspendCccAgentForUpdate,
    setLoginStartup,
    spawnAgentProcess,
  };
}
