// What a task of the work queue is called, how it is tagged and which texts describe it, so that every view
// of a task says the same thing. Pure functions over the loosely typed `QueueItem`.
import { formatPhone, humanizeLabel } from '../core/kit/format';
import type { Tone } from '../core/kit/tone';
import type { QueueItem } from '../core/api/types';
import { roLabel } from './roLabel';

export { isDueTask, isOpenTask, newestFirst, taskTime } from '../../common/queueRules';
/** The vocabulary's name for the app's one RO label. */
export const formatRoNumber = roLabel;

export interface TaskOutcome {
  value: string;
  label: string;
  hint: string;
}

export const TASK_OUTCOMES: readonly TaskOutcome[] = [
  { value: 'resolved_called', label: 'Called', hint: 'Spoke to the customer' },
  { value: 'resolved_texted', label: 'Texted', hint: 'Sent them a text' },
  { value: 'booked', label: 'Booked', hint: 'An appointment is on the calendar' },
  { value: 'no_answer', label: 'No answer', hint: 'Tried, could not reach them' },
  { value: 'not_needed', label: 'Not needed', hint: 'Nothing to do' },
  { value: 'duplicate', label: 'Duplicate', hint: 'Same as another task' },
  { value: 'wrong_number', label: 'Wrong number', hint: 'Not the customer' },
  { value: 'other', label: 'Other', hint: 'Say what in the note' },
];

export interface SnoozeOption {
  /** Sent as the reminder's `duration`. */
  value: string;
  label: string;
}

export const SNOOZE_OPTIONS: readonly SnoozeOption[] = [
  { value: '30m', label: 'In 30 minutes' },
  { value: '60m', label: 'In 1 hour' },
  { value: '90m', label: 'In 90 minutes' },
  { value: '2h', label: 'In 2 hours' },
  { value: '3h', label: 'In 3 hours' },
  { value: '4h', label: 'In 4 hours' },
  { value: 'tomorrow', label: 'Tomorrow 8am' },
];

/** The duration that clears a reminder; offered apart from the options. */
export const CLEAR_REMINDER_DURATION = 'none';

/** The tone is a style word and also the value of the type filter. */
export type TaskTagTone = 'call' | 'note' | 'answer' | 'lead' | 'appt' | 'agent' | 'system';

export interface TaskTagInfo {
  label: string;
  tone: TaskTagTone;
}

const CALL_BACK: TaskTagInfo = { label: 'Call back', tone: 'call' };
const ADD_NOTE: TaskTagInfo = { label: 'Add note', tone: 'note' };
const ANSWER: TaskTagInfo = { label: 'Answer', tone: 'answer' };
const OPPORTUNITY: TaskTagInfo = { label: 'Opportunity', tone: 'lead' };
const RESCHEDULE: TaskTagInfo = { label: 'Reschedule', tone: 'appt' };
const TO_DO: TaskTagInfo = { label: 'To do', tone: 'agent' };
export const SYSTEM_TAG: TaskTagInfo = { label: 'System', tone: 'system' };

export const TASK_TAGS: Readonly<Record<string, TaskTagInfo>> = {
  callback_request: CALL_BACK,
  callback_requested: CALL_BACK,
  note_not_added: ADD_NOTE,
  unanswered_question: ANSWER,
  lead_new_customer: OPPORTUNITY,
  appointment_change: RESCHEDULE,
  ai_task: TO_DO,
};

/** Every tag a task can carry, once each, in the order the type filter lists them. */
export const TASK_TAG_CHOICES: readonly TaskTagInfo[] = [CALL_BACK, ADD_NOTE, ANSWER, OPPORTUNITY, RESCHEDULE, TO_DO, SYSTEM_TAG];

// Tried in order over the issue, reason and type of a task whose issue type is not in the table.
const TAG_KEYWORDS: ReadonlyArray<[RegExp, TaskTagInfo]> = [
  [/call ?back|return call|return the call|requested a call/, CALL_BACK],
  [/\bnote\b/, ADD_NOTE],
  [/reschedul|appointment|booking|\bschedule\b/, RESCHEDULE],
  [/new lead|new customer|\blead\b/, OPPORTUNITY],
  [/answer|question|unanswered|couldn.?t ?(confirm|answer|help)/, ANSWER],
  [/\btask\b/, TO_DO],
];

export const TASK_TITLES: Readonly<Record<string, string>> = {
  ai_task: 'Agent task',
  note_not_added: 'Note not added',
  callback_request: 'Callback request',
  callback_requested: 'Callback request',
  appointment_change: 'Appointment change',
  lead_new_customer: 'Opportunity',
  unanswered_question: 'Unanswered question',
  sms_failure: 'Failed text',
};

// The channels as staff name them; the service's own words for a channel (sms) are not theirs.
export const TASK_METHOD_LABELS: Readonly<Record<string, string>> = {
  sms: 'text',
  mms: 'text',
  phone: 'call',
  voice: 'call',
};

export type TaskStatusText = 'Completed' | 'Blocked' | 'In Progress';

const STATUS_ENDPOINT_TYPES: ReadonlySet<string> = new Set(['agent_update', 'unanswered_question', 'sms_failure']);
const BLOCKED_BY_DEFAULT_TYPES: ReadonlySet<string> = new Set(['sms_failure', 'capability_alert']);

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function firstNonBlank(...values: unknown[]): string {
  for (const value of values) {
    const trimmed = text(value).trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/** Only these types can be completed or reopened from the UI. */
export function hasStatusEndpoint(item: Pick<QueueItem, 'item_type'>): boolean {
  return STATUS_ENDPOINT_TYPES.has(text(item.item_type));
}

export function canAssignTask(item: Pick<QueueItem, 'item_type'>): boolean {
  return item.item_type === 'agent_update';
}

export function taskOutcomeLabel(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  return TASK_OUTCOMES.find((outcome) => outcome.value === value)?.label ?? value.replace(/_/g, ' ');
}

/** The service writes in its own voice; staff read the agent as "Agent" and dashes as plain pauses. */
export function agentVoice(value: string | null | undefined): string {
  return text(value)
    .replace(/\s*[\u2014\u2013]\s*/g, ', ')
    .replace(/\bai\b/gi, 'Agent')
    .trim();
}

/** The metadata value when it is a non-blank text. */
export function taskMeta(item: Pick<QueueItem, 'metadata'>, key: string): string | undefined {
  const value = item.metadata?.[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function issueOf(item: QueueItem): string {
  return (taskMeta(item, 'issue_type') ?? text(item.issue)).trim();
}

export function taskTag(item: QueueItem): TaskTagInfo {
  if (item.item_type === 'capability_alert') return SYSTEM_TAG;
  const key = issueOf(item).toLowerCase();
  const known = TASK_TAGS[key];
  if (known) return known;
  const words = `${key} ${text(item.reason)} ${text(item.item_type)}`.toLowerCase();
  return TAG_KEYWORDS.find(([pattern]) => pattern.test(words))?.[1] ?? CALL_BACK;
}

export function taskTitle(item: QueueItem): string {
  const issue = issueOf(item);
  if (issue !== '') return agentVoice(TASK_TITLES[issue] ?? humanizeLabel(issue));
  if (item.item_type === 'capability_alert') return 'System health';
  const type = text(item.item_type);
  return agentVoice(TASK_TITLES[type] ?? humanizeLabel(type));
}

export function taskReason(item: QueueItem): string {
  return agentVoice(item.reason) || firstNonBlank(item.issue) || 'No additional context.';
}

export function taskAgentNote(item: QueueItem): string {
  const note = firstNonBlank(item.attempted_answer, item.context_summary, item.resolution_note);
  if (note !== '') return agentVoice(note);
  const method = firstNonBlank(item.method);
  if (method === '') return 'No notes yet.';
  const channel = method.toLowerCase();
  return `Noted from a ${TASK_METHOD_LABELS[channel] ?? channel}.`;
}

export function taskStatus(item: QueueItem): TaskStatusText {
  const status = text(item.status).toLowerCase();
  if (item.resolved === true || status === 'completed' || status === 'resolved') return 'Completed';
  if (status === 'blocked') return 'Blocked';
  if (status === 'in_progress' || status === 'open') return 'In Progress';
  return BLOCKED_BY_DEFAULT_TYPES.has(text(item.item_type)) ? 'Blocked' : 'In Progress';
}

export function statusTone(status: string): Tone {
  if (status === 'Blocked') return 'red';
  if (status === 'In Progress') return 'yellow';
  return 'green';
}

export function taskPhone(item: QueueItem): string {
  return firstNonBlank(item.customer?.phone, item.customer_phone, taskMeta(item, 'customer_phone'));
}

function isAllCapitals(value: string): boolean {
  return value === value.toUpperCase() && value !== value.toLowerCase();
}

function isUnknownName(value: string): boolean {
  return value.toLowerCase() === 'unknown';
}

export function taskCustomerName(item: QueueItem): string {
  const customer = item.customer;
  const joined = [firstNonBlank(customer?.first_name), firstNonBlank(customer?.last_name)].filter(Boolean).join(' ');
  if (joined !== '') return isAllCapitals(joined) ? humanizeLabel(joined.toLowerCase()) : joined;
  const name = firstNonBlank(customer?.name);
  if (name !== '' && !isUnknownName(name)) return name;
  return taskMeta(item, 'customer_name') ?? '';
}

export function taskDisplayName(item: QueueItem): string {
  return taskCustomerName(item) || formatPhone(taskPhone(item)) || 'Unknown customer';
}

export function taskRoNumber(item: QueueItem): string {
  return firstNonBlank(item.customer?.active_ro, taskMeta(item, 'ro_number'));
}

export function taskVehicle(item: QueueItem): string {
  const customer = item.customer;
  return [customer?.vehicle_make, customer?.vehicle_model, customer?.vehicle_year]
    .map((part) => text(part).trim())
    .filter(Boolean)
    .join(' ');
}

/** CCC writes estimators as "LAST, FIRST"; staff read them first name first. */
export function estimatorDisplayName(value: string | null | undefined): string {
  const name = text(value).trim();
  if (name === '') return '';
  const comma = name.indexOf(',');
  if (comma < 0) return humanizeLabel(name);
  const reordered = `${name.slice(comma + 1).trim()} ${name.slice(0, comma).trim()}`.trim();
  return humanizeLabel(reordered);
}

export interface TaskCustomerDetailLines {
  vehicle: string;
  workFile: string;
}

/** The two lines under a task's customer; none when both are empty. */
export function taskCustomerDetail(item: QueueItem): TaskCustomerDetailLines | null {
  const vehicle = taskVehicle(item);
  const estimator = estimatorDisplayName(item.customer?.estimator_name);
  const workFile = [formatRoNumber(taskRoNumber(item)), estimator ? `Est. ${estimator}` : ''].filter(Boolean).join(' · ');
  return vehicle === '' && workFile === '' ? null : { vehicle, workFile };
}

