// What the automation's modules need of each other and of the process they run in.
// Each module is a factory taking its collaborators through these shapes, so every piece
// can be tested against temporary folders and fakes, and the host wires the real ones.
import type {
  AssistRequestResult,
  CccAgentStatus,
  CccCredentialStatus,
  CccWorkerStatus,
  FerrowEnrollmentBundle,
  FerrowEnrollmentStatus,
  HeldWrite,
  VerifyResult,
  WorkerActivity,
} from '../common/desktopBridge';

/** The process around the automation: folders, flags, environment, clock. */
export interface AutomationContext {
  /** The per-user application data folder. */
  userDataDir: string;
  /** The application's own resources folder (where an installed build carries `ccc-worker`). */
  resourcesDir: string;
  /** The application folder; a development build finds the worker beside it. */
  appDir: string;
  packaged: boolean;
  /** Read for the overrides (`CCC_WORKER_ROOT`, `CCC_WORKER_STATUS_FILE`, …) and handed on to children. */
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** The executable that runs this program (the script runtime when `scriptMode` is needed). */
  execPath: string;
  /** Milliseconds since the epoch. */
  now(): number;
  pid: number;
  /** Whether a process with this id exists; sends no signal. */
  isProcessAlive(pid: number): boolean;
}

export interface AgentSetup {
  machineId: string;
  ownerUserId: string;
  tenantId: string;
  enabled: boolean;
  configuredAt: string;
  updatedAt: string;
  lastRunStartedAt?: string;
  nextRunAt?: string;
}

export interface AgentLock {
  pid: number;
  startedAt: string;
  heartbeatAt?: string;
}

export type AgentCommandAction = 'assist' | 'stop';

export interface AgentCommand {
  id: string;
  action: AgentCommandAction;
  reason: string;
  requestedAt: string;
  commandId?: string;
}

export interface AssistMarker {
  commandId: string;
  startedAt: string;
}

export interface FerrowAgentState {
  baseUrl: string;
  agentId: string;
  accessToken: string;
  refreshToken: string;
  signingSecret: string;
  expiresAt: string;
  expiresInSec: number;
  shopIds?: string[];
  machineId: string;
  tenantId: string;
  updatedAt: string;
  registeredAt: string;
}

/** Absolute paths of the agent folder's entries, with the worker files' environment overrides applied. */
export interface RuntimePaths {
  setup: string;
  /** The dashboard's own copy of the last good setup, from which a lost or torn setup is written again. */
  setupCopy: string;
  lock: string;
  command: string;
  marker: string;
  agentLog: string;
  agentState: string;
  workerStatus: string;
  heldWrites: string;
  workerLog: string;
  workerLock: string;
  updaterLog: string;
}

/** The runtime folders and the files the host and the agent share. */
export interface RuntimeFiles {
  resolveWorkerRoot(): string;
  resolveWorkerRuntimeRoot(): string;
  runtimeFerrowDirectory(): string;
  paths(): RuntimePaths;
  appendAgentLog(message: string): void;
  /** One line into the worker log (the worker's and the probe's output); never throws. */
  appendWorkerLog(message: string): void;
  readSetup(): AgentSetup | null;
  saveSetup(setup: AgentSetup): void;
  /** The dashboard's copy of the setup; a missing or unreadable one reads as none and is left where it is. */
  readSetupCopy(): AgentSetup | null;
  saveSetupCopy(setup: AgentSetup): void;
  readAgentLock(): AgentLock | null;
  acquireAgentLock(): boolean;
  touchAgentLock(): boolean;
  releaseAgentLock(): void;
  isAgentLockLive(lock: AgentLock | null): boolean;
  isAgentRunning(): boolean;
  writeAgentCommand(action: AgentCommandAction, reason: string, extra?: { commandId?: string }): AgentCommand;
  readAgentCommand(): AgentCommand | null;
  /** The command, out of its slot: the agent's way of reading it, so a newer one is never lost. */
  takeAgentCommand(): AgentCommand | null;
  removeAgentCommand(): void;
  readAssistMarker(): AssistMarker | null;
  writeAssistMarker(commandId: string): AssistMarker;
  markerAgeMs(marker: AssistMarker): number;
  clearAssistMarkerIfDone(status: Pick<CccWorkerStatus, 'running'>): void;
}

/** How the worker and the probe are started. */
export interface NodeLaunch {
  command: string;
  /** True when `command` is this program's own executable and needs its script-mode switch. */
  scriptMode: boolean;
}

export interface WorkerLaunch {
  /** Writes the runtime `ccc.config.json` from the install folder's template; returns its path. */
  prepareRuntimeConfig(installRoot: string): string;
  resolveNodeLaunch(): NodeLaunch;
}

export interface StartWorkerOptions {
  drain?: boolean;
  assistCommandId?: string;
  /** Asked once more right before the spawn: true when the caller is shutting down meanwhile. */
  isCancelled?: () => boolean;
}

export interface CccWorkerControl {
  getCccWorkerStatus(): CccWorkerStatus;
  startCccWorker(options: StartWorkerOptions): Promise<CccWorkerStatus>;
  stopCccWorker(reason?: string): Promise<CccWorkerStatus>;
  getCccWorkerActivity(): WorkerActivity;
}

export interface CccCredentialStore {
  getCccCredentialStatus(): Promise<CccCredentialStatus>;
  readCccCredentials(): Promise<{ username: string; password: string } | null>;
  saveCccCredentials(credentials: { username: string; password: string }): Promise<CccCredentialStatus>;
  clearCccCredentials(): Promise<CccCredentialStatus>;
  verifyCccCredentials(credentials: { username: string; password: string }): Promise<VerifyResult>;
}

export interface FerrowEnrollment {
  seedFerrowAgentState(bundle: FerrowEnrollmentBundle): { ok: true; stateFile: string };
  getFerrowEnrollmentStatus(): FerrowEnrollmentStatus;
  hasFerrowEnrollment(): boolean;
}

export interface AssistedWrites {
  getHeldWrites(): HeldWrite[];
  requestAssistedWrite(commandId: string): Promise<AssistRequestResult>;
  activeAssistCommandId(status: CccWorkerStatus): string | null;
}

export interface SuspendResult {
  /** Neither agent nor worker alive after the wait. */
  stopped: boolean;
  detail: string;
}

export interface CccAgentControl {
  configureCccAgent(owner: { ownerUserId: string; tenantId: string }): Promise<CccAgentStatus>;
  getCccAgentStatus(): Promise<CccAgentStatus>;
  startCccAgent(): Promise<CccAgentStatus>;
  stopCccAgent(reason?: string): Promise<CccAgentStatus>;
  ensureCccAgentRunning(): Promise<void>;
  suspendCccAgentForUpdate(reason?: string): Promise<SuspendResult>;
  setLoginStartup(enabled: boolean): Promise<void>;
}
