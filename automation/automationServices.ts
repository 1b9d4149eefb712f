// The CCC automation put together for one process: the dashboard uses its controls, the agent role its loop.
// Built lazily by the host, so a dashboard that never touches the automation reads no file of it.
import type { BridgeHandlers } from '../common/bridgeHandlers';
import type { LoginItemShell, SecretStore } from '../host/shell/shell';
import { createAgentControl, type AgentControl } from './agentControl';
import { createAssistedWrites } from './assistedWrites';
import { createAssistReadyNotifier } from './assistReadyNotifier';
import { createCccAgent, type CccAgent } from './cccAgent';
import { createCccCredentials } from './cccCredentials';
import { createCccWorker, type CccWorker } from './cccWorker';
import type { AssistedWrites, AutomationContext, CccCredentialStore, FerrowEnrollment, RuntimeFiles } from './contracts';
import { createFerrowEnrollment } from './ferrowEnrollment';
import { deriveMachineId } from './machineId';
import { createRuntimeFiles } from './runtimeFiles';
import { createWorkerLaunch } from './workerLaunch';

export const ENROLLMENT_SEEDED_AUTH_LOG = 'ferrow enrollment seeded (supersedes any previous credentials)';

/** What the automation needs of the host around it. */
export interface AutomationHost {
  userDataDir: string;
  resourcesDir: string;
  /** Where a development build finds the stand-in worker (`peers/ccc-worker` below it). */
  appDir: string;
  packaged: boolean;
  version: string;
  launchCommand: { program: string; args: readonly string[] };
  secretStore: SecretStore;
  loginItems: LoginItemShell;
  apiBaseUrl: string;
  automationEnabled: boolean;
  showToast(title: string, body: string): void;
  /** Ends the process through its quit handlers. */
  quit(): void;
  /** One line into the sign-in log. */
  appendAuthLog(message: string): Promise<void>;
  env?: NodeJS.ProcessEnv;
}

export interface Automation {
  files: RuntimeFiles;
  worker: CccWorker;
  control: AgentControl;
  agent: CccAgent;
  credentials: CccCredentialStore;
  enrollment: FerrowEnrollment;
  assisted: AssistedWrites;
  startAssistReadyNotifier(): void;
  stopAssistReadyNotifier(): void;
  bridgeHandlers(): Partial<BridgeHandlers>;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // The process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function field(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

/** A field as text, absent or not text reading as the empty text. */
function textField(payload: unknown, name: string): string {
  const value = field(payload, name);
  return typeof value === 'string' ? value : '';
}

function loginOf(payload: unknown): { username: string; password: string } {
  return { username: textField(payload, 'username'), password: textField(payload, 'password') };
}

export function createAutomation(host: AutomationHost): Automation {
  const ctx: AutomationContext = {
    userDataDir: host.userDataDir,
    resourcesDir: host.resourcesDir,
    appDir: host.appDir,
    packaged: host.packaged,
    env: host.env ?? process.env,
    platform: process.platform,
    execPath: process.execPath,
    now: () => Date.now(),
    pid: process.pid,
    isProcessAlive: processAlive,
  };
  const { apiBaseUrl, automationEnabled } = host;
  const files = createRuntimeFiles(ctx);
  const launch = createWorkerLaunch({ ctx, files, apiBaseUrl });
  const credentials = createCccCredentials({ ctx, files, secretStore: host.secretStore, launch });
  const enrollment = createFerrowEnrollment({ files, apiBaseUrl, now: ctx.now, log: (message) => files.appendAgentLog(message) });
  // The worker's status counts the held writes, and the held writes' checks read the worker's status.
  let assisted: AssistedWrites | null = null;
  const worker = createCccWorker({
    ctx,
    files,
    launch,
    credentials,
    enrollment,
    heldWriteCount: () => assisted?.getHeldWrites().length ?? 0,
    apiBaseUrl,
    appVersion: host.version,
    automationEnabled,
  });
  const control = createAgentControl({
    ctx,
    files,
    worker,
    credentials,
    enrollment,
    deriveMachineId: () => deriveMachineId(),
    loginItems: host.loginItems,
    launchCommand: host.launchCommand,
    automationEnabled,
  });
  const writes = createAssistedWrites({
    files,
    ctx,
    getWorkerStatus: () => worker.getCccWorkerStatus(),
    ensureAgentRunning: () => control.ensureCccAgentRunning(),
    automationEnabled,
  });
  assisted = writes;
  const agent = createCccAgent({
    ctx,
    files,
    worker,
    credentials,
    enrollment,
    assisted: writes,
    setLoginStartup: (enabled) => control.setLoginStartup(enabled),
    automationEnabled,
    apiBaseUrl,
    appVersion: host.version,
    quit: () => host.quit(),
  });
  const readyNotifier = createAssistReadyNotifier({
    getWorkerStatus: () => worker.getCccWorkerStatus(),
    showToast: (title, body) => host.showToast(title, body),
  });

  async function agentStatus() {
    // The stored login's status is read first, so the answer never shows the one from before a save.
    await worker.readCccWorkerStatus();
    const status = await control.getCccAgentStatus();
    // Lets the held-writes panel tell a request the agent has taken from one nobody took.
    return { ...status, assistMarkerCommandId: files.readAssistMarker()?.commandId ?? null };
  }

  return {
    files,
    worker,
    control,
    agent,
    credentials,
    enrollment,
    assisted: writes,
    // Without the automation no worker ever waits for a person: nothing to check every few seconds.
    startAssistReadyNotifier: () => {
      if (automationEnabled) readyNotifier.start();
    },
    stopAssistReadyNotifier: () => readyNotifier.stop(),
    bridgeHandlers: () => ({
      'cccWorker.getStatus': () => agentStatus(),
      'cccWorker.getActivity': () => worker.getCccWorkerActivity(),
      'cccWorker.start': () => control.startCccAgent(),
      'cccWorker.stop': () => control.stopCccAgent(),
      'cccWorker.getHeldWrites': () => (automationEnabled ? writes.getHeldWrites() : []),
      'cccWorker.assist': (payload) => writes.requestAssistedWrite(textField(payload, 'commandId')),
      'cccAgent.configure': (payload) =>
        control.configureCccAgent({ ownerUserId: textField(payload, 'ownerUserId'), tenantId: textField(payload, 'tenantId') }),
      'cccAgent.seedFerrowState': async (payload) => {
        // Logged once the credentials are in place: a refused answer must not read as seeded.
        const seeded = enrollment.seedFerrowAgentState(payload as never);
        try {
          await host.appendAuthLog(ENROLLMENT_SEEDED_AUTH_LOG);
        } catch {
          // The seed has happened; a diagnostics line must not report it as failed.
        }
        return seeded;
      },
      'cccAgent.getFerrowEnrollmentStatus': () => enrollment.getFerrowEnrollmentStatus(),
      'cccCredentials.getStatus': () => credentials.getCccCredentialStatus(),
      'cccCredentials.save': (payload) => credentials.saveCccCredentials(loginOf(payload)),
      'cccCredentials.verify': (payload) => credentials.verifyCccCredentials(loginOf(payload)),
      'cccCredentials.clear': () => credentials.clearCccCredentials(),
    }),
  };
}
