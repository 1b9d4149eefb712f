/*
 * Checks the multiplied demo data at two levels. The first group calls the builders directly with
 * a fixed instant and compares record counts, date spans and repeatability. The second goes
 * through a running test backend, seeding it over the control client and reading surveys back over
 * HTTP. Fixing the instant matters because every span is measured from it.
 */
import { describe, expect, it } from 'vitest';
import { backendControl } from './control';
import { useApi } from './routes/apiTestKit';
import { buildScenario, DEMO_ADVISOR_ID, DEMO_SHOP_ID } from './seed';
import { buildScaledScenario, scaledCounts } from './seedScaled';

const NOW = new Date('2026-03-02T18:00:00Z');

describe('the scaled seed', () => {
  it.each([
    [1, { customers: 2_000, tasks: 200, calls: 200, bookings: 50, opportunities: 500, appointments: 500, shopOrders: 500, teams: 500, pickupOrders: 500, reviews: 200, surveys: 500 }],
    [10, { customers: 20_000, tasks: 2_000, calls: 2_000, bookings: 500, opportunities: 5_000, appointments: 5_000, shopOrders: 5_000, teams: 5_000, pickupOrders: 5_000, reviews: 2_000, surveys: 5_000 }],
  ])('at factor %i adds these records of each kind', (factor, counts) => {
    expect(scaledCounts(factor)).toEqual(counts);
  });

  // These are zero, a negative, a fraction and the first integer above the maximum of 20, so both
  // ends of the range and the integer rule are covered.
  it.each([0, -1, 1.5, 21])('refuses factor %s', (factor) => {
    expect(() => scaledCounts(factor)).toThrow(RangeError);
  });

  it('adds each kind to the demo shop on top of the demo world, inside the spans its pages show', () => {
    const demo = buildScenario('demo', { now: NOW });
    const data = buildScaledScenario(2, NOW);
    const counts = scaledCounts(2);
    // Subtracts the plain demo world built at the same instant, so the expected numbers stay right
    // when the demo world itself gains records.
    const added = (kind: keyof typeof data, base: keyof typeof demo) => (data[kind] as unknown[]).length - (demo[base] as unknown[]).length;
    expect(added('customers', 'customers')).toBe(counts.customers);
    expect(added('tasks', 'tasks')).toBe(counts.tasks);
    expect(added('calls', 'calls')).toBe(counts.calls);
    expect(added('calendar', 'calendar')).toBe(counts.bookings);
    expect(added('opportunities', 'opportunities')).toBe(counts.opportunities);
    expect(added('appointments', 'appointments')).toBe(counts.appointments);
    expect(added('repairOrders', 'repairOrders')).toBe(counts.shopOrders + counts.pickupOrders);
    expect(added('reviews', 'reviews')).toBe(counts.reviews);
    expect(added('surveys', 'surveys')).toBe(counts.surveys);
    // Teams are compared by total length, not by difference, because the scaled build replaces the
    // demo shop's teams instead of adding to them.
    expect(data.figures.find((f) => f.shop_id === DEMO_SHOP_ID)!.teams).toHaveLength(counts.teams);

    const nowMs = NOW.getTime();
    const dayMs = 86_400_000;
    // Picks out the added records by the word in their ids, since the demo world's own records
    // need not fall inside these spans.
    const scaled = <T extends { shop_id: string }>(items: T[], id: (item: T) => string) => items.filter((item) => id(item).includes('scaled'));
    // The week of the seed's instant, Monday 2 March to Saturday 7 March in the shop's zone.
    for (const booking of scaled(data.calendar, (b) => b.event_id)) {
      expect(Date.parse(booking.start_at)).toBeGreaterThanOrEqual(Date.parse('2026-03-02T08:00:00Z'));
      expect(Date.parse(booking.end_at)).toBeLessThanOrEqual(Date.parse('2026-03-07T08:00:00Z'));
    }
    // The ordinary shop orders never get the status Completed, so the scaled orders that have it
    // must be exactly the pickup ones.
    const completed = scaled(data.repairOrders, (o) => o.id).filter((o) => o.status === 'Completed');
    expect(completed).toHaveLength(counts.pickupOrders);
    for (const order of completed) expect(nowMs - Date.parse(order.completed_at!)).toBeLessThan(30 * dayMs);
    // A delivered date holds no time and parses as midnight UTC, so a survey from 80 days back can
    // measure almost 81 days, still under the limit.
    for (const survey of scaled(data.surveys, (s) => s.id)) expect(nowMs - Date.parse(survey.delivered_date)).toBeLessThan(89 * dayMs);
    for (const opportunity of scaled(data.opportunities, (o) => o.document_id)) expect(nowMs - Date.parse(opportunity.created)).toBeLessThan(90 * dayMs);
  });

  it('gives the same records on every build at the same instant', () => {
    // Comparing the serialized text covers every value and also the order of records and keys.
    expect(JSON.stringify(buildScaledScenario(1, NOW))).toBe(JSON.stringify(buildScaledScenario(1, NOW)));
  });
});

describe('the scaled seed control', () => {
  const api = useApi();

  it('replaces the records and keeps a sign-in made before it', async () => {
    const { accessToken } = api.backend().state.issueAccessToken(DEMO_ADVISOR_ID);
    // Each call also expects status 200, which is what proves that the token issued before seeding
    // still works after it.
    const surveys = async () => {
      const response = await fetch(`${api.backend().url}/dashboard/csi/surveys`, { headers: { Authorization: `Bearer ${accessToken}` } });
      expect(response.status).toBe(200);
      return ((await response.json()) as { surveys: unknown[] }).surveys.length;
    };
    const demo = await surveys();
    const control = backendControl(api.backend().url);
    expect((await control.seedScaled(1)).surveys).toBe(500);
    expect(await surveys()).toBe(demo + 500);
    await control.seedScaled(3);
    // Seeding at 3 after seeding at 1 must give 1,500 extra surveys, not 2,000, which shows that
    // the second seed replaces the first instead of piling on top.
    expect(await surveys()).toBe(demo + 1_500);
  });

  it('refuses a factor out of range', async () => {
    await expect(backendControl(api.backend().url).seedScaled(21)).rejects.toThrow(/400/);
  });
});
