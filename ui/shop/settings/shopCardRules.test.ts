import { describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../../core/api/bridge';
import { ApiError, GoogleSelectionError } from '../../core/api/errors';
import {
  REVIEW_LINK_SCHEME_TEXT,
  googleListingTitle,
  googleSelectionErrorText,
  inviteErrorText,
  openInBrowser,
  reviewLinkToSave,
} from './shopCardRules';

describe('invite failures', () => {
  // The HTTP status and request id are appended only for an `ApiError`, and the id only when there
  // is one. The caller's fallback replaces a blank message or a thrown value that is not an error,
  // while a blank `ApiError` still keeps its status and id.
  it.each<[string, unknown, string]>([
    ['status and request id', new ApiError('Already invited', 409, 'r1'), 'Already invited (HTTP 409, req r1)'],
    ['status only', new ApiError('Nope', 400), 'Nope (HTTP 400)'],
    ['a blank message', new ApiError('', 500, 'r2'), 'Could not send the invite. (HTTP 500, req r2)'],
    ['a plain error', new Error('offline'), 'offline'],
    ['a thrown text', 'boom', 'Could not send the invite.'],
  ])('words a failure with %s', (_name, error, text) => {
    expect(inviteErrorText(error, 'Could not send the invite.')).toBe(text);
  });
});

describe('Google listings', () => {
  // Title, address and id are tried in that order. A title of blanks counts as none, and the
  // chosen text is trimmed.
  it.each<[string, Parameters<typeof googleListingTitle>[0], string]>([
    ['the title', { google_location_id: 'l1', title: ' Main ', address: 'Street' }, 'Main'],
    ['the address without a title', { google_location_id: 'l1', title: ' ', address: ' 1 Street ' }, '1 Street'],
    ['the id without either', { google_location_id: 'l1' }, 'Listing l1'],
  ])('names a listing by %s', (_name, candidate, title) => {
    expect(googleListingTitle(candidate)).toBe(title);
  });

  // The code decides first, then the status: an unknown code with 403 still gets the owner text,
  // and any other unknown code shows the error's own message. The 'toString' case guards against
  // finding an inherited object member when a code is looked up by name.
  it.each<[string, unknown, string]>([
    ['invalid_location_id', new GoogleSelectionError('x', 400, 'invalid_location_id'), 'Something went wrong, please try again.'],
    ['google_location_ids_required', new GoogleSelectionError('x', 400, 'google_location_ids_required'), 'Something went wrong, please try again.'],
    ['insufficient_role', new GoogleSelectionError('x', 403, 'insufficient_role'), 'Only the shop owner can change this.'],
    ['location_not_candidate', new GoogleSelectionError('x', 400, 'location_not_candidate'), 'This listing isn’t available for your Google account. Reconnect Google.'],
    ['location_taken', new GoogleSelectionError('x', 409, 'location_taken'), 'This listing is already used by another shop.'],
    ['too_many_locations', new GoogleSelectionError('x', 400, 'too_many_locations'), 'You can select up to 25 listings.'],
    ['an unknown code with 403', new GoogleSelectionError('Forbidden', 403, 'other'), 'Only the shop owner can change this.'],
    ['an unknown code', new GoogleSelectionError('Server said no', 500, 'other'), 'Server said no'],
    ['a code named like an object key', new GoogleSelectionError('Server said no', 500, 'toString'), 'Server said no'],
    ['another error', new Error('offline'), 'offline'],
  ])('words %s', (_name, error, text) => {
    expect(googleSelectionErrorText(error)).toBe(text);
  });
});

describe('openInBrowser', () => {
  // Only `openExternal` is provided, hence the cast through unknown. It resolves to whatever
  // answer the test wants from the app.
  const bridgeAnswering = (answer: unknown) => ({ system: { openExternal: vi.fn(async () => answer) } }) as unknown as PageBridge;

  it('opens through the app and no page window when the app takes the address', async () => {
    const openWindow = vi.fn();
    const bridge = bridgeAnswering({ ok: true });
    expect(await openInBrowser('https://consent.example/a', bridge, openWindow)).toBeNull();
    expect(bridge.system?.openExternal).toHaveBeenCalledWith('https://consent.example/a');
    expect(openWindow).not.toHaveBeenCalled();
  });

  // The address is the same in all three cases, so the text must follow from the app's answer. A
  // refusal is final: falling back to a page window would open what the app had just declined.
  it.each<[string, unknown, string]>([
    ['an address that is not secure', { ok: false, reason: 'https only' }, 'The sign-in page was not opened: it is not a secure (https) address.'],
    ['an address that is not a url', { ok: false, reason: 'not a url' }, 'The sign-in page was not opened: it is not a web address.'],
    ['no reason', { ok: false }, 'The sign-in page was not opened: the app refused it.'],
  ])('shows the refusal of %s and opens no page window', async (_name, answer, text) => {
    const openWindow = vi.fn();
    expect(await openInBrowser('http://consent.example/a', bridgeAnswering(answer), openWindow)).toBe(text);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('opens a page window only without any app, and not when the app lacks the opener', async () => {
    const openWindow = vi.fn();
    expect(await openInBrowser('https://consent.example/a', undefined, openWindow)).toBeNull();
    expect(openWindow).toHaveBeenCalledWith('https://consent.example/a');
    // Clears the call recorded by the first half; without this the last check would fail on that
    // earlier call.
    openWindow.mockClear();
    // An app without the opener is not treated like a plain browser: the user gets a message and
    // no page window opens.
    expect(await openInBrowser('https://consent.example/a', {} as PageBridge, openWindow)).toMatch(/can’t open your browser/);
    expect(openWindow).not.toHaveBeenCalled();
  });
});

describe('reviewLinkToSave', () => {
  it.each<[string, ReturnType<typeof reviewLinkToSave>]>([
    ['g.page/r/abc', { ok: true, url: 'https://g.page/r/abc' }],
    ['  https://g.page/r/abc  ', { ok: true, url: 'https://g.page/r/abc' }],
    ['HTTP://yelp.com/biz/x', { ok: true, url: 'HTTP://yelp.com/biz/x' }],
    ['', { ok: false, error: 'Paste the link first.' }],
    ['   ', { ok: false, error: 'Paste the link first.' }],
    ['javascript://alert(1)', { ok: false, error: REVIEW_LINK_SCHEME_TEXT }],
    ['file:///etc/passwd', { ok: false, error: REVIEW_LINK_SCHEME_TEXT }],
    ['ftp://files.example/x', { ok: false, error: REVIEW_LINK_SCHEME_TEXT }],
    ['javascript:alert(1)', { ok: false, error: REVIEW_LINK_SCHEME_TEXT }],
  ])('%j', (typed, outcome) => {
    expect(reviewLinkToSave(typed)).toEqual(outcome);
  });
});
