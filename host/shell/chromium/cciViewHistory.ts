// The view's own back and forward list. The view is a frame of the app page, whose session history the
// browser shares with the app's routes, so the host keeps the view's list itself and travels it by loading
// the entry's address.
import type { CciLoadFailure, CciViewEvent } from '../../../common/desktopBridge';

/** Browser network error names and the numbers the page shows beside them. */
const NET_ERROR_CODES: Readonly<Record<string, number>> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_TIMED_OUT: -7,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP2_PROTOCOL_ERROR: -337,
};

/** A failure as the page reads it, from the browser's error text ("net::ERR_EMPTY_RESPONSE"). */
export function loadFailureOf(errorText: string | null, address: string): CciLoadFailure {
  const description = (errorText ?? '').replace(/^net::/, '').trim();
  const code = NET_ERROR_CODES[description];
  return { code: code ?? null, description, address };
}

export class CciViewHistory {
  private entries: string[] = [];
  private index = -1;
  /** The entry a back or forward is travelling to, until its document commits. */
  private travelling: number | null = null;

  get url(): string {
    return this.entries[this.index] ?? '';
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  get canGoForward(): boolean {
    return this.index >= 0 && this.index < this.entries.length - 1;
  }

  /** A document of the view committed (or the view moved within its page). */
  committed(url: string): void {
    if (this.travelling !== null) {
      this.index = this.travelling;
      this.travelling = null;
      // A redirect on the way may have changed where the entry ends.
      this.entries[this.index] = url;
      return;
    }
    // The same address again is a reload: it replaces its entry, as the browser's own history does.
    if (url === this.url) return;
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index = this.entries.length - 1;
  }

  /** The address a step back (−1) or forward (+1) loads, or null when there is none. */
  travel(step: -1 | 1): string | null {
    const target = this.index + step;
    if (target < 0 || target >= this.entries.length) return null;
    this.travelling = target;
    return this.entries[target]!;
  }

  /** A load that did not travel (a failure, a stop) leaves the list where it was. */
  settled(): void {
    this.travelling = null;
  }

  event(type: CciViewEvent['type'], failure?: CciLoadFailure): CciViewEvent {
    const event: CciViewEvent = { type, url: this.url, canGoBack: this.canGoBack, canGoForward: this.canGoForward };
    return failure ? { ...event, failure } : event;
  }
}
