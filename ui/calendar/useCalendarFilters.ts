// What the grid and the deck show: the advisor, the kinds of item, the deck's tab and its reserve.
import { useCallback, useState } from 'react';
import { ALL_KINDS, BOOKING_KINDS, deckTabFor, nextReservePct, readReservePct, type DeckTab } from './calendarCapacity';
import type { CalendarKind } from './calendarItems';

export function useCalendarFilters() {
  const [advisorFilter, setAdvisorFilter] = useState<string | null>(null);
  const [kindsShown, setKindsShown] = useState<ReadonlySet<CalendarKind>>(() => new Set(ALL_KINDS));
  const [deckTab, setDeckTab] = useState<DeckTab>('all');
  const [reservePct, setReservePct] = useState(() => readReservePct());

  const onReserve = (wanted: number) => setReservePct((current) => nextReservePct(current, wanted));

  // The tab follows the booking kinds shown; both are set from the same next set, never one inside the other's update.
  const toggleKind = (kind: CalendarKind) => {
    const next = new Set(kindsShown);
    if (next.has(kind)) next.delete(kind);
    else next.add(kind);
    setKindsShown(next);
    if (kind !== 'block') setDeckTab(deckTabFor(next));
  };
  const showAllKinds = () => {
    setKindsShown(new Set(ALL_KINDS));
    setDeckTab('all');
  };
  const chooseTab = (tab: DeckTab) => {
    setDeckTab(tab);
    setKindsShown((shown) => {
      const next = new Set<CalendarKind>(tab === 'all' ? BOOKING_KINDS : [tab]);
      if (shown.has('block')) next.add('block');
      return next;
    });
  };
  /** A write that brings a hidden kind back shows it again. */
  const showKind = useCallback((kind: CalendarKind) => setKindsShown((shown) => (shown.has(kind) ? shown : new Set([...shown, kind]))), []);

  return { advisorFilter, setAdvisorFilter, kindsShown, deckTab, reservePct, onReserve, toggleKind, showAllKinds, chooseTab, showKind };
}
