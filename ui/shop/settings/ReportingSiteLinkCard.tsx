// The shop's dashboard address at the CCI reporting service, which the CCI Reports page opens inside the app.
import { useRef, useState, type FormEvent } from 'react';
import { errorText } from '../../../common/errorText';
import { trackEvent } from '../../core/analytics/usageAnalytics';
import { removeCciLink, saveCciLink } from '../../core/api/stores/cciLink';
import { useCciLink } from '../../core/api/stores/useCciLink';
import { UiCard } from '../../core/kit';
import { navigateTo } from '../../core/root/hashRoute';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { CCI_ROUTE_FROM_SETTINGS } from '../cci/cciReports';
import { carriesUserInfo, completeLinkAddress } from '../linkAddress';
import { READ_ONLY_TEXT } from '../shopTexts';
import { ConfirmAsk } from './ConfirmAsk';
import './settingsCards.css';

/**
 * Shows whether a CCI dashboard link is stored and lets the user connect, change, open or
 * disconnect it. The address shown comes from useCciLink; neither write sets it here. The form
 * leads to save and the confirm question to disconnect, and the two share one lock, so a save and
 * a removal cannot overlap. In read-only mode the buttons that start a change are hidden, and both
 * writes still refuse by themselves.
 */
export const CCI_EXAMPLE_ADDRESS = 'https://yourshop.cci-reports.example/dashboard';
export const CCI_USER_INFO_TEXT = 'Leave the user name and password out of the link (the part before “@”). You sign in to CCI on the CCI Reports page.';
const DISCONNECT_QUESTION = 'Disconnect CCI? The CCI Reports page will go away until a link is connected again.';

export function ReportingSiteLinkCard() {
  const { readOnly } = useOverseerShop();
  // An undefined link is taken as not read yet, while an answer without a url counts as no link.
  // The status and the Connect button depend on keeping the two apart.
  const { link, error: readError, reload } = useCciLink();
  const [editing, setEditing] = useState(false);
  // Holds the text as typed; save trims and completes it, so the input is not rewritten under the
  // user's hands.
  const [field, setField] = useState('');
  const [operation, setOperation] = useState<'save' | 'remove' | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  // A ref changes at once, while operation reaches the handlers with the next render. A second
  // submit fired before that render is stopped by this one.
  const running = useRef(false);

  const address = link?.url ?? '';
  const connected = address !== '';
  // The undefined test comes first because address is already '' during the read, and testing
  // connected first would show "Not connected".
  const status = link === undefined ? 'checking…' : connected ? 'Connected' : 'Not connected';
  // A link that could not be read is never shown as "Not connected".
  const unread = link === undefined && readError !== null;
  // Read-only counts as busy, so a form that is open when readOnly turns true is disabled, Cancel
  // included.
  const busy = operation !== null || readOnly;

  // Puts the reason on the card and returns true when writing is not allowed, so save and
  // disconnect can stop on it in one condition.
  const refuseReadOnly = () => {
    if (readOnly) setError(READ_ONLY_TEXT);
    return readOnly;
  };

  // Starts from the stored address, or from an empty field when there is none, and drops the last
  // result so that an old "Saved …" does not stand above a new edit.
  const openForm = () => {
    setError(null);
    setMessage(null);
    setField(address);
    setEditing(true);
  };

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    if (refuseReadOnly() || running.current) return;
    const typed = field.trim();
    if (typed === '') {
      setError('Paste your CCI dashboard link first.');
      return;
    }
    // Completion comes before the check below, so the address that is tested is exactly the one
    // that is sent.
    const url = completeLinkAddress(typed);
    // A password in the address would be stored at the backend and shown on this card in plain text.
    if (carriesUserInfo(url)) {
      setError(CCI_USER_INFO_TEXT);
      return;
    }
    setError(null);
    setMessage(null);
    // Taken after the input checks, since those return without passing the finally below and would
    // leave the lock held.
    running.current = true;
    setOperation('save');
    try {
      const saved = await saveCciLink(url);
      // connected still has its value from the render in which save was started, so a first link
      // counts as connected and a replaced one as changed, even if the hook has moved on.
      trackEvent(connected ? 'cci_link_changed' : 'cci_connected');
      setEditing(false);
      // Shows the address the backend returned, or the one sent when the returned url is empty.
      setMessage(`Saved ${saved.url || url}.`);
    } catch (failure) {
      // The form stays open with the typed text, because editing is cleared after a successful
      // save and not here.
      setError(errorText(failure) || 'Could not save the link.');
    } finally {
      running.current = false;
      setOperation(null);
    }
  };

  const disconnect = async () => {
    // Tested again here because the question may have been open while the view changed to
    // read-only.
    if (refuseReadOnly() || running.current) return;
    running.current = true;
    setOperation('remove');
    try {
      await removeCciLink();
      trackEvent('cci_disconnected');
      setEditing(false);
      setMessage('CCI disconnected.');
    } catch (failure) {
      setError(errorText(failure) || 'Could not disconnect.');
    } finally {
      running.current = false;
      setOperation(null);
    }
  };

  return (
    <UiCard label="CCI dashboard" className="settings-card cci-link">
      {readOnly ? (
        // The stored link is the signed-in user's own shop's, never the viewed one's, so it is not shown here.
        <p className="settings-card__status">CCI reports · {READ_ONLY_TEXT}</p>
      ) : unread ? null : (
        <>
          <p className="settings-card__status">CCI reports · {status}</p>
          {connected ? (
            <p className="settings-card__note">
              Opens inside the app from <strong>CCI Reports</strong> in the sidebar. Sign in to CCI once there and it stays signed in until
              you sign out of Corvane.
              <br />
              <span className="settings-card__detail">{address}</span>
            </p>
          ) : (
            <p className="settings-card__note">
              Paste your shop’s CCI dashboard link (it looks like {CCI_EXAMPLE_ADDRESS}) to open your CCI reports inside the app.
            </p>
          )}
        </>
      )}
      <div className="settings-card__buttons">
        {readError !== null ? (
          <button className="ui-button" type="button" onClick={reload}>
            Retry
          </button>
        ) : null}
        {connected && !editing && !readOnly ? (
          <>
            <button className="ui-button"
              type="button"
              disabled={busy}
              onClick={() => {
                trackEvent('cci_opened', { from: 'settings' });
                navigateTo(CCI_ROUTE_FROM_SETTINGS);
              }}
            >
              Open
            </button>
            <button className="ui-button" type="button" disabled={busy} onClick={openForm}>
              Change
            </button>
            <button type="button" className="ui-button danger" disabled={busy} onClick={() => setAsking(true)}>
              {operation === 'remove' ? '…' : 'Disconnect'}
            </button>
          </>
        ) : null}
        {!connected && !editing && link !== undefined && !readOnly ? (
          <button type="button" className="ui-button ui-button--primary" disabled={busy} onClick={openForm}>
            Connect CCI
          </button>
        ) : null}
      </div>
      {editing ? (
        <form className="settings-card__form" onSubmit={(event) => void save(event)}>
          <label>
            CCI dashboard link
            <input className="ui-input"
              type="text"
              inputMode="url"
              autoComplete="off"
              spellCheck={false}
              autoFocus
              value={field}
              placeholder={CCI_EXAMPLE_ADDRESS}
              disabled={busy}
              onChange={(event) => setField(event.target.value)}
            />
          </label>
          <button type="submit" className="ui-button ui-button--primary" disabled={busy}>
            {operation === 'save' ? '…' : connected ? 'Save' : 'Connect'}
          </button>
          <button className="ui-button"
            type="button"
            disabled={busy}
            onClick={() => {
              // The typed text stays in field, but openForm overwrites it with the stored address,
              // so a dropped edit does not come back.
              setEditing(false);
              setError(null);
            }}
          >
            Cancel
          </button>
        </form>
      ) : null}
      {readError !== null ? (
        <p className="settings-card__error" role={unread ? 'alert' : undefined}>
          Couldn’t read the CCI link. {readError}
        </p>
      ) : null}
      {error !== null ? (
        <p className="settings-card__error" role="alert">
          {error}
        </p>
      ) : null}
      {message !== null ? <p className="settings-card__ok">{message}</p> : null}
      {asking ? (
        <ConfirmAsk
          question={DISCONNECT_QUESTION}
          confirmLabel="Disconnect"
          onAnswer={(confirmed) => {
            // The question closes on either answer and before the removal starts; progress then
            // shows on the Disconnect button.
            setAsking(false);
            if (confirmed) void disconnect();
          }}
        />
      ) : null}
    </UiCard>
  );
}
