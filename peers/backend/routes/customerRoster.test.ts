/*
 * Checks the generated customer roster twice over: through the list endpoint after seeding the
 * 'roster' scenario, and directly on what the generator returns. The endpoint tests seed first and
 * then page or list as the demo advisor, whose shop holds six customers besides the generated
 * ones. The generator tests share one roster built with a fixed clock, so that runs can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { backendControl } from '../control';
import { DEMO_ADVISOR_ID, DEMO_SHOP_ID } from '../seed';
import { ROSTER_CUSTOMERS, generateRosterCustomers } from '../seedCustomers';
import { TEST_NOW, useApi } from './apiTestKit';

const api = useApi();

describe('the roster scenario', () => {
  it('lists every demo customer once across its pages, each later page repeating the last customer of the one before', async () => {
    await backendControl(api.backend().url).seed('roster');
    const seen: string[] = [];
    const firsts: string[] = [];
    let cursor: string | null = null;
    // The cap of 50 pages ends the loop if the backend keeps handing out cursors, so that such an
    // error fails the checks below instead of hanging the run.
    let pages = 0;
    do {
      const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/customers?limit=200${cursor ? `&cursor=${cursor}` : ''}`);
      firsts.push(body.items[0].customer_id);
      seen.push(...body.items.map((item: { customer_id: string }) => item.customer_id));
      cursor = body.next_cursor;
      pages += 1;
    } while (cursor !== null && pages < 50);
    const unique = new Set(seen);
    expect(unique.size).toBe(ROSTER_CUSTOMERS + 6);
    // The first page repeats nobody and each later page repeats one customer, so three pages would
    // yield two surplus entries.
    expect(seen.length - unique.size).toBe(pages - 1);
    // The first page fills indexes 0 to 199. The second page opens with the customer already at
    // 199, so the first occurrence of its id is found there.
    expect(seen.indexOf(firsts[1]!)).toBe(199);
  });

  it('takes the roster size from the seed request', async () => {
    await backendControl(api.backend().url).seed('roster', { customers: 30 });
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/customers?limit=500');
    // The 30 requested customers plus the six that the shop has anyway.
    expect(body.items).toHaveLength(36);
  });
});

describe('generateRosterCustomers', () => {
  const roster = generateRosterCustomers(ROSTER_CUSTOMERS, { shopId: DEMO_SHOP_ID, now: TEST_NOW });

  it('holds companies, suffixed names, customers never seen and customers without an e-mail, all with their own ids and phones', () => {
    const names = roster.map((c) => c.full_name);
    expect(names.filter((name) => /\b(LLC|Inc|Insurance|Church|Dept|Ltd|Motors|Rentals)\b/.test(name)).length).toBeGreaterThan(50);
    expect(names.filter((name) => /\b(Jr\.|Sr\.|II|III|IV)$/.test(name)).length).toBeGreaterThan(50);
    expect(roster.filter((c) => c.last_seen_at === null).length).toBeGreaterThan(50);
    expect(roster.filter((c) => c.primary_email === '').length).toBeGreaterThan(50);
    expect(new Set(roster.map((c) => c.customer_id)).size).toBe(ROSTER_CUSTOMERS);
    expect(new Set(roster.map((c) => c.primary_phone)).size).toBe(ROSTER_CUSTOMERS);
    // The pattern admits printable ASCII from space to tilde. It also accepts the empty string,
    // which customers without an e-mail carry.
    expect(roster.every((c) => /^[\x20-\x7e]*$/.test(c.primary_email))).toBe(true);
  });

  it('is the same on every run and makes 20,000 for the benchmark', () => {
    // Asking for five must give the first five of the larger roster, so a customer may not depend
    // on how many are requested.
    expect(generateRosterCustomers(5, { shopId: DEMO_SHOP_ID, now: TEST_NOW })).toEqual(roster.slice(0, 5));
    const large = generateRosterCustomers(20_000, { shopId: DEMO_SHOP_ID, now: TEST_NOW });
    expect(new Set(large.map((c) => c.primary_phone)).size).toBe(20_000);
  });
});
