// What the Opportunities, Appointments and Shop & WIP pages work out on each drawing, over a shop of 5,000 open
// opportunities, appointments and capacity teams against one of 500: the name search with its value bars, the
// chosen day with its highlighted visit, and the departments. Rounds alternate in one run.
import { pathToFileURL } from 'node:url';
import { highlightedAppointment, selectedDay } from '../../ui/work/appointments/appointmentsView';
import { buildAppointmentWeek } from '../../ui/work/dashboards/appointmentWeek';
import type { OpportunityRow } from '../../ui/work/dashboards/opportunities';
import { largestValueUsd, searchOpportunityRows } from '../../ui/work/leads/leadsView';
import { groupDepartments } from '../../ui/work/shop/shopView';
import { alternatingMedians } from './alternatingRounds';
import { fillPct } from '../../ui/work/charts/barFill';

const SMALL_SHOP = 500;
const LARGE_SHOP = 5_000;
const WARM_ROUNDS = 5;
const ROUNDS = 31;
const NOW_MS = Date.parse('2026-03-04T17:00:00Z');
const TEAM_TYPES = ['body', 'paint', 'prep', 'frame', 'glass', 'detail', 'sublet'];

interface PageInputs {
  rows: OpportunityRow[];
  week: ReturnType<typeof buildAppointmentWeek>;
  teams: Array<Record<string, unknown>>;
}

function inputsOf(size: number): PageInputs {
  const rows = Array.from({ length: size }, (_, n): OpportunityRow => ({
    id: `est_${n}`, name: `Pat${n} Lee`, vehicle: '2019 Honda Accord', valueUsd: 500 + (n % 40) * 100, ageDays: n % 200, needs: n % 3 === 0 ? ['no VIN'] : [],
  }));
  const records = Array.from({ length: size }, (_, n) => ({
    document_id: `appt_${n}`, first_name: `Pat${n}`, dates: { scheduled_arrival_date_time: new Date(NOW_MS + (n % 7) * 86_400_000 + (n % 9) * 3_600_000).toISOString() },
  }));
  const teams = Array.from({ length: size }, (_, n) => ({
    team_type: TEAM_TYPES[n % TEAM_TYPES.length], team_name: `Team ${n % 50}`, headcount: 1 + (n % 4), productivity_factor: 0.8 + (n % 3) * 0.05,
  }));
  return { rows, week: buildAppointmentWeek(records, NOW_MS), teams };
}

/** One drawing of each page: a keystroke of search with every bar, every day of the picker, the departments. */
function drawAll(inputs: PageInputs): number {
  const shown = searchOpportunityRows(inputs.rows, 'pat1');
  const largest = largestValueUsd(shown);
  let sum = shown.reduce((total, row) => total + fillPct(row.valueUsd, largest), 0);
  for (let day = 0; day < 7; day += 1) sum += highlightedAppointment(selectedDay(inputs.week, day).items, day === 0, NOW_MS) === null ? 0 : 1;
  return sum + groupDepartments(inputs.teams).length;
}

function timeMs(inputs: PageInputs): number {
  const started = performance.now();
  drawAll(inputs);
  return performance.now() - started;
}


export function measureDashboardPages(): { smallMs: number; largeMs: number } {
  return alternatingMedians(inputsOf(SMALL_SHOP), inputsOf(LARGE_SHOP), timeMs, { warm: WARM_ROUNDS, measured: ROUNDS });
}

export function dashboardPagesLines(): string[] {
  const { smallMs, largeMs } = measureDashboardPages();
  return [
    `# Opportunities, Appointments and Shop & WIP drawing: ${largeMs.toFixed(2)} ms for ${LARGE_SHOP.toLocaleString('en-US')} records of each kind vs ${smallMs.toFixed(2)} ms for ${SMALL_SHOP}`,
    `dashboard_pages_draw_5k_ms=${largeMs.toFixed(2)}`,
    `dashboard_pages_draw_ms_ratio=${(largeMs / Math.max(smallMs, 0.001)).toFixed(2)}`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of dashboardPagesLines()) console.log(line);
}
