// What the card of one CCC record shows, from the record the backend relays from the shop's CCC system.
// Every field is optional: a text counts only when non-empty once trimmed, a number only when a number.
import { formatDate, formatUsdPositive } from '../../core/kit';
import { isInsurerRole } from '../insurerRole';
import { displayText } from './customerFiles';
import { listOf, objectOf, textOf, type Loose } from './customerFileText';

export interface LabelledValue {
  label: string;
  value: string;
}

/**
 * Zero and negative numbers pass, since only non-numbers and NaN are refused. An amount sent as
 * text, such as "1200", also reads as missing, so its cell is left out.
 */
function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && !Number.isNaN(value) ? value : undefined;
}

/** A positive amount rounded to dollars; zero or less exactly as the record holds it. */
export function cccMoneyText(amount: number): string {
  // The fallback covers amounts the formatter gives no text for: 0 becomes "$0" and -12.5 becomes
  // "$-12.5".
  return formatUsdPositive(amount) ?? `$${amount}`;
}

/**
 * Reads the nested blocks through objectOf, so one that is missing, null or a list becomes an
 * empty object. Callers can then read any member without a guard and simply get undefined.
 */
function parts(record: Loose) {
  return {
    order: objectOf(record.repair_order),
    totals: objectOf(record.totals),
    claim: objectOf(record.claim),
    event: objectOf(record.event_info),
    vehicle: objectOf(record.vehicle),
  };
}

function netAmount(record: Loose): number | undefined {
  const { order, totals } = parts(record);
  // Totals win over the order. Because ?? skips only undefined, a net of 0 in the totals stands
  // even when the order holds 1200.
  return numberOf(totals.net_amount) ?? numberOf(order.net_amount);
}

export interface CccRecordHead {
  title: string;
  type?: string;
  net?: string;
}

export function cccRecordHead(record: Loose): CccRecordHead {
  const { order } = parts(record);
  const head: CccRecordHead = { title: textOf(record.repair_order_id) ?? textOf(order.ro_number) ?? 'Workfile' };
  const kind = textOf(record.document_type);
  // Only the exact codes "E" and "R" get a type name. For any other code the head has no type, and
  // the version is not shown either.
  const typeName = kind === 'E' ? 'Estimate' : kind === 'R' ? 'Repair order' : undefined;
  if (typeName !== undefined) {
    // The version must arrive as text: "2" gives "Estimate · v2", while the number 2 leaves plain
    // "Estimate".
    const version = textOf(record.document_ver_num);
    head.type = version ? `${typeName} · v${version}` : typeName;
  }
  // The head takes only a positive net. A net of zero is left out here, though cccMoneyCells still
  // lists it as "$0".
  const net = formatUsdPositive(netAmount(record));
  if (net !== undefined) head.net = net;
  return head;
}

export function describeCccVehicle(record: Loose): string | undefined {
  const { vehicle } = parts(record);
  // The year counts only as a number; the text "2019" would be dropped from the name.
  const year = numberOf(vehicle.vehicle_year);
  const name = [year === undefined ? undefined : String(year), textOf(vehicle.vehicle_make), textOf(vehicle.vehicle_model), textOf(vehicle.trim)]
    .filter(Boolean)
    .join(' ');
  const vin = textOf(vehicle.vin);
  // A missing VIN stays undefined instead of becoming "VIN undefined", and the filter also removes
  // an empty name, so no stray separator appears. Make and colour alone give "Honda · Blue".
  const line = [name, textOf(vehicle.body_style), textOf(vehicle.exterior_color), vin && `VIN ${vin}`].filter(Boolean).join(' · ');
  return line === '' ? undefined : line;
}

export function cccMoneyCells(record: Loose): LabelledValue[] {
  const { order, totals } = parts(record);
  const cells: Array<[string, number | undefined]> = [
    ['Gross', numberOf(totals.gross_amount) ?? numberOf(order.gross_amount)],
    ['Net', netAmount(record)],
    ['Sales tax', numberOf(totals.sales_tax)],
    ['Deductible', numberOf(totals.deductible)],
    ['Customer pays', numberOf(totals.customer_pay)],
    ['Insurance pays', numberOf(totals.insurance_pay)],
  ];
  // Tests for undefined, not for falsiness, so a deductible of 0 keeps its cell while an unknown
  // one disappears.
  return cells.flatMap(([label, amount]) => (amount === undefined ? [] : [{ label, value: cccMoneyText(amount) }]));
}

export function cccPartyRoleLabel(role: unknown): string {
  const text = textOf(role);
  // Puts a space wherever a small letter meets a capital: "InsuranceCompany" reads "Insurance
  // Company". Underscores and runs of capitals stay as they are.
  return text === undefined ? 'Party' : text.replace(/([a-z])([A-Z])/g, '$1 $2');
}

/**
 * A company name wins over the person's names, which are joined only when there is no company.
 */
export function cccPartyName(party: Loose): string | undefined {
  const company = textOf(party.org_company_name);
  if (company !== undefined) return company;
  const name = [textOf(party.person_first_name), textOf(party.person_middle_name), textOf(party.person_last_name)].filter(Boolean).join(' ');
  return name === '' ? undefined : name;
}

export function cccPartyContacts(party: Loose): string[] {
  // The normalized form is preferred and the raw text is the fallback. An entry with neither
  // yields undefined, which the final filter removes; phones stay ahead of e-mails.
  const phones = listOf(party.phones).map((p) => textOf(objectOf(p).e164_phone) ?? textOf(objectOf(p).raw_phone_text));
  const emails = listOf(party.emails).map((e) => textOf(objectOf(e).normalized_email) ?? textOf(objectOf(e).raw_email_text));
  return [...phones, ...emails].filter((contact): contact is string => contact !== undefined);
}

export interface CccPartyLine {
  role: string;
  text: string;
}

export function cccPartyLines(record: Loose): CccPartyLine[] {
  return listOf(record.parties).flatMap((entry) => {
    const party = objectOf(entry);
    const name = cccPartyName(party);
    const contacts = cccPartyContacts(party);
    // A party known only by its role is dropped, since its line would have no text. A name or a
    // single contact is enough to keep it.
    if (name === undefined && contacts.length === 0) return [];
    return [{ role: cccPartyRoleLabel(party.role), text: [name, ...contacts].filter(Boolean).join(' · ') }];
  });
}

/** The insurance company among the record's parties, by name; none when no party is one. */
export function cccInsurerName(record: Loose): string | undefined {
  const party = listOf(record.parties).find((entry) => isInsurerRole(objectOf(entry).role));
  return party === undefined ? undefined : cccPartyName(objectOf(party));
}

export function cccClaimFacts(record: Loose): LabelledValue[] {
  const { order, claim } = parts(record);
  // The company written on the order takes precedence; the parties are searched only when that
  // text is missing or blank.
  const insurer = textOf(order.insurance_company) ?? cccInsurerName(record);
  const lossDate = textOf(claim.loss_date);
  const facts: Array<[string, string | undefined]> = [
    ['Claim', textOf(claim.claim_number) ?? textOf(order.claim_number)],
    ['Policy', textOf(claim.policy_number)],
    ['Insurer', insurer],
    // Shown as every other date on the card; a text that is no date stays as CCC wrote it.
    ['Loss date', lossDate === undefined ? undefined : formatDate(lossDate, lossDate)],
  ];
  return facts.flatMap(([label, value]) => (value === undefined ? [] : [{ label, value }]));
}

export function cccDateFacts(record: Loose): LabelledValue[] {
  const { order, event } = parts(record);
  const estimator = textOf(order.estimator_name);
  // The order's date comes first. The event block is a fallback for the scheduled, arrived and
  // target dates only; the other rows have no second source.
  const dates: Array<[string, string | undefined]> = [
    ['Scheduled in', textOf(order.scheduled_arrival_date) ?? textOf(event.scheduled_arrival_date)],
    ['Arrived', textOf(order.arrived_date) ?? textOf(event.arrival_date_time)],
    ['Started', textOf(order.started_date)],
    ['Target done', textOf(order.target_completed_date) ?? textOf(event.target_completed_date)],
    ['Completed', textOf(order.completed_date)],
    ['Delivered', textOf(order.delivered_date)],
  ];
  // The estimator is kept apart from the dates because its value is a name and must not pass
  // through formatDate.
  return [
    ...(estimator === undefined ? [] : [{ label: 'Estimator', value: estimator }]),
    ...dates.flatMap(([label, value]) => (value === undefined ? [] : [{ label, value: formatDate(value) }])),
  ];
}

export interface CccDamageLine {
  text: string;
  amount: string;
}

export function cccDamageLines(record: Loose): CccDamageLine[] {
  // An empty damage_lines list still wins over lines; the second field is read only when the first
  // is not a list.
  const lines = Array.isArray(record.damage_lines) ? record.damage_lines : listOf(record.lines);
  return lines.map((entry) => {
    const line = objectOf(entry);
    const text = [displayText(line.operation), displayText(line.description), displayText(line.part_number)].filter((t) => t !== '').join(' · ');
    const hours = numberOf(line.labor_hours);
    const total = formatUsdPositive(line.total_amount);
    // Either half may be absent: 2.5 hours with a total of 180 gives "2.5h $180", hours alone give
    // "2.5h", and neither gives an empty text. Zero hours still show as "0h".
    const amount = [hours === undefined ? undefined : `${hours}h`, total].filter(Boolean).join(' ');
    // No entry is dropped, so the result has as many lines as the record and an entry without
    // texts reads "Line item".
    return { text: text === '' ? 'Line item' : text, amount };
  });
}

/**
 * Without a document id the key rests on the position, as in "ccc-0", so it holds only while the
 * list keeps its order.
 */
export function cccRecordKey(record: Loose, position: number): string {
  return textOf(record.document_id) ?? `ccc-${position}`;
}
