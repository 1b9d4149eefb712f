/*
 * Pins down the pure rules behind the live-calls dock with tables of cases: how a caller is named,
 * how elapsed time reads, who holds a call and whether its caller may be texted, how service
 * answers are read, how often to poll and when to pulse. Each table row feeds plain objects to one
 * or two functions and compares the result, so neither a page nor a service is needed. Times are
 * built from one fixed instant, which keeps results the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { callGates, callHandlerTag, callerName, callsWorthAPulse, consentSourceLabel, dockPollPeriod, elapsedShort, liveCallsOf, quickTextsOf, type LiveCall, type LiveCallJoin } from './liveCalls';

const NOW = Date.parse('2026-03-02T18:00:00Z');
/**
 * A negative argument gives an instant after NOW, which is how the case of a clock running ahead
 * is made.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('caller names', () => {
  // Capitals are recast only when the trimmed name equals its upper-case form and differs from its
  // lower-case form. "12" equals both, so it stays as typed. A blank name counts as none and falls
  // through to the numbers, the normalized one first.
  it.each<[string, Partial<LiveCall>, string]>([
    ['a name in capitals', { customer_name: '  MARY ANN ' }, 'Mary Ann'],
    ['a name in mixed case', { customer_name: 'McDonald deVries' }, 'McDonald deVries'],
    ['no name: the normalized number', { customer_name: ' ', normalized_phone: '+15035550112', from_number: '503' }, '+15035550112'],
    ['then the raw number', { from_number: '5035550112' }, '5035550112'],
    ['nothing at all', {}, 'Unknown caller'],
    ['digits only are no capitals', { customer_name: '12' }, '12'],
  ])('%s', (_name, call, expected) => {
    expect(callerName({ call_id: 'c', ...call })).toBe(expected);
  });
});

describe('handler tag and elapsed time', () => {
  // 59 and 60 sit on either side of the switch to minutes. 247 seconds gives 4 whole minutes with
  // 7 left over, and -3 is raised to 0 rather than shown as negative.
  it.each<[string, number, string]>([
    ['just started', 0, '0s'],
    ['59 seconds', 59, '59s'],
    ['a minute', 60, '1m 0s'],
    ['four minutes and seven', 247, '4m 7s'],
    ['a clock a little ahead', -3, '0s'],
  ])('%s reads %s', (_name, seconds, expected) => {
    expect(elapsedShort(ago(seconds), NOW)).toBe(expected);
  });

  // The first three stop at the check for a missing value; the last gets as far as Date.parse,
  // whose NaN would otherwise show up in the text.
  it.each([undefined, null, '', 'not a time'])('an instant of %s reads empty', (instant) => {
    expect(elapsedShort(instant, NOW)).toBe('');
  });

  // The bridge time counts only once the call is handed over. The AI call carries one from 5
  // seconds ago, yet its time still runs from the start, 60 seconds back. Only a handed call with
  // a bridge time gets the " ago" suffix.
  it.each<[string, Partial<LiveCall>, string, boolean, string]>([
    ['a handed call', { status: 'transferred', transfer_bridged_at: ago(60), started_at: ago(300) }, 'Handed to you', false, '1m 0s ago'],
    ['a bridged call without its bridge time', { transfer_state: 'bridged', started_at: ago(60) }, 'Handed to you', false, '1m 0s'],
    ['an AI call', { status: 'in_progress', started_at: ago(60), transfer_bridged_at: ago(5) }, 'On the call with the AI', true, '1m 0s'],
  ])('%s', (_name, call, label, isAi, line) => {
    const tag = callHandlerTag({ call_id: 'c', ...call });
    expect(tag).toMatchObject({ label, isAi });
    expect(elapsedShort(tag.since, NOW) + tag.suffix).toBe(line);
  });
});

describe('who holds the call and whether the caller may be texted', () => {
  const call = (extra: Partial<LiveCall> = {}): LiveCall => ({ call_id: 'c1', ...extra });
  // The spread is shallow, so a consent passed in replaces the opted-in default whole instead of
  // merging with it. The consent table below relies on this, or every row would start out opted
  // in.
  const joined = (extra: Partial<LiveCallJoin> = {}): LiveCallJoin => ({ call: { call_id: 'c1' }, phone: '+15035550112', consent: { status: 'opted_in' }, ...extra });

  // A join answer gives the hold unless the list and the join name different holders; then the
  // list wins, as with "jo" against "me". The user's own hold without a join answer is neither
  // held here nor a colleague's, so both flags are false. With no known user id, a listed holder
  // can't be matched to the user and counts as someone else.
  it.each<[string, LiveCall | null, LiveCallJoin | null, string | null, { holds: boolean; heldBySomeoneElse: boolean }]>([
    ['nothing selected', null, joined(), 'me', { holds: false, heldBySomeoneElse: false }],
    ['picked up by the user', call({ joined_by_user_id: 'me' }), joined({ call: { call_id: 'c1', joined_by_user_id: 'me' } }), 'me', { holds: true, heldBySomeoneElse: false }],
    ['a join answer without a call id counts for the selected call', call(), { phone: '1', consent: {} }, 'me', { holds: true, heldBySomeoneElse: false }],
    ['a join answer for another call', call(), joined({ call: { call_id: 'c2' } }), 'me', { holds: false, heldBySomeoneElse: false }],
    ['taken over by a colleague since', call({ joined_by_user_id: 'jo' }), joined({ call: { call_id: 'c1', joined_by_user_id: 'me' } }), 'me', { holds: false, heldBySomeoneElse: true }],
    ['held by a colleague, not joined', call({ joined_by_user_id: 'jo' }), null, 'me', { holds: false, heldBySomeoneElse: true }],
    ['the user’s own hold, without a join answer', call({ joined_by_user_id: 'me' }), null, 'me', { holds: false, heldBySomeoneElse: false }],
    ['a hold while the user is unknown', call({ joined_by_user_id: 'me' }), null, null, { holds: false, heldBySomeoneElse: true }],
  ])('%s', (_name, selected, join, userId, expected) => {
    expect(callGates(selected, join, userId)).toMatchObject(expected);
  });

  it('names the holder, or someone else', () => {
    expect(callGates(call({ joined_by_user_id: 'jo', joined_by_label: 'Jordan Reyes' }), null, 'me').holderLabel).toBe('Jordan Reyes');
    expect(callGates(call({ joined_by_user_id: 'jo' }), null, 'me').holderLabel).toBe('someone else');
  });

  // Only the two named statuses rule a number out; any other status, or none, lets it through. The
  // blank number fails because it is trimmed before the check.
  it.each<[string, Partial<LiveCallJoin>, boolean]>([
    ['a number', {}, true],
    ['a placeholder number', { phone_status: 'placeholder' }, false],
    ['a missing number', { phone_status: 'missing' }, false],
    ['an empty number', { phone: ' ' }, false],
    ['another status', { phone_status: 'ok' }, true],
  ])('%s is textable: %s', (_name, extra, textable) => {
    expect(callGates(call(), joined(extra), 'me').textable).toBe(textable);
  });

  // Opting out overrides every other sign of consent, even one recorded on this call. A lookup
  // error cancels only the ready flag; the other grounds for consent don't depend on it.
  it.each<[string, LiveCallJoin['consent'], boolean]>([
    ['recorded on this call', { recorded: true }, true],
    ['on file by flag', { already_on_file: true }, true],
    ['on file by status', { status: 'already_on_file' }, true],
    ['opted in', { status: 'opted_in' }, true],
    ['ready after a good lookup', { sms_ready: true }, true],
    ['ready, but the lookup failed', { sms_ready: true, status_error: 'timeout' }, false],
    ['opted out, even if recorded', { status: 'opted_out', recorded: true }, false],
    ['no consent at all', {}, false],
    ['no consent record', null, false],
  ])('%s may text: %s', (_name, consent, mayText) => {
    expect(callGates(call(), joined({ consent }), 'me').mayText).toBe(mayText);
  });

  it('takes the consent source from the original first', () => {
    expect(callGates(call(), joined({ consent: { original_source: 'live_call_verbal', source: 'web' } }), 'me').consentSource).toBe('live_call_verbal');
    expect(callGates(call(), joined({ consent: { source: 'web_form' } }), 'me').consentSource).toBe('web_form');
    expect(consentSourceLabel('live_call_verbal')).toBe('given on an earlier call');
    expect(consentSourceLabel('web_form_opt_in')).toBe('web form opt in');
  });
});

describe('reading the answers', () => {
  // Of the four entries only "a" survives: the others have an empty id, are no record at all, or
  // lack an id.
  it('keeps calls with an id, and an absent list is empty', () => {
    expect(liveCallsOf({ calls: [{ call_id: 'a' }, { call_id: '' }, null, { customer_name: 'x' }] })).toEqual([{ call_id: 'a' }]);
    expect(liveCallsOf({})).toEqual([]);
    expect(liveCallsOf(null)).toEqual([]);
  });

  // A missing sort order counts as 0, which puts "hours" first. "review" and "tie" share 10 and
  // keep their given order, and "off" is dropped despite its low number because it is inactive. A
  // reason is the detail if there is one, then the error, then a fixed text, as the three
  // unavailable keys show in turn.
  it('orders active quick texts by sort order, ties as given, and keeps one reason per key', () => {
    const answer = {
      actions: [
        { key: 'late', label: 'Running late', sort_order: 20 },
        { key: 'off', label: 'Off', sort_order: 1, active: false },
        { key: 'review', label: 'Review', sort_order: 10 },
        { key: 'hours', label: 'Hours' },
        { key: 'tie', label: 'Tie', sort_order: 10 },
      ],
      unavailable: { review: { detail: 'Add the link', error: 'missing_link' }, late: { error: 'missing_link' }, hours: {} },
    };
    expect(quickTextsOf(answer)).toEqual({
      actions: [
        { key: 'hours', label: 'Hours' },
        { key: 'review', label: 'Review' },
        { key: 'tie', label: 'Tie' },
        { key: 'late', label: 'Running late' },
      ],
      reasons: { review: 'Add the link', late: 'missing_link', hours: 'Not available yet' },
    });
  });
});

describe('poll period', () => {
  const periods = { live: 2_000, liveIdle: 8_000 };
  // The short period needs both an open panel and at least one call, so three calls behind a
  // closed panel still poll at the idle rate.
  it.each<[boolean, number, number]>([
    [true, 2, 2_000],
    [true, 0, 8_000],
    [false, 3, 8_000],
    [false, 0, 8_000],
  ])('open %s with %i calls polls every %i ms', (open, count, period) => {
    expect(dockPollPeriod(open, count, periods)).toBe(period);
  });
});

describe('news worth the pulse', () => {
  const ai: LiveCall = { call_id: 'c1', status: 'in_progress' };
  // Calls are matched by id and compared on two things only, whether they were handed over and who
  // joined them, so a changed mood brings no pulse. Only the new list is walked: an id missing
  // from the old one counts as news, while a call that has gone is never looked at.
  it.each<[string, LiveCall[], LiveCall[], boolean]>([
    ['the first calls', [], [ai], true],
    ['the same calls', [ai], [{ ...ai, sentiment_label: 'negative' }], false],
    ['a call that ended', [ai, { call_id: 'c2' }], [ai], false],
    ['a call that arrived', [ai], [ai, { call_id: 'c2' }], true],
    ['a call handed to staff', [ai], [{ ...ai, status: 'transferred' }], true],
    ['a call bridged to staff', [ai], [{ ...ai, transfer_state: 'bridged' }], true],
    ['a call taken by a colleague', [ai], [{ ...ai, joined_by_user_id: 'usr_jordan' }], true],
    ['no calls at all', [], [], false],
  ])('%s', (_, previous, next, worth) => {
    expect(callsWorthAPulse(previous, next)).toBe(worth);
  });
});
