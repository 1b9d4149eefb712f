// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSession, storeTokens } from '../api/session';
import { freshToken, installTestEnvironment, jsonResponse, scriptedBackend, type RecordedRequest } from '../api/testSupport';
import type { CurrentUser } from '../api/types';
import { PageHeader } from '../kit/PageHeader';
import type { Features } from '../root/features';
import { useRoute } from '../root/hashRoute';
import { AppShell, type AppShellProps } from './AppShell';
import { useShellLayout } from './ShellLayoutContext';
import { SIDEBAR_COLLAPSED_KEY } from './sidebarCollapse';
import { THEME_STORAGE_KEY } from './theme';

/**
 * There is no name field here, so the "John" that the greeting tests expect has to come from the
 * first part of the email.
 */
const USER: CurrentUser = { user_id: 'u1', email: 'john.smith@shop.test', roles: ['advisor'], tenant_id: 's1', is_super_admin: false };
/**
 * With cci on, the shop's link alone decides whether "CCI Reports" is listed.
 */
const FEATURES: Features = { liveCalls: true, reviews: true, communications: false, cci: true, cccAutomation: false };
// A Wednesday afternoon.
const AFTERNOON = new Date(2026, 11, 23, 14, 5);

/**
 * Each task is open, unresolved and not snoozed, with its own id, so the badge should count all of
 * them.
 */
function openTasks(count: number) {
  return Array.from({ length: count }, (_, index) => ({ id: `t${index}`, status: 'open', resolved: false, snoozed_until: null }));
}

/**
 * A no-op until setUp or a test puts its own environment in place.
 */
let restore: () => void = () => {};

/** A backend with `taskCount` open tasks and, unless told otherwise, a reporting-site link. */
function setUp(taskCount = 3, cciLinked = true) {
  // Requests are matched by a part of their address. Whatever is not listed gets a 404, so the
  // shell also has to stand up when its other reads fail.
  const backend = scriptedBackend([
    (request: RecordedRequest) => {
      if (request.url.includes('/dashboard/queue')) return jsonResponse({ items: openTasks(taskCount) });
      if (request.url.includes('/shop-links')) {
        return jsonResponse({ links: cciLinked ? [{ kind: 'cci_dashboard', url: 'https://hp.cci.example/d', active: true }] : [] });
      }
      // The shop list and the capacity answer serve the super admin's picker; the user "s1"
      // belongs to is found through the latter.
      if (request.url.includes('/admin/shops')) return jsonResponse({ shops: [{ id: 's1', name: 'Home' }, { id: 's2', name: 'West' }] });
      if (request.url.includes('/dashboard/capacity')) return jsonResponse({ shop_id: 's1' });
      return jsonResponse({}, 404, 'Not Found');
    },
  ]);
  restore = installTestEnvironment(backend.fetch, Date.now()).restore;
  storeTokens({ access_token: freshToken(Date.now()) });
  return backend;
}

/**
 * The props are spread last, so a test can replace any default. The fixed clock keeps the greeting
 * independent of the hour at which the tests run.
 */
function renderShell(props: Partial<AppShellProps> = {}) {
  return render(<AppShell user={USER} onSignOut={() => {}} features={FEATURES} clock={() => AFTERNOON} {...props} />);
}

/**
 * Matches only the start of the name, because the link goes from "Tasks" to, for example, "Tasks 3
 * open tasks" once the count is known.
 */
const tasksLink = () => screen.getByRole('link', { name: /^Tasks/ });

// The shell is unmounted before its session, storage and route are cleared. The hash and the
// classes on the root element belong to the document and outlive a shell, so without clearing them
// the next test could start on another page or in another theme.
afterEach(() => {
  cleanup();
  resetSession();
  localStorage.clear();
  window.location.hash = '';
  document.documentElement.className = '';
  restore();
});

describe('the open-task badge', () => {
  // The two marks have different caps: the dot turns to "9+" from 10, the badge to "99+" from 100.
  // So 10 tasks show "9+" and "10", and 100 show "9+" and "99+".
  it.each<[number, string, string]>([
    [0, '0', '0'],
    [1, '1', '1'],
    [9, '9', '9'],
    [10, '9+', '10'],
    [99, '9+', '99'],
    [100, '9+', '99+'],
    [120, '9+', '99+'],
  ])('with %i open tasks shows %s on the icon and %s after the label', async (count, dot, badge) => {
    setUp(count);
    renderShell();

    // The accessible name carries the exact count, even 120, so finding it also proves that the
    // queue's answer has been drawn.
    await screen.findByRole('link', { name: `Tasks ${count} open tasks` });
    const link = tasksLink();
    expect(within(link).getByTestId('task-dot').textContent).toBe(dot);
    expect(within(link).getByTestId('task-badge').textContent).toBe(badge);
    const muted = within(link).getByTestId('task-badge').classList.contains('shell-nav__count--muted');
    // Only a zero is muted; from one task on, the badge has its full weight.
    expect(muted).toBe(count === 0);
  });

  it('sits on the Tasks item only', async () => {
    setUp(4);
    renderShell();
    await screen.findByRole('link', { name: 'Tasks 4 open tasks' });
    expect(screen.getAllByTestId('task-dot')).toHaveLength(1);
  });

  it('shows nothing, not a 0, until the queue has answered', async () => {
    // Holds the resolver of the queue request, so the test decides when the answer comes.
    let answer: ((response: Response) => void) | null = null;
    // Only the queue is held back; other requests are answered at once with an empty list of
    // links.
    restore = installTestEnvironment(
      (input) => (String(input).includes('/dashboard/queue') ? new Promise<Response>((resolve) => (answer = resolve)) : Promise.resolve(jsonResponse({ links: [] }))),
      Date.now(),
    ).restore;
    storeTokens({ access_token: freshToken(Date.now()) });
    renderShell();
    expect(tasksLink().textContent).toBe('Tasks');
    expect(screen.queryByTestId('task-dot')).toBeNull();
    // Once the request is out and still open, the dot must stay away: a pending count is not the
    // same as a count of zero.
    await waitFor(() => expect(answer).not.toBeNull());
    expect(screen.queryByTestId('task-dot')).toBeNull();
    // An empty queue is a real answer, so now the 0 does show.
    await act(async () => answer!(jsonResponse({ items: [] })));
    expect(await screen.findByRole('link', { name: 'Tasks 0 open tasks' })).toBeTruthy();
  });
});

describe('the navigation entries', () => {
  it('carry no address for the browser to show, and open their page by click or Enter', () => {
    setUp();
    renderShell();
    const nav = screen.getByRole('navigation', { name: 'Primary' });
    // An anchor without an href is neither focusable nor opened by Enter on its own, so the
    // entries must supply the tab stop and the key handling themselves, as the next checks
    // require.
    expect(nav.querySelector('[href]')).toBeNull();
    const customers = within(nav).getByRole('link', { name: 'Customers' });
    expect(customers.tabIndex).toBe(0);
    fireEvent.click(customers);
    expect(window.location.hash).toBe('#/customers');
    // A simulated keydown does not cause a click in jsdom, so this reaches the entry's own key
    // handler.
    fireEvent.keyDown(within(nav).getByRole('link', { name: 'Calendar' }), { key: 'Enter' });
    expect(window.location.hash).toBe('#/calendar');
    fireEvent.keyDown(screen.getByRole('link', { name: 'Settings' }), { key: 'Enter' });
    expect(window.location.hash).toBe('#/settings');
  });
});

describe('collapsing the sidebar', () => {
  it('stores the choice at once and opens collapsed at the next start', async () => {
    setUp();
    const first = renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'Collapse sidebar' }));
    expect(localStorage.getItem(SIDEBAR_COLLAPSED_KEY)).toBe('true');
    // The second shell is a fresh mount, so it can know of the collapse only through storage.
    first.unmount();

    renderShell();
    const expand = screen.getByRole('button', { name: 'Expand sidebar' });
    expect(expand.getAttribute('title')).toBe('Expand sidebar');
    expect(expand.textContent).not.toContain('Collapse');
    // Collapsed, the label is the tooltip and still names the link; the badge after it is gone, the dot stays.
    expect(screen.getByRole('link', { name: 'Home' }).getAttribute('title')).toBe('Home');
    expect(screen.queryByTestId('task-badge')).toBeNull();
    expect(await screen.findByTestId('task-dot')).toBeTruthy();

    fireEvent.click(expand);
    // Expanding writes "false" rather than removing the key.
    expect(localStorage.getItem(SIDEBAR_COLLAPSED_KEY)).toBe('false');
    expect(screen.getByRole('button', { name: 'Collapse sidebar' }).textContent).toContain('Collapse');
  });

  // Near misses of "true" do not collapse the sidebar; the value the shell itself writes is the
  // lower-case word.
  it.each(['TRUE', 'yes', '1'])('opens expanded when the stored flag reads %s', (stored) => {
    setUp();
    localStorage.setItem(SIDEBAR_COLLAPSED_KEY, stored);
    renderShell();
    expect(screen.getByRole('button', { name: 'Collapse sidebar' })).toBeTruthy();
  });
});

describe('the theme', () => {
  // Sorted, so the comparison does not depend on the order in which the classes were added.
  const classes = () => [...document.documentElement.classList].sort();

  // An unknown value such as "blue" and a missing one both give the dark theme. The class
  // "theme-paper" is there in either theme, so light is told apart by the absence of "theme-dark".
  it.each<[string | null, string[]]>([
    ['light', ['theme-paper']],
    ['dark', ['theme-dark', 'theme-paper']],
    ['blue', ['theme-dark', 'theme-paper']],
    [null, ['theme-dark', 'theme-paper']],
  ])('stored %s gives the classes %j, and both go with the shell', (stored, expected) => {
    setUp();
    if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
    const shell = renderShell();
    expect(classes()).toEqual(expected);
    // The classes sit on the document's root element, outside the rendered tree, so the shell has
    // to take them off itself when it unmounts.
    shell.unmount();
    expect(classes()).toEqual([]);
  });

  it('starts the sync with the user’s settings at mount and lets it apply its answer', async () => {
    setUp();
    // Nothing is stored, so the shell starts dark; ending with "theme-paper" alone shows that the
    // callback handed to the sync really changes the theme.
    const syncTheme = vi.fn(async (apply: (theme: 'light' | 'dark') => void) => apply('light'));
    renderShell({ syncTheme });
    expect(syncTheme).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(classes()).toEqual(['theme-paper']));
  });

  it('survives a sync that throws', () => {
    setUp();
    // The error is thrown synchronously, not as a rejected promise, so unless the shell catches it
    // the mount itself would fail. The default dark theme stays.
    renderShell({
      syncTheme: () => {
        throw new Error('no settings');
      },
    });
    expect(classes()).toEqual(['theme-dark', 'theme-paper']);
  });
});

describe('the top bar', () => {
  it('greets by the hour and the first name on the home page, with today’s date', () => {
    setUp();
    // Eight o'clock gives "Good morning", where the default clock of 14:05 gives "Good afternoon".
    renderShell({ clock: () => new Date(2026, 11, 23, 8, 0) });
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading', { level: 1 }).textContent).toBe('Good morning, John');
    // The expected text is formatted with the same options and the machine's own locale, so the
    // test does not depend on the language it runs in.
    expect(bar.textContent).toContain(new Date(2026, 11, 23).toLocaleDateString(undefined, { weekday: 'long', month: 'long', day: 'numeric' }));
  });

  it('shows the page’s own header elsewhere, and no heading for a page without one', async () => {
    setUp();
    // Set before the render, so the shell opens on this page without needing a route change.
    window.location.hash = '#/tasks';
    const { rerender } = render(
      <AppShell user={USER} onSignOut={() => {}} features={FEATURES} clock={() => AFTERNOON}>
        <PageHeader title="Tasks" subtitle="What needs you" />
      </AppShell>,
    );
    const bar = screen.getByRole('banner');
    // The page renders its header among the shell's children, yet the title must turn up inside
    // the top bar, which may take a further render.
    await vi.waitFor(() => expect(within(bar).getByRole('heading').textContent).toBe('Tasks'));
    expect(bar.textContent).toContain('What needs you');

    // The same shell now holds a page without a header; the previous title must go rather than
    // linger in the bar.
    rerender(
      <AppShell user={USER} onSignOut={() => {}} features={FEATURES} clock={() => AFTERNOON}>
        <p>no header</p>
      </AppShell>,
    );
    await vi.waitFor(() => expect(within(bar).queryByRole('heading')).toBeNull());
  });

  it('"Sign out" calls the root’s sign-out, which the pages also get', () => {
    setUp();
    const onSignOut = vi.fn();
    // Filled while the page renders with what the layout context hands it, so it can be compared
    // with the prop below.
    let pageSignOut: (() => void) | undefined;
    function Page() {
      pageSignOut = useShellLayout()?.signOut;
      return null;
    }
    renderShell({ onSignOut, children: <Page /> });
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    // Checks identity, not just behaviour: pages receive the very function given to the shell.
    expect(pageSignOut).toBe(onSignOut);
  });
});

describe('the shell', () => {
  it('lists the reporting-site page only once the shop’s link is known', async () => {
    setUp(0, true);
    renderShell();
    expect(await screen.findByRole('link', { name: 'CCI Reports' })).toBeTruthy();
    // The second half needs a clean start, so the first shell and its environment go before a new
    // backend is set up.
    cleanup();
    restore();
    setUp(0, false);
    // The reset keeps what the first session loaded from answering for the second. It comes after
    // setUp, which had already stored a token, so a token is stored again below.
    resetSession();
    storeTokens({ access_token: freshToken(Date.now()) });
    renderShell();
    // Waits for the queue's count, so the missing entry is judged on a shell that has received
    // answers and not on its first render.
    await screen.findByRole('link', { name: 'Tasks 0 open tasks' });
    expect(screen.queryByRole('link', { name: 'CCI Reports' })).toBeNull();
  });

  it('marks the current page in the navigation as the route changes', async () => {
    setUp();
    renderShell();
    const nav = screen.getByRole('navigation', { name: 'Primary' });
    expect(within(nav).getByRole('link', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
    // Setting the hash makes jsdom fire its event only later; dispatching one by hand moves the
    // route inside act, so the checks can follow directly.
    act(() => {
      window.location.hash = '#/customers/cus_1';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    // A customer's own page, "/customers/cus_1", still marks the "Customers" entry.
    expect(within(nav).getByRole('link', { name: 'Customers' }).getAttribute('aria-current')).toBe('page');
    expect(within(nav).getByRole('link', { name: 'Home' }).getAttribute('aria-current')).toBeNull();
  });

  it('starts analytics with the user and the path, then reports each new path once', () => {
    setUp();
    const analytics = { start: vi.fn(), reportScreen: vi.fn() };
    renderShell({ analytics });
    expect(analytics.start).toHaveBeenCalledExactlyOnceWith(USER, '/');
    // The opening path goes out with start, so reporting it again as a screen would count it
    // twice.
    expect(analytics.reportScreen).not.toHaveBeenCalled();
    act(() => {
      window.location.hash = '#/tasks';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    expect(analytics.reportScreen).toHaveBeenCalledExactlyOnceWith('/tasks');
    // A change of route must not start analytics anew.
    expect(analytics.start).toHaveBeenCalledTimes(1);
  });

  it('gives super admins the shop picker in the footer, hidden while collapsed; staff get none', async () => {
    setUp();
    const admin = renderShell({ user: { ...USER, is_super_admin: true } });
    const picker = await screen.findByRole('combobox');
    // The complementary landmark is the sidebar, so this places the picker inside it and not in
    // the top bar.
    expect(screen.getByRole('complementary').contains(picker)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Collapse sidebar' }));
    expect(screen.queryByRole('combobox')).toBeNull();
    admin.unmount();

    // The first shell stored the sidebar as collapsed, which hides the picker for anyone. Clearing
    // it opens the second shell expanded, so a missing picker can only be down to the user's role.
    localStorage.clear();
    renderShell();
    await screen.findByRole('link', { name: 'CCI Reports' });
    expect(screen.queryByRole('combobox')).toBeNull();
  });
});

describe('the focus on a change of page', () => {
  // Looks the heading up afresh on each call, since a change of page may replace the element, and
  // gives null while there is none.
  const heading = () => within(screen.getByRole('banner')).queryByRole('heading', { level: 1 });
  // Changes the route without a click, so the focus stays wherever the test has put it.
  const go = (route: string) =>
    act(() => {
      window.location.hash = `#${route}`;
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });

  /** A routed page that names itself only once its data is in, as the real pages do after their chunk loads. */
  function HeldPage({ titles }: { titles: Record<string, { title: string; subtitle?: string } | undefined> }) {
    // A route without an entry renders no header, which stands for a page still loading; its
    // search field is there either way.
    const header = titles[useRoute()];
    return (
      <>
        {header && <PageHeader title={header.title} subtitle={header.subtitle} />}
        <input aria-label="Search" />
      </>
    );
  }

  it('lands on the greeting after sign-in, then on each page’s title once that page has named itself', async () => {
    setUp();
    // Only "/leads" has a title at first, so "/" shows the greeting and "/customers" counts as
    // loading until its entry is added below.
    const titles: Record<string, { title: string; subtitle?: string } | undefined> = { '/leads': { title: 'Opportunities' } };
    const view = renderShell({ children: <HeldPage titles={titles} /> });
    // The focus is there right after the render, with no waiting.
    expect(document.activeElement).toBe(heading());
    expect(heading()!.textContent).toBe('Good afternoon, John');

    // Puts the focus where a real click would leave it, and away from the heading, so the next
    // check shows that it moved.
    screen.getByRole('link', { name: 'Opportunities' }).focus();
    go('/leads');
    await waitFor(() => expect(heading()?.textContent).toBe('Opportunities'));
    expect(document.activeElement).toBe(heading());
    // With -1 the title can be focused from code but is not a stop for the Tab key.
    expect(heading()!.tabIndex).toBe(-1);

    // The next page is still loading: the focus waits rather than landing on the last page's title.
    screen.getByRole('link', { name: 'Customers' }).focus();
    go('/customers');
    view.rerender(<AppShell user={USER} onSignOut={() => {}} features={FEATURES} clock={() => AFTERNOON} children={<HeldPage titles={titles} />} />);
    expect(document.activeElement).toBe(screen.getByRole('link', { name: 'Customers' }));
    // The title now arrives without any change of route, so the focus still owed from that change
    // is what moves to it.
    titles['/customers'] = { title: 'Customers' };
    view.rerender(<AppShell user={USER} onSignOut={() => {}} features={FEATURES} clock={() => AFTERNOON} children={<HeldPage titles={{ ...titles }} />} />);
    await waitFor(() => expect(document.activeElement).toBe(heading()));
    expect(heading()!.textContent).toBe('Customers');
  });

  it('never takes the focus back on a re-render of the same page, nor from a field the person went to first', async () => {
    setUp();
    const titles: Record<string, { title: string; subtitle?: string } | undefined> = { '/tasks': { title: 'Tasks', subtitle: '3 open' } };
    const view = renderShell({ children: <HeldPage titles={titles} /> });
    go('/tasks');
    // The focus owed for this change of page is used up here; what follows on the same page must
    // not move it again.
    await waitFor(() => expect(document.activeElement).toBe(heading()));

    screen.getByRole('textbox', { name: 'Search' }).focus();
    // A poll that changes the subtitle redraws the header; the person stays where they are.
    view.rerender(<AppShell user={USER} onSignOut={() => {}} features={FEATURES} clock={() => AFTERNOON} children={<HeldPage titles={{ '/tasks': { title: 'Tasks', subtitle: '4 open' } }} />} />);
    // Seeing the new subtitle proves that the header was redrawn before the focus is checked;
    // otherwise the check could pass too early.
    await waitFor(() => expect(screen.getByRole('banner').textContent).toContain('4 open'));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Search' }));

    // On a page still loading, the person goes to its field before its title shows: the field keeps the focus.
    screen.getByRole('link', { name: 'Shop & WIP' }).focus();
    go('/shop');
    // The person acts between the change of route and the arrival of the title, which cancels the
    // pending move to the heading.
    screen.getByRole('textbox', { name: 'Search' }).focus();
    view.rerender(<AppShell user={USER} onSignOut={() => {}} features={FEATURES} clock={() => AFTERNOON} children={<HeldPage titles={{ '/shop': { title: 'Shop & WIP' } }} />} />);
    await waitFor(() => expect(heading()?.textContent).toBe('Shop & WIP'));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Search' }));
  });

  it('offers "Skip to content" as the first stop of the keyboard, which puts the focus on the main area', () => {
    setUp();
    renderShell({ children: <input aria-label="Search" /> });
    const skip = screen.getByRole('link', { name: 'Skip to content' });
    // Matches come in document order, so the first is the first Tab stop. The role selector is
    // needed because the shell's links have no href, and elements with a tabindex of -1, such as
    // the page title, are left out unless another part matches.
    const focusable = document.querySelectorAll('a[role="link"], a[href], button, input, select, textarea, [tabindex="0"]');
    expect(focusable[0]).toBe(skip);
    fireEvent.keyDown(skip, { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByRole('main'));
    // Takes the focus off the main area again, so the click has to bring it back by itself.
    heading()!.focus();
    fireEvent.click(skip);
    expect(document.activeElement).toBe(screen.getByRole('main'));
  });
});
