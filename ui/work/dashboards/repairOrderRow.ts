// Record coercion and the repair-order row that the pickup and shop pages list.
import { isInsurerRole } from '../insurerRole';

export type AnyRecord = Record<string, unknown>;

/**
 * Required fields get a placeholder when the record has no value; optional ones are absent. Dates
 * stay the text that was received, trimmed but not parsed.
 */
export interface RepairOrderRow {
  id: string;
  customerId?: string;
  roNumber: string;
  customer: string;
  phone?: string;
  email?: string;
  vehicle: string;
  vin?: string;
  readyDate?: string;
  amountDue?: number;
  claim?: string;
  insurer?: string;
  status?: string;
  customerPay?: number;
  insurancePay?: number;
  deductible?: number;
  netAmount?: number;
  grossAmount?: number;
  scheduledDate?: string;
  arrivedDate?: string;
  startedDate?: string;
  completedDate?: string;
  deliveredDate?: string;
}

export function nonEmptyString(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

/**
 * Zero passes. Numeric text, NaN and infinities do not, so sums built on this stay numbers.
 */
export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Falling back to `{}` lets callers read fields of a missing section without a check. A real
 * object is returned as it is, not copied.
 */
export function asObject(value: unknown): AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AnyRecord) : {};
}

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    const text = nonEmptyString(value);
    if (text !== undefined) return text;
  }
  return undefined;
}

/**
 * The order of the arguments is the order of preference. Zero counts as present, so a
 * `customer_pay` of 0 gives an amount due of 0 and does not fall through to the net amount.
 */
function firstNumber(...values: unknown[]): number | undefined {
  for (const value of values) {
    const number = asNumber(value);
    if (number !== undefined) return number;
  }
  return undefined;
}

function partiesOf(record: AnyRecord): AnyRecord[] {
  return Array.isArray(record.parties) ? record.parties.map(asObject) : [];
}

const roleOf = (party: AnyRecord) => (typeof party.role === 'string' ? party.role.toLowerCase() : '');

/**
 * All parties are searched for an owner before any is accepted as insured, so the order in the
 * record matters only within the same kind of role. Without either, the first party is used, or
 * none when the list is empty.
 */
export function primaryParty(parties: AnyRecord[]): AnyRecord | undefined {
  return parties.find((p) => roleOf(p).includes('owner')) ?? parties.find((p) => roleOf(p).includes('insured')) ?? parties[0];
}

/**
 * A company name wins over a person's name on the same party; a single first or last name is
 * enough.
 */
export function partyDisplayName(party: AnyRecord | undefined): string {
  if (!party) return 'Customer';
  const company = nonEmptyString(party.org_company_name);
  if (company) return company;
  const person = [nonEmptyString(party.person_first_name), nonEmptyString(party.person_last_name)].filter(Boolean).join(' ');
  return person === '' ? 'Customer' : person;
}

/**
 * Looks at the first entry only. A missing or empty list gives `{}`, so the contact field ends up
 * absent.
 */
function firstEntry(party: AnyRecord | undefined, list: string): AnyRecord {
  const entries = party?.[list];
  return Array.isArray(entries) ? asObject(entries[0]) : {};
}

/**
 * Year, make and model are chosen separately, so one label may combine both sources: make Honda
 * from the order with 2019 and Civic from the vehicle. A year sent as text is dropped.
 */
export function vehicleLabel(ro: AnyRecord, vehicle: AnyRecord): string {
  const year = firstNumber(ro.vehicle_year, vehicle.vehicle_year);
  const make = firstText(ro.vehicle_make, vehicle.vehicle_make);
  const model = firstText(ro.vehicle_model, vehicle.vehicle_model);
  const label = [year === undefined ? undefined : String(year), make, model].filter(Boolean).join(' ');
  return label === '' ? 'Vehicle' : label;
}

/**
 * The name on the order wins. Otherwise only the first party with an insurer role is asked, and if
 * its company name is blank there is no insurer.
 */
function insurerName(ro: AnyRecord, parties: AnyRecord[]): string | undefined {
  return firstText(ro.insurance_company) ?? firstText(parties.find((p) => isInsurerRole(p.role))?.org_company_name);
}

/** Drops absent fields, so that rows compare and print without a trail of undefined keys. */
function compact<T extends object>(row: T): T {
  // Only undefined is removed, so an amount of 0 stays. The cast holds for rows whose required
  // fields are already filled, as the caller's fallbacks ensure.
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== undefined)) as T;
}

/**
 * `fallbackPrefix` names the list a record came from: two lists' records without ids are different
 * repair orders even when they sit at the same position.
 */
export function toRepairOrderRow(record: AnyRecord, index: number, fallbackPrefix = 'rec'): RepairOrderRow {
  const ro = asObject(record.repair_order);
  const totals = asObject(record.totals);
  const claim = asObject(record.claim);
  const vehicle = asObject(record.vehicle);
  const event = asObject(record.event_info);
  const parties = partiesOf(record);
  // One party supplies name, phone and email, so contact details of different people are never
  // mixed in a row.
  const party = primaryParty(parties);
  const phone = firstEntry(party, 'phones');
  const email = firstEntry(party, 'emails');
  // `amountDue` may fall back to the order's net amount, while `customerPay` holds only what the
  // totals state, so the two can differ. `roNumber` never uses the document id and shows '-' when
  // there is no order number.
  return compact<RepairOrderRow>({
    id: firstText(record.document_id, record.repair_order_id) ?? `${fallbackPrefix}-${index}`,
    customerId: firstText(record.customer_id, ro.customer_id, record.crm_customer_id),
    roNumber: firstText(record.repair_order_id, ro.ro_number) ?? '-',
    customer: partyDisplayName(party),
    phone: firstText(phone.e164_phone, phone.raw_phone_text),
    email: firstText(email.normalized_email, email.raw_email_text),
    vehicle: vehicleLabel(ro, vehicle),
    vin: firstText(vehicle.vin, ro.vin),
    readyDate: firstText(ro.target_completed_date, ro.scheduled_arrival_date),
    amountDue: firstNumber(totals.customer_pay, ro.net_amount),
    claim: firstText(claim.claim_number, ro.claim_number),
    insurer: insurerName(ro, parties),
    status: firstText(ro.ro_status_desc, ro.ro_status_code),
    customerPay: asNumber(totals.customer_pay),
    insurancePay: asNumber(totals.insurance_pay),
    deductible: asNumber(totals.deductible),
    netAmount: firstNumber(totals.net_amount, ro.net_amount),
    grossAmount: firstNumber(totals.gross_amount, ro.gross_amount),
    scheduledDate: firstText(ro.scheduled_arrival_date, event.scheduled_arrival_date),
    arrivedDate: firstText(ro.arrived_date, event.arrival_date_time),
    startedDate: firstText(ro.started_date, event.actual_start_date),
    completedDate: firstText(ro.completed_date, event.completed_date),
    deliveredDate: firstText(ro.delivered_date, event.delivered_date, event.actual_pickup_date_time),
  });
}
