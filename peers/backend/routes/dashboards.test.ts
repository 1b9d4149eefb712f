/*
 * Runs requests against the dashboard routes and compares each answer's status and body with
 * figures fixed by the seeded shop. Most of the work is in one table: a row gives the caller, the
 * path and the expected answer, and a single test body sends it and checks it. A separate test
 * changes a repair order in the backend's state between seeding and asking, which shows that the
 * stage counts are worked out per request. The expected numbers depend on the seed data and, for
 * window queries, on the backend's clock, so a change to either means revisiting the rows.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ADVISOR_ID, DEMO_SHOP_ID } from '../seed';
import { useApi, type Case } from './apiTestKit';

/**
 * One handle serves the table and the stage test. The backend behind it is asked for inside a
 * running test, not while the table is being built.
 */
const api = useApi();

// Some expected figures can be recomputed from others in their row, which helps when the seed
// changes. The funnel's 24 conversions out of 64 leads give 37.5 percent, the two payment records
// of 250 and 1460 add up to 1710, and 3 promoters less 2 detractors over 8 answers is 12.5,
// rounded to an NPS of 13.
describe('dashboards', () => {
  // The first five rows are generated because the seed holds one order in each stage, so they
  // differ only in name. In the other rows a plain array must match in length and order, while
  // expect.arrayContaining accepts further items in any order. Inside it, a plain object must
  // equal the whole item, so rows that name only some fields wrap it in expect.objectContaining.
  it.each<Case>([
    ...['ro-scheduled', 'ro-arrived', 'ro-started', 'ro-completed', 'ro-delivered'].map((name): Case => ({
      name, as: DEMO_ADVISOR_ID, method: 'GET', path: `/dashboard/${name}`, status: 200, expect: { metric: name, count: 1 },
    })),
    { name: 'capacity names the shop', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/capacity', status: 200,
      expect: { shop_id: DEMO_SHOP_ID, team_weekly_hours: 208, theoretical_weekly_hours: 240, teams: [{ name: 'Body', headcount: 4 }, { name: 'Paint' }] } },
    { name: 'wip', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/wip', status: 200,
      expect: { wip_ro_count: 2, wip_actual_dollars: 18740, team_capacity_hours: 208, utilization_pct: 81.3, wip_opportunity_hours: 35 } },
    { name: 'missed', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/missed', status: 200, expect: { missed_dollars: 12480.4, missed_hours: 61.2, avg_ro_dollars: 3120.1 } },
    { name: 'funnel', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/funnel', status: 200, expect: { leads: 64, booked: 38, showed: 29, converted_any: 24, capture_rate_pct: 37.5 } },
    { name: 'total opportunities of a week', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/total-opportunities?window_days=7', status: 200,
      expect: { count: 5, items: expect.arrayContaining([expect.objectContaining({ document_id: 'est_5102', converted: true, total_amount: 5875, created: expect.any(String) })]) } },
    { name: 'total opportunities without a window', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/total-opportunities', status: 400 },
    { name: 'open opportunities', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/open-opportunities', status: 200, expect: { count: 6 } },
    { name: 'open opportunities of 30 days', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/open-opportunities?window_days=30', status: 200, expect: { count: 4 } },
    { name: 'open opportunities older than a date', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/open-opportunities?to=2025-12-02', status: 200,
      expect: { count: 1, items: [{ document_id: 'est_5108', first_name: 'Quinn', missing_estimator: true }] } },
    { name: 'missing critical info', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/missing-critical-info', status: 200,
      expect: { count: 4, items: expect.arrayContaining([{ document_id: 'est_5105', missing_vin: true, missing_contact: true, missing_estimator: false }]) } },
    { name: 'appointments scheduled, in time order', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/appointments-scheduled', status: 200,
      expect: { count: 4, items: [{ document_id: 'appt_7003', estimate_id: 'est_5101', dates: { scheduled_arrival_date_time: '2026-03-02T21:00:00.000Z' } }, { document_id: 'appt_7002' }, { document_id: 'appt_7001', ro_number: 'RO-10418' }, { document_id: 'appt_7004' }] } },
    { name: 'appointments scheduled this week', as: DEMO_ADVISOR_ID, method: 'GET',
      path: `/dashboard/appointments-scheduled?start_at=${encodeURIComponent('2026-03-02T08:00:00.000Z')}&end_at=${encodeURIComponent('2026-03-10T07:59:59.999Z')}`, status: 200, expect: { count: 3 } },
    { name: 'appointments converted', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/appointments-converted', status: 200, expect: { count: 2 } },
    { name: 'appointments missed', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/appointments-missed', status: 200, expect: { count: 1 } },
    { name: 'contact for pickup', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/contact-for-pickup?from=2026-01-31&to=2026-03-09&view=summary&limit=500', status: 200,
      expect: { count: 1, next_cursor: null, records: [{ document_id: 'ccc_ro-10402', repair_order: { ro_status_desc: 'Completed' }, parties: [{ org_company_name: 'Whitfield Fleet Services LLC' }] }] } },
    { name: 'contact for payment', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/contact-for-payment?view=summary&limit=500', status: 200,
      expect: { count: 2, total_customer_pay: 1710, records: [{ repair_order_id: 'RO-10390', totals: { customer_pay: 250 } }, { repair_order_id: 'RO-10402', totals: { customer_pay: 1460 } }] } },
    { name: 'CSI summary', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/csi', status: 200,
      expect: { avg_overall_csi: 81.6, nps: 13, response_rate: 0.8, responses: 8, surveys_sent: 10, opted_out: 1, promoters: 3, passives: 3, detractors: 2, avg_quality: expect.any(Number) } },
    { name: 'CSI summary of ten days', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/csi?from=2026-02-20&to=2026-03-02', status: 200, expect: { avg_overall_csi: 66.5, nps: -50, surveys_sent: 3 } },
    { name: 'CSI surveys by status', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/csi/surveys?status=pending', status: 200,
      expect: { surveys: [{ ro_number: 'RO-10399', status: 'pending', overall_csi: null, quality: null }] } },
    { name: 'CSI surveys carry the category scores', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/csi/surveys?status=submitted', status: 200,
      expect: { surveys: expect.arrayContaining([expect.objectContaining({ ro_number: 'RO-10390', nps: 1, ro_linked: true, quality: 91, would_recommend: 100 })]) } },
    { name: 'an unknown dashboard', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/ro-towed', status: 404 },
    { name: 'a date that is not one', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/csi?from=March', status: 400 },
    { name: 'from after to', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/csi?from=2026-03-02&to=2026-03-01', status: 400 },
    { name: 'a window out of range', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/funnel?window_days=0', status: 400 },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    // Checked before the body, so a refused request fails on its status code and not on a
    // confusing body mismatch.
    expect(answer.status).toBe(c.status);
    // Rows for 400 and 404 answers leave out the expected body and check the status alone.
    // toMatchObject ignores additional object fields, so a handler may return more than a row
    // lists.
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });

  // Guards against stage counts being stored or cached: the order has to leave one count and join
  // the other with no step in between.
  it('counts a repair order that moves on under its new stage', async () => {
    // The non-null assertion relies on the seed holding this order in the Arrived stage; with
    // another status the zero below would not follow.
    const order = api.backend().state.data.repairOrders.find((o) => o.id === 'ro_10425')!;
    // Edits the live record directly, and the handlers read that same state on the next request.
    order.status = 'In Progress';
    // One seeded order was already in progress, so the moved one makes two.
    expect((await api.call(DEMO_ADVISOR_ID, 'GET', '/dashboard/ro-started')).body.count).toBe(2);
    // It was the only arrived order, so none is left.
    expect((await api.call(DEMO_ADVISOR_ID, 'GET', '/dashboard/ro-arrived')).body.count).toBe(0);
  });
});
