// One calendar item's popover: what it is, who has it, what overlaps it, and the changes the user may make.
import { useMemo, type ReactNode } from 'react';
import { LoadError, PERMISSIONS_UNREAD_TEXT } from '../core/load/LoadStatus';
import { formatClock12, formatHours, SHORT_DAY_NAMES, weekdayOf } from './calendarDates';
import { canAddHalfHour, canTakeHalfHour, isSingleDay, itemDurationChoices, type AnchorRect } from './calendarEditing';
import { advisorInitials, BLOCK_KIND_LABELS, kindLabel, UNASSIGNED_KEY, vehicleText, type CalendarAdvisors, type CalendarItem } from './calendarItems';
import { type GridRange } from './calendarColumns';
import { dayText, firstName, ITEM_WIDTH_PX, Popover, PopoverError } from './CalendarPopover';

export interface ItemPopoverProps {
  /**
   * Null once the item has gone while its popover is still open; a short notice with a Close
   * button is shown instead of the details.
   */
  item: CalendarItem | null;
  anchor: AnchorRect;
  /**
   * May include the item itself and cancelled ones, since overlapsOf drops both. It compares
   * minutes and not dates, so items from another day would be reported as false overlaps.
   */
  sameDay: readonly CalendarItem[];
  grid: GridRange;
  advisors: CalendarAdvisors;
  /**
   * Chooses the note and keeps the rights retry hidden. It doesn't hide the edit controls, which
   * depend on editable alone, so the owner must pass editable as false along with it.
   */
  readOnly: boolean;
  editable: boolean;
  /** The user's rights could not be read, so nothing is editable until a read of them succeeds. */
  rightsUnknown: boolean;
  rightsBusy: boolean;
  onRetryRights: () => void;
  /**
   * Disables the duration, advisor and delete buttons while a change is being saved. Closing stays
   * possible.
   */
  busy: boolean;
  error: string | null;
  onClose: () => void;
  /**
   * Receives the new total length, not the difference: for a 90-minute item the +30m button sends
   * 120 and the −30m button sends 60.
   */
  onDuration: (minutes: number) => void;
  /**
   * Carries no minutes, so the owner works out the length itself; the figure on the button is only
   * for display.
   */
  onRestOfDay: () => void;
  /**
   * Receives the advisor's estimatorId, not the key used for filtering and lookup. Null takes the
   * advisor off the appointment.
   */
  onAdvisor: (estimatorId: string | null) => void;
  /**
   * Serves appointments and blocks alike, and is called on the first click with no question asked
   * here.
   */
  onDelete: () => void;
  /** The link itself goes to the customer's file; the popover closes. */
  onOpenCustomer: () => void;
}

/**
 * A status that is missing, empty or not a string reads as "Scheduled". For example, 'no_show'
 * becomes "No show", and with overCapacity set "No show · over capacity (CCC)".
 */
function statusText(status: unknown, overCapacity: boolean): string {
  const text = (typeof status === 'string' && status !== '' ? status.replace('_', ' ') : 'scheduled').replace(/^./, (first) => first.toUpperCase());
  return `${text}${overCapacity ? ' · over capacity (CCC)' : ''}`;
}

/**
 * Treats times as half-open, so items that only touch don't overlap. For an item from 540 to 600,
 * another starting at 600 is left out because 600 < 600 is false, while one from 570 to 630 is
 * kept.
 */
function overlapsOf(item: CalendarItem, sameDay: readonly CalendarItem[]): CalendarItem[] {
  // Works out to endMin capped at midnight: an item from 1380 to 1500 is compared as ending at
  // 1440.
  const end = Math.min(1440, item.startMin + (item.endMin - item.startMin));
  return sameDay.filter((other) => other.id !== item.id && !other.cancelled && other.startMin < end && item.startMin < other.endMin);
}

/**
 * Unassigned is tested first because it is a marker and not a person. A key that has no entry in
 * the map shows a dash.
 */
function advisorOf(item: CalendarItem, advisors: CalendarAdvisors): string {
  if (item.advisorKey === UNASSIGNED_KEY) return 'Unassigned';
  return advisors.byKey.get(item.advisorKey)?.name ?? '—';
}

/**
 * Renders a dt and dd pair, so it belongs inside the dl of the popover.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="cal-popover__field">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

export function ItemPopover(props: ItemPopoverProps) {
  const { item, anchor, grid, advisors, editable, busy, error } = props;
  // Keeps the same array until the item, error or busy flag changes, so Popover can tell a real
  // change from a plain re-render. It has to stay above the early return for a missing item,
  // because React needs the same hooks to run on every render.
  const watch = useMemo(() => [item, error, busy], [item, error, busy]);
  const close = (
    <button type="button" className="cal-icon-button" aria-label="Close" onClick={props.onClose}>
      ✕
    </button>
  );
  if (!item) {
    return (
      <Popover label="Calendar item" width={ITEM_WIDTH_PX} anchor={anchor} watch={null}>
        <p>This item is no longer on the calendar.</p>
        <button type="button" onClick={props.onClose}>
          Close
        </button>
      </Popover>
    );
  }
  const event = item.event;
  const block = item.block;
  const overlaps = overlapsOf(item, props.sameDay);
  const vehicle = event ? vehicleText(event) : '';
  // The display number is preferred, and the CCC one is used when the first is null or undefined.
  // Blocks have no event and so no number.
  const ro = event?.display?.ro_number ?? event?.ccc?.ro_number;
  // The vehicle is dropped when it already serves as the title, and empty parts are filtered out
  // so no stray separator is left. A vehicle "2019 Civic" with number 4512 gives "2019 Civic · RO
  // #4512"; if the title is "2019 Civic" too, only "RO #4512" remains.
  const head = [vehicle !== '' && vehicle !== item.fullName ? vehicle : '', ro ? `RO #${ro}` : '', block ? item.line1 : ''].filter(Boolean).join(' · ');
  // The first reason that applies wins: another shop's calendar, then a CCC item, then missing
  // permission. When the rights couldn't be read the note stays null, since a refusal would claim
  // something not known; the retry message is shown in its place.
  const note = props.readOnly
    ? "Viewing another shop's calendar."
    : item.source === 'ccc'
      ? 'Synced from CCC. Changes made here would not reach CCC, so this card is view-only.'
      : !editable && !props.rightsUnknown
        ? "You don't have permission to change this one. Ask your shop owner."
        : null;
  // The length of the whole item, used for the Duration field, the pressed choice and the
  // half-hour steps. The line at the top of the popover uses endMin minus startMin instead.
  const length = item.totalMin;
  // Only roster advisors are offered for reassignment. One known just from CCC can still be shown
  // as the current advisor, because that name comes from byKey.
  const roster = advisors.advisors.filter((advisor) => advisor.fromRoster);
  // Blocks are left out, so only overlapping appointments count. The set adds a warning to an
  // advisor button's tooltip; it doesn't stop the choice.
  const overlappingAdvisors = new Set(overlaps.filter((other) => other.event).map((other) => other.advisorKey));
  // Blocks never get the duration buttons, even when editable; they can only be removed here.
  // Appointments that fail isSingleDay don't get them either, though their advisor can still be
  // changed.
  const editsTime = editable && event !== undefined && isSingleDay(item);
  // An id that is missing, empty or not a string becomes null, which leaves the customer link out
  // rather than pointing it at no customer.
  const customerId = typeof event?.customer_id === 'string' && event.customer_id !== '' ? event.customer_id : null;

  // The 'rest' choice is told apart by its label and calls onRestOfDay; other choices send their
  // minutes. Pressed state compares minutes alone, so a rest of day of 120 minutes and a fixed
  // choice of 120 both look pressed on a two-hour item, and the button key needs label and minutes
  // together to stay distinct.
  return (
    <Popover label={item.fullName} width={ITEM_WIDTH_PX} anchor={anchor} watch={watch}>
      <p className="cal-popover__front">
        <strong>{item.name}</strong> {kindLabel(item.kind)} · {SHORT_DAY_NAMES[weekdayOf(item.dayKey)]} {formatClock12(item.startMin)} · {formatHours(item.endMin - item.startMin)}
      </p>
      <header className="cal-popover__head">
        <span className={`cal-badge cal-badge--${item.kind}`}>{kindLabel(item.kind)}</span>
        <h2>{item.fullName}</h2>
        {head !== '' ? <span>{head}</span> : null}
        {close}
      </header>
      {note ? <p className="cal-note">{note}</p> : null}
      {!props.readOnly && item.source !== 'ccc' && !editable && props.rightsUnknown ? (
        <LoadError message={PERMISSIONS_UNREAD_TEXT} onRetry={props.onRetryRights} busy={props.rightsBusy} />
      ) : null}
      <PopoverError error={error} />
      <dl className="cal-popover__fields">
        <Field label="Day & start">
          {dayText(item.firstDayKey)} · {item.allDay ? 'All day' : formatClock12(item.firstStartMin)}
        </Field>
        <Field label="Duration">
          {formatHours(length)} · until {item.endLabel}
        </Field>
        {event ? (
          <>
            <Field label="Advisor">{advisorOf(item, advisors)}</Field>
            <Field label="Status">{statusText(event.status, item.overCapacity)}</Field>
            {item.line2 !== '' ? <Field label="Insurance">{item.line2}</Field> : null}
            {typeof event.description === 'string' && event.description !== '' ? <Field label="Notes">{event.description}</Field> : null}
            <Field label="Source">
              {item.source === 'ccc'
                ? `CCC${event.ccc?.type ? ` · ${event.ccc.type}` : ''}${event.ccc_appointment_id ? ` · #${event.ccc_appointment_id}` : ''}`
                : (item.source || 'manual').replace(/^./, (first) => first.toUpperCase())}
              {customerId !== null ? (
                <>
                  {' · '}
                  <a
                    href={`#/customers/${encodeURIComponent(customerId)}`}
                    onClick={props.onOpenCustomer}
                  >
                    Open customer
                  </a>
                </>
              ) : null}
            </Field>
          </>
        ) : block ? (
          <>
            <Field label="Kind">{(typeof block.kind === 'string' ? BLOCK_KIND_LABELS[block.kind] : undefined) ?? block.kind ?? 'Block'}</Field>
            <Field label="Applies to">
              {block.estimator_id ? (advisors.byKey.get(`est:${block.estimator_id}`)?.name ?? 'One advisor') : 'Whole shop'}
            </Field>
            {block.reason ? <Field label="Reason">{block.reason}</Field> : null}
          </>
        ) : null}
      </dl>
      {editsTime ? (
        <fieldset className="cal-choices">
          <legend>Duration</legend>
          {itemDurationChoices(item, grid).map((choice) => (
            <button
              key={`${choice.label}:${choice.minutes}`}
              type="button"
              disabled={busy}
              aria-pressed={length === choice.minutes}
              onClick={() => (choice.label === 'rest' ? props.onRestOfDay() : props.onDuration(choice.minutes))}
            >
              {choice.label === 'rest' ? `Rest of day (${formatHours(choice.minutes)})` : formatHours(choice.minutes)}
            </button>
          ))}
          <button type="button" disabled={busy || !canTakeHalfHour(item)} onClick={() => props.onDuration(length - 30)}>
            −30m
          </button>
          <button type="button" disabled={busy || !canAddHalfHour(item)} onClick={() => props.onDuration(length + 30)}>
            +30m
          </button>
        </fieldset>
      ) : null}
      {editable && event && roster.length > 0 ? (
        <fieldset className="cal-choices">
          <legend>Service advisor</legend>
          {roster.map((advisor) => (
            <button
              key={advisor.key}
              type="button"
              disabled={busy}
              aria-pressed={item.advisorKey === advisor.key}
              title={`${advisor.name}${overlappingAdvisors.has(advisor.key) ? ' (has an overlapping appointment)' : ''}`}
              onClick={() => props.onAdvisor(advisor.estimatorId)}
            >
              {advisorInitials(advisor.name)} {firstName(advisor.name)}
            </button>
          ))}
          <button type="button" disabled={busy} aria-pressed={item.advisorKey === UNASSIGNED_KEY} onClick={() => props.onAdvisor(null)}>
            Unassigned
          </button>
        </fieldset>
      ) : null}
      <section className="cal-overlaps" aria-label="Overlap and advisor check">
        <h3>Overlap &amp; advisor check ({overlaps.length})</h3>
        {overlaps.length === 0 ? <p className="cal-note">No overlapping appointments in this window.</p> : null}
        <ul>
          {overlaps.map((other) => {
            // Two items clash only when both are appointments with the same real advisor. Two
            // unassigned appointments share a key but no person, so they get no warning, and a
            // block is labelled as a block even if its advisor key matches.
            const sameAdvisor = other.kind !== 'block' && other.advisorKey !== UNASSIGNED_KEY && other.advisorKey === item.advisorKey && item.kind !== 'block';
            // Undefined when the key has no entry. A clash then reads "Same advisor overlap", and
            // other appointments fall back to "Unassigned".
            const name = advisors.byKey.get(other.advisorKey)?.name;
            return (
              <li key={other.id}>
                <span className={`cal-dot cal-dot--${other.kind}`} aria-hidden="true" /> {other.name} {formatClock12(other.startMin)}{' '}
                <span>{sameAdvisor ? `⚠ ${name ?? 'Same advisor'} overlap` : other.kind === 'block' ? 'Block' : other.advisorKey === UNASSIGNED_KEY ? 'Unassigned' : (name ?? 'Unassigned')}</span>
              </li>
            );
          })}
        </ul>
      </section>
      {editable ? (
        <footer className="cal-popover__actions">
          {event ? <p className="cal-note">Drag the card to move it; drag its bottom edge to change the length.</p> : null}
          <button type="button" className="cal-danger" disabled={busy} onClick={props.onDelete}>
            {busy ? 'Working…' : event ? 'Delete appointment' : 'Remove block'}
          </button>
        </footer>
      ) : null}
    </Popover>
  );
}
