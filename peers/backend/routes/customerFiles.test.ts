/*
 * Sends one request per table row as a seeded user and checks the answer's status and, where a row
 * gives one, part of its body. The rows cover CCC estimates listed with a customer's records,
 * reads that name their shop in the body, and notes filed to an estimate. The shop rows belong
 * together: a super admin reaches a customer of the second shop when the body names it, gets 404
 * without it, and staff who name that shop get 403.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ADVISOR_ID, SECOND_SHOP_ID, SUPER_ADMIN_ID } from '../seed';
import { useApi, type Case } from './apiTestKit';

const api = useApi();

describe('the customer file’s reads and writes', () => {
  it.each<Case>([
    { name: 'estimates beside the repair orders', as: DEMO_ADVISOR_ID, method: 'GET', path: '/dashboard/ccc-record?customer=cus_luis', status: 200,
      expect: { records: [{ document_id: 'WF_LUIS_BEDSIDE', document_type: 'E', damage_lines: [{ labor_hours: 4.5 }, { description: { name: 'Bedside' } }] }] } },
    { name: 'a super admin’s consent read of the viewed shop', as: SUPER_ADMIN_ID, method: 'POST', path: '/users/me/sms-consent/status',
      body: { customer_id: 'cus_sam', shop_id: SECOND_SHOP_ID }, status: 200, expect: { customer_id: 'cus_sam', can_send_sms: true } },
    { name: 'a super admin’s context read of the viewed shop', as: SUPER_ADMIN_ID, method: 'POST', path: '/users/me/agent-context',
      body: { channel: 'web_chat', customer_id: 'cus_sam', limit_interactions: 20, shop_id: SECOND_SHOP_ID }, status: 200, expect: { customer_id: 'cus_sam' } },
    { name: 'a super admin’s consent read without the shop', as: SUPER_ADMIN_ID, method: 'POST', path: '/users/me/sms-consent/status',
      body: { customer_id: 'cus_sam' }, status: 404 },
    { name: 'staff naming another shop in the body', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/sms-consent/status',
      body: { customer_id: 'cus_sam', shop_id: SECOND_SHOP_ID }, status: 403 },
    { name: 'a note on an estimate named in another letter case', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/customers/cus_luis/notes',
      body: { body: 'Asked about the bedside estimate.', ccc_document_id: 'WF_LUIS_BEDSIDE', push_to_ccc: true }, status: 201,
      expect: { ccc_document_id: 'WF_LUIS_BEDSIDE', pushed_to_ccc: true } },
    { name: 'a note on a CCC estimate only the records know', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/customers/cus_priya/notes',
      body: { body: 'Hood estimate sent.', ccc_document_id: 'est-priya-hood' }, status: 201 },
    { name: 'a note on another customer’s estimate', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/customers/cus_dana/notes',
      body: { body: 'Wrong file.', ccc_document_id: 'est-priya-hood' }, status: 400 },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    // Extra fields in the answer are ignored, but arrays must have the expected length. The first
    // row therefore also proves that cus_luis has exactly one record with exactly two damage
    // lines, the second described by an object instead of a string. Rows without an expected body
    // check the status alone.
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });
});
