// The call log's pure rules: whose number a call is about, how long it lasted, what a search matches and
// when the search should read further back.
import { isInboundCall } from '../../../common/callDirection';

export type CallRecord = Record<string, unknown>;

export const CALL_PAGE_SIZE = 50;
export const CALL_AGENT_FALLBACK_LIMIT = 30;
export const CALL_NAME_LOOKUP_LIMIT = 60;
export const CALL_NAME_LOOKUP_WAVE = 8;
export const SEARCH_PAGE_LIMIT = 40;
const MIN_SEARCH_DIGITS = 3;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function callId(call: CallRecord): string {
  return text(call.call_id);
}

/** The other party's number: the caller of an inbound call, the callee of an outbound one. */
export function callCounterpartNumber(call: CallRecord): string {
  const from = text(call.from_number);
  const to = text(call.to_number);
  return isInboundCall(call) ? from || to : to || from;
}

export function digitsOf(value: string): string {
  return value.replace(/\D/g, '');
}

/** The caller-name key of a number in a shop; a number without digits has none. */
export function callerNameKey(shopId: string | null, number: string): string | null {
  const digits = digitsOf(number);
  return digits === '' ? null : `${shopId ?? 'own'}:${digits.slice(-10)}`;
}

/** Minutes, a colon and two-digit seconds; "-" for a missing, zero or negative length. */
export function formatCallDuration(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '-';
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The first page, then the older calls not already listed. */
export function mergeCallPages(first: readonly CallRecord[], older: readonly CallRecord[]): CallRecord[] {
  const seen = new Set<string>();
  const merged: CallRecord[] = [];
  for (const call of [...first, ...older]) {
    const id = callId(call);
    if (id !== '' && seen.has(id)) continue;
    if (id !== '') seen.add(id);
    merged.push(call);
  }
  return merged;
}

export function normalizedSearch(search: string): string {
  return search.trim().toLowerCase();
}

/** A search of three digits or more matches numbers; any search matches the caller's looked-up name. */
export function callMatchesSearch(call: CallRecord, search: string, callerName: string | null | undefined): boolean {
  const wanted = normalizedSearch(search);
  if (wanted === '') return true;
  const wantedDigits = digitsOf(wanted);
  if (wantedDigits.length >= MIN_SEARCH_DIGITS && digitsOf(callCounterpartNumber(call)).includes(wantedDigits)) return true;
  return typeof callerName === 'string' && callerName.toLowerCase().includes(wanted);
}

export interface SearchProgress {
  search: string;
  matches: number;
  hasMoreHistory: boolean;
  pagesRead: number;
}

/** A standing search reads further back until it shows a match, the history ends or the page limit is reached. */
export function searchNeedsOlderPage(progress: SearchProgress): boolean {
  return normalizedSearch(progress.search) !== '' && progress.matches === 0 && progress.hasMoreHistory && progress.pagesRead < SEARCH_PAGE_LIMIT;
}

/** The distinct inbound agents of the linked numbers, asked when the first page is empty. */
export function inboundAgentIds(numbers: readonly CallRecord[]): string[] {
  return [...new Set(numbers.map((n) => text(n.inbound_agent_id)).filter((id) => id !== ''))];
}

/** "<number> (<nickname>)", or the number alone. */
export function phoneNumberLabel(number: CallRecord): string {
  const phone = text(number.phone_number);
  const nickname = text(number.nickname);
  return nickname === '' ? phone : `${phone} (${nickname})`;
}

/** A customer name worth showing: trimmed, and neither empty nor "unknown". */
export function usableCallerName(value: unknown): string | null {
  const name = text(value);
  return name === '' || name.toLowerCase() === 'unknown' ? null : name;
}

export function isHttpsAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}
