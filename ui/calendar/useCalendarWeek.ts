// The calendar's reads: the shop's zone, then the shown week in it, and a re-read of the user's rights.
import { useCallback, useState } from 'react';
import { errorText } from '../../common/errorText';
import { POLL_PERIODS } from '../core/live';
import { useShopLoad } from '../core/load/useShopLoad';
import { useSubject } from '../core/load/useSubject';
import { getCalendarMe } from './calendarApi';
import { dayKeyInZone, systemTimeZone, weekBoundsOf } from './calendarDates';
import { loadCalendarWeek, resolveCalendarZone, type LoadedCalendarWeek } from './calendarWeek';

export function useCalendarWeek(chosenDay: string | null, now: number) {
  // The zone is found once per shop and visit before any week is read, so the week is read once, in the shop's
  // zone, and never back and forth between the machine's week and the shop's.
  const zoneLoad = useShopLoad<string | null>(() => resolveCalendarZone((machineZone) => dayKeyInZone(Date.now(), machineZone)), { initial: null });
  const fixedZone = zoneLoad.value;
  const zone = fixedZone ?? systemTimeZone();
  const today = dayKeyInZone(now, zone);
  const shownDay = chosenDay ?? today;
  const bounds = weekBoundsOf(shownDay, zone);

  const load = useShopLoad<LoadedCalendarWeek | null>(() => loadCalendarWeek({ day: bounds.weekStart, zone }), {
    initial: null,
    key: JSON.stringify([bounds.weekStart, zone]),
    enabled: fixedZone !== null,
    pollMs: POLL_PERIODS.standard,
  });
  const data = load.value;
  const { update } = load;
  // Until the zone is known the zone's read stands for the week's.
  const weekRead = fixedZone === null ? zoneLoad : load;
  const firstReadFailed = data === null && weekRead.error !== null && !weekRead.refreshing;
  const loading = data === null && !firstReadFailed && (weekRead.loading || weekRead.refreshing);

  const rightsSubject = useSubject();
  const [rightsBusy, setRightsBusy] = useState(false);
  const rightsUnknown = data !== null && data.meError !== null;
  const retryRights = useCallback(async () => {
    const stillHere = rightsSubject.capture();
    setRightsBusy(true);
    try {
      const me = await getCalendarMe();
      if (stillHere()) update((week) => week && { ...week, me, meError: null });
    } catch (error) {
      if (stillHere()) update((week) => week && { ...week, meError: errorText(error) });
    } finally {
      setRightsBusy(false);
    }
  }, [rightsSubject, update]);

  return { zone, today, shownDay, bounds, load, data, weekRead, firstReadFailed, loading, rightsUnknown, rightsBusy, retryRights };
}
