// The Tasks page: the shop's work queue, one card per customer (or one row per task when the service sends no
// cards), with reminders and the archive on their own tabs. Its lists come from `useTaskLists`; the page keeps
// what the person controls (tab, filters, open rows, the outcome dialog) and the state of the actions they run.
import { useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { HeldWritesPanel } from '../../automation/HeldWritesPanel';
import { PageHeader } from '../../core/kit/PageHeader';
import { currentRoute, replaceRoute, routePath, useRoute } from '../../core/root/hashRoute';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { isOpenTask } from '../queueVocabulary';
import { InboxZeroCelebration } from './InboxZeroCelebration';
import { OutcomeDialog, type OutcomePhase, type OutcomeTarget } from './OutcomeDialog';
import {
  DEFAULT_TASK_ACTIONS,
  assignTask,
  completeTask,
  remindCard,
  remindTask,
  reopenTask,
  resolveCard,
  type TaskActionDependencies,
  type TaskOutcomeChoice,
} from './taskActions';
import {
  DEFAULT_FILTERS,
  isCardRow,
  isFiltered,
  offeredFilters,
  ownerFilterChoices,
  reminderNotice,
  rowTaskId,
  taskOwner,
  typeFilterChoices,
  visibleRows,
  type OwnerFilter,
  type QueueTab,
  type SortOrder,
  type TaskFilters,
  type TaskRow,
  type TypeFilter,
} from './taskLists';
import { TaskRowView, type RowHandlers } from './TaskRowView';
import { useTaskLists } from './useTaskLists';
import './tasks.css';

export const LOAD_ERROR_FALLBACK = 'Could not load queue.';
export const CELEBRATION_MS = 900;
export const LINKED_TASK_CLEAR_MS = 2600;
const PLACEHOLDER_ROWS = 3;
const REMINDERS_EMPTY_TEXT = 'No reminders set. Choose “Remind me” on a task and it will wait here until it is due, then return to Needs you.';
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), a[href], [tabindex="0"]';

const TABS: ReadonlyArray<{ tab: QueueTab; label: string }> = [
  { tab: 'active', label: 'Needs you' },
  { tab: 'snoozed', label: 'Reminders' },
  { tab: 'archive', label: 'Archive' },
];
const tabId = (which: QueueTab) => `tasks-tab-${which}`;
const TAB_PANEL_ID = 'tasks-tab-panel';

export interface TasksPageProps {
  /** The writes; tests hand in their own. */
  actions?: TaskActionDependencies;
}

function linkedTaskOf(route: string): string {
  const query = route.split('?')[1];
  return query ? (new URLSearchParams(query).get('task') ?? '') : '';
}

function routeWithoutTask(route: string): string {
  const params = new URLSearchParams(route.split('?')[1] ?? '');
  params.delete('task');
  const rest = params.toString();
  return rest ? `${routePath(route)}?${rest}` : routePath(route);
}

function rowHolds(row: TaskRow, taskId: string): boolean {
  return row.id === taskId || row.tasks.some((task) => task.id === taskId);
}

/**
 * Where focus goes once rows with these tasks leave: the rows after the first of them, then the ones before it,
 * nearest first; the first of those still drawn takes it.
 */
function rowsToFocusAfter(rows: readonly TaskRow[], leaving: ReadonlySet<string>): string[] {
  const index = rows.findIndex((row) => row.tasks.some((task) => leaving.has(task.id)) || leaving.has(row.id));
  if (index < 0) return [];
  const ids = rows.map(rowTaskId);
  return [...ids.slice(index + 1), ...ids.slice(0, index).reverse()];
}

/** Where focus goes when nothing else holds it: an element that is still there, or else the row list's tabs. */
type FocusPlan = { kind: 'rows'; rowIds: string[] } | { kind: 'element'; element: HTMLElement };

interface DialogState {
  target: OutcomeTarget;
  phase: OutcomePhase;
  error: string;
}

export function TasksPage({ actions = DEFAULT_TASK_ACTIONS }: TasksPageProps) {
  const scope = useOverseerShop();
  const { readOnly } = scope;
  const shopKey = scope.shopId ?? 'own';
  const route = useRoute();
  const linkedTaskId = linkedTaskOf(route);

  const [tab, setTab] = useState<QueueTab>('active');
  const [chosenFilters, setFilters] = useState<TaskFilters>(DEFAULT_FILTERS);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [dialog, setDialog] = useState<DialogState | null>(null);
  const [actionTaskId, setActionTaskId] = useState<string | null>(null);
  const [remindingId, setRemindingId] = useState<string | null>(null);
  const [resolvingCardId, setResolvingCardId] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [assignError, setAssignError] = useState('');
  const [shownShop, setShownShop] = useState(shopKey);
  const data = useTaskLists(tab);
  const { lists, archive, reminders, team, myId, overrides } = data;
  const listRef = useRef<HTMLDivElement>(null);
  const tabsRef = useRef<HTMLDivElement>(null);
  const focusPlan = useRef<FocusPlan | null>(null);
  // The control that opened the outcome dialog; "Not yet" and Escape give focus back to it.
  const openerRef = useRef<HTMLElement | null>(null);
  // Busy marks read by the handlers themselves, so a second request of a kind is ignored even within one frame.
  const busyRef = useRef({ action: false, reminder: false, card: false });

  // A change of viewed shop: the lists start afresh in `useTaskLists`; what the person chose for the old shop's
  // tasks goes with them.
  if (shownShop !== shopKey) {
    setShownShop(shopKey);
    setFilters((previous) => ({ ...previous, owner: 'all' }));
    setDialog(null);
    setMessage('');
    setAssignError('');
  }

  const typeChoices = useMemo(() => typeFilterChoices(lists.openList), [lists.openList]);
  const ownerChoices = useMemo(() => ownerFilterChoices(team, myId), [team, myId]);
  const showOwnerFilter = tab === 'active' && team.length > 0;
  const showTypeFilter = tab === 'active' && lists.openList.length > 0;
  const filters = offeredFilters(chosenFilters, typeChoices, team.length > 0 ? ownerChoices : null);
  // Drawn without the filter at once; forgotten too, so it does not come back with the next task of that type.
  if (filters !== chosenFilters) setFilters(filters);

  const cardsMode = lists.cards !== null;
  const rows = useMemo(
    () => visibleRows({ tab, cards: lists.cards, openList: lists.openList, reminders, archive, filters, myId, overrides }),
    [tab, lists, reminders, archive, filters, myId, overrides],
  );
  const needsYouCount = useMemo(() => lists.openList.filter(isOpenTask).length, [lists.openList]);
  const linkedRowId = linkedTaskId ? (rows.find((row) => rowHolds(row, linkedTaskId))?.id ?? null) : null;

  useLayoutEffect(() => {
    if (!linkedRowId) return undefined;
    const element = listRef.current?.querySelector('[data-linked="true"]');
    element?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    const timer = setTimeout(() => replaceRoute(routeWithoutTask(currentRoute())), LINKED_TASK_CLEAR_MS);
    return () => clearTimeout(timer);
  }, [linkedRowId, rows]);

  // Focus that a leaving row or a closed dialog would drop on the page body goes where the person can go on.
  useLayoutEffect(() => {
    const plan = focusPlan.current;
    if (!plan || dialog) return;
    focusPlan.current = null;
    if (plan.kind === 'element' && plan.element.isConnected) {
      plan.element.focus();
      return;
    }
    const drawn = new Map<string, HTMLElement>();
    listRef.current?.querySelectorAll<HTMLElement>('[data-task-id]').forEach((row) => drawn.set(row.dataset.taskId ?? '', row));
    for (const id of plan.kind === 'rows' ? plan.rowIds : []) {
      const control = drawn.get(id)?.querySelector<HTMLElement>(FOCUSABLE);
      if (control) {
        control.focus();
        return;
      }
    }
    tabsRef.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
  });

  // The handlers read the latest state through this ref, so the rows get one stable set of callbacks.
  const latest = useRef({ readOnly, myId, actions, dialog, overrides, shopKey, rows, data, todayMs: data.todayMs });
  useLayoutEffect(() => {
    latest.current = { readOnly, myId, actions, dialog, overrides, shopKey, rows, data, todayMs: data.todayMs };
  });

  const handlers = useMemo<RowHandlers & { confirm: (choice: TaskOutcomeChoice) => void; cancel: () => void }>(() => {
    const scopeNow = () => ({ readOnly: latest.current.readOnly, myId: latest.current.myId });
    // A write answered after the viewed shop changed must not put the old shop's task into the new one's lists.
    const sameShop = () => {
      const shop = latest.current.shopKey;
      return () => latest.current.shopKey === shop;
    };
    const lists = () => latest.current.data;
    // Called before the rows go, while the list still shows where they were. Focus the person has taken
    // elsewhere meanwhile stays where they put it.
    const focusAfterLeaving = (ids: readonly string[]) => {
      const active = document.activeElement;
      const inPlay = !active || active === document.body || listRef.current?.contains(active) || active.closest('[role="dialog"]') !== null;
      if (inPlay) focusPlan.current = { kind: 'rows', rowIds: rowsToFocusAfter(latest.current.rows, new Set(ids)) };
    };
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
      if (failure) {
        stillOpen((current) => ({ ...current, phase: 'choosing', error: failure }));
      } else if (partial) {
        // Part of the card stays open: say so on the page rather than celebrate.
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
        if (latest.current.dialog?.phase !== 'choosing') return;
        const opener = openerRef.current;
        if (opener) focusPlan.current = { kind: 'element', element: opener };
        setDialog((current) => (current && current.phase === 'choosing' ? null : current));
      },
      onToggle: (rowId) =>
        setExpanded((previous) => {
          const next = new Set(previous);
          if (next.has(rowId)) next.delete(rowId);
          else next.add(rowId);
          return next;
        }),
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
        const previousOwner = taskOwner(task, latest.current.overrides);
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
  }, [setDialog, setActionTaskId, setResolvingCardId, setMessage, setExpanded, setAssignError, setRemindingId]);

  const selectTab = (which: QueueTab) => {
    if (which !== tab) setTab(which);
  };
  // Tabs move with the arrow keys, Home and End, and are chosen as focus reaches them.
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const index = TABS.findIndex((entry) => entry.tab === tab);
    const next =
      event.key === 'ArrowRight' ? (index + 1) % TABS.length
      : event.key === 'ArrowLeft' ? (index - 1 + TABS.length) % TABS.length
      : event.key === 'Home' ? 0
      : event.key === 'End' ? TABS.length - 1
      : -1;
    if (next < 0) return;
    event.preventDefault();
    const which = TABS[next]!.tab;
    selectTab(which);
    tabsRef.current?.querySelector<HTMLElement>(`#${tabId(which)}`)?.focus();
  };

  const filtered = isFiltered(filters);
  const tabLoading = tab === 'active' ? data.openLoading : tab === 'snoozed' ? data.remindersLoading : data.archiveLoading;
  const pendingDoneId = dialog && dialog.target.kind === 'task' ? dialog.target.task.id : null;

  let body: ReactNode;
  if (tab === 'active' && data.openError !== null) {
    body = <p className="tasks-page__empty tasks-page__empty--error">Could not load queue: {data.openError || LOAD_ERROR_FALLBACK}</p>;
  } else if (tabLoading && rows.length === 0) {
    body = Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => <div key={index} className="task-row task-row--placeholder" aria-hidden="true" />);
  } else if (rows.length === 0) {
    if (tab === 'active') body = filtered ? <p className="tasks-page__empty">No matching tasks right now.</p> : <InboxZeroCelebration />;
    else if (tab === 'snoozed') body = <p className="tasks-page__empty">{REMINDERS_EMPTY_TEXT}</p>;
    else body = <p className="tasks-page__empty">No completed tasks yet.</p>;
  } else {
    body = rows.map((row) => (
      <TaskRowView
        key={row.id}
        row={row}
        tab={tab}
        expanded={expanded.has(row.id)}
        linked={row.id === linkedRowId}
        readOnly={readOnly}
        team={team}
        myId={myId}
        overrides={overrides}
        todayMs={data.todayMs}
        actionTaskId={actionTaskId}
        pendingDoneId={pendingDoneId}
        remindingId={remindingId}
        cardResolving={resolvingCardId !== null}
        handlers={handlers}
      />
    ));
  }

  const tabCount = (which: QueueTab): number | null => {
    if (which === 'active') return needsYouCount;
    if (which === 'snoozed') return data.remindersCounted ? reminders.length : null;
    return data.archiveLoaded ? archive.length : null;
  };

  return (
    <div className="tasks-page" data-cards-mode={cardsMode ? 'true' : 'false'}>
      <PageHeader title="Tasks" />
      <HeldWritesPanel readOnly={readOnly} shopId={scope.shopId} />
      <div className="tasks-page__tabs" role="tablist" aria-label="Task lists" ref={tabsRef}>
        {TABS.map(({ tab: which, label }) => {
          const count = tabCount(which);
          const selected = tab === which;
          return (
            <button
              key={which}
              id={tabId(which)}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={TAB_PANEL_ID}
              tabIndex={selected ? 0 : -1}
              className={`tasks-page__tab${selected ? ' is-selected' : ''}`}
              onClick={() => selectTab(which)}
              onKeyDown={onTabKey}
            >
              {label}
              {count !== null && <span className="tasks-page__tab-count">{count}</span>}
            </button>
          );
        })}
      </div>
      <div className="tasks-page__controls">
        {showOwnerFilter && (
          <select
            aria-label="Filter by owner"
            value={filters.owner}
            onChange={(event) => setFilters((previous) => ({ ...previous, owner: event.target.value as OwnerFilter }))}
          >
            {ownerChoices.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        )}
        {showTypeFilter && (
          <select
            aria-label="Filter by type"
            value={filters.type}
            onChange={(event) => setFilters((previous) => ({ ...previous, type: event.target.value as TypeFilter }))}
          >
            <option value="all">All types</option>
            {typeChoices.map((tag) => (
              <option key={tag.tone} value={tag.tone}>
                {tag.label}
              </option>
            ))}
          </select>
        )}
        {/* The Reminders keep their due order, so the sort is not offered there. */}
        {tab !== 'snoozed' && (
          <select
            aria-label="Sort tasks"
            value={filters.sort}
            onChange={(event) => setFilters((previous) => ({ ...previous, sort: event.target.value as SortOrder }))}
          >
            <option value="oldest">Oldest first</option>
            <option value="newest">Newest first</option>
          </select>
        )}
      </div>
      {message && (
        <p className="tasks-page__message" role="status">
          {message}
        </p>
      )}
      {assignError && (
        <p className="tasks-page__message tasks-page__message--error" role="alert">
          {assignError}
        </p>
      )}
      <div className="tasks-page__list" ref={listRef} role="tabpanel" id={TAB_PANEL_ID} aria-labelledby={tabId(tab)}>
        {body}
      </div>
      {dialog && (
        <OutcomeDialog
          key={dialog.target.kind === 'task' ? dialog.target.task.id : dialog.target.card.group_id}
          target={dialog.target}
          phase={dialog.phase}
          error={dialog.error}
          onConfirm={handlers.confirm}
          onCancel={handlers.cancel}
        />
      )}
    </div>
  );
}
