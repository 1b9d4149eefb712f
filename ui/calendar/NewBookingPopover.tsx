// The new booking's popover, opened from the quick-add menu.
import { useLayoutEffect, useMemo, useRef } from 'react';
import { isCommittedEnter } from '../core/kit/keys';
import { formatClock12, formatHours, SHORT_DAY_NAMES, weekdayOf } from './calendarDates';
import { newBookingDurations, type AnchorRect, type BookingDraft, type BookingKind } from './calendarEditing';
import { kindLabel, type CalendarAdvisor } from './calendarItems';
import { dayText, firstName, ITEM_WIDTH_PX, Popover, PopoverError } from './CalendarPopover';

/**
 * Fully controlled: the draft lives with the caller, each field sends only the part it changes
 * through onChange, and the new value shows once it returns in the draft prop. The kind has its
 * own callback, onKind, instead of going through onChange. An advisorKey of '' means unassigned,
 * and newEventBody then leaves estimator_id out of the request.
 */
export function NewBookingPopover({ draft, anchor, roster, saving, error, onChange, onKind, onSave, onCancel }: {
  draft: BookingDraft; anchor: AnchorRect; roster: readonly CalendarAdvisor[]; saving: boolean; error: string | null;
  onChange: (change: Partial<BookingDraft>) => void; onKind: (kind: BookingKind) => void; onSave: () => void; onCancel: () => void;
}) {
  const customer = useRef<HTMLInputElement>(null);
  // Runs once on mount and before the browser paints, so typing can start in the customer field at
  // once. The empty dependency list matters: run after each render, it would pull the focus back
  // from the notes field at every keystroke.
  useLayoutEffect(() => customer.current?.focus(), []);
  // Memoised so that the array keeps its identity until the draft, the error or the saving flag
  // changes; a plain literal would be a new value for Popover on every render.
  const watch = useMemo(() => [draft, error, saving], [draft, error, saving]);
  // The name split at whitespace. Splitting a blank title gives one empty string, which the filter
  // drops, so the list is then empty.
  const surname = draft.title.trim().split(/\s+/).filter(Boolean);
  // Picks the word for the front line from either way of writing a name: "Smith, Jane" has a first
  // word ending in a comma, which is cut to give "Smith", while "Jane Smith" gives its last word,
  // also "Smith". A blank title gives "New", so the lookups run only when there is at least one
  // word.
  const front = draft.title.trim() === '' ? 'New' : (surname[0]?.endsWith(',') ? surname[0].slice(0, -1) : surname[surname.length - 1]);
  return (
    <Popover label="New appointment" width={ITEM_WIDTH_PX} anchor={anchor} watch={watch} className="cal-popover--new">
      <p className="cal-popover__front">
        <strong>{front}</strong> {kindLabel(draft.kind)} · {SHORT_DAY_NAMES[weekdayOf(draft.dayKey)]} {formatClock12(draft.startMin)} · {formatHours(draft.durationMin)}
      </p>
      <header className="cal-popover__head">
        <span className={`cal-badge cal-badge--${draft.kind}`}>{kindLabel(draft.kind)}</span>
        <h2>New appointment</h2>
        <span>
          {dayText(draft.dayKey)} · {formatClock12(draft.startMin)}
        </span>
      </header>
      <label className="cal-field">
        Customer
        <input
          ref={customer}
          value={draft.title}
          maxLength={200}
          placeholder="Customer name"
          onChange={(event) => onChange({ title: event.target.value })}
          onKeyDown={(event) => {
            // Enter saves as the button does, and the saving check keeps a second press from
            // sending the booking twice. A blank name is not checked here;
            // createCalendarAppointment refuses one with an error text.
            if (isCommittedEnter(event) && !saving) {
              event.preventDefault();
              onSave();
            }
          }}
        />
      </label>
      <label className="cal-field">
        Vehicle / notes
        <input value={draft.vehicle} maxLength={500} placeholder="2021 Honda Pilot, claim no., anything useful" onChange={(event) => onChange({ vehicle: event.target.value })} />
      </label>
      <fieldset className="cal-choices">
        <legend>Type</legend>
        {(['in', 'appt', 'out'] as const).map((kind) => (
          <button key={kind} type="button" aria-pressed={draft.kind === kind} onClick={() => onKind(kind)}>
            {kindLabel(kind)}
          </button>
        ))}
      </fieldset>
      <fieldset className="cal-choices">
        <legend>Duration</legend>
        {newBookingDurations(draft.startMin).map((minutes) => (
          <button key={minutes} type="button" aria-pressed={draft.durationMin === minutes} onClick={() => onChange({ durationMin: minutes })}>
            {formatHours(minutes)}
          </button>
        ))}
      </fieldset>
      <fieldset className="cal-choices">
        <legend>Service advisor</legend>
        {roster.length === 0 ? <p className="cal-note">No estimators on the roster yet, so the booking goes in unassigned.</p> : null}
        {roster.map((advisor) => (
          <button key={advisor.key} type="button" title={advisor.name} aria-pressed={draft.advisorKey === advisor.estimatorId} onClick={() => onChange({ advisorKey: advisor.estimatorId ?? '' })}>
            {advisor.short} {firstName(advisor.name)}
          </button>
        ))}
        <button type="button" aria-pressed={draft.advisorKey === ''} onClick={() => onChange({ advisorKey: '' })}>
          Unassigned
        </button>
      </fieldset>
      <PopoverError error={error} />
      <footer className="cal-popover__actions">
        <button type="button" disabled={saving} onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="cal-primary" disabled={saving || draft.title.trim() === ''} onClick={onSave}>
          {saving ? 'Saving…' : 'Add to calendar'}
        </button>
      </footer>
    </Popover>
  );
}

