import { describe, expect, it } from 'vitest';
import { completeLinkAddress } from '../linkAddress';
import {
  firstOpenOnboardingStep,
  isEmailAddress,
  isOnboardingStepDone,
  isPlaceholderShopName,
  isUsPhone,
  isValidLink,
  phoneFieldDigits,
  timezoneLabel,
  type OnboardingStatus,
} from './onboardingSteps';

describe('progress', () => {
  it.each<[string, OnboardingStatus | null, number]>([
    ['no status', null, 0],
    ['nothing done', {}, 0],
    ['identity done', { basic_info_completed: true }, 1],
    ['ai config done but not identity', { ai_config_completed: true }, 0],
    ['up to transfers', { basic_info_completed: true, ai_config_completed: true, transfer_completed: true }, 4],
    ['waiting for activation with a number', { basic_info_completed: true, ai_config_completed: true, transfer_completed: true, number_assigned: true }, 4],
    ['activated, no number', { basic_info_completed: true, ai_config_completed: true, transfer_completed: true, activated: true }, 5],
    ['all done', { basic_info_completed: true, ai_config_completed: true, transfer_completed: true, activated: true, number_assigned: true }, 7],
  ])('%s opens step %i', (_name, status, index) => expect(firstOpenOnboardingStep(status)).toBe(index));

  it('never counts the team or the last step as done, nor anything without a status', () => {
    const all = { basic_info_completed: true, ai_config_completed: true, transfer_completed: true, activated: true, number_assigned: true };
    expect(isOnboardingStepDone('team', all)).toBe(false);
    expect(isOnboardingStepDone('done', all)).toBe(false);
    expect(isOnboardingStepDone('links', all)).toBe(true);
    expect(isOnboardingStepDone('identity', null)).toBe(false);
  });
});

describe('input checks', () => {
  it.each([
    ['5551234567', true], ['(555) 123-4567', true], ['15551234567', true], ['25551234567', false], ['555123456', false], ['', false],
  ])('US phone %j: %s', (text, valid) => expect(isUsPhone(text)).toBe(valid));

  it.each([
    ['a@b.co', true], [' a.b@shop.example ', true], ['a@b.c', false], ['a b@c.com', false], ['a@@b.com', false], ['@b.com', false],
  ])('e-mail %j: %s', (text, valid) => expect(isEmailAddress(text)).toBe(valid));

  it.each([
    ['', true], ['  ', true], ['carwise.example/shop/x', true], ['http://a.example', true], ['localhost', false], ['not a link', false], ['ftp://a.example', false],
  ])('link %j valid: %s', (text, valid) => expect(isValidLink(text)).toBe(valid));

  it.each([
    [' carwise.example/x ', 'https://carwise.example/x'], ['http://a.example', 'http://a.example'], ['HTTPS://a.example', 'HTTPS://a.example'], ['', ''],
  ])('completes %j as %j', (text, address) => expect(completeLinkAddress(text)).toBe(address));

  it('keeps at most ten digits while typing', () => expect(phoneFieldDigits('+1 (555) 123-45678')).toBe('1555123456'));

  it.each([[' My Shop ', true], ['SHOP', true], ['Shop One', false]])('placeholder name %j: %s', (name, placeholder) =>
    expect(isPlaceholderShopName(name)).toBe(placeholder),
  );

  it.each([['America/Los_Angeles', 'Los Angeles'], ['Pacific/Honolulu', 'Honolulu']])('zone %s shows as %s', (zone, label) =>
    expect(timezoneLabel(zone)).toBe(label),
  );
});
