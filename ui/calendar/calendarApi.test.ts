/*
 * Runs the calendar's API client against a scripted backend and checks both what it sends and what
 * it makes of the answers. Tests that need the network call setUp, which installs the fake fetch
 * and a fresh token and hands back the recorded requests. The pure helpers for queries, lists,
 * sync times and permissions are called directly. The environment, the session and the viewed shop
 * are shared state, so they are undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setOverseerShop } from '../core/scope/overseerShop';
import { resetSession, storeTokens } from '../core/api/session';
import { freshToken, installTestEnvironment, jsonResponse, scriptedBackend, type Reply } from '../core/api/testSupport';
import {
  CalendarApiError,
  UNREADABLE_ANSWER_TEXT,
  calendarPermissionsOf,
  calendarQuery,
  calendarRequest,
  cccSyncTime,
  createCalendarBlock,
  createCalendarEvent,
  deleteCalendarBlock,
  getCalendarSettings,
  getHoursContext,
  getShopPermissions,
  hasShopCapability,
  listCalendarBlocks,
  listCalendarClosures,
  listCalendarEvents,
  listFromAnswer,
  requestCccCalendarScrape,
  saveWeeklySchedule,
  updateCalendarEvent,
  updateCalendarSettings,
} from './calendarApi';

/**
 * Starts as a no-op because afterEach calls it even after tests that never ran setUp.
 */
let restore: () => void = () => {};

/**
 * The token is stored after the environment is installed, since its freshness is measured on that
 * environment's clock. One reply may serve several requests, which the paging cap and shop scope
 * tests rely on.
 */
function setUp(replies: Reply[]) {
  const backend = scriptedBackend(replies);
  const environment = installTestEnvironment(backend.fetch);
  restore = environment.restore;
  storeTokens({ access_token: freshToken(environment.clock.now) });
  return backend;
}

/**
 * Cuts off the test host so that expectations show only the path and query.
 */
function pathOf(url: string): string {
  return url.replace('https://api.test', '');
}

// The viewed shop and the session would otherwise carry over into the next test, where a leftover
// shop would add shop_id to its reads.
afterEach(() => {
  setOverseerShop(null);
  resetSession();
  restore();
});

describe('calendarRequest failures', () => {
  // The rows fix the order in which the error text is chosen: detail, then message, then error,
  // then a plain-text body, and last a line built from the status. A list of field errors is
  // joined with "; ". The body is kept only if it was JSON, and is null otherwise.
  it.each([
    ['a 409 with a detail', jsonResponse({ detail: 'Slot taken', message: 'm', current: {} }, 409, 'Conflict'), 409, 'Slot taken', { detail: 'Slot taken', message: 'm', current: {} }],
    ['message before error', jsonResponse({ error: 'e', message: 'm' }, 400), 400, 'm', { error: 'e', message: 'm' }],
    ['error last', jsonResponse({ error: 'forbidden' }, 403), 403, 'forbidden', { error: 'forbidden' }],
    ['a list of field errors', jsonResponse({ detail: [{ msg: 'start_at is required' }, { msg: 'bad kind' }] }, 422), 422, 'start_at is required; bad kind', { detail: [{ msg: 'start_at is required' }, { msg: 'bad kind' }] }],
    ['an empty 502', new Response('', { status: 502, statusText: 'Bad Gateway' }), 502, 'API error: 502 - Bad Gateway', null],
    ['a plain-text body', new Response('upstream down', { status: 503, statusText: 'Service Unavailable' }), 503, 'upstream down', null],
    ['JSON without a text field', jsonResponse({ current: { event_id: 'e1' } }, 409, 'Conflict'), 409, 'API error: 409 - Conflict', { current: { event_id: 'e1' } }],
  ])('%s', async (_name, reply, status, message, body) => {
    setUp([reply]);
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    // Should the call succeed, the class check fails.
    const error = await calendarRequest('/users/me/calendar/settings').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CalendarApiError);
    expect(error).toMatchObject({ name: 'CalendarApiError', status, message, body });
  });

  it('derives the code from the body’s error field', async () => {
    setUp([jsonResponse({ error: 'conflict', detail: 'x' }, 409)]);
    await expect(calendarRequest('/users/me/calendar')).rejects.toMatchObject({ code: 'conflict' });
    // Without a body there is no error field to read, and the code is an empty string rather than
    // undefined.
    expect(new CalendarApiError('x', 500).code).toBe('');
  });

  // Both shapes of an empty success must resolve to undefined; parsing the empty 200 as JSON would
  // throw.
  it.each([
    ['a 204', new Response(null, { status: 204 })],
    ['an empty 200', new Response('', { status: 200 })],
  ])('gives nothing for %s', async (_name, reply) => {
    setUp([reply]);
    await expect(calendarRequest('/users/me/calendar/blocks/b1', { method: 'DELETE' })).resolves.toBeUndefined();
  });

  it('fails a success answer that is not JSON with a plain text, not the parser’s', async () => {
    setUp([new Response('<html>proxy</html>', { status: 200 })]);
    const error = await calendarRequest('/users/me/calendar').catch((e: unknown) => e);
    // The request itself succeeded with a 200, so this is a plain Error and carries no status to
    // act on.
    expect(error).not.toBeInstanceOf(CalendarApiError);
    expect((error as Error).message).toBe(UNREADABLE_ANSWER_TEXT);
  });
});

describe('calendarQuery and listFromAnswer', () => {
  // Undefined, null and empty values are dropped, the rest keep their given order, and the
  // question mark appears only if something is left. Values are percent-encoded: "a b&c" becomes
  // a%20b%26c, so the ampersand cannot start another field.
  it.each([
    [[['start_at', '2026-01-05T06:00:00.000Z'], ['estimator_id', undefined], ['cursor', '']], '?start_at=2026-01-05T06%3A00%3A00.000Z'],
    [[['a', undefined], ['b', null]], ''],
    [[['limit', 200], ['q', 'a b&c']], '?limit=200&q=a%20b%26c'],
  ] as const)('%j gives %s', (fields, query) => {
    expect(calendarQuery(fields)).toBe(query);
  });

  // A bare array is taken as it is, items wins over the named key, and anything that is not an
  // array gives an empty list instead of an error.
  it.each([
    [[1, 2], [1, 2]],
    [{ items: [1], blocks: [2] }, [1]],
    [{ blocks: [2] }, [2]],
    [{ blocks: 3 }, []],
    [null, []],
  ])('%j gives %j', (answer, list) => {
    expect(listFromAnswer(answer, 'blocks')).toEqual(list);
  });
});

describe('listCalendarEvents', () => {
  const window = { startAt: '2026-01-05T06:00:00.000Z', endAt: '2026-01-12T06:00:00.000Z' };

  // The first answer gives c2, which the second request sends. The second answer gives c2 again,
  // so there is no third request, and the items of both pages are kept.
  it('joins pages and stops when the server repeats the cursor it was sent', async () => {
    const backend = setUp([
      jsonResponse({ items: [{ event_id: 'a' }], next_cursor: 'c2' }),
      jsonResponse({ items: [{ event_id: 'b' }], next_cursor: 'c2' }),
    ]);
    const events = await listCalendarEvents(window);
    expect(events.map((e) => e.event_id)).toEqual(['a', 'b']);
    expect(backend.requests.map((r) => pathOf(r.url))).toEqual([
      '/users/me/calendar?start_at=2026-01-05T06%3A00%3A00.000Z&end_at=2026-01-12T06%3A00%3A00.000Z&limit=200',
      '/users/me/calendar?start_at=2026-01-05T06%3A00%3A00.000Z&end_at=2026-01-12T06%3A00%3A00.000Z&limit=200&cursor=c2',
    ]);
  });

  it('stops after twenty pages', async () => {
    let page = 0;
    // Every answer carries a new cursor, so the repeated-cursor check never applies and only the
    // page cap can end the loop.
    const backend = setUp([() => { page += 1; return jsonResponse({ items: [{ event_id: `e${page}` }], next_cursor: `c${page}` }); }]);
    expect(await listCalendarEvents(window)).toHaveLength(20);
    expect(backend.requests).toHaveLength(20);
  });

  // The item from the good first page is not returned, so a caller cannot mistake half a week for
  // a whole one.
  it('fails the whole call when one page fails', async () => {
    setUp([jsonResponse({ items: [{}], next_cursor: 'c2' }), jsonResponse({ detail: 'db down' }, 500)]);
    await expect(listCalendarEvents(window)).rejects.toMatchObject({ message: 'db down', status: 500 });
  });
});

describe('endpoint shapes', () => {
  // Each row holds a name, the call, and the method, path and body expected of it. Undefined
  // fields vanish from the body while null is sent, which is how an advisor is removed. Ids are
  // encoded into the path, so 'ev 1/x' stays one segment as ev%201%2Fx.
  it.each([
    ['create a booking without optional fields', () => createCalendarEvent({ title: 'Smith, Jane', booking_type: 'estimate', start_at: 's', end_at: 'e', duration_minutes: 30, timezone: 'America/Chicago', description: undefined }),
      'POST', '/users/me/calendar', { title: 'Smith, Jane', booking_type: 'estimate', start_at: 's', end_at: 'e', duration_minutes: 30, timezone: 'America/Chicago' }],
    ['unassign a booking with a null advisor', () => updateCalendarEvent('ev 1/x', { start_at: undefined, estimator_id: null, version: 3 }),
      'PATCH', '/users/me/calendar/ev%201%2Fx', { estimator_id: null, version: 3 }],
    ['a whole-shop block', () => createCalendarBlock({ kind: 'lunch', start_at: 's', end_at: 'e' }), 'POST', '/users/me/calendar/blocks', { kind: 'lunch', start_at: 's', end_at: 'e' }],
    ['delete a block', () => deleteCalendarBlock('b/1'), 'DELETE', '/users/me/calendar/blocks/b%2F1', null],
    ['save the week', () => saveWeeklySchedule([{ day_of_week: 0, is_closed: true }]), 'PUT', '/users/me/calendar/schedule', { items: [{ day_of_week: 0, is_closed: true }] }],
    ['ask for a CCC read', () => requestCccCalendarScrape(), 'POST', '/users/me/calendar/ccc-sync/scrape', {}],
    ['blocks of a week', () => listCalendarBlocks({ from: '2026-01-05', to: '2026-01-11' }), 'GET', '/users/me/calendar/blocks?from=2026-01-05&to=2026-01-11', null],
    ['closures without a range', () => listCalendarClosures(), 'GET', '/users/me/calendar/closures', null],
  ] as const)('%s', async (_name, call, method, path, body) => {
    const backend = setUp([jsonResponse({})]);
    await call();
    expect(backend.requests[0]).toMatchObject({ method, body });
    expect(pathOf(backend.requests[0]!.url)).toBe(path);
    // The content type is checked only for rows that send a body.
    if (body !== null) expect(backend.requests[0]!.headers.get('Content-Type')).toBe('application/json');
  });

  it('scopes calendar reads to the viewed shop, never writes nor the two reads beside the calendar', async () => {
    const backend = setUp([jsonResponse({ timezone: 'America/Chicago' })]);
    // Set after setUp and before the calls, with a space in the id to show that it is encoded. Of
    // the four requests below, only the settings read carries shop_id.
    setOverseerShop({ id: 'S 1', name: 'Other' });
    await getCalendarSettings();
    await updateCalendarSettings({ timezone: 'America/Denver' });
    await getHoursContext();
    await getShopPermissions();
    expect(backend.requests.map((r) => `${r.method} ${pathOf(r.url)}`)).toEqual([
      'GET /users/me/calendar/settings?shop_id=S%201',
      'PATCH /users/me/calendar/settings',
      'GET /users/me/agent-context/hours',
      'GET /users/me/shop/permissions',
    ]);
  });
});

describe('reading answers', () => {
  // An empty string counts as absent, so the first row moves on to last_success_at, which comes
  // before synced_at. A number is not accepted as a time and gives null.
  it.each([
    [{ last_sync_at: '', last_success_at: 't2', synced_at: 't3' }, 't2'],
    [{ last_synced_at: 't1', synced_at: 't3' }, 't1'],
    [{ last_scrape_at: 5 }, null],
    [null, null],
  ])('sync time of %j is %s', (status, time) => {
    expect(cccSyncTime(status as never)).toBe(time);
  });

  // Absent permissions and a failed read differ: an answer without the field allows editing, while
  // null denies it. Once flags are given, one that is not listed counts as false.
  it.each([
    ['absent permissions', { estimator: null }, true],
    ['a failed read', null, false],
    ['given flags', { permissions: { can_edit_own: true } }, false],
  ])('calendar permissions with %s', (_name, me, editAny) => {
    expect(calendarPermissionsOf(me).can_edit_any).toBe(editAny);
  });

  // The same rule for capabilities: a missing list allows, an empty list denies, and a failed read
  // denies.
  it.each([
    ['absent capabilities', {}, true],
    ['listed', { capabilities: ['shop_hours.write'] }, true],
    ['not listed', { capabilities: [] }, false],
    ['a failed read', null, false],
  ])('shop capability with %s', (_name, permissions, allowed) => {
    expect(hasShopCapability(permissions, 'shop_hours.write')).toBe(allowed);
  });
});
