// What the service's automation just did for the shop: its texts and its CCC notes, read from the agent-activity
// feed, merged newest first with repeats dropped, and the words the ticker shows for each.
import { isRecord } from '../../../common/records';
import { roLabel } from '../roLabel';

/**
 * Must stay all lowercase, because note bodies are lowercased before they are compared with it;
 * its length also decides how much is cut off the front of a note.
 */
export const AGENT_NOTE_MARKER = '(added by corvane marivelle)';
export const AGENT_TEXTS_SINCE = '2026-09-01T15:00:00Z';
export const AGENT_ACTIVITY_PAGE_SIZE = 200;
export const AGENT_NOTES_MAX_PAGES = 3;
/**
 * Counts the notes kept after filtering, not the entries received, and is checked after a whole
 * page is added, so a load can return more than this.
 */
export const AGENT_NOTES_ENOUGH = 20;
export const ACTIVITY_SUMMARY_MAX = 44;

export type ActivityKind = 'sms' | 'note';
export type ActivitySender = 'ai' | 'marivelle';
export type ActivityChannel = 'twilio' | 'ccc';

export interface AgentActivityItem {
  id: string;
  kind: ActivityKind;
  sender?: ActivitySender;
  channel?: ActivityChannel;
  customer?: string;
  roNumber?: string;
  at: string;
  summary?: string;
}

export interface ActivityPage {
  items?: unknown[];
  next_before?: string | null;
}

export type ListAgentActivity = (params: Record<string, string | number>) => Promise<ActivityPage>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function titleCaseCustomerName(name: string): string {
  // Everything is lowercased first, then the letter at the start or after a space, apostrophe or
  // hyphen is raised: "MARY O'BRIEN-LEE" becomes "Mary O'Brien-Lee", and "McKay" becomes "Mckay".
  return name.toLowerCase().replace(/(^|[\s'’-])(\p{L})/gu, (_match, before: string, letter: string) => before + letter.toUpperCase());
}

export function smsChannelFromExternalId(externalId: string | null | undefined): ActivityChannel | undefined {
  const id = text(externalId).trim();
  // The prefixes are matched case-sensitively after trimming; an id with neither leaves the
  // channel out of the item.
  if (id.startsWith('SM')) return 'twilio';
  if (id.startsWith('ccc-')) return 'ccc';
  return undefined;
}

export function toAgentActivityItem(entry: unknown): AgentActivityItem | null {
  if (!isRecord(entry)) return null;
  const at = text(entry.occurred_at);
  // An entry without a time is dropped here, while one whose time cannot be parsed is kept and
  // sorted last by atMs.
  if (at === '') return null;
  const body = text(entry.body).trim();
  const name = text(entry.customer_name);
  const roNumber = text(entry.ro_number).trim();
  // An id that isn't a string is turned into one, and a missing id becomes ''. Empty names and
  // order numbers leave their keys out altogether, so callers can test for presence.
  const common = {
    id: text(entry.id) || String(entry.id ?? ''),
    at,
    ...(name !== '' ? { customer: titleCaseCustomerName(name) } : {}),
    ...(roNumber !== '' ? { roNumber } : {}),
  };
  if (entry.type === 'sms') {
    // Outbound texts from the two automated actor types pass; a reply from a customer or a text
    // from another actor type is dropped.
    if (entry.direction === 'inbound' || (entry.actor_type !== 'ai' && entry.actor_type !== 'ferrow')) return null;
    const channel = smsChannelFromExternalId(text(entry.external_id));
    return {
      ...common,
      kind: 'sms',
      sender: entry.actor_type === 'ai' ? 'ai' : 'marivelle',
      ...(channel ? { channel } : {}),
      ...(body !== '' ? { summary: body } : {}),
    };
  }
  if (entry.type === 'note') {
    // The marker has to open the note, in any letter case. It is then cut off, and a note holding
    // nothing else is kept without a summary.
    if (!body.toLowerCase().startsWith(AGENT_NOTE_MARKER)) return null;
    const summary = body.slice(AGENT_NOTE_MARKER.length).trim();
    return { ...common, kind: 'note', ...(summary !== '' ? { summary } : {}) };
  }
  return null;
}

function itemsOf(page: ActivityPage | null | undefined): AgentActivityItem[] {
  const entries = isRecord(page) && Array.isArray(page.items) ? page.items : [];
  return entries.map(toAgentActivityItem).filter((item): item is AgentActivityItem => item !== null);
}

/**
 * Pages run one after another because each request needs the cursor from the answer before it.
 * With 12 kept notes on the first page and 9 on the second, it stops at 21 without asking for a
 * third.
 */
export async function loadAgentNotes(list: ListAgentActivity): Promise<AgentActivityItem[]> {
  const notes: AgentActivityItem[] = [];
  let before: string | null = null;
  for (let page = 0; page < AGENT_NOTES_MAX_PAGES; page += 1) {
    const answer: ActivityPage = await list({
      type: 'note',
      actor_type: 'ferrow',
      limit: AGENT_ACTIVITY_PAGE_SIZE,
      ...(before ? { before } : {}),
    });
    notes.push(...itemsOf(answer));
    // A missing or empty cursor means there is no further page; without this check the next round
    // would ask for the first page again.
    before = text(answer?.next_before) || null;
    if (before === null || notes.length >= AGENT_NOTES_ENOUGH) break;
  }
  return notes;
}

export async function loadAgentTexts(list: ListAgentActivity): Promise<AgentActivityItem[]> {
  return itemsOf(await list({ type: 'sms', actor_type: 'ai,ferrow', since: AGENT_TEXTS_SINCE, limit: AGENT_ACTIVITY_PAGE_SIZE }));
}

function atMs(item: AgentActivityItem): number {
  const ms = Date.parse(item.at);
  // An unreadable time counts as older than any real one, which keeps NaN from upsetting the order
  // against dated items.
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

function dedupeKey(item: AgentActivityItem): string {
  // The id and sender are left out, so two entries with the same kind, customer, order, summary
  // and calendar day count as one. The day is the first ten characters of the time as written,
  // with no time zone conversion.
  return [item.kind, item.customer ?? '', item.roNumber ?? '', item.at.slice(0, 10), item.summary ?? ''].join('|');
}

/** Notes and texts newest first, each repeat kept only as its newest; a failed notes read fails the load. */
export async function loadAgentActivityFeed(list: ListAgentActivity): Promise<AgentActivityItem[]> {
  // A failed read of the texts becomes an empty list, so the notes still show.
  const [notes, texts] = await Promise.all([loadAgentNotes(list), loadAgentTexts(list).catch(() => [])]);
  // Sorting has to come before the filter: the filter keeps the first item with a given key, which
  // is the newest only in this order.
  const sorted = [...notes, ...texts].sort((a, b) => atMs(b) - atMs(a));
  const seen = new Set<string>();
  return sorted.filter((item) => {
    const key = dedupeKey(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function clipActivitySummary(summary: string | null | undefined): string | undefined {
  const flat = text(summary).replace(/\s+/g, ' ').trim();
  if (flat === '') return undefined;
  // The ellipsis counts towards the limit: 44 characters stay whole, while 45 become the first 43
  // plus the ellipsis.
  return flat.length > ACTIVITY_SUMMARY_MAX ? `${flat.slice(0, ACTIVITY_SUMMARY_MAX - 1)}…` : flat;
}

export function activityKindLabel(item: Pick<AgentActivityItem, 'kind' | 'sender'>): string {
  if (item.kind === 'note') return 'Note added';
  return item.sender === 'ai' ? 'AI texted' : 'Marivelle texted';
}

/** The face's line: what happened, for whom, and the summary only when nobody is named. */
export function ActivityLabel(item: Pick<AgentActivityItem, 'kind' | 'sender' | 'customer' | 'roNumber' | 'summary'>): string {
  let label = activityKindLabel(item);
  if (item.customer) label += ` · ${item.customer}`;
  if (item.roNumber) label += ` · ${roLabel(item.roNumber)}`;
  if (!item.customer && !item.roNumber) {
    const clipped = clipActivitySummary(item.summary);
    if (clipped) label += ` · ${clipped}`;
  }
  return label;
}

export function channelLabel(channel: ActivityChannel | undefined): string {
  return channel === 'twilio' ? 'Twilio' : channel === 'ccc' ? 'CCC' : '';
}
