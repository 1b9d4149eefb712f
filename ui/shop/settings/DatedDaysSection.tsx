// One list of dated days of the shop hours card (the closed days, or the holiday openings): the days from today
// on, removal, and the form that adds one. One operation at a time; a failure shows in this section only.
import { useMemo, useRef, useState, type FormEvent } from 'react';
import { trackEvent } from '../../core/analytics';
import { LoadError, couldNotRefreshText } from '../../core/load/LoadStatus';
import { READ_ONLY_TEXT } from '../shopTexts';
import { errorMessageOr, formatCalendarDate, upcomingByDate } from './shopHours';

export interface DatedDay {
  id: string;
  date: string;
  reason: string;
}

export interface DatedDayCalls {
  list: () => Promise<DatedDay[]>;
  /** The day as the service saved it (what was sent, where its answer leaves a field out). */
  create: (date: string, reason: string | undefined) => Promise<DatedDay>;
  remove: (id: string) => Promise<void>;
}

/** The list with a day just saved, in place of an entry of the same id. */
export function withSavedDay(days: readonly DatedDay[], saved: DatedDay): DatedDay[] {
  return [...days.filter((entry) => saved.id === '' || entry.id !== saved.id), saved];
}

export interface DatedDaysTexts {
  heading: string;
  /** What the list is, as it ends "Couldn’t refresh …": "the closed days". */
  what: string;
  note: string;
  empty: string;
  placeholder: string;
  submit: string;
  addFailed: string;
  removeFailed: string;
}

export interface DatedDaysSectionProps {
  id: string;
  texts: DatedDaysTexts;
  initial: DatedDay[];
  calls: DatedDayCalls;
  /** The usage event of a day added; none is recorded for a removal. */
  addedEvent: string;
  canEdit: boolean;
  readOnly: boolean;
  today: string;
  /** After every change that went through, so the open-now line follows it. */
  onChanged: () => void;
  isMounted: () => boolean;
}

export function DatedDaysSection({ id, texts, initial, calls, addedEvent, canEdit, readOnly, today, onChanged, isMounted }: DatedDaysSectionProps) {
  const [days, setDays] = useState(initial);
  const [form, setForm] = useState({ date: '', reason: '' });
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The message of a re-read that failed after a change went through; the list then shows what is known.
  const [refreshError, setRefreshError] = useState<string | null>(null);
  // A ref as well as state, so a second click before the next drawing is still refused.
  const running = useRef(false);

  const run = async (marker: string, write: () => Promise<void>, failed: string) => {
    if (readOnly) {
      setError(READ_ONLY_TEXT);
      return;
    }
    if (running.current) return;
    running.current = true;
    setBusy(marker);
    setError(null);
    try {
      await write();
    } catch (failure) {
      if (isMounted()) setError(errorMessageOr(failure, failed));
    } finally {
      running.current = false;
      if (isMounted()) setBusy(null);
    }
  };

  const readAgain = async () => {
    try {
      const fresh = await calls.list();
      if (!isMounted()) return;
      setDays(fresh);
      setRefreshError(null);
    } catch (failure) {
      if (isMounted()) setRefreshError(errorMessageOr(failure, ''));
    }
  };

  const retryRead = () => void run('refresh', readAgain, '');

  const add = (event: FormEvent) => {
    event.preventDefault();
    if (form.date === '') return;
    void run(
      'add',
      async () => {
        const reason = form.reason.trim();
        const saved = await calls.create(form.date, reason === '' ? undefined : reason);
        if (!isMounted()) return;
        setForm({ date: '', reason: '' });
        // Shown at once from the answer, so a saved day never goes missing when the re-read fails.
        setDays((list) => withSavedDay(list, saved));
        trackEvent(addedEvent);
        onChanged();
        await readAgain();
      },
      texts.addFailed,
    );
  };

  const remove = (dayId: string) =>
    void run(
      dayId,
      async () => {
        await calls.remove(dayId);
        if (!isMounted()) return;
        setDays((list) => list.filter((entry) => entry.id !== dayId));
        onChanged();
      },
      texts.removeFailed,
    );

  // Worked out once per change of the list or the day, not again at each keystroke in the form.
  const shown = useMemo(
    () => upcomingByDate(days, (entry) => entry.date, today).map((entry) => ({ ...entry, label: formatCalendarDate(entry.date) })),
    [days, today],
  );
  return (
    <section className="shop-hours__section" aria-labelledby={id}>
      <h3 id={id}>{texts.heading}</h3>
      <p className="shop-hours__note">{texts.note}</p>
      {shown.length === 0 ? (
        <p className="shop-hours__empty">{texts.empty}</p>
      ) : (
        <ul className="shop-hours__dates">
          {shown.map((entry, index) => {
            const removing = busy === entry.id;
            return (
              <li key={entry.id || `row-${index}`}>
                <div>
                  <span>{entry.label}</span>
                  {entry.reason ? <span className="shop-hours__reason">{entry.reason}</span> : null}
                </div>
                {canEdit && entry.id ? (
                  <button className="ui-button"
                    type="button"
                    disabled={busy !== null}
                    aria-label={removing ? undefined : `Remove ${entry.label}`}
                    onClick={() => remove(entry.id)}
                  >
                    {removing ? 'Removing…' : 'Remove'}
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
      {refreshError !== null ? <LoadError message={couldNotRefreshText(texts.what)} detail={refreshError} onRetry={retryRead} busy={busy === 'refresh'} /> : null}
      {canEdit ? (
        <form className="shop-hours__form" onSubmit={add}>
          <label>
            Date
            <input className="ui-input" type="date" min={today} value={form.date} disabled={busy !== null} onChange={(event) => setForm((shownForm) => ({ ...shownForm, date: event.target.value }))} />
          </label>
          <label>
            Reason
            <input className="ui-input"
              value={form.reason}
              placeholder={texts.placeholder}
              disabled={busy !== null}
              onChange={(event) => setForm((shownForm) => ({ ...shownForm, reason: event.target.value }))}
            />
          </label>
          <button className="ui-button" type="submit" disabled={busy !== null || form.date === ''}>
            {busy === 'add' ? 'Adding…' : texts.submit}
          </button>
        </form>
      ) : null}
      {error ? (
        <p className="shop-hours__error" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}
