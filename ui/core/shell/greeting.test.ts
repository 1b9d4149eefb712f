/*
 * Checks the home page's greeting helpers with fixed inputs, so no result depends on the day the
 * tests run. Dates are built from local parts, matching the local hour that greetingForNow reads.
 */
import { describe, expect, it } from 'vitest';
import { firstNameFromEmail, greetingForNow, todayLongLabel } from './greeting';

describe('greetingForNow', () => {
  // Each pair sits on the two sides of a change: 11:59 is still morning, while 12:00 is already
  // afternoon.
  it.each<[number, number, string]>([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [17, 59, 'Good afternoon'],
    [18, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i says %s', (hour, minute, greeting) => {
    expect(greetingForNow(new Date(2026, 11, 23, hour, minute))).toBe(greeting);
  });
});

describe('firstNameFromEmail', () => {
  // A leading separator leaves an empty first piece, hence "there"; a space does not split, so
  // "front desk" stays whole.
  it.each<[string | null | undefined, string]>([
    ['john.smith@shop.example', 'John'],
    ['MJ_Doe@shop.example', 'MJ'],
    ['ann-marie@shop.example', 'Ann'],
    ['avery@shop.example', 'Avery'],
    ['.hidden@shop.example', 'there'],
    ['-dash@shop.example', 'there'],
    ['_under@shop.example', 'there'],
    ['@shop.example', 'there'],
    ['lee.park', 'Lee'],
    ['front desk', 'Front desk'],
    ['', 'there'],
    [null, 'there'],
    [undefined, 'there'],
  ])('%s gives %s', (email, name) => {
    expect(firstNameFromEmail(email)).toBe(name);
  });
});

describe('todayLongLabel', () => {
  it('names the weekday, the month and the day', () => {
    // Months count from zero, so 11 is December; the fixed locale keeps the machine's own language
    // out of the expected text.
    expect(todayLongLabel(new Date(2026, 11, 23, 9, 30), 'en-US')).toBe('Wednesday, December 23');
  });
});
