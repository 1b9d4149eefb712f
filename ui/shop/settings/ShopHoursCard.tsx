// The shop's hours as the calendar and the assistant take them: the week, closed days, holiday openings, the
// holiday rules, the zone and the lengths of new appointments, with what the assistant tells callers right now.
import { useMemo, useState } from 'react';
import { UiCard } from '../../core/kit';
import { LoadError, PERMISSIONS_UNREAD_TEXT } from '../../core/load/LoadStatus';
import { useShopLoad } from '../../core/load/useShopLoad';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { CalendarDefaultsSection } from './CalendarDefaultsSection';
import { DatedDaysSection, type DatedDaysTexts } from './DatedDaysSection';
import { FederalHolidaysSection } from './FederalHolidaysSection';
import { WeeklyHoursSection } from './WeeklyHoursSection';
import { describeOpenNow, todayInTimeZone } from './shopHours';
import { DEFAULT_CALLS, UNREADABLE_HOURS_TEXT, datedDayCalls, loadCard, type CardLoad, type ReadyHours, type ShopHoursCalls } from './shopHoursCalls';
import { useShopHoursCard } from './useShopHoursCard';
import { useShopHoursWrites } from './useShopHoursWrites';
import './shopHours.css';

export type { ShopHoursCalls } from './shopHoursCalls';
export { OPEN_NOW_REFRESH_MS } from './useShopHoursCard';

/**
 * The sentence fragment in "what" is put into the message for a failed refresh, as in "Couldn’t
 * refresh the closed days; showing what was last loaded", so it must read well in the middle of a
 * sentence.
 */
const CLOSURE_TEXTS: DatedDaysTexts = {
  heading: 'Closed days',
  what: 'the closed days',
  note: 'One-off days the shop is shut: a staff day, inventory, weather. A closed day beats everything else.',
  empty: 'No closed days coming up.',
  placeholder: 'Staff day',
  submit: 'Add closed day',
  addFailed: 'Could not add the closed day.',
  removeFailed: 'Could not remove the closed day.',
};

const OPENING_TEXTS: DatedDaysTexts = {
  heading: 'Open on a holiday',
  what: 'the holiday openings',
  note: 'Open on a date the holiday rule would close, this year only. Hours that day come from the weekly schedule. A closed day on the same date still wins.',
  empty: 'No holiday openings coming up.',
  placeholder: 'Open Thanksgiving this year',
  submit: 'Add open day',
  addFailed: 'Could not add the open day.',
  removeFailed: 'Could not remove the open day.',
};

/**
 * Loads everything in one go and picks one of three views: no result yet, a schedule that could
 * not be read, or the full card. The calls are a prop so that tests can pass fakes; the app gets
 * the default set.
 */
export function ShopHoursCard({ calls = DEFAULT_CALLS }: { calls?: ShopHoursCalls }) {
  // Part of the load's key, so raising it asks for a fresh load after an unreadable result. The
  // number itself has no meaning beyond being different from the last.
  const [attempt, setAttempt] = useState(0);
  const load = useShopLoad<CardLoad | null>(() => loadCard(calls), { initial: null, key: attempt });
  const result = load.value;

  // No result means either still loading or a load that failed outright. The error is compared
  // with null because it can be an empty text, which still counts as a failure and gets the
  // standard sentence.
  if (result === null) {
    return (
      <UiCard label="Shop hours" className="shop-hours">
        {load.error !== null ? (
          <LoadError message={load.error || UNREADABLE_HOURS_TEXT} onRetry={load.reload} busy={load.refreshing} />
        ) : (
          <p className="shop-hours__note">Loading…</p>
        )}
      </UiCard>
    );
  }
  // The load itself finished here, but without a usable schedule. No field is drawn, so nobody can
  // save over hours they have not seen.
  if (result.kind === 'unreadable') {
    return (
      <UiCard label="Shop hours" className="shop-hours">
        <p className="shop-hours__error" role="alert">
          {result.text}
        </p>
        <p className="shop-hours__note">The saved hours could not be read, so they are not shown or editable right now. Nothing was changed.</p>
        <button type="button" className="ui-button ui-button--primary settings-primary" onClick={() => setAttempt((count) => count + 1)}>
          Try again
        </button>
      </UiCard>
    );
  }
  // The key changes with each retry and each new version of the load, for example from "0:1" to
  // "1:1", and React then mounts the card anew. Without it, state set up from the earlier result
  // would outlive the new one.
  return <ReadyShopHours key={`${attempt}:${load.version}`} initial={result} calls={calls} />;
}

/**
 * One hook holds the shared state and a second builds the saves on top of it. Both are handed to
 * the sections, while the two dated sections start from their own lists and report back through
 * onChanged, so the open-now line is read again after a change.
 */
function ReadyShopHours({ initial, calls }: { initial: ReadyHours; calls: ShopHoursCalls }) {
  const { readOnly } = useOverseerShop();
  const card = useShopHoursCard(initial, calls);
  const writes = useShopHoursWrites(card, calls, readOnly);
  const { context, settings, can, rightsKnown, refreshOpenNow, isMounted } = card;
  // Keeps the same call objects between renders for as long as the calls prop stays the same.
  const dated = useMemo(() => datedDayCalls(calls), [calls]);

  // This right covers the weekly hours and the closed days; the one below covers the holiday
  // openings and the holiday rules.
  const hoursRight = can('shop_hours.write');
  const holidaysRight = can('holidays.write');
  const openNow = describeOpenNow(context);
  // The zone comes from the settings, or from the open-now answer when the settings could not be
  // read. With neither, null is passed on. Both dated sections get this same day, so they agree on
  // which entries are past.
  const today = todayInTimeZone(settings?.timezone || context?.timezone || null);

  return (
    <UiCard label="Shop hours" className="shop-hours">
      {context ? (
        <div className={`shop-hours__banner ${context.open_now ? 'shop-hours__banner--open' : 'shop-hours__banner--closed'}`} role="status">
          <strong>{openNow.first}</strong>
          <span>{`${openNow.second} This is what the assistant tells callers right now.`}</span>
        </div>
      ) : null}
      {initial.problems ? (
        <p className="shop-hours__error" role="alert">
          {initial.problems}
        </p>
      ) : null}
      {rightsKnown ? null : (
        <LoadError message={`${PERMISSIONS_UNREAD_TEXT}.`} detail={card.permissionsError} onRetry={() => void card.readPermissionsAgain()} busy={card.readingPermissions} />
      )}

      <WeeklyHoursSection card={card} week={writes.week} error={writes.errors.week} canEdit={hoursRight} />
      <DatedDaysSection
        id="shop-hours-closures"
        texts={CLOSURE_TEXTS}
        initial={initial.closures}
        calls={dated.closures}
        addedEvent="shop_closure_added"
        canEdit={hoursRight}
        readOnly={readOnly}
        today={today}
        onChanged={() => void refreshOpenNow()}
        isMounted={isMounted}
      />
      <DatedDaysSection
        id="shop-hours-openings"
        texts={OPENING_TEXTS}
        initial={initial.openings}
        calls={dated.openings}
        addedEvent="shop_opening_added"
        canEdit={holidaysRight}
        readOnly={readOnly}
        today={today}
        onChanged={() => void refreshOpenNow()}
        isMounted={isMounted}
      />
      <FederalHolidaysSection card={card} holidays={writes.holidays} error={writes.errors.holidays} canEdit={holidaysRight} />
      <CalendarDefaultsSection card={card} defaults={writes.defaults} error={writes.errors.defaults} />
    </UiCard>
  );
}
