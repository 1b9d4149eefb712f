// Appointments: who is coming in - a chosen day of the next seven, the week as a day picker, the health of
// booked appointments and the agenda ahead.
import { useMemo, useState, type KeyboardEvent } from 'react';
import { apiEnvironment } from '../../core/api/environment';
import { ErrorBoundary } from '../../core/kit/ErrorBoundary';
import { PageHeader } from '../../core/kit/PageHeader';
import { PeerText } from '../../core/kit/PeerText';
import { POLL_PERIODS } from '../../core/live';
import { LoadStatus } from '../../core/load/LoadStatus';
import { DayBarChart } from '../charts/DayBarChart';
import { customerFileRoute } from '../customers/customerRoster';
import type { AgendaDay, Appointment, AppointmentsSummary } from '../dashboards/appointmentWeek';
import { appointmentsStore } from '../dashboards/dashboardStores';
import { useStoreLoad } from '../dashboards/useStoreLoad';
import { AppointmentLines } from './AppointmentLines';
import { appointmentNoun, compactTime, highlightedAppointment, noShowFoot, otherSharePct, selectedDay, typeChip } from './appointmentsView';
import '../dashboards/dashboardPage.css';
import './appointments.css';

/**
 * One visit's time, title and optional type chip, shared by the highlight and both lists. The
 * title links to the customer's file only when the visit has a customer id.
 */
function AppointmentLine({ item }: { item: Appointment }) {
  const chip = typeChip(item);
  return (
    <>
      <span className="appts-time">{compactTime(item.startIso)}</span>{' '}
      {item.customerId === undefined ? (
        <PeerText wrap>{item.title}</PeerText>
      ) : (
        <a className="dash-link" href={`#${customerFileRoute(item.customerId)}`}>
          <PeerText wrap>{item.title}</PeerText>
        </a>
      )}
      {chip !== null && <span className="dash-chip">{chip}</span>}
    </>
  );
}

/**
 * Defined once outside the components so that its identity stays the same between renders, which
 * the memoised lines of AppointmentLines depend on.
 */
const renderAppointment = (item: Appointment) => <AppointmentLine item={item} />;

/**
 * Draws the chosen day's count, one highlighted visit and the full list. All of it comes from
 * selectedDay, so the figure and the lines below it cannot disagree.
 */
function SelectedDayCard({ week, index }: { week: AppointmentsSummary; index: number }) {
  // Worked out once per answer and chosen day, however many visits the day holds.
  const { bar, items, highlighted, days } = useMemo(() => {
    // A day without a bar has no label of its own, and both the heading and the list name fall
    // back to "Today".
    const day = selectedDay(week, index);
    const label = day.bar?.dateLabel ?? 'Today';
    // AppointmentLines takes a list of days, so the single day is wrapped in one; its label still
    // names the list for assistive technology, though no label line is drawn.
    const shown: AgendaDay[] = [{ key: day.bar?.key ?? 'today', label, items: day.items }];
    // Index 0 stands for today, where the highlight depends on the clock. The clock is read inside
    // the memo, so the highlight is as of the latest answer or choice of day.
    return { ...day, highlighted: highlightedAppointment(day.items, index === 0, apiEnvironment().now()), days: shown };
  }, [week, index]);
  return (
    <section className="dash-card" aria-label="Selected day">
      <h2 className="dash-card__title">{bar?.dateLabel ?? 'Today'}</h2>
      <p className="dash-figure">{items.length}</p>
      <p className="dash-muted">
        {appointmentNoun(items.length)}
        <br />
        scheduled
      </p>
      {highlighted === null ? (
        <p className="dash-muted">Nothing scheduled this day.</p>
      ) : (
        <p className="appts-highlight">
          <span className="appts-tag">{highlighted.tag}</span> <AppointmentLine item={highlighted.item} />
        </p>
      )}
      {items.length === 0 ? (
        <p className="dash-muted">No appointments.</p>
      ) : (
        <AppointmentLines days={days} labelled={false} renderItem={renderAppointment} />
      )}
    </section>
  );
}

/**
 * Holds no choice of its own: a click on a bar and an arrow key both report an index through
 * onSelect, and the page hands the new one back to this card and the selected-day card.
 */
function WeekCard({ week, index, onSelect }: { week: AppointmentsSummary; index: number; onSelect: (index: number) => void }) {
  const { bar } = selectedDay(week, index);
  // With no bars the length minus one would be -1, below the slider's minimum, so it is held at 0.
  const lastIndex = Math.max(0, week.weekBars.length - 1);
  // The chart's bars take pointer clicks; the arrow keys walk the same seven days.
  const onDayKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' || event.key === 'ArrowUp' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowDown' ? -1 : 0;
    // Other keys leave before preventDefault, so Tab still moves the focus on.
    if (step === 0) return;
    // Keeps the arrow keys from also scrolling the page.
    event.preventDefault();
    // Held within the bars shown: with seven of them, ArrowRight on index 6 stays at 6 and
    // ArrowLeft on index 0 stays at 0.
    onSelect(Math.max(0, Math.min(lastIndex, index + step)));
  };
  return (
    <section className="dash-card appts-week" aria-label="Next 7 days">
      <h2 className="dash-card__title">Next 7 days · tap a day</h2>
      <div
        role="slider"
        tabIndex={0}
        aria-label="Pick a day"
        aria-valuemin={0}
        aria-valuemax={lastIndex}
        aria-valuenow={index}
        aria-valuetext={bar?.dateLabel ?? 'Today'}
        onKeyDown={onDayKey}
      >
        <DayBarChart data={week.weekBars} height={150} selectedIndex={index} onSelect={onSelect} />
      </div>
    </section>
  );
}

function HealthCard({ week }: { week: AppointmentsSummary }) {
  // The remainder of the split bar: 60% won and 10% missed leave 30%. When the two already reach
  // 100% or more it is 0 and the third part is not drawn. The bar is hidden from assistive
  // technology because its two main figures are written out above it.
  const other = otherSharePct(week.conversionPct, week.noShowPct);
  return (
    <section className="dash-card" aria-label="Appointment health">
      <h2 className="dash-card__title">Appointment health</h2>
      <div className="appts-health">
        <p>
          <span className="dash-figure dash-good">{week.conversionPct}%</span>
          <span className="dash-muted appts-caption">kept &amp; won</span>
        </p>
        <p>
          <span className="dash-figure dash-bad">{week.noShowPct}%</span>
          <span className="dash-muted appts-caption">no-show</span>
        </p>
      </div>
      <div className="dash-split" aria-hidden="true">
        <span className="appts-part--won" style={{ width: `${week.conversionPct}%` }} />
        <span className="appts-part--missed" style={{ width: `${week.noShowPct}%` }} />
        {other > 0 && <span className="appts-part--other" style={{ width: `${other}%` }} />}
      </div>
      <p className="dash-muted">{noShowFoot(week.noShowCount, week.apptScheduled)}</p>
    </section>
  );
}

/**
 * Shows the agenda of several days in one scrolling list, so unlike the selected-day card it asks
 * for a label line at the head of each day.
 */
function UpcomingCard({ week }: { week: AppointmentsSummary }) {
  return (
    <section className="dash-card dash-card--wide" aria-label="Upcoming">
      <h2 className="dash-card__title">Upcoming</h2>
      {week.agenda.length === 0 ? (
        <p className="dash-muted">No upcoming appointments.</p>
      ) : (
        <AppointmentLines days={week.agenda} labelled renderItem={renderAppointment} />
      )}
    </section>
  );
}

export function AppointmentsPage() {
  // The summary is polled, so the cards below are redrawn with new answers while the page stays
  // open.
  const summary = useStoreLoad(appointmentsStore, { pollMs: POLL_PERIODS.standard });
  // Lives on the page because two cards share it: the week card changes it and the selected-day
  // card reads it. It starts at today, and a new answer leaves the choice alone.
  const [index, setIndex] = useState(0);
  const week = summary.value;
  // A card that cannot draw a field of the summary fails alone; the next answer draws it again.
  const resetKey = summary.version;
  return (
    <div className="dash-page appts-page">
      <PageHeader title="Appointments" subtitle="Who’s coming in - today and the week ahead." />
      <LoadStatus load={summary} what="the appointments">
        <ErrorBoundary what="the selected day" resetKey={resetKey}>
          <SelectedDayCard week={week} index={index} />
        </ErrorBoundary>
        <ErrorBoundary what="the week" resetKey={resetKey}>
          <WeekCard week={week} index={index} onSelect={setIndex} />
        </ErrorBoundary>
        <ErrorBoundary what="the appointment health" resetKey={resetKey}>
          <HealthCard week={week} />
        </ErrorBoundary>
        <ErrorBoundary what="the upcoming appointments" resetKey={resetKey}>
          <UpcomingCard week={week} />
        </ErrorBoundary>
      </LoadStatus>
    </div>
  );
}
