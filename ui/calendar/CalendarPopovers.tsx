// The calendar's floating panels: the quick-add menu, one item, a new booking, and every card of a crowded slot.
// Each is drawn out of sight first, measured, then placed beside what opened it.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Dialog } from '../core/kit/Dialog';
import { isCommittedEnter } from '../core/kit/keys';
import { LoadError, PERMISSIONS_UNREAD_TEXT } from '../core/load/LoadStatus';
import { anchorOf } from './CalendarGrid';
import { formatClock12, formatHours, formatMonthDay, SHORT_DAY_NAMES, weekdayOf } from './calendarDates';
import {
  canAddHalfHour,
  canTakeHalfHour,
  isSingleDay,
  itemDurationChoices,
  newBookingDurations,
  popoverPosition,
  QUICK_BLOCK_PRESETS,
  quickAddPosition,
  type AnchorRect,
  type BookingDraft,
  type BookingKind,
  type QuickBlockPreset,
} from './calendarEditing';
import {
  advisorInitials,
  BLOCK_KIND_LABELS,
  kindLabel,
  kindShortLabel,
  UNASSIGNED_KEY,
  vehicleText,
  type CalendarAdvisor,
  type CalendarAdvisors,
  type CalendarItem,
  type GridRange,
} from './calendarItems';

/**
 * The same width is used to compute the place and to style the panel, so the side chosen for it
 * matches what is drawn.
 */
const ITEM_WIDTH_PX = 400;
const STACK_WIDTH_PX = 390;
/**
 * Used when the panel measures as zero or isn't there to measure, as in a test DOM that does no
 * layout.
 */
const DEFAULT_HEIGHT_PX = 420;

const dayText = (dayKey: string) => `${SHORT_DAY_NAMES[weekdayOf(dayKey)]} ${formatMonthDay(dayKey)}`;
/**
 * Splits on any run of whitespace and takes the first piece, so 'Dana Whitfield' gives 'Dana'.
 * Used on the advisor buttons, where the full name stays in the tooltip.
 */
const firstName = (name: string) => name.split(/\s+/)[0] ?? name;

/**
 * Read at the moment of the call. Nothing here listens for window resizing, so an open panel keeps
 * its place until it is next measured.
 */
function viewport() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Measuring happens in a layout effect, which runs before the browser paints, so the move from the
 * hidden spot to the final one isn't seen. `watch` is compared by identity, and an array written
 * inline is new each time the caller draws, which causes a new measurement. The redraw from
 * setPlace keeps the same props, so it does not measure again and cannot loop.
 */
function Popover({ label, width, anchor, watch, className, children }: {
  label: string; width: number; anchor: AnchorRect; watch: unknown; className?: string; children: ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    // `||` and not `??`, because a measured height of 0 must also fall back to the default.
    const height = ref.current?.getBoundingClientRect().height || DEFAULT_HEIGHT_PX;
    setPlace(popoverPosition(anchor, width, height, viewport()));
  }, [anchor, width, watch]);
  // Keyboard users land in the popover, and back on what opened it when it closes.
  useLayoutEffect(() => {
    // Taken before this effect asks for focus, as afterwards the active element would no longer be
    // what opened the panel.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!ref.current?.contains(document.activeElement)) ref.current?.focus({ preventScroll: true });
    return () => {
      // Focus goes back only when the opener is still in the page and focus has fallen to nothing
      // or to the body. If the user has already moved to another control, it is left there.
      if (opener?.isConnected && (document.activeElement === document.body || document.activeElement === null)) opener.focus({ preventScroll: true });
    };
  }, []);
  // Until a place is known the panel is hidden with visibility, not display, because an element
  // with display none has no height to measure.
  return (
    <section
      ref={ref}
      role="dialog"
      aria-label={label}
      tabIndex={-1}
      className={`cal-popover${className ? ` ${className}` : ''}`}
      style={place ? { left: place.left, top: place.top, width } : { left: -10_000, top: 0, width, visibility: 'hidden' }}
    >
      {children}
    </section>
  );
}

// --- Quick-add ------------------------------------------------------------------------------------------

export interface QuickAddState {
  columnKey: string;
  dayKey: string;
  /**
   * Counted from the grid's first row, starting at 0; the menu adds 30 minutes per slot to
   * grid.startMin to show the time.
   */
  slot: number;
  /**
   * Null when the column belongs to no advisor in particular, which is not the same as
   * UNASSIGNED_KEY: null shows no name, the other shows 'Unassigned'.
   */
  advisorKey: string | null;
  anchor: AnchorRect;
  /**
   * Kept by the owner of the menu, not inside it; the menu only asks for a change through
   * onToggleBlocks.
   */
  blocksOpen: boolean;
}

/**
 * Does without the shared Popover frame: its place comes from the anchor and the window alone, so
 * there is no hidden first drawing and no measuring. Bookings and blocks are allowed separately,
 * and a group that isn't allowed is not drawn.
 */
export function QuickAddMenu({ menu, grid, advisors, canAddBookings, canAddBlocks, onClose, onKind, onToggleBlocks, onPreset }: {
  menu: QuickAddState; grid: GridRange; advisors: CalendarAdvisors; canAddBookings: boolean; canAddBlocks: boolean;
  onClose: () => void; onKind: (kind: BookingKind) => void; onToggleBlocks: () => void; onPreset: (preset: QuickBlockPreset) => void;
}) {
  const place = quickAddPosition(menu.anchor, viewport());
  // An empty name makes the heading leave out its last separator. That covers a column without an
  // advisor and a key that advisors.byKey does not know.
  const advisorName = menu.advisorKey === null ? '' : menu.advisorKey === UNASSIGNED_KEY ? 'Unassigned' : (advisors.byKey.get(menu.advisorKey)?.name ?? '');
  // Attached only to the first booking button. When only blocks may be added it stays null, and
  // the effect below leaves focus where it was.
  const first = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => first.current?.focus(), []);
  return (
    <section className="cal-quick" role="dialog" aria-label="Add to the calendar" style={{ left: place.left, top: place.top }}>
      <header className="cal-quick__head">
        <span>
          {dayText(menu.dayKey)} · {formatClock12(grid.startMin + menu.slot * 30)}
          {advisorName !== '' ? ` · ${advisorName}` : ''}
        </span>
        <button type="button" className="cal-icon-button" aria-label="Close" onClick={onClose}>
          ✕
        </button>
      </header>
      {canAddBookings
        ? (['in', 'appt', 'out'] as const).map((kind, i) => (
            <button key={kind} ref={i === 0 ? first : undefined} type="button" className={`cal-quick__kind cal-quick__kind--${kind}`} onClick={() => onKind(kind)}>
              + {kindLabel(kind)}
            </button>
          ))
        : null}
      {canAddBlocks ? (
        <>
          <button type="button" className="cal-quick__blocks" aria-expanded={menu.blocksOpen} onClick={onToggleBlocks}>
            Blocks {menu.blocksOpen ? '▾' : '▸'}
          </button>
          {menu.blocksOpen
            ? QUICK_BLOCK_PRESETS.map((preset) => (
                <button key={preset.label} type="button" className="cal-quick__preset" onClick={() => onPreset(preset)}>
                  {preset.label}
                </button>
              ))
            : null}
        </>
      ) : null}
    </section>
  );
}

// --- New booking ----------------------------------------------------------------------------------------

export function NewBookingPopover({ draft, anchor, roster, saving, error, onChange, onKind, onSave, onCancel }: {
  /**
   * The draft belongs to the caller, and this popover keeps no copy. `draft.advisorKey` is
   * compared with estimator ids, and an empty string means unassigned.
   */
  draft: BookingDraft; anchor: AnchorRect; roster: readonly CalendarAdvisor[]; saving: boolean; error: string | null;
  /**
   * onChange takes only the fields that changed. The kind has its own callback because a new kind
   * can bring a new default length, which the caller works out.
   */
  onChange: (change: Partial<BookingDraft>) => void; onKind: (kind: BookingKind) => void; onSave: () => void; onCancel: () => void;
}) {
  const customer = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => customer.current?.focus(), []);
  // Splitting an empty string gives one empty piece, and the filter drops it, so a blank name
  // yields an empty list.
  const surname = draft.title.trim().split(/\s+/).filter(Boolean);
  // Previews the name on the card front. 'Whitfield, Dana' has a comma on its first word, so that
  // word is used without the comma; 'Dana Whitfield' has none, so the last word is used. Both give
  // 'Whitfield', and a blank name gives 'New'.
  const front = draft.title.trim() === '' ? 'New' : (surname[0]?.endsWith(',') ? surname[0].slice(0, -1) : surname[surname.length - 1]);
  return (
    <Popover label="New appointment" width={ITEM_WIDTH_PX} anchor={anchor} watch={[draft, error, saving]} className="cal-popover--new">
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
            // The saving test stops a second Enter from sending the same booking again while the
            // first save is under way, as the disabled button does for the mouse.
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
      {error ? (
        <p className="cal-popover__error" role="alert">
          {error}
        </p>
      ) : null}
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

// --- One item -------------------------------------------------------------------------------------------

export interface ItemPopoverProps {
  /**
   * Null once the item has left the calendar while its popover was open; a short message is then
   * shown in place of the fields.
   */
  item: CalendarItem | null;
  anchor: AnchorRect;
  /**
   * The candidates for the overlap check. The item itself may be among them, since overlapsOf
   * leaves it out by id.
   */
  sameDay: readonly CalendarItem[];
  grid: GridRange;
  advisors: CalendarAdvisors;
  /**
   * Applies to the whole calendar being viewed, while `editable` is about this one item; the note
   * under the heading tests this one first.
   */
  readOnly: boolean;
  editable: boolean;
  /** The user's rights could not be read, so nothing is editable until a read of them succeeds. */
  rightsUnknown: boolean;
  rightsBusy: boolean;
  onRetryRights: () => void;
  /**
   * A write on this item is under way; the buttons that would start another are disabled until it
   * ends.
   */
  busy: boolean;
  error: string | null;
  onClose: () => void;
  /**
   * Receives the full new length in minutes, not a difference: adding half an hour to a 60-minute
   * booking passes 90.
   */
  onDuration: (minutes: number) => void;
  /**
   * Separate from onDuration so the caller can set an end at the close of the grid instead of a
   * number of minutes.
   */
  onRestOfDay: () => void;
  /**
   * Null unassigns the booking.
   */
  onAdvisor: (estimatorId: string | null) => void;
  onDelete: () => void;
  /** The link itself goes to the customer's file; the popover closes. */
  onOpenCustomer: () => void;
}

/**
 * The status arrives untyped, so anything but a non-empty string is read as 'scheduled'. The
 * fallback is chosen before the first letter is raised, so it is capitalised too: 'no_show'
 * becomes 'No show' and a missing status becomes 'Scheduled'.
 */
function statusText(status: unknown, overCapacity: boolean): string {
  const text = (typeof status === 'string' && status !== '' ? status.replace('_', ' ') : 'scheduled').replace(/^./, (first) => first.toUpperCase());
  return `${text}${overCapacity ? ' · over capacity (CCC)' : ''}`;
}

/**
 * Finds what else occupies the item's time, blocks included, leaving out cancelled entries. Only
 * other entries are tested for cancellation, not the item itself.
 */
function overlapsOf(item: CalendarItem, sameDay: readonly CalendarItem[]): CalendarItem[] {
  // The end is capped at 1440, the minutes in a day, so an item from 1380 to 1500 is compared as
  // 1380 to 1440.
  const end = Math.min(1440, item.startMin + (item.endMin - item.startMin));
  // Touching ends do not overlap, since both comparisons are strict. For an item from 540 to 600,
  // one starting at 600 is left out, and one from 570 to 630 is kept because 570 < 600 and 540 <
  // 630.
  return sameDay.filter((other) => other.id !== item.id && !other.cancelled && other.startMin < end && item.startMin < other.endMin);
}

/**
 * Tells two cases apart: a booking with no advisor reads 'Unassigned', while a key that
 * advisors.byKey does not hold reads as a dash.
 */
function advisorOf(item: CalendarItem, advisors: CalendarAdvisors): string {
  if (item.advisorKey === UNASSIGNED_KEY) return 'Unassigned';
  return advisors.byKey.get(item.advisorKey)?.name ?? '—';
}

/**
 * Gives a dt and dd pair in a div, so it belongs directly inside a dl.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="cal-popover__field">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * Shows one booking or block and passes each change up through a callback; it keeps no state, so
 * what it shows changes only with its props. What may be edited depends on `editable`, and the
 * time buttons ask more than the advisor buttons do.
 */
export function ItemPopover(props: ItemPopoverProps) {
  const { item, anchor, grid, advisors, editable, busy, error } = props;
  const close = (
    <button type="button" className="cal-icon-button" aria-label="Close" onClick={props.onClose}>
      ✕
    </button>
  );
  // Has to come before the reads of item.event and item.block below. This component calls no
  // hooks; one added after this return would break React's rule that hooks run in the same order
  // at each drawing.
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
  const ro = event?.display?.ro_number ?? event?.ccc?.ro_number;
  // The vehicle is left out when it equals the full name, which the heading already shows. Empty
  // parts are filtered out before joining, so no separator is left hanging.
  const head = [vehicle !== '' && vehicle !== item.fullName ? vehicle : '', ro ? `RO #${ro}` : '', block ? item.line1 : ''].filter(Boolean).join(' · ');
  // The first reason that applies wins: another shop's calendar, then a CCC booking, then a lack
  // of permission. While the rights are unread no refusal is claimed, and a retry is offered
  // further down in its place.
  const note = props.readOnly
    ? "Viewing another shop's calendar."
    : item.source === 'ccc'
      ? 'Synced from CCC. Changes made here would not reach CCC, so this card is view-only.'
      : !editable && !props.rightsUnknown
        ? "You don't have permission to change this one. Ask your shop owner."
        : null;
  // The duration field and the buttons work from totalMin, while the card front uses endMin minus
  // startMin. The half-hour buttons add to or take from this value, so on a length of 60 they send
  // 90 or 30.
  const length = item.totalMin;
  // Only advisors from the roster are offered as choices. A booking held by someone else still
  // shows that name in the Advisor field, which looks in the full map.
  const roster = advisors.advisors.filter((advisor) => advisor.fromRoster);
  // Blocks are left out because they carry no event. The set only adds a warning to a button's
  // tooltip; the button still works, so a double booking is pointed out but not prevented.
  const overlappingAdvisors = new Set(overlaps.filter((other) => other.event).map((other) => other.advisorKey));
  // The length can be changed only on a booking that lies within one day. A block, or a booking
  // over several days, gets no duration buttons even when it is editable.
  const editsTime = editable && event !== undefined && isSingleDay(item);
  // Checked as a non-empty string because it goes into the link's address; anything else leaves
  // the link out.
  const customerId = typeof event?.customer_id === 'string' && event.customer_id !== '' ? event.customer_id : null;

  return (
    <Popover label={item.fullName} width={ITEM_WIDTH_PX} anchor={anchor} watch={[item, error, busy]}>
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
      {error ? (
        <p className="cal-popover__error" role="alert">
          {error}
        </p>
      ) : null}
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
            // The warning needs two bookings with the same real advisor. Without the test for
            // UNASSIGNED_KEY, two unassigned bookings would share a key and be flagged as one
            // person's clash, and a block on either side is no clash of appointments.
            const sameAdvisor = other.kind !== 'block' && other.advisorKey !== UNASSIGNED_KEY && other.advisorKey === item.advisorKey && item.kind !== 'block';
            // Undefined when the key isn't in the map; the text below then falls back to 'Same
            // advisor' in a warning and to 'Unassigned' otherwise.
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

// --- Crowded slot ---------------------------------------------------------------------------------------

type StackColour = 'all' | 'in' | 'appt' | 'out';
/**
 * The Exclude type makes the compiler ask for a label for each colour except 'all', whose button
 * has its own text.
 */
const COLOUR_LABELS: Record<Exclude<StackColour, 'all'>, string> = { in: 'Blue', appt: 'Gold', out: 'Green' };

/**
 * Lists the cards sharing one slot and lets one be opened. The anchor passed on is the pressed
 * row, not the one this popover was placed by, so the next panel is set beside that row.
 */
export function SlotStackPopover({ title, slotTime, cards, anchor, advisors, onOpenItem, onClose }: {
  title: string; slotTime: string; cards: readonly CalendarItem[]; anchor: AnchorRect; advisors: CalendarAdvisors;
  onOpenItem: (itemId: string, anchor: AnchorRect) => void; onClose: () => void;
}) {
  // Lives in this popover, so the filter goes back to 'all' when it is closed and opened again,
  // but stays when only the cards change.
  const [colour, setColour] = useState<StackColour>('all');
  // Hides cards without touching the list passed in. A block has none of the three colours, so it
  // appears only under 'all'.
  const shown = colour === 'all' ? cards : cards.filter((card) => card.kind === colour);
  // Counts over all the cards, not the shown ones, so the numbers on the buttons stay put while
  // the filter changes. With two 'in', one 'appt', one 'out' and one block they read 5, 2, 1 and
  // 1.
  const count = (kind: string) => cards.filter((card) => card.kind === kind).length;
  // The colour is watched along with the cards because filtering shortens the list, and a shorter
  // panel may need another place.
  return (
    <Popover label={`${title} · ${slotTime}`} width={STACK_WIDTH_PX} anchor={anchor} watch={[cards, colour]}>
      <header className="cal-popover__head">
        <h2>
          {title} · {slotTime}
        </h2>
        <button type="button" className="cal-icon-button" aria-label="Close" onClick={onClose}>
          ✕
        </button>
      </header>
      <p>{cards.length} folders in this time block</p>
      <div className="cal-choices" role="group" aria-label="Colour">
        <button type="button" aria-pressed={colour === 'all'} onClick={() => setColour('all')}>
          All ({cards.length})
        </button>
        {(['in', 'appt', 'out'] as const).map((kind) => (
          <button key={kind} type="button" aria-pressed={colour === kind} onClick={() => setColour(kind)}>
            {COLOUR_LABELS[kind]} ({count(kind)})
          </button>
        ))}
      </div>
      {shown.length === 0 ? <p className="cal-note">Nothing of that colour in this block.</p> : null}
      <ul className="cal-stack">
        {shown.map((card) => (
          <li key={card.id}>
            <button type="button" onClick={(event) => onOpenItem(card.id, anchorOf(event.currentTarget))}>
              <strong>{card.fullName}</strong> {card.event && card.advisorKey !== UNASSIGNED_KEY ? advisorInitials(advisors.byKey.get(card.advisorKey)?.name ?? '') : ''}{' '}
              <span>{[card.line1, kindShortLabel(card.kind), card.source === 'ccc' ? 'CCC' : ''].filter(Boolean).join(' · ')}</span> {formatHours(card.endMin - card.startMin)}
            </button>
          </li>
        ))}
      </ul>
    </Popover>
  );
}

/** Asked before a repeating block goes: the block is one record, so every occurrence goes with it. */
export function RemoveRepeatingBlockDialog({ name, onConfirm, onCancel }: { name: string; onConfirm: () => void; onCancel: () => void }) {
  // Dismissing the dialog is wired to onCancel, so only the last button removes anything. The
  // cal-confirm class is listed in the page's POPOVER_ZONE, so a press in here does not close the
  // popover behind it.
  return (
    <Dialog label="Remove repeating block" onClose={onCancel} className="cal-confirm">
      <h2>Remove this repeating block?</h2>
      <p>“{name}” repeats. Removing it removes every occurrence, not only this one.</p>
      <footer className="cal-popover__actions">
        <button type="button" onClick={onCancel}>
          Keep it
        </button>
        <button type="button" className="cal-danger" onClick={onConfirm}>
          Remove every occurrence
        </button>
      </footer>
    </Dialog>
  );
}
