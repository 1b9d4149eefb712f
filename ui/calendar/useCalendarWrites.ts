// The calendar's writes: changes, removals, new bookings and blocks, and the ask for a CCC read, with the page
// notice and the busy marks they leave.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  createCalendarAppointment,
  createQuickBlock,
  deleteCalendarItem,
  isRepeatingBlock,
  requestCccRead,
  updateCalendarItem,
  type CalendarActionContext,
  type QuickBlockPlace,
} from './calendarActions';
import type { BookingDraft, ItemChanges, QuickBlockPreset } from './calendarEditing';
import type { CalendarItem, CalendarKind } from './calendarItems';

export interface Notice {
  text: string;
  error: boolean;
}

export interface CalendarWritesInput {
  readOnly: boolean;
  zone: string;
  reload: () => void;
  showKind: (kind: CalendarKind) => void;
  setPopoverError: (text: string | null) => void;
  closePopover: () => void;
  /** Whether the new booking's form is still open to show a failure of its own. */
  newBookingOpen: boolean;
}

export function useCalendarWrites({ readOnly, zone, reload, showKind, setPopoverError, closePopover, newBookingOpen }: CalendarWritesInput) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const [saving, setSaving] = useState(false);
  const [asking, setAsking] = useState(false);
  // Holds the repeating block whose removal waits for an answer; null means that nothing is being
  // asked.
  const [confirmRemove, setConfirmRemove] = useState<CalendarItem | null>(null);

  // The set is copied because React skips an update that returns the same object. Working from
  // `current` lets writes that overlap keep each other's marks: marking a and then b in one tick
  // leaves both.
  const setBusy = useCallback((itemId: string, busy: boolean) => {
    setBusyIds((current) => {
      const next = new Set(current);
      if (busy) next.add(itemId);
      else next.delete(itemId);
      return next;
    });
  }, []);
  // `changeItem` changes whenever this object does, and `useCardResize` lists its `changeItem`
  // among its effect's dependencies, so callbacks passed in here should keep their identity
  // between renders.
  const context: CalendarActionContext = useMemo(
    () => ({ readOnly, zone, reload, notify: (text, error) => setNotice({ text, error }), setPopoverError, setBusy, showKind, closePopover }),
    [readOnly, zone, reload, setPopoverError, setBusy, showKind, closePopover],
  );

  const changeItem = useCallback((item: CalendarItem, changes: ItemChanges) => void updateCalendarItem(context, item, changes), [context]);

  // A repeating block only opens the question here and is deleted by `confirmRemoval`; any other
  // item is deleted at once.
  const removeItem = (item: CalendarItem) => {
    if (isRepeatingBlock(item)) setConfirmRemove(item);
    else void deleteCalendarItem(context, item);
  };
  // The question closes before the delete starts, without waiting for its result. With no item
  // held, nothing is deleted.
  const confirmRemoval = () => {
    const item = confirmRemove;
    setConfirmRemove(null);
    if (item) void deleteCalendarItem(context, item);
  };
  const cancelRemoval = () => setConfirmRemove(null);

  const addBlock = (place: QuickBlockPlace, preset: QuickBlockPreset) =>
    void createQuickBlock(context, place, preset);

  // `saveDraft` keeps the props of the render that started it, so after its await `newBookingOpen`
  // would be out of date. The ref, rewritten after every commit, tells whether the form is open
  // now.
  const stillOpen = useRef(newBookingOpen);
  useLayoutEffect(() => {
    stillOpen.current = newBookingOpen;
  });
  const saveDraft = async (draft: BookingDraft) => {
    // A second submit is dropped once the page has rendered with `saving` set.
    if (saving) return;
    setSaving(true);
    // Closed while the write is out, the form can no longer show its failure: the page notice does.
    const whileOpen: CalendarActionContext = {
      ...context,
      // A null text only clears the form's error and raises no notice. A failure after closing
      // goes to both the notice and the popover setter.
      setPopoverError: (text) => {
        if (text !== null && !stillOpen.current) setNotice({ text, error: true });
        setPopoverError(text);
      },
    };
    try {
      await createCalendarAppointment(whileOpen, draft);
    } finally {
      // Runs when the write throws too, otherwise every later submit would stop at the guard
      // above.
      setSaving(false);
    }
  };

  const askCccRead = async () => {
    setAsking(true);
    try {
      await requestCccRead(context);
    } finally {
      setAsking(false);
    }
  };

  return { notice, setNotice, busyIds, saving, asking, confirmRemove, changeItem, removeItem, confirmRemoval, cancelRemoval, addBlock, saveDraft, askCccRead };
}
