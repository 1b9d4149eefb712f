// The Tasks page: the shop's work queue, one card per customer (or one row per task when the service sends no
// cards), with reminders and the archive on their own tabs. Its lists come from `useTaskLists`; the page keeps
// what the person controls (tab, filters, open rows, the outcome dialog) and the state of the actions they run.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { HeldWritesPanel } from '../../automation/HeldWritesPanel';
import { PageHeader } from '../../core/kit/PageHeader';
import { LoadError, couldNotLoadText } from '../../core/load/LoadStatus';
import { currentRoute, replaceRoute, routePath, useRoute } from '../../core/root/hashRoute';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { isOpenTask } from '../queueVocabulary';
import { InboxZeroCelebration } from './InboxZeroCelebration';
import { OutcomeDialog } from './OutcomeDialog';
import { DEFAULT_TASK_ACTIONS, type TaskActionDependencies } from './taskActions';
import {
  DEFAULT_FILTERS,
  isFiltered,
  offeredFilters,
  ownerFilterChoices,
  rowTaskId,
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
import { useTaskActions } from './useTaskActions';
import { useTaskLists } from './useTaskLists';
import './tasks.css';

/**
 * Used when the queue's load error carries no text. The error branch tests against null, so an
 * empty message still counts as a failure and needs words of its own.
 */
export const LOAD_ERROR_FALLBACK = 'Could not load queue.';
/**
 * How long a linked row stays marked before `task` is dropped from the route. The timer restarts
 * whenever the rows change, so the time runs from the last change.
 */
export const LINKED_TASK_CLEAR_MS = 2600;
const PLACEHOLDER_ROWS = 3;
const REMINDERS_EMPTY_TEXT = 'No reminders set. Choose “Remind me” on a task and it will wait here until it is due, then return to Needs you.';
/**
 * Picks the control that takes focus inside a row. Disabled controls are left out because
 * `focus()` on one does nothing, and the search would stop there with focus still lost.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), a[href], [tabindex="0"]';

/**
 * The order here is both the order drawn and the order the arrow keys step through.
 */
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

/**
 * Reads the `task` parameter from the part after `?`: `tasks?task=t7&view=all` gives `t7`. A route
 * without a query or without that parameter gives an empty string, which the page treats as no
 * link.
 */
function linkedTaskOf(route: string): string {
  const query = route.split('?')[1];
  return query ? (new URLSearchParams(query).get('task') ?? '') : '';
}

/**
 * Drops `task` alone and keeps the other parameters: `tasks?task=t7&view=all` leaves `view=all`.
 * When nothing is left, the `?` goes too.
 */
function routeWithoutTask(route: string): string {
  const params = new URLSearchParams(route.split('?')[1] ?? '');
  params.delete('task');
  const rest = params.toString();
  return rest ? `${routePath(route)}?${rest}` : routePath(route);
}

/**
 * A row can stand for several tasks, so a link may name the row itself or a task inside it.
 */
function rowHolds(row: TaskRow, taskId: string): boolean {
  return row.id === taskId || row.tasks.some((task) => task.id === taskId);
}

/**
 * Where focus goes once rows with these tasks leave: the rows after the first of them, then the ones before it,
 * nearest first; the first of those still drawn takes it.
 */
function rowsToFocusAfter(rows: readonly TaskRow[], leaving: ReadonlySet<string>): string[] {
  // With rows A, B, C, D and B leaving, the index is 1 and the result is C, D, A. If C leaves as
  // well the result is the same, and C is passed over later because it is no longer drawn.
  const index = rows.findIndex((row) => row.tasks.some((task) => leaving.has(task.id)) || leaving.has(row.id));
  if (index < 0) return [];
  // These ids are matched against `data-task-id` when focus moves, so they come from `rowTaskId`
  // and not from `row.id`.
  const ids = rows.map(rowTaskId);
  return [...ids.slice(index + 1), ...ids.slice(0, index).reverse()];
}

/** Where focus goes when nothing else holds it: an element that is still there, or else the row list's tabs. */
type FocusPlan = { kind: 'rows'; rowIds: string[] } | { kind: 'element'; element: HTMLElement };

/**
 * Each render derives the drawn rows from the lists, the filters in force and the overrides. Focus
 * is handled in two steps: an action notes a plan in a ref before the screen changes, and a layout
 * effect carries it out after the commit.
 */
export function TasksPage({ actions = DEFAULT_TASK_ACTIONS }: TasksPageProps) {
  const scope = useOverseerShop();
  const { readOnly } = scope;
  const shopKey = scope.shopId ?? 'own';
  const route = useRoute();
  const linkedTaskId = linkedTaskOf(route);

  const [tab, setTab] = useState<QueueTab>('active');
  const [chosenFilters, setFilters] = useState<TaskFilters>(DEFAULT_FILTERS);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // The shop that the owner filter belongs to, compared with the current one during render.
  const [shownShop, setShownShop] = useState(shopKey);
  const data = useTaskLists(tab);
  const { lists, archive, reminders, team, myId, overrides } = data;
  const listRef = useRef<HTMLDivElement>(null);
  const tabsRef = useRef<HTMLDivElement>(null);
  // A ref, so noting a plan draws nothing by itself; it waits for the next commit.
  const focusPlan = useRef<FocusPlan | null>(null);
  const rowsRef = useRef<readonly TaskRow[]>([]);

  // A change of viewed shop: the lists start afresh in `useTaskLists`, the dialog and the lines in
  // `useTaskActions`; the owner chosen among the old shop's team goes too.
  if (shownShop !== shopKey) {
    // Setting state during render makes React run this component again before it draws the
    // children, so the old owner filter is not shown against the new shop. The second run finds
    // the keys equal and stops. Type and sort are kept.
    setShownShop(shopKey);
    setFilters((previous) => ({ ...previous, owner: 'all' }));
  }

  const taskActions = useTaskActions({
    actions,
    readOnly,
    myId,
    shopKey,
    data,
    focus: {
      // Called before the rows go, while the list still shows where they were. Focus the person has taken
      // elsewhere meanwhile stays where they put it.
      beforeLeaving: (ids) => {
        const active = document.activeElement;
        // Focus on the body counts as in play because nothing really holds it. Someone who has
        // moved to a filter above the list meets none of these conditions, so no plan is made and
        // their focus is left alone.
        const inPlay = !active || active === document.body || listRef.current?.contains(active) || active.closest('dialog, [role="dialog"]') !== null;
        if (inPlay) focusPlan.current = { kind: 'rows', rowIds: rowsToFocusAfter(rowsRef.current, new Set(ids)) };
      },
      returnTo: (element) => {
        focusPlan.current = { kind: 'element', element };
      },
    },
  });
  const { dialog, actionTaskId, remindingId, resolvingCardId, message, assignError } = taskActions;

  const typeChoices = useMemo(() => typeFilterChoices(lists.openList), [lists.openList]);
  const ownerChoices = useMemo(() => ownerFilterChoices(team, myId), [team, myId]);
  const showOwnerFilter = tab === 'active' && team.length > 0;
  const showTypeFilter = tab === 'active' && lists.openList.length > 0;
  const filters = offeredFilters(chosenFilters, typeChoices, team.length > 0 ? ownerChoices : null);
  // Drawn without the filter at once; forgotten too, so it does not come back with the next task of that type.
  if (filters !== chosenFilters) setFilters(filters);

  const cardsMode = lists.cards !== null;
  // The memo also keeps the array's identity steady between renders; the linked-row effect depends
  // on it and would otherwise scroll and restart its timer each time.
  const rows = useMemo(
    () => visibleRows({ tab, cards: lists.cards, openList: lists.openList, reminders, archive, filters, myId, overrides }),
    [tab, lists, reminders, archive, filters, myId, overrides],
  );
  // Counted from the open list before filtering, and by task, not by row, so the number on the tab
  // does not move when a filter changes or tasks share a card.
  const needsYouCount = useMemo(() => lists.openList.filter(isOpenTask).length, [lists.openList]);
  // Runs after every commit, so the ref holds the rows on screen and not those of a render React
  // has thrown away.
  useLayoutEffect(() => {
    rowsRef.current = rows;
  });
  // Only rows drawn on the present tab are searched. If a filter or another tab hides the task
  // this is null, and the parameter stays in the route until its row appears.
  const linkedRowId = linkedTaskId ? (rows.find((row) => rowHolds(row, linkedTaskId))?.id ?? null) : null;

  useLayoutEffect(() => {
    if (!linkedRowId) return undefined;
    const element = listRef.current?.querySelector('[data-linked="true"]');
    // The call is optional because some DOM environments, such as jsdom, have no `scrollIntoView`.
    element?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    // The route is read when the timer fires, not when it is set, so other parameters changed in
    // the meantime survive.
    const timer = setTimeout(() => replaceRoute(routeWithoutTask(currentRoute())), LINKED_TASK_CLEAR_MS);
    // Without this, a timer outliving the page would rewrite the route of whatever is shown next.
    return () => clearTimeout(timer);
  }, [linkedRowId, rows]);

  // Focus that a leaving row or a closed dialog would drop on the page body goes where the person can go on.
  useLayoutEffect(() => {
    const plan = focusPlan.current;
    // An open dialog postpones the plan without dropping it, so focus does not move behind the
    // dialog and the plan runs once it closes.
    if (!plan || dialog) return;
    // Cleared before acting, since this effect runs after every commit and would otherwise pull
    // focus back again and again.
    focusPlan.current = null;
    // An element that has left the document fails this test and falls through. Its plan has no row
    // ids, so focus ends on the selected tab.
    if (plan.kind === 'element' && plan.element.isConnected) {
      plan.element.focus();
      return;
    }
    const drawn = new Map<string, HTMLElement>();
    listRef.current?.querySelectorAll<HTMLElement>('[data-task-id]').forEach((row) => drawn.set(row.dataset.taskId ?? '', row));
    for (const id of plan.kind === 'rows' ? plan.rowIds : []) {
      // A row that is gone, or has no enabled control, yields nothing and the next id is tried.
      const control = drawn.get(id)?.querySelector<HTMLElement>(FOCUSABLE);
      if (control) {
        control.focus();
        return;
      }
    }
    tabsRef.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
  });

  const onToggle = useCallback(
    (rowId: string) =>
      setExpanded((previous) => {
        // Copied because React compares state by identity; changing the old set in place would not
        // redraw the rows.
        const next = new Set(previous);
        if (next.has(rowId)) next.delete(rowId);
        else next.add(rowId);
        return next;
      }),
    [setExpanded],
  );
  const handlers = useMemo<RowHandlers>(() => ({ ...taskActions.handlers, onToggle }), [taskActions.handlers, onToggle]);
  const { confirm, cancel } = taskActions.handlers;

  const selectTab = (which: QueueTab) => {
    if (which !== tab) setTab(which);
  };
  // Tabs move with the arrow keys, Home and End, and are chosen as focus reaches them.
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const index = TABS.findIndex((entry) => entry.tab === tab);
    // The remainder wraps at both ends: from the last tab, Right gives (2 + 1) % 3 = 0, and from
    // the first, Left gives (0 - 1 + 3) % 3 = 2. Adding the length keeps the left side from going
    // negative.
    const next =
      event.key === 'ArrowRight' ? (index + 1) % TABS.length
      : event.key === 'ArrowLeft' ? (index - 1 + TABS.length) % TABS.length
      : event.key === 'Home' ? 0
      : event.key === 'End' ? TABS.length - 1
      : -1;
    // Other keys keep their normal behaviour, including Tab and Enter.
    if (next < 0) return;
    event.preventDefault();
    const which = TABS[next]!.tab;
    selectTab(which);
    // All the tab buttons stay drawn, so focus can move before the new selection renders; a
    // `tabIndex` of -1 still accepts focus from script.
    tabsRef.current?.querySelector<HTMLElement>(`#${tabId(which)}`)?.focus();
  };

  const filtered = isFiltered(filters);
  const tabLoading = tab === 'active' ? data.openLoading : tab === 'snoozed' ? data.remindersLoading : data.archiveLoading;
  const pendingDoneId = dialog && dialog.target.kind === 'task' ? dialog.target.task.id : null;

  // A tab whose first read failed says so, with Retry, rather than claim it has nothing.
  const tabError = tab === 'active' ? data.openError : tab === 'snoozed' ? data.remindersError : data.archiveError;
  const retryTab = () => data.reloadTab(tab);
  let body: ReactNode;
  if (tabError !== null) {
    body =
      tab === 'active' ? (
        <LoadError message={data.openError ? `Could not load queue: ${data.openError}` : LOAD_ERROR_FALLBACK} onRetry={retryTab} busy={data.tabRefreshing} />
      ) : (
        <LoadError message={couldNotLoadText(tab === 'snoozed' ? 'the reminders' : 'the archive')} detail={tabError} onRetry={retryTab} busy={data.tabRefreshing} />
      );
  } else if (tabLoading && rows.length === 0) {
    // Placeholders show only while there are no rows to draw, so a refresh leaves the present rows
    // in place.
    body = Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => <div key={index} className="task-row task-row--placeholder" aria-hidden="true" />);
  } else if (rows.length === 0) {
    // The celebration needs an unfiltered list; under a filter, an empty result may just mean the
    // open tasks do not match.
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

  // Null means the number is not known yet and hides the badge, while a known zero is shown.
  const tabCount = (which: QueueTab): number | null => {
    if (which === 'active') return needsYouCount;
    if (which === 'snoozed') return data.remindersCounted ? reminders.length : null;
    return data.archiveLoaded ? archive.length : null;
  };

  // One panel element serves all the tabs and is relabelled by the selected one. The dialog is
  // keyed by its target's id, so moving to another task or card mounts a new dialog without the
  // state of the last.
  return (
    <div className="tasks-page" data-cards-mode={cardsMode ? 'true' : 'false'}>
      <PageHeader title="Tasks" />
      <HeldWritesPanel readOnly={readOnly} shopId={scope.shopId} />
      <div className="tasks-page__tabs" role="tablist" aria-label="Task lists" ref={tabsRef}>
        {TABS.map(({ tab: which, label }) => {
          const count = tabCount(which);
          // Only the selected tab is in the Tab order; the others are reached with the arrow keys.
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
          onConfirm={confirm}
          onCancel={cancel}
        />
      )}
    </div>
  );
}
