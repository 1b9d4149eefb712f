/*
 * Checks how feedback and user settings calls shape their requests, read their answers and word
 * their failures. Each case scripts one reply through `setUp`, which installs a test environment
 * and stores a token before the call under test runs. The environment is shared module state, so
 * `afterEach` has to undo it between cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSession, storeTokens } from '../session';
import { freshToken, installTestEnvironment, jsonResponse, scriptedBackend } from '../testSupport';
import { getUserSettings, patchUserSettings, sendFeedback } from './settings';

let restore: () => void = () => {};

/**
 * The token is made from the test environment's own clock, so the environment must be installed
 * before `freshToken` is called.
 */
function setUp(reply: Response) {
  const backend = scriptedBackend([reply]);
  const environment = installTestEnvironment(backend.fetch);
  restore = environment.restore;
  storeTokens({ access_token: freshToken(environment.clock.now) });
  return backend;
}

// The session is reset first, while the test environment is still in place; restoring first would
// run the reset against the default one.
afterEach(() => {
  resetSession();
  restore();
});

describe('sendFeedback', () => {
  it('leaves out an empty tag and trims the note', async () => {
    const backend = setUp(jsonResponse({}));
    await sendFeedback({ ui_tag: '', message: ' hi ', category: 'bug', priority: 'normal' });
    expect(backend.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/users/me/feedback',
      body: { message: 'hi', category: 'bug', priority: 'normal' },
    });
    expect(backend.requests[0]!.headers.get('Authorization')).toMatch(/^Bearer /);
  });

  it.each([
    ['detail first', jsonResponse({ detail: 'd', error: 'e', message: 'm' }, 400), 'd'],
    ['then error', jsonResponse({ error: 'e', message: 'm' }, 400), 'e'],
    ['never message', jsonResponse({ message: 'm' }, 422), 'Couldn’t send feedback (422)'],
    ['a body that is not JSON', new Response('Bad gateway', { status: 502 }), 'Couldn’t send feedback (502)'],
  ])('fails with %s', async (_name, reply, text) => {
    setUp(reply);
    await expect(sendFeedback({ message: 'x', category: 'bug', priority: 'low' })).rejects.toThrow(text);
  });
});

describe('user settings', () => {
  // An array also has typeof 'object', so the last row holds `getUserSettings` to its separate
  // array check.
  it.each([
    [{ settings: { theme: 'dark' } }, { theme: 'dark' }],
    [{}, {}],
    [{ settings: ['dark'] }, {}],
  ])('reads %j as %j', async (answer, settings) => {
    setUp(jsonResponse(answer));
    await expect(getUserSettings()).resolves.toEqual(settings);
  });

  it('names the status of a failed read or patch', async () => {
    // Both calls look only at the status, and the anchored patterns would reject a message that
    // also carried the body's 'x'.
    setUp(jsonResponse({ detail: 'x' }, 500));
    await expect(getUserSettings()).rejects.toThrow(/^settings 500$/);
    await expect(patchUserSettings({ theme: 'light' })).rejects.toThrow(/^settings patch 500$/);
  });
});
