// The rules of the shop's invite, Google listing and link cards, kept apart from the screens that use them.
// What is typed as an e-mail address or a phone number is checked by ../contactRules, which the wizard shares.
import { ApiError, GoogleSelectionError } from '../../core/api/errors';
import type { PageBridge } from '../../core/api/bridge';
import { completeLinkAddress } from '../linkAddress';

/** The message of a failed invite, with the status and request id in brackets when the service gave them. */
export function inviteErrorText(error: unknown, fallback: string): string {
  const message = error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
  if (!(error instanceof ApiError)) return message;
  const facts = [error.status ? `HTTP ${error.status}` : '', error.requestId ? `req ${error.requestId}` : ''].filter((fact) => fact !== '');
  return facts.length > 0 ? `${message} (${facts.join(', ')})` : message;
}

export interface GoogleLocationCandidate {
  google_location_id: string;
  title?: string | null;
  address?: string | null;
  primary_phone?: string | null;
  store_code?: string | null;
  selected?: boolean;
  taken?: boolean;
}

export function googleListingTitle(candidate: GoogleLocationCandidate): string {
  return candidate.title?.trim() || candidate.address?.trim() || `Listing ${candidate.google_location_id}`;
}

const OWNER_ONLY_TEXT = 'Only the shop owner can change this.';
const SELECTION_TEXTS: Record<string, string> = {
  invalid_location_id: 'Something went wrong, please try again.',
  google_location_ids_required: 'Something went wrong, please try again.',
  insufficient_role: OWNER_ONLY_TEXT,
  location_not_candidate: 'This listing isn’t available for your Google account. Reconnect Google.',
  location_taken: 'This listing is already used by another shop.',
  too_many_locations: 'You can select up to 25 listings.',
};

export function googleSelectionErrorText(error: unknown): string {
  if (error instanceof GoogleSelectionError) {
    const known = Object.hasOwn(SELECTION_TEXTS, error.code) ? SELECTION_TEXTS[error.code] : undefined;
    if (known) return known;
    if (error.status === 403) return OWNER_ONLY_TEXT;
    return error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** Candidates from an answer's `items`; anything else counts as none. */
export function candidatesOf(answer: unknown): GoogleLocationCandidate[] {
  const items = (answer as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items.filter(
    (item): item is GoogleLocationCandidate =>
      typeof item === 'object' && item !== null && typeof (item as { google_location_id?: unknown }).google_location_id === 'string',
  );
}

export const REVIEW_LINK_SCHEME_TEXT = 'Review links must be web addresses (http or https).';

/**
 * The address a review link is saved as: completed with "https://" when it names no scheme, and refused unless
 * it is then a web address, since it is texted to customers as it stands.
 */
export function reviewLinkToSave(text: string): { ok: true; url: string } | { ok: false; error: string } {
  const url = completeLinkAddress(text);
  if (url === '') return { ok: false, error: 'Paste the link first.' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, error: REVIEW_LINK_SCHEME_TEXT };
  }
  if ((parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.hostname === '') return { ok: false, error: REVIEW_LINK_SCHEME_TEXT };
  return { ok: true, url };
}

const REFUSAL_TEXTS: Record<string, string> = {
  'https only': 'it is not a secure (https) address',
  'not a url': 'it is not a web address',
  'not a string': 'it is not a web address',
};

/**
 * Opens a sign-in address in the user's browser. Only the desktop app's own opener is used, which takes secure
 * addresses alone; a page window is opened only where there is no desktop app at all (a plain browser).
 * Answers the text to show when the address was not opened, else null.
 */
export async function openInBrowser(url: string, bridge: PageBridge | undefined, openWindow: (url: string) => void): Promise<string | null> {
  if (!bridge) {
    openWindow(url);
    return null;
  }
  const open = bridge.system?.openExternal;
  if (typeof open !== 'function') return 'This version of the app can’t open your browser. Update the app and try again.';
  const result = await open(url);
  if (result?.ok) return null;
  const why = (result?.reason && REFUSAL_TEXTS[result.reason]) || 'the app refused it';
  return `The sign-in page was not opened: ${why}.`;
}
