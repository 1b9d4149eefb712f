// Fixtures shared by the automation's tests.
import type { CccWorkerStatus } from '../common/desktopBridge';

/** A worker status with nothing running, nothing failed and a configured worker; tests override what they look at. */
export function idleWorkerStatus(overrides: Partial<CccWorkerStatus> = {}): CccWorkerStatus {
  return {
    configured: true,
    enabled: true,
    manualStartAllowed: true,
    running: false,
    stale: false,
    root: '/install',
    statusFile: '/status.json',
    logFile: '/worker.log',
    state: 'stopped',
    pid: null,
    heartbeatAt: null,
    updatedAt: null,
    lastJobStatus: null,
    lastSuccessAt: null,
    nextPollAt: null,
    stopReason: null,
    currentJob: null,
    lastError: null,
    message: null,
    cccCredentialsConfigured: true,
    cccCredentialUsername: null,
    cccCredentialSource: null,
    cccCredentialRejected: false,
    cccCredentialRejectedReason: null,
    heldWriteCount: 0,
    assist: null,
    ...overrides,
  };
}
