/*
 * Exercises the CCC sign-in logic without a real host or backend. The table tests feed plain
 * values to the functions that pick texts and recognise failures, and the shop save runs against
 * prepared `Response` objects. For the submit flow, `recordingFlow` builds fakes for the host, the
 * shop save and the enrollment that write into one shared list, so the order across the three can
 * be compared as a single array. Each test makes its own fakes, so no calls carry over from one to
 * the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CccAgentStatus, VerifyResult } from '../../common/desktopBridge';
import {
  cccCredentialFailureSignature,
  cccFormAvailable,
  cccVerifyErrorMessage,
  needsFerrowReenroll,
  saveShopCccCredential,
  submitCccLogin,
  type CccLoginBridge,
} from './cccLogin';

const USER = { user_id: 'u1', tenant_id: 't1' };

describe('cccFormAvailable', () => {
  // The last row shows that the build switch outranks the rest: Windows plus the any-platform
  // permission still gives false. The fourth shows that an unknown platform is accepted once any
  // platform is allowed.
  it.each([
    [true, 'win32', false, true],
    [true, 'linux', false, false],
    [true, 'linux', true, true],
    [true, undefined, true, true],
    [false, 'win32', true, false],
  ])('switch %s, platform %s, any platform %s → %s', (cccAutomation, platform, allowAny, shown) => {
    expect(cccFormAvailable({ cccAutomation }, platform, allowAny)).toBe(shown);
  });
});

describe('cccVerifyErrorMessage', () => {
  // The codes `toString` and `__proto__` are names that plain objects inherit. A bare index into
  // the text table would find a function or a prototype object there and return it as the message;
  // the own-key check makes both fall through to the general texts. An empty message counts as no
  // message.
  it.each<[VerifyResult['code'], string | undefined, string]>([
    ['login_failed', 'ignored', 'Incorrect CCC username or password. Please re-enter them.'],
    ['login_rate_limited', undefined, 'CCC is temporarily rate limiting sign-ins. Wait a few minutes and try again.'],
    ['verify_timeout', undefined, 'Verifying CCC login took too long. Check the connection and try again.'],
    ['missing_credentials', undefined, 'CCC username and password are required.'],
    ['verify_no_result', 'boom', 'Could not verify CCC login: boom'],
    ['unknown', '', 'Could not verify CCC login. Please try again.'],
    ['toString' as VerifyResult['code'], 'probe said so', 'Could not verify CCC login: probe said so'],
    ['__proto__' as VerifyResult['code'], undefined, 'Could not verify CCC login. Please try again.'],
  ])('%s', (code, message, text) => {
    expect(cccVerifyErrorMessage({ code, message })).toBe(text);
  });
});

describe('status texts', () => {
  const STALE = 'Worker status heartbeat is stale.';
  // The argument order follows the order in which the texts are joined: `lastError` first, then
  // `message`.
  const status = (lastError: string | null, message: string | null = null, state = 'stopped') => ({ lastError, message, state });

  // The spaces in the expected strings are part of the signature. The two texts are joined by one
  // space even if one is null, so a lone `lastError` ends in a space and a lone `message` starts
  // with one. In the stale row the empty `message` and the separator before `workerLastError` give
  // two spaces in a row. A worker error equal to `lastError` is not repeated.
  it.each([
    [status('Worker said: Login Failed for user'), 'stopped:worker said: login failed for user '],
    [status(null, 'Password is incorrect', 'error'), 'error: password is incorrect'],
    [status('Missing required environment variable CCC_PASSWORD', null, ''), 'unknown:missing required environment variable ccc_password '],
    [status('rate limit reached'), ''],
    [status(null), ''],
    // A worker that died after its refusal: the status hides it behind the stale heartbeat, the file keeps it.
    [{ ...status(STALE, null, 'stale'), workerLastError: 'Login failed' }, `stale:${STALE.toLowerCase()}  login failed`],
    [{ ...status('login failed'), workerLastError: 'login failed' }, 'stopped:login failed '],
  ])('failure signature %#', (given, signature) => {
    expect(cccCredentialFailureSignature(given)).toBe(signature);
  });

  it('keeps the first 240 characters of the text in the signature', () => {
    // The opening words take 17 characters, so the text is 417 long and the cut keeps them plus
    // 223 of the x's. The `stopped:` prefix is put on after the cut and does not count towards the
    // 240.
    const long = `could not log in ${'x'.repeat(400)}`;
    expect(cccCredentialFailureSignature(status(long))).toBe(`stopped:${long.slice(0, 240)}`);
  });

  // The markers are searched in lower-cased text, which is why the upper-case code matches. A
  // plain refused login must stay false here, because it is cured by typing the password again and
  // not by a new enrollment.
  it.each([
    [status('ferrow: FERROW_AUTHORIZATION_AGENT_REVOKED'), true],
    [status(null, 'please re-enroll this machine'), true],
    [status('refresh_or_reenroll_credentials'), true],
    [status('login failed'), false],
    [{ ...status(STALE, null, 'stale'), workerLastError: 'ferrow_authorization_agent_revoked' }, true],
    [null, false],
  ])('re-enroll marker %#', (given, marked) => {
    expect(needsFerrowReenroll(given)).toBe(marked);
  });
});

/**
 * Builds a new `Response` per use, since a response body can be read just once. A string goes out
 * as it is, anything else as JSON.
 */
function answer(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText: 'Status Text' });
}

describe('saveShopCccCredential', () => {
  it('puts the trimmed user name and the password as typed for the account shop', async () => {
    // Answers by path, so the padded shop id of the account call has to come back trimmed in the
    // save.
    const fetcher = vi.fn(async (path: string) => (path === '/users/me' ? answer(200, { shop_id: ' s7 ' }) : answer(200, { ok: true })));
    await saveShopCccCredential('  front@shop ', ' pass word ', fetcher);
    // The body is compared as a string, so the order of its keys counts as well as their values.
    // The spaces around the password must survive, as they may belong to it.
    expect(fetcher).toHaveBeenLastCalledWith('/admin/shops/ccc-credential', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ shop_id: 's7', username: 'front@shop', password: ' pass word ' }),
    });
  });

  // The replies are used up in call order: the account call first, then the save. The blank user
  // name has none, so a fetch made there would get undefined and fail with another text than the
  // expected one.
  it.each([
    ['a blank user name', '  ', [], 'A CCC username and password are required.'],
    ['a failed account call', 'u', [answer(500, { error: 'db down', message: 'later' })], 'db down'],
    ['an account without a shop', 'u', [answer(200, { shop_id: '  ' })], 'This account is not attached to a shop, so the CCC login cannot be saved for it.'],
    ['a refused save', 'u', [answer(200, { shop_id: 's1' }), answer(403, { message: 'not your shop' })], 'not your shop'],
  ])('fails on %s', async (_name, username, replies, text) => {
    const fetcher = vi.fn(async () => replies.shift()!);
    await expect(saveShopCccCredential(username, 'secret', fetcher)).rejects.toThrow(text);
  });
});

function agentStatus(overrides: Partial<CccAgentStatus> = {}): CccAgentStatus {
  return { state: 'running', lastError: null, message: null, machineId: 'm1', cccCredentialSource: 'local', ...overrides } as CccAgentStatus;
}

/** A host, a shop save and an enrollment that note every call in one list. */
function recordingFlow(options: {
  verify?: VerifyResult | Error;
  source?: 'server' | 'local' | Error;
  shopSave?: Error;
  configure?: Error;
  started?: CccAgentStatus;
} = {}) {
  const calls: string[] = [];
  // Notes the name before the outcome is decided, so a step that fails is in the list too.
  const step = <T,>(name: string, result: T | Error) => {
    calls.push(name);
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  };
  const bridge = {
    cccCredentials: {
      // User name and password are written out with a slash between them, which makes stray or
      // lost spaces visible in the expected list.
      verify: (login: { username: string; password: string }) => step(`verify ${login.username}/${login.password}`, options.verify ?? { ok: true, code: 'ok' }),
      save: (login: { username: string; password: string }) => step(`save ${login.username}/${login.password}`, { configured: true, username: login.username.trim(), encryptionAvailable: true, storagePath: 'x' }),
      getStatus: () => step('credential status', null),
      clear: () => step('clear', null),
    },
    cccWorker: {
      getStatus: () => {
        // Defaults to a login kept on this PC, the case in which a failed shop save does not end
        // the flow.
        const source = options.source ?? 'local';
        return step('status', source instanceof Error ? source : agentStatus({ cccCredentialSource: source }));
      },
      stop: () => step('stop', agentStatus({ state: 'stopped' })),
      start: () => step('start', options.started ?? agentStatus()),
    },
    cccAgent: {
      configure: (owner: { ownerUserId: string; tenantId: string }) =>
        step(`configure ${owner.ownerUserId}/${owner.tenantId}`, options.configure ?? agentStatus({ machineId: 'm1' })),
    },
  } as unknown as CccLoginBridge;
  const deps = {
    bridge,
    saveShopCredential: (username: string, password: string) => step(`shop ${username}/${password}`, options.shopSave ?? undefined),
    ensureEnrollment: (machineId: string) => step(`enroll ${machineId}`, undefined),
  };
  return { calls, deps };
}

describe('submitCccLogin', () => {
  it('verifies, saves for the shop and here, then configures, stops, enrolls and starts', async () => {
    // The restart itself succeeds but reports a refused login. That does not fill `error`; it
    // comes back through `agentStatus` and the signature.
    const started = agentStatus({ state: 'stopped', lastError: 'Login failed' });
    const { calls, deps } = recordingFlow({ started });
    const outcome = await submitCccLogin(USER, ' front ', ' pw ', deps);
    // The status is read before the shop save because the credential source decides what a failure
    // of that save means. `stop` has to stand before `enroll`, or the old worker could write its
    // old credentials over the new ones.
    expect(calls).toEqual([
      'verify  front / pw ',
      'status',
      'shop  front / pw ',
      'save  front / pw ',
      'configure u1/t1',
      'stop',
      'enroll m1',
      'start',
    ]);
    expect(outcome).toMatchObject({ error: '', agentStatus: started, failureSignature: 'stopped:login failed ' });
    // The trimming is done by the fake host's `save`; the flow itself passes the name on with its
    // spaces, as the list above shows.
    expect(outcome.credentialStatus?.username).toBe('front');
  });

  it('refuses a user without a production shop before any verify', async () => {
    const { calls, deps } = recordingFlow();
    expect(await submitCccLogin({ user_id: 'u1', tenant_id: '' }, 'a', 'b', deps)).toEqual({
      error: 'Your Corvane account is not assigned to a production shop.',
    });
    expect(calls).toEqual([]);
  });

  it('stops at a refused verify and saves nothing', async () => {
    const { calls, deps } = recordingFlow({ verify: { ok: false, code: 'login_rate_limited' } });
    const outcome = await submitCccLogin(USER, 'a', 'b', deps);
    expect(outcome.error).toBe('CCC is temporarily rate limiting sign-ins. Wait a few minutes and try again.');
    expect(calls).toEqual(['verify a/b']);
  });

  // A source that cannot be read is handled like the shop: the flow assumes the shop's copy is in
  // use until a status says otherwise, because that copy would win over a login saved here alone.
  it.each([
    ['says the shop', 'server' as const],
    ['cannot be read', new Error('host restarting')],
  ])('changes nothing when the shop save fails and the source %s', async (_name, source) => {
    const { calls, deps } = recordingFlow({ source, shopSave: new Error('db down') });
    const outcome = await submitCccLogin(USER, 'a', 'b', deps);
    expect(outcome).toEqual({
      error: 'This computer takes its CCC login from the shop, so it has to be saved there: db down. Nothing was changed — check the connection and try again.',
    });
    // The list ends at the shop save, which proves that neither the local save nor the restart
    // took place.
    expect(calls).toEqual(['verify a/b', 'status', 'shop a/b']);
  });

  it('saves and restarts here when the shop save fails for a local login, then says so', async () => {
    // The empty error message brings out the fallback `Unknown error` in the text below.
    const { calls, deps } = recordingFlow({ source: 'local', shopSave: new Error('') });
    const outcome = await submitCccLogin(USER, 'a', 'b', deps);
    // Skips verify, status and the shop save, which are the same up to this point.
    expect(calls.slice(3)).toEqual(['save a/b', 'configure u1/t1', 'stop', 'enroll m1', 'start']);
    expect(outcome.error).toBe(
      'Saved on this computer, but it could not be saved for the whole shop: Unknown error. Other computers here will keep asking until it is saved again with a connection.',
    );
    expect(outcome.credentialStatus?.configured).toBe(true);
  });

  it('ends a failing later step with its message, keeping what was saved', async () => {
    const { calls, deps } = recordingFlow({ configure: new Error('Finish signing in before enabling CCC automation.') });
    const outcome = await submitCccLogin(USER, 'a', 'b', deps);
    expect(outcome.error).toBe('Finish signing in before enabling CCC automation.');
    // The local save came before the failing step, so its status must survive in the outcome next
    // to the error.
    expect(outcome.credentialStatus?.configured).toBe(true);
    expect(calls).not.toContain('start');

    // A verify that rejects, unlike one that answers with `ok: false`, lands in the outer catch;
    // with no message of its own it gets the general text.
    const broken = recordingFlow({ verify: new Error('') });
    expect((await submitCccLogin(USER, 'a', 'b', broken.deps)).error).toBe('Could not save CCC login.');
  });
});
