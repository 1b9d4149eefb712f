// The PC's enrolled agent credentials in `agent-state.json`: seeded from the backend's enrollment answer,
// then renewed by the outside worker, which reads the file in exactly this form.
import type { FerrowEnrollmentBundle, FerrowEnrollmentStatus } from '../common/desktopBridge';
import type { FerrowAgentState, FerrowEnrollment, RuntimeFiles } from './contracts';
import { PRIVATE_FILE_MODE, readJson, writeJson } from './runtimeFiles';
import { isRecord } from '../common/records';

export const DEFAULT_EXPIRES_IN_SEC = 900;

export const MISSING_AGENT_CREDENTIALS_TEXT = 'Ferrow enrollment response is missing agent credentials.';

export interface FerrowEnrollmentDeps {
  files: RuntimeFiles;
  /** The build's backend; the only server the worker's per-machine secrets may be sent to. */
  apiBaseUrl: string;
  now(): number;
  /** Into the agent log. */
  log(message: string): void;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function expiresInSec(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_EXPIRES_IN_SEC;
}

export function createFerrowEnrollment(deps: FerrowEnrollmentDeps): FerrowEnrollment {
  const { files } = deps;

  const readState = (): Record<string, unknown> | null => {
    const raw = readJson(files.paths().agentState);
    return isRecord(raw) ? raw : null;
  };

  const getFerrowEnrollmentStatus = (): FerrowEnrollmentStatus => {
    const state = readState() ?? {};
    const agentId = trimmedText(state.agentId);
    // A state without a refresh token comes from the older shared-secret path and must be replaced.
    const enrolled = [agentId, state.accessToken, state.signingSecret, state.refreshToken].every((field) => trimmedText(field) !== '');
    const machineId = trimmedText(state.machineId) || files.readSetup()?.machineId || null;
    return { enrolled, agentId: agentId || null, machineId };
  };

  return {
    seedFerrowAgentState(bundle: FerrowEnrollmentBundle) {
      const answer: Record<string, unknown> = isRecord(bundle) ? bundle : {};
      const agent = isRecord(answer.agent) ? answer.agent : {};
      const setup = files.readSetup();
      const previous = readState();
      const nowMs = deps.now();
      const now = new Date(nowMs).toISOString();
      const lifetimeSec = expiresInSec(answer.expires_in_sec);
      const previousShops = Array.isArray(previous?.shopIds) ? previous.shopIds.filter((id): id is string => typeof id === 'string') : [];
      const previousRegisteredAt = trimmedText(previous?.registeredAt);

      const state: FerrowAgentState = {
        // The page's `base_url` is ignored: these secrets go to this build's backend and nowhere else.
        baseUrl: deps.apiBaseUrl.trim().replace(/\/+$/, ''),
        agentId: trimmedText(agent.agent_id),
        accessToken: trimmedText(answer.access_token),
        refreshToken: trimmedText(answer.refresh_token),
        signingSecret: trimmedText(answer.signing_secret),
        expiresAt: new Date(nowMs + lifetimeSec * 1000).toISOString(),
        expiresInSec: lifetimeSec,
        // Without the key the worker falls back to the shops of its configuration.
        ...(previousShops.length > 0 ? { shopIds: previousShops } : {}),
        machineId: trimmedText(agent.machine_id) || setup?.machineId || '',
        tenantId: trimmedText(agent.tenant_id) || setup?.tenantId || '',
        updatedAt: now,
        registeredAt: previousRegisteredAt || now,
      };
      if (!state.agentId || !state.accessToken || !state.signingSecret) throw new Error(MISSING_AGENT_CREDENTIALS_TEXT);

      files.runtimeFerrowDirectory();
      const stateFile = files.paths().agentState;
      // Replaced whole through a rename, so a crash mid-write cannot leave the machine's credentials torn.
      writeJson(stateFile, state, { mode: PRIVATE_FILE_MODE });
      deps.log(`ferrow machine enrolled via user token (agent ${state.agentId}); per-machine credentials seeded`);
      return { ok: true, stateFile };
    },

    getFerrowEnrollmentStatus,

    hasFerrowEnrollment(): boolean {
      // The worker can start without the refresh token, which only the enrollment status insists on.
      const state = readState() ?? {};
      return [state.agentId, state.accessToken, state.signingSecret].every((field) => trimmedText(field) !== '');
    },
  };
}
