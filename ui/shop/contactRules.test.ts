/*
 * Pins down which contact details are accepted and which message a refused invite gets. The
 * address and phone tables list raw input beside the expected verdict or digits, and the invite
 * cases then combine those rules with the ones on names and labels.
 */
import { describe, expect, it } from 'vitest';
import { RESERVED_LABEL_TEXT } from './shopTexts';
import {
  DIRECT_LINE_INVALID_TEXT,
  DIRECT_LINE_NAME_MISSING_TEXT,
  INVITE_EMAIL_MISSING_TEXT,
  inviteEmailInvalidText,
  isUsPhoneNumber,
  isValidEmailAddress,
  phoneFieldDigits,
  teamInviteProblem,
  usPhoneDigits,
} from './contactRules';

/**
 * Builds a local part of an exact length, to test both sides of the limit: 64 characters pass and
 * 65 fail.
 */
const local = (length: number) => 'a'.repeat(length);

describe('e-mail addresses', () => {
  it.each<[string, boolean]>([
    ['ann@shop.co', true],
    ['  ann@shop.co  ', true],
    ['ann.lee+desk@mail.shop.com', true],
    [`${local(64)}@shop.co`, true],
    [`${local(65)}@shop.co`, false],
    ['<script>x</script>@x.com', false],
    ['Ann <ann@shop.co>', false],
    ['ann@shop.co>', false],
    ['ann@shop.co,bob@shop.co', false],
    ['ann;bob@shop.co', false],
    ['"ann"@shop.co', false],
    ['ann\u0000@shop.co', false],
    ['ann@shop.c', false],
    ['a b@c.com', false],
    ['ann@shop@co.uk', false],
    ['a@b', false],
    ['@shop.co', false],
    ['ann@.co', false],
    ['ann@shopco', false],
  ])('%j → %s', (text, valid) => expect(isValidEmailAddress(text)).toBe(valid));
});

describe('US phone numbers', () => {
  // Punctuation is dropped first. Eleven digits pass only with a leading 1, which is removed:
  // 15035550100 becomes 5035550100, while 25035550100 gives null.
  it.each<[string, string | null]>([
    ['5035550100', '5035550100'],
    ['(503) 555-0100', '5035550100'],
    ['+1 503 555 0100', '5035550100'],
    ['15035550100', '5035550100'],
    ['25035550100', null],
    ['99999999999', null],
    ['503555010', null],
    ['', null],
  ])('%j → %s', (text, digits) => {
    expect(usPhoneDigits(text)).toBe(digits);
    // Both functions must agree on each row.
    expect(isUsPhoneNumber(text)).toBe(digits !== null);
  });

  // The twelve digits 155512345678 are cut to the first ten; unlike usPhoneDigits, the leading 1
  // is kept.
  it('keeps at most ten digits in a digits-only field', () => expect(phoneFieldDigits('+1 (555) 123-45678')).toBe('1555123456'));
});

describe('an invite', () => {
  // Valid as it stands, so each row's problem comes from the fields it overrides.
  const good = { email: 'ann@shop.co', name: '', jobTitle: '', directLine: '' };
  it.each<[string, Partial<typeof good>, string | null]>([
    ['without an address', { email: '' }, INVITE_EMAIL_MISSING_TEXT],
    ['to a marked-up address', { email: '<script>x</script>@x.com' }, inviteEmailInvalidText('<script>x</script>@x.com')],
    ['with a 9-digit direct line', { name: 'Ann', directLine: '503555010' }, DIRECT_LINE_INVALID_TEXT],
    ['with a direct line and no name', { directLine: '5035550100' }, DIRECT_LINE_NAME_MISSING_TEXT],
    ['whose direct line would be labelled Primary', { name: 'Primary', directLine: '5035550100' }, RESERVED_LABEL_TEXT],
    ['with a name, a title and a direct line', { name: 'Ann', jobTitle: 'Estimator', directLine: '5035550100' }, null],
    ['with the address alone', {}, null],
  ])('%s', (_name, fields, problem) => expect(teamInviteProblem({ ...good, ...fields })).toBe(problem));
});
