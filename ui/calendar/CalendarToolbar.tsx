// The calendar's top bar: the range shown, moving through weeks or days, the advisor and category menus, the view
// and the CCC sync chip.
import { timeAgo } from '../core/kit/format';
import { SHORT_DAY_NAMES, formatMonthDay, weekdayOf } from './calendarDates';
import { typeFilterLabel } from './calendarCapacity';
import { UNASSIGNED_KEY, type CalendarAdvisors, type CalendarKind } from './calendarItems';

/**
 * One value of this type, or null, records which menu is open, so the two menus can't be open
 * together.
 */
export type CalendarMenu = 'advisor' | 'type';

export interface CalendarToolbarProps {
  view: 'week' | 'day';
  onView: (view: 'week' | 'day') => void;
  rangeText: string;
  /**
   * Used only for the text of the Today button, so that button names the same day whichever week
   * or day is on screen.
   */
  today: string;
  /**
   * Sets the pressed state of the Today button and nothing more; the button can still be clicked
   * while pressed.
   */
  showingToday: boolean;
  /**
   * Called with -1 for Previous and 1 for Next. The toolbar doesn't say whether a step is a week
   * or a day, so the owner has to work that out from the view.
   */
  onMove: (step: number) => void;
  onToday: () => void;
  /**
   * Each menu button passes null when its own menu is open and its own name otherwise. With
   * 'advisor' open, a click on the category button sends 'type', which closes the first menu and
   * opens the second in one change.
   */
  openMenu: CalendarMenu | null;
  setOpenMenu: (menu: CalendarMenu | null) => void;
  advisors: CalendarAdvisors;
  /**
   * Null means no filter, UNASSIGNED_KEY means bookings without an advisor, and other values are
   * looked up in advisors.byKey.
   */
  advisorFilter: string | null;
  setAdvisorFilter: (advisorKey: string | null) => void;
  hasUnassigned: boolean;
  kindsShown: ReadonlySet<CalendarKind>;
  /**
   * Unlike an advisor choice, which also closes its menu, this leaves the menu open so that
   * several categories can be switched in a row.
   */
  toggleKind: (kind: CalendarKind) => void;
  showAllKinds: () => void;
  /**
   * A time wins over an error: when both are set only the age of the read is shown. The error
   * appears when time is null, and "From CCC" when neither is there. The age is measured against
   * now, so it moves on only when the owner passes a newer value.
   */
  sync: { shown: boolean; time: string | null; error: string | null; now: number };
  /**
   * Hides the refresh button only. Moving, filtering and changing the view still work.
   */
  readOnly: boolean;
  /**
   * Disables the refresh button while a request is under way, so a second click can't send
   * another.
   */
  asking: boolean;
  onAskCccRead: () => void;
}

/**
 * Holds no state of its own: each control calls a prop, and the screen changes only once the owner
 * passes new values back.
 */
export function CalendarToolbar(props: CalendarToolbarProps) {
  const { view, rangeText, today, openMenu, setOpenMenu, advisors, advisorFilter, setAdvisorFilter, hasUnassigned, kindsShown, toggleKind, showAllKinds, sync, readOnly, asking } = props;
  // The two special values are tested before the lookup because neither stands for a named
  // advisor. A key with no entry in the map, such as a filter kept after its advisor has gone,
  // falls back to the plain word, and the button reads "Advisor: Advisor".
  const advisorLabel = advisorFilter === null ? 'All Advisors' : advisorFilter === UNASSIGNED_KEY ? 'Unassigned' : (advisors.byKey.get(advisorFilter)?.name ?? 'Advisor');
  return (
  <div className="cal-top">
    <h2 className="cal-top__heading">
      {view === 'week' ? 'Week' : 'Day'} <span className="cal-top__range">{rangeText}</span>
    </h2>
    <div className="cal-controls">
      <button type="button" title="Previous" aria-label="Previous" onClick={() => props.onMove(-1)}>
        ‹
      </button>
      <button type="button" title="Next" aria-label="Next" onClick={() => props.onMove(1)}>
        ›
      </button>
      <button type="button" aria-pressed={props.showingToday} onClick={props.onToday}>
        Today · {SHORT_DAY_NAMES[weekdayOf(today)]} {formatMonthDay(today)}
      </button>
      <div className="cal-menu">
        <button type="button" aria-expanded={openMenu === 'advisor'} onClick={() => setOpenMenu(openMenu === 'advisor' ? null : 'advisor')}>
          Advisor: {advisorLabel}
        </button>
        {openMenu === 'advisor' ? (
          <ul className="cal-menu__list" aria-label="Advisors">
            <li>
              <button type="button" aria-pressed={advisorFilter === null} onClick={() => { setAdvisorFilter(null); setOpenMenu(null); }}>
                All Service Advisors
              </button>
            </li>
            {advisors.advisors.map((advisor) => (
              <li key={advisor.key}>
                <button type="button" aria-pressed={advisorFilter === advisor.key} onClick={() => { setAdvisorFilter(advisor.key); setOpenMenu(null); }}>
                  {advisor.short} {advisor.name} ({advisor.fromRoster ? (advisor.active ? 'roster' : 'inactive') : 'named by CCC'})
                </button>
              </li>
            ))}
            {hasUnassigned ? (
              <li>
                <button type="button" aria-pressed={advisorFilter === UNASSIGNED_KEY} onClick={() => { setAdvisorFilter(UNASSIGNED_KEY); setOpenMenu(null); }}>
                  Unassigned
                </button>
              </li>
            ) : null}
            {advisors.advisors.length === 0 ? <li className="cal-note">No advisors yet: nobody is on the roster and no booking names one.</li> : null}
          </ul>
        ) : null}
      </div>
      <div className="cal-menu">
        <button type="button" aria-expanded={openMenu === 'type'} onClick={() => setOpenMenu(openMenu === 'type' ? null : 'type')}>
          {typeFilterLabel(kindsShown)}
        </button>
        {openMenu === 'type' ? (
          <ul className="cal-menu__list" aria-label="Categories">
            <li>
              <button type="button" onClick={showAllKinds}>
                Show All Categories
              </button>
            </li>
            {([
              ['in', 'Scheduled In'],
              ['appt', 'Scheduled Appointments (Est.)'],
              ['out', 'Scheduled Out'],
              ['block', 'Shop Blocks (Lunch / Time off / Holds)'],
            ] as const).map(([kind, label]) => (
              <li key={kind}>
                <button type="button" aria-pressed={kindsShown.has(kind)} onClick={() => toggleKind(kind)}>
                  {label}
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      <div className="cal-toggle" role="group" aria-label="View">
        <button type="button" aria-pressed={view === 'week'} onClick={() => props.onView('week')}>
          Week
        </button>
        <button type="button" aria-pressed={view === 'day'} onClick={() => props.onView('day')}>
          Day
        </button>
      </div>
      {sync.shown ? (
        <span className="cal-sync">
          {sync.time !== null ? (
            <span title={new Date(sync.time).toLocaleString()}>
              CCC read <strong>{timeAgo(sync.time, sync.now)}</strong>
            </span>
          ) : sync.error ? (
            <span>CCC sync status: {sync.error}</span>
          ) : (
            <span>From CCC</span>
          )}
          {!readOnly ? (
            <button type="button" disabled={asking} title="Ask the Ferrow to read the CCC calendar again" onClick={props.onAskCccRead}>
              {asking ? 'Asking…' : 'Refresh from CCC'}
            </button>
          ) : null}
        </span>
      ) : null}
    </div>
  </div>
  );
}
