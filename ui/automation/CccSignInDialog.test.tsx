// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CccAgentStatus, CccCredentialStatus, DesktopMarivelle, VerifyResult } from '../../common/desktopBridge';
import type { CurrentUser } from '../core/api/types';
import { CccAutomationSlot } from './CccSignInDialog';

// Vitest hoists this above the imports, so the component already gets the fake when it loads. It
// covers the renders that pass no `ensureEnrollment` of their own.
vi.mock('./enrollment', () => ({ ensureFerrowEnrollment: vi.fn(async () => {}) }));

/**
 * A super admin by default, because the warning about a revoked machine is expected for that role
 * alone; the test for other users overrides the flag.
 */
const USER: CurrentUser = { user_id: 'u1', email: 'front@shop.test', roles: [], tenant_id: 't1', is_super_admin: true };
const ON = { cccAutomation: true };

/**
 * Overrides are spread last, so a test names just the fields it cares about and the rest describe
 * a healthy running agent.
 */
function status(overrides: Partial<CccAgentStatus> = {}): CccAgentStatus {
  return { state: 'running', lastError: null, message: null, machineId: 'm1', cccCredentialSource: 'local', ...overrides } as CccAgentStatus;
}

const STORED: CccCredentialStatus = { configured: true, username: 'old-login', encryptionAvailable: true, storagePath: 'x' };
const EMPTY: CccCredentialStatus = { configured: false, encryptionAvailable: true, storagePath: 'x' };

/**
 * Puts a fake desktop bridge on `window` and must run before the component renders. The returned
 * `calls` is one list shared by the operations of all three bridge parts, which lets a test check
 * their order across parts.
 */
function fakeHost(options: { platform?: string; agent?: CccAgentStatus; credentials?: CccCredentialStatus; verify?: () => Promise<VerifyResult> } = {}) {
  const calls: string[] = [];
  // The name is recorded when the operation is called, not when its promise settles, so `calls`
  // shows the order in which the component asked.
  const note = <T,>(name: string, value: T) => {
    calls.push(name);
    return Promise.resolve(value);
  };
  // `verify` records itself without `note`, because a test may supply its own promise and keep it
  // pending to hold the flow in the middle.
  const bridge = {
    platform: options.platform ?? 'win32',
    cccWorker: {
      getStatus: vi.fn(() => note('status', options.agent ?? status())),
      stop: vi.fn(() => note('stop', status({ state: 'stopped' }))),
      start: vi.fn(() => note('start', status())),
    },
    cccAgent: { configure: vi.fn(() => note('configure', status())) },
    cccCredentials: {
      getStatus: vi.fn(() => note('credential status', options.credentials ?? EMPTY)),
      verify: vi.fn(() => (calls.push('verify'), options.verify ? options.verify() : Promise.resolve({ ok: true, code: 'ok' } as VerifyResult))),
      save: vi.fn((login: { username: string }) => note('save', { ...STORED, username: login.username })),
      clear: vi.fn(() => note('clear', EMPTY)),
    },
  };
  // The cast is needed because the fake has just the operations these tests use. `afterEach`
  // removes it again.
  window.desktopMarivelle = bridge as unknown as DesktopMarivelle;
  return { bridge, calls };
}

/**
 * Answers `/users/me` with shop `s1` and any other path with `put`, keeping each request for later
 * checks. `put` is cloned for each answer because the body of a `Response` can be read only once.
 */
function shopBackend(put: Response = new Response('{}', { status: 200 })) {
  const requests: Array<{ path: string; init?: RequestInit }> = [];
  const fetcher = vi.fn(async (path: string, init?: RequestInit) => {
    requests.push({ path, init });
    return path === '/users/me' ? new Response(JSON.stringify({ shop_id: 's1' }), { status: 200 }) : put.clone();
  });
  return { fetcher, requests };
}

/**
 * Advancing by 0 ms runs the timers already due and lets settled promises continue, while `act`
 * applies the resulting React updates before the test looks at the page.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Needs `fakeHost` to have run first. The props are spread last, so a test that passes its own
 * `fetcher` must look at its own backend: the one returned here then receives no requests.
 */
async function openDialog(props: Partial<Parameters<typeof CccAutomationSlot>[0]> = {}) {
  const backend = shopBackend();
  const ensureEnrollment = vi.fn(async () => {});
  render(<CccAutomationSlot user={USER} features={ON} fetcher={backend.fetcher} ensureEnrollment={ensureEnrollment} {...props} />);
  await flush();
  fireEvent.click(screen.getByRole('button', { name: 'CCC login' }));
  return { backend, ensureEnrollment };
}

/**
 * A string label must match in full, so 'CCC password' finds the input and not the button named
 * 'Show CCC password'.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

function typeLogin(username: string, password: string) {
  fireEvent.change(field('CCC username'), { target: { value: username } });
  fireEvent.change(field('CCC password'), { target: { value: password } });
}

beforeEach(() => {
  // Just these four timer functions are faked; `Date` and promises keep working as usual, so
  // awaited answers from the fakes still arrive.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  // Unmounting comes first, so the component's own cleanup still meets the fake timers and the
  // bridge it was using.
  cleanup();
  vi.useRealTimers();
  delete window.desktopMarivelle;
});

describe('CccAutomationSlot', () => {
  it.each([
    ['the switch off', { features: { cccAutomation: false } }, 'win32'],
    ['another platform', {}, 'linux'],
  ])('shows nothing with %s', async (_name, props, platform) => {
    const { calls } = fakeHost({ platform });
    const { container } = render(<CccAutomationSlot user={USER} features={ON} {...props} />);
    await flush();
    expect(container.innerHTML).toBe('');
    // Hidden means idle too: the host must not even be asked for its status.
    expect(calls).toEqual([]);
  });

  it('shows on another platform when the test build allows it', async () => {
    fakeHost({ platform: 'linux' });
    render(<CccAutomationSlot user={USER} features={ON} allowAnyPlatform />);
    await flush();
    expect(screen.getByRole('button', { name: 'CCC login' })).toBeTruthy();
  });

  it('still offers the login to a host lacking the status operations', async () => {
    const { bridge } = fakeHost();
    // This is the same object under a looser type, so the deletions below also change the bridge
    // on `window`.
    const older = bridge as unknown as { cccWorker: Record<string, unknown>; cccCredentials: Record<string, unknown> };
    delete older.cccWorker.getStatus;
    delete older.cccCredentials.getStatus;
    render(<CccAutomationSlot user={USER} features={ON} />);
    await flush();
    expect(screen.getByRole('button', { name: 'CCC login' })).toBeTruthy();
  });

  it('warns super admins only about a revoked machine', async () => {
    // The state stays 'running' here, so the warning has to come from the `agent_revoked` in the
    // error text.
    fakeHost({ agent: status({ lastError: 'ferrow refresh: agent_revoked' }) });
    const view = render(<CccAutomationSlot user={USER} features={ON} />);
    await flush();
    expect(screen.getByText('Automation needs attention').getAttribute('title')).toBe(
      'CCC automation is disconnected on this machine and needs support to reconnect it. Automation will not run until then.',
    );
    // `screen` searches the whole document, so the first view has to go or its warning would be
    // found again below.
    view.unmount();
    render(<CccAutomationSlot user={{ ...USER, is_super_admin: false }} features={ON} />);
    await flush();
    expect(screen.queryByText('Automation needs attention')).toBeNull();
  });
});

describe('CccSignInDialog', () => {
  it('opens on the user name with a hidden password behind the eye button', async () => {
    fakeHost();
    await openDialog();
    expect(screen.getByRole('dialog', { name: 'CCC Login' })).toBeTruthy();
    expect(document.activeElement).toBe(field('CCC username'));
    expect(field('CCC username').autocomplete).toBe('username');
    expect(field('CCC password').autocomplete).toBe('current-password');
    expect(field('CCC password').type).toBe('password');
    expect(screen.getByText(/^Enter the CCC username and password this computer should use/)).toBeTruthy();
    // The fake host starts with no stored login, so there is nothing to clear.
    expect(screen.queryByRole('button', { name: 'Clear saved login' })).toBeNull();

    const eye = screen.getByRole('button', { name: 'Show CCC password' });
    expect(eye.getAttribute('title')).toBe('Show password');
    fireEvent.click(eye);
    expect(field('CCC password').type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide CCC password' }).getAttribute('title')).toBe('Hide password');
  });

  // A null reason stands for the general case and is expected to give the text about a wrong
  // password.
  it.each([
    ['account_locked', "CCC rejected this shop's saved login because the account is locked, so automation is stopped."],
    [null, "CCC rejected this shop's saved login because the password is no longer correct, so automation is stopped."],
  ])('explains a rejected shop login (%s)', async (reason, text) => {
    fakeHost({ agent: status({ cccCredentialRejected: true, cccCredentialRejectedReason: reason }) });
    await openDialog();
    // A plain string would have to equal the whole text, and the message goes on after this
    // opening.
    expect(screen.getByText((content) => content.startsWith(text))).toBeTruthy();
  });

  it('saves through the whole flow, puts the login for the shop and closes', async () => {
    const { calls, bridge } = fakeHost();
    const { backend, ensureEnrollment } = await openDialog();
    // The spaces are deliberate: the user name is expected to lose them on its way to the shop,
    // while the password must keep its trailing one.
    typeLogin(' front ', 'pw ');
    fireEvent.click(screen.getByRole('button', { name: 'Verify & save CCC login' }));
    await flush();

    // The first two calls are made before the button is pressed. After them the login is verified
    // before it is saved, and the worker is stopped and started only once it is configured.
    // Enrollment and the shop requests do not appear in this list, so they are checked separately
    // below.
    expect(calls.slice(2)).toEqual(['verify', 'status', 'save', 'configure', 'stop', 'start']);
    expect(bridge.cccAgent.configure).toHaveBeenCalledWith({ ownerUserId: 'u1', tenantId: 't1' });
    expect(ensureEnrollment).toHaveBeenCalledWith('m1');
    expect(backend.requests.map((request) => request.path)).toEqual(['/users/me', '/admin/shops/ccc-credential']);
    // `s1` comes from the answer to `/users/me`, which is why that request has to go first.
    expect(JSON.parse(String(backend.requests[1]!.init!.body))).toEqual({ shop_id: 's1', username: 'front', password: 'pw ' });
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'CCC login' }));
    // The field keeps the text as typed, spaces included, while the saved login below shows the
    // trimmed name that `save` was given.
    expect(field('CCC username').value).toBe(' front ');
    expect(field('CCC password').value).toBe('');
    expect(screen.getByText('Saved login: front')).toBeTruthy();
  });

  it('cycles the progress texts while busy and locks the fields', async () => {
    // A placeholder until `verify` is called; the promise then stores its `resolve` here, so
    // `finish` has an effect only after the button was pressed.
    let finish: (result: VerifyResult) => void = () => {};
    fakeHost({ verify: () => new Promise((resolve) => (finish = resolve)) });
    await openDialog();
    typeLogin('a', 'b');
    fireEvent.click(screen.getByRole('button', { name: 'Verify & save CCC login' }));
    await flush();

    expect(screen.getByRole('status').textContent).toBe('Firing up the engine…');
    expect(field('CCC username').disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Show CCC password' }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6_000);
    });
    expect(screen.getByRole('status').textContent).toBe('Warming up the login…');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(7_500);
    });
    // 6,000 + 7,500 = 13,500 ms after the start the first text is back, so the texts repeat
    // instead of stopping at the last one.
    expect(screen.getByRole('status').textContent).toBe('Firing up the engine…');

    await act(async () => finish({ ok: false, code: 'login_failed' }));
    expect(screen.getByRole('alert').textContent).toBe('Incorrect CCC username or password. Please re-enter them.');
    // A rejected login keeps the password, so the user can correct it instead of typing it again.
    expect(field('CCC password').value).toBe('b');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('closes on Escape from anywhere in it, forgetting the password, and gives the focus back to its button', async () => {
    fakeHost();
    await openDialog();
    // `fireEvent.click` sends just the event and does not move the focus as a real click does, so
    // the button is focused by hand.
    screen.getByRole('button', { name: 'CCC login' }).focus();
    fireEvent.click(screen.getByRole('button', { name: 'CCC login' }));
    typeLogin('front', 'secret');
    // The key goes to the eye button, not to a text field, to show that the place of the focus
    // inside the dialog does not matter.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Show CCC password' }), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'CCC login' }));
    fireEvent.click(screen.getByRole('button', { name: 'CCC login' }));
    expect(field('CCC username').value).toBe('front');
    expect(field('CCC password').value).toBe('');
  });

  it('closes while the login is being verified; the flow goes on and its failure is said beside the button', async () => {
    let finish: (result: VerifyResult) => void = () => {};
    const { calls } = fakeHost({ verify: () => new Promise((resolve) => (finish = resolve)) });
    await openDialog();
    typeLogin('a', 'b');
    fireEvent.click(screen.getByRole('button', { name: 'Verify & save CCC login' }));
    await flush();
    // Sent to the body, outside the dialog, so a key handler on the dialog's own element would not
    // see it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();

    // The dialog is already closed when this answer arrives, so the alert found next is the one
    // beside the button.
    await act(async () => finish({ ok: false, code: 'login_rate_limited' }));
    expect(calls).toContain('verify');
    expect(screen.getByRole('alert').textContent).toBe('CCC is temporarily rate limiting sign-ins. Wait a few minutes and try again.');
    fireEvent.click(screen.getByRole('button', { name: 'CCC login' }));
    expect(within(screen.getByRole('dialog', { name: 'CCC Login' })).getByRole('alert').textContent).toMatch(/^CCC is temporarily/);
    // Once the dialog is open again it shows the message itself, and the copy beside the button
    // must be gone.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('stays open with the local-save text when the shop save fails for a local login', async () => {
    const { calls } = fakeHost({ agent: status({ cccCredentialSource: 'local' }) });
    const backend = shopBackend(new Response(JSON.stringify({ detail: 'db down' }), { status: 500 }));
    // This fetcher replaces the default one: `/users/me` still succeeds, but the save gets status
    // 500, whose `detail` is quoted in the message.
    await openDialog({ fetcher: backend.fetcher });
    typeLogin('a', 'b');
    fireEvent.click(screen.getByRole('button', { name: 'Verify & save CCC login' }));
    await flush();

    // The worker was started although the shop save failed, so the login is in use on this
    // computer.
    expect(calls).toContain('start');
    expect(screen.getByRole('alert').textContent).toBe(
      'Saved on this computer, but it could not be saved for the whole shop: db down. Other computers here will keep asking until it is saved again with a connection.',
    );
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Unlike after a failed verification, the password is dropped here even though the dialog
    // stays open.
    expect(field('CCC password').value).toBe('');
  });

  it('clears the saved login and both fields; Cancel keeps the user name', async () => {
    const { bridge } = fakeHost({ credentials: STORED });
    await openDialog();
    expect(screen.getByText('Saved login: old-login')).toBeTruthy();

    typeLogin('new', 'secret');
    // The password is made visible before Cancel, so that the check after reopening proves it is
    // hidden again.
    fireEvent.click(screen.getByRole('button', { name: 'Show CCC password' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'CCC login' }));
    expect(field('CCC username').value).toBe('new');
    expect(field('CCC password').value).toBe('');
    expect(field('CCC password').type).toBe('password');

    // Filled in again because Cancel emptied the password, and clearing must be seen to empty both
    // fields.
    typeLogin('new', 'secret');
    fireEvent.click(screen.getByRole('button', { name: 'Clear saved login' }));
    await flush();
    expect(bridge.cccCredentials.clear).toHaveBeenCalled();
    expect(field('CCC username').value).toBe('');
    expect(field('CCC password').value).toBe('');
    // The fake's `clear` answers with a status that is not configured and has no user name, so
    // both the saved-login line and its button must disappear.
    expect(screen.queryByText(/Saved login:/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear saved login' })).toBeNull();
  });
});
