import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarApiError, type CalendarEvent } from './calendarApi';
import type { CalendarActionContext } from './calendarActions';
import { buildCalendarItems } from './calendarItems';

const api = vi.hoisted(() => ({
  createCalendarEvent: vi.fn(), updateCalendarEvent: vi.fn(), deleteCalendarEvent: vi.fn(), createCalendarBlock: vi.fn(),
  deleteCalendarBlock: vi.fn(), requestCccCalendarScrape: vi.fn(),
}));
vi.mock('./calendarApi', async (original) => ({ ...(await original<typeof import('./calendarApi')>()), ...api }));

const { createCalendarAppointment, createQuickBlock, deleteCalendarItem, newEventBody, requestCccRead, updateCalendarItem } = await import('./calendarActions');

const ZONE = 'America/Chicago';
const EVENT: CalendarEvent = { event_id: 'ev1', start_at: '2026-01-05T15:00:00Z', end_at: '2026-01-05T16:00:00Z', booking_type: 'dropoff', version: 4 };
const ITEM = buildCalendarItems({ events: [EVENT], blocks: [], estimators: [] }, ZONE)[0]!;
const DRAFT = { kind: 'appt' as const, dayKey: '2026-01-05', startMin: 540, durationMin: 60, advisorKey: '', title: '  Smith, Jane ', vehicle: ' ' };

function contextOf(readOnly = false) {
  const events: Array<[string, unknown]> = [];
  const context = {
    readOnly, zone: ZONE, reload: vi.fn(), notify: vi.fn(), setPopoverError: vi.fn(), setBusy: vi.fn(), showKind: vi.fn(), closePopover: vi.fn(),
    track: (name: string, properties?: unknown) => void events.push([name, properties]),
  } satisfies CalendarActionContext;
  return { context, events };
}

beforeEach(() => {
  for (const call of Object.values(api)) call.mockReset();
});

describe('the calendar’s writes', () => {
  it('refuses every write in read-only scope before asking the server', async () => {
    const { context } = contextOf(true);
    const results = await Promise.all([
      updateCalendarItem(context, ITEM, { durationMin: 30 }),
      createCalendarAppointment(context, DRAFT),
      createQuickBlock(context, { dayKey: '2026-01-05', startMin: 540, estimatorId: null }, { label: 'Lunch block', kind: 'lunch' }),
      deleteCalendarItem(context, ITEM),
      requestCccRead(context),
    ]);
    expect(results).toEqual([false, false, false, false, false]);
    for (const call of Object.values(api)) expect(call).not.toHaveBeenCalled();
  });

  it('sends a new booking in the shop’s zone, trimmed, without empty notes or advisor', () => {
    expect(newEventBody(DRAFT, ZONE)).toEqual({
      title: 'Smith, Jane', booking_type: 'estimate', start_at: '2026-01-05T15:00:00.000Z', end_at: '2026-01-05T16:00:00.000Z', duration_minutes: 60, timezone: ZONE,
    });
    expect(newEventBody({ ...DRAFT, vehicle: '2021 Pilot', advisorKey: 'e1' }, ZONE)).toMatchObject({ description: '2021 Pilot', estimator_id: 'e1' });
  });

  it('asks for a customer before creating', async () => {
    const { context } = contextOf();
    expect(await createCalendarAppointment(context, { ...DRAFT, title: ' ' })).toBe(false);
    expect(context.setPopoverError).toHaveBeenCalledWith('Give the appointment a customer name.');
    expect(api.createCalendarEvent).not.toHaveBeenCalled();
  });

  it.each([
    ['a taken slot reloads the week', new CalendarApiError('Slot taken', 409, { next_slots: [] }), true],
    ['another failure does not', new CalendarApiError('Bad', 400, {}), false],
  ])('on create, %s', async (_, failure, reloads) => {
    api.createCalendarEvent.mockRejectedValue(failure);
    const { context } = contextOf();
    expect(await createCalendarAppointment(context, DRAFT)).toBe(false);
    expect(context.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(context.closePopover).not.toHaveBeenCalled();
  });

  it('records a move, shows its kind and reloads; the busy mark always comes off', async () => {
    api.updateCalendarEvent.mockResolvedValue({});
    const { context, events } = contextOf();
    expect(await updateCalendarItem(context, ITEM, { startMin: 600 })).toBe(true);
    expect(api.updateCalendarEvent).toHaveBeenCalledWith('ev1', expect.objectContaining({ version: 4 }));
    expect(events).toEqual([['calendar_event_updated', { kind: 'in', moved: true }]]);
    expect(context.setBusy.mock.calls).toEqual([[ITEM.id, true], [ITEM.id, false]]);

    api.updateCalendarEvent.mockRejectedValue(new CalendarApiError('Stale', 409, { current: {} }));
    const failed = contextOf();
    expect(await updateCalendarItem(failed.context, ITEM, { durationMin: 90 })).toBe(false);
    const text = 'Stale The calendar was changed by someone else; it has been reloaded.';
    expect(failed.context.setPopoverError).toHaveBeenLastCalledWith(text);
    expect(failed.context.notify).toHaveBeenCalledWith(text, true);
    expect(failed.context.reload).toHaveBeenCalledTimes(1);
    expect(failed.context.setBusy).toHaveBeenLastCalledWith(ITEM.id, false);
    expect(failed.events).toEqual([]);
  });

  it('sends nothing for a change that changes nothing', async () => {
    const { context } = contextOf();
    expect(await updateCalendarItem(context, ITEM, {})).toBe(false);
    expect(api.updateCalendarEvent).not.toHaveBeenCalled();
  });

  it('tells the CCC read request’s outcome as a notice', async () => {
    api.requestCccCalendarScrape.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error(''));
    const { context, events } = contextOf();
    await requestCccRead(context);
    await requestCccRead(context);
    expect(events).toEqual([['calendar_ccc_scrape_requested', undefined]]);
    expect(context.notify.mock.calls).toEqual([
      ['Asked the Ferrow for a fresh read of the CCC calendar. New appointments land on its next cycle, then show here.', false],
      ['Could not request a CCC read.', true],
    ]);
  });
});
