// Enrolls this PC as an agent of its shop under the signed-in user's token. Every enrollment revokes the
// PC's earlier credentials at the backend, so the page enrolls only when the host says it is not enrolled.
import { BUILD_SETTINGS } from '../../common/buildSettings';
import type { FerrowEnrollmentBundle } from '../../common/desktopBridge';
import { desktopBridge, hasOperations } from '../core/api/bridge';
import { apiBaseUrl } from '../core/api/environment';
import { readFailedAnswer, type FailedAnswer } from '../core/api/errors';
import { authFetch, jsonInit } from '../core/api/session';
import { errorMessage } from '../../common/errorText';
import { isRecord } from '../../common/records';

export const ENROLL_PATH = '/users/me/ferrow/enroll';
const APP_NAME = 'desktop-marivelle';
const FALLBACK_VERSION = '0.1.0';
/** The worker runs only on Windows PCs, and the backend files every agent under that platform. */
const ENROLL_PLATFORM = 'windows';

export const APP_VERSION_TAG = `${APP_NAME}/${BUILD_SETTINGS.version.trim() || FALLBACK_VERSION}`;

export const MACHINE_ID_REQUIRED_TEXT = 'A machine id is required to enroll the CCC worker.';
const HOST_UNAVAILABLE_TEXT = 'The desktop host offers no CCC enrollment.';

/** The answer's `detail`, `error` or `message`; else, also for a body that is not JSON, the status. */
export function enrollmentErrorText(answer: FailedAnswer): string {
  for (const field of ['detail', 'error', 'message'] as const) {
    const value = answer.json?.[field];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return `Ferrow enrollment failed: ${answer.status} ${answer.statusText}`;
}

/** Asks the backend for this machine's credentials; throws with the text to log. */
export async function enrollFerrowMachine(machineId: string): Promise<FerrowEnrollmentBundle> {
  const id = typeof machineId === 'string' ? machineId.trim() : '';
  if (!id) throw new Error(MACHINE_ID_REQUIRED_TEXT);
  const response = await authFetch(
    ENROLL_PATH,
    jsonInit('POST', { machine_id: id, version: APP_VERSION_TAG, metadata: { app: APP_NAME, platform: ENROLL_PLATFORM } }),
  );
  if (!response.ok) throw new Error(enrollmentErrorText(await readFailedAnswer(response)));
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    answer = null;
  }
  if (!isRecord(answer)) throw new Error(`Ferrow enrollment failed: ${response.status} ${response.statusText}`);
  return { ...(answer as unknown as FerrowEnrollmentBundle), base_url: apiBaseUrl().replace(/\/+$/, '') };
}

let inFlight: Promise<void> | null = null;

async function enrollWhenNeeded(machineId: string): Promise<void> {
  const agent = desktopBridge()?.cccAgent;
  if (!hasOperations(agent, 'getFerrowEnrollmentStatus', 'seedFerrowState')) throw new Error(HOST_UNAVAILABLE_TEXT);
  const status = await agent.getFerrowEnrollmentStatus();
  if (status?.enrolled) return;
  const bundle = await enrollFerrowMachine(machineId);
  await agent.seedFerrowState(bundle);
}

/** Enrolls when the host is not enrolled yet; two callers share one enrollment, and a failure is only logged. */
export async function ensureFerrowEnrollment(machineId: string): Promise<void> {
  const id = typeof machineId === 'string' ? machineId.trim() : '';
  if (!id) return;
  if (inFlight) {
    await inFlight;
    return;
  }
  const run = enrollWhenNeeded(id)
    .catch((error: unknown) => {
      console.warn('CCC machine enrollment failed:', errorMessage(error));
    })
    .finally(() => {
      if (inFlight === run) inFlight = null;
    });
  inFlight = run;
  await run;
}
