// @vitest-environment jsdom
// The signed-out screens as the root runs them, with the identity requests faked.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../App';
import type { LoginRequest } from '../api/identity';
import { deferred, fakeServices, preloadLazyScreens, withoutCanvas } from '../root/testSupport';

withoutCanvas();
beforeAll(preloadLazyScreens);

// jsdom keeps one window for the whole file, so a route left in the hash by one test would
// otherwise be where the next one starts.
beforeEach(() => window.history.replaceState(null, '', '#/'));
// Unmounting comes first, so the tree's effects are undone before the storage is emptied. Without
// the clearing, a theme stored by one test would dress the screens of the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * Derived from the factory's result, so the overrides below are checked against the same set of
 * fakes.
 */
type Services = ReturnType<typeof fakeServices>;

/**
 * Renders the whole App and waits for the login title, so callers can go on with synchronous
 * queries. The fakes are handed back because most tests check which requests were sent.
 */
async function showSignIn(overrides: Partial<Services> = {}) {
  const services = fakeServices(overrides);
  render(<App services={services} />);
  await screen.findByRole('heading', { name: 'Login' });
  return services;
}

/**
 * `getByLabelText` throws on no match and on several, so each lookup also asserts that exactly one
 * such field is shown. The anchored patterns are case-sensitive: "New Password" belongs to the
 * reset form, "New password" to the invite form.
 */
const field = (name: string | RegExp) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * One change event replaces the whole value; it does not append, and no single keystrokes are
 * simulated.
 */
const type = (name: string | RegExp, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * A string name has to match in full, so 'Login' does not find the button while it reads "Logging
 * In...".
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Returns right after the click, with the request possibly still out. The caller waits for
 * whichever outcome it expects.
 */
function logIn(user: string, password: string) {
  type('E-mail', user);
  type(/^Password$/, password);
  press('Login');
}

/**
 * Walks from the login form through the forgot-password form. The address has to be typed here
 * because that form opens empty, and the title is awaited because the mode changes after the code
 * request has answered. Returning `services` lets a call wrap `await showSignIn()` in one
 * expression.
 */
async function openReset(services: Services, email = 'avery@shop.test') {
  press('Forgot Password?');
  type('E-mail', email);
  press('Send Reset Code');
  await screen.findByRole('heading', { name: 'Reset Password' });
  return services;
}

/**
 * Gives null when no error line is shown, so a test can tell "no error" from an empty one.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

describe('login', () => {
  // The blanks around the user name must reach the login request untouched, unlike in the reset
  // request, which trims them.
  it('signs in with the user name as typed, then reads /me and shows the signed-in frame', async () => {
    const services = await showSignIn();
    logIn(' avery@shop.test ', 'HarborPoint#2025');
    await screen.findByRole('button', { name: 'Sign out' });
    expect(services.login).toHaveBeenCalledWith({ username: ' avery@shop.test ', password: 'HarborPoint#2025' });
    expect(services.fetchMe).toHaveBeenCalledTimes(1);
  });

  it('says "Logging In..." while the login is out, without locking the button', async () => {
    // A promise the test settles itself holds the login open, so the busy texts can be looked at
    // before the answer arrives.
    const pending = deferred<{ access_token: string }>();
    await showSignIn({ login: vi.fn(() => pending.promise) });
    logIn('avery@shop.test', 'x');
    const button = screen.getByRole('button', { name: 'Logging In...' }) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    expect(screen.getByText('Submitting...')).toBeTruthy();
    // Resolving inside `act` lets React work off the resulting state updates before the next
    // query.
    await act(async () => pending.resolve({ access_token: 't' }));
    await screen.findByRole('button', { name: 'Sign out' });
  });

  // The expired-invite text is translated, while the first and third messages have no friendlier
  // wording and come through unchanged. The empty message stands for an error with nothing to
  // show, which needs the fallback. `%j` prints the values as JSON, so that last case is still
  // readable in the test's name.
  it.each([
    ['NotAuthorizedException: Incorrect username or password.', 'NotAuthorizedException: Incorrect username or password.'],
    [
      'NotAuthorizedException: Temporary password has expired and must be reset by an administrator.',
      'Your invite’s temporary password has expired. Ask your admin to resend the invite, then try again.',
    ],
    ['NotAuthorizedException: Password attempts exceeded', 'NotAuthorizedException: Password attempts exceeded'],
    ['', 'An unknown error occurred during login.'],
  ])('a refused login %j shows %j and keeps the fields', async (message, shown) => {
    await showSignIn({ login: vi.fn(async () => Promise.reject(new Error(message))) });
    logIn('avery@shop.test', 'wrong');
    await waitFor(() => expect(alertText()).toBe(shown));
    // The mistyped password stays as well, so the person can correct it instead of starting over.
    expect(field('E-mail').value).toBe('avery@shop.test');
    expect(field(/^Password$/).value).toBe('wrong');
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });

  // Here the login resolves instead of rejecting, but its answer carries no token. It has to end
  // as an error on the screen, and the unused `fetchMe` shows that no sign-in was attempted with
  // it.
  it('an account behind a second factor is told to contact support', async () => {
    const services = await showSignIn({ login: vi.fn(async () => ({ mfa_required: true })) });
    logIn('harper@shop.test', 'HarborPoint#2025');
    await waitFor(() => expect(alertText()).toBe('This account requires additional verification. Please contact Corvane support.'));
    expect(services.fetchMe).not.toHaveBeenCalled();
  });

  // This one rejection changes the mode instead of filling the error line. The user name is
  // carried over trimmed, and the explanation arrives as a notice with the role "status", which is
  // why the alert must be absent.
  it('a required password reset opens the forgot-password form with the user name and no error', async () => {
    await showSignIn({
      login: vi.fn(async () => Promise.reject(new Error('PasswordResetRequiredException: Password reset is required for this account.'))),
    });
    logIn(' emery@shop.test ', 'HarborPoint#2025');
    await screen.findByRole('heading', { name: 'Forgot Password' });
    expect(field('E-mail').value).toBe('emery@shop.test');
    expect(screen.getByRole('status').textContent).toBe(
      'This account requires a password reset before you can log in. Use your email to continue.',
    );
    expect(alertText()).toBeNull();
  });

  it('the show/hide toggle switches only its own field', async () => {
    await showSignIn();
    expect(field(/^Password$/).type).toBe('password');
    // The button's name flips together with the field's type; if it kept the old name, the later
    // search for "Hide password" would throw.
    press('Show password');
    expect(field(/^Password$/).type).toBe('text');
    press('Hide password');
    expect(field(/^Password$/).type).toBe('password');
  });
});

describe('forgot and reset password', () => {
  // The address typed at login is deliberately not carried over, since the link passes an empty
  // string. After sending, the trimmed form is what both the request and the read-only field hold.
  it('"Forgot Password?" starts with an empty e-mail; sending asks for a code with the trimmed e-mail', async () => {
    const services = await showSignIn();
    type('E-mail', 'avery@shop.test');
    press('Forgot Password?');
    expect(field('E-mail').value).toBe('');
    type('E-mail', '  avery@shop.test ');
    press('Send Reset Code');
    await screen.findByRole('heading', { name: 'Reset Password' });
    expect(services.requestPasswordReset).toHaveBeenCalledWith({ username: 'avery@shop.test' });
    expect(screen.getByRole('status').textContent).toBe(
      'We sent a reset code if the account exists. Enter the code and choose a new password.',
    );
    const fixed = screen.getByLabelText('Email for password reset') as HTMLInputElement;
    expect([fixed.value, fixed.readOnly]).toEqual(['avery@shop.test', true]);
  });

  // An error with an empty message brings out the fallback text. The single call shows that
  // nothing is retried by itself, and the title that the form stays open for another try.
  it('a failed code request shows its text, or a fallback', async () => {
    const services = await showSignIn({ requestPasswordReset: vi.fn(async () => Promise.reject(new Error(''))) });
    press('Forgot Password?');
    type('E-mail', 'avery@shop.test');
    press('Send Reset Code');
    await waitFor(() => expect(alertText()).toBe('An unknown error occurred while starting password reset.'));
    expect(services.requestPasswordReset).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Forgot Password' })).toBeTruthy();
  });

  it('"Send another" only goes back to the forgot-password form with the e-mail filled in', async () => {
    const services = await openReset(await showSignIn());
    press('Send another');
    expect(screen.getByRole('heading', { name: 'Forgot Password' })).toBeTruthy();
    expect(field('E-mail').value).toBe('avery@shop.test');
    // The one call is the request `openReset` made on its way here; going back sends nothing until
    // the form is submitted again.
    expect(services.requestPasswordReset).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one check and passes the others. 'Harbor#Point2' has 13 characters but every
  // required kind; 'HarborPointABCD' has 15 but neither digit nor symbol, and both gaps are named
  // in one sentence. The code of three blanks counts as empty, although its password is fine.
  it.each([
    ['a 13-character password', 'Harbor#Point2', '123456', 'Your password needs: at least 14 characters.'],
    ['a password without a digit or symbol', 'HarborPointABCD', '123456', 'Your password needs: a number and a special character.'],
    ['an empty code', 'HarborPoint#2026', '   ', 'Enter the reset code from your e-mail.'],
  ])('%s is refused before any request', async (_case, password, code, text) => {
    const services = await openReset(await showSignIn());
    type('Reset Code', code);
    type(/^New Password$/, password);
    press('Reset Password');
    // Read without waiting: the refusal has to appear within the click itself, before anything
    // asynchronous starts.
    expect(alertText()).toBe(text);
    expect(services.confirmPasswordReset).not.toHaveBeenCalled();
  });

  // The code is typed with blanks around it and must be sent as '123456'. The address moves on to
  // the login form, but the new password does not, so the person has to enter it there.
  it('a new password returns to login with the e-mail filled in and the notice', async () => {
    const services = await openReset(await showSignIn());
    type('Reset Code', ' 123456 ');
    type(/^New Password$/, 'HarborPoint#2026');
    press('Reset Password');
    await screen.findByRole('heading', { name: 'Login' });
    expect(services.confirmPasswordReset).toHaveBeenCalledWith({
      username: 'avery@shop.test',
      code: '123456',
      new_password: 'HarborPoint#2026',
    });
    expect(screen.getByRole('status').textContent).toBe('Password updated. Please log in with your new password.');
    expect(field('E-mail').value).toBe('avery@shop.test');
    expect(field(/^Password$/).value).toBe('');
  });

  // The service's exception texts are turned into advice, and the password-policy message into the
  // one rule that was missed. An empty message falls back to a general sentence. After each
  // refusal the reset form stays, so a new code can be entered at once.
  it.each([
    [
      'CodeMismatchException: Invalid verification code provided, please try again.',
      'That reset code is not right. Check the latest e-mail from us and re-enter the code exactly.',
    ],
    [
      'ExpiredCodeException: Invalid code provided, please request a code again.',
      'That reset code has expired. Request a new one and use the code from the newest e-mail.',
    ],
    [
      'LimitExceededException: Attempt limit exceeded, please try after some time.',
      'Too many attempts — wait a few minutes, then request a fresh reset code and try again.',
    ],
    ['InvalidPasswordException: Password does not conform to policy: Password must have symbol characters', 'Your password needs to include a special character.'],
    ['', 'An unknown error occurred while resetting the password.'],
  ])('a refused reset %j shows %j', async (message, shown) => {
    await openReset(await showSignIn({ confirmPasswordReset: vi.fn(async () => Promise.reject(new Error(message))) }));
    type('Reset Code', '123456');
    type(/^New Password$/, 'HarborPoint#2026');
    press('Reset Password');
    await waitFor(() => expect(alertText()).toBe(shown));
    expect(screen.getByRole('heading', { name: 'Reset Password' })).toBeTruthy();
  });

  it('"Back to login" clears the feedback and the reset fields', async () => {
    await openReset(await showSignIn());
    type('Reset Code', '123456');
    press('Back to login');
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    // The login form has no code field, so the test goes through the forgot-password form a second
    // time to see that the earlier '123456' is gone.
    press('Forgot Password?');
    press('Send Reset Code');
    await screen.findByRole('heading', { name: 'Reset Password' });
    expect(field('Reset Code').value).toBe('');
  });
});

describe('PasswordChecklist', () => {
  // 'abc' satisfies the lowercase rule alone, so one tick stands among four crosses.
  // 'HarborPoint#2026', with 16 characters, two capitals, digits and a '#', satisfies all five.
  it('shows nothing while empty, then ticks the rules off as the user types', async () => {
    await openReset(await showSignIn());
    expect(screen.queryByRole('list', { name: 'Password requirements' })).toBeNull();
    type(/^New Password$/, 'abc');
    // A function, not a stored list, because the rows have to be read again after the second
    // typing. Each entry joins the `data-met` flag with the visible text, so a mark that disagrees
    // with its flag fails too.
    const marks = () =>
      [...screen.getByRole('list', { name: 'Password requirements' }).querySelectorAll('li')].map(
        (item) => `${item.getAttribute('data-met')} ${item.textContent}`,
      );
    expect(marks()).toEqual([
      'false ✗At least 14 characters',
      'false ✗An uppercase letter',
      'true ✓A lowercase letter',
      'false ✗A number',
      'false ✗A special character',
    ]);
    type(/^New Password$/, 'HarborPoint#2026');
    expect(marks().every((line) => line.startsWith('true ✓'))).toBe(true);
  });
});

describe('Welcome to the team', () => {
  // The answer to a login made with a temporary password: no token, but a session value that must
  // come back with the new password.
  const challenge = { challenge_name: 'NEW_PASSWORD_REQUIRED', mfa_session: 'session-1' };

  // The login fake serves two calls and tells them apart by the `password` key. The first request
  // has it and gets the challenge; the second carries `new_password`, a different key, and gets
  // the token. Overrides are spread last, so a test's own `login` replaces this fake and has to
  // make the same distinction.
  async function showWelcome(overrides: Partial<Services> = {}) {
    const services = await showSignIn({
      login: vi.fn(async (request: LoginRequest) => ('password' in request ? challenge : { access_token: 't' })),
      ...overrides,
    });
    logIn(' taylor@shop.test ', 'Invite#Temp2025x');
    await screen.findByRole('heading', { name: 'Welcome to the team' });
    return services;
  }

  // The confirmation repeats the password unless a test passes a different one.
  function choose(password: string, confirmation = password) {
    type(/^New password$/, password);
    type('Confirm new password', confirmation);
    press('Save & sign in');
  }

  it('greets the invited user by the trimmed user name and focuses the new password', async () => {
    await showWelcome();
    expect(
      screen.getByText('One quick step for taylor@shop.test: replace the temporary password from your invite e-mail with your own.'),
    ).toBeTruthy();
    // The focus moves in an effect after the form has shown.
    await waitFor(() => expect(document.activeElement).toBe(field(/^New password$/)));
  });

  // The last login call is the one checked, since the first carried the temporary password. One
  // read of /me means the challenge alone did not count as being signed in.
  it('answers the challenge with the new password, then reads /me and signs in', async () => {
    const services = await showWelcome();
    choose('Taylor#Quinn2025');
    await screen.findByRole('button', { name: 'Sign out' });
    expect(services.login).toHaveBeenLastCalledWith({
      username: 'taylor@shop.test',
      mfa_session: 'session-1',
      new_password: 'Taylor#Quinn2025',
    });
    expect(services.fetchMe).toHaveBeenCalledTimes(1);
  });

  // 'Taylor#Quinn1' is 13 characters long and typed the same twice, so length is its sole fault.
  // The second pair satisfies the rules and differs in the final digit. The one login call counted
  // is the one that brought the challenge.
  it.each([
    ['too short', 'Taylor#Quinn1', 'Taylor#Quinn1', 'Your password needs: at least 14 characters.'],
    ['two different passwords', 'Taylor#Quinn2025', 'Taylor#Quinn2026', 'Passwords do not match.'],
  ])('%s is refused before any request', async (_case, password, confirmation, text) => {
    const services = await showWelcome();
    choose(password, confirmation);
    expect(alertText()).toBe(text);
    expect(services.login).toHaveBeenCalledTimes(1);
  });

  // Unlike the login button, this one is disabled while its request is out. The fake answers the
  // first call at once and holds back the second, so the pause falls on this form.
  it('locks its button and says "Saving…" while the answer is out', async () => {
    const pending = deferred<{ access_token: string }>();
    await showWelcome({
      login: vi.fn((request: LoginRequest) => ('password' in request ? Promise.resolve(challenge) : pending.promise)),
    });
    choose('Taylor#Quinn2025');
    expect((screen.getByRole('button', { name: 'Saving…' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => pending.resolve({ access_token: 't' }));
    await screen.findByRole('button', { name: 'Sign out' });
  });

  // The expired session has no friendlier wording and is shown as received; the policy message
  // names the missing kind of character. The form stays open in each case.
  it.each([
    ['NotAuthorizedException: Invalid session for the user, session is expired.', 'NotAuthorizedException: Invalid session for the user, session is expired.'],
    ['InvalidPasswordException: Password does not conform to policy: Password must have uppercase characters', 'Your password needs to include an uppercase letter.'],
    ['', 'Could not set the password.'],
  ])('a refused answer %j shows %j', async (message, shown) => {
    await showWelcome({
      login: vi.fn(async (request: LoginRequest) => ('password' in request ? challenge : Promise.reject(new Error(message)))),
    });
    choose('Taylor#Quinn2025');
    await waitFor(() => expect(alertText()).toBe(shown));
    expect(screen.getByRole('heading', { name: 'Welcome to the team' })).toBeTruthy();
  });

  it('"Back to login" drops the challenge and its error', async () => {
    await showWelcome();
    // Too short on purpose: it raises an error first, so the missing alert after going back shows
    // that the error was dropped.
    choose('short');
    press('Back to login');
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(alertText()).toBeNull();
  });
});

describe('the screen’s focus and look', () => {
  // The switches are checked directly because `fireEvent` flushes React's effects before it
  // returns. The return after sign-out is waited for, as the title may appear later than the
  // click.
  it('puts the focus on the title when it shows, after sign-out and on each switch of form', async () => {
    await showSignIn();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Login' }));

    press('Forgot Password?');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Forgot Password' }));

    press('Back to login');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Login' }));
    logIn('avery@shop.test', 'HarborPoint#2025');
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Login' })));
  });

  // Light carries the paper class alone, and dark carries both. With nothing stored the result
  // equals dark. The expected names are in alphabetical order to match the sorted class list
  // below.
  it.each<[string | null, string[]]>([
    ['light', ['theme-paper']],
    ['dark', ['theme-dark', 'theme-paper']],
    [null, ['theme-dark', 'theme-paper']],
  ])('with the stored theme %s the page carries %j, the page’s own first look replaced', async (theme, classes) => {
    // For null nothing is stored; `setItem` would otherwise write the text "null" and test a
    // different case.
    if (theme) localStorage.setItem('corvane.theme', theme);
    // The page's markup starts dark, before any script has read the choice.
    document.documentElement.className = 'theme-dark';
    await showSignIn();
    expect([...document.documentElement.classList].sort()).toEqual(classes);
    // Unmounting runs the theme hook's clean-up, which must take off both classes, including the
    // one the page started with.
    cleanup();
    expect([...document.documentElement.classList]).toEqual([]);
  });
});
