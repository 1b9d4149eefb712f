/*
 * Feeds raw error texts to friendlyAuthError and compares the answers with the full sentences a
 * user reads. The sentences are written out here instead of imported, so a change of wording in
 * the advice table fails these tests until both sides agree. A null stands for a text without
 * advice, which callers then show as it is. A second table sends friendly texts through the
 * function again, because they may pass it twice.
 */
import { describe, expect, it } from 'vitest';
import { friendlyAuthError } from './friendlyAuthError';

const INVITE_EXPIRED = 'Your invite’s temporary password has expired. Ask your admin to resend the invite, then try again.';
const CODE_WRONG = 'That reset code is not right. Check the latest e-mail from us and re-enter the code exactly.';
const CODE_EXPIRED = 'That reset code has expired. Request a new one and use the code from the newest e-mail.';
const TOO_MANY = 'Too many attempts — wait a few minutes, then request a fresh reset code and try again.';
const NOT_FOUND = 'We could not find an account with that e-mail. Check the address, or ask your admin to invite you.';
const EXISTS = 'An account with that email or username already exists — try logging in instead. (Your name isn’t the issue.)';
const GENERIC_POLICY = 'That password doesn’t meet the requirements — try a longer one mixing letters, numbers, and symbols.';

describe('friendlyAuthError', () => {
  // Several kinds of error appear both as an exception name and as a plain phrase, since either
  // must be enough to find the advice. The policy rows cover length alone, a character kind alone,
  // both together, and a policy text that names no need and so gets the generic sentence.
  it.each([
    ['NotAuthorizedException: Temporary password has expired and must be reset by an administrator.', INVITE_EXPIRED],
    ['UsernameExistsException: User already exists', EXISTS],
    ['CodeMismatchException: Invalid verification code provided, please try again.', CODE_WRONG],
    ['code_mismatch', CODE_WRONG],
    ['ExpiredCodeException: Invalid code provided, please request a code again.', CODE_EXPIRED],
    ['The code has expired', CODE_EXPIRED],
    ['LimitExceededException: Attempt limit exceeded, please try after some time.', TOO_MANY],
    ['Too many requests', TOO_MANY],
    ['UserNotFoundException: User does not exist.', NOT_FOUND],
    ['user not found', NOT_FOUND],
    ['NotAuthorizedException: Incorrect username or password.', null],
    ['Network down', null],
    // Password policy: the needs are collected in a fixed order.
    ['InvalidPasswordException: Password does not conform to policy: Password not long enough', 'Your password needs to be longer.'],
    ['Password does not conform to policy: uppercase', 'Your password needs to include an uppercase letter.'],
    [
      'Password policy: not long enough, needs uppercase and a number',
      'Your password needs to be longer, and include an uppercase letter and a number.',
    ],
    [
      'Password must have lowercase, numeric and symbol characters',
      'Your password needs to include a lowercase letter, a number and a special character.',
    ],
    ['Password does not conform to policy', GENERIC_POLICY],
    // "policy" without "password" is not a password problem.
    ['Policy violation', null],
  ])('%j', (text, friendly) => {
    // toBe(null) also rejects undefined, so "no advice" has to be an explicit null.
    expect(friendlyAuthError(text)).toBe(friendly);
  });

  // The reset and first-password forms store the friendly text, and the error line shows it through the table again.
  it.each([INVITE_EXPIRED, CODE_WRONG, CODE_EXPIRED, TOO_MANY, EXISTS, NOT_FOUND, GENERIC_POLICY, 'Your password needs to be longer.'])(
    'shows its own text %j unchanged',
    (text) => {
      // The fallback repeats what the submit handlers do with a null. CODE_EXPIRED holds "code"
      // and "expired", so it finds its own row again; CODE_WRONG matches no row, gives null and
      // stays as it is. New advice that happens to contain another row's fragments would fail
      // here.
      expect(friendlyAuthError(text) ?? text).toBe(text);
    },
  );
});
