/*
 * Checks that the shop text is read into seven schedule items, and that a single unreadable day
 * turns the whole result into null instead of a partial week. The failing cases alter or replace
 * the one good text.
 */
import { describe, expect, it } from 'vitest';
import { scheduleFromShopContext } from './onboardingHours';

const WIZARD_TEXT =
  'Shop hours: Monday: 07:30-17:30; Tuesday: 07:30-17:30; Wednesday: 07:30-17:30; Thursday: 07:30-17:30; Friday: 07:30-16:00; Saturday: 09:00-12:00; Sunday: closed. After hours, take a message.';

describe('scheduleFromShopContext', () => {
  it('reads the seven days the wizard writes, Sunday first', () => {
    expect(scheduleFromShopContext(WIZARD_TEXT)).toEqual([
      { day_of_week: 0, is_closed: true },
      ...[1, 2, 3, 4].map((day) => ({ day_of_week: day, is_closed: false, open_time: '07:30', close_time: '17:30' })),
      { day_of_week: 5, is_closed: false, open_time: '07:30', close_time: '16:00' },
      { day_of_week: 6, is_closed: false, open_time: '09:00', close_time: '12:00' },
    ]);
  });

  // 'Sun: closed' fails because the full day name is looked for; 12:00-09:00 fits the pattern but
  // fails the string comparison '09:00' > '12:00'.
  it.each([
    ['an empty text', ''],
    ['a missing day', WIZARD_TEXT.replace('Sunday: closed', 'Sun: closed')],
    ['a close not after the open', WIZARD_TEXT.replace('Saturday: 09:00-12:00', 'Saturday: 12:00-09:00')],
    ['free wording', 'We are open weekdays 8 to 5.'],
  ])('gives none for %s', (_name, text) => {
    expect(scheduleFromShopContext(text)).toBeNull();
  });
});
