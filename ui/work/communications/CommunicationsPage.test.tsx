// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSession, storeTokens } from '../../core/api/session';
import { SESSION_RESET_EVENT, emitSessionEvent } from '../../core/api/sessionEvents';
import { freshToken, installTestEnvironment, jsonResponse, scriptedBackend, type RecordedRequest } from '../../core/api/testSupport';
import { matchRoute } from '../../core/root/routes';
import { resolveFeatures } from '../../core/root/features';
import { RIGHT_TO_LEFT_OVERRIDE, expectIsolatedApart } from '../../core/kit/peerTextTestSupport';
import { setOverseerShop } from '../../core/scope/overseerShop';
import { SEARCH_PAGE_LIMIT } from './callLog';
import { loadRecentCallsStore } from '../dashboards/dashboardStores';
import { CommunicationsPage } from './CommunicationsPage';

/**
 * One fixed clock for the environment, the token and the call times, so ages and expiry do not
 * depend on when the tests run.
 */
const NOW = new Date(2026, 11, 31, 10).getTime();
const LINE = '+15035550199';
/**
 * An ended inbound call from an hour ago; its 125,400 ms read as 2:05 on the page. The extras are
 * spread last, so a test can override a field.
 */
const call = (id: string, from: string, extra: Record<string, unknown> = {}) => ({
  call_id: id, direction: 'inbound', from_number: from, to_number: LINE, start_timestamp: NOW - 3_600_000, duration_ms: 125_400, call_status: 'ended', ...extra,
});

interface CallPage {
  calls: unknown[];
  pagination_key: string | null;
}

/**
 * What the backend answers in one test. Numbers and names default to empty lists, while a detail
 * read without a detail function falls through to the 404.
 */
interface Script {
  /**
   * The call pages by key: "" is the first; each page names the key of the next. A function is also told the
   * shop the page was asked for ("own" without one) and may answer a response of its own, held or failed.
   */
  pages: Record<string, CallPage> | ((key: string, shop: string) => CallPage | Response | Promise<Response>);
  numbers?: unknown[];
  /**
   * Customer names by phone number, looked up under the exact number the page asks for.
   */
  names?: Record<string, string>;
  detail?: (id: string, request: RecordedRequest) => Response;
}

/**
 * Starts as a no-op because afterEach also runs after tests that do not call serve, such as those
 * of the route.
 */
let restore: () => void = () => {};
let backend: ReturnType<typeof scriptedBackend>;

/**
 * Must run before the page is rendered: it builds the backend, installs it as the environment's
 * fetch and stores a token. Requests are answered by path, and those with no rule get a 404.
 */
function serve(script: Script) {
  backend = scriptedBackend([
    (request) => {
      const url = new URL(request.url);
      if (url.pathname === '/users/me/phone-numbers') return jsonResponse({ items: script.numbers ?? [] });
      // Tested before the detail pattern further down, which would otherwise take "list" for a
      // call id.
      if (url.pathname === '/users/me/retell/calls/list') {
        const body = request.body as { pagination_key?: string; shop_id?: string };
        const pages = script.pages;
        // A missing key counts as the first page. In the record form an unknown key gives an empty
        // last page, so a walk over the history still ends.
        const page = typeof pages === 'function' ? pages(String(body.pagination_key ?? ''), body.shop_id ?? 'own') : (pages[String(body.pagination_key ?? '')] ?? { calls: [], pagination_key: null });
        // A response or a promise is passed on as it is, which lets a test fail a read or hold it
        // open.
        return page instanceof Response || page instanceof Promise ? page : jsonResponse(page);
      }
      if (url.pathname === '/users/me/customers') {
        // A number without a scripted name gets an empty customer list, and the page then shows
        // the number itself.
        const name = script.names?.[url.searchParams.get('phone') ?? ''];
        return jsonResponse({ items: name ? [{ customer_id: 'c1', full_name: name }] : [] });
      }
      const detail = /^\/users\/me\/retell\/calls\/(.+)$/.exec(url.pathname);
      if (detail && script.detail) return script.detail(decodeURIComponent(detail[1]!), request);
      return jsonResponse({ detail: 'not found' }, 404);
    },
  ]);
  restore = installTestEnvironment(backend.fetch, NOW).restore;
  storeTokens({ access_token: freshToken(NOW) });
}

/**
 * Counts the list requests that carry a page key, for one shop or for all of them when none is
 * given.
 */
const olderPageReads = (shop?: string) =>
  backend.requests.filter((r) => {
    const body = r.body as { pagination_key?: string; shop_id?: string };
    return r.url.endsWith('/calls/list') && body.pagination_key && (shop === undefined || (body.shop_id ?? 'own') === shop);
  }).length;
/**
 * Counts first pages of one shop. Requests with filter criteria are left out, since they are the
 * fallback that asks for calls by agent.
 */
const firstPageReads = (shop: string) =>
  backend.requests.filter((r) => {
    const body = r.body as { pagination_key?: string; shop_id?: string; filter_criteria?: unknown };
    return r.url.endsWith('/calls/list') && !body.pagination_key && !body.filter_criteria && (body.shop_id ?? 'own') === shop;
  }).length;
const search = (text: string) => fireEvent.change(screen.getByRole('searchbox', { name: 'Search by name or phone number…' }), { target: { value: text } });

beforeEach(() => {
  setOverseerShop(null);
});

// Unmounting comes first, so no page is left to react to the shop change and the session reset
// that follow.
afterEach(() => {
  cleanup();
  setOverseerShop(null);
  emitSessionEvent(SESSION_RESET_EVENT);
  resetSession();
  restore();
  delete window.desktopMarivelle;
});

describe('CommunicationsPage search', () => {
  // The name belongs to the caller on page k2, so the walk has to pass k1 without a match and
  // leave k3 alone. The call c2 is on two pages, to show that repeats are merged.
  it('reads older pages until a looked-up name matches, then stops', async () => {
    serve({
      pages: {
        '': { calls: [call('c1', '+15035550101'), call('c2', '+15035550102')], pagination_key: 'k1' },
        k1: { calls: [call('c2', '+15035550102'), call('c3', '+15035550103')], pagination_key: 'k2' },
        k2: { calls: [call('c4', '+15035550104')], pagination_key: 'k3' },
        k3: { calls: [call('c5', '+15035550105')], pagination_key: null },
      },
      names: { '+15035550104': 'Ana Ruiz' },
    });
    render(<CommunicationsPage />);
    await screen.findByText('+15035550101');
    search('ana');
    await screen.findByText('Ana Ruiz');
    // The duplicate from the first page is listed once, and the page after the match is never read.
    expect(olderPageReads()).toBe(2);
    search('');
    expect(screen.getAllByRole('button', { expanded: false }).filter((b) => b.textContent?.includes('+15035550102'))).toHaveLength(1);
    // The key k3 is still open, so the rest of the history stays on offer.
    expect(screen.getByRole('button', { name: 'Load older calls' })).toBeTruthy();
  });

  it('gives up after the page limit, and a new text starts the count again', async () => {
    // Each answer names a further key, x, xx and so on, so the history has no end and the page
    // limit alone can stop the walk.
    serve({ pages: (key) => ({ calls: [call(`call-${key || 'first'}`, '+15035550101')], pagination_key: `${key}x` }) });
    render(<CommunicationsPage />);
    await screen.findByText('+15035550101');
    search('zed');
    await waitFor(() => expect(olderPageReads()).toBe(SEARCH_PAGE_LIMIT), { timeout: 20_000 });
    await screen.findByText('No calls match “zed” in the full call history.');
    search('zedd');
    // The total doubles because the second text gets a full count of its own, not what the first
    // one left over.
    await waitFor(() => expect(olderPageReads()).toBe(2 * SEARCH_PAGE_LIMIT), { timeout: 20_000 });
  }, 60_000);

  it('matches three digits or more anywhere in the number, and says so when the history ends without a match', async () => {
    // The first number is written with brackets and a dash, and the null key means that the
    // history is complete after one page.
    serve({ pages: { '': { calls: [call('c1', '+1 (971) 555-0101'), call('c2', '+15039990000')], pagination_key: null } } });
    render(<CommunicationsPage />);
    await screen.findByText('+1 (971) 555-0101');
    search('555');
    expect(screen.queryByText('+15039990000')).toBeNull();
    expect(screen.getByText('+1 (971) 555-0101')).toBeTruthy();
    search('ana');
    // No waiting is needed here: with no older page to read, the message appears as soon as the
    // text changes.
    expect(screen.getByText('No calls match “ana” in the full call history.')).toBeTruthy();
  });
});

const SHOP_A = { id: 'shop_a', name: 'Alder Street' };
const SHOP_B = { id: 'shop_b', name: 'Birch Road' };
/**
 * Occurs in the held answer alone, so seeing it on the page means that a late answer was let in.
 */
const LATE_NUMBER = '+15035550999';

/**
 * Gives a promise together with the function that settles it. The executor runs at once, so
 * release is already the real resolver when it is returned.
 */
function held() {
  let release: (response: Response) => void = () => {};
  const answer = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

/** Two shops with one older page each; only the older pages hold the searched digits 0777. */
function serveTwoShops(answerForA: (key: string) => Promise<Response> | undefined) {
  serve({
    // Page keys start with the letter their shop's id ends with, ak1 for shop_a and bk1 for
    // shop_b, which lets a test tell whose key was sent. An undefined answerForA falls back to the
    // ordinary pages.
    pages: (key, shop) => {
      if (shop === SHOP_A.id) {
        return answerForA(key) ?? (key === '' ? { calls: [call('a1', '+15035550101')], pagination_key: 'ak1' } : { calls: [call('a2', '+15035550777')], pagination_key: null });
      }
      return key === '' ? { calls: [call('b1', '+19715550201')], pagination_key: 'bk1' } : { calls: [call('b2', '+19715550777')], pagination_key: null };
    },
  });
}

const loadOlderButton = () => screen.getByRole('button', { name: 'Load older calls' });

/** How a read of older calls starts, and how the shop shown proves it can still read its own. */
const olderReads = {
  'the older page': {
    start: () => fireEvent.click(loadOlderButton()),
    // The button has to be pressed again, because nothing else starts this read for the shop now
    // shown.
    readsOwn: async (olderNumber: string) => {
      fireEvent.click(await screen.findByRole('button', { name: 'Load older calls' }));
      await screen.findByText(olderNumber);
    },
  },
  'the search walk': {
    start: () => search('0777'),
    // Waiting is enough: the search text stays in the box, and the walk starts by itself for the
    // shop now shown.
    readsOwn: async (olderNumber: string) => {
      await screen.findByText(olderNumber);
    },
  },
};

describe('CommunicationsPage older calls', () => {
  // Both kinds of read are crossed with both moments for the late answer. The second moment is the
  // harder one: A is shown again, so comparing shop ids alone would let the old answer through.
  it.each<[keyof typeof olderReads, 'while B is shown' | 'after A is back']>([
    ['the older page', 'while B is shown'],
    ['the older page', 'after A is back'],
    ['the search walk', 'while B is shown'],
    ['the search walk', 'after A is back'],
  ])('%s of shop A, answered %s after A → B → A, lands nowhere and leaves both shops reading their own', async (shape, when) => {
    const late = held();
    let asked = 0;
    // The counter goes up only for the key ak1, so A's first older read is held and a later one
    // gets the ordinary page.
    serveTwoShops((key) => (key === 'ak1' && asked++ === 0 ? late.answer : undefined));
    const answerLate = () => act(async () => late.release(jsonResponse({ calls: [call('late', LATE_NUMBER)], pagination_key: null })));
    setOverseerShop(SHOP_A);
    render(<CommunicationsPage />);
    await screen.findByText('+15035550101');
    olderReads[shape].start();
    // The request must be on its way before the shop changes; otherwise there would be no late
    // answer to test.
    await waitFor(() => expect(olderPageReads(SHOP_A.id)).toBe(1));

    act(() => setOverseerShop(SHOP_B));
    await waitFor(() => expect(firstPageReads(SHOP_B.id)).toBeGreaterThan(0));
    if (when === 'while B is shown') await answerLate();
    // Counted before the switch back, so that the wait below is met by a new first read of A and
    // not by the earlier one.
    const readsOfA = firstPageReads(SHOP_A.id);
    act(() => setOverseerShop(SHOP_A));
    await waitFor(() => expect(firstPageReads(SHOP_A.id)).toBeGreaterThan(readsOfA));
    if (when === 'after A is back') await answerLate();
    await olderReads[shape].readsOwn('+15035550777');
    // One read is the held one, the other the fresh one made after A came back; its result had to
    // be read anew.
    expect(olderPageReads(SHOP_A.id)).toBe(2);
    expect(screen.queryByText(LATE_NUMBER)).toBeNull();

    // The walk may already have read B's older page while B was shown, so the count is taken here
    // instead of being assumed to be 0.
    const olderReadsOfB = olderPageReads(SHOP_B.id);
    act(() => setOverseerShop(SHOP_B));
    await olderReads[shape].readsOwn('+19715550777');
    expect(olderPageReads(SHOP_B.id)).toBe(olderReadsOfB + 1);
    expect(screen.queryByText(LATE_NUMBER)).toBeNull();
    // Each shop's keys were only ever asked for under that shop.
    const olderAsked = backend.requests.map((r) => r.body as { pagination_key?: string; shop_id?: string }).filter((body) => body?.pagination_key);
    // Keeps the requests whose key letter differs from the last letter of the shop id, such as ak1
    // sent for shop_b; the list must be empty.
    expect(olderAsked.filter((body) => body.pagination_key!.charAt(0) !== body.shop_id!.slice(-1))).toEqual([]);
  });

  // Shop A uses up its whole limit on an endless history. B's match is on its second older page,
  // so it is found only if B starts from a count of its own.
  it('gives each shop its own page limit for a search', async () => {
    const shopB: Record<string, CallPage> = {
      '': { calls: [call('b1', '+19715550201')], pagination_key: 'bk1' },
      bk1: { calls: [call('b2', '+19715550202')], pagination_key: 'bk2' },
      bk2: { calls: [call('b3', '+19715550777')], pagination_key: null },
    };
    // Each of A's calls has the number ending in 0101, so the search for 0777 cannot match there.
    serve({ pages: (key, shop) => (shop === SHOP_A.id ? { calls: [call(`a-${key || 'first'}`, '+15035550101')], pagination_key: `${key}x` } : shopB[key]!) });
    setOverseerShop(SHOP_A);
    render(<CommunicationsPage />);
    await screen.findByText('+15035550101');
    search('0777');
    await screen.findByText('No calls match “0777” in the full call history.', {}, { timeout: 20_000 });
    expect(olderPageReads(SHOP_A.id)).toBe(SEARCH_PAGE_LIMIT);

    act(() => setOverseerShop(SHOP_B));
    await screen.findByText('+19715550777');
    expect(olderPageReads(SHOP_B.id)).toBe(2);
  }, 60_000);

  it.each([
    ['the search walk', () => search('0777'), 'Couldn’t search older calls for “0777”.'],
    ['the older page', () => fireEvent.click(loadOlderButton()), 'Couldn’t load older calls.'],
  ])('a failed page ends %s and says so; Retry asks for it once more', async (_name, start, message) => {
    // The test failures-- > 0 holds once: the first older read gets the 503, and the read after
    // Retry gets the page.
    let failures = 1;
    serve({
      pages: (key) =>
        key === ''
          ? { calls: [call('a1', '+15035550101')], pagination_key: 'k1' }
          : failures-- > 0
            ? jsonResponse({ detail: 'calls unavailable' }, 503)
            : { calls: [call('a2', '+15035550777')], pagination_key: null },
    });
    render(<CommunicationsPage />);
    await screen.findByText('+15035550101');
    start();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(message);
    expect(alert.textContent).toContain('calls unavailable');
    expect(screen.queryByText(/Searching older calls/)).toBeNull();
    // Still one read, so the failed page was not asked for again before Retry was pressed.
    expect(olderPageReads()).toBe(1);

    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await screen.findByText('+15035550777');
    expect(olderPageReads()).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('CommunicationsPage first read', () => {
  it.each([
    ['with nothing to show', false, 'Couldn’t load the call log.'],
    ['over the calls the dashboard read last', true, 'Couldn’t refresh the call log; showing what was last loaded.'],
  ])('says a failed first read failed %s, with Retry, never the hints for a login without calls', async (_name, dashboardRead, message) => {
    let fail = false;
    serve({ pages: () => (fail ? jsonResponse({ detail: 'service down' }, 500) : { calls: [call('c1', '+15035550101')], pagination_key: null }) });
    // Fills the dashboard's store while the backend still answers, which gives the page calls to
    // show when its own read fails.
    if (dashboardRead) await loadRecentCallsStore();
    fail = true;
    render(<CommunicationsPage />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(message);
    expect(alert.textContent).toContain('service down');
    expect(screen.queryByText('No calls on this account’s phone numbers.')).toBeNull();
    // The row from the dashboard's read stays visible under the alert; without that read there is
    // none.
    expect(screen.queryAllByRole('button', { name: /\+15035550101/ })).toHaveLength(dashboardRead ? 1 : 0);

    fail = false;
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // Exactly one row: the fresh read replaces or merges with the call already shown and does not
    // list it twice.
    expect(screen.getAllByRole('button', { name: /\+15035550101/ })).toHaveLength(1);
  });
});

describe('CommunicationsPage call detail', () => {
  it('reads the detail from the viewed shop and shows the transcript as text, with the recording opened outside', async () => {
    // The space in the id has to survive the query string, which the last check reads back
    // decoded.
    setOverseerShop({ id: 'shop 2', name: 'Ridgeline' });
    const openExternal = vi.fn(async () => ({ ok: true }));
    // Stands in for the desktop bridge that opens links outside the app; afterEach removes it
    // again.
    window.desktopMarivelle = { system: { openExternal } } as never;
    serve({
      pages: { '': { calls: [call('c1', '+15035550101')], pagination_key: null } },
      detail: () => jsonResponse({ transcript: '<b>Agent:</b> hello', recording_url: 'https://rec.example/c1.wav', call_analysis: { call_summary: 'Asked about paint.' } }),
    });
    render(<CommunicationsPage />);
    fireEvent.click(await screen.findByRole('button', { name: /\+15035550101/ }));
    // The tags are found as literal text and no b element exists, so the transcript was not parsed
    // as HTML.
    expect(await screen.findByText('<b>Agent:</b> hello')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getByText('Asked about paint.')).toBeTruthy();
    expect(document.querySelector('audio')?.getAttribute('src')).toBe('https://rec.example/c1.wav');
    fireEvent.click(screen.getByRole('button', { name: 'Open recording' }));
    expect(openExternal).toHaveBeenCalledWith('https://rec.example/c1.wav');
    const detailRead = backend.requests.find((r) => r.url.includes('/retell/calls/c1'))!;
    expect(new URL(detailRead.url).searchParams.get('shop_id')).toBe('shop 2');
  });

  it('shows a failed read as no transcript, does not retry while open, and tries again when reopened', async () => {
    let fail = true;
    serve({
      pages: { '': { calls: [call('c1', '+15035550101', { duration_ms: 0 })], pagination_key: null } },
      detail: () => (fail ? jsonResponse({ detail: 'down' }, 503) : jsonResponse({ transcript: 'Agent: hi' })),
    });
    render(<CommunicationsPage />);
    const row = await screen.findByRole('button', { name: /\+15035550101/ });
    fireEvent.click(row);
    await screen.findByText('No transcript available for this call.');
    const reads = () => backend.requests.filter((r) => r.url.includes('/retell/calls/c1')).length;
    // Taken after the failure has been shown, so the final count measures just what reopening
    // adds.
    const readsAfterFailure = reads();
    fail = false;
    // The first click closes the open row and the second opens it again, which is what triggers
    // the new read.
    fireEvent.click(row);
    fireEvent.click(row);
    await screen.findByText('Agent: hi');
    expect(reads()).toBe(readsAfterFailure + 1);
  });

  it('does not link a recording that is not https', async () => {
    serve({
      pages: { '': { calls: [call('c1', '+15035550101')], pagination_key: null } },
      // The recording's address has the http scheme and no transcript comes with it, so the row
      // shows the plain notice and no player.
      detail: () => jsonResponse({ recording_url: 'http://rec.example/c1.wav' }),
    });
    render(<CommunicationsPage />);
    fireEvent.click(await screen.findByRole('button', { name: /\+15035550101/ }));
    await screen.findByText('No transcript available for this call.');
    expect(document.querySelector('audio')).toBeNull();
  });
});

describe('CommunicationsPage without calls', () => {
  // The wording follows the count: "on it" for one number, "on them" for two, and a different
  // sentence when none is linked. A nickname is put in brackets after its number.
  it.each([
    ['one number with a nickname', [{ phone_number: LINE, nickname: 'AI line' }], `Linked to this login: ${LINE} (AI line). No calls were found on it yet`],
    ['two numbers', [{ phone_number: LINE }, { phone_number: '+15035550198' }], `${LINE}, +15035550198. No calls were found on them yet`],
    ['no number', [], 'This login has no phone numbers linked'],
  ])('names the linked numbers: %s', async (_name, numbers, text) => {
    serve({ pages: {}, numbers });
    render(<CommunicationsPage />);
    await screen.findByText('No calls on this account’s phone numbers.');
    // Compared with the text of the whole body, so the match does not depend on how the sentence
    // is split between elements.
    expect(document.body.textContent).toContain(text);
  });

  it('asks the numbers’ agents when the first page is empty', async () => {
    serve({ pages: {}, numbers: [{ phone_number: LINE, inbound_agent_id: 'agent_a' }] });
    const fallback = [call('c9', '+15035550109')];
    // Fetched before the mock is replaced, so the wrapper can pass requests without filter
    // criteria on to the scripted backend instead of calling itself.
    const original = backend.fetch.getMockImplementation()!;
    backend.fetch.mockImplementation(async (input, init) => {
      const body = typeof init?.body === 'string' ? JSON.parse(init.body) : {};
      if (body.filter_criteria) return jsonResponse({ calls: fallback });
      return original(input, init);
    });
    render(<CommunicationsPage />);
    await screen.findByText('+15035550109');
    // 125,400 ms are 125 whole seconds, shown as 2:05, so the fallback call is listed with its
    // duration.
    expect(screen.getByText(/2:05/)).toBeTruthy();
  });
});

describe('CommunicationsPage caller names', () => {
  // The override character turns the direction of the text after it, so a name that is not
  // isolated could reorder the next caller's name or number. One row has a name as its neighbour,
  // the other a bare number.
  it.each<[string, Record<string, string>, string[]]>([
    ['an overriding name before another name', { '+15035550101': `${RIGHT_TO_LEFT_OVERRIDE}Nour Saleh`, '+15035550102': 'Ann Lee' }, ['Nour Saleh', 'Ann Lee']],
    ['an overriding name before a number without one', { '+15035550101': `${RIGHT_TO_LEFT_OVERRIDE}Nour Saleh` }, ['Nour Saleh', '+15035550102']],
  ])('keep the direction of %s to itself', async (_case, names, peerTexts) => {
    serve({ pages: { '': { calls: [call('c1', '+15035550101'), call('c2', '+15035550102')], pagination_key: null } }, names });
    const { container } = render(<CommunicationsPage />);
    await screen.findByText(/Nour Saleh/);
    expectIsolatedApart(container, peerTexts, ['Inbound']);
  });
});

describe('the Communications route', () => {
  // Only the exact text "true" switches the route on; with the switch unset or "false", matchRoute
  // finds nothing and returns null.
  it.each([
    ['true', true],
    [undefined, false],
    ['false', false],
  ])('with the build switch %s is mounted: %s', (text, mounted) => {
    const features = resolveFeatures({ VITE_FEATURE_COMMUNICATIONS: text });
    expect(matchRoute('/communications', features) !== null).toBe(mounted);
  });
});
