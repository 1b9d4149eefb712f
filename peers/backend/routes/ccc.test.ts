/*
 * Drives the two CCC routes, machine enrollment and the saved shop login, by calling them as
 * different seeded users. A case usually checks twice: the answer that came back, then the records
 * left in the backend's state, so a refusal must also leave nothing stored. The cases count on
 * starting with no enrollments and no logins, since they compare whole lists. The last ones also
 * go through the control client, to read the request log and to reset the backend.
 */
import { describe, expect, it } from 'vitest';
import { backendControl } from '../control';
import { REDACTED } from '../requestLog';
import { DEMO_ADVISOR_ID, DEMO_MANAGER_ID, DEMO_SHOP_ID, SECOND_SHOP_ADVISOR_ID, SECOND_SHOP_ID, SUPER_ADMIN_ID } from '../seed';
import { TEST_NOW, useApi, type Case } from './apiTestKit';

const api = useApi();
const ENROLL = '/users/me/ferrow/enroll';
const CREDENTIAL = '/admin/shops/ccc-credential';
/**
 * Reused unchanged by callers of both shops, so the supersede case really has two shops naming the
 * same machine id.
 */
const ENROLL_BODY = { machine_id: 'frontdesk-1a2b3c4d', version: 'desktop-marivelle/1.2.3', metadata: { app: 'desktop-marivelle', platform: 'windows' } };

describe('machine enrollment', () => {
  it('answers per-machine credentials for the caller’s shop, coming back to this server', async () => {
    const { status, body } = await api.call(DEMO_ADVISOR_ID, 'POST', ENROLL, ENROLL_BODY);

    expect(status).toBe(200);
    // toEqual refuses extra keys, so a field added to the answer has to be added here too. The
    // three secrets are random and can only be matched by shape: 18 random bytes make 24 base64url
    // characters after the prefix, above the 20 asked for.
    expect(body).toEqual({
      base_url: api.backend().url,
      agent: { agent_id: `agt_${DEMO_SHOP_ID}_frontdesk-1a2b3c4d`, machine_id: 'frontdesk-1a2b3c4d', tenant_id: DEMO_SHOP_ID },
      access_token: expect.stringMatching(/^fat_\S{20,}$/),
      refresh_token: expect.stringMatching(/^frt_\S{20,}$/),
      signing_secret: expect.stringMatching(/^fss_\S{20,}$/),
      expires_in_sec: 900,
    });
    expect(api.backend().state.data.ferrowEnrollments).toEqual([
      expect.objectContaining({ shop_id: DEMO_SHOP_ID, user_id: DEMO_ADVISOR_ID, version: 'desktop-marivelle/1.2.3', enrolled_at: TEST_NOW.toISOString(), superseded: 0 }),
    ]);
  });

  it('supersedes the same PC’s earlier credentials but keeps another shop’s PC of the same id', async () => {
    const first = await api.call(DEMO_ADVISOR_ID, 'POST', ENROLL, ENROLL_BODY);
    await api.call(SECOND_SHOP_ADVISOR_ID, 'POST', ENROLL, ENROLL_BODY);
    // A different user of the first shop enrolls the same PC. The lookup goes by shop and machine
    // id, not by user, so this replaces the advisor's record.
    const second = await api.call(DEMO_MANAGER_ID, 'POST', ENROLL, ENROLL_BODY);

    // The agent id is built from shop and machine id alone, so it survives a new enrollment while
    // the tokens are drawn afresh.
    expect(second.body.agent.agent_id).toBe(first.body.agent.agent_id);
    expect(second.body.access_token).not.toBe(first.body.access_token);
    const records = api.backend().state.data.ferrowEnrollments ?? [];
    // The order matters: a new enrollment drops the old record and appends its own at the end. The
    // list goes from [demo, second] to [second, demo], and the demo count rises from 0 to 1.
    expect(records.map((r) => [r.shop_id, r.user_id, r.superseded])).toEqual([
      [SECOND_SHOP_ID, SECOND_SHOP_ADVISOR_ID, 0],
      [DEMO_SHOP_ID, DEMO_MANAGER_ID, 1],
    ]);
  });

  it.each<Case>([
    { name: 'no body', as: DEMO_ADVISOR_ID, method: 'POST', path: ENROLL, status: 400, expect: { detail: 'Expected a JSON object body' } },
    { name: 'no machine id', as: DEMO_ADVISOR_ID, method: 'POST', path: ENROLL, body: { version: 'x' }, status: 400, expect: { detail: '"machine_id" is required' } },
    { name: 'a blank machine id', as: DEMO_ADVISOR_ID, method: 'POST', path: ENROLL, body: { machine_id: '  ' }, status: 400 },
    { name: 'a machine id with a slash', as: DEMO_ADVISOR_ID, method: 'POST', path: ENROLL, body: { machine_id: '../pc' }, status: 400 },
    { name: 'metadata that is not an object', as: DEMO_ADVISOR_ID, method: 'POST', path: ENROLL, body: { machine_id: 'pc', metadata: 'windows' }, status: 400,
      expect: { detail: '"metadata" must be an object' } },
    { name: 'a version that is not text', as: DEMO_ADVISOR_ID, method: 'POST', path: ENROLL, body: { machine_id: 'pc', version: 3 }, status: 400 },
  ])('refuses $name', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    expect(typeof answer.body.detail).toBe('string');
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
    // The list is created only after the body has passed its checks, so after a refusal it may be
    // absent altogether; hence the fallback to an empty list.
    expect(api.backend().state.data.ferrowEnrollments ?? []).toEqual([]);
  });

});

describe('both CCC endpoints', () => {
  it('ask for a token', async () => {
    // Both bodies are valid, so the 401 can come only from the missing user.
    expect(await api.call(null, 'POST', ENROLL, ENROLL_BODY)).toMatchObject({ status: 401 });
    expect(await api.call(null, 'PUT', CREDENTIAL, { shop_id: DEMO_SHOP_ID, username: 'u', password: 'p' })).toMatchObject({ status: 401 });
    expect(api.backend().state.data.ferrowEnrollments ?? []).toEqual([]);
    expect(api.backend().state.data.cccCredentials ?? []).toEqual([]);
  });
});

describe('the shop’s CCC login', () => {
  // The blanks are deliberate: the route trims the user name but stores the password as typed.
  const LOGIN = { username: ' frontdesk ', password: ' pw with blanks ' };

  // For a shop other than the caller's own, the super admin check comes before the lookup: an
  // advisor gets 403, and only a super admin can get the 404 for an unknown shop.
  it.each<Case>([
    { name: 'own shop', as: DEMO_ADVISOR_ID, method: 'PUT', path: CREDENTIAL, body: { shop_id: DEMO_SHOP_ID, ...LOGIN }, status: 200,
      expect: { ok: true, shop_id: DEMO_SHOP_ID, username: 'frontdesk' } },
    { name: 'a super admin, another shop', as: SUPER_ADMIN_ID, method: 'PUT', path: CREDENTIAL, body: { shop_id: SECOND_SHOP_ID, ...LOGIN }, status: 200,
      expect: { shop_id: SECOND_SHOP_ID } },
    { name: 'another shop', as: DEMO_ADVISOR_ID, method: 'PUT', path: CREDENTIAL, body: { shop_id: SECOND_SHOP_ID, ...LOGIN }, status: 403 },
    { name: 'a super admin, an unknown shop', as: SUPER_ADMIN_ID, method: 'PUT', path: CREDENTIAL, body: { shop_id: 'shop_nowhere', ...LOGIN }, status: 404 },
    { name: 'no shop', as: DEMO_ADVISOR_ID, method: 'PUT', path: CREDENTIAL, body: LOGIN, status: 400 },
    { name: 'a blank user name', as: DEMO_ADVISOR_ID, method: 'PUT', path: CREDENTIAL, body: { shop_id: DEMO_SHOP_ID, username: ' ', password: 'p' }, status: 400 },
    { name: 'no password', as: DEMO_ADVISOR_ID, method: 'PUT', path: CREDENTIAL, body: { shop_id: DEMO_SHOP_ID, username: 'u' }, status: 400 },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
    // Searched without its outer blanks, so a trimmed echo of the password would be caught as
    // well.
    expect(JSON.stringify(answer.body)).not.toContain('pw with blanks');
    const stored = api.backend().state.data.cccCredentials ?? [];
    expect(stored.length).toBe(c.status === 200 ? 1 : 0);
  });

  it('keeps one login per shop, the password as typed, and the request log without it', async () => {
    await api.call(DEMO_ADVISOR_ID, 'PUT', CREDENTIAL, { shop_id: DEMO_SHOP_ID, username: 'old', password: 'old' });
    await api.call(DEMO_MANAGER_ID, 'PUT', CREDENTIAL, { shop_id: DEMO_SHOP_ID, ...LOGIN });

    // The second save replaces the first whole, including who made it, although another user saved
    // the first.
    expect(api.backend().state.data.cccCredentials).toEqual([
      { shop_id: DEMO_SHOP_ID, username: 'frontdesk', password: ' pw with blanks ', updated_by: DEMO_MANAGER_ID, updated_at: TEST_NOW.toISOString() },
    ]);
    // The log holds bodies as sent, so the user name still has its blanks here while the stored
    // one is trimmed; only the password is replaced.
    const logged = await backendControl(api.backend().url).requests({ method: 'PUT', path: CREDENTIAL });
    expect(logged.map((r) => r.body)).toEqual([
      { shop_id: DEMO_SHOP_ID, username: 'old', password: REDACTED },
      { shop_id: DEMO_SHOP_ID, username: ' frontdesk ', password: REDACTED },
    ]);
    // every() is true for an empty list; the comparison above has already fixed the log at two
    // entries.
    expect(logged.every((r) => r.bearer && r.status === 200)).toBe(true);
  });

  it('forgets every saved login and enrollment on reset', async () => {
    await api.call(DEMO_ADVISOR_ID, 'PUT', CREDENTIAL, { shop_id: DEMO_SHOP_ID, ...LOGIN });
    await api.call(DEMO_ADVISOR_ID, 'POST', ENROLL, ENROLL_BODY);
    // Both kinds of record are written first, so the empty lists below are the work of the reset.
    await backendControl(api.backend().url).reset();
    expect(api.backend().state.data.cccCredentials ?? []).toEqual([]);
    expect(api.backend().state.data.ferrowEnrollments ?? []).toEqual([]);
  });
});
