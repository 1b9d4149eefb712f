/*
 * Pins the words, tags and tones that the queue's views share for a task. Most tables pass a
 * sparse item through one function and compare the text, so each row shows which field wins and
 * what is said when none is usable. Items are loosely typed, which is why blanks, numbers, odd
 * capitals and missing fields appear among the inputs. Expected texts are written out rather than
 * read from the tables under test, so a changed label fails here.
 */
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '../core/api/types';
import {
  SNOOZE_OPTIONS,
  TASK_OUTCOMES,
  agentVoice,
  canAssignTask,
  estimatorDisplayName,
  formatRoNumber,
  hasStatusEndpoint,
  statusTone,
  taskAgentNote,
  taskCustomerDetail,
  taskCustomerName,
  taskDisplayName,
  taskMeta,
  taskOutcomeLabel,
  taskPhone,
  taskReason,
  taskRoNumber,
  taskStatus,
  taskTag,
  taskTitle,
  taskVehicle,
} from './queueVocabulary';

/**
 * The fields are spread last, so a case could replace even the id; whatever it doesn't name is
 * absent from the item.
 */
const task = (fields: Partial<QueueItem> = {}): QueueItem => ({ id: 't1', ...fields });

describe('closable and assignable tasks', () => {
  // Assigning is narrower than closing: only agent_update allows both. A missing type is read as
  // an empty text, which is not in the set of closable types.
  it.each([
    ['agent_update', true, true],
    ['unanswered_question', true, false],
    ['sms_failure', true, false],
    ['capability_alert', false, false],
    ['callback', false, false],
    [undefined, false, false],
  ])('type %s: status endpoint %s, assignable %s', (type, endpoint, assignable) => {
    expect(hasStatusEndpoint(task({ item_type: type }))).toBe(endpoint);
    expect(canAssignTask(task({ item_type: type }))).toBe(assignable);
  });
});

describe('outcomes and reminder choices', () => {
  // Comparing whole arrays fixes the order as well as the content. Joining each value to its label
  // catches a label that has moved to another duration.
  it('lists the outcomes and reminder durations in their order', () => {
    expect(TASK_OUTCOMES.map((outcome) => outcome.value)).toEqual([
      'resolved_called', 'resolved_texted', 'booked', 'no_answer', 'not_needed', 'duplicate', 'wrong_number', 'other',
    ]);
    expect(SNOOZE_OPTIONS.map((option) => `${option.value}=${option.label}`)).toEqual([
      '30m=In 30 minutes', '60m=In 1 hour', '90m=In 90 minutes', '2h=In 2 hours', '3h=In 3 hours', '4h=In 4 hours',
      'tomorrow=Tomorrow 8am',
    ]);
  });

  // An outcome outside the list is still shown, with its underscores turned into blanks and its
  // letters left alone. An empty value counts as no outcome.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['resolved_called', 'Called'],
    ['wrong_number', 'Wrong number'],
    ['left_a_voicemail', 'left a voicemail'],
  ])('taskOutcomeLabel(%s) is %s', (value, label) => {
    expect(taskOutcomeLabel(value)).toBe(label);
  });
});

describe('taskTag', () => {
  // The tag is settled in steps: the capability_alert type, then the trimmed, lower-cased issue in
  // the table, then the keyword rules over issue, reason and type together, and at last 'Call
  // back'. Rule order matters when several match: 'callback about the appointment' fits both the
  // call and the appointment rule, and the call rule stands first. With two blanks, 'call  back'
  // misses the call pattern, which allows one at most, so the appointment decides.
  it.each<[string, Partial<QueueItem>, string, string]>([
    ['a system-health alert, whatever its issue', { item_type: 'capability_alert', issue: 'note_not_added' }, 'System', 'system'],
    ['a mixed-case issue type', { metadata: { issue_type: ' Callback_Request ' } }, 'Call back', 'call'],
    ['metadata before issue', { metadata: { issue_type: 'ai_task' }, issue: 'note_not_added' }, 'To do', 'agent'],
    ['issue when metadata has none', { issue: 'lead_new_customer' }, 'Opportunity', 'lead'],
    ['a reason about an appointment', { issue: 'other_thing', reason: 'Wants to move the Appointment' }, 'Reschedule', 'appt'],
    ['a reason asking to return the call', { reason: 'Please return the call today' }, 'Call back', 'call'],
    ['call back with one blank', { reason: 'asked for a call back' }, 'Call back', 'call'],
    ['call and back too far apart', { reason: 'call  back about the appointment' }, 'Reschedule', 'appt'],
    ['the whole word note', { reason: 'left a note' }, 'Add note', 'note'],
    ['note inside a word does not count', { reason: 'notebook question' }, 'Answer', 'answer'],
    ['schedule as a whole word', { reason: 'check the schedule' }, 'Reschedule', 'appt'],
    ['rescheduling', { reason: 'Rescheduling needed' }, 'Reschedule', 'appt'],
    ['a new customer', { reason: 'a new customer called' }, 'Opportunity', 'lead'],
    ['lead as a whole word only', { reason: 'leading question' }, 'Answer', 'answer'],
    ['couldn’t confirm', { reason: "agent couldn't confirm the price" }, 'Answer', 'answer'],
    ['couldnt help', { reason: 'couldnt help them' }, 'Answer', 'answer'],
    ['the type takes part in the text', { item_type: 'unanswered_question' }, 'Answer', 'answer'],
    ['the whole word task', { reason: 'a task for the front desk' }, 'To do', 'agent'],
    ['the earlier rule wins', { reason: 'callback about the appointment' }, 'Call back', 'call'],
    ['nothing matches', { reason: 'hello there', item_type: 'sms_failure' }, 'Call back', 'call'],
  ])('%s', (_case, fields, label, tone) => {
    expect(taskTag(task(fields))).toEqual({ label, tone });
  });
});

describe('taskTitle', () => {
  // Titles are looked up with the case as written, unlike tags. 'callback_request' is in the table
  // and gives 'Callback request', while 'Callback_Request' misses it and is made readable from its
  // own words, hence the capital R. The type is used only when there is no issue, and an item with
  // neither has an empty title.
  it.each<[Partial<QueueItem>, string]>([
    [{ metadata: { issue_type: 'callback_request' } }, 'Callback request'],
    [{ metadata: { issue_type: 'Callback_Request' } }, 'Callback Request'],
    [{ issue: ' ai_task ' }, 'Agent task'],
    [{ issue: 'ai_followup' }, 'Agent Followup'],
    [{ item_type: 'capability_alert' }, 'System health'],
    [{ item_type: 'sms_failure' }, 'Failed text'],
    [{ item_type: 'sms_failure', issue: 'sms_failure' }, 'Failed text'],
    [{ item_type: 'agent_update' }, 'Agent Update'],
    [{}, ''],
  ])('%o is titled %s', (fields, title) => {
    expect(taskTitle(task(fields))).toBe(title);
  });
});

describe('agent voice and the task’s texts', () => {
  it.each([
    ['caller \u2014 wants AI to call', 'caller, wants Agent to call'],
    ['one\u2013two', 'one, two'],
    ['  the ai said hi  ', 'the Agent said hi'],
    ['said — ai', 'said, Agent'],
    ['AIDA and maid stay', 'AIDA and maid stay'],
    [null, ''],
  ])('agentVoice(%s) is %s', (value, voiced) => {
    expect(agentVoice(value)).toBe(voiced);
  });

  // A reason of blanks trims to nothing and gives way to the issue, which is shown trimmed but
  // otherwise as stored.
  it.each<[Partial<QueueItem>, string]>([
    [{ reason: 'Wants AI — now', issue: 'x' }, 'Wants Agent, now'],
    [{ reason: '  ', issue: 'billing' }, 'billing'],
    [{}, 'No additional context.'],
  ])('taskReason of %o is %s', (fields, reason) => {
    expect(taskReason(task(fields))).toBe(reason);
  });

  // The method is a last resort, read only when all three notes are blank. It is trimmed and
  // lower-cased before the lookup, so ' SMS ' becomes 'sms' and then 'text'; a channel without a
  // label is shown under its own lower-cased name.
  it.each<[Partial<QueueItem>, string]>([
    [{ attempted_answer: 'AI tried', context_summary: 'ignored' }, 'Agent tried'],
    [{ attempted_answer: ' ', context_summary: 'Summary' }, 'Summary'],
    [{ resolution_note: 'Closed it' }, 'Closed it'],
    [{ method: 'Call' }, 'Noted from a call.'],
    [{ method: 'sms' }, 'Noted from a text.'],
    [{ method: ' SMS ' }, 'Noted from a text.'],
    [{ method: 'phone' }, 'Noted from a call.'],
    [{ method: 'Walk-in' }, 'Noted from a walk-in.'],
    [{}, 'No notes yet.'],
  ])('taskAgentNote of %o is %s', (fields, note) => {
    expect(taskAgentNote(task(fields))).toBe(note);
  });
});

describe('taskStatus', () => {
  // Either sign of completion is enough, the flag or the status. Otherwise a known status beats
  // the type: a failed text is Blocked by default, yet 'open' makes it In Progress. An unknown
  // status such as 'weird' counts like a missing one and leaves the type to decide.
  it.each<[Partial<QueueItem>, string, string]>([
    [{ status: 'COMPLETED', resolved: false }, 'Completed', 'green'],
    [{ resolved: true, status: 'open' }, 'Completed', 'green'],
    [{ item_type: 'agent_update', status: 'blocked' }, 'Blocked', 'red'],
    [{ item_type: 'sms_failure', status: 'open' }, 'In Progress', 'yellow'],
    [{ status: 'In_Progress' }, 'In Progress', 'yellow'],
    [{ item_type: 'sms_failure' }, 'Blocked', 'red'],
    [{ item_type: 'capability_alert', status: 'weird' }, 'Blocked', 'red'],
    [{ item_type: 'unanswered_question' }, 'In Progress', 'yellow'],
  ])('%o is %s (%s)', (fields, status, tone) => {
    const text = taskStatus(task(fields));
    // The tone is taken from the text just returned, so each row also checks that the two
    // functions agree on the wording.
    expect(text).toBe(status);
    expect(statusTone(text)).toBe(tone);
  });
});

describe('customer texts', () => {
  // Capitals are judged on the joined first and last name, so a single small letter anywhere keeps
  // it as typed. The placeholder 'unknown' is refused in any case, but only in the full name
  // field.
  it.each<[string, Partial<QueueItem>, string]>([
    ['all capitals are title-cased', { customer: { first_name: 'MARY', last_name: "O'NEIL" } }, "Mary O'Neil"],
    ['mixed case stays', { customer: { first_name: 'Mary', last_name: 'ONeil' } }, 'Mary ONeil'],
    ['a first name alone', { customer: { first_name: 'Pat', name: 'Ignored' } }, 'Pat'],
    ['the name when no first or last', { customer: { name: 'Lee Ray' } }, 'Lee Ray'],
    ['unknown falls to metadata', { customer: { name: 'UnKnown' }, metadata: { customer_name: 'Pat' } }, 'Pat'],
    ['nothing', { customer: { name: 'unknown' } }, ''],
  ])('taskCustomerName: %s', (_case, fields, name) => {
    expect(taskCustomerName(task(fields))).toBe(name);
  });

  // The phone stands in only when no usable name is left; it is trimmed and formatted, and here
  // the leading +1 is dropped.
  it.each<[Partial<QueueItem>, string]>([
    [{ customer: { first_name: 'Ann' }, customer_phone: '5551234567' }, 'Ann'],
    [{ customer: { name: 'unknown' }, customer_phone: '5551234567' }, '(555) 123-4567'],
    [{ metadata: { customer_phone: ' +1 555 123 4567 ' } }, '(555) 123-4567'],
    [{}, 'Unknown customer'],
  ])('taskDisplayName of %o is %s', (fields, name) => {
    expect(taskDisplayName(task(fields))).toBe(name);
  });

  // The first non-blank number wins, from the customer to the item to the metadata. A metadata
  // phone must be a string, so the number 333 is ignored.
  it.each<[Partial<QueueItem>, string]>([
    [{ customer: { phone: ' 111 ' }, customer_phone: '222', metadata: { customer_phone: '333' } }, '111'],
    [{ customer: { phone: ' ' }, customer_phone: '222' }, '222'],
    [{ customer_phone: '', metadata: { customer_phone: ' 333 ' } }, '333'],
    [{ metadata: { customer_phone: 333 } }, ''],
  ])('taskPhone of %o is %s', (fields, phone) => {
    expect(taskPhone(task(fields))).toBe(phone);
  });

  it('taskMeta reads only non-blank texts', () => {
    const item = task({ metadata: { a: 'x', blank: '  ', number: 7 } });
    expect([taskMeta(item, 'a'), taskMeta(item, 'blank'), taskMeta(item, 'number'), taskMeta(item, 'missing')]).toEqual([
      'x', undefined, undefined, undefined,
    ]);
  });

  it.each([
    ['ro-1234', 'ro-1234'],
    ['RO 55', 'RO 55'],
    ['RO10418', 'RO10418'],
    ['1234', 'RO 1234'],
    ['Robert', 'RO Robert'],
    ['  ', ''],
    [undefined, ''],
  ])('formatRoNumber(%s) is %s', (value, shown) => {
    expect(formatRoNumber(value)).toBe(shown);
  });

  it('takes the RO number from the customer, else the metadata, trimmed', () => {
    expect(taskRoNumber(task({ customer: { active_ro: ' 12 ' }, metadata: { ro_number: '34' } }))).toBe('12');
    expect(taskRoNumber(task({ customer: {}, metadata: { ro_number: ' 34 ' } }))).toBe('34');
  });

  // The text after the comma moves to the front: 'SMITH, JOHN' is cut into 'SMITH' and 'JOHN' and
  // rejoined. Capitals survive here, whereas a customer's all-capital name is lower-cased first.
  it.each([
    ['SMITH, JOHN', 'JOHN SMITH'],
    ['smith, john', 'John Smith'],
    ['  jane doe ', 'Jane Doe'],
    ['', ''],
    [null, ''],
  ])('estimatorDisplayName(%s) is %s', (value, shown) => {
    expect(estimatorDisplayName(value)).toBe(shown);
  });

  // The result is null only when both lines are empty; with one filled, the other is an empty
  // string. The dot appears only between two present parts, and a numeric year is accepted as
  // text.
  it.each<[Partial<QueueItem>, ReturnType<typeof taskCustomerDetail>]>([
    [{}, null],
    [{ customer: { vehicle_make: 'Honda', vehicle_year: 2019 } }, { vehicle: 'Honda 2019', workFile: '' }],
    [
      { customer: { vehicle_make: 'Ford', vehicle_model: 'F-150', active_ro: '88', estimator_name: 'DOE, JAN' } },
      { vehicle: 'Ford F-150', workFile: 'RO 88 · Est. JAN DOE' },
    ],
    [{ customer: { estimator_name: 'kim' } }, { vehicle: '', workFile: 'Est. Kim' }],
  ])('taskCustomerDetail of %o', (fields, detail) => {
    expect(taskCustomerDetail(task(fields))).toEqual(detail);
  });

  // The fields are given in reverse, so the order shown can't come from the object.
  it('taskVehicle orders make, model, year', () => {
    expect(taskVehicle(task({ customer: { vehicle_year: '2020', vehicle_model: 'Civic', vehicle_make: 'Honda' } }))).toBe('Honda Civic 2020');
  });
});
