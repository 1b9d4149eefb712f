// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopMarivelle, FerrowEnrollmentStatus } from '../../common/desktopBridge';
import { resetSession, storeTokens } from '../core/api/session';
import { TEST_API_BASE, freshToken, installTestEnvironment, jsonResponse, removeBridge, scriptedBackend, type Reply } from '../core/api/testSupport';
import { APP_VERSION_TAG, ENROLL_PATH, MACHINE_ID_REQUIRED_TEXT, enrollFerrowMachine, ensureFerrowEnrollment } from './enrollment';

/**
 * Both the test environment and the stored token are built from this one instant, so the token's
 * freshness does not depend on the day the tests run.
 */
const NOW = 1_700_000_000_000;
/**
 * Has no `base_url`: the tests expect the client to add it before the bundle is returned or handed
 * to the host.
 */
const ANSWER = {
  agent: { agent_id: 'agt_1', machine_id: 'pc-1', tenant_id: 'shop_demo' },
  access_token: 'access',
  refresh_token: 'refresh',
  signing_secret: 'signing',
  expires_in_sec: 900,
};

/**
 * Starts as a function that does nothing, so the cleanup can call it even if a test fails before
 * `setUp` has replaced it.
 */
let restoreEnvironment: () => void = () => {};

/**
 * Needed before anything that sends a request: it puts the scripted replies in place and then
 * stores a token for the session. The default reply is built anew on each call, as a response body
 * can be read just once.
 */
function setUp(replies: Reply[] = [jsonResponse(ANSWER)]) {
  const backend = scriptedBackend(replies);
  restoreEnvironment = installTestEnvironment(backend.fetch, NOW).restore;
  storeTokens({ access_token: freshToken(NOW) });
  return backend;
}

/**
 * Puts a host on `window` that reports an unenrolled PC unless told otherwise, and returns the two
 * spies so a test can check them or make one fail.
 */
function installHost(status: FerrowEnrollmentStatus = { enrolled: false, agentId: null, machineId: null }) {
  const cccAgent = {
    getFerrowEnrollmentStatus: vi.fn(async () => status),
    seedFerrowState: vi.fn(async () => ({ ok: true as const, stateFile: '/rt/.ferrow/agent-state.json' })),
  };
  window.desktopMarivelle = {
    platform: 'win32',
    cccAgent,
    notifications: { setToken: async () => ({ ok: true }), clearToken: async () => ({ ok: true }) },
    auth: { refresh: async () => ({ ok: false }), clear: async () => ({ ok: true }) },
    cci: { clearSession: async () => ({ ok: true }) },
  } as unknown as DesktopMarivelle;
  return cccAgent;
}

beforeEach(() => {
  // Tests therefore begin without a host, and the case with no host needs no more than leaving out
  // `installHost`.
  removeBridge();
});

afterEach(() => {
  resetSession();
  removeBridge();
  restoreEnvironment();
  vi.restoreAllMocks();
});

describe('enrollFerrowMachine', () => {
  it('posts the trimmed machine id with the app tag and answers the bundle with the API base', async () => {
    const backend = setUp();
    const bundle = await enrollFerrowMachine('  pc-1 ');

    expect(bundle).toEqual({ ...ANSWER, base_url: TEST_API_BASE });
    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect(request?.url).toBe(`${TEST_API_BASE}${ENROLL_PATH}`);
    expect(request?.method).toBe('POST');
    expect(request?.headers.get('Content-Type')).toBe('application/json');
    // Proves that the token stored by `setUp` goes along with the request.
    expect(request?.headers.get('Authorization')).toMatch(/^Bearer /);
    expect(request?.body).toEqual({ machine_id: 'pc-1', version: APP_VERSION_TAG, metadata: { app: 'desktop-marivelle', platform: 'windows' } });
    expect(APP_VERSION_TAG).toMatch(/^desktop-marivelle\/\S+$/);
  });

  it('refuses a blank machine id without a request', async () => {
    const backend = setUp();
    await expect(enrollFerrowMachine('   ')).rejects.toThrow(MACHINE_ID_REQUIRED_TEXT);
    expect(backend.requests).toHaveLength(0);
  });

  // The rows fix the order of preference: `detail`, then `error`, then `message`. An empty
  // `detail` is passed over, and a body in plain text is not quoted; both end in the status code
  // and its text.
  it.each([
    ['detail', jsonResponse({ detail: 'machine belongs to another shop', error: 'x' }, 403, 'Forbidden'), 'machine belongs to another shop'],
    ['error', jsonResponse({ error: 'not allowed', message: 'y' }, 400, 'Bad Request'), 'not allowed'],
    ['message', jsonResponse({ message: 'try later' }, 503, 'Service Unavailable'), 'try later'],
    ['none of them', jsonResponse({ detail: '' }, 500, 'Internal Server Error'), 'Ferrow enrollment failed: 500 Internal Server Error'],
    ['a plain-text body', new Response('upstream exploded', { status: 502, statusText: 'Bad Gateway', headers: { 'Content-Type': 'text/plain' } }),
      'Ferrow enrollment failed: 502 Bad Gateway'],
  ])('fails with the answer’s %s', async (_name, reply, text) => {
    setUp([reply]);
    // Given an `Error`, `toThrow` compares the whole message, whereas a string would also match a
    // part of it.
    await expect(enrollFerrowMachine('pc-1')).rejects.toThrow(new Error(text));
  });
});

describe('ensureFerrowEnrollment', () => {
  it('enrolls and hands the bundle to the host when the PC is not enrolled', async () => {
    const backend = setUp();
    const host = installHost();
    await ensureFerrowEnrollment(' pc-1 ');
    expect(backend.requests).toHaveLength(1);
    expect(host.seedFerrowState).toHaveBeenCalledWith({ ...ANSWER, base_url: TEST_API_BASE });
  });

  it('sends no request for a PC already enrolled, nor for a blank machine id', async () => {
    const backend = setUp();
    const host = installHost({ enrolled: true, agentId: 'agt_1', machineId: 'pc-1' });
    await ensureFerrowEnrollment('pc-1');
    await ensureFerrowEnrollment('  ');
    expect(backend.requests).toHaveLength(0);
    // One question for two calls: the blank id is turned away before the host is asked.
    expect(host.getFerrowEnrollmentStatus).toHaveBeenCalledTimes(1);
    expect(host.seedFerrowState).not.toHaveBeenCalled();
  });

  it('shares one enrollment between overlapping calls and enrolls again once it has finished', async () => {
    let release: () => void = () => {};
    // Holds the backend's reply back until `release` is called, so the second call surely starts
    // while the first is still under way.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const backend = setUp([async () => (await gate, jsonResponse(ANSWER))]);
    const host = installHost();

    const first = ensureFerrowEnrollment('pc-1');
    const second = ensureFerrowEnrollment('pc-1');
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // A timer runs after the promise callbacks already waiting. Had the second call returned
    // without waiting for the shared enrollment, `secondDone` would be true by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(secondDone).toBe(false);
    release();
    await Promise.all([first, second]);
    expect(backend.requests).toHaveLength(1);
    expect(host.seedFerrowState).toHaveBeenCalledTimes(1);

    await ensureFerrowEnrollment('pc-1');
    // One question came from the overlapping pair and one from the later call, so the finished
    // enrollment is not remembered as the answer.
    expect(host.getFerrowEnrollmentStatus).toHaveBeenCalledTimes(2);
  });

  // The replies are functions, so a response is created when its row runs. The three rows fail at
  // different points: the request, the hand-over to the host, and the lack of a host.
  it.each([
    ['the backend refuses', () => jsonResponse({ detail: 'db down' }, 500), 'db down', undefined],
    ['the host refuses the seed', () => jsonResponse(ANSWER), 'Ferrow enrollment response is missing agent credentials.', 'seed'],
    ['there is no host', () => jsonResponse(ANSWER), 'The desktop host offers no CCC enrollment.', 'no-host'],
  ])('swallows a failure where %s, leaving only a console warning', async (_name, reply, text, where) => {
    setUp([reply()]);
    if (where !== 'no-host') {
      const host = installHost();
      if (where === 'seed') host.seedFerrowState.mockRejectedValueOnce(new Error(text));
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The promise resolves even on failure, so a caller cannot tell from it whether the PC was
    // enrolled; the warning is the one trace checked here.
    await expect(ensureFerrowEnrollment('pc-1')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.any(String), text);
  });
});
