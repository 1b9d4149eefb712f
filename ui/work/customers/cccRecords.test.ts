/*
 * Checks the helpers that turn a loosely shaped CCC record into the short texts of its card:
 * heading, money, vehicle, parties, claim, dates, damage lines and list key. Each test passes a
 * small literal record and compares the whole result, so the order of the entries and the absence
 * of others count too. Much of the input is deliberately incomplete or of the wrong type, because
 * the helpers must drop such values instead of throwing or showing them. The tests share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cccClaimFacts,
  cccInsurerName,
  cccDamageLines,
  cccDateFacts,
  cccMoneyCells,
  cccPartyLines,
  cccPartyRoleLabel,
  cccRecordHead,
  cccRecordKey,
  describeCccVehicle,
} from './cccRecords';

describe('the CCC record card', () => {
  it('heads with the repair order, type, version and a positive net', () => {
    // The net is rounded to whole dollars, 1234.6 to $1,235, and the version joins the type after
    // a dot.
    expect(cccRecordHead({ repair_order: { ro_number: 'RO-5', net_amount: 1234.6 }, document_type: 'R', document_ver_num: '3' })).toEqual({
      title: 'RO-5',
      type: 'Repair order · v3',
      net: '$1,235',
    });
    // repair_order_id wins over the number inside repair_order. A net of zero is left out of the
    // heading, unlike the deductible of zero in the money cells.
    expect(cccRecordHead({ repair_order_id: 'RO-6', repair_order: { ro_number: 'RO-5' }, document_type: 'E', totals: { net_amount: 0 } })).toEqual({
      title: 'RO-6',
      type: 'Estimate',
    });
    // A repair_order that is text is ignored, an unknown type gives no type line, and "Workfile"
    // stands in for the title.
    expect(cccRecordHead({ repair_order: 'not an object', document_type: 'X' })).toEqual({ title: 'Workfile' });
  });

  it('shows money that is a number, rounding only positive amounts', () => {
    // The cells follow a fixed order, not that of the record. The text '12' is dropped for not
    // being a number, zero is kept, 99.5 rounds up to $100, and the negative tax keeps its cents.
    expect(cccMoneyCells({ totals: { deductible: 0, sales_tax: -250.5, customer_pay: '12', insurance_pay: 99.5 }, repair_order: { gross_amount: 1234.6 } })).toEqual([
      { label: 'Gross', value: '$1,235' },
      { label: 'Sales tax', value: '$-250.5' },
      { label: 'Deductible', value: '$0' },
      { label: 'Insurance pays', value: '$100' },
    ]);
  });

  it('joins the vehicle and skips the line when empty', () => {
    expect(describeCccVehicle({ vehicle: { vehicle_year: 2020, vehicle_make: 'Ford', trim: 'XLT', exterior_color: 'Red', vin: '1FT' } })).toBe('2020 Ford XLT · Red · VIN 1FT');
    // The year is text here and the VIN is blank. Neither counts, so nothing is left to show and
    // the result is undefined.
    expect(describeCccVehicle({ vehicle: { vehicle_year: '2020', vin: ' ' } })).toBeUndefined();
  });

  // A space goes in before each inner capital and the first letter keeps its case. An empty or
  // missing role reads "Party".
  it.each([
    ['OwnerInsured', 'Owner Insured'],
    ['insuranceCompanyAgent', 'insurance Company Agent'],
    ['', 'Party'],
    [undefined, 'Party'],
  ])('reads the party role %j as %j', (role, label) => {
    expect(cccPartyRoleLabel(role)).toBe(label);
  });

  it('lists parties with names or contacts and finds the insurer among them', () => {
    // The empty e164_phone must fall through to the raw text. The appraiser has neither name nor
    // contact and is skipped, as is the entry that is not an object. A company name wins over a
    // person's name in the same party.
    const record = {
      parties: [
        { role: 'VehicleOwner', person_first_name: 'Ann', person_last_name: 'Lee', phones: [{ e164_phone: '' , raw_phone_text: '555-0101' }], emails: [{ normalized_email: 'ann@x.example' }] },
        { role: 'Appraiser' },
        { role: 'InsuranceCompany', org_company_name: 'Cascade Mutual', person_first_name: 'Ignored' },
        'not a party',
      ],
      claim: { claim_number: 'C-1', loss_date: '2026-01-02' },
      repair_order: { claim_number: 'C-other' },
    };
    expect(cccPartyLines(record)).toEqual([
      { role: 'Vehicle Owner', text: 'Ann Lee · 555-0101 · ann@x.example' },
      { role: 'Insurance Company', text: 'Cascade Mutual' },
    ]);
    // The claim's own number is used before the one on the repair order.
    expect(cccClaimFacts(record)).toEqual([
      { label: 'Claim', value: 'C-1' },
      { label: 'Insurer', value: 'Cascade Mutual' },
      { label: 'Loss date', value: 'Jan 2, 2026' },
    ]);
  });

  // The role OwnerInsured also contains "insure", so a loose match would name the customer as
  // insurer. Case and spaces in the role must not matter, and with no insurer listed the answer is
  // undefined, not the insured person.
  it.each<[string, unknown[], string | undefined]>([
    ['the insured owner listed first', [
      { role: 'OwnerInsured', person_first_name: 'Luis', person_last_name: 'Ortega' },
      { role: 'InsuranceCompany', org_company_name: 'Summit Insurance' },
    ], 'Summit Insurance'],
    ['an insured that is not the owner', [{ role: 'Insured', person_first_name: 'Pat' }, { role: 'Insurer', org_company_name: 'Cascade Mutual' }], 'Cascade Mutual'],
    ['a spaced, upper-case role', [{ role: 'INSURANCE COMPANY', org_company_name: 'Front Range Auto' }], 'Front Range Auto'],
    ['only the insured owner', [{ role: 'OwnerInsured', person_first_name: 'Luis' }], undefined],
    ['no parties', [], undefined],
  ])('finds the insurer with %s', (_case, parties, insurer) => {
    expect(cccInsurerName({ parties })).toBe(insurer);
    expect(cccClaimFacts({ parties }).find((fact) => fact.label === 'Insurer')?.value).toBe(insurer);
  });

  // A date at midnight must keep its calendar day whatever the time zone of the machine. Text that
  // is no date is shown as it stands.
  it.each([
    ['2026-11-02', 'Nov 2, 2026'],
    ['2026-11-02T00:00:00', 'Nov 2, 2026'],
    ['sometime last fall', 'sometime last fall'],
  ])('shows the loss date %s as %s', (lossDate, shown) => {
    expect(cccClaimFacts({ claim: { loss_date: lossDate } })).toEqual([{ label: 'Loss date', value: shown }]);
  });

  it('takes dates from the repair order, else the event info', () => {
    // Both sources give an arrival, and the repair order's March 4 wins over January 1. The
    // scheduled date exists only in the event info, so it comes from there.
    const facts = cccDateFacts({
      repair_order: { estimator_name: 'Morgan', arrived_date: '2026-03-04' },
      event_info: { arrival_date_time: '2026-01-01', scheduled_arrival_date: '2026-03-01' },
    });
    expect(facts).toEqual([
      { label: 'Estimator', value: 'Morgan' },
      { label: 'Scheduled in', value: 'Mar 1, 2026' },
      { label: 'Arrived', value: 'Mar 4, 2026' },
    ]);
    expect(cccDateFacts({})).toEqual([]);
  });

  it('describes damage lines, falling back to the plain lines', () => {
    // There is no damage_lines here, so lines is read. The numeric part number joins as text,
    // 410.2 is rounded to $410 while the hours keep their fraction, and an empty line still gets a
    // row.
    expect(cccDamageLines({ lines: [{ operation: 'Repl', description: { name: 'Bumper cover' }, part_number: 52119, labor_hours: 1.5, total_amount: 410.2 }, {}] })).toEqual([
      { text: 'Repl · Bumper cover · 52119', amount: '1.5h $410' },
      { text: 'Line item', amount: '' },
    ]);
  });

  it('keys by the document id, else the position', () => {
    expect(cccRecordKey({ document_id: 'D1' }, 3)).toBe('D1');
    expect(cccRecordKey({}, 3)).toBe('ccc-3');
  });
});
