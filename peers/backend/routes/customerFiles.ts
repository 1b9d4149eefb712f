// The CCC estimates of the demo customers that are not repair orders (yet): the customer file shows each
// as a file of its own, unless it names a repair order or one of the customer's orders already holds it.
import type { Customer } from '../model';

type CccEstimate = Record<string, unknown> & { document_id: string };

function estimate(documentId: string, vehicle: [number, string, string, string], net: number, extra: Record<string, unknown> = {}): CccEstimate {
  const [year, make, model, vin] = vehicle;
  return {
    document_id: documentId,
    document_type: 'E',
    document_ver_num: '1',
    vehicle: { vehicle_year: year, vehicle_make: make, vehicle_model: model, vin },
    totals: { net_amount: net, gross_amount: Math.round(net * 1.08), sales_tax: Math.round(net * 0.08), deductible: 0 },
    ...extra,
  };
}

const ESTIMATES_BY_CUSTOMER: Record<string, CccEstimate[]> = {
  // The estimate that became RO-10421, its id in the estimating system's own letter case.
  cus_dana: [estimate('CCC_RO-10421', [2021, 'Toyota', 'RAV4', 'JTMB1RFV5MD000111'], 3_740)],
  cus_luis: [
    estimate('WF_LUIS_BEDSIDE', [2018, 'Ford', 'F-150', '1FTEW1EP4JF000114'], 2_840, {
      claim: { claim_number: 'CLM-77120', policy_number: 'POL-5521', loss_date: '2026-11-02' },
      parties: [
        { role: 'OwnerInsured', person_first_name: 'Luis', person_last_name: 'Ortega', phones: [{ e164_phone: '+15035550114' }], emails: [] },
        { role: 'InsuranceCompany', org_company_name: 'Summit Insurance', phones: [{ raw_phone_text: '(800) 555-0142' }], emails: [] },
      ],
      damage_lines: [
        { operation: 'Repl', description: 'Bedside outer panel', part_number: 'FL3Z-9927840-A', labor_hours: 4.5, total_amount: 1_620 },
        { operation: 'Refn', description: { name: 'Bedside' }, part_number: null, labor_hours: 2.8, total_amount: 760 },
      ],
    }),
  ],
  cus_priya: [
    estimate('est-priya-hood', [2022, 'Subaru', 'Outback', '4S4BTGND5N3000113'], 1_150),
    // Already converted: it names its repair order, so it is no file of its own.
    estimate('est-priya-hail', [2022, 'Subaru', 'Outback', '4S4BTGND5N3000113'], 2_230, { repair_order: { ro_number: 'RO-10390' } }),
  ],
};

export function cccEstimateRecords(customer: Customer): CccEstimate[] {
  return (ESTIMATES_BY_CUSTOMER[customer.customer_id] ?? []).map((record) => structuredClone(record));
}

/** Whether a document id names one of the customer's estimates, in any letter case. */
export function isCustomerEstimate(customer: Customer, documentId: string): boolean {
  const wanted = documentId.toUpperCase();
  return cccEstimateRecords(customer).some((record) => record.document_id.toUpperCase() === wanted);
}
