// The demo shop's older calls on its AI line: several pages of ended calls with summaries and transcripts,
// the oldest from a customer who called nowhere else, so that only a search reading far back finds it.
import type { Call } from './model';
import { DEMO_SHOP_ID } from './seed';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/**
 * Counts the generated calls only. callHistory adds the oldest call after them and so returns 161.
 */
export const CALL_HISTORY_LENGTH = 160;
/** The history starts here, before the recent calls that the Home figures count. */
const HISTORY_START_MS = 4 * DAY_MS;
const HISTORY_STEP_MS = 6 * HOUR_MS;
const DEMO_LINE = '+15035550199';
/**
 * The same text as DEMO_AGENT_ID in seedRecords.ts, which imports this module. Change both
 * together, or the history falls under a different agent from the shop's recent calls.
 */
const DEMO_AGENT = 'agent_harborpoint_frontdesk';

export const OLDEST_CALL_ID = 'call_luis_history';
export const OLDEST_CALLER = { customerId: 'cus_luis', name: 'Luis Ortega', phone: '+15035550114' };

/**
 * A null customerId with an empty name stands for a caller who is not matched to a customer. The
 * oldest caller has to stay out of this list, or a search for that customer would already hit a
 * newer page.
 */
const CALLERS: Array<{ phone: string; customerId: string | null; name: string }> = [
  { phone: '+15035550111', customerId: 'cus_dana', name: 'Dana Whitfield' },
  { phone: '+15035550112', customerId: 'cus_marcus', name: 'Marcus Chen' },
  { phone: '+12065550801', customerId: null, name: '' },
  { phone: '+15035550117', customerId: 'cus_thomas', name: 'Thomas Keller Jr.' },
  { phone: '+12065550802', customerId: null, name: '' },
  { phone: '+15035550113', customerId: 'cus_priya', name: 'Priya Natarajan' },
  { phone: '+12065550803', customerId: null, name: '' },
];

const TOPICS = [
  ['Asked whether the estimate is ready.', 'User: Is my estimate ready yet?\nAgent: It is being written up now; an advisor will text you this afternoon.'],
  ['Booked a drop-off for next week.', 'User: Can I bring the car in next Tuesday?\nAgent: Tuesday at 8 AM is open. I have booked it for you.'],
  ['Asked about rental coverage.', 'User: Does my claim cover a rental?\nAgent: Your insurer covers up to 30 days; I can set it up with the rental desk.'],
  ['Wanted directions to the shop.', 'User: Where do I drop the keys after hours?\nAgent: Use the key box left of the office door.'],
] as const;

/**
 * The index decides every choice, with no random draw. Index 4 is outbound, takes the fifth caller
 * and the first topic, starts 4 days plus 4 * 6 hours = 5 days before now, and lasts 40 + 4 * 17 =
 * 108 seconds. Seven callers and four topics share no factor, so a pairing returns only after 28
 * calls.
 */
function historyCall(now: number, index: number): Call {
  const caller = CALLERS[index % CALLERS.length]!;
  const [summary, transcript] = TOPICS[index % TOPICS.length]!;
  const outbound = index % 9 === 4;
  return {
    call_id: `call_history_${String(index).padStart(3, '0')}`, shop_id: DEMO_SHOP_ID, agent_id: DEMO_AGENT, customer_id: caller.customerId, customer_name: caller.name,
    direction: outbound ? 'outbound' : 'inbound', from_number: outbound ? DEMO_LINE : caller.phone, to_number: outbound ? caller.phone : DEMO_LINE,
    call_status: 'ended', start_timestamp: now - HISTORY_START_MS - index * HISTORY_STEP_MS, duration_ms: 40_000 + (index % 11) * 17_000,
    summary, transcript: `Agent: Harbor Point Collision, how can I help?\n${transcript}`, sentiment_label: 'neutral', ro_number: '',
    transfer_state: 'none', transfer_bridged_at: null, joined_by_user_id: null, consent: { status: 'unknown', recorded: false, source: null },
  };
}

export function callHistory(now: Date): Call[] {
  const nowMs = now.getTime();
  const calls = Array.from({ length: CALL_HISTORY_LENGTH }, (_, index) => historyCall(nowMs, index));
  // Index 160 places this call 4 + 40 = 44 days back, one step behind the last generated one, so
  // the array stays newest first. Direction and both numbers are set again because historyCall
  // derives them from the index.
  calls.push({
    ...historyCall(nowMs, CALL_HISTORY_LENGTH),
    call_id: OLDEST_CALL_ID, customer_id: OLDEST_CALLER.customerId, customer_name: OLDEST_CALLER.name, direction: 'inbound',
    from_number: OLDEST_CALLER.phone, to_number: DEMO_LINE, summary: 'Asked for a quote on a cracked bumper.',
    transcript: 'Agent: Harbor Point Collision, how can I help?\nUser: Hi, this is Luis. My rear bumper is cracked; can I get a quote?',
  });
  return calls;
}
