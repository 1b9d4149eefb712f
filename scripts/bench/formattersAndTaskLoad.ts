// Two pure costs that grow with the shop: formatting thousands of dates, against building a formatter per
// date as `toLocaleString` with options does; and the Tasks page's work per poll of a big queue against a small
// one. Alternating rounds in one run, so the machine's noise falls on both alike.
import { performance } from 'node:perf_hooks';
import { openQueueOf } from '../../ui/core/api/endpoints/queue';
import type { QueueAnswer, QueueGroup } from '../../ui/core/api/types';
import { formatDate, formatDateTime } from '../../ui/core/kit/format';
import { DEFAULT_FILTERS, keepIdentity, visibleRows, type OpenLists, type TaskFilters } from '../../ui/work/tasks/taskLists';
import { alternatingMedians } from './alternatingRounds';

const DATES = 5_000;
const PER_CALL_DATES = 500;
const SMALL_QUEUE = 200;
const LARGE_QUEUE = 2_000;
const TASKS_PER_CARD = 10;
const NOW_MS = Date.parse('2026-03-04T17:00:00Z');
const MINUTE_MS = 60_000;
const POLL_ROUNDS = { warm: 5, measured: 21 };
const DATE_ROUNDS = { warm: 3, measured: 15 };

const NEWEST_FIRST: TaskFilters = { ...DEFAULT_FILTERS, sort: 'newest' };
const DATE_OPTIONS: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };
const DATE_TIME_OPTIONS: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' };

function timeMs(work: () => number): number {
  const started = performance.now();
  // The answer's length is kept so the work cannot be skipped.
  if (work() < 0) throw new Error('unreachable');
  return performance.now() - started;
}

function measureDates(): { cachedUs: number; perCallUs: number } {
  const dates = Array.from({ length: DATES }, (_, n) => new Date(NOW_MS - n * 37 * MINUTE_MS).toISOString());
  const cached = () => dates.reduce((size, date) => size + formatDate(date).length + formatDateTime(date).length, 0);
  // Fewer dates for the formatter per call: the garbage of thousands of formatters is collected while the cached
  // side is timed and would charge it for the other's work.
  const fewer = dates.slice(0, PER_CALL_DATES);
  const perCall = () =>
    fewer.reduce((size, date) => {
      const when = new Date(date);
      return size + when.toLocaleString('en-US', DATE_OPTIONS).length + when.toLocaleString('en-US', DATE_TIME_OPTIONS).length;
    }, 0);
  const { smallMs, largeMs } = alternatingMedians(perCall, cached, (work) => timeMs(work), DATE_ROUNDS);
  return { cachedUs: (largeMs * 1_000) / DATES, perCallUs: (smallMs * 1_000) / PER_CALL_DATES };
}

function queueAnswerText(size: number): string {
  const groups: QueueGroup[] = Array.from({ length: size / TASKS_PER_CARD }, (_, card) => ({
    group_id: `g${card}`,
    customer: { customer_id: `c${card}`, first_name: `Pat${card}`, last_name: 'Lee', phone: `503555${String(card).padStart(4, '0')}` },
    actions: Array.from({ length: TASKS_PER_CARD }, (_, n) => {
      const task = card * TASKS_PER_CARD + n;
      return {
        id: `t${task}`,
        item_type: task % 3 === 0 ? 'agent_update' : 'unanswered_question',
        status: 'open',
        group_id: `g${card}`,
        reason: `Caller ${task} asked about the estimate`,
        metadata: { issue_type: task % 2 === 0 ? 'callback_request' : 'unanswered_question', customer_phone: '5035550100' },
        // Many equal times, as a busy morning brings, and a few unreadable ones.
        occurred_at: task % 97 === 0 ? 'n/a' : new Date(NOW_MS - ((task * 7919) % 600) * MINUTE_MS).toISOString(),
      };
    }),
  }));
  return JSON.stringify({ groups, items: [] } satisfies QueueAnswer);
}

/** One poll that brings the same queue again: the open list, the comparison with what is shown, both orders. */
function pollOf(answerText: string): () => number {
  const first = openQueueOf(JSON.parse(answerText) as QueueAnswer, NOW_MS)!;
  const shown: OpenLists = { openList: first.items, cards: first.groups };
  return () => {
    // Parsed outside the measure: a poll's answer is fresh objects, never the ones shown.
    const answer = JSON.parse(answerText) as QueueAnswer;
    return timeMs(() => {
      const open = openQueueOf(answer, NOW_MS)!;
      const lists = keepIdentity(shown, { openList: open.items, cards: open.groups });
      return [DEFAULT_FILTERS, NEWEST_FIRST].reduce(
        (size, filters) => size + visibleRows({ tab: 'active', cards: lists.cards, openList: lists.openList, reminders: [], archive: [], filters, myId: '', overrides: new Map() }).length,
        0,
      );
    });
  };
}

function measureTaskPoll(): { smallMs: number; largeMs: number } {
  const small = pollOf(queueAnswerText(SMALL_QUEUE));
  const large = pollOf(queueAnswerText(LARGE_QUEUE));
  return alternatingMedians(small, large, (poll) => poll(), POLL_ROUNDS);
}

export function formattersAndTaskLoadLines(): string[] {
  const dates = measureDates();
  const poll = measureTaskPoll();
  return [
    `# a date and a date-time: ${dates.cachedUs.toFixed(2)} µs through the cached formatters (over ${DATES.toLocaleString('en-US')} dates) vs ${dates.perCallUs.toFixed(2)} µs building one per call (over ${PER_CALL_DATES})`,
    `format_dates_cached_vs_per_call_ratio=${(dates.cachedUs / dates.perCallUs).toFixed(3)}`,
    `# Tasks poll bringing the same queue: ${poll.largeMs.toFixed(2)} ms for ${LARGE_QUEUE.toLocaleString('en-US')} tasks vs ${poll.smallMs.toFixed(2)} ms for ${SMALL_QUEUE}`,
    `tasks_poll_10x_ms_ratio=${(poll.largeMs / poll.smallMs).toFixed(2)}`,
  ];
}
