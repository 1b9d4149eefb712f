// The folders and files through which the dashboard, the background agent and the outside worker share
// the automation's state. The three never talk directly, so every file here is replaced whole and every
// reader treats a missing or torn file as absent and simply reads again on its next pass.
import { randomUUID } from 'node:crypto';
import {
  appendFileSync,
  chmodSync,
  mkdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { CccWorkerStatus } from '../common/desktopBridge';
import type {
  AgentCommand,
  AgentCommandAction,
  AgentLock,
  AgentSetup,
  AssistMarker,
  AutomationContext,
  RuntimeFiles,
  RuntimePaths,
} from './contracts';
import { isRecord } from '../common/records';

/** A lock not re-stamped for this long belongs to an agent that is gone or asleep. */
export const AGENT_LOCK_STALE_AFTER_MS = 90_000;
/** A marker this old, with no worker running, belongs to an assisted run that never started or has ended. */
export const ASSIST_MARKER_CLEANUP_AFTER_MS = 30_000;
/** Windows refuses a rename while another process (often a virus scanner) holds the target open. */
const RENAME_RETRY_ATTEMPTS = 5;
const RENAME_RETRY_DELAY_MS = 20;
const RENAME_BUSY_CODES: ReadonlySet<string> = new Set(['EPERM', 'EBUSY', 'EACCES']);

/** Folder names and the development build's worker folder, relative to the application folder. */
export const WORKER_FOLDER_NAME = 'ccc-worker';
export const DEVELOPMENT_WORKER_FOLDER = join('peers', 'ccc-worker');
export const AGENT_FOLDER_NAME = '.ferrow';
const AGENT_FOLDER_MODE = 0o700;
/** Every file this program writes is readable by this user alone; the folder holds the machine's backend secrets. */
export const PRIVATE_FILE_MODE = 0o600;

export const RUNTIME_FILE_NAMES = {
  setup: 'desktop-agent-setup.json',
  setupCopy: 'desktop-agent-setup.dashboard.json',
  lock: 'desktop-agent.lock',
  command: 'desktop-agent-command.json',
  marker: 'desktop-agent-assist.json',
  agentLog: 'desktop-agent.log',
  agentState: 'agent-state.json',
  workerStatus: 'worker-status.json',
  heldWrites: 'held-writes.json',
  workerLog: 'desktop-worker.log',
  workerLock: 'desktop-worker.lock',
  updaterLog: 'updater.log',
} as const satisfies Record<keyof RuntimePaths, string>;

function jsonText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/**
 * Renames `from` over `to` without removing `to` first, so a reader never finds the file missing.
 * On Windows a busy target is retried a few times before the failure is passed on.
 */
export function renameOver(
  from: string,
  to: string,
  platform: NodeJS.Platform = process.platform,
  rename: (from: string, to: string) => void = renameSync,
  sleep: (ms: number) => void = sleepSync,
): void {
  for (let attempt = 1; ; attempt += 1) {
    try {
      rename(from, to);
      return;
    } catch (error) {
      const busy = platform === 'win32' && RENAME_BUSY_CODES.has(errorCode(error) ?? '');
      if (!busy || attempt >= RENAME_RETRY_ATTEMPTS) throw error;
      sleep(RENAME_RETRY_DELAY_MS * attempt);
    }
  }
}

/** Replaces the file whole through `<target>.<pid>.tmp`; throws when it cannot. */
export function writeJson(path: string, value: unknown, options: { mode?: number } = {}): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, jsonText(value), { encoding: 'utf8', mode: options.mode });
    // A temporary file left by an earlier crash keeps its old mode through the write; set it explicitly.
    if (options.mode !== undefined && process.platform !== 'win32') chmodSync(temporary, options.mode);
    renameOver(temporary, path);
  } catch (error) {
    try {
      unlinkSync(temporary);
    } catch {
      // Nothing was left behind, or it cannot be removed either; the original failure is what matters.
    }
    throw error;
  }
}

/** The parsed file, or none when it is missing or does not parse. */
export function readJson<T = unknown>(path: string): T | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    return null;
  }
}

/** One `[ISO] message` line; diagnostics must never stop start-up or recovery, so failures are swallowed. */
export function appendLogLine(path: string, message: string, nowMs: number): void {
  try {
    mkdirSync(dirname(path), { recursive: true });
    appendFileSync(path, `[${new Date(nowMs).toISOString()}] ${message}\n`, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
  } catch {
    // Logging is best effort.
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function removeFile(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone.
  }
}

/** The file's name with the time put before its extension: `name.unreadable-<time>.json`. */
export function asideName(path: string, nowMs: number): string {
  const stamp = new Date(nowMs).toISOString().replace(/[:.]/g, '-');
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  return join(dirname(path), `${stem}.unreadable-${stamp}${extension}`);
}

function envPath(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? resolve(value) : undefined;
}

/** The lock as stored: a lock without a numeric pid still exists and may be released or taken over. */
interface StoredLock {
  pid: number | null;
  startedAt?: string;
  heartbeatAt?: string;
}

export function createRuntimeFiles(ctx: AutomationContext): RuntimeFiles {
  const iso = () => new Date(ctx.now()).toISOString();

  const resolveWorkerRoot = (): string => {
    if (ctx.packaged) return join(ctx.resourcesDir, WORKER_FOLDER_NAME);
    return envPath(ctx.env, 'CCC_WORKER_ROOT') ?? join(ctx.appDir, DEVELOPMENT_WORKER_FOLDER);
  };

  const resolveWorkerRuntimeRoot = (): string => {
    const installed = join(ctx.userDataDir, WORKER_FOLDER_NAME);
    if (ctx.packaged) return installed;
    return envPath(ctx.env, 'CCC_WORKER_RUNTIME_ROOT') ?? installed;
  };

  const agentFolder = () => join(resolveWorkerRuntimeRoot(), AGENT_FOLDER_NAME);

  /** The folder holds the machine's backend secrets: readable by this user alone. */
  const ensureAgentFolder = (): string => {
    const folder = agentFolder();
    mkdirSync(dirname(folder), { recursive: true });
    try {
      mkdirSync(folder, { mode: AGENT_FOLDER_MODE });
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
    return folder;
  };

  const paths = (): RuntimePaths => {
    const folder = agentFolder();
    const inFolder = (name: string) => join(folder, name);
    return {
      setup: inFolder(RUNTIME_FILE_NAMES.setup),
      setupCopy: inFolder(RUNTIME_FILE_NAMES.setupCopy),
      lock: inFolder(RUNTIME_FILE_NAMES.lock),
      command: inFolder(RUNTIME_FILE_NAMES.command),
      marker: inFolder(RUNTIME_FILE_NAMES.marker),
      agentLog: inFolder(RUNTIME_FILE_NAMES.agentLog),
      agentState: inFolder(RUNTIME_FILE_NAMES.agentState),
      workerStatus: envPath(ctx.env, 'CCC_WORKER_STATUS_FILE') ?? inFolder(RUNTIME_FILE_NAMES.workerStatus),
      heldWrites: inFolder(RUNTIME_FILE_NAMES.heldWrites),
      workerLog: envPath(ctx.env, 'CCC_WORKER_DESKTOP_LOG_FILE') ?? inFolder(RUNTIME_FILE_NAMES.workerLog),
      workerLock: envPath(ctx.env, 'CCC_WORKER_LOCK_FILE') ?? inFolder(RUNTIME_FILE_NAMES.workerLock),
      updaterLog: inFolder(RUNTIME_FILE_NAMES.updaterLog),
    };
  };

  const writeAgentFile = (path: string, value: unknown) => {
    ensureAgentFolder();
    writeJson(path, value, { mode: PRIVATE_FILE_MODE });
  };

  /** The first line of either log may be what creates the agent folder; it must not come into being world-readable. */
  const appendInAgentFolder = (path: string, message: string) => {
    try {
      ensureAgentFolder();
    } catch {
      // appendLogLine gets its own chance and swallows its own failure.
    }
    appendLogLine(path, message, ctx.now());
  };

  const appendAgentLog = (message: string) => appendInAgentFolder(paths().agentLog, message);

  /**
   * Keeps an unreadable file (torn, or a folder where a file belongs) under a name with the time in it,
   * so the next write can put a good one in its place and someone can still look at what was there.
   */
  const moveAside = (path: string): void => {
    const aside = asideName(path, ctx.now());
    try {
      renameOver(path, aside);
      appendAgentLog(`${basename(path)} was unreadable; moved it aside to ${basename(aside)}`);
    } catch (error) {
      appendAgentLog(`${basename(path)} is unreadable and could not be moved aside: ${(error as Error).message}`);
    }
  };

  /**
   * The file's text; `unreadable` when a folder stands in its place; none when it is missing or cannot be read
   * right now (Windows refuses reads while another process replaces the file).
   */
  const readText = (path: string): string | null | 'unreadable' => {
    try {
      return readFileSync(path, 'utf8');
    } catch (error) {
      return errorCode(error) === 'EISDIR' ? 'unreadable' : null;
    }
  };

  const parseObject = (fileText: string): Record<string, unknown> | null => {
    try {
      const parsed: unknown = JSON.parse(fileText);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  };

  const readLockText = (): string | null => {
    try {
      return readFileSync(paths().lock, 'utf8');
    } catch {
      return null;
    }
  };

  const parseLock = (lockText: string | null): StoredLock | null => {
    let raw: unknown;
    try {
      raw = lockText === null ? null : JSON.parse(lockText);
    } catch {
      return null;
    }
    if (!isRecord(raw)) return null;
    return {
      pid: typeof raw.pid === 'number' && Number.isFinite(raw.pid) ? raw.pid : null,
      startedAt: text(raw.startedAt),
      heartbeatAt: text(raw.heartbeatAt),
    };
  };

  const isAgentLockLive = (lock: AgentLock | null): boolean => {
    if (!lock || !Number.isInteger(lock.pid) || lock.pid <= 0) return false;
    const stamp = lock.heartbeatAt || lock.startedAt;
    const at = stamp ? Date.parse(stamp) : Number.NaN;
    // Windows reuses process ids, so the stamp must be recent too; a stamp far in the future means a clock set back.
    if (Number.isNaN(at) || Math.abs(ctx.now() - at) > AGENT_LOCK_STALE_AFTER_MS) return false;
    return ctx.isProcessAlive(lock.pid);
  };

  const asAgentLock = (stored: StoredLock | null): AgentLock | null =>
    stored && {
      pid: stored.pid ?? 0,
      startedAt: stored.startedAt ?? '',
      ...(stored.heartbeatAt !== undefined ? { heartbeatAt: stored.heartbeatAt } : {}),
    };

  const readStoredLock = () => parseLock(readLockText());

  const acquireAgentLock = (): boolean => {
    ensureAgentFolder();
    const lockPath = paths().lock;
    // A folder at the lock's place would refuse every agent.
    if (readText(lockPath) === 'unreadable') moveAside(lockPath);
    const seenText = readLockText();
    const current = parseLock(seenText);
    if (isAgentLockLive(asAgentLock(current))) return false;
    if (current?.pid != null) {
      const stamp = current.heartbeatAt || current.startedAt || 'never';
      appendAgentLog(`taking over a stale agent lock (pid ${current.pid}, stamped ${stamp})`);
    }
    // Only the stale lock judged above goes: an agent that got in meanwhile keeps its fresh one. An empty
    // file is one being created right now, or left by a crash, and carries nothing worth keeping.
    if (seenText !== null && readLockText() === seenText) {
      if (current === null && seenText.trim() !== '') moveAside(lockPath);
      else removeFile(lockPath);
    }
    const now = iso();
    try {
      writeFileSync(lockPath, jsonText({ pid: ctx.pid, startedAt: now, heartbeatAt: now }), {
        flag: 'wx',
        mode: PRIVATE_FILE_MODE,
      });
      return true;
    } catch {
      return false;
    }
  };

  const touchAgentLock = (): boolean => {
    const current = readStoredLock();
    if (current?.pid != null && current.pid !== ctx.pid) return false;
    const now = iso();
    const lock: AgentLock = current
      ? { pid: current.pid ?? ctx.pid, startedAt: current.startedAt ?? now, heartbeatAt: now }
      : { pid: ctx.pid, startedAt: now, heartbeatAt: now };
    try {
      writeAgentFile(paths().lock, lock);
    } catch {
      // The next tick stamps again; a failed stamp does not mean the lock is lost.
    }
    return true;
  };

  const releaseAgentLock = (): void => {
    const lockText = readLockText();
    if (lockText === null) return;
    const current = parseLock(lockText);
    if (current?.pid == null || current.pid === ctx.pid) removeFile(paths().lock);
  };

  /** A setup record as stored; one without any of its three ids is no setup. */
  const parseSetup = (raw: Record<string, unknown>): AgentSetup | null => {
    const machineId = nonEmptyText(raw.machineId);
    const ownerUserId = nonEmptyText(raw.ownerUserId);
    const tenantId = nonEmptyText(raw.tenantId);
    if (!machineId || !ownerUserId || !tenantId) return null;
    const updatedAt = nonEmptyText(raw.updatedAt) ?? iso();
    const lastRunStartedAt = nonEmptyText(raw.lastRunStartedAt);
    const nextRunAt = nonEmptyText(raw.nextRunAt);
    return {
      machineId,
      ownerUserId,
      tenantId,
      // A hand-edited "false" must not switch automation on.
      enabled: raw.enabled === true,
      configuredAt: nonEmptyText(raw.configuredAt) ?? updatedAt,
      updatedAt,
      ...(lastRunStartedAt !== undefined ? { lastRunStartedAt } : {}),
      ...(nextRunAt !== undefined ? { nextRunAt } : {}),
    };
  };

  /** The stored form: keys in their fixed order, optional ones left out when absent. */
  const setupRecord = (setup: AgentSetup) => ({
    machineId: setup.machineId,
    ownerUserId: setup.ownerUserId,
    tenantId: setup.tenantId,
    enabled: setup.enabled,
    configuredAt: setup.configuredAt,
    updatedAt: setup.updatedAt,
    ...(setup.lastRunStartedAt !== undefined ? { lastRunStartedAt: setup.lastRunStartedAt } : {}),
    ...(setup.nextRunAt !== undefined ? { nextRunAt: setup.nextRunAt } : {}),
  });

  const readSetup = (): AgentSetup | null => {
    const path = paths().setup;
    const fileText = readText(path);
    if (fileText === null) return null;
    const raw = fileText === 'unreadable' ? null : parseObject(fileText);
    if (!raw) {
      // Written only through a rename, so this is no half-written file: it stays unreadable until replaced.
      if (readText(path) === fileText) moveAside(path);
      return null;
    }
    return parseSetup(raw);
  };

  const saveSetup = (setup: AgentSetup): void => {
    writeAgentFile(paths().setup, setupRecord(setup));
  };

  const readSetupCopy = (): AgentSetup | null => {
    const raw = readJson(paths().setupCopy);
    return isRecord(raw) ? parseSetup(raw) : null;
  };

  const saveSetupCopy = (setup: AgentSetup): void => {
    writeAgentFile(paths().setupCopy, setupRecord(setup));
  };

  const writeAgentCommand = (
    action: AgentCommandAction,
    reason: string,
    extra: { commandId?: string } = {},
  ): AgentCommand => {
    const command: AgentCommand = {
      id: randomUUID(),
      action,
      reason,
      requestedAt: iso(),
      ...(extra.commandId !== undefined ? { commandId: extra.commandId } : {}),
    };
    writeAgentFile(paths().command, command);
    return command;
  };

  const parseCommand = (raw: unknown): AgentCommand | null => {
    if (!isRecord(raw)) return null;
    const id = nonEmptyText(raw.id);
    const action = nonEmptyText(raw.action);
    if (!id || !action) return null;
    const commandId = text(raw.commandId);
    return {
      id,
      // Whatever is not an assist asks the agent to stop.
      action: action === 'assist' ? 'assist' : 'stop',
      reason: text(raw.reason) ?? '',
      requestedAt: text(raw.requestedAt) ?? '',
      ...(commandId !== undefined ? { commandId } : {}),
    };
  };

  const readAgentCommand = (): AgentCommand | null => parseCommand(readJson(paths().command));

  /**
   * Takes the command out of its slot: renamed to a name of this process's own first, so a command the
   * host writes meanwhile lands in a fresh slot and waits for the next tick instead of being deleted unread.
   */
  const takeAgentCommand = (): AgentCommand | null => {
    const path = paths().command;
    // A file without id or action is left where it is.
    if (!readAgentCommand()) return null;
    const taken = `${path}.${ctx.pid}.taken`;
    try {
      renameOver(path, taken);
    } catch {
      return null;
    }
    const command = parseCommand(readJson(taken));
    removeFile(taken);
    return command;
  };

  const readAssistMarker = (): AssistMarker | null => {
    const raw = readJson(paths().marker);
    if (!isRecord(raw)) return null;
    const commandId = nonEmptyText(raw.commandId);
    return commandId ? { commandId, startedAt: text(raw.startedAt) ?? '' } : null;
  };

  const markerAgeMs = (marker: AssistMarker): number => {
    const at = Date.parse(marker.startedAt);
    // A stamp ahead of the clock ages the same way, so a clock set back cannot keep a marker for ever.
    return Number.isNaN(at) ? Number.POSITIVE_INFINITY : Math.abs(ctx.now() - at);
  };

  return {
    resolveWorkerRoot,
    resolveWorkerRuntimeRoot,
    // Created on the way, so that a module writing the machine's secrets into it never creates it world-readable.
    runtimeFerrowDirectory(): string {
      try {
        return ensureAgentFolder();
      } catch {
        // A caller that writes into it meets the failure itself.
        return agentFolder();
      }
    },
    paths,
    appendAgentLog,
    appendWorkerLog(message: string): void {
      appendInAgentFolder(paths().workerLog, message);
    },
    readSetup,
    saveSetup,
    readSetupCopy,
    saveSetupCopy,
    readAgentLock: () => asAgentLock(readStoredLock()),
    acquireAgentLock,
    touchAgentLock,
    releaseAgentLock,
    isAgentLockLive,
    isAgentRunning: () => isAgentLockLive(asAgentLock(readStoredLock())),
    writeAgentCommand,
    readAgentCommand,
    takeAgentCommand,
    removeAgentCommand: () => removeFile(paths().command),
    readAssistMarker,
    writeAssistMarker(commandId: string): AssistMarker {
      const marker: AssistMarker = { commandId, startedAt: iso() };
      writeAgentFile(paths().marker, marker);
      return marker;
    },
    markerAgeMs,
    clearAssistMarkerIfDone(status: Pick<CccWorkerStatus, 'running'>): void {
      if (status.running) return;
      const marker = readAssistMarker();
      if (marker && markerAgeMs(marker) >= ASSIST_MARKER_CLEANUP_AFTER_MS) removeFile(paths().marker);
    },
  };
}
