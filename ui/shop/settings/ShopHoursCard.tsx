// The shop's hours as the calendar and the assistant take them: the week, closed days, holiday openings, the
// holiday rules, the zone and the lengths of new appointments, with what the assistant tells callers right now.
import { useCallback, useEffect, useRef, useState } from 'react';
import { peerText } from '../../../common/peerText';
import * as calendarApi from '../../calendar/calendarApi';
import {
  hasShopCapability,
  type CalendarClosure,
  type CalendarOpening,
  type CalendarSettings,
  type CalendarSettingsChanges,
  type HoursContext,
  type ShopCapability,
  type ShopPermissions,
  type WeeklyScheduleItem,
} from '../../calendar/calendarApi';
import { trackEvent } from '../../core/analytics';
import { UiCard } from '../../core/kit';
import { LoadError, PERMISSIONS_UNREAD_TEXT } from '../../core/load/LoadStatus';
import { useShopLoad } from '../../core/load/useShopLoad';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { READ_ONLY_TEXT } from '../shopTexts';
import {
  APPOINTMENT_LENGTH_FIELDS,
  WEEKDAY_NAMES,
  WEEK_DISPLAY_ORDER,
  calendarDefaultsChanged,
  calendarDefaultsPatch,
  checkWeekForSave,
  describeOpenNow,
  errorMessageOr,
  formatCalendarDate,
  holidayChoiceOf,
  isDefaultWeeklyHours,
  lengthTextOf,
  listTimeZoneChoices,
  loadProblemsText,
  normalizeWeekSchedule,
  overridesWithChoice,
  sameWeeklyHours,
  timeZoneLabel,
  todayInTimeZone,
  type HolidayChoice,
  type LengthTexts,
  type WeeklyHours,
} from './shopHours';
import { DatedDaysSection, type DatedDay, type DatedDayCalls, type DatedDaysTexts } from './DatedDaysSection';
import './shopHours.css';

export const OPEN_NOW_REFRESH_MS = 60_000;

export interface ShopHoursCalls {
  getShopPermissions: () => Promise<ShopPermissions>;
  getHoursContext: () => Promise<HoursContext>;
  getWeeklySchedule: () => Promise<WeeklyScheduleItem[]>;
  saveWeeklySchedule: (items: WeeklyScheduleItem[]) => Promise<WeeklyScheduleItem[]>;
  getCalendarSettings: () => Promise<CalendarSettings>;
  updateCalendarSettings: (changes: CalendarSettingsChanges) => Promise<CalendarSettings>;
  listCalendarClosures: () => Promise<CalendarClosure[]>;
  listCalendarOpenings: () => Promise<CalendarOpening[]>;
  createCalendarClosure: (body: { closed_date: string; reason?: string }) => Promise<unknown>;
  deleteCalendarClosure: (closureId: string) => Promise<void>;
  createCalendarOpening: (body: { open_date: string; reason?: string }) => Promise<unknown>;
  deleteCalendarOpening: (openingId: string) => Promise<void>;
}

const DEFAULT_CALLS: ShopHoursCalls = {
  getShopPermissions: () => calendarApi.getShopPermissions(),
  getHoursContext: () => calendarApi.getHoursContext(),
  getWeeklySchedule: () => calendarApi.getWeeklySchedule(),
  saveWeeklySchedule: (items) => calendarApi.saveWeeklySchedule(items),
  getCalendarSettings: () => calendarApi.getCalendarSettings(),
  updateCalendarSettings: (changes) => calendarApi.updateCalendarSettings(changes),
  listCalendarClosures: () => calendarApi.listCalendarClosures(),
  listCalendarOpenings: () => calendarApi.listCalendarOpenings(),
  createCalendarClosure: (body) => calendarApi.createCalendarClosure(body),
  deleteCalendarClosure: (id) => calendarApi.deleteCalendarClosure(id),
  createCalendarOpening: (body) => calendarApi.createCalendarOpening(body),
  deleteCalendarOpening: (id) => calendarApi.deleteCalendarOpening(id),
};

type CardLoad =
  | { kind: 'unreadable'; text: string }
  | {
      kind: 'ready';
      week: WeeklyHours;
      permissions: ShopPermissions | null;
      /** The message of a failed permissions read ("" when it had none); null when they were read. */
      permissionsError: string | null;
      context: HoursContext | null;
      settings: CalendarSettings | null;
      closures: DatedDay[];
      openings: DatedDay[];
      problems: string;
    };

async function loadCard(calls: ShopHoursCalls): Promise<CardLoad> {
  const [permissions, context, schedule, settings, closures, openings] = await Promise.allSettled([
    calls.getShopPermissions(),
    calls.getHoursContext(),
    calls.getWeeklySchedule(),
    calls.getCalendarSettings(),
    calls.listCalendarClosures(),
    calls.listCalendarOpenings(),
  ]);
  if (schedule.status === 'rejected') return { kind: 'unreadable', text: errorMessageOr(schedule.reason, 'Could not read the shop hours.') };
  const valueOr = <T,>(read: PromiseSettledResult<T>, fallback: T): T => (read.status === 'fulfilled' ? read.value : fallback);
  return {
    kind: 'ready',
    week: normalizeWeekSchedule(schedule.value),
    permissions: valueOr<ShopPermissions | null>(permissions, null),
    permissionsError: permissions.status === 'rejected' ? errorMessageOr(permissions.reason, '') : null,
    context: valueOr<HoursContext | null>(context, null),
    settings: valueOr<CalendarSettings | null>(settings, null),
    closures: valueOr(closures, []).map(closureDay),
    openings: valueOr(openings, []).map(openingDay),
    problems: loadProblemsText({ settings, closures, openings, hoursContext: context }),
  };
}

function closureDay(closure: CalendarClosure): DatedDay {
  return { id: closure.closure_id ?? '', date: closure.closed_date ?? '', reason: closure.reason ?? '' };
}

function openingDay(opening: CalendarOpening): DatedDay {
  return { id: opening.opening_id ?? '', date: opening.open_date ?? '', reason: opening.reason ?? '' };
}

/** A day from a create's answer, with what was sent where the answer leaves a field out. */
function savedDay(answer: unknown, fields: { id: string; date: string }, sent: { date: string; reason: string | undefined }): DatedDay {
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  return {
    id: peerText(record[fields.id]),
    date: peerText(record[fields.date]) || sent.date,
    reason: peerText(record.reason) || (sent.reason ?? ''),
  };
}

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

type Section = 'week' | 'holidays' | 'defaults';
type SectionErrors = Partial<Record<Section, string>>;

const NO_LENGTHS: LengthTexts = { default_duration_estimate_minutes: '', default_duration_dropoff_minutes: '', default_duration_pickup_minutes: '' };

export function ShopHoursCard({ calls = DEFAULT_CALLS }: { calls?: ShopHoursCalls }) {
  const [attempt, setAttempt] = useState(0);
  const load = useShopLoad<CardLoad | null>(() => loadCard(calls), { initial: null, key: attempt });
  const result = load.value;

  if (result === null) {
    return (
      <UiCard label="Shop hours" className="shop-hours">
        {load.error !== null ? (
          <LoadError message={load.error || 'Could not read the shop hours.'} onRetry={load.reload} busy={load.refreshing} />
        ) : (
          <p className="shop-hours__note">Loading…</p>
        )}
      </UiCard>
    );
  }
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
  return <ReadyShopHours key={`${attempt}:${load.version}`} initial={result} calls={calls} />;
}

function ReadyShopHours({ initial, calls }: { initial: Extract<CardLoad, { kind: 'ready' }>; calls: ShopHoursCalls }) {
  const { readOnly } = useOverseerShop();
  const [savedWeek, setSavedWeek] = useState(initial.week);
  const [editedWeek, setEditedWeek] = useState(initial.week);
  const [context, setContext] = useState(initial.context);
  const [settings, setSettings] = useState(initial.settings);
  const [errors, setErrors] = useState<SectionErrors>({});
  const [savingWeek, setSavingWeek] = useState(false);
  const [holidayBusy, setHolidayBusy] = useState(false);
  const [savingDefaults, setSavingDefaults] = useState(false);
  const [zoneChoice, setZoneChoice] = useState(settings?.timezone ?? '');
  const [lengths, setLengths] = useState<LengthTexts>(() => lengthsOf(settings, NO_LENGTHS, null));
  const [seenSettings, setSeenSettings] = useState(settings);
  const [permissions, setPermissions] = useState(initial.permissions);
  const [permissionsError, setPermissionsError] = useState(initial.permissionsError);
  const [readingPermissions, setReadingPermissions] = useState(false);
  // Refs as well as state, so a second click before the next drawing is still refused.
  const busy = useRef({ week: false, holidays: false, defaults: false });
  const mounted = useRef(true);

  // A server answer only moves the fields whose server value changed, so an unsaved choice survives refreshes.
  if (settings !== seenSettings) {
    if ((settings?.timezone ?? '') !== (seenSettings?.timezone ?? '')) setZoneChoice(settings?.timezone ?? '');
    setLengths((shown) => lengthsOf(settings, shown, seenSettings));
    setSeenSettings(settings);
  }

  const can = (capability: ShopCapability) => hasShopCapability(permissions, capability);
  // While the rights are unknown the writes stay off, but the card says why instead of claiming a refusal.
  const rightsKnown = permissionsError === null;

  const readPermissionsAgain = async () => {
    if (readingPermissions) return;
    setReadingPermissions(true);
    try {
      const answer = await calls.getShopPermissions();
      if (!mounted.current) return;
      setPermissions(answer);
      setPermissionsError(null);
    } catch (error) {
      if (mounted.current) setPermissionsError(errorMessageOr(error, ''));
    } finally {
      if (mounted.current) setReadingPermissions(false);
    }
  };
  const setError = (section: Section, text: string | null) =>
    setErrors((shown) => {
      const next = { ...shown };
      if (text === null) delete next[section];
      else next[section] = text;
      return next;
    });

  const refreshOpenNow = useCallback(async () => {
    try {
      const fresh = await calls.getHoursContext();
      if (mounted.current) setContext(fresh);
    } catch {
      // The banner keeps what it last showed.
    }
  }, [calls]);

  useEffect(() => {
    mounted.current = true;
    const refreshWhenVisible = () => {
      if (document.visibilityState === 'visible') void refreshOpenNow();
    };
    const timer = setInterval(refreshWhenVisible, OPEN_NOW_REFRESH_MS);
    document.addEventListener('visibilitychange', refreshWhenVisible);
    window.addEventListener('focus', refreshWhenVisible);
    return () => {
      mounted.current = false;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', refreshWhenVisible);
      window.removeEventListener('focus', refreshWhenVisible);
    };
  }, [refreshOpenNow]);

  /** Runs one write of a section: refused while viewing another shop or while the section's last write runs. */
  const runWrite = async (section: Section, setBusy: (on: boolean) => void, write: () => Promise<void>) => {
    if (readOnly) {
      setError(section, READ_ONLY_TEXT);
      return;
    }
    if (busy.current[section]) return;
    busy.current[section] = true;
    setBusy(true);
    try {
      await write();
    } finally {
      busy.current[section] = false;
      if (mounted.current) setBusy(false);
    }
  };

  const weekDirty = !sameWeeklyHours(savedWeek, editedWeek);
  const savedIsDefault = isDefaultWeeklyHours(savedWeek);
  const confirming = savedIsDefault && !weekDirty;

  const saveWeeklyHours = () =>
    runWrite('week', setSavingWeek, async () => {
      const check = checkWeekForSave(editedWeek);
      if (!check.ok) {
        setError('week', check.message);
        return;
      }
      setError('week', null);
      try {
        const answer = await calls.saveWeeklySchedule(check.items);
        const week = normalizeWeekSchedule(answer.length > 0 ? answer : check.items);
        if (!mounted.current) return;
        setSavedWeek(week);
        setEditedWeek(week);
        trackEvent('shop_hours_saved');
        void refreshOpenNow();
      } catch (error) {
        if (mounted.current) setError('week', errorMessageOr(error, 'Could not save the hours.'));
      }
    });

  const changeDay = (day: number, change: Partial<WeeklyHours[number]>) =>
    setEditedWeek((week) => week.map((entry) => (entry.day_of_week === day ? { ...entry, ...change } : entry)));

  const today = todayInTimeZone(settings?.timezone || context?.timezone || null);
  const isMounted = () => mounted.current;
  const closureCalls: DatedDayCalls = {
    list: async () => (await calls.listCalendarClosures()).map(closureDay),
    create: async (date, reason) =>
      savedDay(await calls.createCalendarClosure({ closed_date: date, ...(reason ? { reason } : {}) }), { id: 'closure_id', date: 'closed_date' }, { date, reason }),
    remove: (id) => calls.deleteCalendarClosure(id),
  };
  const openingCalls: DatedDayCalls = {
    list: async () => (await calls.listCalendarOpenings()).map(openingDay),
    create: async (date, reason) =>
      savedDay(await calls.createCalendarOpening({ open_date: date, ...(reason ? { reason } : {}) }), { id: 'opening_id', date: 'open_date' }, { date, reason }),
    remove: (id) => calls.deleteCalendarOpening(id),
  };

  const patchCalendarSettings = async (patch: CalendarSettingsChanges, section: Section): Promise<boolean> => {
    setError(section, null);
    try {
      const answer = await calls.updateCalendarSettings(patch);
      if (!mounted.current) return false;
      setSettings(answer);
      void refreshOpenNow();
      return true;
    } catch (error) {
      if (mounted.current) setError(section, errorMessageOr(error, 'Could not save.'));
      return false;
    }
  };

  const observed = settings?.observes_federal_holidays !== false;

  const toggleFederalHolidays = () =>
    runWrite('holidays', setHolidayBusy, async () => {
      const on = !observed;
      if (await patchCalendarSettings({ observes_federal_holidays: on }, 'holidays')) trackEvent('shop_holidays_master_toggled', { on });
    });

  const chooseHolidayRule = (key: string, choice: HolidayChoice) => {
    const overrides = overridesWithChoice(settings, key, choice);
    if (overrides === null) return;
    void runWrite('holidays', setHolidayBusy, async () => {
      if (await patchCalendarSettings({ holiday_overrides: overrides }, 'holidays')) trackEvent('shop_holiday_override_set', { holiday: key, choice });
    });
  };

  const zoneRight = can('calendar_settings.write');
  const lengthRight = can('calendar_scheduling_settings.write');
  const defaultsChanged = calendarDefaultsChanged(zoneChoice, lengths, settings);

  const saveCalendarDefaults = () => {
    if (!defaultsChanged) return;
    void runWrite('defaults', setSavingDefaults, async () => {
      const built = calendarDefaultsPatch(zoneChoice, lengths, settings, { zone: zoneRight, lengths: lengthRight });
      if (!built.ok) {
        setError('defaults', built.message);
        return;
      }
      if (Object.keys(built.patch).length === 0) return;
      if (await patchCalendarSettings(built.patch, 'defaults')) trackEvent('shop_calendar_defaults_saved');
    });
  };

  const hoursRight = can('shop_hours.write');
  const holidaysRight = can('holidays.write');
  const openNow = describeOpenNow(context);
  const settingsRead = settings !== null;
  const zones = listTimeZoneChoices(settings?.timezone);
  const holidays = settings?.holidays ?? [];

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
        <LoadError message={`${PERMISSIONS_UNREAD_TEXT}.`} detail={permissionsError} onRetry={() => void readPermissionsAgain()} busy={readingPermissions} />
      )}

      <section className="shop-hours__section" aria-labelledby="shop-hours-week">
        <h3 id="shop-hours-week">
          Weekly hours {confirming ? <span className="shop-hours__flag">Default hours, please confirm</span> : null}
        </h3>
        <div className="shop-hours__week">
          {WEEK_DISPLAY_ORDER.map((dayIndex) => {
            const day = editedWeek[dayIndex]!;
            const name = WEEKDAY_NAMES[dayIndex]!;
            const disabled = !hoursRight || savingWeek;
            return (
              <div key={dayIndex} className="shop-hours__day">
                <span className="shop-hours__day-name">{name}</span>
                <label>
                  <input type="checkbox" checked={day.is_closed} disabled={disabled} onChange={(event) => changeDay(dayIndex, { is_closed: event.target.checked })} />
                  Closed
                </label>
                <input
                  className={day.is_closed ? 'ui-input shop-hours__time shop-hours__time--closed' : 'ui-input shop-hours__time'}
                  type="time"
                  aria-label={`${name} opens`}
                  value={day.is_closed ? '' : (day.open_time ?? '')}
                  disabled={disabled || day.is_closed}
                  onChange={(event) => changeDay(dayIndex, { open_time: event.target.value === '' ? null : event.target.value })}
                />
                <span>to</span>
                <input
                  className={day.is_closed ? 'ui-input shop-hours__time shop-hours__time--closed' : 'ui-input shop-hours__time'}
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
        {hoursRight ? (
          <div className="shop-hours__actions">
            <button className="ui-button" type="button" disabled={!weekDirty || savingWeek} onClick={() => setEditedWeek(savedWeek)}>
              Undo changes
            </button>
            <button type="button" className="ui-button ui-button--primary settings-primary" disabled={(!weekDirty && !savedIsDefault) || savingWeek} onClick={() => void saveWeeklyHours()}>
              {savingWeek ? 'Saving…' : confirming ? 'Confirm these hours' : 'Save hours'}
            </button>
          </div>
        ) : rightsKnown ? (
          <p className="shop-hours__note">Only an owner, manager or CSR can change the weekly hours.</p>
        ) : null}
        <SectionError text={errors.week} />
      </section>

      <DatedDaysSection
        id="shop-hours-closures"
        texts={CLOSURE_TEXTS}
        initial={initial.closures}
        calls={closureCalls}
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
        calls={openingCalls}
        addedEvent="shop_opening_added"
        canEdit={holidaysRight}
        readOnly={readOnly}
        today={today}
        onChanged={() => void refreshOpenNow()}
        isMounted={isMounted}
      />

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
            disabled={!holidaysRight || holidayBusy || !settingsRead}
            onClick={() => void toggleFederalHolidays()}
          >
            <span aria-hidden="true">{observed ? 'On' : 'Off'}</span>
          </button>
        </div>
        {settingsRead && holidays.length === 0 ? <p className="shop-hours__note">The holiday list is not available from the backend yet.</p> : null}
        <ul className="shop-hours__holidays">
          {holidays.map((holiday) => {
            const choice = holidayChoiceOf(settings, holiday);
            const name = holiday.name || holiday.key;
            const observedDate =
              holiday.next_observed_date && holiday.next_observed_date !== holiday.next_date ? ` · observed ${formatCalendarDate(holiday.next_observed_date)}` : '';
            const effect = observed ? (holiday.effective === 'closed' ? 'shop closed' : 'shop open') : 'open until the switch above is turned on';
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
                    <button className="ui-button"
                      key={value}
                      type="button"
                      aria-pressed={choice === value}
                      disabled={!holidaysRight || holidayBusy}
                      onClick={() => chooseHolidayRule(holiday.key, value)}
                    >
                      {text}
                    </button>
                  ))}
                </div>
              </li>
            );
          })}
        </ul>
        {!holidaysRight && rightsKnown ? <p className="shop-hours__note">Only an owner, manager or CSR can change holiday rules.</p> : null}
        <SectionError text={errors.holidays} />
      </section>

      <section className="shop-hours__section" aria-labelledby="shop-hours-defaults">
        <h3 id="shop-hours-defaults">Time zone and appointment lengths</h3>
        <div className="shop-hours__defaults">
          <label>
            Time zone
            <select className="ui-select" value={zoneChoice} disabled={!zoneRight || savingDefaults || !settingsRead} onChange={(event) => setZoneChoice(event.target.value)}>
              {zoneChoice === '' ? <option value="">Choose…</option> : null}
              {zones.map((zone) => (
                <option key={zone} value={zone}>
                  {timeZoneLabel(zone)}
                </option>
              ))}
            </select>
          </label>
          {APPOINTMENT_LENGTH_FIELDS.map((field) => (
            <label key={field.key}>
              {`${field.label} (min)`}
              <input className="ui-input"
                inputMode="numeric"
                placeholder="30"
                value={lengths[field.key]}
                disabled={!lengthRight || savingDefaults || !settingsRead}
                onChange={(event) => {
                  const text = event.target.value;
                  setLengths((shown) => ({ ...shown, [field.key]: text }));
                }}
              />
            </label>
          ))}
          <button
            type="button"
            className="ui-button ui-button--primary settings-primary"
            disabled={!defaultsChanged || savingDefaults || (!zoneRight && !lengthRight)}
            onClick={saveCalendarDefaults}
          >
            {savingDefaults ? 'Saving…' : 'Save'}
          </button>
        </div>
        <p className="shop-hours__note">Lengths are what a new estimate, drop-off or delivery appointment gets unless someone picks another. 15 to 60 minutes.</p>
        <SectionError text={errors.defaults} />
      </section>
    </UiCard>
  );
}

/** Each length's text from the server's value, but only where that value changed since it was last seen. */
function lengthsOf(settings: CalendarSettings | null, shown: LengthTexts, seen: CalendarSettings | null): LengthTexts {
  const next = { ...shown };
  for (const field of APPOINTMENT_LENGTH_FIELDS) {
    const value = settings?.[field.key];
    if (seen === null || value !== seen[field.key]) next[field.key] = lengthTextOf(value);
  }
  return next;
}

function SectionError({ text }: { text: string | undefined }) {
  return text ? (
    <p className="shop-hours__error" role="alert">
      {text}
    </p>
  ) : null;
}
