// Connects the shop to its Google Business Profile: the connection's state, the consent sign-in in the user's
// browser, the choice of the shop's listing and a review sync.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../common/errorText';
import { trackEvent } from '../../core/analytics/usageAnalytics';
import { desktopBridge } from '../../core/api/bridge';
import {
  getGoogleBusinessStatus,
  getGoogleConnectUrl,
  listGoogleLocationCandidates,
  replaceGoogleLocationSelection,
  selectGoogleLocation,
  syncGoogleBusiness,
  unselectGoogleLocation,
} from '../../core/api/endpoints/reviews';
import { GoogleSelectionError } from '../../core/api/errors';
import { UiCard } from '../../core/kit';
import { useShopLoad } from '../../core/load/useShopLoad';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { READ_ONLY_TEXT } from '../shopTexts';
import { candidatesOf, googleListingTitle, googleSelectionErrorText, openInBrowser, type GoogleLocationCandidate } from './shopCardRules';
import './settingsCards.css';

interface GoogleBusinessStatus {
  /**
   * Both flags are optional and are tested with `=== true`, so a missing flag counts as no.
   */
  connected?: boolean;
  needs_location_selection?: boolean;
}

/**
 * Null candidates mean the listings were not asked for, and the picker stays hidden. An empty
 * array means they were read and none came back, which the picker says in words.
 */
interface GoogleConnection {
  status: GoogleBusinessStatus;
  candidates: GoogleLocationCandidate[] | null;
}

/**
 * The id on pick and unpick lets only the affected row show its progress mark, while the other
 * buttons are merely disabled.
 */
type Operation = { kind: 'connect' } | { kind: 'sync' } | { kind: 'pick'; id: string } | { kind: 'unpick'; id: string };

export const NO_CONSENT_URL_TEXT = 'The backend returned no consent URL.';
export const FINISH_IN_BROWSER_TEXT = 'Finish signing in to Google in your browser, then come back here.';

/**
 * Handed to `openInBrowser` as its way to open a plain window. `noopener,noreferrer` leaves the
 * opened page without a handle on this window and without a referrer.
 */
function openPlainWindow(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * One shop load supplies the status and the listings, and the row text, buttons and picker are
 * derived from it on each render. User actions run one at a time between `begin` and `end`; those
 * that change the connection or the selection lead to a new read, so the backend's answer decides
 * what is finally shown.
 */
export function GoogleBusinessCard() {
  const { readOnly } = useOverseerShop();
  const [operation, setOperation] = useState<Operation | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [selectionError, setSelectionError] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Set by a 403 on a selection call and not reset while the card stays mounted. From then on the
  // picker drops its select and unselect buttons and explains who can choose.
  const [ownerOnly, setOwnerOnly] = useState(false);
  // True from the moment the browser was opened for consent until a read reports a connection. It
  // keeps the focus listener below in place.
  const [pendingConsent, setPendingConsent] = useState(false);
  // A ref, because it changes at once. Two clicks before the next render would both still see
  // `operation` as null.
  const running = useRef(false);

  // The connection belongs to the signed-in user's own shop, so nothing is read while another shop is viewed.
  const connection = useShopLoad<GoogleConnection | null>(
    async ({ isCurrent }) => {
      const status = await getGoogleBusinessStatus<GoogleBusinessStatus | null>();
      const held = status ?? {};
      // Listings are requested only for a connected login. `isCurrent` is asked after the await,
      // so a read that has been superseded in the meantime skips the second request.
      if (held.connected !== true || !isCurrent()) return { status: held, candidates: null };
      return { status: held, candidates: candidatesOf(await listGoogleLocationCandidates()) };
    },
    {
      initial: null,
      enabled: !readOnly,
      // A read can open the picker but not close it, so a refresh leaves a picker the user opened
      // as it is. The first connected read after a consent also removes the "finish in your
      // browser" message.
      onAnswer: (read) => {
        if (read?.status.needs_location_selection === true) setPickerOpen(true);
        if (read?.status.connected === true && pendingConsent) {
          setPendingConsent(false);
          setMessage(null);
        }
      },
    },
  );
  const { reload } = connection;

  const status = connection.value?.status ?? null;
  const connected = status?.connected === true;
  // Listings held from an earlier answer are ignored unless the status says connected, so the
  // picker and the selected titles cannot outlast the connection.
  const candidates = connected ? (connection.value?.candidates ?? null) : null;
  const selected = (candidates ?? []).filter((candidate) => candidate.selected === true);

  // Consent happens outside this window, so the return of focus is the cue to read again. The
  // listener goes away once `pendingConsent` clears or the card unmounts.
  useEffect(() => {
    if (!pendingConsent) return;
    window.addEventListener('focus', reload);
    return () => window.removeEventListener('focus', reload);
  }, [pendingConsent, reload]);

  // Takes the single operation slot. A true result obliges the caller to call `end`, which is why
  // the callers do so in a `finally`; without it the card's buttons would stay disabled. False
  // means nothing was started, and the caller must return.
  const begin = (next: Operation): boolean => {
    if (readOnly) {
      setMessage(READ_ONLY_TEXT);
      return false;
    }
    if (running.current) return false;
    running.current = true;
    setOperation(next);
    return true;
  };
  const end = () => {
    running.current = false;
    setOperation(null);
  };

  // Expects the caller to hold the slot already, since `pick` also runs it as its last step. It
  // sets the operation itself so that the progress mark moves from the picked row to the sync
  // button. Failures end here as a message, so a failed sync after a good pick is not reported as
  // a selection error.
  const sync = async () => {
    setOperation({ kind: 'sync' });
    setMessage('Syncing reviews…');
    try {
      const answer = await syncGoogleBusiness<{ status?: unknown } | null>();
      // A non-empty text status is shown as it came: 'queued' gives "Sync: queued". Other answers,
      // null included, give the general text.
      const text = answer && typeof answer.status === 'string' && answer.status !== '' ? `Sync: ${answer.status}` : 'Reviews synced.';
      setMessage(text);
    } catch (error) {
      setMessage(errorText(error) || 'Could not sync the reviews.');
    }
    // Runs after success and failure alike, so the card shows the state the sync left behind.
    connection.reload();
  };

  const runSync = async () => {
    if (!begin({ kind: 'sync' })) return;
    try {
      await sync();
    } finally {
      end();
    }
  };

  const connect = async () => {
    if (!begin({ kind: 'connect' })) return;
    setMessage(null);
    try {
      const answer = await getGoogleConnectUrl<{ url?: unknown } | null>();
      // The answer is untyped, so a missing, empty or non-text url becomes null and stops the flow
      // before a browser is opened.
      const url = answer && typeof answer.url === 'string' && answer.url !== '' ? answer.url : null;
      if (url === null) {
        setMessage(NO_CONSENT_URL_TEXT);
        return;
      }
      trackEvent('google_connect_started');
      // A null result means the link was opened. Any other result is text for the user, and then
      // `pendingConsent` stays unset because there is no sign-in to wait for.
      const refusal = await openInBrowser(url, desktopBridge(), openPlainWindow);
      if (refusal !== null) {
        setMessage(refusal);
        return;
      }
      setPendingConsent(true);
      setMessage(FINISH_IN_BROWSER_TEXT);
    } catch (error) {
      setMessage(errorText(error) || 'Could not start the Google sign-in.');
    } finally {
      end();
    }
  };

  // Shared by pick and unpick. The error goes into the picker rather than the general message,
  // next to the list it concerns.
  const selectionFailed = (error: unknown) => {
    if (error instanceof GoogleSelectionError && error.status === 403) setOwnerOnly(true);
    setSelectionError(googleSelectionErrorText(error));
  };

  const pick = async (candidate: GoogleLocationCandidate) => {
    if (!begin({ kind: 'pick', id: candidate.google_location_id })) return;
    setSelectionError(null);
    // Tells a switch from a first choice. With A selected, picking B sends a replacement with the
    // list [B]; with nothing selected, B is simply selected. The clicked listing itself does not
    // count as another one.
    const replaced = (candidates ?? []).some((other) => other.selected === true && other.google_location_id !== candidate.google_location_id);
    try {
      const answer = replaced
        ? await replaceGoogleLocationSelection([candidate.google_location_id])
        : await selectGoogleLocation(candidate.google_location_id);
      const items = candidatesOf(answer);
      // The returned list is shown at once, without waiting for the reload that ends the sync. The
      // picker closes only after this succeeded, so a refused selection leaves it open with its
      // error.
      connection.update((held) => (held ? { ...held, candidates: items } : held));
      setPickerOpen(false);
      trackEvent('google_location_selected', { replaced });
      await sync();
    } catch (error) {
      selectionFailed(error);
    } finally {
      end();
    }
  };

  const unpick = async (candidate: GoogleLocationCandidate) => {
    if (!begin({ kind: 'unpick', id: candidate.google_location_id })) return;
    setSelectionError(null);
    try {
      const items = candidatesOf(await unselectGoogleLocation(candidate.google_location_id));
      connection.update((held) => (held ? { ...held, candidates: items } : held));
      // With no listing chosen, the button that opens the picker is not rendered, so the picker is
      // opened here for the next choice. The reload then brings the status in line with the new
      // selection.
      setPickerOpen(true);
      connection.reload();
    } catch (error) {
      selectionFailed(error);
    } finally {
      end();
    }
  };

  // Viewing another shop counts as busy, which disables the card's buttons in the same way as a
  // running operation.
  const busy = operation !== null || readOnly;
  // Only null means no error. An empty error text is still a failure and gets the general wording.
  const readError = connection.error === null ? null : connection.error || 'Could not read the connection.';
  // Limited to the time before a status exists, so later reloads keep the last row text instead of
  // flashing "Checking…".
  const firstRead = connection.loading && status === null;
  // The order matters: a failed read is reported even when an older connected status is still
  // held.
  const row = firstRead
    ? 'Checking…'
    : readError !== null
      ? `Can't read the connection — ${readError}`
      : connected && selected.length > 0
        ? `Connected · ${selected.map(googleListingTitle).join(', ')}`
        : connected
          ? 'Connected · choose this shop’s listing below'
          : 'Not connected';
  // Without an id it matches on the kind alone, as for sync and connect. With an id, only the row
  // whose listing is being changed matches.
  const isRunning = (kind: Operation['kind'], id?: string) => operation?.kind === kind && (id === undefined || ('id' in operation && operation.id === id));

  // The owner-only text comes first, since the number of listings does not matter to someone who
  // may not choose.
  const pickerNote = ownerOnly
    ? 'Only the shop owner can choose the listing. Ask them to sign in and pick it here.'
    : (candidates?.length ?? 0) > 1
      ? 'This Google login manages more than one listing. Choose the one that belongs to this shop — only its reviews will show here.'
      : 'Choose this shop’s listing to start pulling its reviews.';

  return (
    <UiCard label="Google Business Profile" className="settings-card google-business">
      <p className="settings-card__status" role={readError !== null && !readOnly ? 'alert' : undefined}>
        Google reviews · {readOnly ? READ_ONLY_TEXT : row}
      </p>
      <p className="settings-card__note">
        Connecting lets the Reviews page show your public Google reviews next to CSI surveys, and lets you reply to them from here.
        Sign-in opens in your browser.
      </p>
      <div className="settings-card__buttons">
        <button className="ui-button" type="button" disabled={busy || connection.refreshing} onClick={connection.reload}>
          {connection.refreshing && !readOnly ? '…' : 'Refresh'}
        </button>
        {connected && selected.length > 0 ? (
          <>
            <button className="ui-button" type="button" disabled={busy} onClick={() => void runSync()}>
              {isRunning('sync') ? '…' : 'Sync now'}
            </button>
            <button className="ui-button"
              type="button"
              disabled={busy}
              onClick={() => {
                setPickerOpen((open) => !open);
                // An old selection error is dropped on opening and closing, so it does not
                // reappear with the picker.
                setSelectionError(null);
              }}
            >
              {pickerOpen ? 'Done' : 'Change'}
            </button>
          </>
        ) : null}
        <button type="button" className={connected ? undefined : 'primary'} disabled={busy} onClick={() => void connect()}>
          {isRunning('connect') ? '…' : connected ? 'Reconnect' : 'Connect'}
        </button>
      </div>
      {connected && pickerOpen && candidates !== null ? (
        <div className="google-business__picker">
          <p className="settings-card__note">{pickerNote}</p>
          {candidates.length === 0 ? (
            <p className="settings-card__note">No listings found for this Google login. Reconnect with the Google account that manages this shop’s listing.</p>
          ) : (
            <ul className="settings-card__list" aria-label="Google listings">
              {candidates.map((candidate) => {
                const title = googleListingTitle(candidate);
                // Missing and empty parts are left out, so no stray separators appear: an address,
                // no phone and store code 7 give "address · Store 7".
                const details = [candidate.address, candidate.primary_phone, candidate.store_code ? `Store ${candidate.store_code}` : '']
                  .filter((part): part is string => typeof part === 'string' && part !== '')
                  .join(' · ');
                // A listing selected here is not treated as taken even if flagged so; it keeps its
                // "This shop" label and its unselect button.
                const taken = candidate.taken === true && candidate.selected !== true;
                return (
                  <li key={candidate.google_location_id} className={taken ? 'settings-card__row settings-card__row--dim' : 'settings-card__row'}>
                    <div>
                      <div>{title}</div>
                      {details ? <div className="settings-card__detail">{details}</div> : null}
                    </div>
                    {candidate.selected === true ? (
                      <span>
                        This shop{' '}
                        {ownerOnly ? null : (
                          <button className="ui-button" type="button" aria-label={`Unselect ${title}`} disabled={busy} onClick={() => void unpick(candidate)}>
                            {isRunning('unpick', candidate.google_location_id) ? '…' : 'Unselect'}
                          </button>
                        )}
                      </span>
                    ) : taken ? (
                      <span>Used by another shop</span>
                    ) : ownerOnly ? null : (
                      <button className="ui-button" type="button" aria-label={`Use this listing: ${title}`} disabled={busy} onClick={() => void pick(candidate)}>
                        {isRunning('pick', candidate.google_location_id) ? '…' : 'Use this listing'}
                      </button>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
          {selectionError !== null ? (
            <p className="settings-card__error" role="alert">
              {selectionError}
            </p>
          ) : null}
        </div>
      ) : null}
      {message !== null ? <p className="settings-card__note" role="status">{message}</p> : null}
    </UiCard>
  );
}
