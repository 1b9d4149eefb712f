// The actions of the Tasks page and their state: the outcome dialog, one busy mark per kind of action, and
// the two message lines. Each action keeps the lists of `useTaskLists` in step and tells the page before rows
// leave, so that focus can go on to the next one.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { OutcomePhase, OutcomeTarget } from './OutcomeDialog';
import {
  CARD_RESOLVED_TEXT,
  TASK_COMPLETED_TEXT,
  assignTask,
  completeTask,
  remindCard,
  remindTask,
  reopenTask,
  resolveCard,
  type TaskActionDependencies,
  type TaskOutcomeChoice,
} from './taskActions';
import { isCardRow, reminderNotice, taskOwner } from './taskLists';
import type { RowHandlers } from './TaskRowView';
import type { TaskLists } from './useTaskLists';

export const CELEBRATION_MS = 900;

export interface DialogState {
  target: OutcomeTarget;
  phase: OutcomePhase;
  error: string;
}

/** What the rows' controls and the dialog call; opening and closing a row is the page's own. */
export interface TaskHandlers extends Omit<RowHandlers, 'onToggle'> {
  confirm: (choice: TaskOutcomeChoice) => void;
  cancel: () => void;
}

export interface TaskFocus {
  /** Rows holding these tasks are about to leave the list. */
  beforeLeaving: (taskIds: readonly string[]) => void;
  /** The dialog closed without a write: focus goes back to what opened it. */
  returnTo: (element: HTMLElement) => void;
}

export interface TaskActionsInput {
  actions: TaskActionDependencies;
  readOnly: boolean;
  myId: string;
  /** The viewed shop; a change closes the dialog and clears the lines, and late answers of the old one are dropped. */
  shopKey: string;
  data: TaskLists;
  focus: TaskFocus;
}

export interface TaskActions {
  dialog: DialogState | null;
  /** The task being completed or reopened. */
  actionTaskId: string | null;
  /** The task or card whose reminder is being set. */
  remindingId: string | null;
  resolvingCardId: string | null;
  /** The reminders-and-cards line. */
  message: string;
  assignError: string;
  handlers: TaskHandlers;
}

export function useTaskActions(input: TaskActionsInput): TaskActions {
  const [dialog, setDialog] = useState<DialogState | null>(null);
  const [actionTaskId, setActionTaskId] = useState<string | null>(null);
  const [remindingId, setRemindingId] = useState<string | null>(null);
  const [resolvingCardId, setResolvingCardId] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [assignError, setAssignError] = useState('');
  const [shownShop, setShownShop] = useState(input.shopKey);
  // The control that opened the outcome dialog; "Not yet" and Escape give focus back to it.
  const openerRef = useRef<HTMLElement | null>(null);
  // Busy marks read by the handlers themselves, so a second request of a kind is ignored even within one frame.
  const busyRef = useRef({ action: false, reminder: false, card: false });

  // What belonged to the old shop's tasks goes with them.
  if (shownShop !== input.shopKey) {
    setShownShop(input.shopKey);
    setDialog(null);
    setMessage('');
    setAssignError('');
  }

  // The handlers read the latest state through this ref, so the rows get one stable set of callbacks.
  const latest = useRef({ ...input, dialog, todayMs: input.data.todayMs });
  useLayoutEffect(() => {
    latest.current = { ...input, dialog, todayMs: input.data.todayMs };
  });

  const handlers = useMemo<TaskHandlers>(() => {
    const scopeNow = () => ({ readOnly: latest.current.readOnly, myId: latest.current.myId });
    // A write answered after the viewed shop changed must not put the old shop's task into the new one's lists.
    const sameShop = () => {
      const shop = latest.current.shopKey;
      return () => latest.current.shopKey === shop;
    };
    const lists = () => latest.current.data;
    const focusAfterLeaving = (ids: readonly string[]) => latest.current.focus.beforeLeaving(ids);
    const leave = (ids: readonly string[]) => {
      if (ids.length === 0) return;
      focusAfterLeaving(ids);
      lists().removeOpen(ids);
    };

    const confirm = async (choice: TaskOutcomeChoice) => {
      const open = latest.current.dialog;
      if (!open || open.phase !== 'choosing') return;
      const { target } = open;
      const kind = target.kind === 'task' ? 'action' : 'card';
      if (busyRef.current[kind]) return;
      busyRef.current[kind] = true;
      const stillHere = sameShop();
      const stillOpen = (change: (current: DialogState) => DialogState | null) =>
        setDialog((current) => (current && current.target === target ? change(current) : current));
      stillOpen((current) => ({ ...current, phase: 'working', error: '' }));
      let failure = '';
      // Said on the page with the dialog closed: part of a card stays open, or a completion went unconfirmed.
      let partial = '';
      if (target.kind === 'task') {
        setActionTaskId(target.task.id);
        const result = await completeTask(latest.current.actions, scopeNow(), target.task, choice);
        setActionTaskId(null);
        busyRef.current[kind] = false;
        if (!stillHere()) return;
        if (result.ok) {
          leave([target.task.id]);
          // Completed from the Reminders tab it leaves that list too, so it cannot be completed twice.
          lists().removeReminder(target.task.id);
          lists().putInArchive(result.closed);
        } else if (result.unconfirmed) {
          partial = result.message;
          lists().reloadOpen();
        } else failure = result.message;
      } else {
        setResolvingCardId(target.card.group_id);
        setMessage('');
        const result = await resolveCard(latest.current.actions, scopeNow(), target.card, choice);
        setResolvingCardId(null);
        busyRef.current[kind] = false;
        if (!stillHere()) return;
        if (result.ok) {
          leave(result.doneIds);
          partial = result.message;
        } else failure = result.message;
      }
      // Closed while the write was out: its outcome goes to the page's message line instead.
      if (latest.current.dialog?.target !== target) {
        setMessage(failure || partial || (target.kind === 'task' ? TASK_COMPLETED_TEXT : CARD_RESOLVED_TEXT));
      } else if (failure) {
        stillOpen((current) => ({ ...current, phase: 'choosing', error: failure }));
      } else if (partial) {
        // Not all of it is known to be closed: say so on the page rather than celebrate.
        setMessage(partial);
        stillOpen(() => null);
      } else {
        stillOpen((current) => ({ ...current, phase: 'celebrating' }));
        setTimeout(() => stillOpen(() => null), CELEBRATION_MS);
      }
    };

    const openDialog = (target: OutcomeTarget) => {
      openerRef.current = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
      setDialog({ target, phase: 'choosing', error: '' });
    };

    return {
      confirm: (choice) => void confirm(choice),
      cancel: () => {
        const phase = latest.current.dialog?.phase;
        if (!phase || phase === 'celebrating') return;
        const opener = openerRef.current;
        if (opener) latest.current.focus.returnTo(opener);
        setDialog((current) => (current && current.phase !== 'celebrating' ? null : current));
      },
      onDone: (task) => {
        if (latest.current.readOnly || busyRef.current.action) return;
        openDialog({ kind: 'task', task });
      },
      onResolveAll: (card) => {
        if (latest.current.readOnly || busyRef.current.card) return;
        openDialog({ kind: 'card', card });
      },
      onReopen: (task) => {
        if (latest.current.readOnly || busyRef.current.action) return;
        busyRef.current.action = true;
        setActionTaskId(task.id);
        const stillHere = sameShop();
        void reopenTask(latest.current.actions, scopeNow(), task).then((result) => {
          busyRef.current.action = false;
          setActionTaskId(null);
          if (!result.ok || !stillHere()) return;
          focusAfterLeaving([task.id]);
          lists().removeFromArchive(task.id);
          lists().putInOpen(result.reopened);
        });
      },
      onAssign: (task, userId) => {
        if (latest.current.readOnly) return;
        const previousOwner = taskOwner(task, latest.current.data.overrides);
        lists().overrideOwner(task.id, userId, true);
        setAssignError('');
        const stillHere = sameShop();
        void assignTask(latest.current.actions, scopeNow(), task, userId).then((result) => {
          if (!stillHere()) return;
          if (result.ok) {
            lists().overrideOwner(task.id, userId, false);
            lists().setAssignee(task.id, userId);
          } else {
            lists().overrideOwner(task.id, previousOwner, false);
            setAssignError(result.message);
          }
        });
      },
      onRemind: (row, duration) => {
        if (latest.current.readOnly || busyRef.current.reminder) return;
        busyRef.current.reminder = true;
        setMessage('');
        const card = isCardRow(row) ? row.card : null;
        setRemindingId(card ? row.id : row.lead.id);
        const stillHere = sameShop();
        const finish = (doneIds: string[], text: string, listChanged: boolean) => {
          busyRef.current.reminder = false;
          setRemindingId(null);
          if (!stillHere()) return;
          setMessage(text);
          leave(doneIds);
          if (listChanged) lists().markRemindersChanged();
        };
        const notice = (text: string, snoozedUntil: string | undefined) => text || reminderNotice(snoozedUntil, latest.current.todayMs);
        if (card) {
          void remindCard(latest.current.actions, scopeNow(), card, duration).then((result) => {
            if (!result.ok) finish([], result.message, false);
            else if (result.doneIds.length === 0) finish([], result.message, false);
            else finish(result.doneIds, notice(result.message, result.snoozedUntil), true);
          });
          return;
        }
        void remindTask(latest.current.actions, scopeNow(), row.lead, duration).then((result) => {
          if (!result.ok) finish([], result.message, false);
          else if (result.kind === 'cleared') finish([], '', true);
          else finish([row.lead.id], notice(result.message, result.snoozedUntil), true);
        });
      },
    };
    // The setters never change; they are named for the compiler's sake.
  }, [setDialog, setActionTaskId, setResolvingCardId, setMessage, setAssignError, setRemindingId]);


  return { dialog, actionTaskId, remindingId, resolvingCardId, message, assignError, handlers };
}
