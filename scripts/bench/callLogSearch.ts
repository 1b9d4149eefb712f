// The Communications search and the Pickup order at their largest: the call log after a search read its 40
// older pages (2,050 calls) against one page of 50, and 5,000 pickup rows against 500.
import { pathToFileURL } from 'node:url';
import { CALL_PAGE_SIZE, SEARCH_PAGE_LIMIT, callCounterpartNumber, callMatchesSearch, callerNameKey, mergeCallPages, type CallRecord } from '../../ui/work/communications/callLog';
import type { RepairOrderRow } from '../../ui/work/dashboards/repairOrderRow';
import { pickupFigures, sortPickupRows } from '../../ui/work/pickup/pickupRows';
import { median } from './alternatingRounds';

const WARM_ROUNDS = 5;
const ROUNDS = 31;
const NOW_MS = Date.parse('2026-12-31T17:00:00Z');
const SEARCHES = ['l', 'lu', 'lui', 'luis', '503', '5035550114'];

function callsOf(count: number): { first: CallRecord[]; older: CallRecord[]; names: Map<string, string | null> } {
  const calls = Array.from({ length: count }, (_, n) => ({
    call_id: `call_${n}`, direction: n % 5 === 0 ? 'outbound' : 'inbound', from_number: `+1503555${String(n % 900).padStart(4, '0')}`, to_number: '+15035550199',
  }));
  const names = new Map<string, string | null>();
  for (const call of calls) names.set(callerNameKey(null, callCounterpartNumber(call))!, Number(call.call_id.slice(5)) % 3 === 0 ? null : `Pat Lee ${call.call_id}`);
  // The older pages repeat the first page's last call, as a backend paging while calls arrive does.
  return { first: calls.slice(0, CALL_PAGE_SIZE), older: calls.slice(CALL_PAGE_SIZE - 1), names };
}

function rowsOf(count: number): RepairOrderRow[] {
  return Array.from({ length: count }, (_, n) => ({
    id: `ro_${n}`, roNumber: `RO-${n}`, customer: `Pat ${n}`, vehicle: 'Honda Accord', amountDue: (n % 7) * 90 - 90,
    completedDate: new Date(NOW_MS - (n % 30) * 86_400_000).toISOString(), ...(n % 6 === 0 ? { deliveredDate: '2026-12-30' } : {}),
  }));
}

/** Every keystroke of a search over the whole list, then the pickup page's order and figures. */
function runOnce(log: ReturnType<typeof callsOf>, rows: RepairOrderRow[]): number {
  const calls = mergeCallPages(log.first, log.older);
  let shown = 0;
  for (const search of SEARCHES) {
    shown += calls.filter((call) => callMatchesSearch(call, search, log.names.get(callerNameKey(null, callCounterpartNumber(call)) ?? ''))).length;
  }
  return shown + sortPickupRows(rows, NOW_MS).length + pickupFigures(rows, NOW_MS).waiting;
}

function timeMs(log: ReturnType<typeof callsOf>, rows: RepairOrderRow[]): number {
  const started = performance.now();
  if (runOnce(log, rows) === 0) throw new Error('the call log search found nothing');
  return performance.now() - started;
}


export function measureCallLogSearch(): { smallMs: number; largeMs: number } {
  const smallLog = callsOf(CALL_PAGE_SIZE);
  const largeLog = callsOf(CALL_PAGE_SIZE * (SEARCH_PAGE_LIMIT + 1));
  const smallRows = rowsOf(500);
  const largeRows = rowsOf(5_000);
  for (let round = 0; round < WARM_ROUNDS; round++) {
    timeMs(smallLog, smallRows);
    timeMs(largeLog, largeRows);
  }
  const small: number[] = [];
  const large: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    small.push(timeMs(smallLog, smallRows));
    large.push(timeMs(largeLog, largeRows));
  }
  return { smallMs: median(small), largeMs: median(large) };
}

/** The bench's lines for the Communications search and the Pickup order. */
export function callLogSearchLines(): string[] {
  const { smallMs, largeMs } = measureCallLogSearch();
  return [
    `# Call log search (${SEARCHES.length} keystrokes over ${(CALL_PAGE_SIZE * (SEARCH_PAGE_LIMIT + 1)).toLocaleString('en-US')} calls) and pickup order (5,000 rows): ${largeMs.toFixed(2)} ms vs ${smallMs.toFixed(2)} ms over 50 calls and 500 rows, ${ROUNDS} alternating rounds`,
    `call_log_search_ms=${largeMs.toFixed(2)}`,
  ];
}

// Run on its own (`npx tsx scripts/bench/callLogSearch.ts`) when only this measurement is wanted.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of callLogSearchLines()) console.log(line);
}
