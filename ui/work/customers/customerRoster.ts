// The customer roster: the whole list read page by page and kept per shop and filter, and the pure rules that
// page and title it (its orders are in customerOrder.ts). The Customers page only wires these to its controls.
import { listCustomers } from '../../core/api/endpoints/customers';
import { SESSION_RESET_EVENT, onSessionEvent } from '../../core/api/sessionEvents';

export const CUSTOMER_PAGE_SIZE = 200;
export const CUSTOMER_FALLBACK_PAGE_SIZE = 25;
export const CUSTOMER_LOAD_CAP = 20_000;
export const CUSTOMER_MAX_PAGES = 810;
export const CUSTOMERS_PER_PAGE = 25;
export const CUSTOMER_SEARCH_LIMIT = 50;
export const CUSTOMER_SEARCH_DEBOUNCE_MS = 320;

export interface CustomerSummary {
  customer_id: string;
  full_name?: string | null;
  primary_phone?: string | null;
  primary_email?: string | null;
  address?: { city?: string | null; state?: string | null } | null;
  created_at?: string | null;
  last_seen_at?: string | null;
  updated_at?: string | null;
}

export interface CustomerSearchHit {
  customer_id: string;
  full_name?: string | null;
  snippet?: string | null;
  primary_phone?: string | null;
  primary_email?: string | null;
  reasons?: string[] | null;
  last_seen_at?: string | null;
}

/** At most one of the three; the empty record is the whole list. */
export interface CustomerListFilter {
  q?: string;
  phone?: string;
  email?: string;
}

export interface LoadedCustomerList {
  customers: readonly CustomerSummary[];
  truncated: boolean;
}

export type CustomerSearchFieldId = 'all' | 'q' | 'phone' | 'email';

export const CUSTOMER_SEARCH_FIELDS: readonly { id: CustomerSearchFieldId; label: string; placeholder: string }[] = [
  { id: 'all', label: 'Everything', placeholder: 'Name, phone, vehicle, VIN, plate, RO, claim…' },
  { id: 'q', label: 'Name', placeholder: 'Search by name…' },
  { id: 'phone', label: 'Phone', placeholder: 'Search by phone…' },
  { id: 'email', label: 'Email', placeholder: 'Search by email…' },
];

export type CustomerSortId = 'newest' | 'oldest' | 'last_seen' | 'updated' | 'last_az' | 'last_za' | 'first_az' | 'first_za';

export const CUSTOMER_SORTS: readonly { id: CustomerSortId; label: string }[] = [
  { id: 'newest', label: 'Newest added' },
  { id: 'oldest', label: 'Oldest added' },
  { id: 'last_seen', label: 'Recently active' },
  { id: 'updated', label: 'Recently updated' },
  { id: 'last_az', label: 'Last name A–Z' },
  { id: 'last_za', label: 'Last name Z–A' },
  { id: 'first_az', label: 'First name A–Z' },
  { id: 'first_za', label: 'First name Z–A' },
];

export const MATCH_REASON_LABELS: Readonly<Record<string, string>> = {
  name: 'Name',
  phone: 'Phone',
  email: 'Email',
  vin: 'VIN',
  ro_number: 'RO #',
  vehicle_make_model: 'Vehicle',
  plate: 'Plate',
  policy_number: 'Policy #',
  claim_number: 'Claim #',
};

export function matchReasonLabel(reason: string): string {
  return MATCH_REASON_LABELS[reason] ?? reason.replace(/_/g, ' ');
}

export function customerFilterFor(field: CustomerSearchFieldId, text: string): CustomerListFilter {
  const trimmed = text.trim();
  if (trimmed === '' || field === 'all') return {};
  return { [field]: trimmed };
}

export function customerCacheKey(shopId: string | null, filter: CustomerListFilter): string {
  return JSON.stringify([shopId ?? 'own', filter.q ?? '', filter.phone ?? '', filter.email ?? '']);
}

// Lives as long as the window: a revisit shows the last list at once while one re-read refreshes it. The shop
// id in the key keeps the shops apart, so a change of viewed shop needs no clearing.
const customerListCache = new Map<string, LoadedCustomerList>();
onSessionEvent(SESSION_RESET_EVENT, () => customerListCache.clear());

export function cachedCustomerList(shopId: string | null, filter: CustomerListFilter): LoadedCustomerList | null {
  return customerListCache.get(customerCacheKey(shopId, filter)) ?? null;
}

export class StaleLoadError extends Error {
  constructor() {
    super('stale');
    this.name = 'StaleLoadError';
  }
}

interface CustomerPage {
  items?: unknown;
  next_cursor?: unknown;
}

/** Where a load stands after an answer: the customers so far and the request that comes next. */
export interface CustomerListProgress {
  /** A new list after every answer that added customers, in the order first received. */
  customers: readonly CustomerSummary[];
  /** None once the list is complete or cut short; otherwise where a load that failed here goes on from. */
  next: { cursor: string; limit: number; answered: number; seenCursors: readonly string[] } | null;
}

export interface CustomerListLoadOptions {
  /** The viewed shop, for the cache key. */
  shopId: string | null;
  isStale: () => boolean;
  onProgress?: (progress: CustomerListProgress) => void;
  /** Goes on from where an earlier load of the same filter and shop stopped, instead of from the first page. */
  resumeFrom?: CustomerListProgress | null;
  list?: (request: { limit: number; cursor: string | null } & CustomerListFilter) => Promise<unknown>;
}

function summariesOf(answer: CustomerPage | null | undefined): CustomerSummary[] {
  const items = answer?.items;
  if (!Array.isArray(items)) return [];
  return items.filter(
    (item): item is CustomerSummary =>
      typeof item === 'object' && item !== null && typeof (item as CustomerSummary).customer_id === 'string' && (item as CustomerSummary).customer_id !== '',
  );
}

/**
 * Reads every page of one filter's list, reporting the customers so far after each answer, then stores the
 * whole list in the cache; a superseded load ends with `StaleLoadError`.
 */
export async function loadCustomerList(filter: CustomerListFilter, options: CustomerListLoadOptions): Promise<LoadedCustomerList> {
  const list = options.list ?? ((request) => listCustomers(request));
  const resumeFrom = options.resumeFrom?.next ? options.resumeFrom : null;
  const resumed = resumeFrom?.next ?? null;
  let customers: readonly CustomerSummary[] = resumeFrom?.customers ?? [];
  const seenIds = new Set(customers.map((customer) => customer.customer_id));
  const seenCursors = new Set(resumed?.seenCursors ?? []);
  let limit = resumed?.limit ?? CUSTOMER_PAGE_SIZE;
  let cursor: string | null = resumed?.cursor ?? null;
  let answered = resumed?.answered ?? 0;
  let truncated = false;
  for (;;) {
    let answer: CustomerPage | null;
    try {
      answer = (await list({ ...filter, limit, cursor })) as CustomerPage | null;
    } catch (error) {
      if (cursor !== null || limit !== CUSTOMER_PAGE_SIZE) throw error;
      // Some servers time out on the first big page; smaller pages get through.
      limit = CUSTOMER_FALLBACK_PAGE_SIZE;
      continue;
    }
    if (options.isStale()) throw new StaleLoadError();
    const fresh = summariesOf(answer).filter((customer) => {
      if (seenIds.has(customer.customer_id)) return false;
      seenIds.add(customer.customer_id);
      return true;
    });
    // A new list, never the one already handed out: what the page shows and sorts is left as it was.
    if (fresh.length > 0) customers = customers.concat(fresh);
    answered += 1;
    const next = typeof answer?.next_cursor === 'string' && answer.next_cursor !== '' ? answer.next_cursor : null;
    if (next !== null && (seenCursors.has(next) || customers.length >= CUSTOMER_LOAD_CAP || answered >= CUSTOMER_MAX_PAGES)) {
      truncated = true;
    }
    if (next === null || truncated) {
      options.onProgress?.({ customers, next: null });
      break;
    }
    seenCursors.add(next);
    cursor = next;
    options.onProgress?.({ customers, next: { cursor, limit, answered, seenCursors: [...seenCursors] } });
  }
  const key = customerCacheKey(options.shopId, filter);
  const loaded = keepUnchanged(customerListCache.get(key) ?? null, { customers, truncated });
  customerListCache.set(key, loaded);
  return loaded;
}

/** Whether two values read from the backend hold the same data. */
function samePeerValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) => Object.hasOwn(b, key) && samePeerValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * A re-read list with every customer that did not change kept as the very record shown before, and the earlier
 * list itself when nothing changed, so the page redraws and re-sorts only what the re-read changed.
 */
export function keepUnchanged(previous: LoadedCustomerList | null, next: LoadedCustomerList): LoadedCustomerList {
  if (previous === null) return next;
  const before = new Map(previous.customers.map((customer) => [customer.customer_id, customer]));
  let same = previous.truncated === next.truncated && previous.customers.length === next.customers.length;
  const customers = next.customers.map((customer, index) => {
    const shown = before.get(customer.customer_id);
    const kept = shown !== undefined && samePeerValue(shown, customer) ? shown : customer;
    if (kept !== previous.customers[index]) same = false;
    return kept;
  });
  return same ? previous : { customers, truncated: next.truncated };
}

export interface CustomerPageSlice<T> {
  page: number;
  pages: number;
  rows: T[];
}

/** The chosen page (from 1), held to the last one, and its rows. */
export function customerPageSlice<T>(sorted: readonly T[], chosen: number): CustomerPageSlice<T> {
  const pages = Math.max(1, Math.ceil(sorted.length / CUSTOMERS_PER_PAGE));
  const page = Math.min(Math.max(1, Math.floor(chosen)), pages);
  return { page, pages, rows: sorted.slice((page - 1) * CUSTOMERS_PER_PAGE, page * CUSTOMERS_PER_PAGE) };
}

export function customerCityState(customer: CustomerSummary): string {
  return [customer.address?.city, customer.address?.state]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(', ');
}

export function avatarLetter(fullName: string | null | undefined): string {
  const first = (fullName ?? '').trim().charAt(0);
  return first === '' ? 'C' : first.toUpperCase();
}

const grouped = new Intl.NumberFormat('en-US');

const plural = (count: number, one: string, many: string) => `${grouped.format(count)} ${count === 1 ? one : many}`;

export type RosterSubtitleState =
  | { mode: 'search'; results: number }
  | {
      mode: 'list';
      /** The customers of the whole list shown; 0 while none is. */
      count: number;
      loading: boolean;
      /** The customers a load has so far, while no whole list is shown. */
      progress: number;
      truncated: boolean;
    };

export function rosterSubtitle(state: RosterSubtitleState): string {
  if (state.mode === 'search') {
    if (state.results >= CUSTOMER_SEARCH_LIMIT) return 'Top 50 matches. Add more to the search to narrow it down.';
    return plural(state.results, 'match', 'matches');
  }
  if (state.count === 0 && state.loading) {
    return state.progress > 0 ? `Loading customers… ${grouped.format(state.progress)} so far` : 'Loading customers…';
  }
  // A load that failed partway shows what it got; the count must not pass for the whole roster.
  if (state.count === 0 && state.progress > 0) return `${plural(state.progress, 'customer', 'customers')} so far`;
  let text = plural(state.count, 'customer', 'customers');
  if (state.loading) text += ' · refreshing…';
  if (state.truncated) text += ' · showing the first 20,000';
  return text;
}

/** The date column's heading and the field it shows, by mode and sort. */
export function dateColumnOf(searchMode: boolean, sort: CustomerSortId): { heading: string; field: 'last_seen_at' | 'updated_at' | 'created_at' } {
  if (searchMode || sort === 'last_seen') return { heading: 'Last seen', field: 'last_seen_at' };
  if (sort === 'updated') return { heading: 'Updated', field: 'updated_at' };
  return { heading: 'Added', field: 'created_at' };
}

export function customerFileRoute(customerId: string): string {
  return `/customers/${encodeURIComponent(customerId)}`;
}
