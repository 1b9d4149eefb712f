// Every dashboard store's derivation over a shop of 5,000 repair orders, opportunities, appointments and calls
// against one of 500, alternating rounds in one run.
import { pathToFileURL } from 'node:url';
import { deriveAppointmentsSummary } from '../../ui/work/dashboards/appointmentWeek';
import { deriveLeadsSummary, deriveOpenOpportunities, opportunityTrend } from '../../ui/work/dashboards/opportunities';
import { deriveShopSummary, derivePickupSummary, RO_STAGES } from '../../ui/work/dashboards/shopAndPickup';
import { callsAnsweredToday, pickupWaiting, stageTicks } from '../../ui/work/home/homeTiles';
import { alternatingMedians } from './alternatingRounds';

/**
 * Builds two shops in memory by index arithmetic and times one pass of the derivations over each.
 * shopOf shapes the records, deriveAll runs the derivations in turn and adds up a figure from
 * their results, and timeMs puts that pass under the clock. measureDashboardDerive hands both
 * shops and timeMs to alternatingMedians, and dashboardDeriveLines formats the medians and their
 * ratio. Record dates hang on the fixed NOW_MS, which is also passed to the derivations that take
 * a time, so ages don't shift with the day of the run.
 */
const SMALL_SHOP = 500;
const LARGE_SHOP = 5_000;
const WARM_ROUNDS = 5;
const ROUNDS = 31;
const NOW_MS = Date.parse('2026-03-04T17:00:00Z');
const HOUR_MS = 3_600_000;

/**
 * One shop's inputs, built once and reused in every round. Some objects sit in two fields: open
 * holds the same objects as opportunities, and pickup and payment can share a repair order. A
 * derivation that changed its input would therefore alter what later ones read.
 */
interface ShopAnswers {
  opportunities: Array<Record<string, unknown>>;
  open: { count: number; items: Array<Record<string, unknown>> };
  missingInfo: { count: number; items: Array<Record<string, unknown>> };
  appointments: { count: number; items: Array<Record<string, unknown>> };
  pickup: { records: Array<Record<string, unknown>> };
  payment: { records: Array<Record<string, unknown>> };
  calls: Array<Record<string, unknown>>;
}

/**
 * The index picks the variant: n = 12 gives an Insurer, customer_pay 0 and an empty event_info,
 * while n = 13 gives a Claimant who pays 250 + 6 * 50 = 550. Padding n to four digits keeps the
 * phone numbers at one length for the sizes used here.
 */
function repairOrderRecord(n: number): Record<string, unknown> {
  return {
    document_id: `ccc_ro-${n}`,
    repair_order_id: `RO-${n}`,
    customer_id: `cus_${n}`,
    parties: [
      { role: n % 3 === 0 ? 'Insurer' : 'Claimant', org_company_name: 'Cascade Mutual' },
      { role: 'Vehicle Owner', person_first_name: `Pat${n}`, person_last_name: 'Lee', phones: [{ e164_phone: `+1503555${String(n).padStart(4, '0')}` }], emails: [{ normalized_email: `pat${n}@mail.example` }] },
    ],
    repair_order: { ro_number: `RO-${n}`, vehicle_year: 2019, vehicle_make: 'Honda', vehicle_model: 'Accord', ro_status_desc: 'Completed', completed_date: '2026-03-01', net_amount: 1200 + n },
    totals: { customer_pay: n % 4 === 0 ? 0 : 250 + (n % 7) * 50, insurance_pay: 1800, deductible: 500, gross_amount: 2400 },
    claim: { claim_number: `CLM-${n}` },
    vehicle: { vin: `VIN${n}` },
    event_info: n % 5 === 0 ? { actual_pickup_date_time: '2026-03-02T18:00:00Z' } : {},
  };
}

function shopOf(size: number): ShopAnswers {
  const iso = (offsetMs: number) => new Date(NOW_MS + offsetMs).toISOString();
  // Ages spread over 0 to 139 days plus 0 to 22 hours. For n = 151 that is 11 days and 13 hours
  // before NOW_MS, with an amount of 900 + 31 * 55.5 = 2620.5.
  const opportunities = Array.from({ length: size }, (_, n) => ({
    document_id: `est_${n}`, first_name: `Pat${n}`, last_name: 'Lee', vehicle: '2018 Ford F-150', total_amount: 900 + (n % 40) * 55.5,
    created: iso(-(n % 140) * 24 * HOUR_MS - (n % 23) * HOUR_MS), converted: n % 3 === 0,
    missing_vin: n % 11 === 0, missing_contact: n % 13 === 0, missing_estimator: n % 17 === 0,
  }));
  const open = opportunities.filter((o) => !o.converted);
  // Taken from open, not from the full list, so each id here also exists among the open ones.
  // Number 22 qualifies; 33 is also a multiple of 11 but is converted, so it stays out.
  const missing = open.filter((o) => o.missing_vin || o.missing_contact || o.missing_estimator).map((o) => ({ document_id: o.document_id, missing_vin: true }));
  // 37 shares no factor with the 168 hours of a week, so 168 consecutive appointments land on 168
  // different hours, all within seven days after NOW_MS. For n = 5 the offset is 185 - 168 = 17
  // hours.
  const appointments = Array.from({ length: size }, (_, n) => ({
    document_id: `appt_${n}`, first_name: n % 9 === 0 ? '' : `Pat${n}`, last_name: 'Lee', vehicle: 'Honda Accord', ro_number: `RO-${n}`,
    estimate_id: n % 2 === 0 ? `est_${n}` : null, dates: { scheduled_arrival_date_time: iso(((n * 37) % (7 * 24)) * HOUR_MS) },
  }));
  const records = Array.from({ length: size }, (_, n) => repairOrderRecord(n));
  // Start times reach back up to 47 hours, so the list mixes recent calls with ones from an
  // earlier day, and every fourth call is outbound.
  const calls = Array.from({ length: size }, (_, n) => ({
    call_id: `call_${n}`, direction: n % 4 === 0 ? 'outbound' : 'inbound', start_timestamp: NOW_MS - (n % 48) * HOUR_MS, duration_ms: 30_000 + (n % 20) * 9_000,
  }));
  // Both record lists filter the same repair orders, even indexes for pickup and multiples of
  // three for payment, so every sixth order appears in both.
  return {
    opportunities,
    open: { count: open.length, items: open },
    missingInfo: { count: missing.length, items: missing },
    appointments: { count: appointments.length, items: appointments },
    pickup: { records: records.filter((_, n) => n % 2 === 0) },
    payment: { records: records.filter((_, n) => n % 3 === 0) },
    calls,
  };
}

/** Every derivation once; answers a figure so the work cannot be skipped. */
function deriveAll(shop: ShopAnswers): number {
  const money = opportunityTrend(shop.opportunities, NOW_MS);
  const leads = deriveLeadsSummary(
    { funnel: { leads: shop.opportunities.length, booked: 40, showed: 30, converted_any: 20 }, open: shop.open, missed: { missed_dollars: 1000 }, scheduled: shop.appointments, missingInfo: shop.missingInfo },
    NOW_MS,
  );
  const list = deriveOpenOpportunities(shop.open, shop.missingInfo, NOW_MS);
  const week = deriveAppointmentsSummary({ ranged: shop.appointments, scheduled: shop.appointments, converted: { count: 10 }, missed: { count: 3 } }, NOW_MS);
  // The input here is fixed, with stage counts of 0, 100, 200 and so on, so this step does the
  // same work for both shops and adds a constant cost to each time.
  const wip = deriveShopSummary({ wip: { wip_ro_count: 12 }, capacity: { team_weekly_hours: 200 }, stages: Object.fromEntries(RO_STAGES.map((s, i) => [s.key, { count: i * 100 }])) });
  const pickup = derivePickupSummary(shop.pickup, shop.payment, { count: 40 });
  const calls = callsAnsweredToday(shop.calls, NOW_MS);
  const waiting = pickupWaiting(pickup.pickup);
  return money.totalCount + leads.avgAgeDays + list.rows.length + week.agenda.length + stageTicks(wip.stages).length + waiting.waiting + calls.count;
}

function timeMs(shop: ShopAnswers): number {
  const started = performance.now();
  // A sum of zero stops the run instead of reporting a time for derivations that found no records.
  if (deriveAll(shop) === 0) throw new Error('the dashboard derivations counted nothing');
  return performance.now() - started;
}


export function measureDashboardDerive(): { smallMs: number; largeMs: number } {
  // Both shops are built as arguments, before any round starts, so generating them stays out of
  // the times.
  return alternatingMedians(shopOf(SMALL_SHOP), shopOf(LARGE_SHOP), timeMs, { warm: WARM_ROUNDS, measured: ROUNDS });
}

/** The bench's lines for the dashboard stores. */
export function dashboardDeriveLines(): string[] {
  const { smallMs, largeMs } = measureDashboardDerive();
  return [
    `# Dashboard derivations: ${largeMs.toFixed(2)} ms over ${LARGE_SHOP.toLocaleString('en-US')} records of each kind vs ${smallMs.toFixed(2)} ms over ${SMALL_SHOP}, ${ROUNDS} alternating rounds`,
    `dashboard_derive_ratio=${(largeMs / smallMs).toFixed(2)}`,
  ];
}

// Run on its own (`npx tsx scripts/bench/dashboardDerive.ts`) when only this measurement is wanted.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of dashboardDeriveLines()) console.log(line);
}
