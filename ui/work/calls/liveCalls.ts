// What the live-calls dock reads from the service and the rules that turn it into the dock's lines. Pure, so
// every gate and text can be checked without a page.
import { isRecord } from '../../../common/records';
import { humanizeLabel } from '../../core/kit/format';

export interface LiveCall {
  call_id: string;
  customer_name?: string | null;
  normalized_phone?: string | null;
  from_number?: string | null;
  status?: string | null;
  transfer_state?: string | null;
  transfer_bridged_at?: string | null;
  started_at?: string | null;
  sentiment_label?: string | null;
  ro_number?: string | null;
  customer_id?: string | null;
  joined_by_user_id?: string | null;
  joined_by_label?: string | null;
}

export interface CallConsent {
  recorded?: boolean;
  already_on_file?: boolean;
  status?: string | null;
  sms_ready?: boolean;
  status_error?: string | null;
  original_source?: string | null;
  source?: string | null;
  error?: string | null;
}

export interface LiveCallJoin {
  call?: { call_id?: string | null; joined_by_user_id?: string | null } | null;
  phone?: string | null;
  phone_status?: string | null;
  consent?: CallConsent | null;
}

export interface DockQuickText {
  key: string;
  label: string;
}

export interface DockQuickTexts {
  actions: DockQuickText[];
  reasons: Record<string, string>;
}

export type Mood = 'positive' | 'neutral' | 'negative';

export const MOOD_LABELS: Record<Mood, string> = { positive: 'Happy', neutral: 'Mixed', negative: 'Unhappy' };

export function moodOf(label: string | null | undefined): Mood | null {
  return label === 'positive' || label === 'neutral' || label === 'negative' ? label : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The calls of one poll answer; anything without a usable id is left out, since every action keys on it. */
export function liveCallsOf(answer: unknown): LiveCall[] {
  const calls = isRecord(answer) ? answer.calls : undefined;
  if (!Array.isArray(calls)) return [];
  return calls.filter((call): call is LiveCall => isRecord(call) && typeof call.call_id === 'string' && call.call_id !== '');
}

/** The active quick texts in the order Settings edits them, and one reason per unavailable key. */
export function quickTextsOf(answer: unknown): DockQuickTexts {
  if (!isRecord(answer)) return { actions: [], reasons: {} };
  const listed = Array.isArray(answer.actions) ? answer.actions.filter(isRecord) : [];
  const actions = listed
    .map((action, index) => ({ action, index }))
    .filter(({ action }) => action.active !== false && typeof action.key === 'string' && action.key !== '')
    .sort((a, b) => sortOrder(a.action) - sortOrder(b.action) || a.index - b.index)
    .map(({ action }) => ({ key: action.key as string, label: text(action.label) || (action.key as string) }));
  const reasons: Record<string, string> = {};
  if (isRecord(answer.unavailable)) {
    for (const [key, reason] of Object.entries(answer.unavailable)) {
      const record = isRecord(reason) ? reason : {};
      reasons[key] = text(record.detail) || text(record.error) || 'Not available yet';
    }
  }
  return { actions, reasons };
}

function sortOrder(action: Record<string, unknown>): number {
  return typeof action.sort_order === 'number' && Number.isFinite(action.sort_order) ? action.sort_order : 0;
}

export function callerName(call: LiveCall): string {
  const name = text(call.customer_name).trim();
  if (name !== '') {
    const shouting = name === name.toUpperCase() && name !== name.toLowerCase();
    return shouting ? humanizeLabel(name.toLowerCase()) : name;
  }
  return text(call.normalized_phone).trim() || text(call.from_number).trim() || 'Unknown caller';
}

export function isHandedCall(call: LiveCall): boolean {
  return call.status === 'transferred' || call.transfer_state === 'bridged';
}

export interface HandlerTag {
  label: string;
  isAi: boolean;
  since: string | null | undefined;
  suffix: string;
}

export function callHandlerTag(call: LiveCall): HandlerTag {
  if (isHandedCall(call)) {
    return call.transfer_bridged_at
      ? { label: 'Handed to you', isAi: false, since: call.transfer_bridged_at, suffix: ' ago' }
      : { label: 'Handed to you', isAi: false, since: call.started_at, suffix: '' };
  }
  return { label: 'On the call with the AI', isAi: true, since: call.started_at, suffix: '' };
}

export function elapsedShort(instant: string | null | undefined, nowMs: number): string {
  if (!instant) return '';
  const at = Date.parse(instant);
  if (Number.isNaN(at)) return '';
  const seconds = Math.max(0, Math.round((nowMs - at) / 1000));
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

export function consentSourceLabel(source: string): string {
  return source === 'live_call_verbal' ? 'given on an earlier call' : source.replace(/_/g, ' ');
}

export interface CallGates {
  holds: boolean;
  heldBySomeoneElse: boolean;
  holderLabel: string;
  textable: boolean;
  consentOnFile: boolean;
  optedOut: boolean;
  mayText: boolean;
  consentSource: string | null;
}

/**
 * Who holds the selected call and whether its caller may be texted. A call the list shows as held by the
 * signed-in user counts as held here too, so the user never sees their own hold as a colleague's.
 */
export function callGates(call: LiveCall | null, join: LiveCallJoin | null, userId: string | null): CallGates {
  const joinedThis = call !== null && join !== null && (join.call?.call_id || call.call_id) === call.call_id;
  const listHolder = call?.joined_by_user_id || null;
  const joinHolder = join?.call?.joined_by_user_id || null;
  const holds = call !== null && joinedThis && !(listHolder !== null && joinHolder !== null && listHolder !== joinHolder);
  const ownHold = call !== null && userId !== null && listHolder === userId;
  const heldBySomeoneElse = listHolder !== null && !holds && !ownHold;
  const consent = (holds && join?.consent) || {};
  const consentOnFile = consent.already_on_file === true || consent.status === 'already_on_file';
  const optedOut = consent.status === 'opted_out';
  const lookupOk = consent.sms_ready === true && !consent.status_error;
  const phone = text(join?.phone).trim();
  return {
    holds,
    heldBySomeoneElse,
    holderLabel: text(call?.joined_by_label) || 'someone else',
    textable: holds && phone !== '' && join?.phone_status !== 'placeholder' && join?.phone_status !== 'missing',
    consentOnFile,
    optedOut,
    mayText: !optedOut && (consent.recorded === true || consentOnFile || consent.status === 'opted_in' || lookupOk),
    consentSource: text(consent.original_source) || text(consent.source) || null,
  };
}

/** The poll's key: a change of panel, mode or shop restarts it at once. */
export function dockPollKey(open: boolean, readOnly: boolean, shopId: string | null): string {
  return [open, readOnly, shopId ?? 'own'].join('|');
}

/** An open panel polls at the live period only while there is a call to show; the idle period otherwise. */
export function dockPollPeriod(open: boolean, callCount: number, periods: { live: number; liveIdle: number }): number {
  return open && callCount > 0 ? periods.live : periods.liveIdle;
}

/** What the pulse answers to in one call: who has it, and whether the AI still does. */
function pulseStateOf(call: LiveCall): string {
  return `${isHandedCall(call)}|${text(call.joined_by_user_id)}`;
}

/**
 * Whether a new poll brings news worth the pulse: a call that was not live before, or a call that was handed to
 * staff or changed hands since. A call that ended, or the same calls again, is none.
 */
export function callsWorthAPulse(previous: readonly LiveCall[], next: readonly LiveCall[]): boolean {
  const before = new Map(previous.map((call) => [call.call_id, pulseStateOf(call)]));
  return next.some((call) => before.get(call.call_id) !== pulseStateOf(call));
}
