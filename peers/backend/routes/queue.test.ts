/*
 * Tests the work queue, reminders, agent updates and the activity feed through the HTTP API, with
 * the reminder arithmetic also called directly. Reads are checked in two forms, customer cards and
 * a flat list, and changes both for single tasks and for whole cards. Expected times are worked
 * out from the fixed clock TEST_NOW, 18:00 UTC on 2 March 2026. The cases need freshly seeded data
 * each time: one completes a task of the Dana card, and later ones expect that task to be open
 * again.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ADVISOR_ID, DEMO_MANAGER_ID, DEMO_SHOP_ID, SECOND_SHOP_ADVISOR_ID } from '../seed';
import { TEST_NOW, useApi, type Case } from './apiTestKit';
import { backendControl } from '../control';
import { snoozeUntil, tomorrowMorning } from './queue';

const api = useApi();
/**
 * Keeps the order of the items, so comparing its result with toEqual checks the sorting as well as
 * the selection.
 */
const ids = (items: { id: string }[]) => items.map((i) => i.id);

describe('reading the queue', () => {
  it('answers cards and the flat list together, due open tasks only, newest first', async () => {
    const { status, body } = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/dashboard/queue?status=open&limit=25');
    expect(status).toBe(200);
    // The reminder task is missing because it is not due yet, and the finished one because it is
    // closed.
    expect(ids(body.items)).toEqual(['tsk_dana_photos', 'tsk_dana_callback', 'tsk_marcus_question', 'tsk_fleet_alert', 'tsk_luis_sms']);
    const dana = body.groups.find((g: { group_id: string }) => g.group_id === 'grp_cus_dana');
    expect(dana).toMatchObject({ customer: { customer_id: 'cus_dana', name: 'Dana Whitfield', active_ro: 'RO-10421' }, open_count: 2 });
    expect(ids(dana.actions)).toEqual(['tsk_dana_photos', 'tsk_dana_callback']);
    // Flattening the cards must give the same ids as the flat list, so no task is lost or put on
    // two cards. Both sides are sorted because grouping by customer may change the order.
    expect(body.groups.flatMap((g: { actions: { id: string }[] }) => ids(g.actions)).sort()).toEqual(ids(body.items).sort());
    expect(body.items[0]).not.toHaveProperty('shop_id');
  });

  // Each row holds a name, a query, the ids expected in order and the total count. The count is
  // taken before the limit: two rows of five still answer 5. In card form the limit counts cards,
  // so limit=1 returns one card with both of its tasks.
  it.each<[string, string, string[], number]>([
    ['reminders', '?status=open&limit=50&view=snoozed', ['tsk_thomas_reminder'], 1],
    ['the archive', '?status=resolved&limit=50', ['tsk_priya_done'], 1],
    ['one assignee', `?status=open&assigned_to=${DEMO_ADVISOR_ID}`, ['tsk_dana_photos'], 1],
    ['"me" as the assignee', '?assigned_to=me', ['tsk_dana_photos'], 1],
    ['a limit below the count, in rows of the flat form', '?limit=2&view=flat', ['tsk_dana_photos', 'tsk_dana_callback'], 5],
    ['a limit below the count, in cards: all of a card’s actions', '?limit=1', ['tsk_dana_photos', 'tsk_dana_callback'], 5],
  ])('answers %s', async (_name, query, expected, count) => {
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/dashboard/queue${query}`);
    expect(ids(body.items)).toEqual(expected);
    expect(body.count).toBe(count);
    // Truncated means that matching tasks were left out: 5 against 2 rows is true, 1 against 1 is
    // false.
    expect(body.truncated).toBe(count > expected.length);
  });

  // The query names no status, so this also shows that open tasks are the default.
  it('answers the flat form without cards for view=flat', async () => {
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/dashboard/queue?view=flat');
    expect(body.groups).toEqual([]);
    expect(body.items).toHaveLength(5);
  });

  // The control switch applies to the whole service, so neither read asks for view=flat. The
  // reminders query still uses its own view, and that must keep selecting snoozed tasks while the
  // cards disappear.
  it('answers every read flat while the service is set to the flat form, reminders included', async () => {
    await backendControl(api.backend().url).queueForm('flat');
    const open = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/dashboard/queue?status=open&limit=50');
    const reminders = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/dashboard/queue?status=open&limit=50&view=snoozed');
    expect([open.body.groups, reminders.body.groups]).toEqual([[], []]);
    expect([open.body.items.length, ids(reminders.body.items)]).toEqual([5, ['tsk_thomas_reminder']]);
  });

  it('shortens a reminder’s minutes on request', async () => {
    // Sets the length of a reminder minute to 100 milliseconds. Thirty minutes then take 30 × 100
    // = 3,000 ms, which is the three seconds expected below.
    await backendControl(api.backend().url).snoozeMinute(100);
    const { body } = await api.call(DEMO_ADVISOR_ID, 'POST', '/users/me/dashboard/queue/tsk_marcus_question/snooze', { duration: '30m' });
    expect(body.snoozed_until).toBe(new Date(TEST_NOW.getTime() + 3_000).toISOString());
  });

  it('raises new open tasks on request, each with a fresh id', async () => {
    const control = backendControl(api.backend().url);
    const first = await control.raiseTasks(2);
    const second = await control.raiseTasks(1);
    // Three distinct ids out of two calls show that the second call does not start its numbering
    // again.
    expect(new Set([...first, ...second]).size).toBe(3);
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/dashboard/queue?status=open&limit=50&view=flat');
    // The seeded open tasks are in the list as well, so only the presence of the new ones is
    // checked.
    expect(ids(body.items)).toEqual(expect.arrayContaining([...first, ...second]));
  });

  // The limits 0 and 501 lie outside the accepted range, and "ten" is not a number. "cards" is
  // refused although cards are the default form: they are had by leaving the view out.
  it.each([['?status=later'], ['?limit=0'], ['?limit=501'], ['?limit=ten'], ['?view=cards']])('refuses %s', async (query) => {
    const answer = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/dashboard/queue${query}`);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.detail).toBe('string');
  });
});

describe('changing tasks', () => {
  // Each kind of task has its own path and closing word: agent updates are "completed", questions
  // and failed texts "resolved". A task sent to another kind's path answers 404, as if it did not
  // exist. Reminder times count from 18:00 UTC, so 90m gives 19:30 and 2h gives 20:00. Snoozing a
  // closed task is a conflict (409), while an unknown duration is a bad request (400).
  it.each<Case>([
    { name: 'complete an agent update', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/agent-updates/tsk_dana_callback',
      body: { status: 'completed', outcome: 'resolved_called', resolution_note: '  Extended to Monday. ' }, status: 200,
      expect: { status: 'completed', resolved: true, resolved_by: DEMO_ADVISOR_ID, resolved_at: TEST_NOW.toISOString(), outcome: 'resolved_called', resolution_note: 'Extended to Monday.' } },
    { name: 'resolve a question', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/agent-unanswered-questions/tsk_marcus_question', body: { status: 'resolved' }, status: 200, expect: { resolved: true } },
    { name: 'resolve a failed text', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/sms-failures/tsk_luis_sms', body: { status: 'resolved', outcome: 'resolved_called' }, status: 200 },
    { name: 'set a status', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/agent-updates/tsk_dana_callback', body: { status: 'in_progress' }, status: 200, expect: { status: 'in_progress', resolved: false } },
    { name: 'reopen a closed task', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/agent-updates/tsk_priya_done', body: { status: 'open' }, status: 200, expect: { resolved: false, resolved_at: null } },
    { name: 'assign', as: DEMO_MANAGER_ID, method: 'PATCH', path: '/users/me/agent-updates/tsk_dana_callback', body: { assigned_user_id: 'usr_jordan' }, status: 200,
      expect: { assigned_user_id: 'usr_jordan', assigned_by: DEMO_MANAGER_ID } },
    { name: 'unassign', as: DEMO_MANAGER_ID, method: 'PATCH', path: '/users/me/agent-updates/tsk_dana_photos', body: { assigned_user_id: null }, status: 200, expect: { assigned_user_id: null } },
    { name: 'assign to another shop’s user', as: DEMO_MANAGER_ID, method: 'PATCH', path: '/users/me/agent-updates/tsk_dana_callback', body: { assigned_user_id: SECOND_SHOP_ADVISOR_ID }, status: 400 },
    { name: 'an unknown status', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/agent-updates/tsk_dana_callback', body: { status: 'done' }, status: 400 },
    { name: 'an unknown outcome', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/agent-updates/tsk_dana_callback', body: { status: 'completed', outcome: 'shrug' }, status: 400 },
    { name: 'nothing to change', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/agent-updates/tsk_dana_callback', body: {}, status: 400 },
    { name: 'the wrong kind’s path', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/sms-failures/tsk_dana_callback', body: { status: 'resolved' }, status: 404 },
    { name: 'an unknown task', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/agent-updates/tsk_none', body: { status: 'completed' }, status: 404 },
    { name: 'snooze', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/queue/tsk_dana_callback/snooze', body: { duration: '90m' }, status: 200,
      expect: { snoozed: true, snoozed_until: '2026-03-02T19:30:00.000Z' } },
    { name: 'clear a reminder', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/queue/tsk_thomas_reminder/snooze', body: { duration: 'none' }, status: 200, expect: { snoozed: false, snoozed_until: null } },
    { name: 'snooze for an unknown time', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/queue/tsk_dana_callback/snooze', body: { duration: '5d' }, status: 400 },
    { name: 'snooze a closed task', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/queue/tsk_priya_done/snooze', body: { duration: '2h' }, status: 409 },
    { name: 'snooze a card', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/queue/groups/grp_cus_dana/snooze', body: { duration: '2h' }, status: 200,
      expect: { snoozed: ['tsk_dana_photos', 'tsk_dana_callback'], failed: [], truncated: false, snoozed_until: '2026-03-02T20:00:00.000Z' } },
    { name: 'resolve a card', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/queue/groups/grp_cus_dana/resolve', body: { outcome: 'resolved_called' }, status: 200,
      expect: { resolved: ['tsk_dana_photos', 'tsk_dana_callback'], failed: [], truncated: false } },
    // A system alert is the service's to close.
    { name: 'resolve a card holding an alert', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/dashboard/queue/groups/grp_cus_fleet/resolve', body: {}, status: 200,
      expect: { resolved: [], failed: ['tsk_fleet_alert'] } },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    // Extra fields are ignored, but arrays inside the expectation must match in length and order.
    // The resolved and failed lists of the card cases are therefore checked in full.
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });

  it('takes a resolved card off the open queue and into the archive', async () => {
    // The empty body shows that resolving a card needs no outcome.
    await api.call(DEMO_ADVISOR_ID, 'POST', '/users/me/dashboard/queue/groups/grp_cus_dana/resolve', {});
    const open = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/dashboard/queue');
    const archive = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/dashboard/queue?status=resolved');
    expect(ids(open.body.items)).not.toContain('tsk_dana_callback');
    expect(ids(archive.body.items)).toEqual(expect.arrayContaining(['tsk_dana_callback', 'tsk_dana_photos']));
    // Resolving the card must give the task the closing status of its own kind, which for an agent
    // update is "completed" and not "resolved".
    expect(archive.body.items.find((i: { id: string }) => i.id === 'tsk_dana_callback')).toMatchObject({ status: 'completed' });
  });
});

describe('reminder times', () => {
  // Eight in the morning is 16:00 UTC in Los Angeles and 13:00 UTC in New York in winter. In the
  // third row 06:30 UTC is 22:30 on 2 March local time, so tomorrow is 3 March; counting from the
  // UTC date would give the 4th. In the last row the morning falls in summer time, at 15:00 UTC,
  // so adding 24 hours to the previous morning would be an hour late.
  it.each([
    // 18:00 UTC is 10:00 in Portland; the morning is 08:00 Pacific the next day.
    ['America/Los_Angeles', TEST_NOW, '2026-03-03T16:00:00.000Z'],
    ['America/New_York', TEST_NOW, '2026-03-03T13:00:00.000Z'],
    // Late evening in Portland is already the next UTC day: still the next local morning.
    ['America/Los_Angeles', new Date('2026-03-03T06:30:00Z'), '2026-03-03T16:00:00.000Z'],
    // Across the spring clock change (8 March 2026 in the US).
    ['America/Los_Angeles', new Date('2026-03-07T20:00:00Z'), '2026-03-08T15:00:00.000Z'],
  ])('tomorrow in %s from %s is %s', (zone, now, expected) => {
    expect(new Date(tomorrowMorning(now.getTime(), zone)).toISOString()).toBe(expected);
  });

  it('counts the short durations from now', () => {
    // From 18:00, thirty minutes lead to 18:30 and four hours to 22:00. The times are passed as
    // milliseconds and come back as ISO text.
    expect(snoozeUntil('30m', TEST_NOW.getTime(), 'UTC')).toBe('2026-03-02T18:30:00.000Z');
    expect(snoozeUntil('4h', TEST_NOW.getTime(), 'UTC')).toBe('2026-03-02T22:00:00.000Z');
  });
});

describe('agent updates and activity', () => {
  it('lists agent updates in their own shape, with the customer in the metadata', async () => {
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/agent-updates?limit=50&resolved=false');
    // The snoozed reminder is listed here, unlike in the open queue, because this list filters on
    // resolved alone. The question, the failed text and the fleet alert are absent since they are
    // other kinds of task.
    expect(ids(body.items)).toEqual(['tsk_dana_photos', 'tsk_dana_callback', 'tsk_thomas_reminder']);
    expect(body.items[1]).toMatchObject({
      channel: 'call', summary: 'Asked for a callback about the rental car', issue_type: 'callback_request', call_id: 'call_dana_0902',
      attention_pointer: expect.stringContaining('Rental'), metadata: { customer_id: 'cus_dana', customer_name: 'Dana Whitfield' },
    });
    const archive = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/agent-updates?resolved=true');
    expect(ids(archive.body.items)).toEqual(['tsk_priya_done']);
    // Only a readable true or false is accepted; anything like "maybe" must fail instead of being
    // taken as false.
    expect((await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/agent-updates?resolved=maybe')).status).toBe(400);
  });

  // Reads the feed in two pages, five entries and then the remaining four, handing the next_before
  // of the first answer back as the starting point of the second.
  it('pages the activity feed by time', async () => {
    const first = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/agent-activity?limit=5');
    // The ids are out of numerical order because the feed sorts by time of occurrence, newest
    // first.
    expect(ids(first.body.items)).toEqual(['act_0007', 'act_0008', 'act_0006', 'act_0009', 'act_0010']);
    expect(first.body.items[0]).toMatchObject({ type: 'sms', actor_type: 'ai', customer_name: 'DANA WHITFIELD', ro_number: 'RO-10421' });
    const rest = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/agent-activity?limit=5&before=${encodeURIComponent(first.body.next_before)}`);
    expect(ids(rest.body.items)).toEqual(['act_0005', 'act_0004', 'act_0003', 'act_0002']);
    // A null marker tells the client that there are no older entries, so it can stop without
    // fetching an empty page.
    expect(rest.body.next_before).toBeNull();
    expect((await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/agent-activity?before=yesterday')).status).toBe(400);
  });

  // A marker holding a time alone would break here: when a page ends inside the group of equal
  // times, the next one would skip the rest of the group or repeat it. The page sizes 1 to 4 put
  // the page break at different places in that group.
  it.each([1, 2, 3, 4])('pages %i at a time through entries that share their time, each entry exactly once', async (limit) => {
    const at = (minutesAgo: number) => new Date(TEST_NOW.getTime() - minutesAgo * 60_000).toISOString();
    // The made-up actor type "tester" lets the query below pick out these entries and leave the
    // seeded ones aside.
    const entry = (id: string, occurredAt: string) => ({
      id, shop_id: DEMO_SHOP_ID, type: 'note' as const, direction: 'outbound' as const, actor_type: 'tester', external_id: null,
      customer_name: '', ro_number: '', occurred_at: occurredAt, body: id,
    });
    // Four entries of one instant, between a newer and an older one, stored out of order.
    api.backend().state.data.agentActivity.push(
      entry('tie_c', at(10)), entry('older', at(20)), entry('tie_a', at(10)), entry('newer', at(5)), entry('tie_d', at(10)), entry('tie_b', at(10)),
    );
    const seen: string[] = [];
    // An empty string stands for the first page and leaves the parameter out of the query; null
    // from the service ends the loop.
    let before: string | null = '';
    // The bound of ten pages stops the test if the marker fails to advance. Six entries at one per
    // page need fewer than that.
    for (let page = 0; before !== null && page < 10; page += 1) {
      const { body }: { body: { items: { id: string }[]; next_before: string | null } } = await api.call(DEMO_ADVISOR_ID, 'GET',
        `/users/me/agent-activity?actor_type=tester&limit=${limit}${before ? `&before=${encodeURIComponent(before)}` : ''}`);
      seen.push(...ids(body.items));
      before = body.next_before;
    }
    // Entries of one instant follow in order of their ids, whatever order they were stored in.
    // With two per page the breaks fall after tie_a and after tie_c, both inside the group, and
    // the sequence must still be whole.
    expect(seen).toEqual(['newer', 'tie_a', 'tie_b', 'tie_c', 'tie_d', 'older']);
  });

  it('takes a time as the start of older entries too', async () => {
    // The starting point here is a bare time, two days before the test clock, and not a marker
    // handed out by the service.
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/agent-activity?before=${encodeURIComponent(new Date(TEST_NOW.getTime() - 2 * 24 * 3_600_000).toISOString())}`);
    expect(ids(body.items)).toEqual(['act_0003', 'act_0002']);
    // %7C is an encoded "|", which joins a time and an entry id in a marker. A valid id does not
    // make up for an unreadable time.
    expect((await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/agent-activity?before=yesterday%7Cact_0007')).status).toBe(400);
  });

  it('filters the activity feed by one actor or a comma list of them', async () => {
    // %2C is an encoded comma. The actors in the list are alternatives, while the type must match
    // as well.
    const texts = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/agent-activity?type=sms&actor_type=ai%2Cferrow');
    expect(ids(texts.body.items)).toEqual(['act_0007', 'act_0008', 'act_0005', 'act_0004']);
    const ai = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/agent-activity?type=sms&actor_type=ai');
    // With one actor left, act_0008 and act_0005 drop out, so those two came from the second name
    // in the list.
    expect(ids(ai.body.items)).toEqual(['act_0007', 'act_0004']);
  });
});
