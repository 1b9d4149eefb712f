/*
 * Sends requests to the settings and feedback routes and checks what they answer. A table covers
 * single requests, accepted and refused, and a separate test covers what needs several calls in a
 * row: storing a theme, reading it back, and being turned away without a signed-in user.
 */
import { describe, expect, it } from 'vitest';
import { useApi, type Case } from './apiTestKit';

const api = useApi();
const ADVISOR = 'usr_avery';

describe('settings and feedback', () => {
  // The first row needs a user with nothing stored, so it must not see the theme saved by the row
  // after it.
  const cases: Case[] = [
    { name: 'no settings yet', as: ADVISOR, method: 'GET', path: '/users/me/settings', status: 200, expect: { settings: {} } },
    { name: 'a theme is stored', as: ADVISOR, method: 'PATCH', path: '/users/me/settings', body: { settings: { theme: 'light' } }, status: 200, expect: { settings: { theme: 'light' } } },
    { name: 'an unknown theme', as: ADVISOR, method: 'PATCH', path: '/users/me/settings', body: { settings: { theme: 'pink' } }, status: 400 },
    { name: 'settings not an object', as: ADVISOR, method: 'PATCH', path: '/users/me/settings', body: { settings: 'dark' }, status: 400 },
    { name: 'feedback', as: ADVISOR, method: 'POST', path: '/users/me/feedback', body: { message: 'Badge is late', category: 'bug', priority: 'high', ui_tag: 'tasks' }, status: 201 },
    { name: 'feedback without a message', as: ADVISOR, method: 'POST', path: '/users/me/feedback', body: { message: ' ', category: 'bug', priority: 'high' }, status: 400 },
    { name: 'feedback of an unknown category', as: ADVISOR, method: 'POST', path: '/users/me/feedback', body: { message: 'x', category: 'rant', priority: 'low' }, status: 400 },
  ];
  it.each(cases)('$name → $status', async ({ as, method, path, body, status, expect: expected }) => {
    const answer = await api.call(as, method, path, body);
    expect(answer.status).toBe(status);
    // Compares the whole body, so an extra setting in the answer fails. The accepted feedback row
    // has no expect, and only its 201 is checked.
    if (expected !== undefined) expect(answer.body).toEqual(expected);
  });

  it('a stored theme comes back, and needs a signed-in caller', async () => {
    await api.call(ADVISOR, 'PATCH', '/users/me/settings', { settings: { theme: 'light' } });
    expect((await api.call(ADVISOR, 'GET', '/users/me/settings')).body).toEqual({ settings: { theme: 'light' } });
    // A null caller stands for a request without a signed-in user; the stored theme must not make
    // a difference to it.
    expect((await api.call(null, 'GET', '/users/me/settings')).status).toBe(401);
  });
});
