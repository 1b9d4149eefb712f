// The addresses where customers leave a Google or a Yelp review; the service puts them into the shop's texts.
import { useRef, useState, type FormEvent } from 'react';
import { errorText } from '../../../common/errorText';
import { trackEvent } from '../../core/analytics/usageAnalytics';
import { deleteShopLink, getShopLinks, saveShopLink } from '../../core/api/endpoints/account';
import type { ShopLink } from '../../core/api/types';
import { UiCard } from '../../core/kit';
import { useShopLoad } from '../../core/load/useShopLoad';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { READ_ONLY_TEXT } from '../shopTexts';
import { ConfirmAsk } from './ConfirmAsk';
import { reviewLinkToSave } from './shopCardRules';
import './settingsCards.css';

/**
 * Lists the Google and Yelp review links of the user's own shop and lets them be added, changed or
 * removed from their rows. The loaded links are a record keyed by kind, where null means not read
 * yet and an empty record means none are set. Both rows share one form field and one lock, so at
 * most one form is open and one write runs at a time, while errors are kept per kind. A successful
 * write patches the loaded record through links.update, so the rows change without a second read.
 */
export type ReviewLinkKind = 'google_review' | 'yelp_review';

const GOOGLE_EXAMPLE = 'https://g.page/r/your-shop/review';
const YELP_EXAMPLE = 'https://www.yelp.com/biz/your-shop';

/**
 * Drives the rows and their order. The kind is also the key under which a link is looked up,
 * saved, deleted and reported, so it must match what the endpoints use.
 */
export const REVIEW_LINK_KINDS: readonly { kind: ReviewLinkKind; title: string; help: string; placeholder: string }[] = [
  {
    kind: 'google_review',
    title: 'Google review link',
    help: `In Google Business Profile, "Ask for reviews" gives a link like ${GOOGLE_EXAMPLE}. Texted to happy customers after a repair.`,
    placeholder: GOOGLE_EXAMPLE,
  },
  {
    kind: 'yelp_review',
    title: 'Yelp review link',
    help: `Your Yelp business page, ${YELP_EXAMPLE} Used by the "Yelp review" quick text on live calls.`,
    placeholder: YELP_EXAMPLE,
  },
];

const REMOVE_QUESTION = 'Remove this review link? Texts that use it will stop until a new one is saved.';

export function ReviewLinksCard() {
  const { readOnly } = useOverseerShop();
  // The links belong to the signed-in user's own shop, so nothing is read while another shop is viewed.
  const links = useShopLoad<Record<string, ShopLink> | null>(async () => (await getShopLinks()) ?? {}, { initial: null, enabled: !readOnly });
  // Holds one kind at most, so opening the form in one row closes it in the other.
  const [editing, setEditing] = useState<ReviewLinkKind | null>(null);
  // Shared by both rows; openForm fills it anew, so text typed for one kind does not carry over to
  // the other.
  const [field, setField] = useState('');
  const [busyKind, setBusyKind] = useState<ReviewLinkKind | null>(null);
  // Kept by kind so that a failed Yelp save is not shown under the Google row. A missing key means
  // no error.
  const [errors, setErrors] = useState<Partial<Record<ReviewLinkKind, string>>>({});
  const [asking, setAsking] = useState<ReviewLinkKind | null>(null);
  // Locks both kinds together. busyKind is seen by the handlers after the next render, and a click
  // that comes sooner must still be refused.
  const running = useRef(false);

  const held = links.value;
  // An error with an empty message is still an error: null stays null, while '' becomes the fixed
  // text.
  const readError = links.error === null ? null : links.error || 'Could not read the links.';
  // Works on a copy of the latest map, so the other kind's error is kept. Clearing deletes the key
  // instead of storing an empty text, because a row shows its alert whenever its entry is not
  // undefined.
  const setError = (kind: ReviewLinkKind, text: string | null) =>
    setErrors((all) => {
      const next = { ...all };
      if (text === null) delete next[kind];
      else next[kind] = text;
      return next;
    });

  // Returns true once the lock is taken, and the caller must then reach endWrite, which save and
  // remove do in their finally. A read-only refusal leaves a text in the row; a refusal because a
  // write is running leaves none.
  const startWrite = (kind: ReviewLinkKind): boolean => {
    if (readOnly) {
      setError(kind, READ_ONLY_TEXT);
      return false;
    }
    if (running.current) return false;
    running.current = true;
    setBusyKind(kind);
    return true;
  };
  const endWrite = () => {
    running.current = false;
    setBusyKind(null);
  };

  const openForm = (kind: ReviewLinkKind) => {
    setError(kind, null);
    // A kind without a stored link starts with an empty field.
    setField(held?.[kind]?.url ?? '');
    setEditing(kind);
  };

  const save = async (event: FormEvent, kind: ReviewLinkKind) => {
    event.preventDefault();
    // Checked before the lock is taken, so a rejected address can return with nothing to release,
    // and the typed text stays in the form.
    const outgoing = reviewLinkToSave(field);
    if (!outgoing.ok) {
      setError(kind, outgoing.error);
      return;
    }
    if (!startWrite(kind)) return;
    // Cleared after startWrite has agreed; clearing sooner and then being refused would lose the
    // row's earlier error for nothing.
    setError(kind, null);
    try {
      const answer = await saveShopLink<Partial<ShopLink> | null>(kind, { url: outgoing.url });
      // Later entries win: the address sent is the base, the answer's fields replace it, and
      // active is set to true last. If a is sent and the answer has url b, the row shows b; with a
      // null answer it shows a. The first spread keeps the other kind's link.
      links.update((current) => ({ ...(current ?? {}), [kind]: { kind, url: outgoing.url, ...(answer ?? {}), active: true } }));
      // Not reached after a failure, so the form then stays open for another try.
      setEditing(null);
      trackEvent('review_link_saved', { kind });
    } catch (failure) {
      setError(kind, errorText(failure) || 'Could not save the link.');
    } finally {
      endWrite();
    }
  };

  const remove = async (kind: ReviewLinkKind) => {
    if (!startWrite(kind)) return;
    setError(kind, null);
    try {
      await deleteShopLink(kind);
      links.update((current) => {
        // Copied before the delete, so the record already rendered is not changed in place. With
        // its key gone the row goes back to the help text and "Add link".
        const next = { ...(current ?? {}) };
        delete next[kind];
        return next;
      });
      // Closes the form of this kind alone: removing the Google link leaves a Yelp form that is
      // being filled in open.
      setEditing((open) => (open === kind ? null : open));
      trackEvent('review_link_removed', { kind });
    } catch (failure) {
      setError(kind, errorText(failure) || 'Could not remove the link.');
    } finally {
      endWrite();
    }
  };

  // A write on one kind disables the row buttons of both, as they share the lock. The open form
  // compares busyKind with its own kind instead, so typing a Yelp link can go on while the Google
  // link is being removed; a submit during that time is refused by startWrite.
  const anyBusy = busyKind !== null || readOnly;
  return (
    <UiCard label="Review links" className="settings-card review-links">
      <p className="settings-card__note">
        Where customers go to leave you a review. The Google link is added to the thank-you text after a good repair; both can be sent
        from the live-call quick texts.
      </p>
      {readOnly ? <p className="settings-card__note">{READ_ONLY_TEXT}</p> : null}
      {readError !== null ? (
        <p className="settings-card__error" role="alert">
          Couldn’t read the links. {readError}{' '}
          <button className="ui-button" type="button" onClick={links.reload}>
            Retry
          </button>
        </p>
      ) : null}
      {/* Links that could not be read are not shown as "Not set". */}
      {held === null && readError !== null ? null : (
        <ul className="settings-card__list">
          {REVIEW_LINK_KINDS.map(({ kind, title, help, placeholder }) => {
            const url = held?.[kind]?.url ?? '';
            // The null test comes first, because url is '' before the answer too and the row would
            // read "Not set" too early.
            const state = held === null ? 'checking…' : url !== '' ? 'Set' : 'Not set';
            const error = errors[kind];
            return (
              <li key={kind} className="review-links__kind">
                <div className="settings-card__row">
                  <div>
                    <div>
                      {title} · {state}
                    </div>
                    <div className="settings-card__detail">{url !== '' ? url : help}</div>
                  </div>
                  {editing !== kind ? (
                    <div className="settings-card__buttons">
                      {url !== '' ? (
                        <>
                          <button className="ui-button" type="button" aria-label={`Change ${title}`} disabled={anyBusy} onClick={() => openForm(kind)}>
                            Change
                          </button>
                          <button type="button" className="ui-button danger" aria-label={`Remove ${title}`} disabled={anyBusy} onClick={() => setAsking(kind)}>
                            {busyKind === kind ? '…' : 'Remove'}
                          </button>
                        </>
                      ) : held !== null ? (
                        <button className="ui-button" type="button" aria-label={`Add link: ${title}`} disabled={anyBusy} onClick={() => openForm(kind)}>
                          Add link
                        </button>
                      ) : null}
                    </div>
                  ) : null}
                </div>
                {editing === kind ? (
                  <form className="settings-card__form" onSubmit={(event) => void save(event, kind)}>
                    <label>
                      {title}
                      <input className="ui-input"
                        type="text"
                        inputMode="url"
                        autoComplete="off"
                        spellCheck={false}
                        value={field}
                        placeholder={placeholder}
                        disabled={busyKind === kind || readOnly}
                        onChange={(event) => setField(event.target.value)}
                      />
                    </label>
                    <button type="submit" className="ui-button ui-button--primary" disabled={busyKind === kind || readOnly}>
                      {busyKind === kind ? '…' : 'Save'}
                    </button>
                    <button className="ui-button" type="button" disabled={busyKind === kind} onClick={() => setEditing(null)}>
                      Cancel
                    </button>
                  </form>
                ) : null}
                {error !== undefined ? (
                  <p className="settings-card__error" role="alert">
                    {error}
                  </p>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
      {asking !== null ? (
        <ConfirmAsk
          question={REMOVE_QUESTION}
          confirmLabel="Remove"
          onAnswer={(confirmed) => {
            const kind = asking;
            setAsking(null);
            // remove takes the lock and handles a failed request itself, so its promise can be
            // dropped here.
            if (confirmed) void remove(kind);
          }}
        />
      ) : null}
    </UiCard>
  );
}
