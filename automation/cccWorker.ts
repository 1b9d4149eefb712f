// Control of the outside CCC worker from this process: the start gates, its launch, its output in the
// worker log, its stop, and its status file read into the bridge's status record.
import * as childProcess from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import type {
  AssistedRunStatus,
  CccWorkerStatus,
  CurrentJob,
  WorkerActivity,
} from '../common/desktopBridge';
import type {
  AutomationContext,
  CccCredentialStore,
  CccWorkerControl,
  FerrowEnrollment,
  RuntimeFiles,
  StartWorkerOptions,
  WorkerLaunch,
} from './contracts';
import { PRIVATE_FILE_MODE } from './runtimeFiles';
import { readWorkerActivity } from './workerActivity';
import { WORKER_SCRIPT_NAME, scriptRuntimeEnv } from './workerLaunch';
import { errorMessage } from '../common/errorText';

export const DEFAULT_STALE_AFTER_MS = 90_000;
export const MIN_STALE_AFTER_MS = 10_000;
export const GRACEFUL_SHUTDOWN_WAIT_MS = 30_000;
export const FORCE_STOP_WAIT_MS = 5_000;
const OUTPUT_MESSAGE_TAIL_CHARS = 500;
/** A worker that never ends its line still reaches the log in pieces of this size. */
const MAX_PARTIAL_LINE_CHARS = 65_536;

export const WORKER_DISABLED_ERROR =
  'CCC worker is disabled. Set CCC_WORKER_ENABLED=true to run it automatically, or CCC_WORKER_ALLOW_MANUAL_START=true for manual testing.';
export const CREDENTIALS_MISSING_ERROR = 'CCC credentials are missing. Please add CCC login details before starting the worker.';
export const STALE_HEARTBEAT_ERROR = 'Worker status heartbeat is stale.';
export const UNSAFE_ASSIST_ID_ERROR = 'The assisted write id is not a plain id; the worker was not started.';

const TRUTHY = new Set(['1', 'true', 'yes', 'y', 'on']);
/** The assisted write's id goes into the worker's command line: letters, digits and `_.:-`, never an option. */
const PLAIN_ID = /^[A-Za-z0-9_.:][A-Za-z0-9_.:-]*$/;
const ASSIST_PHASES: ReadonlySet<string> = new Set<AssistedRunStatus['phase']>([
  'claiming',
  'running',
  'waiting_for_person',
  'saved_by_person',
  'sent_by_person',
]);

export function isTruthySwitch(value: string | undefined): boolean {
  return value !== undefined && TRUTHY.has(value.trim().toLowerCase());
}

/** How old a heartbeat may be and still count; a value that is not a positive number keeps the default. */
export function heartbeatAllowanceMs(env: NodeJS.ProcessEnv): number {
  const configured = Number((env.CCC_WORKER_STALE_AFTER_MS ?? '').trim() || Number.NaN);
  const chosen = Number.isFinite(configured) && configured > 0 ? configured : DEFAULT_STALE_AFTER_MS;
  return Math.max(MIN_STALE_AFTER_MS, chosen);
}

/** A stamp counts while it parses and lies within the allowance either way: a clock set back must not keep it alive. */
export function isStampFresh(stamp: string | null, now: number, allowanceMs: number): boolean {
  if (!stamp) return false;
  const at = Date.parse(stamp);
  return !Number.isNaN(at) && Math.abs(now - at) <= allowanceMs;
}

export interface StatusInputs {
  /** The parsed status file, or none when absent or unreadable. */
  file: Record<string, unknown> | null;
  configured: boolean;
  ownChild: { alive: boolean; pid: number | null } | null;
  now: number;
  env: NodeJS.ProcessEnv;
  isProcessAlive(pid: number): boolean;
  root: string;
  statusFile: string;
  logFile: string;
  lastStartError: string | null;
  lastMessage: string | null;
  credentials: { configured: boolean; username: string | null };
  heldWriteCount: number;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function positivePid(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

function readCurrentJob(value: unknown): CurrentJob | null {
  if (typeof value !== 'object' || value === null) return null;
  const job = value as Record<string, unknown>;
  return { actionType: text(job.actionType) ?? '', customerName: text(job.customerName), roNumber: text(job.roNumber) };
}

function readAssist(value: unknown): AssistedRunStatus | null {
  if (typeof value !== 'object' || value === null) return null;
  const assist = value as Record<string, unknown>;
  const commandId = text(assist.commandId);
  if (!commandId) return null;
  const phase = text(assist.phase) ?? '';
  return {
    commandId,
    phase: ASSIST_PHASES.has(phase) ? (phase as AssistedRunStatus['phase']) : 'running',
    phaseAt: text(assist.phaseAt),
    kind: assist.kind === 'sms' ? 'sms' : 'note',
    customerName: text(assist.customerName),
  };
}

/** The status record from the worker's own file and what this process knows of its own child. */
export function normalizeStatus(input: StatusInputs): CccWorkerStatus {
  const { file, ownChild } = input;
  const ownAlive = ownChild?.alive === true;
  const rawState = text(file?.state) ?? (input.configured ? 'not_started' : 'missing');
  const filePid = positivePid(file?.pid);
  const heartbeatAt = text(file?.heartbeatAt);
  const fresh = isStampFresh(heartbeatAt, input.now, heartbeatAllowanceMs(input.env));
  const running = ownAlive || (fresh && filePid !== null && input.isProcessAlive(filePid));
  const stale = file !== null && !running && rawState !== 'stopped' && rawState !== 'not_started';
  const state = running ? (fresh ? rawState : 'starting') : stale ? 'stale' : rawState;
  return {
    configured: input.configured,
    enabled: isTruthySwitch(input.env.CCC_WORKER_ENABLED),
    manualStartAllowed: isTruthySwitch(input.env.CCC_WORKER_ALLOW_MANUAL_START),
    running,
    stale,
    root: input.root,
    statusFile: input.statusFile,
    logFile: input.logFile,
    state,
    pid: ownAlive && ownChild?.pid ? ownChild.pid : filePid,
    heartbeatAt,
    updatedAt: text(file?.updatedAt),
    lastJobStatus: text(file?.lastJobStatus),
    lastSuccessAt: text(file?.lastSuccessAt),
    nextPollAt: text(file?.nextPollAt),
    stopReason: text(file?.stopReason),
    // A dead worker's file must not show a job or an assisted run.
    currentJob: running ? readCurrentJob(file?.currentJob) : null,
    lastError: input.lastStartError ?? (stale ? STALE_HEARTBEAT_ERROR : text(file?.lastError)),
    workerLastError: text(file?.lastError),
    message: input.lastMessage || null,
    cccCredentialsConfigured: input.credentials.configured,
    cccCredentialUsername: input.credentials.username,
    cccCredentialSource: file?.cccCredentialSource === 'server' ? 'server' : 'local',
    cccCredentialRejected: file?.cccCredentialRejected === true,
    cccCredentialRejectedReason: text(file?.cccCredentialRejectedReason),
    heldWriteCount: input.heldWriteCount,
    assist: running ? readAssist(file?.assist) : null,
  };
}

export interface WorkerStopTiming {
  gracefulShutdownWaitMs: number;
  forceStopWaitMs: number;
}

export interface CccWorkerDeps {
  ctx: AutomationContext;
  files: RuntimeFiles;
  launch: WorkerLaunch;
  credentials: Pick<CccCredentialStore, 'readCccCredentials' | 'getCccCredentialStatus'>;
  enrollment: Pick<FerrowEnrollment, 'hasFerrowEnrollment'>;
  heldWriteCount(): number;
  apiBaseUrl: string;
  appVersion: string;
  automationEnabled: boolean;
  spawn?: typeof childProcess.spawn;
  /** Signals a worker that another process started; defaults to `process.kill`. */
  signalProcess?: (pid: number, signal: NodeJS.Signals) => void;
  timing?: Partial<WorkerStopTiming>;
}

export interface CccWorker extends CccWorkerControl {
  /** The status with the stored login's status read first (the synchronous read shows the last one known). */
  readCccWorkerStatus(): Promise<CccWorkerStatus>;
}

interface WorkerLock {
  pid: number | null;
  startedAt: string | null;
}

/** Splits a stream into lines, keeping a partial last line until it ends, so no line reaches the log half. */
function forEachLine(stream: Readable | null, onLine: (line: string) => void): () => void {
  let pending = '';
  const flush = () => {
    if (pending) onLine(pending);
    pending = '';
  };
  if (!stream) return flush;
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    pending += chunk;
    let newline = pending.indexOf('\n');
    while (newline >= 0) {
      onLine(pending.slice(0, newline));
      pending = pending.slice(newline + 1);
      newline = pending.indexOf('\n');
    }
    if (pending.length > MAX_PARTIAL_LINE_CHARS) flush();
  });
  stream.on('end', flush);
  return flush;
}

export function createCccWorker(deps: CccWorkerDeps): CccWorker {
  const { ctx, files, launch, credentials } = deps;
  const spawn = deps.spawn ?? childProcess.spawn;
  const signalProcess = deps.signalProcess ?? ((pid: number, signal: NodeJS.Signals) => void process.kill(pid, signal));
  const timing: WorkerStopTiming = {
    gracefulShutdownWaitMs: deps.timing?.gracefulShutdownWaitMs ?? GRACEFUL_SHUTDOWN_WAIT_MS,
    forceStopWaitMs: deps.timing?.forceStopWaitMs ?? FORCE_STOP_WAIT_MS,
  };

  let child: ChildProcess | null = null;
  let lastMessage: string | null = null;
  let lastStartError: string | null = null;
  let credentialSnapshot: { configured: boolean; username: string | null } = { configured: false, username: null };
  let credentialRead: Promise<void> | null = null;
  // Counts stop requests: a start that waited while one came must not spawn the worker that stop missed.
  let stopRequests = 0;

  const log = (message: string) => files.appendWorkerLog(message);
  const scriptPath = () => join(files.resolveWorkerRoot(), WORKER_SCRIPT_NAME);
  const ownChildAlive = () => child !== null && child.exitCode === null && child.signalCode === null;

  function refreshCredentials(): Promise<void> {
    credentialRead ??= credentials
      .getCccCredentialStatus()
      .then((status) => {
        credentialSnapshot = { configured: status.configured, username: status.username ?? null };
      })
      .catch(() => undefined)
      .finally(() => {
        credentialRead = null;
      });
    return credentialRead;
  }

  function readStatusFile(path: string): Record<string, unknown> | null {
    let raw: string;
    try {
      raw = readFileSync(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') lastMessage = errorMessage(error);
      return null;
    }
    try {
      const parsed: unknown = JSON.parse(raw);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
    } catch (error) {
      // The worker may be midway through replacing the file; the next read sees it whole.
      lastMessage = errorMessage(error);
      return null;
    }
  }

  function currentStatus(): CccWorkerStatus {
    const paths = files.paths();
    const file = readStatusFile(paths.workerStatus);
    return normalizeStatus({
      file,
      configured: existsSync(scriptPath()),
      ownChild: child ? { alive: ownChildAlive(), pid: child.pid ?? null } : null,
      now: ctx.now(),
      env: ctx.env,
      isProcessAlive: (pid) => ctx.isProcessAlive(pid),
      root: files.resolveWorkerRoot(),
      statusFile: paths.workerStatus,
      logFile: paths.workerLog,
      lastStartError,
      lastMessage,
      credentials: credentialSnapshot,
      heldWriteCount: deps.heldWriteCount(),
    });
  }

  function getCccWorkerStatus(): CccWorkerStatus {
    void refreshCredentials();
    return currentStatus();
  }

  async function readCccWorkerStatus(): Promise<CccWorkerStatus> {
    await refreshCredentials();
    return currentStatus();
  }

  function readWorkerLock(): WorkerLock | null {
    try {
      const parsed: unknown = JSON.parse(readFileSync(files.paths().workerLock, 'utf8'));
      if (typeof parsed !== 'object' || parsed === null) return null;
      const lock = parsed as Record<string, unknown>;
      return { pid: positivePid(lock.pid), startedAt: text(lock.startedAt) };
    } catch {
      return null;
    }
  }

  function removeWorkerLockIfOwnedBy(pid: number | null) {
    const lock = readWorkerLock();
    if (lock && lock.pid !== null && lock.pid !== pid) return;
    try {
      unlinkSync(files.paths().workerLock);
    } catch {
      // Already gone.
    }
  }

  function writeWorkerLock(pid: number) {
    const path = files.paths().workerLock;
    try {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, JSON.stringify({ pid, startedAt: new Date(ctx.now()).toISOString() }, null, 2), { mode: PRIVATE_FILE_MODE });
    } catch {
      // The lock only keeps a second process from starting; the worker runs without it.
    }
  }

  function refuse(message: string): CccWorkerStatus {
    lastStartError = message;
    log(message);
    return currentStatus();
  }

  /** Step 5 of the gates: a lock whose pid lives blocks, unless it is older than a heartbeat may be while no worker reports. */
  function checkWorkerLock(): string | null {
    const lock = readWorkerLock();
    if (!lock || lock.pid === null) return null;
    const withinAllowance = isStampFresh(lock.startedAt, ctx.now(), heartbeatAllowanceMs(ctx.env));
    if (ctx.isProcessAlive(lock.pid) && withinAllowance) return `worker lock is active with pid ${lock.pid}`;
    log(`removing stale worker lock for pid ${lock.pid}`);
    removeWorkerLockIfOwnedBy(lock.pid);
    return null;
  }

  function buildEnvironment(
    scriptMode: boolean,
    command: string,
    installRoot: string,
    configPath: string,
    assist: boolean,
    stored: { username: string; password: string } | null,
  ): NodeJS.ProcessEnv {
    const inherited = ctx.env;
    const headless = (name: string) => (assist ? 'false' : inherited[name] || 'true');
    const env: NodeJS.ProcessEnv = {
      ...inherited,
      ...scriptRuntimeEnv({ command, scriptMode }, installRoot, inherited, ctx.platform),
      CCC_WORKER_STATUS_FILE: files.paths().workerStatus,
      CCC_WORKER_RUNTIME_ROOT: files.resolveWorkerRuntimeRoot(),
      CCC_CONFIG: configPath,
      CCC_APP_VERSION: deps.appVersion,
      CCC_WORKER_RUN_HEADLESS: headless('CCC_WORKER_RUN_HEADLESS'),
      CCC_HEADLESS: headless('CCC_HEADLESS'),
    };
    if (stored) {
      env.CCC_USERNAME = inherited.CCC_USERNAME || stored.username;
      env.CCC_PASSWORD = inherited.CCC_PASSWORD || stored.password;
    }
    return env;
  }

  function watchChild(worker: ChildProcess) {
    const pid = worker.pid ?? null;
    const onLine = (stream: 'stdout' | 'stderr') => (line: string) => {
      const trimmed = line.trim();
      if (!trimmed) return;
      lastMessage = trimmed.slice(-OUTPUT_MESSAGE_TAIL_CHARS);
      log(`${stream}: ${trimmed}`);
    };
    const flushOut = forEachLine(worker.stdout, onLine('stdout'));
    const flushErr = forEachLine(worker.stderr, onLine('stderr'));
    const forget = () => {
      removeWorkerLockIfOwnedBy(pid);
      if (child === worker) child = null;
    };
    worker.on('exit', (code, signal) => {
      flushOut();
      flushErr();
      lastMessage = `worker exited with code ${code}${signal ? ` (${signal})` : ''}`;
      log(lastMessage);
      forget();
    });
    worker.on('error', (error) => {
      if (worker.pid !== undefined && worker.exitCode === null && worker.signalCode === null) {
        // A running worker's failed signal or message; it stays this process's worker.
        log(`worker process error: ${error.message}`);
        return;
      }
      lastStartError = error.message;
      log(`start error: ${error.message}`);
      forget();
    });
  }

  function launchWorker(options: StartWorkerOptions, configPath: string, stored: { username: string; password: string } | null) {
    const installRoot = files.resolveWorkerRoot();
    const { command, scriptMode } = launch.resolveNodeLaunch();
    const assistId = options.assistCommandId;
    const args = [scriptPath(), ...(assistId ? ['--assist', assistId] : ['--drain', 'true'])];
    const env = buildEnvironment(scriptMode, command, installRoot, configPath, Boolean(assistId), stored);
    const detached = !ctx.packaged && isTruthySwitch(ctx.env.CCC_WORKER_DETACHED);
    const spawnOptions: SpawnOptions = detached
      ? { cwd: files.resolveWorkerRuntimeRoot(), env, windowsHide: true, detached: true, stdio: 'ignore' }
      : { cwd: files.resolveWorkerRuntimeRoot(), env, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] };
    log(`starting worker: ${command} ${args.join(' ')}`);
    let worker: ChildProcess;
    try {
      worker = spawn(command, args, spawnOptions);
    } catch (error) {
      lastStartError = errorMessage(error);
      log(`start error: ${lastStartError}`);
      return;
    }
    child = worker;
    watchChild(worker);
    if (detached) worker.unref();
    if (worker.pid !== undefined) writeWorkerLock(worker.pid);
  }

  async function startCccWorker(options: StartWorkerOptions): Promise<CccWorkerStatus> {
    lastStartError = null;
    lastMessage = null;
    await refreshCredentials();
    if (!deps.automationEnabled) return currentStatus();
    if (ownChildAlive()) return currentStatus();
    const status = currentStatus();
    if (status.running) {
      log(`worker already running with pid ${status.pid}`);
      return status;
    }
    const lockHolder = checkWorkerLock();
    if (lockHolder) return refuse(lockHolder);
    if (!isTruthySwitch(ctx.env.CCC_WORKER_ENABLED) && !isTruthySwitch(ctx.env.CCC_WORKER_ALLOW_MANUAL_START)) {
      return refuse(WORKER_DISABLED_ERROR);
    }
    const stopsBefore = stopRequests;
    const stored = await credentials.readCccCredentials().catch(() => null);
    // A stop during that wait found no child to stop; spawning now would outlive it.
    if (stopRequests !== stopsBefore || options.isCancelled?.()) {
      log('worker start called off: a stop came while the stored login was read');
      return currentStatus();
    }
    const environmentLogin = Boolean(ctx.env.CCC_USERNAME) && Boolean(ctx.env.CCC_PASSWORD);
    if (!stored && !environmentLogin && !deps.enrollment.hasFerrowEnrollment()) return refuse(CREDENTIALS_MISSING_ERROR);
    if (!existsSync(scriptPath())) return refuse(`CCC worker script was not found at ${scriptPath()}`);
    if (options.assistCommandId !== undefined && !PLAIN_ID.test(options.assistCommandId)) return refuse(UNSAFE_ASSIST_ID_ERROR);
    let configPath: string;
    try {
      configPath = launch.prepareRuntimeConfig(files.resolveWorkerRoot());
    } catch (error) {
      return refuse(errorMessage(error));
    }
    launchWorker(options, configPath, stored);
    return currentStatus();
  }

  function waitForExit(worker: ChildProcess, timeoutMs: number): Promise<void> {
    if (worker.exitCode !== null || worker.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        worker.off('exit', done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      worker.on('exit', done);
    });
  }

  function requestGracefulShutdown(worker: ChildProcess, reason: string): Promise<boolean> {
    if (!worker.connected) {
      log('worker IPC channel is unavailable; graceful shutdown cannot be requested');
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      try {
        worker.send({ type: 'graceful_shutdown', reason }, (error) => {
          if (error) log(`worker shutdown request failed: ${error.message}`);
          resolve(!error);
        });
      } catch (error) {
        log(`worker shutdown request failed: ${errorMessage(error)}`);
        resolve(false);
      }
    });
  }

  async function stopCccWorker(reason = 'manual_stop'): Promise<CccWorkerStatus> {
    stopRequests += 1;
    const worker = child;
    if (worker && ownChildAlive()) {
      log(`requesting graceful worker shutdown for process ${worker.pid}: ${reason}`);
      if (await requestGracefulShutdown(worker, reason)) await waitForExit(worker, timing.gracefulShutdownWaitMs);
      if (worker.exitCode === null && worker.signalCode === null) {
        log(`graceful shutdown timed out; force stopping worker process ${worker.pid}`);
        worker.kill('SIGTERM');
        await waitForExit(worker, timing.forceStopWaitMs);
      }
    } else {
      const status = currentStatus();
      if (status.running && status.pid !== null) {
        log(`force stopping worker pid ${status.pid}; no IPC channel is available`);
        try {
          signalProcess(status.pid, 'SIGTERM');
        } catch (error) {
          log(`stop error: ${errorMessage(error)}`);
        }
      }
    }
    await refreshCredentials();
    return currentStatus();
  }

  function getCccWorkerActivity(): WorkerActivity {
    const status = getCccWorkerStatus();
    return readWorkerActivity(status.logFile, status);
  }

  return { getCccWorkerStatus, readCccWorkerStatus, startCccWorker, stopCccWorker, getCccWorkerActivity };
}
