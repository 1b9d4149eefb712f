// What the held-writes panel says about each entry and about the assisted run, as plain functions of the
// host's records and the time.
import type { AssistedRunStatus, CccAgentStatus, HeldWrite } from '../../common/desktopBridge';
import { formatPhone } from '../core/kit/format';

export const HELD_WRITES_POLL_MS = 4_000;
export const ASSIST_OPEN_TIMEOUT_MS = 45_000;
export const HELD_WRITES_VISIBLE = 3;
export const ASSIST_STEPS = ['Opening CCC', 'Filling it in', 'Press Save', 'Done'] as const;

/** The step at which the person has to press Save or Send. */
export const ASSIST_READY_STEP = 2;

const MS_PER_MINUTE = 60_000;

export const ASSIST_DID_NOT_OPEN_TEXT = 'CCC did not open. Check that CCC automation is on in Settings, then try again.';
export const ASSIST_FAILED_TEXT = 'Could not open CCC for this entry.';
export const READ_ONLY_TOOLTIP = 'Read-only while viewing another shop';

/**
 * The status as this panel reads it. `assistMarkerCommandId` is the id of the assist marker the agent
 * leaves when it takes a command; a host that reports it lets the panel tell "nobody took the request"
 * from "the agent is still stopping a background run before the assisted one starts".
 */
export interface HeldWritesStatus extends CccAgentStatus {
  assistMarkerCommandId?: string | null;
}

/** An entry this panel asked to open that has not started yet. */
export interface AssistOpening {
  commandId: string;
  requestedAtMs: number;
  /** When the status first showed the agent holding this command; the watch counts from here. */
  takenAtMs: number | null;
}

export interface OpeningWatchResult {
  opening: AssistOpening | null;
  /** The notice to show when the watch gave up, else none. */
  notice: string | null;
}

/**
 * Follows an opening: the worker's run naming it ends the watch; the agent taking the command restarts
 * the 45 s, because a legitimate start may first have to stop a background run; 45 s without either
 * gives up with the notice.
 */
export function watchOpening(
  opening: AssistOpening | null,
  status: Pick<HeldWritesStatus, 'assist' | 'assistMarkerCommandId'> | null,
  nowMs: number,
): OpeningWatchResult {
  if (!opening) return { opening: null, notice: null };
  if (status?.assist?.commandId === opening.commandId) return { opening: null, notice: null };
  let current = opening;
  if (current.takenAtMs === null && status?.assistMarkerCommandId === opening.commandId) {
    current = { ...current, takenAtMs: nowMs };
  }
  const since = current.takenAtMs ?? current.requestedAtMs;
  if (nowMs - since > ASSIST_OPEN_TIMEOUT_MS) return { opening: null, notice: ASSIST_DID_NOT_OPEN_TEXT };
  return { opening: current, notice: null };
}

/** With a viewed shop only its entries stay. */
export function filterHeldWrites(entries: readonly HeldWrite[], shopId: string | null): HeldWrite[] {
  return shopId === null ? [...entries] : entries.filter((entry) => entry.shopId === shopId);
}

/** The step an entry has reached, or none for an entry that is neither running nor being opened. */
export function assistStepIndex(
  entry: Pick<HeldWrite, 'commandId'>,
  run: Pick<AssistedRunStatus, 'commandId' | 'phase'> | null,
  opening: Pick<AssistOpening, 'commandId'> | null,
): number | null {
  if (run && run.commandId === entry.commandId) {
    switch (run.phase as string) {
      case 'claiming':
        return 0;
      case 'waiting_for_person':
        return 2;
      case 'saved_by_person':
      case 'sent_by_person':
        return 3;
      default:
        return 1;
    }
  }
  if (opening && opening.commandId === entry.commandId) return 0;
  return null;
}

/** "just now", "12 min ago", "2 hr ago", "3 days ago"; empty for a time that does not parse. */
export function waitingSince(heldAt: string, nowMs: number): string {
  const heldAtMs = Date.parse(heldAt);
  if (Number.isNaN(heldAtMs)) return '';
  const minutes = Math.max(0, Math.round((nowMs - heldAtMs) / MS_PER_MINUTE));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} hr ago`;
  const days = Math.round(hours / 24);
  return `${days} day${days === 1 ? '' : 's'} ago`;
}

const OUTCOME_HINTS: Record<string, string> = {
  human_timeout: 'Last time CCC was opened nobody pressed Save/Send, so it closed again.',
  human_cancelled:
    'Last time the CCC window or the editor was closed before it was finished. Try again and leave the CCC window alone until it asks you to press Save/Send.',
  claim_failed: 'Could not reach Corvane to claim it last time. Try again.',
};

export function heldWriteOutcomeHint(lastOutcome: string | null | undefined): string | null {
  if (!lastOutcome) return null;
  // The outcome is whatever the worker wrote, so a name such as "constructor" must not reach the object's prototype.
  if (Object.hasOwn(OUTCOME_HINTS, lastOutcome)) return OUTCOME_HINTS[lastOutcome]!;
  return `Last attempt did not get as far as you (${lastOutcome.replace(/_/g, ' ')}). Try again.`;
}

/** "1 note", "3 notes". */
export function countLabel(count: number, singular: string): string {
  return `${count} ${singular}${count === 1 ? '' : 's'}`;
}

export interface HeldWriteCounts {
  notes: number;
  texts: number;
}

export function heldWriteCounts(entries: readonly HeldWrite[]): HeldWriteCounts {
  let notes = 0;
  let texts = 0;
  for (const entry of entries) {
    if (entry.kind === 'sms') texts += 1;
    else notes += entry.noteCount;
  }
  return { notes, texts };
}

/** "3 notes and 1 text to enter". */
export function heldWritesTitle({ notes, texts }: HeldWriteCounts): string {
  const parts: string[] = [];
  if (notes > 0) parts.push(countLabel(notes, 'note'));
  if (texts > 0) parts.push(countLabel(texts, 'text'));
  return `${parts.join(' and ')} to enter`;
}

export function heldWriteWho(entry: Pick<HeldWrite, 'customerName' | 'phone'>): string {
  return entry.customerName || formatPhone(entry.phone) || 'Unknown customer';
}

export function heldWriteKindLabel(entry: Pick<HeldWrite, 'kind' | 'noteCount' | 'completedNoteIds'>): string {
  if (entry.kind === 'sms') return 'Text';
  if (entry.noteCount <= 1) return 'Note';
  const done = entry.completedNoteIds.length > 0 ? ` · ${entry.completedNoteIds.length} done` : '';
  return `${entry.noteCount} notes${done}`;
}

/** Press what the person has to press in CCC for this kind. */
export function pressLabel(kind: HeldWrite['kind']): 'Send' | 'Save' {
  return kind === 'sms' ? 'Send' : 'Save';
}

export function stepLabels(kind: HeldWrite['kind']): string[] {
  return ASSIST_STEPS.map((step, index) => (index === ASSIST_READY_STEP ? `Press ${pressLabel(kind)}` : step));
}

/** The line under the entry the worker is running. */
export function runStatusLine(entry: Pick<HeldWrite, 'kind' | 'assistMode'>, step: number): string {
  if (step === ASSIST_READY_STEP) {
    const noun = entry.kind === 'sms' ? 'text' : 'note';
    return `The ${noun} is filled in. Check it in the CCC window and press ${pressLabel(entry.kind)}.`;
  }
  return entry.assistMode === 'visible'
    ? 'CCC is signing in and finding the file on your screen. Hands off until it asks you.'
    : 'Working in the background. The CCC window pops up when it is your turn, usually in a minute or two.';
}

export type EntryRole = 'running' | 'opening' | 'waiting';

export function entryButtonLabel(entry: Pick<HeldWrite, 'kind' | 'lastOutcome'>, role: EntryRole, step: number | null): string {
  if (role === 'running') return step === ASSIST_READY_STEP ? `${pressLabel(entry.kind)} in CCC` : 'Working…';
  if (role === 'opening') return 'Opening…';
  return heldWriteOutcomeHint(entry.lastOutcome) ? 'Try again' : 'Enter in CCC';
}
