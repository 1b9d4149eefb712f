/*
 * Exercises the view's history list and the reading of load errors. A travel only picks an address
 * and marks it pending; the next commit moves the position, so the tests pair the two calls, or
 * use settled when the load never arrived.
 */
import { describe, expect, it } from 'vitest';
import { CciViewHistory, loadFailureOf } from './cciViewHistory';

const A = 'https://harbor.example.test/dashboard';
const B = 'https://harbor.example.test/reports';
const C = 'https://harbor.example.test/reports/march';

function visited(...urls: string[]): CciViewHistory {
  const history = new CciViewHistory();
  for (const url of urls) history.committed(url);
  return history;
}

describe('CciViewHistory', () => {
  it('starts empty, with nowhere to go', () => {
    const history = new CciViewHistory();
    // The empty list has index -1, so a step back targets -2 and gives null.
    expect([history.url, history.canGoBack, history.canGoForward, history.travel(-1)]).toEqual(['', false, false, null]);
  });

  it('goes back and forward over what was visited, and a new page drops the forward entries', () => {
    const history = visited(A, B, C);
    expect(history.travel(-1)).toBe(B);
    history.committed(B);
    expect(history.travel(-1)).toBe(A);
    history.committed(A);
    expect([history.canGoBack, history.canGoForward]).toEqual([false, true]);
    expect(history.travel(1)).toBe(B);
    history.committed(B);
    // From index 1 this commit keeps A and B, drops C and appends itself, so back leads to B.
    history.committed('https://harbor.example.test/other');
    expect([history.url, history.canGoForward, history.travel(-1)]).toEqual(['https://harbor.example.test/other', false, B]);
  });

  it('a reload keeps one entry; a travel that ended in a redirect keeps where it ended', () => {
    const history = visited(A, A, B);
    expect(history.travel(-1)).toBe(A);
    // The repeated A made one entry, so the travel targets index 0; the sign-in address replaces A
    // there and B stays ahead.
    history.committed('https://harbor.example.test/signin');
    expect([history.url, history.canGoBack, history.canGoForward]).toEqual(['https://harbor.example.test/signin', false, true]);
  });

  it('a travel that failed leaves the list where it was', () => {
    const history = visited(A, B);
    history.travel(-1);
    // Without this, the commit of C would complete the pending travel and overwrite A at index 0.
    history.settled();
    history.committed(C);
    expect([history.url, history.canGoBack]).toEqual([C, true]);
    expect(history.travel(-1)).toBe(B);
  });
});

describe('loadFailureOf', () => {
  it.each([
    ['net::ERR_EMPTY_RESPONSE', { code: -324, description: 'ERR_EMPTY_RESPONSE' }],
    ['net::ERR_ABORTED', { code: -3, description: 'ERR_ABORTED' }],
    ['net::ERR_SOMETHING_NEW', { code: null, description: 'ERR_SOMETHING_NEW' }],
    [null, { code: null, description: '' }],
  ])('%s', (text, expected) => {
    expect(loadFailureOf(text, B)).toEqual({ ...expected, address: B });
  });
});
