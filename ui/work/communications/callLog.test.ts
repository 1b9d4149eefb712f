/*
 * Pins down the helpers behind the call log with plain records and no network or rendering. The
 * first group covers what is read from a single call or phone number, the second how pages merge,
 * what a search matches and when it must read further back. Most cases are tables whose rows set
 * ordinary input beside missing, malformed or boundary values.
 */
import { describe, expect, it } from 'vitest';
import {
  SEARCH_PAGE_LIMIT,
  callCounterpartNumber,
  callMatchesSearch,
  callerNameKey,
  formatCallDuration,
  inboundAgentIds,
  isHttpsAddress,
  mergeCallPages,
  phoneNumberLabel,
  searchNeedsOlderPage,
  usableCallerName,
} from './callLog';

describe('call fields', () => {
  // The counterpart is the caller on an inbound call and the called number on an outbound one.
  // When that side is missing the other number is used, and with neither the result is an empty
  // string.
  it.each([
    [{ direction: 'inbound', from_number: '+1503', to_number: '+1999' }, '+1503'],
    [{ direction: 'outbound', from_number: '+1999', to_number: '+1503' }, '+1503'],
    [{ direction: 'outbound', from_number: '+1999' }, '+1999'],
    [{ direction: 'inbound', to_number: '+1999' }, '+1999'],
    [{}, ''],
  ])('counterpart of %o is %s', (call, number) => {
    expect(callCounterpartNumber(call)).toBe(number);
  });

  // Milliseconds round to the nearest second before splitting: 59,600 becomes 60 seconds and so
  // "1:00", not "0:60". Zero, negative and non-number values, even a numeric string, give a dash.
  it.each([
    [125_400, '2:05'],
    [59_600, '1:00'],
    [3_000, '0:03'],
    [0, '-'],
    [-5, '-'],
    [undefined, '-'],
    ['120000', '-'],
  ])('a call of %s ms lasts %s', (ms, text) => {
    expect(formatCallDuration(ms)).toBe(text);
  });

  // Both spellings of the number reduce to 5035550111, so they share one name within a shop, while
  // the shop prefix keeps shops apart. Text without digits has no key.
  it('keys caller names by shop and the last ten digits', () => {
    expect(callerNameKey(null, '+1 (503) 555-0111')).toBe('own:5035550111');
    expect(callerNameKey('shop 2', '5035550111')).toBe('shop 2:5035550111');
    expect(callerNameKey(null, 'anonymous')).toBeNull();
  });

  it.each([
    ['  Dana Whitfield ', 'Dana Whitfield'],
    ['UNKNOWN', null],
    ['', null],
    [42, null],
  ])('caller name %o reads %o', (value, name) => {
    expect(usableCallerName(value)).toBe(name);
  });

  // The agent shared by two numbers is listed once, and the blank id is dropped.
  it('labels linked numbers and lists their distinct agents', () => {
    const numbers = [
      { phone_number: '+15035550199', nickname: 'AI line', inbound_agent_id: 'agent_a' },
      { phone_number: '+15035550198', inbound_agent_id: 'agent_a' },
      { phone_number: '+15035550197', inbound_agent_id: ' ' },
    ];
    expect(numbers.map(phoneNumberLabel)).toEqual(['+15035550199 (AI line)', '+15035550198', '+15035550197']);
    expect(inboundAgentIds(numbers)).toEqual(['agent_a']);
  });

  it.each([
    ['https://recordings.example/a.wav', true],
    ['http://recordings.example/a.wav', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    [null, false],
  ])('recording address %o opens outside: %s', (address, ok) => {
    expect(isHttpsAddress(address)).toBe(ok);
  });
});

describe('the call list and its search', () => {
  // Call "b" is on both pages and appears once. The two records without an id both stay, as there
  // is nothing to match them by.
  it('lists a call that came back on an older page once, in first-page order', () => {
    const merged = mergeCallPages([{ call_id: 'a' }, { call_id: 'b' }], [{ call_id: 'b' }, { call_id: 'c' }, {}, {}]);
    expect(merged.map((c) => c.call_id)).toEqual(['a', 'b', 'c', undefined, undefined]);
  });

  const call = { direction: 'inbound', from_number: '+1 (503) 555-0111', to_number: '+15039990000' };
  // "555" matches the number but "55" does not, so two digits are too few. Punctuation in the
  // search is ignored, and "999" fails because it occurs only in the shop's own number, not the
  // counterpart's.
  it.each([
    ['555', null, true],
    ['5550111', null, true],
    ['503-555', null, true],
    ['999', null, false],
    ['55', 'Dana', false],
    ['ana', 'Dana Whitfield', true],
    ['ANA ', 'Dana Whitfield', true],
    ['ana', null, false],
    ['', null, true],
  ])('search %o with name %o matches: %s', (search, name, matches) => {
    expect(callMatchesSearch(call, search, name)).toBe(matches);
  });

  // The limit itself already stops the search, and one page fewer still allows another read. Text
  // made only of spaces counts as no search.
  it.each([
    ['a standing search with nothing shown', { search: 'ana', matches: 0, hasMoreHistory: true, pagesRead: 3 }, true],
    ['a match is shown', { search: 'ana', matches: 1, hasMoreHistory: true, pagesRead: 3 }, false],
    ['the history ended', { search: 'ana', matches: 0, hasMoreHistory: false, pagesRead: 3 }, false],
    ['the page limit was reached', { search: 'ana', matches: 0, hasMoreHistory: true, pagesRead: SEARCH_PAGE_LIMIT }, false],
    ['one page below the limit', { search: 'ana', matches: 0, hasMoreHistory: true, pagesRead: SEARCH_PAGE_LIMIT - 1 }, true],
    ['no search text', { search: '  ', matches: 0, hasMoreHistory: true, pagesRead: 0 }, false],
  ])('reads an older page when %s: %s', (_name, progress, more) => {
    expect(searchNeedsOlderPage(progress)).toBe(more);
  });
});
