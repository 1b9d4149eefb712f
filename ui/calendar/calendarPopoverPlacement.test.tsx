// @vitest-environment jsdom
// A popover is measured when it opens and when what it shows changes, not on every drawing of the page.
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnchorRect, BookingDraft } from './calendarEditing';
import { buildAdvisors, buildCalendarItems, type CalendarItem } from './calendarItems';
import { gridRangeOf } from './calendarColumns';
import { ItemPopover } from './ItemPopover';
import { NewBookingPopover } from './NewBookingPopover';
import { SlotStackPopover } from './SlotStackPopover';
import { loadedWeek } from './calendarTestSupport';

/**
 * One object shared by the drawings, as are the draft and the loaded data below, so a redraw
 * passes the same references and gives no reason to measure again.
 */
const ANCHOR: AnchorRect = { left: 100, top: 100, right: 200, bottom: 140 };
const DRAFT: BookingDraft = { kind: 'appt', dayKey: '2026-03-02', startMin: 540, durationMin: 60, advisorKey: '', title: 'Dana', vehicle: '' };
/**
 * The booking's estimator_id is that of the one advisor loadedWeek supplies, and its hour matches
 * the draft: 540 minutes into the day is 9:00.
 */
const DATA = loadedWeek(
  [{ event_id: 'ev1', booking_type: 'estimate', estimator_id: 'e1', start_at: '2026-03-02T09:00:00Z', end_at: '2026-03-02T10:00:00Z', display: { customer_name: 'Dana Whitfield' } }],
  'UTC',
);
const ADVISORS = buildAdvisors(DATA);
const ITEMS: CalendarItem[] = buildCalendarItems(DATA, 'UTC', ADVISORS);
const GRID = gridRangeOf([], ITEMS);

// Each drawing hands the popover fresh callbacks, as the page does, and the same values.
const POPOVERS: Array<{ name: string; draw: () => ReactElement }> = [
  {
    name: 'the new booking',
    // The roster is a new empty array on each call too, so measuring must not hinge on its
    // identity any more than on that of the callbacks.
    draw: () => <NewBookingPopover draft={DRAFT} anchor={ANCHOR} roster={[]} saving={false} error={null} onChange={() => {}} onKind={() => {}} onSave={() => {}} onCancel={() => {}} />,
  },
  {
    name: 'one item',
    draw: () => (
      <ItemPopover
        item={ITEMS[0]!} anchor={ANCHOR} sameDay={ITEMS} grid={GRID} advisors={ADVISORS} readOnly={false} editable rightsUnknown={false} rightsBusy={false}
        onRetryRights={() => {}} busy={false} error={null} onClose={() => {}} onDuration={() => {}} onRestOfDay={() => {}} onAdvisor={() => {}} onDelete={() => {}} onOpenCustomer={() => {}}
      />
    ),
  },
  {
    name: 'a crowded slot',
    draw: () => <SlotStackPopover title="Mon 2" slotTime="9:00 AM" cards={ITEMS} anchor={ANCHOR} advisors={ADVISORS} onOpenItem={() => {}} onClose={() => {}} />,
  },
];

// The spy sits on a prototype the tests share; left in place, it would carry its recorded calls
// into the next test's counts.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('popover placement', () => {
  it.each(POPOVERS)('measures $name once however often the page draws it unchanged', ({ draw }) => {
    // The spy has no replacement body, so the real method still runs. jsdom does no layout, so the
    // calls are what is tested, not the resulting position.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    // The contexts hold the element each call was made on, which keeps measurements of elements
    // without the popover class out of the count.
    const popoverMeasures = () => measure.mock.contexts.filter((element) => element instanceof HTMLElement && element.classList.contains('cal-popover')).length;
    const { rerender } = render(draw());
    const opened = popoverMeasures();
    // Without this, a popover that never measured would pass below with 0 equal to 0.
    expect(opened).toBeGreaterThan(0);
    // rerender updates the mounted popover instead of opening another, so an effect that depends
    // on the fresh callbacks would run again and raise the count.
    for (let drawing = 0; drawing < 3; drawing++) rerender(draw());
    expect(popoverMeasures()).toBe(opened);
  });

  it('measures the new booking again when its form changes', () => {
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    // The error is the one shown value that differs between the two drawings; draft and anchor
    // stay the same objects.
    const draw = (error: string | null) => <NewBookingPopover draft={DRAFT} anchor={ANCHOR} roster={[]} saving={false} error={error} onChange={() => {}} onKind={() => {}} onSave={() => {}} onCancel={() => {}} />;
    const { rerender } = render(draw(null));
    const opened = measure.mock.calls.length;
    rerender(draw('That time is taken.'));
    expect(measure.mock.calls.length).toBeGreaterThan(opened);
  });
});
