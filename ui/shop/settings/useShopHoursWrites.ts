// The shop hours card's writes: the week, the holiday switch and rules, and the zone with the appointment
// lengths, each section refusing a second write while its first runs and showing its own error.
import { useRef, useState } from 'react';
import { trackEvent } from '../../core/analytics';
import { READ_ONLY_TEXT } from '../shopTexts';
import type { CalendarSettingsChanges, ShopHoursCalls } from './shopHoursCalls';
import {
  calendarDefaultsChanged,
  calendarDefaultsPatch,
  checkWeekForSave,
  errorMessageOr,
  isDefaultWeeklyHours,
  normalizeWeekSchedule,
  overridesWithChoice,
  sameWeeklyHours,
  type HolidayChoice,
} from './shopHours';
import type { ShopHoursState } from './useShopHoursCard';

/**
 * These names are also the keys of busy and of the errors, so a new section needs an entry in both
 * the type and the ref.
 */
type Section = 'week' | 'holidays' | 'defaults';
/**
 * A section without a key has no error to show.
 */
type SectionErrors = Partial<Record<Section, string>>;

/**
 * Writes start from the card's state as last drawn and put the server's answer back through
 * card.showSavedWeek or card.setSettings, so this hook keeps only errors and busy flags of its
 * own.
 */
export function useShopHoursWrites(card: ShopHoursState, calls: ShopHoursCalls, readOnly: boolean) {
  const { savedWeek, editedWeek, settings, zoneChoice, lengths, can, isMounted, refreshOpenNow } = card;
  const [errors, setErrors] = useState<SectionErrors>({});
  const [savingWeek, setSavingWeek] = useState(false);
  const [holidayBusy, setHolidayBusy] = useState(false);
  const [savingDefaults, setSavingDefaults] = useState(false);
  // Refs as well as state, so a second click before the next drawing is still refused.
  const busy = useRef({ week: false, holidays: false, defaults: false });

  // Updates from the latest errors rather than those of this drawing, so two sections finishing
  // close together do not wipe out each other's text.
  const setError = (section: Section, text: string | null) =>
    setErrors((shown) => {
      const next = { ...shown };
      // Clearing removes the key, while an empty text would stay as an entry.
      if (text === null) delete next[section];
      else next[section] = text;
      return next;
    });

  /** Runs one write of a section: refused while viewing another shop or while the section's last write runs. */
  const runWrite = async (section: Section, setBusy: (on: boolean) => void, write: () => Promise<void>) => {
    // Comes before the busy check and before any validation inside write, so a read-only viewer
    // sees this text and not a complaint about the fields.
    if (readOnly) {
      setError(section, READ_ONLY_TEXT);
      return;
    }
    // The state flag in this closure is as old as the last drawing; the ref is current. Sections
    // are separate, so the week can be saved while a holiday write runs.
    if (busy.current[section]) return;
    busy.current[section] = true;
    setBusy(true);
    try {
      await write();
    } finally {
      // Runs on success, early return and throw alike; otherwise one failed write would block its
      // section for good. Only the state setter depends on the card still being up.
      busy.current[section] = false;
      if (isMounted()) setBusy(false);
    }
  };

  const weekDirty = !sameWeeklyHours(savedWeek, editedWeek);
  const savedIsDefault = isDefaultWeeklyHours(savedWeek);

  const saveWeeklyHours = () =>
    runWrite('week', setSavingWeek, async () => {
      // Checked inside runWrite, so a refused week releases the section again and sends nothing.
      const check = checkWeekForSave(editedWeek);
      if (!check.ok) {
        setError('week', check.message);
        return;
      }
      setError('week', null);
      try {
        const answer = await calls.saveWeeklySchedule(check.items);
        // An empty answer is taken as no echo of the week, and the items just sent are shown as
        // saved.
        const week = normalizeWeekSchedule(answer.length > 0 ? answer : check.items);
        if (!isMounted()) return;
        card.showSavedWeek(week);
        trackEvent('shop_hours_saved');
        // Not awaited, so the section is free again without waiting for the banner. refreshOpenNow
        // catches its own errors, so nothing is left unhandled.
        void refreshOpenNow();
      } catch (error) {
        if (isMounted()) setError('week', errorMessageOr(error, 'Could not save the hours.'));
      }
    });

  // True means the answer was stored. A failure and a card gone before the answer both give false,
  // and callers then skip their analytics event.
  const patchCalendarSettings = async (patch: CalendarSettingsChanges, section: Section): Promise<boolean> => {
    setError(section, null);
    try {
      const answer = await calls.updateCalendarSettings(patch);
      if (!isMounted()) return false;
      // The card compares this with the settings it saw last, so an unsaved zone or length stays
      // unless its server value changed.
      card.setSettings(answer);
      void refreshOpenNow();
      return true;
    } catch (error) {
      if (isMounted()) setError(section, errorMessageOr(error, 'Could not save.'));
      return false;
    }
  };

  // Only an explicit false counts as off: settings that are null or lack the field read as
  // observed, and the first toggle then sends false.
  const observed = settings?.observes_federal_holidays !== false;

  const toggleFederalHolidays = () =>
    runWrite('holidays', setHolidayBusy, async () => {
      const on = !observed;
      if (await patchCalendarSettings({ observes_federal_holidays: on }, 'holidays')) trackEvent('shop_holidays_master_toggled', { on });
    });

  const chooseHolidayRule = (key: string, choice: HolidayChoice) => {
    // Null means there is nothing to send, and it returns before runWrite, so neither the busy
    // flag nor the error text changes.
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
      // The rights go in with the choices, so the patch is built knowing which of the two groups
      // this user may write.
      const built = calendarDefaultsPatch(zoneChoice, lengths, settings, { zone: zoneRight, lengths: lengthRight });
      if (!built.ok) {
        setError('defaults', built.message);
        return;
      }
      // An empty patch would be a pointless request. An earlier error also stays, since it is
      // patchCalendarSettings that clears it.
      if (Object.keys(built.patch).length === 0) return;
      if (await patchCalendarSettings(built.patch, 'defaults')) trackEvent('shop_calendar_defaults_saved');
    });
  };

  return {
    errors,
    week: { dirty: weekDirty, savedIsDefault, confirming: savedIsDefault && !weekDirty, saving: savingWeek, save: saveWeeklyHours },
    holidays: { observed, busy: holidayBusy, toggle: toggleFederalHolidays, choose: chooseHolidayRule },
    defaults: { zoneRight, lengthRight, changed: defaultsChanged, saving: savingDefaults, save: saveCalendarDefaults },
  };
}

export type ShopHoursWrites = ReturnType<typeof useShopHoursWrites>;
