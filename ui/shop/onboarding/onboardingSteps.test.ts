/*
 * Checks the pure rules behind the wizard's progress and its text fields, without drawing
 * anything. The progress cases feed partial statuses and expect the index of the step to open, so
 * they depend on the order of the step list. The input cases cover links, shop names and time
 * zones, including empty and padded text.
 */
import { describe, expect, it } from 'vitest';
import { completeLinkAddress } from '../linkAddress';
import {
  firstOpenOnboardingStep,
  isOnboardingStepDone,
  isPlaceholderShopName,
  isValidLink,
  timezoneLabel,
  type OnboardingStatus,
} from './onboardingSteps';

describe('progress', () => {
  // Index 4 is activation, 5 the AI line and 7 the last step. A number assigned before activation
  // still opens 4, because the first gap counts; with everything done, the team step at 6 is
  // passed over.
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
    ['', true], ['  ', true], ['carwise.example/shop/x', true], ['http://a.example', true], ['localhost', false], ['not a link', false], ['ftp://a.example', false],
  ])('link %j valid: %s', (text, valid) => expect(isValidLink(text)).toBe(valid));

  it.each([
    [' carwise.example/x ', 'https://carwise.example/x'], ['http://a.example', 'http://a.example'], ['HTTPS://a.example', 'HTTPS://a.example'], ['', ''],
  ])('completes %j as %j', (text, address) => expect(completeLinkAddress(text)).toBe(address));

  // The whole trimmed, lower-cased name is compared, so "Shop One" passes as a real name although
  // it contains "shop".
  it.each([[' My Shop ', true], ['SHOP', true], ['Shop One', false]])('placeholder name %j: %s', (name, placeholder) =>
    expect(isPlaceholderShopName(name)).toBe(placeholder),
  );

  it.each([['America/Los_Angeles', 'Los Angeles'], ['Pacific/Honolulu', 'Honolulu']])('zone %s shows as %s', (zone, label) =>
    expect(timezoneLabel(zone)).toBe(label),
  );
});
