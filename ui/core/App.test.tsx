// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopMarivelle } from '../../common/desktopBridge';
import type { RefreshResult } from '../../common/refreshResult';
import { App, RESTORE_PENDING_INFORMATION, RESTORING_INFORMATION } from './App';
import { RequestTimeoutError } from './api/errors';
import { resetSession } from './api/session';
import { SESSION_EXPIRED_EVENT, emitSessionEvent } from './api/sessionEvents';
import { restoreSessionWithRetry, type RestoreResult } from './api/sessionRestore';
import { fakeBridge, freshToken, installTestEnvironment, jsonResponse, removeBridge, scriptedBackend } from './api/testSupport';
import type { OnboardingStatusAnswer } from './api/types';
import { onboardingDismissedKey } from './root/onboarding';
import { deferred, fakeServices, STAFF, SUPER_ADMIN, preloadLazyScreens, withoutCanvas } from './root/testSupport';

// Vitest hoists this call above the imports, so `App` gets the stub. Its one button is what
// `wizardShown` looks for, and a click on it reports the exit.
vi.mock('../shop/onboarding/ShopOnboardingWizard', () => ({
  ShopOnboardingWizard: ({ onExit }: { onExit: () => void }) => (
    <button type="button" onClick={onExit}>
      Leave wizard
    </button>
  ),
}));

withoutCanvas();
beforeAll(preloadLazyScreens);

// The tests share one window, so a route left by one would be the start of the next.
// `replaceState` resets it without adding a history entry.
beforeEach(() => window.history.replaceState(null, '', '#/'));
// Storage has to be emptied because leaving the wizard stores a mark for `STAFF`, and a later test
// with the same user would then skip the onboarding request.
afterEach(() => {
  cleanup();
  localStorage.clear();
  removeBridge();
});

const signedIn = (user = STAFF): RestoreResult => ({ kind: 'signed-in', user });
/**
 * `queryByRole` gives null where `getByRole` would throw, so this and `wizardShown` can also state
 * that something is absent.
 */
const shellShown = () => screen.queryByRole('button', { name: 'Sign out' }) !== null;
const wizardShown = () => screen.queryByRole('button', { name: 'Leave wizard' }) !== null;

describe('start-up', () => {
  it('shows "Restoring secure session..." with the form locked until the restore answers', async () => {
    // The promise stays open until the test resolves it, which holds the app in its restoring
    // state for the checks below.
    const restore = deferred<RestoreResult>();
    render(<App services={fakeServices({ restore: vi.fn(() => restore.promise) })} />);
    expect(screen.getByRole('status').textContent).toBe(RESTORING_INFORMATION);
    // The lock is read from the fieldset: a control inside a disabled fieldset cannot be used, yet
    // its own `disabled` property stays false.
    expect((screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement).closest('fieldset')!.disabled).toBe(true);
    expect([...document.documentElement.classList]).toEqual(expect.arrayContaining(['theme-paper', 'theme-dark']));

    // Resolving inside an awaited `act` lets React apply the resulting updates before the next
    // lines look at the page.
    await act(async () => restore.resolve({ kind: 'signed-out', message: '' }));
    // A machine that never signed in: no notice at all once the restore is over.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Login' }).closest('fieldset')!.disabled).toBe(false);
  });

  describe('while the saved session cannot be restored yet', () => {
    // One time is shared by the test environment and the tokens, so a token is fresh by the same
    // clock that the code under test reads.
    const NOW = Date.now();
    // A refresh that failed but is not terminal, with a stored token still there: the restore
    // waits and tries again instead of giving up.
    const backendDown = { ok: false, status: 503, terminal: false, hadStoredToken: true } as const;
    // Starts as a function that does nothing, so `afterEach` can call it even when a test fails
    // before `startApp` has set it.
    let undo: () => void = () => {};
    afterEach(() => {
      resetSession();
      undo();
    });

    /** The real restore with its waits held by the test; the bridge and `/me` answer from the scripts. */
    function startApp(refreshes: RefreshResult[], meReplies: Response[], overrides: Partial<ReturnType<typeof fakeServices>> = {}) {
      const backend = scriptedBackend(meReplies);
      undo = installTestEnvironment(backend.fetch, NOW).restore;
      // Answers are used up in order and the last one repeats. With two entries the first call
      // gets the first and every later call the second; with one entry each call gets that one.
      fakeBridge(async () => (refreshes.length > 1 ? refreshes.shift()! : refreshes[0]!));
      // Each wait between attempts puts its resolver here instead of starting a timer. The length
      // tells how many waits are held, and calling an entry ends that wait and lets the next
      // attempt run.
      const retries: Array<() => void> = [];
      const wait = () => new Promise<void>((resolve) => retries.push(resolve));
      const services = fakeServices({
        restore: (signal, onPending) => restoreSessionWithRetry({ signal, wait, onUnavailable: onPending }),
        ...overrides,
      });
      render(<App services={services} />);
      return { retries, services };
    }
    const loginFieldset = () => screen.getByRole('button', { name: 'Login' }).closest('fieldset')!;

    // The two rows fail at different steps: in the first the refresh itself, in the second `/me`
    // after a good refresh. The second needs only one refresh answer because the last one repeats
    // for the second attempt.
    it.each<[string, RefreshResult[], Response[]]>([
      ['the host cannot refresh', [backendDown, { ok: true, access_token: freshToken(NOW) }], [jsonResponse(STAFF)]],
      ['/me answers 503', [{ ok: true, access_token: freshToken(NOW) }], [jsonResponse({ detail: 'down' }, 503), jsonResponse(STAFF)]],
    ])('when %s, the form is usable after the first attempt and a later success signs in', async (_case, refreshes, meReplies) => {
      const { retries } = startApp(refreshes, meReplies);
      // A held wait means that the first attempt is over and has failed, so the status line and
      // the form can be checked without racing it.
      await waitFor(() => expect(retries).toHaveLength(1));
      expect(screen.getByRole('status').textContent).toBe(RESTORE_PENDING_INFORMATION);
      expect(loginFieldset().disabled).toBe(false);
      // Takes the held resolver off the list and calls it, which starts the second attempt.
      await act(async () => retries.shift()!());
      await screen.findByRole('button', { name: 'Sign out' });
    });

    it('a person who signs in first stops the retries', async () => {
      const login = vi.fn(async () => ({ access_token: 'token' }));
      // The only refresh answer is a failure, so a restore loop that was still running would fail
      // again and queue another wait.
      const { retries, services } = startApp([backendDown], [jsonResponse(STAFF)], { login });
      await waitFor(() => expect(retries).toHaveLength(1));
      fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'avery@shop.test' } });
      fireEvent.click(screen.getByRole('button', { name: 'Login' }));
      await screen.findByRole('button', { name: 'Sign out' });
      // The old wait is released after the sign-in. The list staying empty shows that no further
      // attempt was queued, and the single onboarding request shows that the user was not signed
      // in twice.
      await act(async () => retries.shift()!());
      expect(retries).toHaveLength(0);
      expect(services.getOnboardingStatus).toHaveBeenCalledTimes(1);
    });

    it('drops the line once a retry finds the session refused', async () => {
      // The first refresh can be retried and the second is terminal. No `/me` reply is scripted,
      // since neither refresh yields a token to ask with.
      const { retries } = startApp([backendDown, { ok: false, status: 401, terminal: true, hadStoredToken: false }], []);
      await waitFor(() => expect(retries).toHaveLength(1));
      await act(async () => retries.shift()!());
      await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
      expect(loginFieldset().disabled).toBe(false);
    });
  });

  it('after a refused restore of an existing session, says the session expired', async () => {
    const restore = deferred<RestoreResult>();
    render(<App services={fakeServices({ restore: vi.fn(() => restore.promise) })} />);
    // An expiry reported while the restore is still running leaves the restoring line in place;
    // the notice changes only once the restore has answered.
    act(() => emitSessionEvent(SESSION_EXPIRED_EVENT));
    expect(screen.getByRole('status').textContent).toBe(RESTORING_INFORMATION);
    await act(async () => restore.resolve({ kind: 'signed-out', message: 'Session expired — please sign in again.' }));
    // The sentence on screen is worded differently from the message in the restore result, so that
    // message is not shown as it came.
    expect(screen.getByRole('status').textContent).toBe('Your session has expired. Please sign in again.');
  });
});

describe('onboarding gate', () => {
  // The columns after the name are changes to the user, the status answer or the error to reject
  // with, whether the wizard is expected, and whether the request is expected at all. An empty
  // answer leads to the wizard, but a failed request opens the shell. The super admin row answers
  // `onboarding` on purpose: the shell must still open, with no request made.
  it.each<[string, Partial<typeof STAFF>, OnboardingStatusAnswer | Error, boolean, boolean]>([
    ['an active shop', {}, { status: 'active' }, false, true],
    ['an activated shop', {}, { activated: true, status: 'pending' }, false, true],
    ['a shop still being set up', {}, { activated: false, status: 'onboarding' }, true, true],
    ['an empty answer', {}, {}, true, true],
    ['a failed status request', {}, new Error('boom'), false, true],
    ['a super admin', { is_super_admin: true }, { status: 'onboarding' }, false, false],
  ])('%s', async (_case, userChanges, answer, wizard, asked) => {
    // The rejection is created only when the app calls the mock, so it does not exist before there
    // is a caller to handle it.
    const getOnboardingStatus = vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer));
    const user = { ...STAFF, ...userChanges };
    render(<App services={fakeServices({ restore: vi.fn(async () => signedIn(user)), getOnboardingStatus })} />);
    // Waiting for either screen lets one body serve every row. The pair is then compared as a
    // whole, so a row fails if both are shown or the wrong one is.
    await waitFor(() => expect(shellShown() || wizardShown()).toBe(true));
    expect([wizardShown(), shellShown()]).toEqual([wizard, !wizard]);
    expect(getOnboardingStatus).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('mounts neither the shell nor the wizard until the onboarding answer is in', async () => {
    const status = deferred<OnboardingStatusAnswer>();
    const seen: string[] = [];
    // The observer notes what is mounted after each batch of DOM changes, so a shell that appeared
    // briefly and went away again would still be recorded, where a check at the end would miss it.
    const observer = new MutationObserver(() => {
      if (shellShown()) seen.push('shell');
      if (wizardShown()) seen.push('wizard');
    });
    observer.observe(document.body, { childList: true, subtree: true });
    render(<App services={fakeServices({ restore: vi.fn(async () => signedIn()), getOnboardingStatus: vi.fn(() => status.promise) })} />);
    // The gate on the page means that the restore has signed the user in and the onboarding answer
    // is still awaited.
    await waitFor(() => expect(document.querySelector('.app-gate')).not.toBeNull());
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
    // The gate keeps the dark page: no light flash between the sign-in screen and what follows.
    expect(document.documentElement.classList.contains('theme-dark')).toBe(true);
    await act(async () => status.resolve({ status: 'onboarding' }));
    observer.disconnect();
    expect(wizardShown()).toBe(true);
    // Only the shell is ruled out: the wizard may be in the list, because it mounts once the
    // answer arrives.
    expect(seen).not.toContain('shell');
  });

  it('leaving the wizard opens the shell and skips the check on this machine from then on', async () => {
    const services = fakeServices({ restore: vi.fn(async () => signedIn()), getOnboardingStatus: vi.fn(async () => ({ status: 'onboarding' })) });
    render(<App services={services} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Leave wizard' }));
    expect(shellShown()).toBe(true);
    // The mark is stored under a key made from the user's id, so it belongs to this user on this
    // machine.
    expect(localStorage.getItem(onboardingDismissedKey(STAFF.user_id))).toBe('1');

    // Unmounts the app but leaves storage alone, so the second render behaves like a restart on
    // the same machine. The services are shared by both renders, and one call in total means that
    // the restart asked nothing.
    cleanup();
    render(<App services={services} />);
    await screen.findByRole('button', { name: 'Sign out' });
    expect(services.getOnboardingStatus).toHaveBeenCalledTimes(1);
  });

  it('a status request that timed out offers "Try again" and "Sign out" instead of an empty window', async () => {
    // Two time-outs come first, one for the opening request and one for the retry. The success
    // after them would answer a third call, which this test does not expect.
    const getOnboardingStatus = vi
      .fn<() => Promise<OnboardingStatusAnswer>>()
      .mockRejectedValueOnce(new RequestTimeoutError())
      .mockRejectedValueOnce(new RequestTimeoutError())
      .mockResolvedValue({ status: 'active' });
    const services = fakeServices({ restore: vi.fn(async () => signedIn()), getOnboardingStatus });
    render(<App services={services} />);
    expect((await screen.findByRole('alert')).textContent).toBe('The server did not answer in time — please try again.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('button', { name: 'Try again' });
    // Shows that the button sent a second request, which failed like the first and left the choice
    // open.
    expect(getOnboardingStatus).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(services.resetSession).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
  });

  it('a retried status request that answers opens the shell', async () => {
    const getOnboardingStatus = vi
      .fn<() => Promise<OnboardingStatusAnswer>>()
      .mockRejectedValueOnce(new RequestTimeoutError())
      .mockResolvedValue({ status: 'active' });
    render(<App services={fakeServices({ restore: vi.fn(async () => signedIn()), getOnboardingStatus })} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // The first request timed out, so it is the second answer, `active`, that lets the shell in.
    await waitFor(() => expect(shellShown()).toBe(true));
  });

  it('drops an onboarding answer that arrives after sign-out', async () => {
    const status = deferred<OnboardingStatusAnswer>();
    const services = fakeServices({ getOnboardingStatus: vi.fn(() => status.promise) });
    render(<App services={services} />);
    fireEvent.change(await screen.findByLabelText('E-mail'), { target: { value: 'avery@shop.test' } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // The request must be on its way before the session expires, otherwise the late answer that
    // this test is about would never exist.
    await waitFor(() => expect(services.getOnboardingStatus).toHaveBeenCalled());
    act(() => emitSessionEvent(SESSION_EXPIRED_EVENT));
    // `onboarding` is the answer that would mount the wizard if it were still accepted, so the
    // wizard's absence shows that the answer was dropped.
    await act(async () => status.resolve({ status: 'onboarding' }));
    expect(wizardShown()).toBe(false);
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
  });
});

describe('signing out and session expiry', () => {
  async function signedInApp() {
    const services = fakeServices({ restore: vi.fn(async () => signedIn(SUPER_ADMIN)) });
    render(<App services={services} />);
    await screen.findByRole('button', { name: 'Sign out' });
    return services;
  }

  it('"Sign out" stops analytics, resets the session, shows an empty login and leaves the route on Home', async () => {
    // Starting away from Home gives the last check meaning: the hash can only be `#/` if signing
    // out changed it.
    window.history.replaceState(null, '', '#/tasks');
    const services = await signedInApp();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(services.analytics.stop).toHaveBeenCalledWith('logout');
    expect(services.resetSession).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    // The anchored pattern matches a label that is exactly "Password" and not a longer one that
    // contains the word.
    expect((screen.getByLabelText(/^Password$/) as HTMLInputElement).value).toBe('');
    // Signing out by choice leaves no notice, unlike an expired session in the next test.
    expect(screen.queryByRole('status')).toBeNull();
    expect(window.location.hash).toBe('#/');
  });

  it('an expired session signs out and says so', async () => {
    const services = await signedInApp();
    act(() => emitSessionEvent(SESSION_EXPIRED_EVENT));
    expect(services.analytics.stop).toHaveBeenCalledWith('session_expired');
    // On expiry the app does not call `resetSession` itself, whereas the button does. Analytics
    // also gets a different reason, `session_expired` instead of `logout`.
    expect(services.resetSession).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toBe('Your session has expired. Please sign in again.');
  });
});

describe('routes', () => {
  // The hash is set before the render, so the app starts on the route instead of moving to it
  // later. The Sign out button marks the point where the shell is up.
  async function openAt(route: string) {
    window.history.replaceState(null, '', `#${route}`);
    render(<App services={fakeServices({ restore: vi.fn(async () => signedIn(SUPER_ADMIN)) })} />);
    await screen.findByRole('button', { name: 'Sign out' });
  }
  // A page names itself in the top bar, where Home greets instead.
  const pageName = () => (document.querySelector('.home-bento') ? 'Home' : document.querySelector('.shell-topbar__title')?.textContent);

  // Each row gives the route to open, the page name and the hash left afterwards. A query and an
  // encoded space are kept as written, while a route that is not mounted ends at `#/`.
  it.each([
    ['/', 'Home', '#/'],
    ['/tasks?task=t1', 'Tasks', '#/tasks?task=t1'],
    ['/customers/c%201', 'Customer file', '#/customers/c%201'],
    ['/reviews', 'Reviews', '#/reviews'],
    ['/cci', 'CCI Reports', '#/cci'],
    // Off in this build: not mounted, so it lands on "/".
    ['/communications', 'Home', '#/'],
    ['/nowhere', 'Home', '#/'],
  ])('%s shows %s', async (route, name, hash) => {
    await openAt(route);
    // The page may appear after the shell, so its name is waited for; the hash is read only then,
    // when a redirect has had its effect.
    await waitFor(() => expect(pageName()).toBe(name));
    expect(window.location.hash).toBe(hash);
  });

  it('replaces an unknown route instead of adding a history entry', async () => {
    window.history.replaceState(null, '', '#/tasks');
    await openAt('/tasks');
    const entries = window.history.length;
    act(() => {
      window.location.hash = '#/nowhere';
    });
    await waitFor(() => expect(window.location.hash).toBe('#/'));
    // Setting the hash adds one entry, and the redirect must replace that entry. From 3 entries
    // the length becomes 4; a redirect that pushed would make it 5.
    expect(window.history.length).toBe(entries + 1);
  });

  it('a click on a task notification records it and opens the route', async () => {
    // A placeholder until the app subscribes; `onNavigate` then swaps in the app's callback, and
    // the test calls that as a notification click would.
    let navigate: (route: string) => void = () => {};
    const unsubscribe = vi.fn();
    // Put in place before the render, so the app finds it when it mounts. Only the part used here
    // is supplied, hence the cast through `unknown`.
    window.desktopMarivelle = {
      notifications: {
        onNavigate: (callback: (route: string) => void) => {
          navigate = callback;
          return unsubscribe;
        },
      },
    } as unknown as DesktopMarivelle;
    const services = fakeServices({ restore: vi.fn(async () => signedIn(SUPER_ADMIN)) });
    render(<App services={services} />);
    await screen.findByRole('button', { name: 'Sign out' });
    act(() => navigate('/tasks'));
    await waitFor(() => expect(pageName()).toBe('Tasks'));
    // The route is recorded by name without its slash: `/tasks` becomes `tasks`.
    expect(services.analytics.track).toHaveBeenCalledWith('notification_opened', { to: 'tasks' });
    // Unmounting must call the function that `onNavigate` returned, or the callback would outlive
    // the app.
    cleanup();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
