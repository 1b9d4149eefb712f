/*
 * Checks the pure functions that turn loosely typed backend answers into dashboard figures, from
 * single-value coercion up to whole page summaries. Cases pass plain objects and a fixed `NOW` and
 * compare the returned values, so nothing is fetched and no state passes from one case to the
 * next. Many inputs are wrong on purpose, such as numbers sent as text, blank names or absent
 * answers, because the fallbacks are as much a part of the results as the sums. Expected numbers
 * depend on where rounding happens, so a change in its order can break them.
 */
import { describe, expect, it } from 'vitest';
import { isInboundCall } from '../../../common/callDirection';
import { appointmentWeekRange, buildAppointmentWeek, deriveAppointmentsSummary, percentOf } from './appointmentWeek';
import { dayLabel, windowDayKeys } from './dayKeys';
import { deriveLeadsSummary, deriveOpenOpportunities, opportunityAgeDays, opportunityRangeQuery, opportunityTrend, splitFunnelSegments } from './opportunities';
import { asNumber, asObject, nonEmptyString, toRepairOrderRow } from './repairOrderRow';
import { deriveShopSummary, derivePickupSummary, teamEffectiveHours } from './shopAndPickup';

// Local times, so the cases hold in any time zone the tests run in.
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * Wednesday at 10:00 local time; the day windows, ages and "Today" labels below are counted from
 * here.
 */
const NOW = local(2026, 3, 4, 10);
const HOUR_MS = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

describe('record coercion', () => {
  it.each([
    ['  text ', 'text'],
    ['   ', undefined],
    [3, undefined],
    [null, undefined],
  ])('nonEmptyString(%j)', (value, want) => expect(nonEmptyString(value)).toBe(want));

  // Zero is a real number and stays, while the text '3' is not parsed. An array is refused as an
  // object, so callers get `{}` and not something with indexes.
  it('asNumber and asObject keep only their own kind', () => {
    expect([asNumber(0), asNumber('3'), asNumber(Number.NaN)]).toEqual([0, undefined, undefined]);
    expect([asObject([1]), asObject(null), asObject({ a: 1 })]).toEqual([{}, {}, { a: 1 }]);
  });
});

describe('toRepairOrderRow', () => {
  // The owner is listed second and in mixed case, yet supplies name, phone and email ahead of the
  // first party. With no `customer_pay`, the amount due falls back to the net amount 410, and with
  // no target completion date the ready date falls back to the scheduled arrival.
  it('reads the first present source of every field', () => {
    const row = toRepairOrderRow({
      repair_order_id: 'RO-1',
      crm_customer_id: 'crm-9',
      parties: [
        { role: 'Insurer', org_company_name: 'Safe Mutual' },
        { role: 'Vehicle OWNER', person_first_name: 'Ana', person_last_name: ' Ruiz ', phones: [{ raw_phone_text: '555-0101' }], emails: [{ normalized_email: 'ana@example.test' }] },
      ],
      repair_order: { vehicle_make: 'Honda', ro_status_code: 'C', net_amount: 410, scheduled_arrival_date: '2026-03-01' },
      vehicle: { vehicle_year: 2019, vehicle_model: 'Civic', vin: 'VIN1' },
      totals: { gross_amount: 900 },
      event_info: { actual_pickup_date_time: '2026-03-03T10:00:00Z' },
    }, 4);
    expect(row).toEqual({
      id: 'RO-1', customerId: 'crm-9', roNumber: 'RO-1', customer: 'Ana Ruiz', phone: '555-0101', email: 'ana@example.test',
      vehicle: '2019 Honda Civic', vin: 'VIN1', readyDate: '2026-03-01', amountDue: 410, insurer: 'Safe Mutual', status: 'C',
      netAmount: 410, grossAmount: 900, scheduledDate: '2026-03-01', deliveredDate: '2026-03-03T10:00:00Z',
    });
  });

  // A blank company name on the chosen party gives the placeholder; the search does not move on to
  // another party's name.
  it.each([
    ['no parties', {}, 'Customer'],
    ['a nameless primary party', { parties: [{ role: 'owner', org_company_name: ' ' }] }, 'Customer'],
    ['the insured before the first party', { parties: [{ role: 'claimant', person_first_name: 'A' }, { role: 'Insured', org_company_name: 'B Co' }] }, 'B Co'],
  ])('customer name with %s', (_name, record, want) => expect(toRepairOrderRow(record, 0).customer).toBe(want));

  // "OwnerInsured" describes the customer, although the role contains "insur". It must not be
  // reported as the insurer, even when no other party is there.
  it.each([
    ['the insured owner listed first', [{ role: 'OwnerInsured', org_company_name: 'Ortega Landscaping' }, { role: 'InsuranceCompany', org_company_name: 'Summit Insurance' }], 'Summit Insurance'],
    ['only the insured owner', [{ role: 'OwnerInsured', org_company_name: 'Ortega Landscaping' }], undefined],
  ])('insurer with %s', (_name, parties, want) => expect(toRepairOrderRow({ parties }, 0).insurer).toBe(want));

  // The position is the zero-based index handed in, so index 2 gives `rec-2`, or `payment-2` when
  // the caller names the payment list.
  it('names a record without ids by its list and position, and a vehicle without parts "Vehicle"', () => {
    expect(toRepairOrderRow({}, 2)).toMatchObject({ id: 'rec-2', roNumber: '-', vehicle: 'Vehicle' });
    expect(toRepairOrderRow({}, 2, 'payment').id).toBe('payment-2');
  });
});

describe('day keys', () => {
  // The seven days span 8 March 2026, when clocks in most of the United States go forward. The
  // first key is six calendar days before the last.
  it('steps the calendar, so a daylight-saving night never skips a day', () => {
    const keys = windowDayKeys(local(2026, 3, 9, 23, 30), 7);
    expect(keys).toEqual(['2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09']);
  });

  it.each([
    ['2026-03-04', 'Today'],
    ['2026-03-05', 'Tomorrow'],
  ])('dayLabel(%s)', (key, want) => expect(dayLabel(key, NOW)).toBe(want));

  // Only the weekday is matched, since the month and day are written in the locale of the machine
  // running the tests.
  it('labels later days with the short weekday first', () => expect(dayLabel('2026-03-06', NOW)).toMatch(/^Fri, /));
});

describe('opportunity money', () => {
  // The window runs from 26 February to 4 March, so the 999 of 25 February is left out and 2 March
  // is slot 4. The text 'true' does not count as converted, so its 800 is missing money. The
  // amount 'x' adds nothing but its record is still counted, which makes three records and two
  // missing ones. The unreadable date drops its record altogether.
  it('sums the seven local days ending today, captured only when converted is exactly true', () => {
    const money = opportunityTrend([
      { created: iso(local(2026, 3, 4, 8)), total_amount: 1200.4, converted: true },
      { created: iso(local(2026, 3, 2, 9)), total_amount: 800, converted: 'true' },
      { created: iso(local(2026, 3, 2, 10)), total_amount: 'x', converted: false },
      { created: iso(local(2026, 2, 25, 9)), total_amount: 999, converted: true },
      { created: 'never', total_amount: 5 },
    ], NOW);
    expect(money.capturedTrendUsd).toEqual([0, 0, 0, 0, 0, 0, 1200]);
    expect(money.missingTrendUsd).toEqual([0, 0, 0, 0, 800, 0, 0]);
    expect(money).toMatchObject({ totalCount: 3, totalUsd: 2000, capturedCount: 1, capturedUsd: 1200, missingCount: 2, missingUsd: 800 });
  });
});

describe('leads summary', () => {
  // For 10, the rounded shares are 3, 3, 2, 2 and 1, which make 11, so the first gives one back
  // and becomes 2. For 1, every share rounds to 0 and the first receives the whole 1.
  it.each([
    [10, [2, 3, 2, 2, 1]],
    [1, [1, 0, 0, 0, 0]],
    [0, [0, 0, 0, 0, 0]],
    [100, [33, 28, 15, 15, 9]],
  ])('a funnel total of %i splits into %j', (total, want) => expect(splitFunnelSegments(total)).toEqual(want));

  // 3 of 8 leads is 37.5 %, rounded to 38. The ages are 1, 1, 0, 20 and 200 days, so the average
  // is 222 / 5 = 44.4, shown as 44. The undated item counts as zero days old and falls in `fresh`.
  // Missed hours sent as the text '4' become 0, and the "Won (RO)" column follows `showed` (2),
  // not `converted_any` (3).
  it('derives every figure, the capture rate from the counts when the answer gives none', () => {
    const summary = deriveLeadsSummary({
      funnel: { leads: 8, booked: 4, showed: 2, converted_any: 3 },
      open: { items: [{ created: iso(NOW - 12 * HOUR_MS) }, { created: iso(NOW - 12 * HOUR_MS) }, {}, { created: iso(NOW - 20 * 24 * HOUR_MS) }, { created: iso(NOW - 200 * 24 * HOUR_MS) }] },
      missed: { missed_dollars: 1200.6, missed_hours: '4', avg_ro_dollars: 310.2 },
      scheduled: { count: 10 },
      missingInfo: { count: 2 },
    }, NOW);
    expect(summary).toMatchObject({
      opportunitiesIn: 8, capturedCount: 3, capturePct: 38, apptScheduled: 10, apptConverted: 0, apptMissed: 0,
      missedUsd: 1201, missedHours: 0, avgJobUsd: 310, missingInfoCount: 2, avgAgeDays: 44,
      buckets: { fresh: 3, warming: 1, stale: 0, aged: 1 },
    });
    expect(summary.funnelColumns.map((c) => [c.label, c.segments.reduce((a, b) => a + b, 0)])).toEqual([['Opportunities', 8], ['Booked appt', 4], ['Won (RO)', 2]]);
  });

  // Without leads the division is skipped; 3 / 0 would otherwise give an infinite rate.
  it('takes the answer’s capture rate when present and counts zero leads as 0 %', () => {
    expect(deriveLeadsSummary({ funnel: { leads: 8, converted_any: 3, capture_rate_pct: 74.6 } }, NOW).capturePct).toBe(75);
    expect(deriveLeadsSummary({ funnel: { converted_any: 3 } }, NOW).capturePct).toBe(0);
  });

  // Twelve hours is half a day and rounds up to 1. A creation time two days ahead would be -2 and
  // is held at 0.
  it.each([
    [iso(NOW - 12 * HOUR_MS), 1],
    [undefined, 0],
    [iso(NOW + 48 * HOUR_MS), 0],
  ])('an opportunity created %s is %i days old', (created, want) => expect(opportunityAgeDays(created, NOW)).toBe(want));
});

describe('open opportunities', () => {
  // For `o1` the VIN flag comes from the second list and the estimator flag from the item itself;
  // `needs` has a fixed order whichever list a flag came from. The blank customer id leaves the
  // key out of the row. An answer with no items gives a count of 0 even though it carries a count
  // of 4.
  it('overlays the missing-info flags and keeps every row', () => {
    const list = deriveOpenOpportunities(
      { items: [{ document_id: 'o1', first_name: 'Ana', total_amount: 99.5, missing_estimator: true, customer_id: ' cus_ana ' }, { vehicle: 'Van', customer_id: ' ' }] },
      { items: [{ document_id: 'o1', missing_vin: true }] },
      NOW,
    );
    expect(list).toEqual({
      count: 2,
      rows: [
        { id: 'o1', name: 'Ana', vehicle: '-', valueUsd: 100, ageDays: 0, needs: ['no VIN', 'no estimator'], customerId: 'cus_ana' },
        { id: 'open-1', name: 'Unknown lead', vehicle: 'Van', valueUsd: 0, ageDays: 0, needs: [] },
      ],
    });
    expect(deriveOpenOpportunities({ items: [], count: 4 }, undefined, NOW)).toEqual({ rows: [], count: 0 });
  });

  it.each([
    [{ kind: 'recent90' } as const, { windowDays: 90 }],
    [{ kind: 'aged90' } as const, { to: new Date(NOW - 90 * 24 * HOUR_MS).toISOString().slice(0, 10) }],
    [{ kind: 'custom', from: '2026-01-01', to: '2026-02-01' } as const, { from: '2026-01-01', to: '2026-02-01' }],
  ])('the filter %j sends %j', (filter, want) => expect(opportunityRangeQuery(filter, NOW)).toEqual(want));
});

describe('appointment week', () => {
  const records = [
    { document_id: 'a1', first_name: 'Ana', estimate_id: 'e1', customer_id: 'cus_ana', dates: { scheduled_arrival_date_time: iso(local(2026, 3, 4, 15)) } },
    { ro_number: '77', stage_date: iso(local(2026, 3, 4, 8)) },
    { vehicle: 'Van', dates: { target_start_date: iso(local(2026, 3, 6, 9)) } },
    { document_id: 'past', dates: { scheduled_arrival_date_time: iso(local(2026, 3, 3, 9)) } },
    { document_id: 'nostart' },
  ];

  // The 8:00 appointment is already over at `NOW` but still counts, because today is taken as a
  // whole day; yesterday's and the one without a start do not. Items are sorted by time, so `77`
  // precedes `a1`, while the generated id `appt-2` keeps the record's position in the input.
  it('counts seven days from today and lists today and later in time order', () => {
    const week = buildAppointmentWeek(records, NOW);
    expect(week.weekBars.map((b) => b.value)).toEqual([2, 0, 1, 0, 0, 0, 0]);
    expect(week.weekBars.map((b) => b.highlight)).toEqual([true, false, false, false, false, false, false]);
    expect(week.weekBars[0]).toMatchObject({ label: 'Wed', key: '2026-03-04', dateLabel: 'Today' });
    expect(week.agenda.map((d) => [d.key, d.items.map((i) => `${i.id}:${i.title}:${i.type}`)])).toEqual([
      ['2026-03-04', ['77:RO 77:other', 'a1:Ana:estimate']],
      ['2026-03-06', ['appt-2:Van:other']],
    ]);
    expect(week.agenda[0]?.items.map((i) => i.customerId)).toEqual([undefined, 'cus_ana']);
  });

  // The end is one millisecond before midnight of the eighth day, so an appointment at that
  // midnight falls outside the range.
  it('asks for exactly the seven days the bars show', () => {
    const range = appointmentWeekRange(NOW);
    expect(range).toEqual({ startAt: new Date(local(2026, 3, 4, 0)).toISOString(), endAt: new Date(local(2026, 3, 11, 0) - 1).toISOString() });
  });

  // A total of zero gives 0 and no division; 1 of 3 is rounded down to 33.
  it.each([
    [1, 0, 0],
    [1, 3, 33],
    [6, 10, 60],
  ])('percentOf(%i, %i) is %i', (part, total, want) => expect(percentOf(part, total)).toBe(want));

  it('summarises the unranged counts', () => {
    expect(deriveAppointmentsSummary({ scheduled: { count: 10 }, converted: { count: 6 }, missed: { count: 1 } }, NOW)).toMatchObject({
      apptScheduled: 10, noShowCount: 1, noShowPct: 10, conversionPct: 60, agenda: [],
    });
  });
});

describe('shop summary', () => {
  // A headcount alone uses default hours and productivity that come to 34 hours a person, so 4
  // people give 136. With both given, 2 × 40 × 0.9 = 72.
  it.each([
    [{ headcount: 4 }, 136],
    [{ headcount: 2, hours_per_person_per_week: 40, productivity_factor: 0.9 }, 72],
    [{}, 0],
  ])('teamEffectiveHours(%j) is %i', (team, want) => expect(teamEffectiveHours(team)).toBe(want));

  // The shop count of 3 comes from the `ro-started` stage because WIP has no count of its own. A
  // stage that did not answer shows 0 in its place, so the five stages keep their order.
  it('falls back to capacity and the started count when WIP lacks them', () => {
    const summary = deriveShopSummary({
      wip: { wip_actual_dollars: 100, utilization_pct: 81.6 },
      capacity: { team_weekly_hours: 136, theoretical_weekly_hours: 160, teams: [{ name: 'Body' }] },
      stages: { 'ro-started': { count: 3 }, 'ro-delivered': { count: 9 } },
    });
    expect(summary).toMatchObject({ inShop: 3, wipDollars: 100, teamCapacityHours: 136, utilizationPct: 82, theoreticalHours: 160, teams: [{ name: 'Body' }] });
    expect(summary.stages.map((s) => s.count)).toEqual([0, 0, 3, 0, 9]);
  });

  it('gives empty teams and no theoretical hours when only WIP answered', () => {
    expect(deriveShopSummary({ wip: { wip_ro_count: 5 }, stages: {} })).toMatchObject({ inShop: 5, teams: [], theoreticalHours: 0 });
  });
});

describe('pickup summary', () => {
  // A customer pay of 0 is treated as missing and takes the twin's 250, whereas 40 is kept against
  // the twin's 99. `r3` exists only among the payments, so it is added at the end, without an
  // amount.
  it('fills a missing amount from the payment twin and appends payment rows without one', () => {
    const summary = derivePickupSummary(
      { records: [{ document_id: 'r1', totals: { customer_pay: 0 } }, { document_id: 'r2', totals: { customer_pay: 40 } }] },
      { records: [{ document_id: 'r1', totals: { customer_pay: 250 } }, { document_id: 'r2', totals: { customer_pay: 99 } }, { document_id: 'r3' }] },
      { count: 4 },
    );
    expect(summary.pickup.map((r) => [r.id, r.amountDue])).toEqual([['r1', 250], ['r2', 40], ['r3', undefined]]);
    expect(summary.deliveredCount).toBe(4);
  });

  // Each list uses its own prefix for generated ids. With a shared one both records would get the
  // same id, and the 250 would be taken as the amount of the first.
  it('never pairs two lists’ records that merely share a position', () => {
    const summary = derivePickupSummary({ records: [{ totals: { customer_pay: 0 } }] }, { records: [{ totals: { customer_pay: 250 } }] }, undefined);
    expect(summary.pickup.map((r) => [r.id, r.amountDue])).toEqual([['pickup-0', 0], ['payment-0', 250]]);
  });
});

// Case and surrounding spaces are ignored, and a missing direction or a null call counts as not
// inbound.
describe('isInboundCall', () => {
  it.each([
    [{ direction: 'inbound' }, true],
    [{ direction: ' Inbound ' }, true],
    [{ direction: 'outbound' }, false],
    [{}, false],
    [null, false],
  ])('%j is inbound: %s', (call, want) => expect(isInboundCall(call)).toBe(want));
});
