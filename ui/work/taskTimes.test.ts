/*
 * Checks the date and time words of tasks and reminders against fixed instants. Inputs are UTC
 * while the expected texts are local to the chosen zone, so 14:05Z in early March reads 9:05 AM.
 * The last block changes the zone midway to show that the texts follow it.
 */
import { describe, expect, it, vi } from 'vitest';
import { reminderLabel, taskWhen } from './taskTimes';
import { inTestTimeZone } from './testTimeZone';

// A zone with daylight-saving changes (8 March and 1 November 2026), so day steps are tested across them.
const TEST_TIME_ZONE = 'America/New_York';
// Set at file level because the tables below all assume this zone.
inTestTimeZone(TEST_TIME_ZONE);

/**
 * reminderLabel leaves the formatter's special blanks in its text, so they are evened out here;
 * taskWhen already does this itself.
 */
const plain = (value: string) => value.replace(/[\u202f\u00a0]/g, ' ');

describe('taskWhen', () => {
  // The clock-change rows defeat plain 24-hour arithmetic. At 12:10 AM on 9 March, 24 hours
  // earlier is 11:10 PM on 7 March, yet the answer must be 8 March.
  it.each([
    ['same local day', '2026-03-04T14:05:00Z', '2026-03-04T20:00:00Z', { date: 'Today', time: '9:05 AM' }],
    ['five minutes before midnight, seen after it', '2026-03-05T04:55:00Z', '2026-03-05T05:01:00Z', { date: 'Yesterday', time: '11:55 PM' }],
    ['the day after clocks went forward', '2026-03-08T05:05:00Z', '2026-03-09T04:10:00Z', { date: 'Yesterday', time: '12:05 AM' }],
    ['the day after clocks went back', '2026-11-01T03:55:00Z', '2026-11-02T04:30:00Z', { date: 'Yesterday', time: '11:55 PM' }],
    ['two days back', '2026-03-02T15:00:00Z', '2026-03-04T15:00:00Z', { date: 'Mar 2', time: '10:00 AM' }],
    ['another year', '2025-03-04T15:00:00Z', '2026-03-04T15:00:00Z', { date: 'Mar 4, 2025', time: '10:00 AM' }],
    ['an unreadable time', 'soon', '2026-03-04T15:00:00Z', { date: '', time: '' }],
    ['no time', null, '2026-03-04T15:00:00Z', { date: '', time: '' }],
  ])('%s', (_case, value, now, when) => {
    expect(taskWhen(value, Date.parse(now))).toEqual(when);
  });
});

describe('reminderLabel', () => {
  const now = Date.parse('2026-03-03T15:00:00Z'); // Tuesday 10:00 AM local
  it.each([
    ['later today', '2026-03-03T20:30:00Z', 'reminder at 3:30 PM'],
    ['tomorrow', '2026-03-04T13:00:00Z', 'reminder Wed 8:00 AM'],
    ['an unreadable time', 'later', 'reminder set'],
    ['no time', undefined, 'reminder set'],
  ])('%s', (_case, value, label) => {
    expect(plain(reminderLabel(value, now, 'en-US'))).toBe(label);
  });
});

describe('a change of the machine\'s zone while the app runs', () => {
  it('moves the times and days of tasks already shown', () => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const now = Date.parse('2026-03-04T06:00:00Z');
      vi.setSystemTime(now);
      expect(taskWhen('2026-03-04T05:30:00Z', now)).toEqual({ date: 'Today', time: '12:30 AM' });
      // The same instants now fall on 3 March, 9:30 PM and 10:00 PM, so the day is still Today but
      // the time moves.
      process.env.TZ = 'America/Los_Angeles';
      vi.setSystemTime(now + 60_000);
      expect(taskWhen('2026-03-04T05:30:00Z', now)).toEqual({ date: 'Today', time: '9:30 PM' });
      expect(plain(reminderLabel('2026-03-04T05:30:00Z', now, 'en-US'))).toBe('reminder at 9:30 PM');
    } finally {
      // In finally, so a failed expectation cannot leak the other zone or the fake clock into
      // later tests.
      process.env.TZ = TEST_TIME_ZONE;
      vi.useRealTimers();
    }
  });
});
