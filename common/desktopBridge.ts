// The desktop bridge: the host's one interface to the page, as `window.desktopMarivelle`.
// Every operation answers later; every subscription returns the function that ends it.
import type { AutoLaunchPreference, WindowState } from './desktopTypes';
import type { RefreshResult } from './refreshResult';

export type Unsubscribe = () => void;

export interface OpenExternalResult {
  ok: boolean;
  reason?: 'not a string' | 'not a url' | 'https only';
}

export interface ToastPayload {
  title: string;
  body: string;
}

export interface UpdateStatus {
  state: string;
  version: string;
  percent?: number;
  newVersion?: string;
  message?: string;
}

export interface AccessTokenHandover {
  accessToken: string;
  expiresInSec?: number;
}

export interface TaskReminder {
  id: string;
  dueAt: number;
}

export interface CurrentJob {
  actionType: string;
  customerName: string | null;
  roNumber: string | null;
}

export interface AssistedRunStatus {
  commandId: string;
  phase: 'claiming' | 'running' | 'waiting_for_person' | 'saved_by_person' | 'sent_by_person';
  phaseAt: string | null;
  kind: 'sms' | 'note';
  customerName: string | null;
}

export interface CccWorkerStatus {
  configured: boolean;
  enabled: boolean;
  manualStartAllowed: boolean;
  running: boolean;
  stale: boolean;
  root: string;
  statusFile: string;
  logFile: string;
  state: string;
  pid: number | null;
  heartbeatAt: string | null;
  updatedAt: string | null;
  lastJobStatus: string | null;
  lastSuccessAt: string | null;
  nextPollAt: string | null;
  stopReason: string | null;
  currentJob: CurrentJob | null;
  lastError: string | null;
  /** The status file's own `lastError`, which `lastError` hides behind the stale-heartbeat text when the worker died. */
  workerLastError?: string | null;
  message: string | null;
  cccCredentialsConfigured: boolean;
  cccCredentialUsername: string | null;
  cccCredentialSource: 'server' | 'local' | null;
  cccCredentialRejected: boolean;
  cccCredentialRejectedReason: string | null;
  heldWriteCount: number;
  assist: AssistedRunStatus | null;
}

export interface CccAgentStatus extends CccWorkerStatus {
  agentConfigured: boolean;
  agentEnabled: boolean;
  agentRunning: boolean;
  machineId: string | null;
}

export interface WorkerActivityItem {
  id: number;
  kind: 'note' | 'sms';
  customer: string | null;
  roNumber: string | null;
  at: string;
}

export interface WorkerActivity {
  items: WorkerActivityItem[];
  current: { kind: 'note' | 'sms'; customer: string | null; roNumber: string | null; startedAt: string } | null;
}

export interface HeldWrite {
  commandId: string;
  actionType: string;
  kind: 'sms' | 'note';
  shopId: string | null;
  customerName: string | null;
  roNumber: string | null;
  claimNumber: string | null;
  phone: string | null;
  preview: string | null;
  noteCount: number;
  heldAt: string;
  attempts: number;
  completedNoteIds: string[];
  lastOutcome: string | null;
  lastOutcomeAt: string | null;
  lastOutcomeMessage: string | null;
  lastAttemptStartedAt: string | null;
  assistMode: 'visible' | 'hidden';
}

export interface AssistRequestResult {
  ok: boolean;
  reason?: string;
}

export interface CccCredentialStatus {
  configured: boolean;
  username?: string;
  encryptionAvailable: boolean;
  storagePath: string;
}

export interface VerifyResult {
  ok: boolean;
  code:
    | 'ok'
    | 'login_failed'
    | 'login_rate_limited'
    | 'missing_credentials'
    | 'probe_missing'
    | 'config_missing'
    | 'verify_timeout'
    | 'verify_spawn_error'
    | 'verify_no_result'
    | 'unknown';
  message?: string;
}

export interface FerrowEnrollmentBundle {
  base_url: string;
  agent: { agent_id: string; machine_id: string; tenant_id: string };
  access_token: string;
  refresh_token: string;
  signing_secret: string;
  expires_in_sec: number;
}

export interface FerrowEnrollmentStatus {
  enrolled: boolean;
  agentId: string | null;
  machineId: string | null;
}

export interface DesktopMarivelle {
  readonly platform: string;
  cccWorker: {
    getStatus(): Promise<CccAgentStatus>;
    getActivity(): Promise<WorkerActivity>;
    start(): Promise<CccAgentStatus>;
    stop(): Promise<CccAgentStatus>;
    getHeldWrites(): Promise<HeldWrite[]>;
    assist(commandId: string): Promise<AssistRequestResult>;
  };
  cccAgent: {
    configure(owner: { ownerUserId: string; tenantId: string }): Promise<CccAgentStatus>;
    seedFerrowState(bundle: FerrowEnrollmentBundle): Promise<{ ok: true; stateFile: string }>;
    getFerrowEnrollmentStatus(): Promise<FerrowEnrollmentStatus>;
  };
  cccCredentials: {
    getStatus(): Promise<CccCredentialStatus>;
    save(credentials: { username: string; password: string }): Promise<CccCredentialStatus>;
    verify(credentials: { username: string; password: string }): Promise<VerifyResult>;
    clear(): Promise<CccCredentialStatus>;
  };
  appPreferences: {
    getAutoLaunch(): Promise<AutoLaunchPreference>;
    setAutoLaunch(enabled: boolean): Promise<AutoLaunchPreference>;
  };
  updates: {
    getVersion(): Promise<string>;
    check(): Promise<{ started: true }>;
    onStatus(callback: (status: UpdateStatus) => void): Unsubscribe;
  };
  auth: {
    refresh(): Promise<RefreshResult>;
    clear(): Promise<{ ok: true }>;
  };
  system: {
    openExternal(address: string): Promise<OpenExternalResult>;
    getWindowState(): Promise<WindowState>;
    getIdleSeconds(): Promise<number>;
    onResume(callback: () => void): Unsubscribe;
    onWindowState(callback: (state: WindowState) => void): Unsubscribe;
  };
  cci: {
    clearSession(): Promise<{ ok: true }>;
  };
  notifications: {
    setToken(handover: AccessTokenHandover): Promise<{ ok: true }>;
    clearToken(): Promise<{ ok: true }>;
    registerReminder(reminder: TaskReminder): Promise<{ ok: boolean }>;
    clearReminder(reminder: { id: string }): Promise<{ ok: boolean }>;
    onNavigate(callback: (route: string) => void): Unsubscribe;
    onToast(callback: (toast: ToastPayload) => void): Unsubscribe;
  };
}

/**
 * Every request operation as "group.operation", with how the page's arguments travel: the host receives
 * one JSON value per call. Operations the Parts wrap (assist, setAutoLaunch) send an object.
 */
export const BRIDGE_OPERATIONS = [
  'cccWorker.getStatus',
  'cccWorker.getActivity',
  'cccWorker.start',
  'cccWorker.stop',
  'cccWorker.getHeldWrites',
  'cccWorker.assist',
  'cccAgent.configure',
  'cccAgent.seedFerrowState',
  'cccAgent.getFerrowEnrollmentStatus',
  'cccCredentials.getStatus',
  'cccCredentials.save',
  'cccCredentials.verify',
  'cccCredentials.clear',
  'appPreferences.getAutoLaunch',
  'appPreferences.setAutoLaunch',
  'updates.getVersion',
  'updates.check',
  'auth.refresh',
  'auth.clear',
  'system.openExternal',
  'system.getWindowState',
  'system.getIdleSeconds',
  'cci.clearSession',
  'notifications.setToken',
  'notifications.clearToken',
  'notifications.registerReminder',
  'notifications.clearReminder',
] as const;

export type BridgeOperation = (typeof BRIDGE_OPERATIONS)[number];

/** The subscriptions and the pushed event each follows. */
export const BRIDGE_SUBSCRIPTIONS = {
  'updates.onStatus': 'update-status',
  'system.onResume': 'resume',
  'system.onWindowState': 'window-state',
  'notifications.onNavigate': 'navigate',
  'notifications.onToast': 'toast',
} as const;
