/*
 * Checks the orders of the customer table against hand-written lists and against a plain stable
 * sort that serves as the yardstick. The sorter keeps keys per customer record and finished orders
 * per roster array, so the cases also look at reuse: the same array answers the same list, while a
 * copied or longer array is ordered anew. The last group runs the idle preparation by hand, over
 * records that count their reads, to show that the work is split, spares later sorts and can be
 * stopped.
 */
import { describe, expect, it } from 'vitest';
import { lastNameSortKey, prepareCustomerOrders, sortCustomers } from './customerOrder';
import { CUSTOMER_SORTS, type CustomerSortId, type CustomerSummary } from './customerRoster';

const customer = (id: string, fields: Partial<CustomerSummary> = {}): CustomerSummary => ({ customer_id: id, ...fields });
const ids = (list: readonly CustomerSummary[]) => list.map((c) => c.customer_id);

describe('lastNameSortKey', () => {
  // Company words are matched after splitting on everything but letters and digits, so "Co."
  // counts and "Cobi" doesn't; the key is then the whole lower-cased name, full stop included. For
  // "John Smith, Sr. III" the punctuation turns into spaces, "iii" and "sr" are taken off the end,
  // and "smith" moves to the front. The last remaining word is never taken off, which is why "Jr"
  // keeps its key.
  it.each([
    ['a company word anywhere sorts by the whole name', 'Whitfield Fleet Services LLC', 'whitfield fleet services llc'],
    ['a company word in other case and with a full stop', 'Acme Towing Co.', 'acme towing co.'],
    ['a company word only as a whole word', 'Cobi Autry', 'autry cobi'],
    ['a suffix with a full stop is dropped', 'Thomas Keller Jr.', 'keller thomas'],
    ['several suffixes and a comma', 'John Smith, Sr. III', 'smith john'],
    ['a one-word name', '  Cher ', 'cher'],
    ['a lone suffix stays', 'Jr', 'jr'],
    ['a middle name follows the first', 'Mary Ann Lee', 'lee mary ann'],
    ['empty', '   ', ''],
  ])('%s', (_case, name, key) => {
    expect(lastNameSortKey(name)).toBe(key);
  });
});

describe('sortCustomers', () => {
  // Customers d and e share a creation date to test ties, and c has a blank name and an unparsable
  // date to test missing keys. The two "Unit" names contain a company word, so they sort by the
  // whole name, with 9 before 10 because digits compare as numbers.
  const roster = [
    customer('a', { full_name: 'Émile Zola', created_at: '2026-01-02T00:00:00Z', last_seen_at: null, updated_at: '2026-03-01T00:00:00Z' }),
    customer('b', { full_name: 'anna Brook', created_at: '2026-01-03T00:00:00Z', last_seen_at: '2026-02-01T00:00:00Z' }),
    customer('c', { full_name: '', created_at: 'not a date', last_seen_at: '2026-02-03T00:00:00Z', updated_at: '2026-02-01T00:00:00Z' }),
    customer('d', { full_name: 'Unit 10 Motors', created_at: '2026-01-01T00:00:00Z', last_seen_at: '2026-02-02T00:00:00Z' }),
    customer('e', { full_name: 'Unit 9 Motors', created_at: '2026-01-01T00:00:00Z' }),
  ];

  // Ascending by creation date gives d, e, a, b. Read backwards one run of equal keys at a time,
  // that becomes b, a, d, e; reversing the whole list would wrongly put e before d. Customer c has
  // no usable date and is added after both.
  it.each<[CustomerSortId, string[]]>([
    ['newest', ['b', 'a', 'd', 'e', 'c']],
    ['oldest', ['d', 'e', 'a', 'b', 'c']],
    ['last_seen', ['c', 'd', 'b', 'a', 'e']],
    ['updated', ['a', 'c', 'b', 'd', 'e']],
    ['first_az', ['b', 'a', 'e', 'd', 'c']],
    ['first_za', ['d', 'e', 'a', 'b', 'c']],
    ['last_az', ['b', 'e', 'd', 'a', 'c']],
    ['last_za', ['a', 'd', 'e', 'b', 'c']],
  ])('%s: missing keys last in either direction, equal keys in loaded order', (sort, order) => {
    expect(ids(sortCustomers(roster, sort))).toEqual(order);
  });

  it('leaves the loaded list as it was', () => {
    // A shallow copy is enough, since only the order of the records could change.
    const copy = [...roster];
    sortCustomers(roster, 'first_za');
    expect(roster).toEqual(copy);
  });
});

// The order as the page worked it out before its keys were kept: a stable sort whose comparator reads the keys
// afresh, with missing keys last in either direction.
function referenceOrder(customers: readonly CustomerSummary[], sort: CustomerSortId): string[] {
  // These options must stay the same as the sorter's own collator, or the two orders would differ
  // for reasons that have nothing to do with sorting.
  const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  const date = (text: string | null | undefined) => (typeof text === 'string' ? Date.parse(text) : Number.NaN);
  const byDate = (a: number, b: number, descending: boolean) => {
    // Missing dates are settled before the direction is applied, so they end up last both ways,
    // and two missing ones tie. Subtracting NaN would give the sort no usable answer.
    if (Number.isNaN(a) || Number.isNaN(b)) return Number.isNaN(a) === Number.isNaN(b) ? 0 : Number.isNaN(a) ? 1 : -1;
    return descending ? b - a : a - b;
  };
  const byText = (a: string, b: string, descending: boolean) => {
    if (a === '' || b === '') return a === b ? 0 : a === '' ? 1 : -1;
    // Negating the comparison leaves a tie a tie, so a stable sort keeps the loaded order;
    // reversing a sorted list would not.
    return descending ? -collator.compare(a, b) : collator.compare(a, b);
  };
  const first = (c: CustomerSummary) => (c.full_name ?? '').trim();
  // Uses the real key function, so this yardstick checks the ordering only; the keys themselves
  // are covered by the table of names above.
  const last = (c: CustomerSummary) => lastNameSortKey(c.full_name);
  const compare: Record<CustomerSortId, (a: CustomerSummary, b: CustomerSummary) => number> = {
    newest: (a, b) => byDate(date(a.created_at), date(b.created_at), true),
    oldest: (a, b) => byDate(date(a.created_at), date(b.created_at), false),
    last_seen: (a, b) => byDate(date(a.last_seen_at), date(b.last_seen_at), true),
    updated: (a, b) => byDate(date(a.updated_at), date(b.updated_at), true),
    last_az: (a, b) => byText(last(a), last(b), false),
    last_za: (a, b) => byText(last(a), last(b), true),
    first_az: (a, b) => byText(first(a), first(b), false),
    first_za: (a, b) => byText(first(a), first(b), true),
  };
  // Array sort works in place, hence the copy.
  return ids([...customers].sort(compare[sort]));
}

/** Few distinct names and dates, so that most keys are shared; some missing, blank or unparsable. */
function tiedRoster(count: number, offset = 0): CustomerSummary[] {
  // The first three names are equal under English collation that ignores case and accents. The
  // empty, blank and null ones all count as missing.
  const names = ['Anna Brook', 'anna brook', 'Ánna Bröok', 'Unit 9 Motors', 'Unit 10 Motors', 'Thomas Keller Jr.', 'Keller', '', '  ', null, 'Zoë Adams', 'zoe adams'];
  // The first two texts are the same instant written differently, so they must tie once parsed.
  const dates = ['2026-01-02T00:00:00Z', '2026-01-02T00:00:00.000Z', '2026-01-01T00:00:00Z', 'not a date', null, undefined, '2025-12-31T23:59:59Z'];
  // The multipliers share no factor with the list lengths, 12 and 7, so each field runs through
  // all its values. Record 1, for example, gets names[7], which is empty, and last_seen_at from
  // dates[3], "not a date". The offset continues the numbering, so a further page repeats no id.
  return Array.from({ length: count }, (_, index) => {
    const n = index + offset;
    return customer(`c${n}`, {
      full_name: names[(n * 7) % names.length],
      created_at: dates[n % dates.length],
      last_seen_at: dates[(n * 3) % dates.length],
      updated_at: dates[(n * 5 + 1) % dates.length],
    });
  });
}

describe('sortCustomers keeps the order of a plain stable sort', () => {
  const sorts = CUSTOMER_SORTS.map((choice) => choice.id);

  it.each(sorts)('%s, ties, equal names and missing dates included', (sort) => {
    const roster = tiedRoster(400);
    expect(ids(sortCustomers(roster, sort))).toEqual(referenceOrder(roster, sort));
  });

  it('whatever order the sorts are asked in, and on a list that grew by more pages of the same records', () => {
    const roster = tiedRoster(300);
    // Both directions of a key read one ascending order, built by whichever is asked for first, so
    // the answer must not depend on which that is. The copy is needed because reverse changes its
    // array in place.
    for (const sort of [...sorts].reverse()) expect(ids(sortCustomers(roster, sort))).toEqual(referenceOrder(roster, sort));
    // A new array holding the same first 300 record objects: their kept keys are reused, but the
    // order has to be worked out again for all 450.
    const grown = [...roster, ...tiedRoster(150, 300)];
    for (const sort of sorts) expect(ids(sortCustomers(grown, sort))).toEqual(referenceOrder(grown, sort));
  });

  it('answers the same list again for the same roster and sort, and a new one for a new roster', () => {
    const roster = tiedRoster(20);
    const once = sortCustomers(roster, 'last_za');
    // Another sort in between must not push out the list already kept for this one.
    sortCustomers(roster, 'newest');
    expect(sortCustomers(roster, 'last_za')).toBe(once);
    // Kept lists belong to the array itself, so a copy with equal contents gets its own.
    expect(sortCustomers([...roster], 'last_za')).not.toBe(once);
  });

  it.each(['first_az', 'last_za'] as const)('%s over names of plain letters mixed with accents, digits and punctuation', (sort) => {
    // Plain letters are compared without the collator, so every pairing of the two kinds must still agree with it.
    const parts = ['an', 'Ann', 'anne', 'Ánne', 'o’brien', "O'Brien", 'de la', 'dela', 'Ed 2', 'ed 10', 'zoe', 'Zoë', 'mc-kay', 'mckay', 'b', 'bb', 'b b', 'Ø', 'æ', 'ß', 'ss'];
    // A fixed seed gives the same names on every run, so a failure can be repeated. The first draw
    // is 7 × 48,271 = 337,897, whose remainder by the 21 parts is 7, so the first name starts with
    // "dela".
    let seed = 7;
    const next = () => (seed = (seed * 48_271) % 2_147_483_647) % parts.length;
    const roster = Array.from({ length: 600 }, (_, index) => customer(`c${index}`, { full_name: `${parts[next()]} ${parts[next()]}` }));
    expect(ids(sortCustomers(roster, sort))).toEqual(referenceOrder(roster, sort));
  });

  // The number has to end up as an empty key, which keeps "odd" last in both directions; trimming
  // it directly would throw.
  it('sorts a name that is not text as a missing one', () => {
    const roster = [customer('odd', { full_name: 42 as unknown as string }), customer('b', { full_name: 'Bea' }), customer('a', { full_name: 'Al' })];
    expect(ids(sortCustomers(roster, 'first_az'))).toEqual(['a', 'b', 'odd']);
    expect(ids(sortCustomers(roster, 'last_za'))).toEqual(['b', 'a', 'odd']);
  });
});

describe('prepareCustomerOrders', () => {
  /** A roster whose names and dates count their reads, and a schedule whose tasks run when the test says. */
  function counted(count: number) {
    let reads = 0;
    const roster = tiedRoster(count).map((record) => {
      const counting = { customer_id: record.customer_id } as CustomerSummary;
      for (const field of ['full_name', 'created_at', 'last_seen_at', 'updated_at'] as const) {
        const value = record[field];
        // The value is read from the plain record beforehand, so the getter counts only reads made
        // by the code under test.
        Object.defineProperty(counting, field, { enumerable: true, get: () => ((reads += 1), value) });
      }
      return counting;
    });
    const queue: Array<() => void> = [];
    const schedule = (task: () => void) => {
      queue.push(task);
      return () => queue.splice(queue.indexOf(task), 1);
    };
    // The count is handed out as a function because a plain number would stay at its starting
    // value of zero.
    return { roster, queue, schedule, reads: () => reads };
  }

  it('works out every order in idle slices, so a change of sort afterwards reads no record', () => {
    const { roster, queue, schedule, reads } = counted(4_500);
    prepareCustomerOrders(roster, schedule);
    let slices = 0;
    // Each task queues the next one before it returns, so the loop ends only after the last step.
    // With 4,500 records a key takes three slices (2,000, 2,000 and 500) and one ordering step, 20
    // tasks over the five keys.
    while (queue.length > 0) {
      const before = reads();
      queue.shift()!();
      slices += 1;
      // A slice reads one field per record, and the ordering step finds its keys already kept.
      expect(reads() - before).toBeLessThanOrEqual(2_000);
    }
    expect(slices).toBeGreaterThan(5);
    const before = reads();
    const sorted = CUSTOMER_SORTS.map((choice) => ids(sortCustomers(roster, choice.id)));
    // Must come before the comparison below, since referenceOrder reads the counted fields itself.
    expect(reads()).toBe(before);
    expect(sorted).toEqual(CUSTOMER_SORTS.map((choice) => referenceOrder(roster, choice.id)));
  });

  it('stops once called off, leaving nothing scheduled', () => {
    const { roster, queue, schedule, reads } = counted(4_500);
    const stop = prepareCustomerOrders(roster, schedule);
    // Runs the first slice, which works out 2,000 last-name keys and queues the second; stopping
    // must therefore call off that newer task, not the one first scheduled.
    queue.shift()!();
    stop();
    expect(queue).toEqual([]);
    const before = reads();
    sortCustomers(roster, 'last_az');
    // The remaining 2,500 names were never prepared, so this sort has to read them now.
    expect(reads()).toBeGreaterThan(before);
  });
});
