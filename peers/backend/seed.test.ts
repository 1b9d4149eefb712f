/*
 * Checks that the seeded and generated data hang together, repeat exactly for the same instant and
 * seed, and come in the sizes asked for. integrityProblems walks a data set and returns one text
 * per broken reference, so a test compares it with an empty list and a failure shows what is
 * wrong. Each test builds its own data from the fixed NOW, so the tests share no records and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { BackendData } from './model';
import { buildScenario, DEMO_SHOP_ID, DEMO_SIGN_IN, demoSeed, generateCustomers, generateTasks, PENDING_SHOP_EMAIL, PENDING_SHOP_ID, SECOND_SHOP_ID, SEEDED_SIGN_INS } from './seed';

/**
 * A fixed instant keeps the date comparisons below independent of the day the tests run.
 */
const NOW = new Date('2026-03-02T15:00:00Z');

/** Every record names a shop that exists, and every reference stays inside its own shop. */
function integrityProblems(data: BackendData): string[] {
  const problems: string[] = [];
  const shops = new Set(data.shops.map((s) => s.id));
  // Looking up an unknown customer gives undefined, which never equals a shop id, so the checks
  // below catch a missing customer as well as one from another shop.
  const customerShop = new Map(data.customers.map((c) => [c.customer_id, c.shop_id]));
  // The order of the fallbacks matters: a repair order has both an id and a customer_id, and two
  // orders of one customer must not count as duplicates. Customers and users have no id and fall
  // through to their own key.
  const ids = (list: { id?: string; customer_id?: string; user_id?: string }[]) => list.map((r) => r.id ?? r.customer_id ?? r.user_id);
  for (const [family, list] of Object.entries({ users: data.users, customers: data.customers, repairOrders: data.repairOrders, tasks: data.tasks })) {
    const seen = ids(list);
    if (new Set(seen).size !== seen.length) problems.push(`${family}: duplicate ids`);
    for (const record of list) if (!shops.has(record.shop_id)) problems.push(`${family}: unknown shop ${record.shop_id}`);
  }
  for (const ro of data.repairOrders) if (customerShop.get(ro.customer_id) !== ro.shop_id) problems.push(`${ro.id}: customer of another shop`);
  for (const task of data.tasks) if (customerShop.get(task.customer.customer_id) !== task.shop_id) problems.push(`${task.id}: customer of another shop`);
  const shopOwned: Record<string, readonly { shop_id: string; customer_id?: string | null }[]> = {
    onboarding: data.onboarding, invites: data.invites, shopLinks: data.shopLinks, interactions: data.interactions, messages: data.messages,
    consents: data.consents, workfiles: data.workfiles, agentActivity: data.agentActivity, figures: data.figures, opportunities: data.opportunities,
    appointments: data.appointments, calls: data.calls, phoneNumbers: data.phoneNumbers, quickActions: data.quickActions, reviews: data.reviews,
    surveys: data.surveys, google: data.google, reviewConnections: data.reviewConnections,
  };
  for (const [family, list] of Object.entries(shopOwned)) {
    for (const record of list) {
      if (!shops.has(record.shop_id)) problems.push(`${family}: unknown shop ${record.shop_id}`);
      // Records without a customer are skipped here, since customer_id may be missing or null in
      // these families.
      if (record.customer_id && customerShop.get(record.customer_id) !== record.shop_id) problems.push(`${family}: customer ${record.customer_id} of another shop`);
    }
  }
  // The reverse direction: each shop must have an onboarding record, which the loop above cannot
  // notice when it is absent.
  for (const shop of data.shops) if (!data.onboarding.some((o) => o.shop_id === shop.id)) problems.push(`${shop.id}: no set-up record`);
  return problems;
}

describe('demo seed', () => {
  it('holds the demo shop, a second shop and a super admin, all consistent', () => {
    const data = demoSeed(NOW);
    expect(integrityProblems(data)).toEqual([]);
    expect(data.shops.find((s) => s.id === DEMO_SHOP_ID)?.name).toBe('Harbor Point Collision');
    const signIn = data.users.find((u) => u.email === DEMO_SIGN_IN.email);
    expect(signIn).toMatchObject({ shop_id: DEMO_SHOP_ID, password: DEMO_SIGN_IN.password, is_super_admin: false });
    expect(data.users.filter((u) => u.is_super_admin)).toHaveLength(1);
    expect(data.customers.some((c) => c.shop_id === SECOND_SHOP_ID)).toBe(true);
    expect(data.tasks.some((t) => t.shop_id === SECOND_SHOP_ID)).toBe(true);
  });

  it('holds a shop not yet activated whose owner can sign in', () => {
    const data = demoSeed(NOW);
    expect(data.shops.find((s) => s.id === PENDING_SHOP_ID)).toMatchObject({ activated: false, status: 'pending' });
    expect(data.users.find((u) => u.email === PENDING_SHOP_EMAIL)).toMatchObject({ shop_id: PENDING_SHOP_ID, status: 'active' });
    expect(SEEDED_SIGN_INS.some((s) => s.email === PENDING_SHOP_EMAIL)).toBe(true);
  });

  it('gives the same records for the same instant', () => {
    expect(demoSeed(NOW)).toEqual(demoSeed(NOW));
  });

  it('seeds every printed sign-in, each user with its own identity user name shaped like a uuid', () => {
    const users = demoSeed(NOW).users;
    for (const signIn of SEEDED_SIGN_INS) expect(users.find((u) => u.email === signIn.email)?.password).toBe(signIn.password);
    const names = users.map((u) => u.identity_username);
    expect(new Set(names).size).toBe(users.length);
    // The fixed 4 and a in the third and fourth groups are the characters that identityUsernameFor
    // puts in place of hash digits.
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('gives a customer with an open repair order its number, and not one whose car was delivered', () => {
    const byId = new Map(demoSeed(NOW).customers.map((c) => [c.customer_id, c]));
    expect(byId.get('cus_dana')?.active_ro_number).toBe('RO-10421');
    expect(byId.get('cus_priya')?.active_ro_number).toBeNull();
  });

  it('has a finished car waiting for pickup ready on the day its work was completed, not later', () => {
    const waiting = demoSeed(NOW).repairOrders.filter((ro) => ro.status === 'Completed');
    expect(waiting.length).toBeGreaterThan(0);
    // Comparing pairs puts the order's id in the failure message. For ro_10402 the drop-off is 9
    // days back and completion two days later, so both dates are 2026-02-23, 7 days before NOW.
    for (const ro of waiting) expect([ro.id, ro.estimated_ready_at?.slice(0, 10)]).toEqual([ro.id, ro.completed_at?.slice(0, 10)]);
  });

  it('places its times around the given instant', () => {
    const later = new Date(NOW.getTime() + 86_400_000);
    // The first task is placed two hours before the given instant, so moving that instant by one
    // day must move it by exactly 86,400,000 ms.
    expect(Date.parse(demoSeed(later).tasks[0]!.created_at) - Date.parse(demoSeed(NOW).tasks[0]!.created_at)).toBe(86_400_000);
  });

  it('hands out fresh records each time, so one test cannot change the next one’s seed', () => {
    const first = demoSeed(NOW);
    first.customers[0]!.full_name = 'Changed';
    // Changing a nested object as well catches a seed that copies its records but shares the
    // vehicles inside them.
    first.repairOrders[0]!.vehicle.make = 'Changed';
    expect(demoSeed(NOW).customers[0]!.full_name).not.toBe('Changed');
    expect(demoSeed(NOW).repairOrders[0]!.vehicle.make).not.toBe('Changed');
  });
});

describe('generators', () => {
  it('give the same data for the same seed and other data for another', () => {
    const options = { shopId: DEMO_SHOP_ID, now: NOW };
    expect(generateCustomers(50, options)).toEqual(generateCustomers(50, options));
    // Leaving the seed out means seed 1, so 9 must lead to other customers.
    expect(generateCustomers(50, { ...options, seed: 9 })).not.toEqual(generateCustomers(50, options));
    const customers = generateCustomers(20, options);
    expect(generateTasks(30, { ...options, customers })).toEqual(generateTasks(30, { ...options, customers }));
  });

  it('build a large scenario that stays consistent', () => {
    const data = buildScenario('large', { now: NOW, customers: 2_000, tasks: 300 });
    expect(integrityProblems(data)).toEqual([]);
    // The hand-written customers of the demo shop come on top of the 2,000 generated ones, hence a
    // lower bound and not an exact count.
    expect(data.customers.filter((c) => c.shop_id === DEMO_SHOP_ID).length).toBeGreaterThanOrEqual(2_000);
    expect(data.tasks.length).toBe(demoSeed(NOW).tasks.length + 300);
  });

  it.each([0, 12])('give the demo shop exactly %d open due tasks on request, leaving the rest alone', (openTasks) => {
    const data = buildScenario('demo', { now: NOW, openTasks });
    expect(integrityProblems(data)).toEqual([]);
    // This test is simpler than the one in buildScenario: it treats a snoozed task as not due
    // whatever the time. The two agree here because the one seeded snooze ends three hours after
    // NOW and generated tasks have none.
    const demoOpenDue = data.tasks.filter((t) => t.shop_id === DEMO_SHOP_ID && !t.resolved && t.snoozed_until === null);
    expect(demoOpenDue).toHaveLength(openTasks);
    // Comparing ids in order shows that the tasks of other shops, the closed ones and the snoozed
    // ones survive. The newly generated tasks are open and due in the demo shop, so this filter
    // leaves them out.
    const untouched = (tasks: ReturnType<typeof demoSeed>['tasks']) =>
      tasks.filter((t) => t.shop_id !== DEMO_SHOP_ID || t.resolved || t.snoozed_until !== null).map((t) => t.id);
    expect(untouched(data.tasks)).toEqual(untouched(demoSeed(NOW).tasks));
  });

  // One value for each way to fail: below zero, not an integer, and one above the maximum of
  // 200,000.
  it.each([-1, 1.5, 200_001])('refuse a count of %d', (count) => {
    expect(() => generateCustomers(count, { shopId: DEMO_SHOP_ID, now: NOW })).toThrow(RangeError);
  });
});
