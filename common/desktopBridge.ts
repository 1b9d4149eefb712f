// The desktop bridge: the host's one interface to the page, as `window.desktopMarivelle`.
// Every operation answers later; every subscription returns the function that ends it.
import { PUSH_EVENTS, type AutoLaunchPreference, type PushEventName, type WindowState } from './desktopTypes';
import type { RefreshResult } from './refreshResult';

export type Unsubscribe = () => void;

export interface OpenExternalResult {
  ok: boolean;
  reason?: 'not a string' | 'too long' | 'not a url' | 'https only';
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

/** What the page asks of the reporting site's view; the host acts on the view the page holds now. */
export type CciViewCommand = { action: 'back' | 'forward' | 'stop' | 'reload' } | { action: 'load'; url: string };

/** A load of the view's own document that failed; `code` is the browser's network error number when known. */
export interface CciLoadFailure {
  code: number | null;
  description: string;
  address: string;
}

/** What happened in the view, with its history and address as they stand after it. */
export interface CciViewEvent {
  type: 'load-start' | 'load-stop' | 'navigated' | 'load-failed';
  url: string;
  canGoBack: boolean;
  canGoForward: boolean;
  failure?: CciLoadFailure;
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

/** A file the page hands over to be saved; the name is a bare file name, never a path. */
export interface DownloadFile {
  fileName: string;
  text: string;
}

/** Where the host saved the file, or why it did not. */
export type SaveDownloadResult = { ok: true; path: string } | { ok: false; reason: string };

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
    controlView(command: CciViewCommand): Promise<{ ok: boolean }>;
    onViewEvent(callback: (event: CciViewEvent) => void): Unsubscribe;
  };
  files: {
    saveDownload(file: DownloadFile): Promise<SaveDownloadResult>;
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

type BridgeGroups<Bridge> = Omit<Bridge, 'platform'>;
type RequestShape = (...args: never[]) => Promise<unknown>;
type SubscriptionShape = (callback: never) => Unsubscribe;
type MemberNames<Group, Shape> = { [Name in keyof Group]: Group[Name] extends Shape ? Name & string : never }[keyof Group];
type QualifiedNames<Bridge, Shape> = {
  [Group in keyof BridgeGroups<Bridge> & string]: `${Group}.${MemberNames<BridgeGroups<Bridge>[Group], Shape>}`;
}[keyof BridgeGroups<Bridge> & string];

/** Every request operation of a bridge contract as "group.operation". */
export type BridgeOperationOf<Bridge> = QualifiedNames<Bridge, RequestShape>;
/** Every subscription of a bridge contract as "group.subscription". */
export type BridgeSubscriptionOf<Bridge> = QualifiedNames<Bridge, SubscriptionShape>;

/** The method a qualified name stands for. */
export type BridgeMethodOf<Bridge, Name extends string> = Name extends `${infer Group}.${infer Member}`
  ? Group extends keyof Bridge
    ? Member extends keyof Bridge[Group]
      ? Bridge[Group][Member]
      : never
    : never
  : never;

/** What an operation takes from the page: its one argument, or null for none. */
export type BridgeArgumentOf<Bridge, Operation extends string> =
  BridgeMethodOf<Bridge, Operation> extends (...args: infer Args) => unknown ? (Args extends [infer First] ? First : null) : never;
/** What an operation answers, once settled. */
export type BridgeAnswerOf<Bridge, Operation extends string> =
  BridgeMethodOf<Bridge, Operation> extends (...args: never[]) => Promise<infer Answer> ? Answer : never;

export type BridgeOperation = BridgeOperationOf<DesktopMarivelle>;
export type BridgeSubscription = BridgeSubscriptionOf<DesktopMarivelle>;
export type BridgeArgument<Operation extends BridgeOperation> = BridgeArgumentOf<DesktopMarivelle, Operation>;
export type BridgeAnswer<Operation extends BridgeOperation> = BridgeAnswerOf<DesktopMarivelle, Operation>;

/**
 * Every request operation, with how its argument travels: the host receives one JSON value per call, and the
 * operations named with a field here send their argument wrapped in an object under that field.
 */
export const BRIDGE_ARGUMENT_FIELDS = {
  'cccWorker.getStatus': null,
  'cccWorker.getActivity': null,
  'cccWorker.start': null,
  'cccWorker.stop': null,
  'cccWorker.getHeldWrites': null,
  'cccWorker.assist': 'commandId',
  'cccAgent.configure': null,
  'cccAgent.seedFerrowState': null,
  'cccAgent.getFerrowEnrollmentStatus': null,
  'cccCredentials.getStatus': null,
  'cccCredentials.save': null,
  'cccCredentials.verify': null,
  'cccCredentials.clear': null,
  'appPreferences.getAutoLaunch': null,
  'appPreferences.setAutoLaunch': 'enabled',
  'updates.getVersion': null,
  'updates.check': null,
  'auth.refresh': null,
  'auth.clear': null,
  'system.openExternal': null,
  'system.getWindowState': null,
  'system.getIdleSeconds': null,
  'cci.clearSession': null,
  'cci.controlView': null,
  'files.saveDownload': null,
  'notifications.setToken': null,
  'notifications.clearToken': null,
  'notifications.registerReminder': null,
  'notifications.clearReminder': null,
} as const satisfies Record<BridgeOperation, string | null>;

export const BRIDGE_OPERATIONS = Object.keys(BRIDGE_ARGUMENT_FIELDS) as BridgeOperation[];

/** The one JSON value the host receives for an operation. */
export type BridgePayload<Operation extends BridgeOperation> = (typeof BRIDGE_ARGUMENT_FIELDS)[Operation] extends string
  ? { [Field in (typeof BRIDGE_ARGUMENT_FIELDS)[Operation]]: BridgeArgument<Operation> }
  : BridgeArgument<Operation>;

/** The subscriptions and the pushed event each follows. */
export const BRIDGE_SUBSCRIPTIONS = {
  'updates.onStatus': PUSH_EVENTS.updateStatus,
  'system.onResume': PUSH_EVENTS.resume,
  'system.onWindowState': PUSH_EVENTS.windowState,
  'notifications.onNavigate': PUSH_EVENTS.navigate,
  'notifications.onToast': PUSH_EVENTS.toast,
  'cci.onViewEvent': PUSH_EVENTS.cciView,
} as const satisfies Record<BridgeSubscription, PushEventName>;
