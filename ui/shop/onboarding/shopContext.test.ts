/*
 * Checks that the text written for the AI and the parser that reads it back agree with each other.
 * One group pins the exact wording and the time format, the other sends weeks and links through
 * both functions and compares the result. The last cases give the parser text it did not write,
 * where hours and links must be found or given up separately.
 */
import { describe, expect, it } from 'vitest';
import { defaultWeekHours, formatShopContext, parseShopContext, type DayHours } from './shopContext';

/**
 * Days differ on purpose, so a swapped or shifted day would show. Sunday is closed but carries the
 * default times, because the text keeps no times for a closed day and the round trip could not
 * return others.
 */
const WEEK: DayHours[] = [
  { closed: false, open: '07:30', close: '17:30' },
  { closed: false, open: '08:00', close: '18:00' },
  { closed: false, open: '07:30', close: '17:30' },
  { closed: false, open: '07:30', close: '17:30' },
  { closed: false, open: '07:30', close: '16:00' },
  { closed: false, open: '09:00', close: '13:00' },
  { closed: true, open: '07:30', close: '17:30' },
];

describe('formatShopContext', () => {
  it('writes the seven days Monday first, the after-hours sentence, then the link lines', () => {
    // The full text is spelled out instead of being built from the module's constants, so a change
    // of wording fails here.
    expect(formatShopContext(WEEK, { estimate: 'https://est.example/a', scheduling: 'https://book.example' })).toBe(
      'Shop hours: Monday: 07:30-17:30; Tuesday: 08:00-18:00; Wednesday: 07:30-17:30; Thursday: 07:30-17:30; ' +
        'Friday: 07:30-16:00; Saturday: 09:00-13:00; Sunday: closed. After hours, take a message and offer to book a callback ' +
        'instead of transferring.\nOnline estimate link: https://est.example/a\nScheduling link: https://book.example',
    );
  });

  it('leaves out unset links and writes single-digit hours with two digits', () => {
    // "7:05" becomes "07:05". The parser accepts only two-digit hours, so without the padding this
    // day could not be read back.
    const text = formatShopContext([{ closed: false, open: '7:05', close: '9:00' }, ...defaultWeekHours().slice(1)], { estimate: '', scheduling: 'https://b.example' });
    expect(text.startsWith('Shop hours: Monday: 07:05-09:00; Tuesday: 07:30-17:30;')).toBe(true);
    expect(text).not.toContain('Online estimate link');
    expect(text.split('\n')).toHaveLength(2);
  });
});

describe('parseShopContext', () => {
  it.each<[string, DayHours[], { estimate?: string; scheduling?: string }]>([
    ['a full week with both links', WEEK, { estimate: 'https://est.example/a?x=1', scheduling: 'https://book.example' }],
    ['the defaults without links', defaultWeekHours(), {}],
    ['only a scheduling link', WEEK, { scheduling: 'https://book.example/s' }],
  ])('reads back what it wrote: %s', (_name, days, links) => {
    // A link that was never written comes back as an empty string, not as undefined.
    expect(parseShopContext(formatShopContext(days, links))).toEqual({ hours: days, estimate: links.estimate ?? '', scheduling: links.scheduling ?? '' });
  });

  it('gives a closed day the default times', () => {
    const open = { closed: true, open: '10:00', close: '11:00' };
    // The written text says only "Monday: closed", so 10:00 and 11:00 are lost and the defaults
    // take their place.
    expect(parseShopContext(formatShopContext([open, ...WEEK.slice(1)])).hours![0]).toEqual({ closed: true, open: '07:30', close: '17:30' });
  });

  it('brings back the links but not the hours when a day is missing', () => {
    // Parsing stops at the missing Wednesday with two days found, and two of seven gives null
    // hours. The link is searched for on its own and survives.
    const text = formatShopContext(WEEK, { estimate: 'https://e.example' }).replace('Wednesday: 07:30-17:30; ', '');
    expect(parseShopContext(text)).toEqual({ hours: null, estimate: 'https://e.example', scheduling: '' });
  });

  // A link ends at the first space, so "and more" is left out. "7:30" has a one-digit hour and
  // does not match, so no hours are found.
  it.each([
    ['', { hours: null, estimate: '', scheduling: '' }],
    ['Call us. Online estimate link: https://e.example/x and more', { hours: null, estimate: 'https://e.example/x', scheduling: '' }],
    ['Monday: 7:30-17:30', { hours: null, estimate: '', scheduling: '' }],
  ])('reads %j', (text, parsed) => expect(parseShopContext(text)).toEqual(parsed));
});
