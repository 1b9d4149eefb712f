// The shop's quick texts: a foldable editor of the one-tap texts staff send from the live-call dock, saved as
// one list. The reasons a text cannot go out yet follow every change of the shop's links.
import { useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../../common/errorText';
import { trackEvent } from '../../core/analytics/usageAnalytics';
import { getQuickActions, saveQuickActions } from '../../core/api/endpoints/calls';
import { SMS_TEMPLATES_CHANGED_EVENT, onSessionEvent } from '../../core/api/sessionEvents';
import { readStorage, writeStorage } from '../../core/api/storage';
import { UiCard } from '../../core/kit';
import { useShopLoad } from '../../core/load/useShopLoad';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { READ_ONLY_TEXT } from '../shopTexts';
import {
  QUICK_TEXTS_MAX,
  QUICK_TEXTS_OPEN_KEY,
  QUICK_TEXT_BODY_MAX,
  QUICK_TEXT_NAME_MAX,
  QUICK_TEXT_STARTERS,
  TEMPLATE_TOKENS,
  insertQuickTextPlaceholder,
  newQuickTextRow,
  quickTextReasons,
  quickTextRowProblem,
  quickTextsSummary,
  quickTextsToSave,
  readFoldState,
  sameQuickTexts,
  toEditableQuickTexts,
  type QuickTextRow,
} from './quickTexts';
import './settingsCards.css';

export const QUICK_TEXTS_READ_FAILED = 'Could not read the quick texts.';
export const QUICK_TEXTS_SAVE_FAILED = 'Could not save the quick texts.';
/**
 * Used when the save went through but the read after it failed without a text of its own, so the
 * user doesn't think the save was lost.
 */
export const QUICK_TEXTS_REREAD_FAILED = 'Saved, but could not re-read the quick texts.';

/**
 * `actions` and `unavailable` are unknown on purpose: they reach the state only through the
 * converters in quickTexts.
 */
interface QuickActionsAnswer {
  actions?: unknown;
  defaults?: boolean;
  unavailable?: unknown;
}

/**
 * The three lists share one state object so that an update decides on all of them together. Were
 * they separate, a read's answer could be weighed against lists from different moments.
 */
interface QuickTextEdits {
  /** The list as last read; null until the first answer. */
  saved: QuickTextRow[] | null;
  /**
   * Treat it as immutable. After a read it can be the very same array as `saved`, so an in-place
   * change would alter both and hide that there is something to save.
   */
  edited: QuickTextRow[];
  /** The edits as they stood when a save went out; the re-read replaces them only if they are unchanged. */
  sent: QuickTextRow[] | null;
}

/** The edits once a read answered: its rows replace the edits unless the user changed them since. */
function editsAfterRead(current: QuickTextEdits, rows: QuickTextRow[]): QuickTextEdits {
  const { saved, edited, sent } = current;
  // Before the first answer there is nothing to keep. With no save out, edits that differ from the
  // last read list survive. After a save they differ from the old `saved` anyway, so identity
  // decides instead: an untouched array is still `sent` and gives way to the backend's rows, while
  // a text typed during the re-read made a new array and is kept.
  const keepEdits = saved !== null && (sent === null ? !sameQuickTexts(edited, saved) : edited !== sent);
  // Kept edits are measured against the new `saved` from now on. Clearing `sent` ties a save to
  // one read, so later refreshes use the ordinary comparison again.
  return { saved: rows, edited: keepEdits ? edited : rows, sent: null };
}

/**
 * Reads fill `edits`, the controls change only its `edited` list, and `save` sends the whole list
 * and then reads it back. A second read, triggered by template changes, touches nothing but the
 * reasons. The card body is rendered only while unfolded, but the state lives here, so folding the
 * card does not lose unsaved edits.
 */
export function QuickTextsCard() {
  const { readOnly } = useOverseerShop();
  // Counts template changes. It is the key of the second read, so a new count asks again, and at
  // zero that read is switched off because the main one already brings the reasons.
  const [templatesChanged, setTemplatesChanged] = useState(0);
  const [edits, setEdits] = useState<QuickTextEdits>({ saved: null, edited: [], sent: null });
  const { saved, edited } = edits;
  const [defaults, setDefaults] = useState(false);
  const [reasons, setReasons] = useState<Record<string, string>>({});
  const [saveError, setSaveError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [open, setOpen] = useState(() => readFoldState(readStorage));
  // Raised just before the re-read that follows a save and lowered by its answer. It shows nothing
  // by itself; it only picks the wording if that read fails.
  const [rereadFailed, setRereadFailed] = useState(false);
  // Blocks a second save at once, before the `saving` state has been rendered and the button
  // disabled.
  const savingNow = useRef(false);
  // The mounted text areas by row uid, needed to read the selection and to place the caret.
  const bodyFields = useRef(new Map<string, HTMLTextAreaElement>());
  // A caret position waiting for the render that contains the inserted text. A ref is enough, as
  // the change of `edited` already causes that render.
  const pendingCaret = useRef<{ uid: string; caret: number } | null>(null);

  const load = useShopLoad(() => getQuickActions<QuickActionsAnswer | null>(), {
    initial: null as QuickActionsAnswer | null,
    onAnswer: (answer) => {
      // An empty answer leaves the rows, the flags and the reasons as they were.
      if (!answer) return;
      const rows = toEditableQuickTexts(answer.actions);
      setEdits((current) => editsAfterRead(current, rows));
      setDefaults(answer.defaults === true);
      setReasons(quickTextReasons(answer.unavailable));
      setRereadFailed(false);
    },
  });
  // Only the reasons are taken from this read, so a link saved elsewhere never disturbs the edits.
  useShopLoad(() => getQuickActions<QuickActionsAnswer | null>(), {
    initial: null as QuickActionsAnswer | null,
    key: templatesChanged,
    enabled: templatesChanged > 0,
    onAnswer: (answer) => {
      if (answer) setReasons(quickTextReasons(answer.unavailable));
    },
  });

  // The updater form is needed because the effect runs once; a plain `templatesChanged + 1` would
  // keep the count of the first render. The value `onSessionEvent` returns serves as the effect's
  // cleanup.
  useEffect(() => onSessionEvent(SMS_TEMPLATES_CHANGED_EVENT, () => setTemplatesChanged((count) => count + 1)), []);

  // Waits until the new text is in the field, since a caret set earlier would be placed in the old
  // text. The request is cleared first, so ordinary typing later does not move the caret again.
  useEffect(() => {
    const wanted = pendingCaret.current;
    if (!wanted) return;
    pendingCaret.current = null;
    const field = bodyFields.current.get(wanted.uid);
    if (field) {
      field.focus();
      field.setSelectionRange(wanted.caret, wanted.caret);
    }
  }, [edited]);

  const loaded = saved !== null;
  const dirty = saved !== null && !sameQuickTexts(edited, saved);
  // Only a current load error produces a text, and the backend's own wording goes first. The two
  // fixed texts stand in when that is empty.
  const readError = load.error === null ? null : rereadFailed ? load.error || QUICK_TEXTS_REREAD_FAILED : load.error || QUICK_TEXTS_READ_FAILED;
  const full = edited.length >= QUICK_TEXTS_MAX;
  const locked = readOnly || saving;
  const summary = quickTextsSummary({ loaded, readFailed: load.error !== null, rows: edited, defaults, reasons, dirty });
  // A starter is offered as long as no row's text contains its token. Adding one takes its button
  // away, and deleting the row or the token brings it back.
  const offeredStarters = useMemo(() => QUICK_TEXT_STARTERS.filter((starter) => !edited.some((row) => row.body.includes(starter.token))), [edited]);

  // The fold state is stored as text under the key, to be picked up by `readFoldState` when the
  // card next mounts.
  const toggle = () => {
    const next = !open;
    setOpen(next);
    writeStorage(QUICK_TEXTS_OPEN_KEY, next ? 'true' : 'false');
  };

  // Changes to the rows go through here. The edit receives the latest rows rather than those of
  // the last render, so two changes in quick succession both count.
  const setEdited = (edit: (rows: QuickTextRow[]) => QuickTextRow[]) => setEdits((current) => ({ ...current, edited: edit(current.edited) }));
  const change = (uid: string, patch: Partial<QuickTextRow>) => setEdited((rows) => rows.map((row) => (row.uid === uid ? { ...row, ...patch } : row)));
  // Swaps two neighbours in a copy: for rows A, B, C, `move(2, -1)` gives A, C, B. A target
  // outside the list returns the same array, so nothing counts as edited.
  const move = (index: number, by: -1 | 1) =>
    setEdited((rows) => {
      const target = index + by;
      if (target < 0 || target >= rows.length) return rows;
      const next = rows.slice();
      [next[index], next[target]] = [next[target]!, next[index]!];
      return next;
    });
  const remove = (uid: string) => setEdited((rows) => rows.filter((row) => row.uid !== uid));
  // The limit is checked again on the latest rows. With one place left, two fast clicks add one
  // row, although the button was still enabled for both.
  const add = (label = '', body = '') => setEdited((rows) => (rows.length >= QUICK_TEXTS_MAX ? rows : [...rows, newQuickTextRow(rows, label, body)]));

  // Passes the field's selection so the token lands where the user was typing; without a mounted
  // field both positions are undefined. The caret is stored before the change because the effect
  // looks for it once the new rows are rendered.
  const insert = (row: QuickTextRow, token: string) => {
    const field = bodyFields.current.get(row.uid);
    const next = insertQuickTextPlaceholder(row.body, token, field?.selectionStart, field?.selectionEnd);
    pendingCaret.current = { uid: row.uid, caret: next.caret };
    change(row.uid, { body: next.body });
  };

  const discard = () => {
    // Puts back the last read list, which makes the card clean again. Before the first answer
    // there is nothing to return to and the rows stay as they are.
    if (saved) setEdited(() => saved);
    setSaveError(null);
    setMessage(null);
  };

  const save = async () => {
    if (readOnly) {
      setSaveError(READ_ONLY_TEXT);
      return;
    }
    if (savingNow.current) return;
    setSaveError(null);
    setMessage(null);
    // Checked before the lock is taken, so a list that cannot be saved only shows its error and
    // leaves the editor usable.
    const outgoing = quickTextsToSave(edited);
    if (!outgoing.ok) {
      setSaveError(outgoing.error);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await saveQuickActions(outgoing.actions);
      trackEvent('quick_texts_saved', { count: outgoing.actions.length });
      setMessage('Saved.');
      // Must come before the reload, so that the answer is judged against what was sent. `edited`
      // is the list this save was built from; storing that same array is what makes the identity
      // check in `editsAfterRead` work.
      setEdits((current) => ({ ...current, sent: edited }));
      setRereadFailed(true);
      load.reload();
    } catch (error) {
      // The edits are not touched on failure, so the user can try again.
      setSaveError(errorText(error) || QUICK_TEXTS_SAVE_FAILED);
    } finally {
      // Released without waiting for the re-read. The fields can be used again while it runs,
      // which is why its answer must not blindly replace the rows.
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <UiCard className="settings-card quick-texts">
      <button type="button" className="quick-texts__fold" aria-expanded={open} onClick={toggle}>
        <span className="ui-card__label">Quick texts</span>
        <span className="quick-texts__summary">{summary}</span>
        <span aria-hidden="true">{open ? '▾' : '▸'}</span>
      </button>
      {open ? (
        <div className="quick-texts__body">
          <p className="settings-card__note">
            One-tap texts staff can send to a caller from the live-call dock. Placeholders in <code>{'{{braces}}'}</code> are filled in
            when the text goes out.
            {defaults ? ' These are the built-in starter texts; save to make them this shop’s own.' : null}
          </p>
          {readOnly ? <p className="settings-card__note">{READ_ONLY_TEXT}</p> : null}
          {readError !== null ? (
            <p className="settings-card__error" role="alert">
              Couldn’t read the quick texts. {readError}{' '}
              <button className="ui-button" type="button" onClick={load.reload}>
                Retry
              </button>
            </p>
          ) : null}
          {!loaded ? (
            readError === null ? <p className="settings-card__note">Loading…</p> : null
          ) : (
            <ol className="quick-texts__rows">
              {edited.map((row, index) => {
                // Reasons are looked up by the row's `key`, whereas edits, fields and React keys
                // go by `uid`. A row whose key has no entry shows no warning.
                const reason = reasons[row.key];
                const place = index + 1;
                const problem = quickTextRowProblem(edited, index);
                // Links the warning to both the name and the text field through
                // `aria-describedby`. Built on the uid, it stays with the row when the order
                // changes.
                const problemId = `${row.uid}-problem`;
                return (
                  <li key={row.uid} className={row.active ? 'quick-texts__row' : 'quick-texts__row quick-texts__row--off'}>
                    <div className="quick-texts__line">
                      <input className="ui-input"
                        aria-label={`Name of quick text ${place}`}
                        aria-describedby={problem !== null ? problemId : undefined}
                        value={row.label}
                        maxLength={QUICK_TEXT_NAME_MAX}
                        placeholder="Name on the button, e.g. Booking link"
                        disabled={locked}
                        onChange={(event) => change(row.uid, { label: event.target.value })}
                      />
                      <button className="ui-button" type="button" aria-label={`Move up quick text ${place}`} title="Move up" disabled={locked || index === 0} onClick={() => move(index, -1)}>
                        ↑
                      </button>
                      <button className="ui-button"
                        type="button"
                        aria-label={`Move down quick text ${place}`}
                        title="Move down"
                        disabled={locked || index === edited.length - 1}
                        onClick={() => move(index, 1)}
                      >
                        ↓
                      </button>
                      <button
                        type="button"
                        role="switch"
                        aria-checked={row.active}
                        aria-label={`Quick text ${place} shown in the dock`}
                        title={row.active ? 'Shown in the dock' : 'Hidden from the dock'}
                        disabled={locked}
                        onClick={() => change(row.uid, { active: !row.active })}
                      >
                        {row.active ? 'On' : 'Off'}
                      </button>
                      <button className="ui-button" type="button" aria-label={`Delete quick text ${place}`} title="Delete" disabled={locked} onClick={() => remove(row.uid)}>
                        ✕
                      </button>
                    </div>
                    <textarea className="ui-input"
                      aria-label={`Text of quick text ${place}`}
                      aria-describedby={problem !== null ? problemId : undefined}
                      rows={2}
                      value={row.body}
                      maxLength={QUICK_TEXT_BODY_MAX}
                      placeholder="The text to send…"
                      disabled={locked}
                      ref={(field) => {
                        // This inline ref is renewed on each render, so React first removes the
                        // entry and then sets it again. Both happen before effects run, so the
                        // caret effect finds the field.
                        if (field) bodyFields.current.set(row.uid, field);
                        else bodyFields.current.delete(row.uid);
                      }}
                      onChange={(event) => change(row.uid, { body: event.target.value })}
                    />
                    <div className="quick-texts__tokens">
                      {TEMPLATE_TOKENS.map((token) => (
                        <button className="ui-button" key={token.token} type="button" title={`Insert ${token.label}`} disabled={locked} onClick={() => insert(row, token.token)}>
                          {token.label}
                        </button>
                      ))}
                      <span className={row.body.length > QUICK_TEXT_BODY_MAX ? 'quick-texts__count quick-texts__count--over' : 'quick-texts__count'}>
                        {row.body.length}/{QUICK_TEXT_BODY_MAX}
                      </span>
                    </div>
                    {problem !== null ? (
                      <p id={problemId} className="settings-card__warn">
                        {problem}
                      </p>
                    ) : null}
                    {reason !== undefined ? (
                      <p className="settings-card__warn">Can’t be sent yet: {reason}. Add the link under Review links above.</p>
                    ) : null}
                  </li>
                );
              })}
            </ol>
          )}
          {loaded ? (
            <div className="settings-card__buttons">
              <button className="ui-button" type="button" disabled={locked || full} onClick={() => add()}>
                + Add quick text
              </button>
              {offeredStarters.map((starter) => (
                <button className="ui-button" key={starter.label} type="button" title={starter.body} disabled={locked || full} onClick={() => add(starter.label, starter.body)}>
                  + {starter.label} text
                </button>
              ))}
            </div>
          ) : null}
          <div className="settings-card__buttons">
            <button className="ui-button" type="button" disabled={!dirty || saving || readOnly} onClick={discard}>
              Discard changes
            </button>
            <button type="button" className="ui-button ui-button--primary" disabled={!dirty || saving || readOnly} onClick={() => void save()}>
              {saving ? '…' : 'Save quick texts'}
            </button>
          </div>
          {saveError !== null ? (
            <p className="settings-card__error" role="alert">
              {saveError}
            </p>
          ) : null}
          {message !== null ? <p className="settings-card__ok">{message}</p> : null}
        </div>
      ) : null}
    </UiCard>
  );
}
