/*
 * Drives observeNetwork with hand-fired protocol events and fake timers, to check which session
 * delivers an event and when a session is switched off. The fake sessions write the commands they
 * receive into one journal, which also takes the log lines, while the handlers append to `seen`; a
 * test compares the two. Events run through the handlers at once, but a handover and a retirement
 * move on only when the test advances the fake clock. The observer has to be awaited before the
 * first event, since its handlers and its first enable belong to that step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CDPSession } from 'puppeteer-core';
import { HEADERS_DUE_MAX_MS, NETWORK_OBSERVER_SETTINGS, OBSERVER_RETIRE_MAX_MS, OBSERVER_RETIRE_QUIET_MS, observeNetwork, type NetworkEventHandlers, type ObserverSession } from './networkEvents';

/**
 * Keeps handlers by event name, so `fire` runs them synchronously in the order they were added.
 * The name leads each journal line and tells the sessions apart.
 */
function fakeSession(name: string, journal: string[]) {
  const handlers = new Map<string, Array<(event: unknown) => void>>();
  const session = {
    on(event: string, handler: (event: unknown) => void) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    async send(method: string, params?: unknown) {
      // Parameters are added only when given, so a switch-off is exactly `page Network.disable`
      // and can be matched as a whole line.
      journal.push(`${name} ${method}${params ? ` ${JSON.stringify(params)}` : ''}`);
      return {};
    },
  };
  const fire = (event: string, payload: object) => handlers.get(event)?.forEach((handler) => handler(payload));
  return { session, fire };
}

type Fake = ReturnType<typeof fakeSession>;

/**
 * Firing one id on several sessions imitates the overlap in a handover, when both have the domain
 * on.
 */
function requestOn(sessions: Fake[], requestId: string, url = `https://api.example.test/${requestId}`) {
  for (const { fire } of sessions) fire('Network.requestWillBeSent', { requestId, request: { url } });
}

function finishOn(sessions: Fake[], requestId: string) {
  for (const { fire } of sessions) fire('Network.loadingFinished', { requestId });
}

/**
 * A small `perObserver` brings the handover after one or two requests. The extra session exists
 * from the start but enters `opened` only when the observer asks for it, so the length of `opened`
 * counts the openings.
 */
async function observed(perObserver: number) {
  const journal: string[] = [];
  const page = fakeSession('page', journal);
  const extra = fakeSession('extra', journal);
  const opened: Fake[] = [];
  const seen: string[] = [];
  const handlers: NetworkEventHandlers = {
    'Network.requestWillBeSent': (event) => seen.push(`request ${event.requestId}`),
    'Network.responseReceivedExtraInfo': (event) => seen.push(`headers ${event.requestId}`),
    'Network.responseReceived': (event) => seen.push(`response ${event.requestId}`),
    'Network.loadingFailed': (event) => seen.push(`failed ${event.requestId}`),
  };
  await observeNetwork(page.session as unknown as CDPSession, handlers, {
    log: (message) => journal.push(message),
    requestsPerObserver: perObserver,
    async openSession() {
      opened.push(extra);
      return extra.session as unknown as ObserverSession;
    },
  });
  return { journal, page, extra, opened, seen };
}

describe('the page network observers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns the network domain on with no body buffers and no post data', async () => {
    const { journal } = await observed(100);
    // Comparing the whole journal also shows that no second session is touched at the start.
    expect(journal).toEqual([`page Network.enable ${JSON.stringify(NETWORK_OBSERVER_SETTINGS)}`]);
    // The line above compares the constant with itself, so the zeros are spelled out here.
    expect(NETWORK_OBSERVER_SETTINGS).toEqual({ maxPostDataSize: 0, maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  });

  it('hands over to a second session after a number of requests and switches the first off once its requests are over', async () => {
    const { journal, page, extra, opened, seen } = await observed(2);
    requestOn([page], 'a');
    requestOn([page], 'b');
    // Advancing by zero lets the pending promises finish: request b reached the limit of two, and
    // the replacement still has to await the opening and the enable. Without this step the extra
    // session would have no handlers when c is fired.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(1);
    expect(journal.at(-1)).toBe(`extra Network.enable ${JSON.stringify(NETWORK_OBSERVER_SETTINGS)}`);
    // Both sessions now report every request; each event reaches the handlers once, from the session that saw it first.
    requestOn([page, extra], 'c');
    // No raw headers for a have come yet, so this response marks them as due, and the end of a
    // then only starts their time limit.
    page.fire('Network.responseReceived', { requestId: 'a', hasExtraInfo: true, response: { url: 'x', status: 200 } });
    finishOn([page], 'a');
    finishOn([page], 'b');
    finishOn([page, extra], 'c');
    // 400 ms is past the quiet time of 200 ms but well inside the 2,000 ms that announced headers
    // may hold the observer.
    await vi.advanceTimersByTimeAsync(OBSERVER_RETIRE_QUIET_MS * 2);
    // The first still waits for the raw headers of a response that announced them.
    expect(journal).not.toContain('page Network.disable');
    page.fire('Network.responseReceivedExtraInfo', { requestId: 'a', headers: {} });
    // The headers cleared the last thing due, so the quiet time runs from their arrival and the
    // disable follows 200 ms later.
    await vi.advanceTimersByTimeAsync(OBSERVER_RETIRE_QUIET_MS * 2);
    expect(journal).toContain('page Network.disable');
    expect(seen).toEqual(['request a', 'request b', 'request c', 'response a', 'headers a']);
    // The next turn goes back to the page's own session: no session is opened again.
    requestOn([extra], 'd');
    // Request c already counted for the extra observer although the page session delivered it, so
    // d makes two and starts the turn. Request e finds that replacement under way and starts no
    // other.
    requestOn([extra], 'e');
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(1);
    expect(journal.filter((line) => line.startsWith('page Network.enable'))).toHaveLength(2);
  });

  it('keeps the events of a request that the last observer alone saw begin', async () => {
    const { page, extra, seen } = await observed(1);
    requestOn([page], 'late');
    await vi.advanceTimersByTimeAsync(0);
    // Begun before the second session was on: only the first reports it, up to its raw headers.
    page.fire('Network.responseReceivedExtraInfo', { requestId: 'late', headers: { 'set-cookie': 'a=1' } });
    // The headers came first and were remembered, so this response leaves nothing due and the end
    // below completes the request.
    page.fire('Network.responseReceived', { requestId: 'late', hasExtraInfo: true, response: { url: 'x', status: 200 } });
    finishOn([page], 'late');
    await vi.advanceTimersByTimeAsync(OBSERVER_RETIRE_QUIET_MS * 2);
    // Past the handover, a request that the retired session reports is the second session's to report.
    requestOn([page], 'ignored');
    // The retired session has no observer any more, so its `ignored` event is dropped, while this
    // one is delivered by the observer now in charge.
    extra.fire('Network.requestWillBeSent', { requestId: 'next', request: { url: 'y' } });
    expect(seen).toEqual(['request late', 'headers late', 'response late', 'request next']);
  });

  it.each([
    ['raw headers announced that never come', HEADERS_DUE_MAX_MS, (page: Fake) => {
      // The request itself ends, so only the missing headers hold the observer, for 2,000 ms from
      // that end.
      page.fire('Network.responseReceived', { requestId: 'a', hasExtraInfo: true, response: { url: 'x', status: 200 } });
      finishOn([page], 'a');
    }],
    ['a request whose end never comes', OBSERVER_RETIRE_MAX_MS, () => {}],
  ])('lets the last observer go after a while all the same with %s', async (_case, holdMs, leaveOpen) => {
    // With a limit of one, request a alone starts the handover and stays owned by the page's first
    // observer.
    const { journal, page } = await observed(1);
    requestOn([page], 'a');
    leaveOpen(page);
    await vi.advanceTimersByTimeAsync(OBSERVER_RETIRE_QUIET_MS * 2);
    expect(journal).not.toContain('page Network.disable');
    // What holds an observer is looked at again every 2,000 ms, and the quiet time follows, so
    // both are added to the hold. For the request that never ends, the hold lapses at 60,000 ms
    // and the disable comes at 60,200, within the 62,600 reached here.
    await vi.advanceTimersByTimeAsync(holdMs + HEADERS_DUE_MAX_MS + OBSERVER_RETIRE_QUIET_MS);
    expect(journal).toContain('page Network.disable');
  });

  it('keeps its observer when a second session cannot be opened, and says so', async () => {
    // Built by hand because the shared helper's `openSession` always succeeds.
    const journal: string[] = [];
    const page = fakeSession('page', journal);
    const seen: string[] = [];
    await observeNetwork(
      page.session as unknown as CDPSession,
      {
        'Network.requestWillBeSent': (event) => seen.push(event.requestId),
        'Network.responseReceivedExtraInfo': () => {},
        'Network.responseReceived': () => {},
        'Network.loadingFailed': () => {},
      },
      { log: (message) => journal.push(message), requestsPerObserver: 1, openSession: () => Promise.reject(new Error('target gone')) },
    );
    requestOn([page], 'a');
    await vi.advanceTimersByTimeAsync(OBSERVER_RETIRE_QUIET_MS * 2);
    // The failed attempt set the count back to zero, so b starts another attempt, and the page's
    // observer, which never began to retire, delivers it.
    requestOn([page], 'b');
    expect(seen).toEqual(['a', 'b']);
    expect(journal).toContain('[web] the network observer could not be replaced: target gone');
    expect(journal).not.toContain('page Network.disable');
  });
});
