import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RefreshResult } from '../common/refreshResult';
import { dispatchBridgeCall, type BridgeHandlers } from './bridge';
import {
  AGENT_UPDATES_PATH,
  createNotifier,
  fileStateStore,
  NEW_TASK_TITLE,
  parseStateFile,
  QUEUE_PATH,
  readQueueAnswer,
  REMINDER_GRACE_MS,
  REMINDER_TITLE,
  reminderBridgeHandlers,
  taskLine,
  TASK_NOTIFY_STATE_FILE,
  type NotifierStateStore,
} from './notifier';
import type { IdleState } from './shell/shell';

/**
 * A whole second, so T0 / 1000 is an integer that can go straight into an exp claim, which counts
 * in seconds. The state-file test also expects this very instant as updatedAt.
 */
const T0 = Date.parse('2026-03-02T15:00:00.000Z');
const BASE = 'https://api.example.test/v1';
const HOUR_MS = 3_600_000;

/**
 * setImmediate runs after the queued promise callbacks, so awaiting this lets a chain of already
 * resolved promises run to its end. It uses the real event loop, not the fake clock.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Timers on a clock that moves only when the test says so. */
function fakeClock(start: number) {
  // Timers do not fire when set() moves this value; they fire in advance(). Tests that call
  // pollOnce themselves use set() to jump past an expiry or a due time.
  let nowMs = start;
  let sequence = 0;
  const pending: Array<{ at: number; order: number; callback: () => void }> = [];
  return {
    now: () => nowMs,
    set(ms: number) {
      nowMs = ms;
    },
    timers: {
      setTimeout(callback: () => void, ms: number) {
        // The sequence number breaks ties: two timers due at the same millisecond run in the order
        // they were armed. The object itself serves as the handle, which is why clearTimeout can
        // find it by identity.
        const timer = { at: nowMs + ms, order: sequence++, callback };
        pending.push(timer);
        return timer;
      },
      clearTimeout(handle: unknown) {
        const index = pending.indexOf(handle as (typeof pending)[number]);
        // A handle whose timer has already fired is no longer in the list, so clearing it does
        // nothing. Without the check, splice(-1, 1) would remove an unrelated timer.
        if (index >= 0) pending.splice(index, 1);
      },
    },
    pendingCount: () => pending.length,
    async advance(ms: number) {
      const end = nowMs + ms;
      for (;;) {
        // Sorting again on each round is needed because the callback just run may have armed a
        // timer that falls inside the same span. With 60 s steps, advancing by 180 s thus runs the
        // timers at 60, 120 and 180 s in turn.
        pending.sort((a, b) => a.at - b.at || a.order - b.order);
        const next = pending[0];
        if (!next || next.at > end) break;
        pending.shift();
        // The clock stands at the timer's own due time while its callback runs, so anything it
        // arms counts from there and not from the end of the span.
        nowMs = next.at;
        next.callback();
        // Gives the callback's promise chain time to finish and arm its next timer before the loop
        // looks for the next one due.
        await flush();
      }
      // The last timer may lie before the end of the span, or there may be none, so the clock is
      // moved the rest of the way.
      nowMs = end;
      await flush();
    },
  };
}

/**
 * Builds a token with readable claims and a dummy signature. That is enough for these tests, which
 * depend on the exp claim inside the payload and on the exact token text in the Authorization
 * header.
 */
function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(claims)}.sig`;
}

type Record_ = Record<string, unknown>;

function task(id: string, extra: Record_ = {}): Record_ {
  return { id, item_type: 'callback_request', status: 'open', resolved: false, customer: { name: `Customer ${id}` }, reason: `Reason ${id}`, ...extra };
}

/** The queue's grouped answer: one card per task. */
function cards(tasks: Record_[], extra: Record_ = {}): Record_ {
  // The tasks appear both as cards and as flat items. With at least one task the cards are what
  // gets read; with an empty list there are no cards, so the answer counts as flat and the
  // agent-update list is asked for too.
  return { groups: tasks.map((t) => ({ group_id: `g-${String(t.id)}`, customer: t.customer, actions: [t] })), items: tasks, ...extra };
}

function range(count: number, prefix = 't'): Record_[] {
  return Array.from({ length: count }, (_, index) => task(`${prefix}${index + 1}`));
}

/**
 * The string case makes the fake fetch reject instead of answering. A body that is itself a string
 * is sent as it stands, which allows answers that are not JSON.
 */
type Answer = { status: number; body: unknown } | 'network error';

function setUp(options: { state?: string | null; random?: number[] } = {}) {
  const clock = fakeClock(T0);
  // Null stands for a first run with no state file. Writes replace this text, so a later read sees
  // what was last saved, while the writes array keeps the full history for counting.
  let stateText: string | null = options.state ?? null;
  const writes: string[] = [];
  const store: NotifierStateStore = {
    read: async () => stateText,
    write: async (text) => {
      writes.push(text);
      stateText = text;
    },
  };
  const backend: { queue: Answer; agentUpdates: Answer; delayMs: number } = {
    queue: { status: 200, body: cards([]) },
    agentUpdates: { status: 200, body: { items: [] } },
    delayMs: 0,
  };
  const requests: Array<{ url: string; headers: Record<string, string>; at: number }> = [];
  const fetch = (async (url: string, init: RequestInit) => {
    // Recorded before any delay, so `at` is the time the request started and a request still
    // waiting for its answer is already counted.
    requests.push({ url, headers: init.headers as Record<string, string>, at: clock.now() });
    // The delay runs on the fake clock, so a delayed answer arrives only when the test calls
    // advance(). The answer is picked after the wait, so what counts is the backend's content at
    // that later moment.
    if (backend.delayMs > 0) await new Promise<void>((resolve) => clock.timers.setTimeout(resolve, backend.delayMs));
    const answer = url.endsWith(AGENT_UPDATES_PATH) ? backend.agentUpdates : backend.queue;
    if (answer === 'network error') throw new TypeError('fetch failed');
    return new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), { status: answer.status });
  }) as unknown as typeof globalThis.fetch;
  const toasts: Array<[string, string]> = [];
  const logs: string[] = [];
  const refreshAnswers: RefreshResult[] = [];
  let refreshes = 0;
  let idle: IdleState = 'active';
  const idleThresholds: number[] = [];
  const randoms = [...(options.random ?? [])];

  const notifier = createNotifier({
    apiBaseUrl: BASE,
    store,
    fetch,
    cookieHeader: async () => 'session=abc',
    getSystemIdleState: async (threshold) => {
      idleThresholds.push(threshold);
      return idle;
    },
    showToast: (title, body) => void toasts.push([title, body]),
    refreshAccessTokenMain: async () => {
      refreshes += 1;
      // With no scripted answer the refresh fails in a way that is not terminal, so a test that
      // scripts nothing sees a new attempt on the next poll.
      return refreshAnswers.shift() ?? { ok: false, status: 0, terminal: false, hadStoredToken: false };
    },
    log: (message) => void logs.push(message),
    now: clock.now,
    // The fallback of 0.5 is the middle of the jitter range, which gives a wait of exactly 60 s.
    random: () => randoms.shift() ?? 0.5,
    timers: clock.timers,
  });
  return {
    clock,
    notifier,
    backend,
    requests,
    toasts,
    logs,
    writes,
    refreshAnswers,
    refreshes: () => refreshes,
    setIdle: (state: IdleState) => void (idle = state),
    idleThresholds,
    // Before any state exists this returns null despite its type, so a test that may have saved
    // nothing must look at writes first.
    saved: () => JSON.parse(stateText ?? 'null') as { v: number; seen: string[]; reminders: Array<{ id: string; dueAt: number }>; updatedAt: string },
    // Leaves out agent-update requests, because a poll that gets a flat answer sends two requests.
    queueRequests: () => requests.filter((r) => r.url.endsWith(QUEUE_PATH)).length,
  };
}

/** A notifier that holds a token for an hour and has seeded its baseline with the given tasks. */
async function seeded(tasks: Record_[], options: Parameters<typeof setUp>[0] = {}) {
  // The baseline comes from a version-2 state text, not from a poll, so no request or write has
  // happened yet and the first poll already announces unknown ids. The options are spread last, so
  // a state given there would replace this one.
  const harness = setUp({ state: JSON.stringify({ v: 2, seen: tasks.map((t) => t.id), reminders: [] }), ...options });
  harness.notifier.setNotifierToken(jwt({ exp: T0 / 1000 + 3600 }));
  harness.backend.queue = { status: 200, body: cards(tasks) };
  return harness;
}

describe('taskLine', () => {
  // The rows follow the fallback order. The person is the trimmed name, then the phone when the
  // name is blank, then nothing at all. The text is the reason, then issue, then method, then a
  // fixed phrase. The dash appears only when there is a person to put before it.
  it.each([
    [{ customer: { name: ' Ann Lee ', phone: '+15550100' }, reason: ' Wants a call back ' }, 'Ann Lee — Wants a call back'],
    [{ customer: { name: '  ', phone: '+15550100' }, reason: 'Wants a call back' }, '+15550100 — Wants a call back'],
    [{ customer: {}, reason: 'Wants a call back' }, 'Wants a call back'],
    [{ reason: '', issue: 'note_not_added' }, 'note_not_added'],
    [{ method: 'sms' }, 'sms'],
    [{ customer: { name: 'Ann' } }, 'Ann — Needs attention'],
    [{}, 'Needs attention'],
  ])('%j → %s', (item, line) => {
    expect(taskLine(item)).toBe(line);
  });
});

describe('reading the queue answer', () => {
  it('takes open card actions with their card customer as fallback, and open flat items without agent-update copies', () => {
    const answer = readQueueAnswer({
      groups: [
        {
          customer: { name: 'Card customer' },
          actions: [
            { id: 'a' },
            { id: 'b', customer: { name: 'Own customer' } },
            { id: 'c', resolved: true },
            { id: 'd', status: 'Completed' },
            { reason: 'no id' },
          ],
        },
      ],
    });
    // Two of the five actions survive: c is resolved, d has a closed status written with a
    // capital, and the last has no id to remember it by. The card's customer fills in for a, while
    // b keeps its own.
    expect(answer?.flat).toBe(false);
    expect(answer?.items.map((item) => [item.id, taskLine(item)])).toEqual([
      ['a', 'Card customer — Needs attention'],
      ['b', 'Own customer — Needs attention'],
    ]);

    // With no cards the flat items are read. The numeric id becomes the string '7', so it can be
    // compared with saved ids; the agent update is left out because its own list supplies it; the
    // upper-case status still counts as closed.
    const flat = readQueueAnswer({ groups: [], items: [{ id: 7 }, { id: 'au', item_type: 'agent_update' }, { id: 'r', status: 'RESOLVED' }] });
    expect(flat).toMatchObject({ flat: true, complete: true });
    expect(flat?.items.map((item) => item.id)).toEqual(['7']);
  });

  // Completeness decides whether a missing task may be taken as gone. The request asks for at most
  // 50, so an answer with 50 cards may have been cut off, while 49 shows that the list ended.
  it.each([
    ['a truncated answer', cards(range(2), { truncated: true }), false],
    ['a full page of cards', cards(range(50)), false],
    ['a short page', cards(range(49)), true],
  ])('%s is complete: %s', (_, body, complete) => {
    expect(readQueueAnswer(body)?.complete).toBe(complete);
  });

  it.each([null, 'text', [1, 2]])('%j is no answer', (body) => {
    expect(readQueueAnswer(body)).toBeNull();
  });
});

describe('polling the queue', () => {
  it('seeds the first run silently, then announces the 13th task, asking with the token and the cookies', async () => {
    const h = setUp();
    const token = jwt({ exp: T0 / 1000 + 3600 });
    // The spaces around the token must be trimmed away, as the header check below compares with
    // the bare token.
    h.notifier.setNotifierToken(` ${token} `);
    h.backend.queue = { status: 200, body: cards(range(12)) };
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual([]);
    // Silent does not mean forgotten: all twelve ids are saved, and this is what makes t13 stand
    // out on the next poll.
    expect(h.saved()).toMatchObject({ v: 2, seen: range(12).map((t) => t.id), reminders: [] });
    expect(h.requests[0]).toMatchObject({
      url: BASE + '/users/me/dashboard/queue?status=open&limit=50',
      headers: { Authorization: `Bearer ${token}`, Cookie: 'session=abc' },
    });

    h.backend.queue = { status: 200, body: cards([task('t13', { customer: { name: 'Ann Lee' }, reason: 'Asked for a call back' }), ...range(12)]) };
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual([[NEW_TASK_TITLE, 'Ann Lee — Asked for a call back']]);
    // The same answer a second time adds nothing, because t13 joined the seen ids when it was
    // announced.
    await h.notifier.pollOnce();
    expect(h.toasts).toHaveLength(1);
  });

  // Up to three new tasks get a toast each. From four on there is a single toast whose title
  // carries the full count and whose text names the first three, so n4 is counted but not named.
  it.each([
    [1, [[NEW_TASK_TITLE, 'Customer n1 — Reason n1']]],
    [
      3,
      [
        [NEW_TASK_TITLE, 'Customer n1 — Reason n1'],
        [NEW_TASK_TITLE, 'Customer n2 — Reason n2'],
        [NEW_TASK_TITLE, 'Customer n3 — Reason n3'],
      ],
    ],
    [4, [['4 new tasks in your queue', 'Customer n1 — Reason n1  ·  Customer n2 — Reason n2  ·  Customer n3 — Reason n3']]],
  ])('%i new tasks on one poll give these toasts', async (count, expected) => {
    const h = await seeded(range(5));
    h.backend.queue = { status: 200, body: cards([...range(count, 'n'), ...range(5)]) };
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual(expected);
    // New ids go to the end of the list in queue order, even though the queue shows them first.
    // The oldest ids therefore stand at the front, where the size limit cuts.
    expect(h.saved().seen.slice(-count)).toEqual(range(count, 'n').map((t) => t.id));
  });

  // A version-1 list does not count as a finished baseline, so backlog is absorbed without a
  // toast. The reminder for r1, due a second earlier, is independent of seeding and still fires,
  // and all three ids end up in a version-2 state.
  it('keeps the ids of a version-1 state but re-seeds silently; its reminders still fire', async () => {
    const h = setUp({ state: JSON.stringify({ v: 1, seen: ['old'], reminders: [{ id: 'r1', dueAt: T0 - 1000 }] }) });
    h.notifier.setNotifierToken(jwt({ exp: T0 / 1000 + 3600 }));
    h.backend.queue = { status: 200, body: cards([task('old'), task('r1'), task('backlog')]) };
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual([[REMINDER_TITLE, 'Customer r1 — Reason r1']]);
    expect(h.saved()).toMatchObject({ v: 2, seen: ['old', 'r1', 'backlog'], reminders: [] });
  });

  it('fires a reminder only once it is due and its task is back, and never announces that task as new', async () => {
    const h = await seeded([task('a')]);
    await h.notifier.registerReminder({ id: 'back', dueAt: T0 + 60_000 });
    h.backend.queue = { status: 200, body: cards([task('a'), task('back')]) };
    await h.notifier.pollOnce();
    // Not due yet: the task is only new.
    expect(h.toasts).toEqual([[NEW_TASK_TITLE, 'Customer back — Reason back']]);

    // Empties the array in place, because the fake showToast keeps pushing into this same array.
    h.toasts.length = 0;
    h.backend.queue = { status: 200, body: cards([task('a')]) };
    // One minute past the due time, but the task is absent. The reminder waits in the state
    // instead of firing or being dropped, since it is far from the end of its grace period.
    h.clock.set(T0 + 120_000);
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual([]);
    expect(h.saved().reminders).toEqual([{ id: 'back', dueAt: T0 + 60_000 }]);

    h.backend.queue = { status: 200, body: cards([task('a'), task('back')]) };
    await h.notifier.pollOnce();
    // The task was already announced as new on the first poll, so the reminder alone speaks now,
    // and it is used up by firing.
    expect(h.toasts).toEqual([[REMINDER_TITLE, 'Customer back — Reason back']]);
    expect(h.saved().reminders).toEqual([]);
  });

  it('fires the reminder of a task that was never announced, and then does not announce it', async () => {
    const h = await seeded([task('a')]);
    // Due one millisecond ago and unknown to the baseline, so the task qualifies both as a
    // reminder and as new. The reminder wins and exactly one toast appears.
    await h.notifier.registerReminder({ id: 'fresh', dueAt: T0 - 1 });
    h.backend.queue = { status: 200, body: cards([task('fresh'), task('a')]) };
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual([[REMINDER_TITLE, 'Customer fresh — Reason fresh']]);
  });

  // A reminder is given up when its task is missing from a complete answer and it is more than the
  // grace period late. At exactly 24 h it stays, one millisecond later it goes. In a truncated
  // answer the task may simply have been cut off, so even the later time keeps it.
  it.each([
    ['a complete answer, 24 h past due', cards([task('a')]), REMINDER_GRACE_MS + 1, []],
    ['a complete answer, exactly 24 h past due', cards([task('a')]), REMINDER_GRACE_MS, [{ id: 'gone', dueAt: T0 }]],
    ['a truncated answer', cards([task('a')], { truncated: true }), REMINDER_GRACE_MS + 1, [{ id: 'gone', dueAt: T0 }]],
  ])('an absent task with %s leaves these reminders', async (_, body, lateMs, left) => {
    const h = await seeded([task('a')]);
    await h.notifier.registerReminder({ id: 'gone', dueAt: T0 });
    h.backend.queue = { status: 200, body };
    h.clock.set(T0 + lateMs);
    // The token from seeded lives for one hour, so after a jump of a day a new one is needed, or
    // the poll would end without reading the queue.
    h.notifier.setNotifierToken(jwt({ exp: (T0 + lateMs) / 1000 + 3600 }));
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual([]);
    expect(h.saved().reminders).toEqual(left);
    expect(h.logs.some((line) => line.includes('reminder for task gone dropped'))).toBe(left.length === 0);
  });

  // A poll skipped for this reason leaves the baseline untouched, so a task that arrived in the
  // meantime is still unknown, and is announced, when the user returns. An unknown state is
  // treated like an absent user.
  it.each<IdleState>(['idle', 'locked', 'unknown'])('makes no request while %s, and announces on the first poll back', async (state) => {
    const h = await seeded([task('a')]);
    h.setIdle(state);
    h.backend.queue = { status: 200, body: cards([task('meanwhile'), task('a')]) };
    await h.notifier.pollOnce();
    expect(h.requests).toEqual([]);
    expect(h.idleThresholds).toEqual([600]);
    h.setIdle('active');
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual([[NEW_TASK_TITLE, 'Customer meanwhile — Reason meanwhile']]);
  });

  it.each<[string, Answer]>([
    ['a server error', { status: 500, body: { detail: 'down' } }],
    ['a network error', 'network error'],
    ['an unreadable body', { status: 200, body: '<html>' }],
    ['a body that is no queue answer', { status: 200, body: '[]' }],
    ['another success status', { status: 204, body: '' }],
  ])('ends quietly on %s and goes on with the next poll', async (_, answer) => {
    const h = await seeded([task('a')]);
    h.backend.queue = answer;
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual([]);
    // Nothing is saved after a failed poll. The baseline still holds just a, so b is recognised as
    // new once the queue can be read again.
    expect(h.writes).toEqual([]);
    h.backend.queue = { status: 200, body: cards([task('b'), task('a')]) };
    await h.notifier.pollOnce();
    expect(h.toasts).toHaveLength(1);
  });

  it('keeps in memory the same newest 1,000 ids that the file keeps', async () => {
    const h = await seeded(range(1_000, 's'));
    // Five new ids on top of 1,000 push out the five oldest. If memory kept more than the file
    // does, s5 would stay known until a restart and then be announced, so the two must forget
    // alike.
    h.backend.queue = { status: 200, body: cards(range(5, 'new')) };
    await h.notifier.pollOnce();
    h.toasts.length = 0;
    // s1 to s5 fell out of the file with the five new ids; memory forgets them the same way.
    h.backend.queue = { status: 200, body: cards([task('s6'), task('new1'), task('s5')]) };
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual([[NEW_TASK_TITLE, 'Customer s5 — Reason s5']]);
    expect(h.saved().seen).toHaveLength(1_000);
  });

  it('swallows a poll that throws', async () => {
    const h = setUp();
    const broken = createNotifier({
      apiBaseUrl: BASE,
      store: { read: async () => null, write: async () => {} },
      fetch: globalThis.fetch,
      cookieHeader: async () => '',
      // No token was handed over here, yet the idle error is logged, so the idle state is asked
      // even when there is no token to poll with.
      getSystemIdleState: async () => {
        throw new Error('no idle source');
      },
      showToast: () => {},
      refreshAccessTokenMain: async () => ({ ok: false, status: 0, terminal: false, hadStoredToken: false }),
      log: (message) => void h.logs.push(message),
    });
    // The promise must resolve, not reject: the error ends in the log, so a caller does not need a
    // catch of its own.
    await expect(broken.pollOnce()).resolves.toBeUndefined();
    expect(h.logs).toEqual(['[notifier] poll failed: no idle source']);
  });
});

describe('the flat answer', () => {
  // Agent updates have a shape unlike queue tasks: the name sits in metadata and the text in
  // summary. Both are worded differently from what task() produces, so a toast shows which list it
  // came from.
  const agentUpdate = (id: string, extra: Record_ = {}) => ({
    id,
    channel: 'call',
    summary: `Summary ${id}`,
    issue_type: 'callback_request',
    status: 'open',
    resolved: false,
    customer_phone: '+15550100',
    metadata: { customer_name: `Agent customer ${id}` },
    ...extra,
  });

  async function flatSeeded() {
    const h = await seeded([task('f1'), task('u1')]);
    // An empty groups list makes the answer flat. It also carries a copy of u1 marked as an agent
    // update, which the notifier must ignore in favour of the separate list.
    h.backend.queue = { status: 200, body: { groups: [], items: [task('f1'), task('u1', { item_type: 'agent_update' })] } };
    h.backend.agentUpdates = { status: 200, body: { items: [agentUpdate('u1')] } };
    return h;
  }

  it('announces new open agent updates from their own list, but no closed or snoozed task', async () => {
    const h = await flatSeeded();
    h.backend.queue = {
      status: 200,
      body: { groups: [], items: [task('f1'), task('closed', { status: 'completed' }), task('u2', { item_type: 'agent_update' })] },
    };
    h.backend.agentUpdates = {
      status: 200,
      body: {
        items: [
          agentUpdate('u1'),
          agentUpdate('u2'),
          agentUpdate('u3', { resolved: true }),
          agentUpdate('u4', { snoozed_until: new Date(T0 + HOUR_MS).toISOString() }),
        ],
      },
    };
    await h.notifier.pollOnce();
    expect(h.requests.map((r) => r.url)).toEqual([BASE + QUEUE_PATH, BASE + '/users/me/agent-updates?resolved=false&limit=50']);
    // One toast out of the whole mix: f1 and u1 are known, closed and u3 are done, and u4 is
    // snoozed for another hour. The wording is that of the agent-update list, so the queue's copy
    // of u2 did not cause it.
    expect(h.toasts).toEqual([[NEW_TASK_TITLE, 'Agent customer u2 — Summary u2']]);
  });

  it('fires the reminder of an agent update once it is back in its list', async () => {
    const h = await flatSeeded();
    // u1 is already in the baseline, so a toast for it can come from the reminder alone.
    await h.notifier.registerReminder({ id: 'u1', dueAt: T0 - HOUR_MS });
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual([[REMINDER_TITLE, 'Agent customer u1 — Summary u1']]);
  });

  it.each<[string, Answer, number]>([
    ['a 404', { status: 404, body: { detail: 'Not Found' } }, 0],
    ['a 403', { status: 403, body: {} }, 0],
    ['a 500', { status: 500, body: {} }, 0],
    ['a network error', 'network error', 0],
    ['an answer that is no list', { status: 200, body: { detail: 'x' } }, 0],
    ['a 401, which also drops the token', { status: 401, body: {} }, 1],
  ])('after %s from the agent-update list the queue alone is announced, and no reminder is dropped', async (_, answer, refreshes) => {
    const h = await flatSeeded();
    // An hour beyond the grace period, so a complete answer without u9 would drop this reminder.
    // It must survive because u9 might be in the list that could not be read.
    await h.notifier.registerReminder({ id: 'u9', dueAt: T0 - REMINDER_GRACE_MS - HOUR_MS });
    h.backend.queue = { status: 200, body: { groups: [], items: [task('f2')] } };
    h.backend.agentUpdates = answer;
    // Used in the 401 row alone: the first poll loses its token there, and the second gets this
    // one before it asks for the queue. In the other rows the token stays valid and the refresh is
    // not called.
    h.refreshAnswers.push({ ok: true, access_token: jwt({ exp: T0 / 1000 + 3600 }), expires_in: 3600 });
    await h.notifier.pollOnce();
    h.backend.queue = { status: 200, body: { groups: [], items: [task('f2'), task('f3')] } };
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual([
      [NEW_TASK_TITLE, 'Customer f2 — Reason f2'],
      [NEW_TASK_TITLE, 'Customer f3 — Reason f3'],
    ]);
    expect(h.saved().reminders).toEqual([{ id: 'u9', dueAt: T0 - REMINDER_GRACE_MS - HOUR_MS }]);
    expect(h.refreshes()).toBe(refreshes);
    // Two polls fail to read the list but the log gets one line, so a lasting failure does not
    // fill it.
    expect(h.logs.filter((line) => line.includes('agent updates unreadable'))).toHaveLength(1);
  });

  it('a first run without the agent-update list seeds from the queue, and the list joins the baseline unannounced', async () => {
    const h = setUp();
    h.notifier.setNotifierToken(jwt({ exp: T0 / 1000 + 3600 }));
    h.backend.queue = { status: 200, body: { groups: [], items: [task('f1')] } };
    h.backend.agentUpdates = { status: 500, body: {} };
    await h.notifier.pollOnce();
    h.backend.agentUpdates = { status: 200, body: { items: [agentUpdate('u1')] } };
    // The list is read for the first time on this poll. Its existing entries are old, not new, so
    // u1 is added to the seen ids without a toast, and from then on a newcomer such as u2 is
    // announced.
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual([]);
    expect(h.saved().seen).toEqual(['f1', 'u1']);
    h.backend.agentUpdates = { status: 200, body: { items: [agentUpdate('u1'), agentUpdate('u2')] } };
    await h.notifier.pollOnce();
    expect(h.toasts).toEqual([[NEW_TASK_TITLE, 'Agent customer u2 — Summary u2']]);
  });
});

describe('the access token', () => {
  // The token's own exp wins over the handed-over lifetime as long as it lies ahead; then a
  // positive handed-over lifetime counts; otherwise five minutes apply.
  it.each([
    ['its own exp claim', jwt({ exp: T0 / 1000 + 3600 }), 60, 3600],
    ['the handed-over lifetime when it has no exp', jwt({ sub: 'u' }), 120, 120],
    ['five minutes when its exp is past and none was handed over', jwt({ exp: T0 / 1000 - 10 }), undefined, 300],
    ['five minutes for an opaque token and a negative lifetime', 'opaque', -5, 300],
  ])('lives for %s', async (_, token, expiresInSec, lifetimeSeconds) => {
    const h = await seeded([]);
    h.notifier.setNotifierToken(token, expiresInSec);
    // The token is replaced shortly before it runs out. With a lifetime of 3,600 s it is still
    // used at 3,569 s, 31 s before the end, and at 3,571 s, 29 s before it, the refresh is asked
    // instead.
    h.clock.set(T0 + lifetimeSeconds * 1000 - 31_000);
    await h.notifier.pollOnce();
    expect(h.refreshes()).toBe(0);
    expect(h.requests[0]?.headers.Authorization).toBe(`Bearer ${token}`);
    h.clock.set(T0 + lifetimeSeconds * 1000 - 29_000);
    await h.notifier.pollOnce();
    expect(h.refreshes()).toBe(1);
  });

  it('asks for no refresh and makes no request before any token was handed over', async () => {
    const h = setUp();
    await h.notifier.pollOnce();
    expect([h.refreshes(), h.requests.length]).toEqual([0, 0]);
  });

  it('an empty hand-over forgets the token without counting as one', async () => {
    const h = setUp();
    // Blank text is trimmed to nothing. Had it counted as a hand-over, the next poll would have
    // asked for a refresh, as it does after a real token is lost.
    h.notifier.setNotifierToken('   ');
    await h.notifier.pollOnce();
    expect([h.refreshes(), h.requests.length]).toEqual([0, 0]);
  });

  it('drops the token on a 401, and the next poll refreshes through the host once', async () => {
    const h = await seeded([task('a')]);
    h.backend.queue = { status: 401, body: { detail: 'expired' } };
    await h.notifier.pollOnce();
    const fresh = jwt({ exp: T0 / 1000 + 900, n: 2 });
    // Scripted after the 401 poll, which itself does not refresh. The next poll takes this token
    // and the one after reuses it, so a single refresh serves both.
    h.refreshAnswers.push({ ok: true, access_token: fresh, expires_in: 900 });
    h.backend.queue = { status: 200, body: cards([task('a')]) };
    await h.notifier.pollOnce();
    await h.notifier.pollOnce();
    expect(h.refreshes()).toBe(1);
    expect(h.requests.map((r) => r.headers.Authorization).slice(1)).toEqual([`Bearer ${fresh}`, `Bearer ${fresh}`]);
  });

  it('after a sign-out makes one terminal refresh attempt, then none until a new token is handed over', async () => {
    const h = await seeded([task('a')]);
    h.notifier.clearNotifierToken();
    // Clearing a token that had been handed over still permits an attempt. The terminal answer
    // then blocks further ones, so the second poll neither refreshes nor sends a request.
    h.refreshAnswers.push({ ok: false, status: 400, terminal: true, hadStoredToken: false });
    await h.notifier.pollOnce();
    await h.notifier.pollOnce();
    expect([h.refreshes(), h.requests.length]).toEqual([1, 0]);

    h.notifier.setNotifierToken(jwt({ exp: T0 / 1000 + 3600 }));
    await h.notifier.pollOnce();
    expect(h.requests).toHaveLength(1);
    // The hand-over lifted the stop: once that token expires, the shared refresh is asked again.
    h.clock.set(T0 + 2 * HOUR_MS);
    await h.notifier.pollOnce();
    expect(h.refreshes()).toBe(2);
  });

  it('a sign-out after a terminal refresh lets the next poll try the refresh once more', async () => {
    const h = await seeded([task('a')]);
    h.clock.set(T0 + 2 * HOUR_MS);
    const terminal: RefreshResult = { ok: false, status: 401, terminal: true, hadStoredToken: true };
    h.refreshAnswers.push(terminal, terminal);
    await h.notifier.pollOnce();
    // The first terminal answer had blocked the refresh, and clearing the token lifts that block.
    // The second poll uses the one new attempt, gets another terminal answer, and the third stays
    // quiet: two refreshes in total.
    h.notifier.clearNotifierToken();
    await h.notifier.pollOnce();
    await h.notifier.pollOnce();
    expect(h.refreshes()).toBe(2);
  });

  it('tries again on the next poll after a transient refresh failure', async () => {
    const h = await seeded([task('a')]);
    h.clock.set(T0 + 2 * HOUR_MS);
    // No answer is scripted, so both polls get the default failure, which is not terminal. It does
    // not block the refresh, but without a token no request goes out either.
    await h.notifier.pollOnce();
    await h.notifier.pollOnce();
    expect([h.refreshes(), h.requests.length]).toEqual([2, 0]);
  });
});

describe('the poll chain', () => {
  it('polls once after 8 s and, independently, 60 s ± 6 s after the end of each chain poll', async () => {
    // Random 0 → 54 s, 1 → 66 s, 0.5 → 60 s.
    const h = await seeded([task('a')], { random: [0, 1, 0.5] });
    h.backend.delayMs = 10_000;
    h.notifier.startTaskNotifications();
    // The second start must change nothing. Were it to arm its own timers, polls would come twice
    // and the scripted random values would be used up in the wrong order.
    h.notifier.startTaskNotifications();
    await h.clock.advance(7_999);
    expect(h.queueRequests()).toBe(0);
    await h.clock.advance(1);
    expect(h.queueRequests()).toBe(1);
    // Runs to exactly 200 s, the 8 s already passed being subtracted. The one-off poll at 8 s does
    // not shift the chain: its polls start at 54 s, then at 54 + 10 + 66 = 130 s, then at 130 + 10
    // + 60 = 200 s. The 10 s is the answer's delay, which shows that the wait counts from a poll's
    // end, not its start.
    await h.clock.advance(54_000 + 10_000 + 66_000 + 10_000 + 60_000 - 8_000);
    expect(h.requests.map((r) => r.at - T0)).toEqual([8_000, 54_000, 54_000 + 10_000 + 66_000, 54_000 + 10_000 + 66_000 + 10_000 + 60_000]);
  });

  it('goes on after a failed poll', async () => {
    const h = await seeded([task('a')], { random: [0.5, 0.5, 0.5] });
    h.backend.queue = 'network error';
    h.notifier.startTaskNotifications();
    await h.clock.advance(3 * 60_000);
    // One poll at 8 s plus chain polls at 60, 120 and 180 s. The failures take no time on the fake
    // clock, so the steps stay even.
    expect(h.queueRequests()).toBe(4);
  });

  it('stop cancels both timers, and a poll that is running then arms nothing', async () => {
    const h = await seeded([task('a')], { random: [0.5, 0.5] });
    h.notifier.startTaskNotifications();
    h.notifier.stopTaskNotifications();
    expect(h.clock.pendingCount()).toBe(0);

    h.notifier.startTaskNotifications();
    await h.clock.advance(8_000);
    h.backend.delayMs = 10_000;
    // Brings the clock to 60 s, where the chain poll sends its request and then waits for an
    // answer due at 70 s. Stop is therefore called in the middle of a poll.
    await h.clock.advance(52_000);
    expect(h.queueRequests()).toBe(2);
    h.notifier.stopTaskNotifications();
    // The late answer arrives within this span and the running poll ends. No timer may be left
    // afterwards, or polling would start again by itself after a stop.
    await h.clock.advance(10 * 60_000);
    expect(h.queueRequests()).toBe(2);
    expect(h.clock.pendingCount()).toBe(0);
  });
});

describe('reminders from the page', () => {
  // Through the dispatch, as the page reaches them: the payload checks stand in front of the handlers.
  const pageCall = (handlers: Partial<BridgeHandlers>) => (operation: string, payload: unknown) =>
    dispatchBridgeCall(handlers as BridgeHandlers, operation, payload);

  // The due time may be a number or numeric text and is stored as a number. Null has to be refused
  // explicitly, since Number(null) is 0 and would pass for a time long past.
  it.each([
    [{ id: 'r1', dueAt: T0 }, true, [{ id: 'r1', dueAt: T0 }]],
    [{ id: 'r1', dueAt: String(T0) }, true, [{ id: 'r1', dueAt: T0 }]],
    [{ id: '', dueAt: T0 }, false, []],
    [{ id: 'r1', dueAt: null }, false, []],
    [{ id: 'r1', dueAt: Number.POSITIVE_INFINITY }, false, []],
    [{ id: 'r1', dueAt: 'soon' }, false, []],
    [{ id: 7, dueAt: T0 }, false, []],
    [null, false, []],
  ])('registerReminder %j → ok %s, keeping %j', async (payload, ok, kept) => {
    const h = setUp();
    const call = pageCall(reminderBridgeHandlers(h.notifier));
    // The outer ok says that the call reached an operation, the inner one whether the reminder was
    // accepted. A bad payload is thus an ordinary answer, not a failed call.
    expect(await call('notifications.registerReminder', payload)).toEqual({ ok: true, value: { ok } });
    expect(h.writes.length > 0 ? h.saved().reminders : []).toEqual(kept);
  });

  it('a second reminder for a task replaces the first; clearing saves only when one was there', async () => {
    const h = setUp();
    const call = pageCall(reminderBridgeHandlers(h.notifier));
    await call('notifications.registerReminder', { id: 'r1', dueAt: T0 });
    await call('notifications.registerReminder', { id: 'r1', dueAt: T0 + 5 });
    expect(h.saved().reminders).toEqual([{ id: 'r1', dueAt: T0 + 5 }]);
    expect(await call('notifications.clearReminder', { id: 'r1' })).toEqual({ ok: true, value: { ok: true } });
    expect(h.saved().reminders).toEqual([]);
    // Counted here so that the two calls below can be shown to write nothing: an unknown id is a
    // success with nothing to change, an empty id is refused.
    const writes = h.writes.length;
    expect(await call('notifications.clearReminder', { id: 'never' })).toEqual({ ok: true, value: { ok: true } });
    expect(await call('notifications.clearReminder', { id: '' })).toEqual({ ok: true, value: { ok: false } });
    expect(h.writes).toHaveLength(writes);
  });

  it('a reminder handed over before the first poll replaces the file copy and keeps the others', async () => {
    const h = setUp({ state: JSON.stringify({ v: 2, seen: ['a'], reminders: [{ id: 'r1', dueAt: 1 }, { id: 'r2', dueAt: 2 }] }) });
    // The saved state has to be loaded before the reminder is added. Otherwise this write would
    // replace the file with a state lacking r2 and the seen ids, and the next poll would lose its
    // baseline.
    await h.notifier.registerReminder({ id: 'r1', dueAt: 99 });
    expect(h.saved()).toMatchObject({ seen: ['a'], reminders: [{ id: 'r1', dueAt: 99 }, { id: 'r2', dueAt: 2 }] });
  });
});

describe('the state file', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'notifier-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Unusable text gives an unseeded state, so the next poll takes the queue as its baseline
  // instead of announcing all of it. Within a readable file, bad entries are dropped one by one:
  // 12 becomes '12' and a due time of '6' becomes 6, while empty ids, null and non-numeric times
  // go.
  it.each([
    ['no file', null, { seen: [], reminders: [], seeded: false }],
    ['garbage', '{not json', { seen: [], reminders: [], seeded: false }],
    ['no seen list', JSON.stringify({ v: 2, seen: 'a' }), { seen: [], reminders: [], seeded: false }],
    [
      'a version-2 file with good and bad entries',
      JSON.stringify({
        v: 2,
        seen: ['a', 12, null, ''],
        reminders: [{ id: 'r1', dueAt: 5 }, { id: '', dueAt: 5 }, { id: 'r2', dueAt: null }, { id: 'r3', dueAt: 'x' }, { id: 'r4', dueAt: '6' }, 'r5'],
      }),
      { seen: ['a', '12'], reminders: [{ id: 'r1', dueAt: 5 }, { id: 'r4', dueAt: 6 }], seeded: true },
    ],
  ])('reads %s', (_, text, loaded) => {
    expect(parseStateFile(text)).toEqual(loaded);
  });

  it('writes the newest 1,000 ids as two-space JSON with a trailing newline, replaced whole', async () => {
    const ids = Array.from({ length: 1_000 }, (_, index) => `s${index}`);
    await writeFile(join(folder, TASK_NOTIFY_STATE_FILE), JSON.stringify({ v: 2, seen: ids, reminders: [] }));
    const h = setUp();
    const notifier = createNotifier({
      apiBaseUrl: BASE,
      store: fileStateStore(folder),
      fetch: (async () => new Response(JSON.stringify(cards(range(5, 'new'))), { status: 200 })) as unknown as typeof fetch,
      cookieHeader: async () => '',
      getSystemIdleState: async () => 'active',
      showToast: (title, body) => void h.toasts.push([title, body]),
      refreshAccessTokenMain: async () => ({ ok: false, status: 0, terminal: false, hadStoredToken: false }),
      log: (message) => void h.logs.push(message),
      now: () => T0,
    });
    notifier.setNotifierToken(jwt({ exp: T0 / 1000 + 3600 }));
    // This save comes before the first poll and has to carry over the 1,000 ids already in the
    // file, which the final comparison relies on.
    await notifier.registerReminder({ id: 'r1', dueAt: T0 + HOUR_MS });
    await notifier.pollOnce();

    const text = await readFile(join(folder, TASK_NOTIFY_STATE_FILE), 'utf8');
    const state = JSON.parse(text) as { seen: string[] };
    // Parsing keeps the order of the keys, so writing the parsed state out again must give the
    // same text, and any difference would be one of layout.
    expect(text).toBe(JSON.stringify(state, null, 2) + '\n');
    expect(state).toEqual({
      v: 2,
      seen: [...ids.slice(5), 'new1', 'new2', 'new3', 'new4', 'new5'],
      reminders: [{ id: 'r1', dueAt: T0 + HOUR_MS }],
      updatedAt: '2026-03-02T15:00:00.000Z',
    });
    // The state file stands alone in the folder, so the temporary file used for the replacement is
    // gone after a successful save as well.
    expect(await readdir(folder)).toEqual([TASK_NOTIFY_STATE_FILE]);
    expect(h.toasts).toHaveLength(1);
  });

  it('creates the user-data folder, and a failed replace leaves no temporary file behind', async () => {
    const userData = join(folder, 'user-data');
    await fileStateStore(userData).write('{}\n');
    expect(await readFile(join(userData, TASK_NOTIFY_STATE_FILE), 'utf8')).toBe('{}\n');

    const blocked = join(folder, 'blocked');
    // A non-empty folder sits where the state file should go, so the write fails at the final
    // replacement, after the temporary file was made. The listing below then shows that this file
    // was removed.
    await mkdir(join(blocked, TASK_NOTIFY_STATE_FILE, 'inside'), { recursive: true });
    await expect(fileStateStore(blocked).write('{}\n')).rejects.toThrow();
    expect(await readdir(blocked)).toEqual([TASK_NOTIFY_STATE_FILE]);
  });

  it('logs a write error and still notifies', async () => {
    // A plain file stands where the user-data folder is expected, so no state file can be created
    // beneath it and the write rejects.
    const blocked = join(folder, 'a-file');
    await writeFile(blocked, '');
    const store = fileStateStore(blocked);
    await expect(store.write('{}\n')).rejects.toThrow();

    const h = await seeded([task('a')]);
    // Reading works and saving fails, so the poll has a valid baseline and meets the error only
    // when it stores the new id. The state has no reminders key, which is read as having none.
    const failing = { read: async () => JSON.stringify({ v: 2, seen: ['a'] }), write: store.write };
    const notifier = createNotifier({
      apiBaseUrl: BASE,
      store: failing,
      fetch: (async () => new Response(JSON.stringify(cards([task('b'), task('a')])), { status: 200 })) as unknown as typeof fetch,
      cookieHeader: async () => '',
      getSystemIdleState: async () => 'active',
      showToast: (title, body) => void h.toasts.push([title, body]),
      refreshAccessTokenMain: async () => ({ ok: false, status: 0, terminal: false, hadStoredToken: false }),
      log: (message) => void h.logs.push(message),
      now: () => T0,
    });
    notifier.setNotifierToken(jwt({ exp: T0 / 1000 + 3600 }));
    await notifier.pollOnce();
    expect(h.toasts).toEqual([[NEW_TASK_TITLE, 'Customer b — Reason b']]);
    // The failed save is reported once and does not undo the toast, so a full or read-only disk
    // costs the memory of what was seen, not the notification.
    expect(h.logs.filter((line) => line.startsWith('[notifier] state not saved: '))).toHaveLength(1);
  });
});
