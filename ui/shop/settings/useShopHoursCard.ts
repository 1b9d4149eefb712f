// What the shop hours card shows once read: the saved and edited week, the settings with the zone and lengths
// being chosen, the rights, and what the assistant tells callers right now, kept fresh while the card is up.
import { useCallback, useEffect, useRef, useState } from 'react';
import { hasShopCapability, type CalendarSettings, type ReadyHours, type ShopCapability, type ShopHoursCalls } from './shopHoursCalls';
import { APPOINTMENT_LENGTH_FIELDS, errorMessageOr, lengthTextOf, type LengthTexts, type WeeklyHours } from './shopHours';

export const OPEN_NOW_REFRESH_MS = 60_000;

const NO_LENGTHS: LengthTexts = { default_duration_estimate_minutes: '', default_duration_dropoff_minutes: '', default_duration_pickup_minutes: '' };

/** Each length's text from the server's value, but only where that value changed since it was last seen. */
function lengthsOf(settings: CalendarSettings | null, shown: LengthTexts, seen: CalendarSettings | null): LengthTexts {
  const next = { ...shown };
  for (const field of APPOINTMENT_LENGTH_FIELDS) {
    const value = settings?.[field.key];
    if (seen === null || value !== seen[field.key]) next[field.key] = lengthTextOf(value);
  }
  return next;
}

export function useShopHoursCard(initial: ReadyHours, calls: ShopHoursCalls) {
  const [savedWeek, setSavedWeek] = useState(initial.week);
  const [editedWeek, setEditedWeek] = useState(initial.week);
  const [context, setContext] = useState(initial.context);
  const [settings, setSettings] = useState(initial.settings);
  const [zoneChoice, setZoneChoice] = useState(settings?.timezone ?? '');
  const [lengths, setLengths] = useState<LengthTexts>(() => lengthsOf(settings, NO_LENGTHS, null));
  const [seenSettings, setSeenSettings] = useState(settings);
  const [permissions, setPermissions] = useState(initial.permissions);
  const [permissionsError, setPermissionsError] = useState(initial.permissionsError);
  const [readingPermissions, setReadingPermissions] = useState(false);
  const mounted = useRef(true);

  // A server answer only moves the fields whose server value changed, so an unsaved choice survives refreshes.
  if (settings !== seenSettings) {
    if ((settings?.timezone ?? '') !== (seenSettings?.timezone ?? '')) setZoneChoice(settings?.timezone ?? '');
    setLengths((shown) => lengthsOf(settings, shown, seenSettings));
    setSeenSettings(settings);
  }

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

  const isMounted = useCallback(() => mounted.current, []);

  const changeDay = (day: number, change: Partial<WeeklyHours[number]>) =>
    setEditedWeek((week) => week.map((entry) => (entry.day_of_week === day ? { ...entry, ...change } : entry)));

  return {
    savedWeek,
    editedWeek,
    changeDay,
    undoWeek: () => setEditedWeek(savedWeek),
    /** A saved week is both what is saved and what is shown. */
    showSavedWeek: (week: WeeklyHours) => {
      setSavedWeek(week);
      setEditedWeek(week);
    },
    context,
    settings,
    setSettings,
    zoneChoice,
    setZoneChoice,
    lengths,
    setLengths,
    can: (capability: ShopCapability) => hasShopCapability(permissions, capability),
    // While the rights are unknown the writes stay off, but the card says why instead of claiming a refusal.
    rightsKnown: permissionsError === null,
    permissionsError,
    readingPermissions,
    readPermissionsAgain,
    refreshOpenNow,
    isMounted,
  };
}

export type ShopHoursState = ReturnType<typeof useShopHoursCard>;
