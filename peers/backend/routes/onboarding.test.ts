/*
 * Drives a shop's set-up through the HTTP API: status, shop info, AI configuration, transfers, the
 * AI number, the forwarding test and approval. Two seeded shops serve as opposites, one already
 * activated with a number and one still pending, whose owner is the caller in most steps. The
 * phone and link rules are also tested directly as plain functions. Approval goes through the
 * backend's control interface instead of a staff route, and its effect is then read back as the
 * shop's owner.
 */
import { describe, expect, it } from 'vitest';
import { backendControl } from '../control';
import { DEMO_ADVISOR_ID, DEMO_SHOP_ID, PENDING_SHOP_EMAIL, PENDING_SHOP_OWNER_ID, PENDING_SHOP_PASSWORD, PENDING_SHOP_ID } from '../seed';
import { useApi, type Case } from './apiTestKit';
import { isLinkText, usPhoneDigits } from './onboarding';

const api = useApi();
const jamie = PENDING_SHOP_OWNER_ID;

describe('set-up status and steps', () => {
  // Shop info takes "(541) 555-0142" and answers "5415550142", while "555-0142" has only seven
  // digits and is refused. A transfer set-up may leave the backup number empty, but not the
  // primary one once transfers are on. The forwarding test gives 409 for the pending shop because
  // it has no AI number, and 400 for the active shop with a time-out of 0, just under the smallest
  // value allowed.
  it.each<Case>([
    { name: 'an activated shop', as: DEMO_ADVISOR_ID, method: 'GET', path: '/onboarding/status', status: 200,
      expect: { shop_id: DEMO_SHOP_ID, activated: true, status: 'active', number_assigned: true, ai_phone_number: '+15035550199', main_phone: '5035550100', timezone: 'America/Los_Angeles' } },
    { name: 'a shop not yet activated', as: jamie, method: 'GET', path: '/onboarding/status', status: 200,
      expect: { shop_id: PENDING_SHOP_ID, activated: false, status: 'pending', basic_info_completed: true, ai_config_completed: false, number_assigned: false, ai_phone_number: null } },
    { name: 'activation code, pending', as: jamie, method: 'GET', path: '/users/me/activation-code', status: 200, expect: { activation_code: 'CLC9X', status: 'pending_review' } },
    { name: 'activation code, approved', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/activation-code', status: 200, expect: { status: 'approved' } },
    { name: 'readiness', as: jamie, method: 'GET', path: '/onboarding/readiness', status: 200,
      expect: { checks: { shop_info: { passed: true }, ai_config: { passed: false }, activated: { passed: false }, forwarding: { passed: false } } } },
    { name: 'shop info', as: jamie, method: 'POST', path: '/onboarding/shop-info', body: { shop_name: ' Cedar Lane Auto ', main_phone: '(541) 555-0142', timezone: 'America/Denver' }, status: 200,
      expect: { shop_name: 'Cedar Lane Auto', main_phone: '5415550142', timezone: 'America/Denver', basic_info_completed: true } },
    { name: 'shop info, bad phone', as: jamie, method: 'POST', path: '/onboarding/shop-info', body: { shop_name: 'X', main_phone: '555-0142', timezone: 'America/Denver' }, status: 400,
      expect: { detail: '"main_phone" must be a 10-digit US phone number' } },
    { name: 'shop info, unknown zone', as: jamie, method: 'POST', path: '/onboarding/shop-info', body: { shop_name: 'X', main_phone: '5415550142', timezone: 'Europe/Paris' }, status: 400 },
    { name: 'shop info, no name', as: jamie, method: 'POST', path: '/onboarding/shop-info', body: { shop_name: ' ', main_phone: '5415550142', timezone: 'America/Denver' }, status: 400 },
    { name: 'ai config', as: jamie, method: 'POST', path: '/onboarding/ai-config', body: { shop_context: 'Shop hours: …', special_instructions: ' ', carwise_link: 'carwise.example/x' }, status: 200,
      expect: { ai_config_completed: true, ai_config: { carwise_link: 'carwise.example/x' } } },
    { name: 'ai config, bad link', as: jamie, method: 'POST', path: '/onboarding/ai-config', body: { shop_context: 'x', special_instructions: '', carwise_link: 'not a link' }, status: 400 },
    { name: 'transfers', as: jamie, method: 'POST', path: '/onboarding/transfer-config', body: { primary_transfer_number: '5415550101', backup_transfer_number: '', transfer_enabled: true }, status: 200,
      expect: { transfer_completed: true } },
    { name: 'transfers enabled without a number', as: jamie, method: 'POST', path: '/onboarding/transfer-config', body: { primary_transfer_number: '', backup_transfer_number: '', transfer_enabled: true }, status: 400 },
    { name: 'forwarding test before a number', as: jamie, method: 'POST', path: '/onboarding/test-forwarding', body: { timeout_seconds: 45 }, status: 409 },
    { name: 'forwarding test, bad time-out', as: DEMO_ADVISOR_ID, method: 'POST', path: '/onboarding/test-forwarding', body: { timeout_seconds: 0 }, status: 400 },
    { name: 'forwarding test', as: DEMO_ADVISOR_ID, method: 'POST', path: '/onboarding/test-forwarding', body: { timeout_seconds: 45 }, status: 200, expect: { forwarding_passed: true, status: 'passed' } },
    { name: 'a body that is not an object', as: jamie, method: 'POST', path: '/onboarding/shop-info', body: ['x'], status: 400, expect: { detail: 'Expected a JSON object body' } },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    // A partial match: the readiness case, for instance, names four of the checks and leaves the
    // others uncompared.
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });

  // Repeats the request as a retrying client would; the second answer must carry the number
  // reserved by the first.
  it('reserves one AI number however often it is asked', async () => {
    const first = await api.call(jamie, 'POST', '/onboarding/assign-number', {});
    const second = await api.call(jamie, 'POST', '/onboarding/assign-number', {});
    // 541 is the area code of the shop's own main phone. The last four digits are left open
    // because they depend on the shop's position in the stored list.
    expect(first.body).toMatchObject({ number_assigned: true, ai_phone_number: expect.stringMatching(/^\+1541555\d{4}$/) });
    expect(second.body.ai_phone_number).toBe(first.body.ai_phone_number);
  });

  // Uses fetch directly because the password login itself is under test, whereas api.call is given
  // a user id. The token from the login is then sent as a bearer token to show that it opens the
  // set-up status.
  it('lets the pending shop’s owner sign in, so the set-up wizard can be reached', async () => {
    const response = await fetch(`${api.backend().url}/auth/login`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: PENDING_SHOP_EMAIL, password: PENDING_SHOP_PASSWORD }),
    });
    expect(response.status).toBe(200);
    const { access_token: token } = (await response.json()) as { access_token: string };
    const status = await fetch(`${api.backend().url}/onboarding/status`, { headers: { Authorization: `Bearer ${token}` } });
    expect(await status.json()).toMatchObject({ activated: false, status: 'pending' });
  });
});

describe('input rules', () => {
  // Punctuation is dropped first, and a leading 1 is removed only from eleven digits.
  // "25035550100" also has eleven but starts with 2, so it is refused rather than cut to ten.
  it.each([
    ['5035550100', '5035550100'], ['+1 (503) 555-0100', '5035550100'], ['15035550100', '5035550100'], ['25035550100', undefined], ['555-0100', undefined],
  ])('US phone %s → %s', (text, digits) => expect(usPhoneDigits(text)).toBe(digits));

  it.each([
    ['', true], ['carwise.example/x', true], ['https://a.example', true], ['localhost', false], ['http://', false],
  ])('link %s valid: %s', (text, valid) => expect(isLinkText(text)).toBe(valid));
});

describe('transfer numbers', () => {
  // Follows two numbers of one shop through adding, listing and removal, with a second shop's user
  // trying to see and delete them in between.
  it('adds, lists only the caller’s shop and removes', async () => {
    const added = await api.call(jamie, 'POST', '/users/me/transfer-numbers', { label: ' Front desk ', phone_number: '(541) 555-0101', priority: 1 });
    expect(added).toMatchObject({ status: 201, body: { label: 'Front desk', phone_number: '5415550101', priority: 1 } });
    await api.call(jamie, 'POST', '/users/me/transfer-numbers', { label: 'Estimator', phone_number: '5415550102' });
    const listed = await api.call(jamie, 'GET', '/users/me/transfer-numbers');
    // The first entry is compared exactly, so an extra field such as the shop id would fail here.
    // The second was sent without a priority and must answer null, not lack the field.
    expect(listed.body.transfer_numbers).toEqual([
      { id: added.body.id, label: 'Front desk', phone_number: '5415550101', priority: 1 },
      expect.objectContaining({ label: 'Estimator', priority: null }),
    ]);
    expect((await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/transfer-numbers')).body.transfer_numbers).toEqual([]);
    // Another shop's number answers 404, the same as one that does not exist, and must survive the
    // attempt: the owner's delete below still finds it.
    expect((await api.call(DEMO_ADVISOR_ID, 'DELETE', `/users/me/transfer-numbers/${added.body.id}`)).status).toBe(404);

    expect((await api.call(jamie, 'DELETE', `/users/me/transfer-numbers/${added.body.id}`)).status).toBe(200);
    // Only the deleted entry may go; the shop's other number stays.
    expect((await api.call(jamie, 'GET', '/users/me/transfer-numbers')).body.transfer_numbers).toEqual([expect.objectContaining({ label: 'Estimator' })]);
  });

  // Each case breaks one field and keeps the others valid, so the 400 can be traced to that field.
  // The priority "2" is a string and is not converted.
  it.each<Case>([
    { name: 'a number that is not a US phone', as: jamie, method: 'POST', path: '/users/me/transfer-numbers', body: { label: 'Desk', phone_number: '555-0101' }, status: 400 },
    { name: 'no label', as: jamie, method: 'POST', path: '/users/me/transfer-numbers', body: { phone_number: '5415550101' }, status: 400 },
    { name: 'a priority that is not a number', as: jamie, method: 'POST', path: '/users/me/transfer-numbers', body: { label: 'Desk', phone_number: '5415550101', priority: '2' }, status: 400 },
  ])('$name → $status', async (c) => {
    expect((await api.call(c.as, c.method, c.path, c.body)).status).toBe(c.status);
  });
});

describe('approval of a shop in set-up', () => {
  it('turns the pending shop activated for its staff', async () => {
    // Staff have no route for this step; they can only watch for its result.
    await backendControl(api.backend().url).approveShop(PENDING_SHOP_ID);
    // Status and activation code are read separately because each derives its answer from the
    // shop's activated flag in its own way: one passes it on, the other turns it into "approved".
    expect((await api.call(jamie, 'GET', '/onboarding/status')).body).toMatchObject({ activated: true });
    expect((await api.call(jamie, 'GET', '/users/me/activation-code')).body).toMatchObject({ status: 'approved' });
  });

  it('answers 404 for a shop it does not know', async () => {
    // The control client turns the error answer into a rejected promise, and the status is looked
    // for in its message.
    await expect(backendControl(api.backend().url).approveShop('shop_nowhere')).rejects.toThrow(/404/);
  });
});
