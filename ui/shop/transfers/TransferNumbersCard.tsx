// The shop's human transfer numbers as Settings shows them: the list in the order they are tried, removal,
// and a form that adds one. The two numbers the onboarding transfer settings keep are shown but left alone.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { errorText } from '../../../common/errorText';
import { getOnboardingStatus } from '../../core/api/endpoints/account';
import {
  createTransferNumber,
  deleteTransferNumber,
  fetchTransferNumbers,
  isReservedTransferLabel,
  type TransferNumber,
} from '../../core/api/endpoints/transferNumbers';
import { UiCard } from '../../core/kit';
import { LoadError, couldNotRefreshText } from '../../core/load/LoadStatus';
import { useShopLoad } from '../../core/load/useShopLoad';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { READ_ONLY_TEXT, RESERVED_LABEL_TEXT } from '../shopTexts';
import { transferOrderOf, transferPhoneProblem } from './transferNumberRules';
import './transferNumbers.css';

/**
 * Shown only when an error has no words of its own: `list.error || …` and `errorText(error) || …`
 * both treat an empty text as no message.
 */
export const LOAD_FAILED_TEXT = 'Could not load transfer numbers.';
export const REMOVE_FAILED_TEXT = 'Could not remove the number.';
export const SAVE_FAILED_TEXT = 'Could not save the number.';

/**
 * What the card needs from the service, gathered in one object so that a caller can hand in its
 * own set through the `calls` prop.
 */
export interface TransferNumberCalls {
  fetchTransferNumbers: () => Promise<TransferNumber[]>;
  createTransferNumber: typeof createTransferNumber;
  deleteTransferNumber: (id: string) => Promise<void>;
  /** The shop's own main line as its set-up record holds it, "" when it has none. */
  fetchMainLine: () => Promise<string>;
}

/**
 * Anything but a string becomes "", which `transferPhoneProblem` takes as "main line not known"
 * and therefore compares with nothing.
 */
async function fetchMainLine(): Promise<string> {
  const status = await getOnboardingStatus();
  return typeof status.main_phone === 'string' ? status.main_phone : '';
}

const DEFAULT_CALLS: TransferNumberCalls = { fetchTransferNumbers, createTransferNumber, deleteTransferNumber, fetchMainLine };

/** Raised each time the own shop is shown again after another one, so its list is read afresh. */
function useOwnShopVisit(readOnly: boolean): number {
  // Going from the own shop to another and back makes `readOnly` false, true, false, and the count
  // 0, 0, 1. The first effect run adds nothing, because the ref starts out with the same value it
  // is compared with.
  const [visit, setVisit] = useState(0);
  const wasReadOnly = useRef(readOnly);
  useEffect(() => {
    // Compares with the value of the run before, so the ref may be overwritten only after this
    // line; the other way round the change back would go unseen.
    if (wasReadOnly.current && !readOnly) setVisit((count) => count + 1);
    wasReadOnly.current = readOnly;
  }, [readOnly]);
  return visit;
}

/**
 * Holds the form's raw texts and two loads, and works out every field problem anew at each
 * drawing, so an answer that arrives late (the list or the main line) is counted without further
 * code. Neither adding nor removing edits the list here: both call the service and then have the
 * list read again.
 */
export function TransferNumbersCard({ calls = DEFAULT_CALLS }: { calls?: TransferNumberCalls }) {
  const { readOnly } = useOverseerShop();
  const visit = useOwnShopVisit(readOnly);
  // While another shop is viewed neither this load nor the one for the main line is enabled. Until
  // the list is in, its value is the empty array, so the duplicate check finds nothing to object
  // to.
  const list = useShopLoad(() => calls.fetchTransferNumbers(), { initial: [] as TransferNumber[], key: visit, enabled: !readOnly });
  // Only an aid to the check below: when it cannot be read, the service alone refuses the main line.
  const mainLine = useShopLoad(() => calls.fetchMainLine(), { initial: '', key: visit, enabled: !readOnly });
  // One message line serves both removing and adding. Each clears it before calling the service,
  // so an old failure does not stand beside a new attempt.
  const [actionError, setActionError] = useState<string | null>(null);
  // Marks one row for its "Removing…" text and its disabled button. The other rows keep an enabled
  // button, but `busy.current.removing` refuses their click until the running removal has ended.
  const [removingId, setRemovingId] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [label, setLabel] = useState('');
  const [phone, setPhone] = useState('');
  // Kept as text, not as a number, so that blank stays different from 0: blank means no place was
  // asked for, while "0" is refused.
  const [order, setOrder] = useState('');
  // A field's problem shows once the person has left the field or tried to add, not while the number is half typed.
  const [checked, setChecked] = useState({ phone: false, order: false });
  const phoneField = useRef<HTMLInputElement>(null);
  const orderField = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  // Refs as well as state, so a second click before the next drawing is still refused.
  const busy = useRef({ removing: false, adding: false });

  // Compared with null and not by truthiness, because an empty error text still means the load
  // failed.
  const loadError = list.error === null ? null : list.error || LOAD_FAILED_TEXT;
  // A blank phone counts as no problem here, so leaving the empty field shows no complaint;
  // submitting turns a blank down by itself.
  const phoneProblem = phone.trim() === '' ? null : transferPhoneProblem(phone, list.value, mainLine.value);
  const orderOutcome = transferOrderOf(order);
  const orderProblem = orderOutcome.ok ? null : orderOutcome.error;
  // Only the display waits for `checked`. `submitTransferNumber` looks at the unfiltered problems,
  // so a number that was never left with the cursor is still checked.
  const shownPhoneProblem = checked.phone ? phoneProblem : null;
  const shownOrderProblem = checked.order ? orderProblem : null;

  const remove = async (number: TransferNumber) => {
    if (readOnly) {
      setActionError(READ_ONLY_TEXT);
      return;
    }
    // The list draws no Remove button for a row without an id or with a reserved label; the same
    // conditions are held here too, so the rule does not rest on the drawing alone. The null check
    // also narrows the id to the string the delete call takes.
    if (busy.current.removing || number.id === null || isReservedTransferLabel(number.label)) return;
    busy.current.removing = true;
    setRemovingId(number.id);
    setActionError(null);
    try {
      await calls.deleteTransferNumber(number.id);
      // Reached only after the delete went through. The row leaves the card with the list that is
      // read again; a failed delete skips this and keeps the list as it stands.
      list.reload();
    } catch (error) {
      setActionError(errorText(error) || REMOVE_FAILED_TEXT);
    } finally {
      // Released on success and failure alike; otherwise one failed delete would block every later
      // removal until the card is mounted again.
      busy.current.removing = false;
      setRemovingId(null);
    }
  };

  const submitTransferNumber = async (event: FormEvent) => {
    // Without this the browser would send the form itself and load the page anew.
    event.preventDefault();
    if (readOnly) {
      setActionError(READ_ONLY_TEXT);
      return;
    }
    const trimmedLabel = label.trim();
    const trimmedPhone = phone.trim();
    // Nothing is said for a blank, as the add button is disabled then. The ref also covers a
    // second submit that arrives before `adding` has been drawn.
    if (trimmedLabel === '' || trimmedPhone === '' || busy.current.adding) return;
    // A row with such a label gets the onboarding badge in place of a Remove button, so a number
    // added under it could not be taken out on this card.
    if (isReservedTransferLabel(trimmedLabel)) {
      setActionError(RESERVED_LABEL_TEXT);
      return;
    }
    // Both fields are marked as checked so that both problems show at once, and the focus goes to
    // the first one at fault: with a good phone and order "0" it lands in the order field. Passing
    // this point also proves to the compiler that `orderOutcome` has a priority.
    if (phoneProblem !== null || !orderOutcome.ok) {
      setChecked({ phone: true, order: true });
      (phoneProblem !== null ? phoneField : orderField).current?.focus();
      return;
    }
    const priority = orderOutcome.priority;
    busy.current.adding = true;
    setAdding(true);
    setActionError(null);
    try {
      // A blank order leaves the `priority` key out altogether instead of sending it as undefined;
      // " 7 " sends `priority: 7`.
      await calls.createTransferNumber({ label: trimmedLabel, phone_number: trimmedPhone, ...(priority === undefined ? {} : { priority }) });
      // The form is emptied only once the number is saved, so a failed call keeps what was typed.
      // Resetting `checked` as well keeps the next number from being faulted while it is half
      // typed.
      setLabel('');
      setPhone('');
      setOrder('');
      setChecked({ phone: false, order: false });
      list.reload();
    } catch (error) {
      setActionError(errorText(error) || SAVE_FAILED_TEXT);
    } finally {
      busy.current.adding = false;
      setAdding(false);
    }
  };

  const formDisabled = adding || readOnly;
  return (
    <UiCard label="Human transfer numbers" className="transfer-numbers">
      <p className="transfer-numbers__note">
        When a caller asks for a person, the assistant can transfer to these numbers in order. Add as many as you like - the
        first is tried first.
      </p>
      {list.loading ? (
        <p className="transfer-numbers__empty">Loading…</p>
      ) : loadError !== null && !list.loaded ? (
        // Never "No transfer numbers yet." for a list that could not be read.
        <LoadError message={loadError} onRetry={list.reload} busy={list.refreshing} />
      ) : list.value.length === 0 ? (
        <p className="transfer-numbers__empty">No transfer numbers yet. Add one below.</p>
      ) : (
        <ol className="transfer-numbers__list">
          {list.value.map((number, index) => {
            // The same fallback name as in `transferDuplicateText`, so a duplicate message points
            // to a row that can be found in the list.
            const name = number.label || 'Transfer target';
            // With no removal running `removingId` is null, and a row without an id would then
            // match it; the first half rules that out.
            const removing = removingId !== null && removingId === number.id;
            return (
              <li key={number.id ?? `row-${index}`} className="transfer-numbers__row">
                <span className="transfer-numbers__order">{number.priority ?? index + 1}</span>
                <span className="transfer-numbers__label">{name}</span>
                <span className="transfer-numbers__phone">{number.phone_number}</span>
                {isReservedTransferLabel(number.label) ? (
                  <span className="transfer-numbers__badge" title="Managed in onboarding transfer settings">
                    Onboarding
                  </span>
                ) : number.id !== null ? (
                  <button className="ui-button"
                    type="button"
                    aria-label={removing ? undefined : `Remove ${name}`}
                    disabled={removing || readOnly}
                    onClick={() => void remove(number)}
                  >
                    {removing ? 'Removing…' : 'Remove'}
                  </button>
                ) : null}
              </li>
            );
          })}
        </ol>
      )}
      {loadError !== null && list.loaded ? (
        <LoadError message={couldNotRefreshText('the transfer numbers')} detail={list.error} onRetry={list.reload} busy={list.refreshing} />
      ) : null}
      <form className="transfer-numbers__form" onSubmit={(event) => void submitTransferNumber(event)}>
        <div className="transfer-numbers__field">
          <label>
            Label
            <input className="ui-input" value={label} placeholder="Front desk" disabled={formDisabled} onChange={(event) => setLabel(event.target.value)} />
          </label>
        </div>
        <div className="transfer-numbers__field">
          <label>
            Phone number
            <input className="ui-input"
              ref={phoneField}
              type="tel"
              inputMode="tel"
              value={phone}
              placeholder="+1 555 123 4567"
              disabled={formDisabled}
              aria-invalid={shownPhoneProblem !== null}
              aria-describedby={shownPhoneProblem !== null ? `${fieldId}-phone` : undefined}
              onChange={(event) => setPhone(event.target.value)}
              onBlur={() => setChecked((seen) => ({ ...seen, phone: true }))}
            />
          </label>
          {shownPhoneProblem !== null ? (
            <p id={`${fieldId}-phone`} className="transfer-numbers__field-error">
              {shownPhoneProblem}
            </p>
          ) : null}
        </div>
        <div className="transfer-numbers__field">
          <label>
            Order
            <input className="ui-input"
              ref={orderField}
              inputMode="numeric"
              value={order}
              placeholder="1"
              disabled={formDisabled}
              aria-invalid={shownOrderProblem !== null}
              aria-describedby={shownOrderProblem !== null ? `${fieldId}-order` : undefined}
              onChange={(event) => setOrder(event.target.value)}
              onBlur={() => setChecked((seen) => ({ ...seen, order: true }))}
            />
          </label>
          {shownOrderProblem !== null ? (
            <p id={`${fieldId}-order`} className="transfer-numbers__field-error">
              {shownOrderProblem}
            </p>
          ) : null}
        </div>
        <button type="submit" className="ui-button ui-button--primary transfer-numbers__add" disabled={formDisabled || label.trim() === '' || phone.trim() === ''}>
          {adding ? 'Adding…' : 'Add number'}
        </button>
      </form>
      {actionError !== null ? (
        <p className="transfer-numbers__error" role="alert">
          {actionError}
        </p>
      ) : null}
    </UiCard>
  );
}
