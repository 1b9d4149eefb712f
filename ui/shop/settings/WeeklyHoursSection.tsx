// The shop's week: each day closed or open between two times, with undo and save.
import { SectionError } from './SectionError';
import { WEEKDAY_NAMES, WEEK_DISPLAY_ORDER } from './shopHours';
import type { ShopHoursState } from './useShopHoursCard';
import type { ShopHoursWrites } from './useShopHoursWrites';

/** One of a day's two times: blank and off while the day is closed; a cleared field is no time. */
function TimeField({ label, value, closed, disabled, onChange }: { label: string; value: string | null | undefined; closed: boolean; disabled: boolean; onChange: (time: string | null) => void }) {
  // A closed day only looks blank: `value` is left alone here and the disabled input sends no
  // change. Both null and undefined become '' so that React keeps the input controlled, and an
  // emptied field goes up as null rather than ''.
  return (
    <input
      className={closed ? 'ui-input shop-hours__time shop-hours__time--closed' : 'ui-input shop-hours__time'}
      type="time"
      aria-label={label}
      value={closed ? '' : (value ?? '')}
      disabled={disabled || closed}
      onChange={(event) => onChange(event.target.value === '' ? null : event.target.value)}
    />
  );
}

/**
 * `card` holds the edits and `week` the state of the save. Undo needs a change, but Save is also
 * enabled for an unchanged week while `savedIsDefault` is true, because default hours must be
 * confirmable without editing them. A running save turns off both buttons, and 'Saving…' wins over
 * the confirm label. Someone who may not edit sees the note only once `rightsKnown` is true; until
 * then neither buttons nor note appear.
 */
export function WeeklyHoursSection({ card, week, error, canEdit }: { card: ShopHoursState; week: ShopHoursWrites['week']; error: string | undefined; canEdit: boolean }) {
  const { editedWeek, changeDay } = card;
  return (
    <section className="shop-hours__section" aria-labelledby="shop-hours-week">
      <h3 id="shop-hours-week">
        Weekly hours {week.confirming ? <span className="shop-hours__flag">Default hours, please confirm</span> : null}
      </h3>
      <div className="shop-hours__week">
        {WEEK_DISPLAY_ORDER.map((dayIndex) => {
          // `dayIndex` indexes both `editedWeek` and `WEEKDAY_NAMES`, so the order on screen can
          // change without moving stored days. The `!` is a promise to the compiler only: an index
          // without a day would throw at `day.is_closed`.
          const day = editedWeek[dayIndex]!;
          const name = WEEKDAY_NAMES[dayIndex]!;
          // Inputs are locked during a save as well, so the week on screen cannot be edited while
          // it is being sent.
          const disabled = !canEdit || week.saving;
          return (
            <div key={dayIndex} className="shop-hours__day">
              <span className="shop-hours__day-name">{name}</span>
              <label>
                <input type="checkbox" checked={day.is_closed} disabled={disabled} onChange={(event) => changeDay(dayIndex, { is_closed: event.target.checked })} />
                Closed
              </label>
              <TimeField label={`${name} opens`} value={day.open_time} closed={day.is_closed} disabled={disabled} onChange={(open_time) => changeDay(dayIndex, { open_time })} />
              <span>to</span>
              <TimeField label={`${name} closes`} value={day.close_time} closed={day.is_closed} disabled={disabled} onChange={(close_time) => changeDay(dayIndex, { close_time })} />
            </div>
          );
        })}
      </div>
      {canEdit ? (
        <div className="shop-hours__actions">
          <button className="ui-button" type="button" disabled={!week.dirty || week.saving} onClick={card.undoWeek}>
            Undo changes
          </button>
          <button type="button" className="ui-button ui-button--primary settings-primary" disabled={(!week.dirty && !week.savedIsDefault) || week.saving} onClick={() => void week.save()}>
            {week.saving ? 'Saving…' : week.confirming ? 'Confirm these hours' : 'Save hours'}
          </button>
        </div>
      ) : card.rightsKnown ? (
        <p className="shop-hours__note">Only an owner, manager or CSR can change the weekly hours.</p>
      ) : null}
      <SectionError text={error} />
    </section>
  );
}
