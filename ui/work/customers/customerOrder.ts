// The orders of the Customers table. A roster of 20,000 is re-sorted each time the person picks another order,
// so each customer's keys are worked out once, each key's ascending order once per roster and each sorted list
// once per (roster, sort). A descending order reads the ascending one backwards run by run of equal keys, so
// equal keys keep their loaded order in both directions, as a stable sort would leave them.
import { peerText } from '../../../common/peerText';
import type { CustomerSortId, CustomerSummary } from './customerRoster';

export const COMPANY_NAME_WORDS: ReadonlySet<string> = new Set([
  'llc', 'inc', 'corp', 'corporation', 'co', 'company', 'ltd', 'insurance', 'ins', 'mutual', 'group', 'motor', 'motors',
  'auto', 'automotive', 'collision', 'service', 'services', 'rental', 'rentals', 'towing', 'enterprise', 'enterprises',
  'partners', 'holdings', 'bank', 'church', 'school', 'dept', 'department', 'city', 'county',
]);

export const NAME_SUFFIXES: ReadonlySet<string> = new Set(['jr', 'sr', 'ii', 'iii', 'iv', 'v']);

export function lastNameSortKey(fullName: string | null | undefined): string {
  const name = (fullName ?? '').trim();
  if (name === '') return '';
  const lower = name.toLowerCase();
  if (lower.split(/[^\p{L}\p{N}]+/u).some((word) => COMPANY_NAME_WORDS.has(word))) return lower;
  const words = lower.replace(/[.,]/g, ' ').split(/\s+/).filter(Boolean);
  while (words.length > 1 && NAME_SUFFIXES.has(words[words.length - 1]!)) words.pop();
  const last = words.pop() ?? '';
  return words.length > 0 ? `${last} ${words.join(' ')}` : last;
}

type SortDirection = 'asc' | 'desc';

// Made once: building a collator costs far more than one comparison.
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

// A collator comparison costs ten times a plain one, which a roster of 20,000 feels on every new order. For
// keys of only the letters a to z and spaces, English collation ignoring case is the plain order of the
// lower-cased text, so those keys are compared plainly; any other key (digits, accents, punctuation) and any
// other language, whose alphabet may order those letters differently, goes to the collator.
const COLLATOR_LOCALE = collator.resolvedOptions().locale;
const PLAIN_ORDER_HOLDS = /^en(?:-|$)/.test(COLLATOR_LOCALE) && !/posix/i.test(COLLATOR_LOCALE);
const PLAIN_KEY = /^[a-z ]*$/;

function plainKeyOf(value: string): string | null {
  if (!PLAIN_ORDER_HOLDS) return null;
  const lower = value.toLowerCase();
  return PLAIN_KEY.test(lower) ? lower : null;
}

/** The collator's order of the keys at two positions, compared plainly where that gives the same answer. */
function textComparer(values: readonly string[]): (a: number, b: number) => number {
  const plain = values.map(plainKeyOf);
  return (a, b) => {
    const left = plain[a];
    const right = plain[b];
    if (left != null && right != null) return left < right ? -1 : left > right ? 1 : 0;
    return collator.compare(values[a]!, values[b]!);
  };
}

type DateKey = 'created' | 'lastSeen' | 'updated';
type TextKey = 'first' | 'last';
type SortKey = DateKey | TextKey;

const SORT_RULES: Record<CustomerSortId, { key: SortKey; direction: SortDirection }> = {
  newest: { key: 'created', direction: 'desc' },
  oldest: { key: 'created', direction: 'asc' },
  last_seen: { key: 'lastSeen', direction: 'desc' },
  updated: { key: 'updated', direction: 'desc' },
  last_az: { key: 'last', direction: 'asc' },
  last_za: { key: 'last', direction: 'desc' },
  first_az: { key: 'first', direction: 'asc' },
  first_za: { key: 'first', direction: 'desc' },
};

const DATE_FIELDS: Record<DateKey, 'created_at' | 'last_seen_at' | 'updated_at'> = {
  created: 'created_at',
  lastSeen: 'last_seen_at',
  updated: 'updated_at',
};

type CustomerKeys = Partial<Record<DateKey, number> & Record<TextKey, string>>;

// By customer record, so the growing list of a load in progress and the finished one share the work.
const keysByCustomer = new WeakMap<CustomerSummary, CustomerKeys>();

function dateKeyOf(customer: CustomerSummary, key: DateKey): number {
  let keys = keysByCustomer.get(customer);
  if (keys === undefined) keysByCustomer.set(customer, (keys = {}));
  let value = keys[key];
  if (value === undefined) {
    const text = customer[DATE_FIELDS[key]];
    value = keys[key] = typeof text === 'string' ? Date.parse(text) : Number.NaN;
  }
  return value;
}

function textKeyOf(customer: CustomerSummary, key: TextKey): string {
  let keys = keysByCustomer.get(customer);
  if (keys === undefined) keysByCustomer.set(customer, (keys = {}));
  let value = keys[key];
  if (value === undefined) {
    const name = peerText(customer.full_name);
    value = keys[key] = key === 'first' ? name.trim() : lastNameSortKey(name);
  }
  return value;
}

interface AscendingOrder {
  /** Positions in the roster of the customers with a key, ascending; equal keys in loaded order. */
  present: number[];
  /** Where each run of equal keys begins in `present`. */
  runStarts: number[];
  /** Positions of the customers without a key, in loaded order: last in either direction. */
  missing: number[];
}

function ascendingOrder(customers: readonly CustomerSummary[], key: SortKey): AscendingOrder {
  const present: number[] = [];
  const missing: number[] = [];
  const runStarts: number[] = [];
  if (key === 'first' || key === 'last') {
    const values = customers.map((customer) => textKeyOf(customer, key));
    values.forEach((value, index) => (value === '' ? missing : present).push(index));
    const compare = textComparer(values);
    present.sort(compare);
    present.forEach((position, index) => {
      if (index === 0 || compare(present[index - 1]!, position) !== 0) runStarts.push(index);
    });
  } else {
    const values = customers.map((customer) => dateKeyOf(customer, key));
    values.forEach((value, index) => (Number.isNaN(value) ? missing : present).push(index));
    present.sort((a, b) => values[a]! - values[b]!);
    present.forEach((position, index) => {
      if (index === 0 || values[present[index - 1]!] !== values[position]) runStarts.push(index);
    });
  }
  return { present, runStarts, missing };
}

function descendingPositions(order: AscendingOrder): number[] {
  const positions: number[] = [];
  let end = order.present.length;
  for (let run = order.runStarts.length - 1; run >= 0; run -= 1) {
    const start = order.runStarts[run]!;
    for (let index = start; index < end; index += 1) positions.push(order.present[index]!);
    end = start;
  }
  return positions;
}

interface RosterOrders {
  ascending: Map<SortKey, AscendingOrder>;
  sorted: Map<CustomerSortId, readonly CustomerSummary[]>;
}

const ordersByRoster = new WeakMap<readonly CustomerSummary[], RosterOrders>();

function ordersOf(customers: readonly CustomerSummary[]): RosterOrders {
  let orders = ordersByRoster.get(customers);
  if (orders === undefined) ordersByRoster.set(customers, (orders = { ascending: new Map(), sorted: new Map() }));
  return orders;
}

/**
 * The roster in the chosen order; equal keys keep their loaded order. The same list comes back for the same
 * roster and sort, so it must not be changed.
 */
export function sortCustomers(customers: readonly CustomerSummary[], sort: CustomerSortId): readonly CustomerSummary[] {
  const orders = ordersOf(customers);
  const known = orders.sorted.get(sort);
  if (known !== undefined) return known;
  const rule = SORT_RULES[sort];
  let ascending = orders.ascending.get(rule.key);
  if (ascending === undefined) orders.ascending.set(rule.key, (ascending = ascendingOrder(customers, rule.key)));
  const positions = rule.direction === 'asc' ? ascending.present : descendingPositions(ascending);
  const sorted = [...positions, ...ascending.missing].map((position) => customers[position]!);
  orders.sorted.set(sort, sorted);
  return sorted;
}

/** Runs a task once the page is idle; answers how to call it off. */
export type IdleSchedule = (task: () => void) => () => void;

const scheduleWhenIdle: IdleSchedule = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task());
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
};

// Small enough that a slice never holds up typing or a click, even on a slow front-desk PC.
const PREPARE_SLICE = 2_000;
const PREPARED_KEYS: readonly SortKey[] = ['last', 'first', 'lastSeen', 'updated', 'created'];

/**
 * Works out every order's keys and ascending order of a shown roster in small slices while the page is idle,
 * so the first change of sort over 20,000 customers only reads them. Answers how to stop, for when the roster
 * shown is replaced.
 */
export function prepareCustomerOrders(customers: readonly CustomerSummary[], schedule: IdleSchedule = scheduleWhenIdle): () => void {
  const orders = ordersOf(customers);
  const steps: Array<() => void> = [];
  for (const key of PREPARED_KEYS) {
    if (orders.ascending.has(key)) continue;
    for (let start = 0; start < customers.length; start += PREPARE_SLICE) {
      steps.push(() => {
        const end = Math.min(start + PREPARE_SLICE, customers.length);
        for (let index = start; index < end; index += 1) {
          if (key === 'first' || key === 'last') textKeyOf(customers[index]!, key);
          else dateKeyOf(customers[index]!, key);
        }
      });
    }
    steps.push(() => {
      if (!orders.ascending.has(key)) orders.ascending.set(key, ascendingOrder(customers, key));
    });
  }
  let next = 0;
  let stopped = false;
  let callOff = () => {};
  const run = () => {
    if (stopped) return;
    steps[next]!();
    next += 1;
    if (next < steps.length) callOff = schedule(run);
  };
  if (steps.length > 0) callOff = schedule(run);
  return () => {
    stopped = true;
    callOff();
  };
}
