// Notes and texts the worker has prepared but holds until a person presses Save or Send in CCC, and the
// dashboard's request that the agent open one of them in a visible CCC window.
import type { AssistRequestResult, CccWorkerStatus, HeldWrite } from '../common/desktopBridge';
import type { AgentCommand, AssistedWrites, AutomationContext, RuntimeFiles } from './contracts';
import { readJson } from './runtimeFiles';
import { isRecord } from '../common/records';

/** An unread assist command older than this no longer blocks others; the agent drops it. */
export const ASSIST_COMMAND_MAX_AGE_MS = 3 * 60_000;
/** Covers the time in which the agent stops a background run before the assisted worker reports itself. */
export const ASSIST_MARKER_GRACE_MS = 2 * 60_000;
export const ASSIST_REASON = 'assisted_write';

export const ASSIST_REFUSALS = {
  noId: 'No command id.',
  notHeld: 'This entry is no longer waiting (already done or withdrawn).',
  unsafeId: 'This entry cannot be opened in CCC: its id has an unexpected form.',
  buildOff: 'CCC automation is turned off in this build.',
  automationOff: 'CCC automation is turned off on this machine. Turn it on in Settings first.',
  stopping: 'CCC automation is stopping right now. Try again in a moment.',
  opening: 'Another entry is opening in CCC right now. Finish that one first.',
  open: 'Another entry is open in CCC right now. Finish that one first.',
} as const;

/** The id goes into the worker's command line: letters, digits and `_.:-`, never something read as an option. */
const PLAIN_ID = /^[A-Za-z0-9_.:][A-Za-z0-9_.:-]*$/;

export function isPlainCommandId(id: string): boolean {
  return PLAIN_ID.test(id);
}

export interface AssistedWritesDeps {
  files: RuntimeFiles;
  ctx: AutomationContext;
  getWorkerStatus(): CccWorkerStatus;
  ensureAgentRunning(): Promise<void>;
  /** The build switch: without it no agent runs to take the command. */
  automationEnabled: boolean;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : null;
}

export function normaliseHeldWrite(entry: unknown): HeldWrite | null {
  if (!isRecord(entry)) return null;
  const commandId = entry.commandId;
  if (typeof commandId !== 'string' || commandId.trim() === '') return null;
  const noteCount = count(entry.noteCount) ?? (Array.isArray(entry.notes) ? entry.notes.length : 1);
  return {
    commandId,
    actionType: typeof entry.actionType === 'string' ? entry.actionType : '',
    kind: entry.kind === 'sms' ? 'sms' : 'note',
    shopId: optionalText(entry.shopId),
    customerName: optionalText(entry.customerName),
    roNumber: optionalText(entry.roNumber),
    claimNumber: optionalText(entry.claimNumber),
    phone: optionalText(entry.phone),
    preview: optionalText(entry.preview),
    noteCount: Math.max(1, noteCount),
    heldAt: typeof entry.heldAt === 'string' ? entry.heldAt : '',
    attempts: Math.max(0, count(entry.attempts) ?? 0),
    completedNoteIds: Array.isArray(entry.completedNoteIds)
      ? entry.completedNoteIds.filter((id): id is string => typeof id === 'string')
      : [],
    lastOutcome: optionalText(entry.lastOutcome),
    lastOutcomeAt: optionalText(entry.lastOutcomeAt),
    lastOutcomeMessage: optionalText(entry.lastOutcomeMessage),
    lastAttemptStartedAt: optionalText(entry.lastAttemptStartedAt),
    assistMode: entry.assistMode === 'visible' ? 'visible' : 'hidden',
  };
}

export function createAssistedWrites(deps: AssistedWritesDeps): AssistedWrites {
  const { files, ctx } = deps;

  const getHeldWrites = (): HeldWrite[] => {
    return (readHeldFile(files.paths().heldWrites) ?? [])
      .map(normaliseHeldWrite)
      .filter((entry): entry is HeldWrite => entry !== null)
      .sort((a, b) => (a.heldAt < b.heldAt ? -1 : a.heldAt > b.heldAt ? 1 : 0));
  };

  const activeAssistCommandId = (status: CccWorkerStatus): string | null => {
    if (status.running && status.assist?.commandId) return status.assist.commandId;
    const marker = files.readAssistMarker();
    if (marker && (status.running || files.markerAgeMs(marker) < ASSIST_MARKER_GRACE_MS)) return marker.commandId;
    return null;
  };

  const isFreshAssist = (command: AgentCommand): boolean => {
    if (command.action !== 'assist' || !command.commandId) return false;
    const at = Date.parse(command.requestedAt);
    return !Number.isNaN(at) && Math.abs(ctx.now() - at) <= ASSIST_COMMAND_MAX_AGE_MS;
  };

  /** What the setup and the command slot say; asked again right before writing, since ensuring the agent awaits. */
  const slotVerdict = (id: string): AssistRequestResult | null => {
    const setup = files.readSetup();
    if (!setup || !setup.enabled) return { ok: false, reason: ASSIST_REFUSALS.automationOff };
    const pending = files.readAgentCommand();
    // The slot holds one command: an unread stop (an update waiting, a person stopping automation) must reach the agent.
    if (pending?.action === 'stop') return { ok: false, reason: ASSIST_REFUSALS.stopping };
    if (pending && isFreshAssist(pending)) {
      return pending.commandId === id ? { ok: true } : { ok: false, reason: ASSIST_REFUSALS.opening };
    }
    return null;
  };

  const requestAssistedWrite = async (commandId: string): Promise<AssistRequestResult> => {
    const id = typeof commandId === 'string' ? commandId.trim() : '';
    if (!id) return { ok: false, reason: ASSIST_REFUSALS.noId };
    if (!getHeldWrites().some((entry) => entry.commandId === id)) return { ok: false, reason: ASSIST_REFUSALS.notHeld };
    if (!isPlainCommandId(id)) return { ok: false, reason: ASSIST_REFUSALS.unsafeId };
    if (!deps.automationEnabled) return { ok: false, reason: ASSIST_REFUSALS.buildOff };

    const before = slotVerdict(id);
    if (before) return before;
    const active = activeAssistCommandId(deps.getWorkerStatus());
    if (active !== null) return active === id ? { ok: true } : { ok: false, reason: ASSIST_REFUSALS.open };

    await deps.ensureAgentRunning();
    // No await between this last look at the slot and the write, so nothing written meanwhile is replaced.
    const after = slotVerdict(id);
    if (after) return after;
    files.writeAgentCommand('assist', ASSIST_REASON, { commandId: id });
    files.appendAgentLog(`assisted write requested for held command ${id}`);
    return { ok: true };
  };

  return { getHeldWrites, requestAssistedWrite, activeAssistCommandId };
}

function readHeldFile(path: string): unknown[] | null {
  const raw = readJson(path);
  return isRecord(raw) && Array.isArray(raw.commands) ? raw.commands : null;
}
