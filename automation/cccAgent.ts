// The background agent: a windowless process that owns the agent lock, takes the host's commands from
// the command file, and supervises the outside worker on a three-hour schedule with cool-downs.
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CccWorkerStatus } from '../common/desktopBridge';
import type {
  AgentCommand,
  AgentSetup,
  AssistedWrites,
  AutomationContext,
  CccCredentialStore,
  CccWorkerControl,
  FerrowEnrollment,
  RuntimeFiles,
} from './contracts';
import { readJson } from './runtimeFiles';
import { ASSIST_COMMAND_MAX_AGE_MS } from './assistedWrites';
import { errorMessage } from '../common/errorText';
import { isRecord } from '../common/records';

export const AGENT_MONITOR_INTERVAL_MS = 10_000;
export const WORKER_SCHEDULE_INTERVAL_MS = 3 * 60 * 60 * 1000;
export const SERVER_CREDENTIAL_RETRY_MS = 15 * 60 * 1000;
export const LOGIN_RATE_LIMIT_COOLDOWN_MS = 30 * 60 * 1000;
export const ASSIST_HOLD_OFF_MS = 20 * 60 * 1000;
/** A run lost with its agent is retried after the short failure cool-down, not at the next three-hour slot. */
export const LOST_RUN_RETRY_MS = SERVER_CREDENTIAL_RETRY_MS;

export const MONITORING_FILE_NAME = 'monitoring.private.json';
export { SYSTEM_EXIT_REASON } from '../common/agentExit';

const LOGIN_REFUSED_WORDS = [
  'login_failed',
  'login failed',
  'invalid credentials',
  'incorrect username',
  'incorrect password',
  'unable to sign in',
  'authentication failed',
];
const RATE_LIMIT_WORDS = 'rate limit';
/** The id goes into the worker's command line: letters, digits and `_.:-`, never an option. */
const PLAIN_ID = /^[A-Za-z0-9_.:][A-Za-z0-9_.:-]*$/;

/** The timer functions the agent's tick and the host's waits use; the globals unless a test injects its own. */
export interface AgentTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: AgentTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface MonitoringSettings {
  slackWebhookUrl: string;
}

export interface CccAgentDeps {
  ctx: AutomationContext;
  files: RuntimeFiles;
  worker: CccWorkerControl;
  credentials: Pick<CccCredentialStore, 'getCccCredentialStatus'>;
  enrollment: Pick<FerrowEnrollment, 'getFerrowEnrollmentStatus'>;
  assisted: Pick<AssistedWrites, 'activeAssistCommandId'>;
  setLoginStartup(enabled: boolean): Promise<void>;
  automationEnabled: boolean;
  apiBaseUrl: string;
  appVersion: string;
  /** Ends the process; the process's quit handler then calls `shutdownCccAgentForSystemExit`. */
  quit(): void;
  timers?: AgentTimers;
  readMonitoringFile?: () => MonitoringSettings;
}

export interface CccAgent {
  runCccAgent(): Promise<void>;
  shutdownCccAgentForSystemExit(reason: string): Promise<void>;
  monitorWorker(): Promise<void>;
  processAgentCommand(command?: AgentCommand): Promise<void>;
  yieldToNewerAgent(): void;
}

/** A small JSON file read whole; absent, unreadable, malformed or not an object reads as none. */
function readJsonObject(path: string): Record<string, unknown> | null {
  const parsed = readJson(path);
  return isRecord(parsed) ? parsed : null;
}

function parseTime(value: string | null | undefined): number | null {
  if (!value) return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : at;
}

/** A stored CCC login or an enrollment: an enrolled machine's worker fetches the shop's login itself. */
export async function hasLoginSource(
  credentials: Pick<CccCredentialStore, 'getCccCredentialStatus'>,
  enrollment: Pick<FerrowEnrollment, 'getFerrowEnrollmentStatus'>,
): Promise<boolean> {
  if (enrollment.getFerrowEnrollmentStatus().enrolled) return true;
  return (await credentials.getCccCredentialStatus()).configured;
}

export function isSetupEnabled(setup: AgentSetup | null): setup is AgentSetup {
  return setup !== null && setup.enabled === true;
}

export function resolvePilotConfigPath(ctx: Pick<AutomationContext, 'env' | 'packaged' | 'resourcesDir' | 'appDir'>): string {
  const override = (ctx.env.CCC_PILOT_MONITORING_CONFIG ?? '').trim();
  if (override) return resolve(override);
  if (ctx.packaged) return join(ctx.resourcesDir, MONITORING_FILE_NAME);
  return join(ctx.appDir, 'pilot', MONITORING_FILE_NAME);
}

export function readMonitoringSettings(path: string): MonitoringSettings {
  const file = readJsonObject(path);
  return { slackWebhookUrl: typeof file?.slackWebhookUrl === 'string' ? file.slackWebhookUrl : '' };
}

export interface AgentEnvironmentInputs {
  ctx: Pick<AutomationContext, 'env' | 'packaged'>;
  setup: Pick<AgentSetup, 'machineId' | 'ownerUserId' | 'tenantId'>;
  runtimeRoot: string;
  apiBaseUrl: string;
  appVersion: string;
  monitoring: MonitoringSettings;
}

/** What every worker the agent starts inherits; the backend address is the build's, never the monitoring file's. */
export function buildAgentEnvironment(input: AgentEnvironmentInputs): Record<string, string> {
  const { ctx, setup } = input;
  const headless = ctx.packaged ? 'true' : ctx.env.CCC_WORKER_RUN_HEADLESS || 'true';
  const headlessAlias = ctx.packaged ? 'true' : ctx.env.CCC_HEADLESS || 'true';
  // Trimmed before choosing, so a blank value gives way to the other source.
  const inheritedWebhook = (ctx.env.CCC_WORKER_SLACK_WEBHOOK_URL ?? '').trim();
  const fileWebhook = input.monitoring.slackWebhookUrl.trim();
  const webhook = ctx.packaged ? fileWebhook || inheritedWebhook : inheritedWebhook || fileWebhook;
  return {
    CCC_WORKER_ENABLED: 'true',
    CCC_WORKER_ALLOW_MANUAL_START: 'true',
    CCC_WORKER_RUNTIME_ROOT: input.runtimeRoot,
    CCC_WORKER_RUN_HEADLESS: headless,
    CCC_HEADLESS: headlessAlias,
    FERROW_BASE_URL: input.apiBaseUrl,
    FERROW_MACHINE_ID: setup.machineId,
    FERROW_OWNER_USER_ID: setup.ownerUserId,
    FERROW_TENANT_ID: setup.tenantId,
    DESKTOP_MARIVELLE_VERSION: input.appVersion,
    CCC_WORKER_SLACK_WEBHOOK_URL: webhook,
  };
}

/** The words the branches look for, from the normalised status and from the file itself (a stale status masks it). */
function statusText(status: CccWorkerStatus, file: Record<string, unknown> | null): string {
  const fileError = typeof file?.lastError === 'string' ? file.lastError : '';
  return `${status.lastError ?? ''} ${status.message ?? ''} ${fileError}`.toLowerCase();
}

/** A failure counts only when the worker reported it after the setup last changed (a new login closes it). */
/** When the worker last wrote its status file; none when there is none. */
function fileWrittenAt(path: string): number | null {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

function isStatusCurrent(statusUpdatedAt: string | null, statusFile: string, setup: AgentSetup): boolean {
  // A stamp that does not parse is judged by when the file was written, so a cool-down closes it as well.
  const statusAt = parseTime(statusUpdatedAt) ?? fileWrittenAt(statusFile);
  const setupAt = parseTime(setup.updatedAt);
  return statusAt === null || setupAt === null || statusAt >= setupAt;
}

function wholeMinutes(ms: number): number {
  return Math.max(0, Math.ceil(ms / 60_000));
}

export function createCccAgent(deps: CccAgentDeps): CccAgent {
  const { ctx, files, worker } = deps;
  const timers = deps.timers ?? systemTimers;
  const readMonitoring = deps.readMonitoringFile ?? (() => readMonitoringSettings(resolvePilotConfigPath(ctx)));

  let tickTimer: unknown = null;
  let stopping = false;
  let tickInFlight = false;
  let yielded = false;
  let lockTaken = false;
  // The status whose cool-down was applied last: one whose `updatedAt` does not parse never stops counting
  // as current, and applying its cool-down again each tick would push the next run out for ever.
  let cooledStatus: string | null = null;
  // The workers this agent started: a stale status of one of them is its own crash, not a run lost with an agent.
  const ownWorkerPids = new Set<number>();
  let retriedLostRun: string | null = null;

  const log = (message: string) => files.appendAgentLog(message);
  const iso = (ms: number) => new Date(ms).toISOString();

  function stopTicking(): void {
    if (tickTimer !== null) timers.clearTimeout(tickTimer);
    tickTimer = null;
  }

  function releaseLock(): void {
    files.releaseAgentLock();
    // Once released, a newer agent may own the lock and the worker: the exit must leave both alone.
    lockTaken = false;
  }

  /**
   * Re-reads the setup and saves it with only the fields this step owns changed, so a host write in the
   * meantime (a stop, a new owner) is never undone. No await lies between the read and the save.
   */
  function updateSetup(change: (current: AgentSetup, now: number) => Partial<AgentSetup> | null): AgentSetup | null {
    const current = files.readSetup();
    if (!current) return null;
    const fields = change(current, ctx.now());
    if (!fields) return null;
    const next = { ...current, ...fields };
    files.saveSetup(next);
    return next;
  }

  function applyAgentEnvironment(setup: AgentSetup): void {
    Object.assign(
      ctx.env,
      buildAgentEnvironment({
        ctx,
        setup,
        runtimeRoot: files.resolveWorkerRuntimeRoot(),
        apiBaseUrl: deps.apiBaseUrl,
        appVersion: deps.appVersion,
        monitoring: readMonitoring(),
      }),
    );
  }

  /** A worker started after a new owner or shop was configured must report as that owner, not the agent's first. */
  function refreshSetupIdentity(setup: AgentSetup): void {
    ctx.env.FERROW_MACHINE_ID = setup.machineId;
    ctx.env.FERROW_OWNER_USER_ID = setup.ownerUserId;
    ctx.env.FERROW_TENANT_ID = setup.tenantId;
  }

  function noteStarted(status: CccWorkerStatus | undefined): void {
    if (status?.running && status.pid !== null) ownWorkerPids.add(status.pid);
  }

  /**
   * A worker started by another agent that ended without its final status: it died with that agent
   * (killed, or yielding after a sleep). Retried soon, so a lost run does not wait for the next slot.
   * True when the retry was scheduled.
   */
  function retryLostRun(status: CccWorkerStatus, statusKey: string): boolean {
    if (!status.stale || (status.pid !== null && ownWorkerPids.has(status.pid)) || statusKey === retriedLostRun) return false;
    retriedLostRun = statusKey;
    const moved = updateSetup((stored, now) => {
      const retryAt = now + LOST_RUN_RETRY_MS;
      const storedNext = parseTime(stored.nextRunAt);
      if (storedNext !== null && storedNext <= retryAt) return null;
      return { nextRunAt: iso(retryAt), updatedAt: iso(now) };
    });
    if (!moved) return false;
    log(
      `the last worker run (pid ${status.pid ?? 'unknown'}) ended with its agent before it reported its end; retrying in ${wholeMinutes(LOST_RUN_RETRY_MS)} minutes instead of at the next three-hour slot`,
    );
    return true;
  }

  function yieldToNewerAgent(): void {
    if (stopping) return;
    stopping = true;
    yielded = true;
    const owner = files.readAgentLock()?.pid ?? 'unknown';
    log(
      `agent lock now belongs to pid ${owner} (this pid ${ctx.pid} was likely asleep); exiting without touching the worker so only one agent supervises`,
    );
    stopTicking();
    deps.quit();
  }

  async function runAssist(command: AgentCommand): Promise<void> {
    const commandId = (command.commandId ?? '').trim();
    if (!commandId) {
      log('assist command had no commandId; ignored');
      return;
    }
    if (!PLAIN_ID.test(commandId)) {
      log('assist command id is not a plain id; ignored');
      return;
    }
    const requestedAt = parseTime(command.requestedAt);
    if (requestedAt !== null && ctx.now() - requestedAt > ASSIST_COMMAND_MAX_AGE_MS) {
      log(`ignored a stale assist command for ${commandId} (requested ${command.requestedAt}); the person will click again`);
      return;
    }
    const status = worker.getCccWorkerStatus();
    const active = deps.assisted.activeAssistCommandId(status);
    if (active) {
      // A worker that serves a person is never stopped for another request.
      log(
        active === commandId
          ? `assist for ${commandId} is already starting or running; ignored the repeat request`
          : `ignored assist for ${commandId}: an assisted run for ${active} is in progress`,
      );
      return;
    }
    files.writeAssistMarker(commandId);
    if (status.running) {
      log(`stopping the background worker for assisted write ${commandId}`);
      await worker.stopCccWorker('assisted_write');
      // The system exit may have come during the stop; a worker started now would outlive the agent.
      if (stopping) return;
    }
    // Keeps the next scheduled run off the browser the person is using.
    const setup = updateSetup((_current, now) => ({ nextRunAt: iso(now + ASSIST_HOLD_OFF_MS), updatedAt: iso(now) }));
    if (setup) refreshSetupIdentity(setup);
    cooledStatus = null;
    log(`starting assisted write for held command ${commandId} (visible browser)`);
    noteStarted(await worker.startCccWorker({ assistCommandId: commandId, isCancelled: () => stopping }));
  }

  /** Acts on the command file's command, or on the one given (the file is then left alone). */
  async function processAgentCommand(given?: AgentCommand): Promise<void> {
    // Taken out of its slot before acting, so no later tick repeats it.
    const command = given ?? files.takeAgentCommand();
    if (!command || !command.id || !command.action) return;
    log(`received ${command.action} command: ${command.reason}`);
    if (command.action === 'assist') {
      await runAssist(command);
      return;
    }
    stopping = true;
    stopTicking();
    try {
      await worker.stopCccWorker(command.reason || 'agent_stop');
    } finally {
      releaseLock();
      deps.quit();
    }
  }

  async function superviseWorker(): Promise<void> {
    const setup = files.readSetup();
    if (!isSetupEnabled(setup) || !(await hasLoginSource(deps.credentials, deps.enrollment))) return;
    // The system exit may have come while the login source was read.
    if (stopping) return;
    const status = worker.getCccWorkerStatus();
    if (status.running) return;

    const file = readJsonObject(files.paths().workerStatus);
    const text = statusText(status, file);
    const fileUpdatedAt = typeof file?.updatedAt === 'string' ? file.updatedAt : null;
    const current = isStatusCurrent(status.updatedAt ?? fileUpdatedAt, files.paths().workerStatus, setup);
    const source = status.cccCredentialSource === 'server' || file?.cccCredentialSource === 'server' ? 'server' : 'local';
    const statusKey = JSON.stringify([status.updatedAt ?? fileUpdatedAt, status.pid, text]);
    const coolDownDue = current && statusKey !== cooledStatus;

    if (coolDownDue && LOGIN_REFUSED_WORDS.some((word) => text.includes(word))) {
      cooledStatus = statusKey;
      if (source === 'server') {
        let appliedMs = 0;
        updateSetup((stored, now) => {
          const next = Math.max(parseTime(stored.nextRunAt) ?? 0, now + SERVER_CREDENTIAL_RETRY_MS);
          appliedMs = next - now;
          return { nextRunAt: iso(next), updatedAt: iso(now) };
        });
        log(
          `CCC rejected the backend-delivered login; automation stays enabled and the worker retries in ${wholeMinutes(appliedMs)} minutes, picking up whatever the dashboard holds by then`,
        );
        return;
      }
      updateSetup((_stored, now) => ({ enabled: false, updatedAt: iso(now) }));
      await deps.setLoginStartup(false);
      log('CCC authentication failed; automation is disabled until credentials are saved again');
      return;
    }

    if (coolDownDue && text.includes(RATE_LIMIT_WORDS)) {
      cooledStatus = statusKey;
      let appliedMs = 0;
      updateSetup((stored, now) => {
        const next = Math.max(parseTime(stored.nextRunAt) ?? 0, now + LOGIN_RATE_LIMIT_COOLDOWN_MS);
        appliedMs = next - now;
        return { nextRunAt: iso(next), updatedAt: iso(now) };
      });
      log(`CCC login is rate limited; next scheduled run is delayed by ${wholeMinutes(appliedMs)} minutes`);
      return;
    }

    if (retryLostRun(status, statusKey)) return;

    const nextRunAt = parseTime(setup.nextRunAt);
    if (nextRunAt !== null && nextRunAt > ctx.now()) return;

    // The host may have turned automation off while the login source was read.
    const started = updateSetup((stored, now) =>
      stored.enabled === true
        ? { lastRunStartedAt: iso(now), nextRunAt: iso(now + WORKER_SCHEDULE_INTERVAL_MS), updatedAt: iso(now) }
        : null,
    );
    if (!started) return;
    // The run writes a status of its own; a failure it reports is a new one, whatever its stamp.
    cooledStatus = null;
    refreshSetupIdentity(started);
    log('starting scheduled three-hour CCC worker cycle');
    noteStarted(await worker.startCccWorker({ drain: true, isCancelled: () => stopping }));
  }

  async function monitorWorker(): Promise<void> {
    // A tick can last about 35 s while it stops a worker; the ticks meanwhile pass.
    if (tickInFlight) return;
    tickInFlight = true;
    try {
      if (stopping) return;
      // Proves ownership before any command is read or any worker touched, so two agents never act at once.
      if (!files.touchAgentLock()) {
        yieldToNewerAgent();
        return;
      }
      files.clearAssistMarkerIfDone(worker.getCccWorkerStatus());
      await processAgentCommand();
      if (stopping) return;
      await superviseWorker();
    } catch (error) {
      log(`agent monitor error: ${errorMessage(error)}`);
    } finally {
      tickInFlight = false;
    }
  }

  function scheduleTick(): void {
    if (stopping) return;
    // Scheduled before the tick runs, so a slow tick does not shift the period; the in-flight guard skips overlaps.
    tickTimer = timers.setTimeout(() => {
      scheduleTick();
      void monitorWorker();
    }, AGENT_MONITOR_INTERVAL_MS);
  }

  async function runCccAgent(): Promise<void> {
    if (!deps.automationEnabled) {
      log('CCC automation is turned off in this build; exiting without polling');
      deps.quit();
      return;
    }
    let acquired: boolean;
    try {
      acquired = files.acquireAgentLock();
    } catch (error) {
      // A windowless agent that cannot take its lock must still end, or every self-heal adds another.
      log(`agent start error: ${errorMessage(error)}`);
      deps.quit();
      return;
    }
    if (!acquired) {
      log('another CCC background agent is already running');
      deps.quit();
      return;
    }
    lockTaken = true;
    let setup: AgentSetup | null = null;
    try {
      const stored = files.readSetup();
      if (isSetupEnabled(stored) && (await hasLoginSource(deps.credentials, deps.enrollment))) setup = stored;
    } catch (error) {
      log(`agent start error: ${errorMessage(error)}`);
    }
    if (!setup) {
      log('agent is not configured or enabled; exiting without polling');
      releaseLock();
      deps.quit();
      return;
    }
    applyAgentEnvironment(setup);
    log(`agent started for machine ${setup.machineId}`);
    scheduleTick();
    await monitorWorker();
  }

  async function shutdownCccAgentForSystemExit(reason: string): Promise<void> {
    stopTicking();
    stopping = true;
    if (yielded) {
      log(`exit after yielding the lock (${reason}): leaving the worker and the lock to the newer agent`);
      return;
    }
    if (!lockTaken) return;
    try {
      await worker.stopCccWorker(reason);
    } finally {
      releaseLock();
    }
  }

  return { runCccAgent, shutdownCccAgentForSystemExit, monitorWorker, processAgentCommand, yieldToNewerAgent };
}
