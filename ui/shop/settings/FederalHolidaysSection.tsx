// The federal holidays: the switch that observes them, and per holiday its rule (default, open or closed).
import { SectionError } from './SectionError';
import { formatCalendarDate, holidayChoiceOf, type HolidayChoice } from './shopHours';
import type { ShopHoursState } from './useShopHoursCard';
import type { ShopHoursWrites } from './useShopHoursWrites';

/**
 * Holds no state of its own: the switch position comes from `writes`, the holiday list from
 * `card.settings`, and both kinds of button hand the change back to `writes`. The rule buttons
 * don't depend on the switch, so a rule can be picked while holidays are not observed.
 */
export function FederalHolidaysSection({ card, holidays: writes, error, canEdit }: { card: ShopHoursState; holidays: ShopHoursWrites['holidays']; error: string | undefined; canEdit: boolean }) {
  const { settings } = card;
  const { observed } = writes;
  // Null settings mean nothing has been read, which keeps the switch disabled. Settings that were
  // read but carry no holidays bring up the note about the missing list instead, so the two cases
  // must stay apart.
  const settingsRead = settings !== null;
  const holidays = settings?.holidays ?? [];
  return (
    <section className="shop-hours__section" aria-labelledby="shop-hours-holidays">
      <h3 id="shop-hours-holidays">Federal holidays</h3>
      <div className="shop-hours__row">
        <p className="shop-hours__note">
          {observed
            ? 'On: the six major holidays close by default and the five minor ones stay open. Change any below.'
            : 'Off: the shop is open on every holiday. Turn it on to use the choices below.'}
        </p>
        <button
          type="button"
          role="switch"
          aria-checked={observed}
          aria-label="Observe federal holidays"
          className="shop-hours__switch"
          disabled={!canEdit || writes.busy || !settingsRead}
          onClick={() => void writes.toggle()}
        >
          <span aria-hidden="true">{observed ? 'On' : 'Off'}</span>
        </button>
      </div>
      {settingsRead && holidays.length === 0 ? <p className="shop-hours__note">The holiday list is not available from the backend yet.</p> : null}
      <ul className="shop-hours__holidays">
        {holidays.map((holiday) => {
          const choice = holidayChoiceOf(settings, holiday);
          const name = holiday.name || holiday.key;
          // The observed date is added only when it differs from the calendar date, as when a
          // Saturday holiday is observed on the Friday. With equal or missing dates the line shows
          // one date.
          const observedDate =
            holiday.next_observed_date && holiday.next_observed_date !== holiday.next_date ? ` · observed ${formatCalendarDate(holiday.next_observed_date)}` : '';
          // While the switch is off, `effective` is not consulted at all. While it is on, only the
          // exact value 'closed' reads as closed; a missing value reads as open.
          const effect = observed ? (holiday.effective === 'closed' ? 'shop closed' : 'shop open') : 'open until the switch above is turned on';
          // Button order follows this array. A holiday without a stated default is labelled
          // "Default (open)".
          const choices: Array<[HolidayChoice, string]> = [
            ['default', `Default (${holiday.default ?? 'open'})`],
            ['open', 'Open'],
            ['closed', 'Closed'],
          ];
          return (
            <li key={holiday.key} className="shop-hours__holiday">
              <div>
                <span className="shop-hours__holiday-name">{name}</span>
                <span className="shop-hours__holiday-date">{`${formatCalendarDate(holiday.next_date)}${observedDate} · ${effect}`}</span>
              </div>
              <div role="group" aria-label={`${name} rule`} className="shop-hours__choices">
                {choices.map(([value, text]) => (
                  <button
                    className="ui-button"
                    key={value}
                    type="button"
                    aria-pressed={choice === value}
                    disabled={!canEdit || writes.busy}
                    onClick={() => writes.choose(holiday.key, value)}
                  >
                    {text}
                  </button>
                ))}
              </div>
            </li>
          );
        })}
      </ul>
      {!canEdit && card.rightsKnown ? <p className="shop-hours__note">Only an owner, manager or CSR can change holiday rules.</p> : null}
      <SectionError text={error} />
    </section>
  );
}
