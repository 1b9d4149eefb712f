// The shop's week: each day closed or open between two times, with undo and save.
import { SectionError } from './SectionError';
import { WEEKDAY_NAMES, WEEK_DISPLAY_ORDER } from './shopHours';
import type { ShopHoursState } from './useShopHoursCard';
import type { ShopHoursWrites } from './useShopHoursWrites';

export function WeeklyHoursSection({ card, week, error, canEdit }: { card: ShopHoursState; week: ShopHoursWrites['week']; error: string | undefined; canEdit: boolean }) {
  const { editedWeek, changeDay } = card;
  const timeClass = (closed: boolean) => (closed ? 'ui-input shop-hours__time shop-hours__time--closed' : 'ui-input shop-hours__time');
  return (
    <section className="shop-hours__section" aria-labelledby="shop-hours-week">
      <h3 id="shop-hours-week">
        Weekly hours {week.confirming ? <span className="shop-hours__flag">Default hours, please confirm</span> : null}
      </h3>
      <div className="shop-hours__week">
        {WEEK_DISPLAY_ORDER.map((dayIndex) => {
          const day = editedWeek[dayIndex]!;
          const name = WEEKDAY_NAMES[dayIndex]!;
          const disabled = !canEdit || week.saving;
          return (
            <div key={dayIndex} className="shop-hours__day">
              <span className="shop-hours__day-name">{name}</span>
              <label>
                <input type="checkbox" checked={day.is_closed} disabled={disabled} onChange={(event) => changeDay(dayIndex, { is_closed: event.target.checked })} />
                Closed
              </label>
              <input
                className={timeClass(day.is_closed)}
                type="time"
                aria-label={`${name} opens`}
                value={day.is_closed ? '' : (day.open_time ?? '')}
                disabled={disabled || day.is_closed}
                onChange={(event) => changeDay(dayIndex, { open_time: event.target.value === '' ? null : event.target.value })}
              />
              <span>to</span>
              <input
                className={timeClass(day.is_closed)}
                type="time"
                aria-label={`${name} closes`}
                value={day.is_closed ? '' : (day.close_time ?? '')}
                disabled={disabled || day.is_closed}
                onChange={(event) => changeDay(dayIndex, { close_time: event.target.value === '' ? null : event.target.value })}
              />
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
