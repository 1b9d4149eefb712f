// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOverseerShop } from '../../scope/overseerShop';
import { fetchQueue } from '../endpoints/queue';
import { getDashboardMetric } from '../endpoints/dashboards';
import { resetSession, storeTokens } from '../session';
import { CCI_LINK_CHANGED_EVENT } from '../sessionEvents';
import { fakeBridge, freshToken, jsonResponse, removeBridge, scriptedBackend, installTestEnvironment, type Reply } from '../testSupport';
import { getCciLink, isCciDashboardUrl, loadCciLink, removeCciLink, saveCciLink } from './cciLink';
import { DASHBOARD_CACHE_LIFE_MS } from './metricCache';
import { getOpenQueueGroups, getOpenQueueItems, removeQueueItem, setOpenQueueItems, subscribeOpenTasks } from './openTasks';
import { fetchAllPages } from './pagedSummary';
import { useCciLink } from './useCciLink';
import { useOpenTaskCount } from './useOpenTaskCount';

/**
 * Fixed at 15:00 UTC; the snooze times in the task list below lie an hour on either side of it.
 */
const NOW = Date.parse('2026-03-02T15:00:00Z');
let restore: () => void = () => {};

/**
 * Undoes the previous environment first, because some tests call this twice. It also stores a
 * fresh token, so each test begins with a session.
 */
function setUp(replies: Reply[] = [jsonResponse({})]) {
  restore();
  const backend = scriptedBackend(replies);
  const environment = installTestEnvironment(backend.fetch, NOW);
  restore = environment.restore;
  storeTokens({ access_token: freshToken(NOW) });
  return { ...backend, clock: environment.clock };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

beforeEach(() => localStorage.clear());

// Hooks are unmounted first, so that none still on the page reacts to the change of shop or the
// session reset that follow.
afterEach(() => {
  cleanup();
  setOverseerShop(null);
  resetSession();
  removeBridge();
  restore();
});

describe('open-task store', () => {
  const open = { id: 'open', status: 'open' };
  // One task per rule. Finished statuses count in either letter case, and the `resolved` flag wins
  // over an open status. A snooze until 16:00 hides a task, one until 14:00 is over, and a time
  // that cannot be read does not hide it.
  const tasks = [
    open,
    { id: 'done', status: 'Completed' },
    { id: 'closed', status: 'open', resolved: true },
    { id: 'resolved', status: 'RESOLVED' },
    { id: 'later', status: 'open', snoozed_until: '2026-03-02T16:00:00Z' },
    { id: 'due', status: 'open', snoozed_until: '2026-03-02T14:00:00Z' },
    { id: 'garbled', status: 'in_progress', snoozed_until: 'soon' },
  ];

  it('keeps only open, awake tasks of the flat list', async () => {
    setUp([jsonResponse({ groups: [], items: tasks })]);
    await fetchQueue();
    expect(getOpenQueueItems()?.map((item) => item.id)).toEqual(['open', 'due', 'garbled']);
    // An empty list of cards is stored as none, and the flat items are used instead.
    expect(getOpenQueueGroups()).toBeNull();
  });

  it('takes the cards’ actions when there are cards', async () => {
    const groups = [
      { group_id: 'g1', actions: [open, { id: 'done', status: 'completed' }] },
      { group_id: 'g2', actions: [{ id: 'b', status: 'open' }] },
    ];
    // The flat item is there to show that it is ignored: once there are cards, the store takes
    // their actions, still without the completed one.
    setUp([jsonResponse({ groups, items: [{ id: 'flat', status: 'open' }] })]);
    await fetchQueue();
    expect(getOpenQueueItems()?.map((item) => item.id)).toEqual(['open', 'b']);
    expect(getOpenQueueGroups()).toEqual(groups);
  });

  it.each([
    ['a view', { view: 'mine' }],
    ['an assignee', { assignedTo: 'u1' }],
    ['another status', { status: 'resolved' }],
  ])('a read with %s leaves the store alone', async (_name, request) => {
    setUp([jsonResponse({ items: [open] })]);
    // Starts from an empty list while the backend offers an open task, so any write by the
    // filtered read would show.
    setOpenQueueItems([]);
    await fetchQueue(request);
    expect(getOpenQueueItems()).toEqual([]);
  });

  it('shares one request between identical reads in flight, keyed by the viewed shop', async () => {
    // Holding back the first answer keeps that read in flight while the other two are started.
    const answer = deferred<Response>();
    const { requests } = setUp([() => answer.promise, jsonResponse({ items: [] })]);
    const first = fetchQueue();
    const second = fetchQueue();
    setOverseerShop({ id: 'v1' });
    const otherShop = fetchQueue();
    // Identity, not equality: the second caller gets the very same promise. The changed shop gives
    // another key and so its own request, which makes two requests for three calls.
    expect(second).toBe(first);
    expect(otherShop).not.toBe(first);
    answer.resolve(jsonResponse({ items: [open] }));
    await Promise.all([first, otherShop]);
    expect(requests).toHaveLength(2);
    // Sharing ends once the read has settled, so the same question now costs a third request.
    await fetchQueue();
    expect(requests).toHaveLength(3);
  });

  it('drops an answer that lands after a reset or a change of shop', async () => {
    // Both interruptions happen between the request and its answer. The store is emptied
    // beforehand, so null at the end means that the late answer was not written.
    for (const interrupt of [() => resetSession(), () => setOverseerShop({ id: 'v2' })]) {
      const answer = deferred<Response>();
      setUp([() => answer.promise]);
      setOpenQueueItems(null);
      const read = fetchQueue();
      interrupt();
      answer.resolve(jsonResponse({ items: [open] }));
      await read;
      expect(getOpenQueueItems()).toBeNull();
      setOverseerShop(null);
    }
  });

  it('notifies on replace and removal, and empties on session reset', () => {
    const listener = vi.fn();
    const stop = subscribeOpenTasks(listener);
    setOpenQueueItems([{ id: 'a' }, { id: 'b' }]);
    removeQueueItem('a');
    expect(getOpenQueueItems()).toEqual([{ id: 'b' }]);
    resetSession();
    expect(getOpenQueueItems()).toBeNull();
    // One call each for the replacement, the removal and the reset. The reset drops the cards
    // silently and then sets the items to null, which notifies once for both.
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
  });

  it('useOpenTaskCount reads the queue on mount and again when the viewed shop changes', async () => {
    // The task without a status counts as open, hence 2 for the first shop. The second reply, with
    // a single task, belongs to the read made after the switch.
    const { requests } = setUp([jsonResponse({ items: [open, { id: 'two' }] }), jsonResponse({ items: [open] })]);
    const { result } = renderHook(() => useOpenTaskCount());
    await vi.waitFor(() => expect(result.current).toBe(2));
    act(() => setOverseerShop({ id: 'v1' }));
    await vi.waitFor(() => expect(result.current).toBe(1));
    expect(requests.map((request) => request.url.split('?')[1])).toEqual(['status=open&limit=50', 'status=open&limit=50&shop_id=v1']);
  });
});

describe('dashboard metric cache', () => {
  it('answers again within a minute, per viewed shop, and asks again after it', async () => {
    const { requests, clock } = setUp([jsonResponse({ n: 1 })]);
    await getDashboardMetric('ro-started');
    // At 59,999 ms the entry is still younger than the limit and is reused. The other shop has its
    // own key and makes the second request. The one millisecond added later brings the age to
    // exactly 60,000, which is no longer below the limit, so the third request follows.
    clock.now += DASHBOARD_CACHE_LIFE_MS - 1;
    await getDashboardMetric('ro-started');
    setOverseerShop({ id: 'v1' });
    await getDashboardMetric('ro-started');
    setOverseerShop(null);
    clock.now += 1;
    await getDashboardMetric('ro-started');
    expect(requests).toHaveLength(3);
  });

  it('asks again at once after a failure', async () => {
    const { requests } = setUp([jsonResponse({ detail: 'down' }, 500), jsonResponse({ n: 2 })]);
    await expect(getDashboardMetric('ro-started')).rejects.toThrow('down');
    // The clock has not moved, so this request goes out only because the failed entry was dropped.
    expect(await getDashboardMetric('ro-started')).toEqual({ n: 2 });
    expect(requests).toHaveLength(2);
  });

  it('forgets everything on session reset', async () => {
    const { requests } = setUp();
    await getDashboardMetric('ro-started');
    resetSession();
    // The reset ended the session, so a new token is stored before asking again. The time is
    // unchanged, which leaves the cleared cache as the reason for the second request.
    storeTokens({ access_token: freshToken(NOW) });
    await getDashboardMetric('ro-started');
    expect(requests).toHaveLength(2);
  });
});

describe('fetchAllPages', () => {
  it('follows the cursor and keeps the first page’s fields', async () => {
    const { requests } = setUp([
      jsonResponse({ records: [1, 2], next_cursor: 'c2', count: 5, total_due: 900 }),
      jsonResponse({ records: [3], next_cursor: 'c3', total_due: 1 }),
      jsonResponse({ records: [4, 5] }),
    ]);
    expect(await fetchAllPages('/dashboard/contact-for-payment', '2026-03-01')).toEqual({
      records: [1, 2, 3, 4, 5],
      count: 5,
      total_due: 900,
    });
    // The first request carries no cursor, and the end date that was not given is left out of the
    // query altogether.
    expect(requests.map((request) => request.url.split('?')[1])).toEqual([
      'from=2026-03-01&view=summary&limit=500',
      'from=2026-03-01&view=summary&limit=500&cursor=c2',
      'from=2026-03-01&view=summary&limit=500&cursor=c3',
    ]);
  });

  it('counts the records when the first page has no count, and stops after 50 pages', async () => {
    // The scripted backend repeats its last reply, so the cursor never runs out and only the page
    // limit ends the loop. Fifty pages of one record each give the count of 50.
    const { requests } = setUp([jsonResponse({ records: [1], next_cursor: 'again' })]);
    const summary = await fetchAllPages('/dashboard/contact-for-pickup');
    expect(requests).toHaveLength(50);
    expect(summary.count).toBe(50);
  });

  it('fails when the viewed shop changes while loading', async () => {
    setUp([
      () => {
        // The switch happens while the first page is being answered, so the comparison after that
        // request already sees another shop and the cursor is not followed.
        setOverseerShop({ id: 'v2' });
        return jsonResponse({ records: [1], next_cursor: 'c2' });
      },
    ]);
    await expect(fetchAllPages('/dashboard/contact-for-pickup')).rejects.toThrow('shop changed while loading');
  });
});

describe('CCI link store', () => {
  const site = 'https://eastside.cci-reporting.example/dashboard';

  it('loads the link once for concurrent readers and tells them', async () => {
    const { requests } = setUp([jsonResponse({ links: [{ kind: 'cci_dashboard', url: site }] })]);
    const changed = vi.fn();
    window.addEventListener(CCI_LINK_CHANGED_EVENT, changed);
    // `undefined` means not loaded yet, unlike null, which means loaded with no link.
    expect(getCciLink()).toBeUndefined();
    // The second call finds the first still pending and gets the same promise. That is why both
    // results are one object, with one request and one change event.
    const [first, second] = await Promise.all([loadCciLink(), loadCciLink()]);
    expect(first).toEqual({ kind: 'cci_dashboard', url: site });
    expect(second).toBe(first);
    expect(requests).toHaveLength(1);
    expect(changed).toHaveBeenCalledTimes(1);
    window.removeEventListener(CCI_LINK_CHANGED_EVENT, changed);
  });

  it('stores none for a link without an address, and nothing for a load overtaken by a reset', async () => {
    setUp([jsonResponse({ links: [{ kind: 'cci_dashboard', url: '' }] })]);
    // An entry with an empty address counts as no link, and this null is stored as a real answer.
    expect(await loadCciLink()).toBeNull();
    expect(getCciLink()).toBeNull();

    const answer = deferred<Response>();
    setUp([() => answer.promise]);
    // Takes the store back from null to `undefined`, so that the last expectation can tell
    // "nothing stored" from "stored none". The session has ended with it, hence the new token.
    resetSession();
    storeTokens({ access_token: freshToken(NOW) });
    const load = loadCciLink();
    // Raises the generation while the load is waiting. Its caller gets null, but the store stays
    // `undefined` because the late link is not stored.
    resetSession();
    answer.resolve(jsonResponse({ links: [{ kind: 'cci_dashboard', url: site }] }));
    expect(await load).toBeNull();
    expect(getCciLink()).toBeUndefined();
  });

  it('saves with the fixed label and removes with a wipe of the reporting site', async () => {
    const { requests } = setUp([jsonResponse({ url: site, updated_at: 't' }), jsonResponse({})]);
    // Gives the host call made on removal something to reach, so that the wipe can be counted.
    const bridge = fakeBridge(async () => ({ ok: true, access_token: 'x' }));
    // The reply has neither label nor kind, so both come from the defaults. Its `updated_at` is
    // carried over, and `active` is set last, whatever the reply says.
    expect(await saveCciLink(site)).toEqual({ kind: 'cci_dashboard', label: 'CCI dashboard', url: site, updated_at: 't', active: true });
    expect(requests[0]).toMatchObject({ method: 'PUT', body: { url: site } });
    await removeCciLink();
    expect(requests[1]).toMatchObject({ method: 'DELETE' });
    expect(getCciLink()).toBeNull();
    expect(bridge.cci.clearSession).toHaveBeenCalledTimes(1);
  });

  it('useCciLink loads once and shows the failure until reloaded', async () => {
    setUp([jsonResponse({ message: 'links unavailable' }, 503), jsonResponse({ links: [{ kind: 'cci_dashboard', url: site }] })]);
    const { result } = renderHook(() => useCciLink());
    await vi.waitFor(() => expect(result.current.error).toBe('links unavailable'));
    act(() => result.current.reload());
    // The old error is gone as soon as the reload starts, before the second reply has arrived.
    expect(result.current.error).toBeNull();
    await vi.waitFor(() => expect(result.current.link).toMatchObject({ url: site }));
  });

  // Letter case in the host name does not matter. Refused are the bare domain, plain http, a host
  // that merely begins with the domain, one that ends in it without a dot before it, and text that
  // is no address.
  it.each([
    [site, true],
    ['https://EastSide.CCI-Reporting.Example/x', true],
    ['https://cci-reporting.example/dashboard', false],
    ['http://eastside.cci-reporting.example/dashboard', false],
    ['https://cci-reporting.example.evil.test/', false],
    ['https://evilcci-reporting.example/', false],
    ['not a url', false],
    ['', false],
  ])('isCciDashboardUrl(%s) is %s', (text, expected) => {
    expect(isCciDashboardUrl(text)).toBe(expected);
  });
});
