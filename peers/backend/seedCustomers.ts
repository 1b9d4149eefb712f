// A roster big enough to page through: people and companies, names with suffixes and accents, customers the
// shop has never seen and some without an e-mail. The same seed gives the same roster on every machine.
import type { Customer } from './model';
import { createRandom } from './random';

/** Customers the roster scenario adds to the demo shop. */
export const ROSTER_CUSTOMERS = 2_000;
/** How many customers of the page before each later roster page repeats, as some list services do. */
export const ROSTER_PAGE_OVERLAP = 1;

const DAY_MS = 24 * 3_600_000;

// Kept apart from the demo shop's own customers' names and numbers, so a search for one of them finds only them.
const FIRST_NAMES = ['Avery', 'Blake', 'Carmen', 'Dmitri', 'Élodie', 'Farah', 'Gideon', 'Hana', 'Imani', 'Joaquín', 'Keiko', 'Leif', 'Mateo', 'Nadia', 'Oren', 'Paloma', 'Rafael', 'Selma', 'Tobias', 'Uma', 'Vera', 'Wren', 'Yusuf', 'Zoë'];
const LAST_NAMES = ['Abernathy', 'Bjork', 'Carvalho', 'Delacroix', 'Eastwood', 'Fairbanks', 'Gallagher', 'Haddad', 'Ibarra', 'Jovanovic', 'Kowalski', 'Lindqvist', 'McAllister', 'Novak', "O'Reilly", 'Pemberton', 'Quintero', 'Rasmussen', 'Szabo', 'Takahashi', 'Underwood', 'Vasquez', 'Whitaker', 'Yamamoto'];
const SUFFIXES = ['Jr.', 'Sr.', 'II', 'III', 'IV'];
const COMPANY_TAILS = ['Towing LLC', 'Auto Rentals', 'Fleet Services Inc.', 'Mutual Insurance', 'Community Church', 'County Dept', 'Holdings Ltd', 'Motors'];
const CITIES: readonly (readonly [string, string])[] = [['Portland', 'OR'], ['Salem', 'OR'], ['Vancouver', 'WA'], ['Bend', 'OR'], ['Eugene', 'OR'], ['', 'OR'], ['Camas', '']];
const MAKES_AND_MODELS: readonly (readonly [string, string])[] = [['Toyota', 'Tacoma'], ['Honda', 'Pilot'], ['Ford', 'Bronco'], ['Mazda', 'CX-30'], ['Volvo', 'XC60'], ['BMW', 'X3']];
const AREA_CODES = ['971', '541', '458', '360'];

export interface RosterOptions {
  shopId: string;
  now: Date;
  seed?: number;
  idPrefix?: string;
}

function nameOf(index: number, first: string, last: string, random: ReturnType<typeof createRandom>): string {
  if (index % 17 === 5) return `${last} ${random.pick(COMPANY_TAILS)}`;
  if (index % 11 === 3) return `${first} ${last} ${random.pick(SUFFIXES)}`;
  if (index % 13 === 7) return `${first} ${random.pick(LAST_NAMES)}-${last}`;
  return `${first} ${last}`;
}

/** `count` roster customers of one shop, with ids in the order they were made. */
export function generateRosterCustomers(count: number, options: RosterOptions): Customer[] {
  const random = createRandom(options.seed ?? 7);
  const prefix = options.idPrefix ?? `cus_roster_${options.shopId}`;
  const nowMs = options.now.getTime();
  const customers: Customer[] = [];
  for (let index = 0; index < count; index++) {
    const first = random.pick(FIRST_NAMES);
    const last = random.pick(LAST_NAMES);
    const name = nameOf(index, first, last, random);
    const serial = String(index).padStart(6, '0');
    const phone = `+1${AREA_CODES[Math.floor(index / 10_000) % AREA_CODES.length]}555${String(index % 10_000).padStart(4, '0')}`;
    const email = index % 7 === 3 ? '' : `${first}.${last}.${serial}@roster.example`.normalize('NFD').replace(/[^\x20-\x7e]/g, '').replace(/'/g, '').toLowerCase();
    const [city, state] = random.pick(CITIES);
    const [make, model] = random.pick(MAKES_AND_MODELS);
    const createdMs = nowMs - random.int(1, 2_000) * DAY_MS - random.int(0, 86_399) * 1_000;
    const neverSeen = index % 9 === 4;
    customers.push({
      customer_id: `${prefix}_${serial}`,
      shop_id: options.shopId,
      full_name: name,
      primary_phone: phone,
      primary_email: email,
      phones: [{ value: phone, label: 'mobile', is_primary: true }],
      emails: email ? [{ value: email, label: 'personal', is_primary: true }] : [],
      address: { line1: '', line2: '', city, state, postal_code: '' },
      vehicles: [{ year: random.int(2006, 2026), make, model, vin: `RST${serial}${random.int(10_000_000, 99_999_999)}`, plate: `OR R${serial}` }],
      active_ro_number: null,
      notes: '',
      created_at: new Date(createdMs).toISOString(),
      updated_at: new Date(createdMs + random.int(0, Math.floor((nowMs - createdMs) / DAY_MS)) * DAY_MS).toISOString(),
      last_seen_at: neverSeen ? null : new Date(createdMs + random.int(0, Math.floor((nowMs - createdMs) / DAY_MS)) * DAY_MS).toISOString(),
    });
  }
  return customers;
}
