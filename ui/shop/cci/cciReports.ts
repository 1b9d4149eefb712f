// What the CCI reports page derives: its start address, the view's state as the host reports it, the header,
// the overlay's text and what "Try again" does.
import type { CciLoadFailure, CciViewCommand, CciViewEvent } from '../../../common/desktopBridge';
import { isCciDashboardUrl, type CciLinkState } from '../../core/api/stores/cciLink';

/** The view's profile; the host attaches the view only in a profile of this name. */
export const CCI_PARTITION = 'persist:cci';

/** The route the Settings card opens the page by; the card has recorded the opening itself. */
export const CCI_ROUTE_FROM_SETTINGS = '/cci?from=settings';

export const CCI_OWN_SHOP_SUBTITLE = "Your own shop's dashboard";
export const CCI_LOAD_FAILED_FALLBACK = 'The page could not be loaded.';

/** A main-frame load replaced by another one ends with this code; it is no failure. */
const ABORTED_LOAD = -3;

export function hostnameOf(address: string | null | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** The link's address when it is a shop site of the reporting service; a link that fails the rule shows as none. */
export function cciStartAddress(link: CciLinkState, domain?: string): string | null {
  if (!link) return null;
  return isCciDashboardUrl(link.url, domain) ? link.url : null;
}

export interface CciViewState {
  loading: boolean;
  error: CciLoadFailure | null;
  url: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

/** Each new view, and each new start address, starts from here. */
export const CCI_VIEW_START: CciViewState = { loading: true, error: null, url: '', canGoBack: false, canGoForward: false };

export function cciViewReducer(state: CciViewState, event: CciViewEvent): CciViewState {
  const place = { url: event.url, canGoBack: event.canGoBack, canGoForward: event.canGoForward };
  switch (event.type) {
    case 'load-start':
      return { ...state, loading: true };
    case 'load-stop':
      return { ...state, loading: false, ...place };
    case 'navigated':
      return { ...state, error: null, ...place };
    case 'load-failed':
      if (!event.failure || event.failure.code === ABORTED_LOAD) return state;
      return { ...state, loading: false, error: event.failure };
  }
}

/** "Try again": the start address again when the failure was where the view stands (or it stands nowhere yet). */
export function cciTryAgainCommand(state: CciViewState, startUrl: string): CciViewCommand {
  if (state.url === '' || state.url === state.error?.address) return { action: 'load', url: startUrl };
  return { action: 'reload' };
}

export function cciFailureText(failure: CciLoadFailure): string {
  const description = failure.description || CCI_LOAD_FAILED_FALLBACK;
  return failure.code === null ? description : `${description} (${failure.code})`;
}

export function cciSubtitle(readOnly: boolean, currentUrl: string, startUrl: string | null): string | undefined {
  if (readOnly) return CCI_OWN_SHOP_SUBTITLE;
  return hostnameOf(currentUrl) || hostnameOf(startUrl) || undefined;
}

/** Whether this opening of the page records "cci_opened" itself (the Settings card records its own). */
export function recordsOwnOpening(route: string): boolean {
  const query = route.split('?')[1] ?? '';
  return new URLSearchParams(query).get('from') !== 'settings';
}
