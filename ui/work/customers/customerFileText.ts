// The texts and derivations of the customer file page, over the loosely typed records the backend answers.
import { formatDateTime, humanizeLabel } from '../../core/kit';

/**
 * Values are unknown on purpose: each member has to be narrowed, usually by textOf, objectOf or
 * listOf, before it can be used.
 */
export type Loose = Record<string, unknown>;

/** A non-empty trimmed text, or undefined for anything else. */
export function textOf(value: unknown): string | undefined {
  // Numbers are not converted, so a numeric id or version reads as missing.
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The member as an object; anything else reads as an empty one. */
export function objectOf(value: unknown): Loose {
  // Lists are refused explicitly because typeof reports them as objects too.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {};
}

/**
 * Only the list itself is checked, so callers narrow each entry. A real list is returned as is,
 * not copied, so changing the result would change the record.
 */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Accepts a year as a number or as text, so 2019 and " 2019 " both give "2019". NaN and infinite
 * numbers fall through to textOf and become undefined.
 */
function yearText(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : textOf(value);
}

function joinPresent(parts: Array<string | undefined>, separator: string): string {
  return parts.filter((part): part is string => part !== undefined && part !== '').join(separator);
}

export function describeRepairOrderVehicle(repairOrder: Loose): string {
  const vehicle = objectOf(repairOrder.vehicle);
  const text = joinPresent([yearText(vehicle.year), textOf(vehicle.make), textOf(vehicle.model)], ' ');
  return text === '' ? 'Vehicle not on file' : text;
}

/**
 * Workfiles hold the vehicle in flat vehicle_ fields, unlike repair orders, which nest it under
 * vehicle.
 */
export function describeEstimateWorkfile(workfile: Loose): string {
  const text = joinPresent([yearText(workfile.vehicle_year), textOf(workfile.vehicle_make), textOf(workfile.vehicle_model)], ' ');
  return text === '' ? 'Estimate workfile' : text;
}

export function formatCustomerAddress(address: unknown): string | undefined {
  const a = objectOf(address);
  const street = joinPresent([textOf(a.line1), textOf(a.line2)], ', ');
  const place = joinPresent([textOf(a.city), textOf(a.state), textOf(a.postal_code)], ', ');
  // Street and place are joined separately first, so when one half is empty the dot between them
  // goes too.
  const text = joinPresent([street, place], ' · ');
  return text === '' ? undefined : text;
}

export type StatusTone = 'green' | 'teal' | 'red' | 'plain';

export function repairStatusTone(status: unknown): StatusTone {
  const s = typeof status === 'string' ? status.toLowerCase() : '';
  // The groups are tried in order and the first hit decides: "Started, on hold" is teal, because
  // "start" is tested before "hold".
  if (['complete', 'deliver', 'done', 'paid', 'closed'].some((w) => s.includes(w))) return 'green';
  if (['progress', 'start', 'active', 'arriv'].some((w) => s.includes(w))) return 'teal';
  if (['cancel', 'hold', 'block', 'fail'].some((w) => s.includes(w))) return 'red';
  return 'plain';
}

export function appointmentTimeLabel(instant: unknown): string {
  const text = formatDateTime(typeof instant === 'string' || typeof instant === 'number' ? instant : null);
  // Relies on formatDateTime answering "-" when there is no time to show; if that placeholder
  // changes, this comparison must change with it.
  return text === '-' ? 'Not scheduled' : text;
}

export function vehicleIdsLine(repairOrder: Loose): string | undefined {
  const vehicle = objectOf(repairOrder.vehicle);
  const vin = textOf(vehicle.vin);
  const plate = textOf(vehicle.plate);
  // The && keeps a missing id undefined, so joinPresent drops it together with its prefix.
  const text = joinPresent([vin && `VIN ${vin}`, plate && `Plate ${plate}`], ' · ');
  return text === '' ? undefined : text;
}

export function isTextMessageType(type: unknown): boolean {
  const t = typeof type === 'string' ? type.toLowerCase() : '';
  return t.includes('text') || t.includes('sms') || t.includes('message');
}

export type NoteIcon = 'phone' | 'chat' | 'file' | 'note';
export type NoteTone = 'teal' | 'blue' | 'amber' | 'violet' | 'neutral';

export function noteTypeIcon(type: unknown): NoteIcon {
  const t = typeof type === 'string' ? type.toLowerCase() : '';
  // Calls are tested before texts, so a type holding both words, such as "call_message", gets the
  // phone icon. noteTypeTone keeps the same order so that icon and tone agree.
  if (t.includes('call')) return 'phone';
  if (isTextMessageType(t)) return 'chat';
  if (t.includes('estimate')) return 'file';
  return 'note';
}

export function noteTypeTone(type: unknown): NoteTone {
  const t = typeof type === 'string' ? type.toLowerCase() : '';
  if (t.includes('call')) return 'teal';
  if (isTextMessageType(t)) return 'blue';
  if (t.includes('estimate')) return 'amber';
  if (t.includes('insurance')) return 'violet';
  return 'neutral';
}

/**
 * Subject comes before channel here, the reverse of noteTypeTone: "estimate_message" is filed
 * under Estimate Review although its tone is the blue of a text.
 */
export function noteCategory(type: unknown): string {
  const t = typeof type === 'string' ? type.toLowerCase() : '';
  if (t.includes('estimate')) return 'Estimate Review';
  if (t.includes('insurance')) return 'Insurance';
  if (['call', 'text', 'sms', 'message', 'comm'].some((w) => t.includes(w))) return 'Customer Comm';
  return 'General';
}

/**
 * The order of names is the priority. A blank or non-text member is passed over and the next name
 * is tried.
 */
function firstMetadataText(item: Loose, names: readonly string[]): string | undefined {
  const metadata = objectOf(item.metadata);
  for (const name of names) {
    const text = textOf(metadata[name]);
    if (text !== undefined) return text;
  }
  return undefined;
}

export function noteAuthor(item: Loose): string {
  // Metadata names the author most precisely; the record's source, made readable, is the next
  // choice, and "System" is left for items with neither.
  return (
    firstMetadataText(item, ['author', 'author_name', 'source_actor', 'captured_from']) ??
    (textOf(item.source) !== undefined ? humanizeLabel(textOf(item.source)) : 'System')
  );
}

export function noteText(item: Loose): string {
  // The summary wins, then the metadata, and last the readable type, so "insurance_note" without
  // any text shows "Insurance Note".
  return (
    textOf(item.summary) ??
    firstMetadataText(item, ['body', 'note_body', 'note', 'text', 'message', 'content']) ??
    humanizeLabel(typeof item.type === 'string' ? item.type : '')
  );
}

// The backend relays a staff text to the customer with a lead-in that names the sender and the topic.
const RELAYED_BODY = /^[\s\S]{1,120} sent the following message via text regarding [^.]*\.\s+(\S[\s\S]*)$/i;

export function messageDisplayText(message: Loose): string {
  const body = textOf(message.body);
  if (body === undefined) return 'Text message';
  // The topic ends at its first full stop, which must be followed by white space. A topic with an
  // inner stop, such as "v1.5 parts", does not match, and the whole body is shown rather than a
  // wrongly cut one.
  const relayed = RELAYED_BODY.exec(body);
  return relayed ? relayed[1]!.trim() : body;
}

export type MessageDirection = 'in' | 'out';

export function messageDirection(message: Loose): MessageDirection {
  const direction = typeof message.direction === 'string' ? message.direction.trim().toLowerCase() : '';
  if (direction === 'inbound' || direction === 'in') return 'in';
  if (direction === 'outbound' || direction === 'out') return 'out';
  // Reached when the direction is missing or not one of the four known words. Anything not from
  // the customer counts as sent by the shop, even a message without an actor type.
  return message.actor_type === 'customer' ? 'in' : 'out';
}

export function messageSenderLabel(message: Loose): string {
  const name = textOf(message.actor_name);
  // Automated senders get a fixed label even when a name is present; only staff and unlisted types
  // show their name.
  switch (message.actor_type) {
    case 'ai':
      return 'AI receptionist';
    case 'system':
    case 'ferrow':
      return 'Automated';
    case 'human':
      return name ?? 'Staff';
    default:
      return name ?? 'Sent';
  }
}

function timeOf(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  // Zero instead of NaN keeps the sort's subtraction meaningful; it places unreadable times at
  // 1970, before present-day messages.
  return Number.isNaN(ms) ? 0 : ms;
}

export function sortMessagesOldestFirst<T extends Loose>(messages: readonly T[]): T[] {
  const seq = (m: Loose) => (typeof m.seq === 'number' && Number.isFinite(m.seq) ? m.seq : 0);
  // Sorts a copy, so the caller's list keeps its order. The sequence matters only when the times
  // are equal, and messages equal in both stay in the order they came.
  return [...messages].sort((a, b) => timeOf(a.occurred_at) - timeOf(b.occurred_at) || seq(a) - seq(b));
}

/** The local year the customer was created, or undefined when the time is unparsable. */
export function customerSinceYear(createdAt: unknown): number | undefined {
  // Unlike timeOf, an unreadable time gives undefined here, since falling back to 0 would show a
  // year around 1970. Near New Year the local year can differ from the one written in a UTC time.
  const ms = typeof createdAt === 'string' ? Date.parse(createdAt) : NaN;
  return Number.isNaN(ms) ? undefined : new Date(ms).getFullYear();
}

export function customerFirstName(fullName: unknown): string {
  // textOf has already trimmed the name, so the first piece of the split is never empty.
  return textOf(fullName)?.split(/\s+/)[0] ?? 'the customer';
}

export function activeRepairOrderLine(estimateCount: number): string {
  if (estimateCount <= 0) return 'No active repair order.';
  return `No active repair order. ${estimateCount} ${estimateCount === 1 ? 'estimate' : 'estimates'} not yet converted.`;
}

export function estimateSubLine(workfile: Loose): string {
  const status = textOf(workfile.status);
  const claim = textOf(workfile.claim_number);
  // Status and claim carry a prefix while the insurer stands alone, as in "Status open · Claim 123
  // · Insurer name".
  const text = joinPresent([status && `Status ${status}`, claim && `Claim ${claim}`, textOf(workfile.insurance_company)], ' · ');
  return text === '' ? 'Estimate in progress' : text;
}

/** A phone or e-mail entry that is not the primary one, as "value · label". */
export function contactEntryLine(entry: Loose): string | undefined {
  const value = textOf(entry.value);
  // A label without a value gives no line at all, whereas a value without a label is shown by
  // itself.
  if (value === undefined) return undefined;
  const label = textOf(entry.label);
  return label ? `${value} · ${label}` : value;
}
