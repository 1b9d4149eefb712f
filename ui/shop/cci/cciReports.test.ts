/*
 * Checks the pure functions behind the CCI page without rendering anything. View states are made
 * by folding host events over CCI_VIEW_START, as the page's reducer would see them, so the order
 * of events in a test matters. The other functions are tabled with their inputs and exact results,
 * including the empty and malformed ones.
 */
import { describe, expect, it } from 'vitest';
import type { CciViewEvent } from '../../../common/desktopBridge';
import {
  CCI_VIEW_START,
  cciFailureText,
  cciStartAddress,
  cciSubtitle,
  cciTryAgainCommand,
  cciViewReducer,
  hostnameOf,
  recordsOwnOpening,
  type CciViewState,
} from './cciReports';

/**
 * Passed to cciStartAddress as its domain, so these cases don't depend on the default one.
 */
const DOMAIN = 'cci-reports.test';
const START = `https://harbor.${DOMAIN}/dashboard`;
const DEEP = `https://harbor.${DOMAIN}/reports/march`;
const BROKEN = `https://harbor.${DOMAIN}/reports/broken`;

/**
 * History follows from the address: anything but START can go back, even an empty address. That
 * does no harm for load-start, whose address and history the reducer ignores.
 */
const at = (type: CciViewEvent['type'], url: string, extra: Partial<CciViewEvent> = {}): CciViewEvent => ({
  type,
  url,
  canGoBack: url !== START,
  canGoForward: false,
  ...extra,
});
/**
 * Applies the events from left to right, starting from a loading view with no address.
 */
const run = (...events: CciViewEvent[]): CciViewState => events.reduce(cciViewReducer, CCI_VIEW_START);

describe('cciStartAddress', () => {
  // HTTPS alone is not enough: the bare domain and a foreign host are refused as well, and text
  // that is no URL gives null instead of throwing.
  it.each([
    ['a shop site', START, START],
    ['plain http', `http://harbor.${DOMAIN}/dashboard`, null],
    ['the bare domain', `https://${DOMAIN}/dashboard`, null],
    ['another site', 'https://harbor.example.com/dashboard', null],
    ['not an address', 'harbor', null],
  ])('%s', (_name, url, expected) => {
    expect(cciStartAddress({ kind: 'cci_dashboard', url }, DOMAIN)).toBe(expected);
  });

  it('has none while the link is unread or missing', () => {
    expect([cciStartAddress(undefined, DOMAIN), cciStartAddress(null, DOMAIN)]).toEqual([null, null]);
  });
});

describe('cciViewReducer', () => {
  it('follows loads and navigations, with the history the host reports', () => {
    // Loading goes on, off at load-stop, and on again at the second load-start; the last
    // navigation changes the address but not loading, hence true in the result.
    const state = run(at('load-start', ''), at('navigated', START), at('load-stop', START), at('load-start', START), at('navigated', DEEP));
    expect(state).toEqual({ loading: true, error: null, url: DEEP, canGoBack: true, canGoForward: false });
    expect(cciViewReducer(state, at('load-stop', DEEP))).toMatchObject({ loading: false, url: DEEP });
  });

  it('shows a failure of the view until the next navigation; an aborted load is none', () => {
    const failed = run(
      at('navigated', DEEP),
      at('load-start', DEEP),
      at('load-failed', DEEP, { failure: { code: -3, description: 'ERR_ABORTED', address: BROKEN } }),
    );
    // The aborted load returns the state as it was, so the view still counts as loading.
    expect(failed).toMatchObject({ loading: true, error: null });
    const broken = cciViewReducer(failed, at('load-failed', DEEP, { failure: { code: -324, description: 'ERR_EMPTY_RESPONSE', address: BROKEN } }));
    expect(broken).toMatchObject({ loading: false, url: DEEP, error: { code: -324, address: BROKEN } });
    // A load-stop can follow a failure, and it must not take the overlay away; a navigation does.
    expect(cciViewReducer(broken, at('load-stop', DEEP)).error).not.toBeNull();
    expect(cciViewReducer(broken, at('navigated', START)).error).toBeNull();
  });
});

describe('cciTryAgainCommand', () => {
  const failure = (address: string) => ({ code: -324, description: 'ERR_EMPTY_RESPONSE', address });
  // The choice depends on where the view stands, not on the failed address alone: an empty address
  // or a match gives a load of START, and DEEP with a failure at BROKEN gives a reload.
  it.each([
    ['the start page failed before any page showed', '', START, { action: 'load', url: START }],
    ['the page where the view stands failed', START, START, { action: 'load', url: START }],
    ['a page deeper in the site failed', DEEP, BROKEN, { action: 'reload' }],
  ])('%s', (_name, url, failedAt, expected) => {
    expect(cciTryAgainCommand({ ...CCI_VIEW_START, url, error: failure(failedAt) }, START)).toEqual(expected);
  });
});

describe('texts', () => {
  // The code is added in brackets unless it is null, even when the fallback replaces an empty
  // description.
  it.each([
    [{ code: -324, description: 'ERR_EMPTY_RESPONSE', address: BROKEN }, 'ERR_EMPTY_RESPONSE (-324)'],
    [{ code: null, description: '', address: BROKEN }, 'The page could not be loaded.'],
    [{ code: -105, description: '', address: BROKEN }, 'The page could not be loaded. (-105)'],
  ])('failure %j', (failure, expected) => {
    expect(cciFailureText(failure)).toBe(expected);
  });

  // Read-only wins over both addresses. Otherwise the current host comes first, then the start
  // host, and with neither there is no subtitle.
  it.each([
    [true, DEEP, START, "Your own shop's dashboard"],
    [false, DEEP, START, `harbor.${DOMAIN}`],
    [false, 'https://signin.identity.test/', START, 'signin.identity.test'],
    [false, '', START, `harbor.${DOMAIN}`],
    [false, '', null, undefined],
  ])('subtitle read-only %s at %s', (readOnly, url, start, expected) => {
    expect(cciSubtitle(readOnly, url, start)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['not a url', ''],
    [DEEP, `harbor.${DOMAIN}`],
  ])('hostnameOf %j', (address, expected) => {
    expect(hostnameOf(address)).toBe(expected);
  });

  // Only the value "settings" holds the recording back; a route without a query counts as the
  // page's own opening.
  it.each([
    ['/cci', true],
    ['/cci?from=sidebar', true],
    ['/cci?from=settings', false],
  ])('route %s records its own opening: %s', (route, expected) => {
    expect(recordsOwnOpening(route)).toBe(expected);
  });
});
