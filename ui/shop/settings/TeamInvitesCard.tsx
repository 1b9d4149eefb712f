// Invites teammates of the user's own shop by e-mail, lists the pending invites and revokes them. A direct line
// given with a named invite also becomes a transfer number.
import { useRef, useState, type FormEvent } from 'react';
import { errorText } from '../../../common/errorText';
import { createInvite, listInvites, revokeInvite } from '../../core/api/endpoints/account';
import { createTransferNumber } from '../../core/api/endpoints/transferNumbers';
import { UiCard, formatDate } from '../../core/kit';
import { LoadStatus } from '../../core/load/LoadStatus';
import { useShopLoad } from '../../core/load/useShopLoad';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { READ_ONLY_TEXT } from '../shopTexts';
import {
  INVITE_FAILED_TEXT,
  REVOKE_FAILED_TEXT,
  directLineLabel,
  directLineNotSavedText,
  inviteSentText,
  phoneFieldDigits,
  teamInviteProblem,
} from '../contactRules';
import { inviteErrorText } from './shopCardRules';
import './settingsCards.css';

/**
 * Only the id is certain. The rows are written to cope with each of the other fields being absent.
 */
export interface ShopInvite {
  id: string;
  email?: string;
  name?: string;
  job_title?: string;
  status?: string;
  expires_at?: string;
}

export function TeamInvitesCard() {
  const { readOnly } = useOverseerShop();
  // The invites belong to the signed-in user's shop whatever shop is viewed, so none are read for another shop.
  const invites = useShopLoad(() => listInvites<ShopInvite>(), {
    initial: [] as ShopInvite[],
    enabled: !readOnly,
  });
  const [name, setName] = useState('');
  const [jobTitle, setJobTitle] = useState('');
  const [email, setEmail] = useState('');
  // Holds what phoneFieldDigits returns for the typed text, so unlike the other fields it is not
  // trimmed before sending.
  const [directLine, setDirectLine] = useState('');
  const [sending, setSending] = useState(false);
  // Names the row that shows the progress sign. While it is set, the revoke buttons of all rows
  // are off.
  const [revokingId, setRevokingId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // A ref and not state, because it changes at once: a second submit that arrives before React has
  // drawn the disabled button is still stopped. Sending and revoking share it, so just one of them
  // runs at a time.
  const busy = useRef(false);

  // Only the exact status 'pending' counts, so an invite that comes without a status is not
  // listed.
  const pending = invites.value.filter((invite) => invite.status === 'pending');

  // Checks the input, creates the invite, then the transfer number if a direct line was given, and
  // finally reloads the list and empties the form. The order matters: no number is created for an
  // invite that was refused.
  const send = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page again.
    event.preventDefault();
    // The fields are already disabled in read-only mode; this check also covers a submit that gets
    // here another way.
    if (readOnly) {
      setError(READ_ONLY_TEXT);
      return;
    }
    if (busy.current) return;
    const address = email.trim();
    const fullName = name.trim();
    const title = jobTitle.trim();
    const problem = teamInviteProblem({ email: address, name: fullName, jobTitle: title, directLine });
    // Returns before the busy flag is set, so nothing has to be released on this path.
    if (problem !== null) {
      setError(problem);
      return;
    }
    busy.current = true;
    setError(null);
    setSuccess(null);
    setSending(true);
    try {
      // An empty name or title is left out of the body altogether and not sent as an empty text.
      // With only an e-mail given, the body is just the address and the role.
      await createInvite({ email: address, ...(fullName ? { name: fullName } : {}), ...(title ? { job_title: title } : {}), role: 'shop_manager' });
      if (directLine !== '') {
        // Has a catch of its own because the invite already exists at this point. If the failure
        // reached the outer catch, the user would read that the invite failed. As it is, the error
        // about the direct line and the success line appear together.
        try {
          await createTransferNumber({ label: directLineLabel(fullName, title), phone_number: directLine });
        } catch (failure) {
          setError(directLineNotSavedText(errorText(failure)));
        }
      }
      invites.reload();
      setSuccess(inviteSentText(address));
      // The fields are emptied only once the invite is created. After a refused invite they keep
      // their text, so the user can correct it and send again.
      setName('');
      setJobTitle('');
      setEmail('');
      setDirectLine('');
    } catch (failure) {
      setError(inviteErrorText(failure, INVITE_FAILED_TEXT));
    } finally {
      // Runs after success and failure alike; a flag left set would block every later send and
      // revoke until the card is mounted again.
      busy.current = false;
      setSending(false);
    }
  };

  // Uses the same flag as sending. The list is reloaded after the call succeeds, so the row goes
  // when the server's new list arrives and stays if the call fails.
  const revoke = async (invite: ShopInvite) => {
    if (readOnly) {
      setError(READ_ONLY_TEXT);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setRevokingId(invite.id);
    try {
      await revokeInvite(invite.id);
      invites.reload();
    } catch (failure) {
      // An error without any text falls back to the standard sentence, so the alert is not empty.
      setError(errorText(failure) || REVOKE_FAILED_TEXT);
    } finally {
      busy.current = false;
      setRevokingId(null);
    }
  };

  // Covers the form and the revoke buttons while an invite is being sent or the shop is read-only.
  // A running revoke is added separately on the buttons.
  const locked = sending || readOnly;
  return (
    <UiCard label="Invite your team" className="settings-card team-invites">
      <p className="settings-card__note">
        Teammates get their own logins; calls asking for them route to their queue. Job titles power routing, and a direct line
        also becomes a transfer target automatically. Invites expire in 7 days; re-inviting the same e-mail re-sends it.
      </p>
      {readOnly ? (
        <p className="settings-card__note">{READ_ONLY_TEXT}</p>
      ) : (
        // A failed read is never "No pending invites.": before the first answer it stands in for the list, after
        // one the list stays with a line saying it could not be refreshed.
        <LoadStatus load={invites} what="the pending invites" pending={<p className="settings-card__note">Loading…</p>}>
          {pending.length === 0 ? (
            <p className="settings-card__note">No pending invites.</p>
          ) : (
            <ul className="settings-card__list" aria-label="Pending invites">
              {pending.map((invite) => {
                // The name is preferred and the e-mail stands in for it. The same text goes into
                // the button's label, so a screen reader can tell the rows apart although each
                // button just says Revoke.
                const shown = invite.name || invite.email || '';
                // Carries its own separator, so an invite without an expiry date ends at "pending"
                // with no dangling dot.
                const expires = invite.expires_at ? ` · expires ${formatDate(invite.expires_at)}` : '';
                return (
                  <li key={invite.id} className="settings-card__row">
                    <div>
                      <div>{shown}</div>
                      <div className="settings-card__detail">
                        {invite.job_title ? `${invite.job_title} · ` : ''}pending{expires}
                      </div>
                    </div>
                    <button
                      type="button"
                      className="ui-button danger"
                      aria-label={`Revoke the invite of ${shown}`}
                      disabled={locked || revokingId !== null}
                      onClick={() => void revoke(invite)}
                    >
                      {revokingId === invite.id ? '…' : 'Revoke'}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </LoadStatus>
      )}
      <form className="settings-card__form" onSubmit={(event) => void send(event)}>
        <label>
          Full name
          <input className="ui-input" value={name} placeholder="Jordan Reyes" disabled={locked} onChange={(event) => setName(event.target.value)} />
        </label>
        <label>
          Job title
          <input className="ui-input" value={jobTitle} placeholder="Front Desk, Estimator…" disabled={locked} onChange={(event) => setJobTitle(event.target.value)} />
        </label>
        <label>
          E-mail
          <input className="ui-input"
            type="text"
            inputMode="email"
            value={email}
            placeholder="jordan@yourshop.com"
            disabled={locked}
            onChange={(event) => setEmail(event.target.value)}
          />
        </label>
        <label>
          Direct line (optional)
          <input className="ui-input"
            inputMode="numeric"
            value={directLine}
            placeholder="10 digits"
            disabled={locked}
            onChange={(event) => setDirectLine(phoneFieldDigits(event.target.value))}
          />
        </label>
        <button type="submit" className="ui-button ui-button--primary" disabled={locked || email.trim() === ''}>
          {sending ? 'Sending…' : 'Send invite'}
        </button>
      </form>
      {success !== null ? <p className="settings-card__ok">{success}</p> : null}
      {error !== null ? (
        <p className="settings-card__error" role="alert">
          {error}
        </p>
      ) : null}
    </UiCard>
  );
}
