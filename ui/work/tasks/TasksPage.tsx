// The Tasks page: the shop's work queue, one card per customer (or one row per task when the service sends no
// cards), with reminders and the archive on their own tabs. The open list lives in the shared open-task store
// too, so the sidebar's badge and a revisit show the same queue at once.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { HeldWritesPanel } from '../../automation/HeldWritesPanel';
import { listTeam } from '../../core/api/endpoints/account';
import { agentUpdateToQueueItem, fetchQueue, listAgentUpdates, openQueueOf } from '../../core/api/endpoints/queue';
import {
  OPEN_TASKS_LIMIT,
  getOpenQueueGroups,
  getOpenQueueItems,
  removeQueueItem,
  setOpenQueueGroups,
  setOpenQueueItems,
} from '../../core/api/stores/openTasks';
import type { QueueItem, TeamMember } from '../../core/api/types';
import { PageHeader } from '../../core/kit/PageHeader';
import { POLL_PERIODS, startLivePoll, useLivePoll } from '../../core/live';
import { currentRoute, replaceRoute, routePath, useRoute } from '../../core/root/hashRoute';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { isOpenTask, newestFirst, taskCustomerName, taskPhone } from '../queueVocabulary';
import { applyCachedCustomers, isPhoneCached, lookupCustomerByPhone, phoneKey } from '../phoneNames';
import { InboxZeroCelebration } from './InboxZeroCelebration';
import { OutcomeDialog, type OutcomePhase, type OutcomeTarget } from './OutcomeDialog';
import {
  CARD_RESOLVED_TEXT,
  DEFAULT_TASK_ACTIONS,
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
import {
  DEFAULT_FILTERS,
  activeTeam,
  archiveOf,
  isCardRow,
  isFiltered,
  keepIdentity,
  myIdOf,
  overridesInFlight,
  ownerFilterChoices,
  remindersOf,
  taskOwner,
  typeFilterChoices,
  visibleRows,
  withAssignee,
  withoutTasks,
  type OpenLists,
  type OwnerFilter,
  type QueueTab,
  type SortOrder,
  type TaskFilters,
  type TaskRow,
  type TypeFilter,
} from './taskLists';
import { TaskRowView, type RowHandlers } from './TaskRowView';
import './tasks.css';

export const LOAD_ERROR_FALLBACK = 'Could not load queue.';
export const CELEBRATION_MS = 900;
export const LINKED_TASK_CLEAR_MS = 2600;
export const LOOKUPS_PER_PASS = 60;
export const LOOKUPS_AT_ONCE = 8;
const PLACEHOLDER_ROWS = 3;
const REMINDERS_EMPTY_TEXT = 'No reminders set. Choose “Remind me” on a task and it will wait here until it is due, then return to Needs you.';

const TABS: ReadonlyArray<{ tab: QueueTab; label: string }> = [
  { tab: 'active', label: 'Needs you' },
  { tab: 'snoozed', label: 'Reminders' },
  { tab: 'archive', label: 'Archive' },
];

export interface TasksPageProps {
  /** The writes; tests hand in their own. */
  actions?: TaskActionDependencies;
}

function startOfToday(): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12).getTime();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message.trim() : '';
}

function storedLists(): OpenLists {
  const open = openQueueOf({ groups: getOpenQueueGroups() ?? [], items: getOpenQueueItems() ?? [] }, Date.now());
  return { openList: getOpenQueueItems() ?? [], cards: open?.groups ?? null };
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

/** The open lists with the callers found by their number named; each task is named once per pass of lookups. */
const namedCopies = new WeakMap<QueueItem, { pass: number; task: QueueItem }>();

function named(task: QueueItem, pass: number): QueueItem {
  const known = namedCopies.get(task);
  if (known && known.pass === pass) return known.task;
  const copy = applyCachedCustomers([task])[0]!;
  namedCopies.set(task, { pass, task: copy });
  return copy;
}

function namedList(list: QueueItem[], pass: number): QueueItem[] {
  const next = list.map((task) => named(task, pass));
  return next.every((task, index) => task === list[index]) ? list : next;
}

function namedLists(lists: OpenLists, pass: number): OpenLists {
  const openList = namedList(lists.openList, pass);
  let changed = openList !== lists.openList;
  const cards = lists.cards?.map((card) => {
    const actions = namedList(card.actions, pass);
    if (actions === card.actions) return card;
    changed = true;
    return { ...card, actions };
  });
  return changed ? { openList, cards: cards ?? null } : lists;
}

function callersToLookUp(lists: OpenLists, archive: readonly QueueItem[]): string[] {
  const phones = new Map<string, string>();
  const consider = (task: QueueItem) => {
    if (taskCustomerName(task) !== '') return;
    const phone = taskPhone(task);
    const key = phoneKey(phone);
    if (key !== '' && !phones.has(key) && !isPhoneCached(phone)) phones.set(key, phone);
  };
  lists.openList.forEach(consider);
  lists.cards?.forEach((card) => card.actions.forEach(consider));
  archive.forEach(consider);
  return [...phones.values()].slice(0, LOOKUPS_PER_PASS);
}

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
  const [rawLists, setLists] = useState<OpenLists>(storedLists);
  const [loading, setLoading] = useState(() => rawLists.openList.length === 0 && (rawLists.cards?.length ?? 0) === 0);
  const [loadError, setLoadError] = useState('');
  const [reminders, setReminders] = useState<QueueItem[]>([]);
  const [remindersLoaded, setRemindersLoaded] = useState(false);
  const [remindersLoading, setRemindersLoading] = useState(false);
  const [rawArchive, setArchive] = useState<QueueItem[]>([]);
  const [archiveLoaded, setArchiveLoaded] = useState(false);
  const [archiveLoading, setArchiveLoading] = useState(false);
  const [team, setTeam] = useState<TeamMember[]>([]);
  const [filters, setFilters] = useState<TaskFilters>(DEFAULT_FILTERS);
  const [overrides, setOverrides] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [actionTaskId, setActionTaskId] = useState<string | null>(null);
  const [remindingId, setRemindingId] = useState<string | null>(null);
  const [resolvingCardId, setResolvingCardId] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [assignError, setAssignError] = useState('');
  const [dialog, setDialog] = useState<DialogState | null>(null);
  const [todayMs, setTodayMs] = useState(startOfToday);
  const [lookupPass, setLookupPass] = useState(0);
  const [shownShop, setShownShop] = useState(shopKey);
  const listRef = useRef<HTMLDivElement>(null);
  const assigningRef = useRef(new Set<string>());
  // Busy marks read by the handlers themselves, so a second request of a kind is ignored even within one frame.
  const busyRef = useRef({ action: false, reminder: false, card: false });

  // A change of viewed shop forgets every list of the old one before anything of it is drawn.
  if (shownShop !== shopKey) {
    setShownShop(shopKey);
    setLists({ openList: [], cards: null });
    setArchive([]);
    setArchiveLoaded(false);
    setArchiveLoading(tab === 'archive');
    setReminders([]);
    setRemindersLoaded(false);
    setRemindersLoading(tab === 'snoozed');
    setLoading(true);
    setLoadError('');
    setFilters((previous) => ({ ...previous, owner: 'all' }));
    setTeam([]);
    setDialog(null);
  }

  const lists = useMemo(() => namedLists(rawLists, lookupPass), [rawLists, lookupPass]);
  const archive = useMemo(() => namedList(rawArchive, lookupPass), [rawArchive, lookupPass]);
  const myId = myIdOf(team);

  // The store follows every change of the lists, so the badge and a revisit see what the page shows.
  useEffect(() => {
    setOpenQueueGroups(rawLists.cards);
    setOpenQueueItems(rawLists.openList);
  }, [rawLists]);

  useEffect(() => {
    let live = true;
    listTeam()
      .then((members) => {
        if (live) setTeam(activeTeam(members));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [shopKey]);

  useLivePoll(async (isFirst, isCancelled) => {
    if (isFirst) setLoading(true);
    try {
      const answer = await fetchQueue({ status: 'open', limit: OPEN_TASKS_LIMIT });
      if (isCancelled()) return;
      const hasCards = Array.isArray(answer?.groups) && answer.groups.length > 0;
      let agentUpdates: QueueItem[] | undefined;
      if (!hasCards) {
        const records = await listAgentUpdates({ resolved: false, limit: OPEN_TASKS_LIMIT });
        if (isCancelled()) return;
        agentUpdates = records.map(agentUpdateToQueueItem);
      }
      const open = openQueueOf(answer, Date.now(), agentUpdates) ?? { groups: null, items: [] };
      setLists((previous) => keepIdentity(previous, { openList: open.items, cards: open.groups }));
      // The read itself refilled the store from the queue's answer alone; a load that changes nothing on the page
      // would leave that there, so the badge would count other tasks than Needs you.
      setOpenQueueGroups(open.groups);
      setOpenQueueItems(open.items);
      setOverrides((previous) => (previous.size === 0 ? previous : overridesInFlight(previous, assigningRef.current)));
      setLoadError('');
      setTodayMs(startOfToday());
    } catch (error) {
      if (!isCancelled() && isFirst) setLoadError(errorText(error) || LOAD_ERROR_FALLBACK);
    } finally {
      if (isFirst && !isCancelled()) setLoading(false);
    }
  }, POLL_PERIODS.frequent);

  useEffect(() => {
    if (tab !== 'snoozed') return undefined;
    let live = true;
    const stop = startLivePoll(async () => {
      try {
        const answer = await fetchQueue({ status: 'open', limit: OPEN_TASKS_LIMIT, view: 'snoozed' });
        if (!live) return;
        setReminders(remindersOf(answer));
        setRemindersLoaded(true);
      } catch {
        // The last list stays; the next run tries again.
      } finally {
        if (live) setRemindersLoading(false);
      }
    }, POLL_PERIODS.frequent);
    return () => {
      live = false;
      stop();
    };
  }, [tab, shopKey]);

  useEffect(() => {
    if (tab !== 'archive' || archiveLoaded) return undefined;
    let live = true;
    Promise.all([fetchQueue({ status: 'resolved', limit: OPEN_TASKS_LIMIT }), listAgentUpdates({ resolved: true, limit: OPEN_TASKS_LIMIT })])
      .then(([answer, records]) => {
        if (!live) return;
        setArchive(archiveOf(answer, records.map(agentUpdateToQueueItem)));
        setArchiveLoaded(true);
      })
      .catch(() => {})
      .finally(() => {
        if (live) setArchiveLoading(false);
      });
    return () => {
      live = false;
    };
  }, [tab, archiveLoaded, shopKey]);

  // Callers known only by their number: look the numbers up, 8 at a time, then name the tasks.
  useEffect(() => {
    const wanted = callersToLookUp(rawLists, rawArchive);
    if (wanted.length === 0) return undefined;
    let live = true;
    void (async () => {
      for (let start = 0; start < wanted.length; start += LOOKUPS_AT_ONCE) {
        await Promise.all(wanted.slice(start, start + LOOKUPS_AT_ONCE).map((phone) => lookupCustomerByPhone(phone)));
        if (!live) return;
      }
      setLookupPass((pass) => pass + 1);
    })();
    return () => {
      live = false;
    };
  }, [rawLists, rawArchive]);

  const cardsMode = lists.cards !== null;
  const rows = useMemo(
    () => visibleRows({ tab, cards: lists.cards, openList: lists.openList, reminders, archive, filters, myId, overrides }),
    [tab, lists, reminders, archive, filters, myId, overrides],
  );
  const needsYouCount = useMemo(() => lists.openList.filter(isOpenTask).length, [lists.openList]);
  const typeChoices = useMemo(() => typeFilterChoices(lists.openList), [lists.openList]);
  const ownerChoices = useMemo(() => ownerFilterChoices(team, myId), [team, myId]);
  const linkedRowId = linkedTaskId ? (rows.find((row) => rowHolds(row, linkedTaskId))?.id ?? null) : null;

  useEffect(() => {
    if (!linkedRowId) return undefined;
    const element = listRef.current?.querySelector('[data-linked="true"]');
    element?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    const timer = setTimeout(() => replaceRoute(routeWithoutTask(currentRoute())), LINKED_TASK_CLEAR_MS);
    return () => clearTimeout(timer);
  }, [linkedRowId, rows]);

  // The handlers read the latest state through this ref, so the rows get one stable set of callbacks.
  const latest = useRef({ readOnly, myId, actions, dialog, overrides, shopKey });
  useLayoutEffect(() => {
    latest.current = { readOnly, myId, actions, dialog, overrides, shopKey };
  });

  const handlers = useMemo<RowHandlers & { confirm: (choice: TaskOutcomeChoice) => void; cancel: () => void }>(() => {
    const scopeNow = () => ({ readOnly: latest.current.readOnly, myId: latest.current.myId });
    // A write answered after the viewed shop changed must not put the old shop's task into the new one's lists.
    const sameShop = () => {
      const shop = latest.current.shopKey;
      return () => latest.current.shopKey === shop;
    };
    const removeOpen = (ids: string[]) => {
      if (ids.length === 0) return;
      setLists((previous) => withoutTasks(previous, new Set(ids)));
      for (const id of ids) removeQueueItem(id);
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
          removeOpen([target.task.id]);
          setArchive((previous) => [result.closed, ...previous.filter((task) => task.id !== result.closed.id)]);
        } else failure = result.message;
      } else {
        setResolvingCardId(target.card.group_id);
        setMessage('');
        const result = await resolveCard(latest.current.actions, scopeNow(), target.card, choice);
        setResolvingCardId(null);
        busyRef.current[kind] = false;
        if (!stillHere()) return;
        if (result.ok) {
          removeOpen(result.doneIds);
          partial = result.message;
        } else failure = result.message;
      }
      // Closed while the write was out: its outcome goes to the page's message line instead.
      if (latest.current.dialog?.target !== target) {
        setMessage(failure || partial || (target.kind === 'task' ? TASK_COMPLETED_TEXT : CARD_RESOLVED_TEXT));
      } else if (failure) {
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

    return {
      confirm: (choice) => void confirm(choice),
      cancel: () => setDialog((current) => (current && current.phase !== 'celebrating' ? null : current)),
      onToggle: (rowId) =>
        setExpanded((previous) => {
          const next = new Set(previous);
          if (next.has(rowId)) next.delete(rowId);
          else next.add(rowId);
          return next;
        }),
      onDone: (task) => {
        if (latest.current.readOnly || busyRef.current.action) return;
        setDialog({ target: { kind: 'task', task }, phase: 'choosing', error: '' });
      },
      onResolveAll: (card) => {
        if (latest.current.readOnly || busyRef.current.card) return;
        setDialog({ target: { kind: 'card', card }, phase: 'choosing', error: '' });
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
          setArchive((previous) => previous.filter((item) => item.id !== task.id));
          setLists((previous) => ({
            ...previous,
            openList: newestFirst([result.reopened, ...previous.openList.filter((item) => item.id !== task.id)]),
          }));
        });
      },
      onAssign: (task, userId) => {
        if (latest.current.readOnly) return;
        const previousOwner = taskOwner(task, latest.current.overrides);
        assigningRef.current.add(task.id);
        setOverrides((previous) => new Map(previous).set(task.id, userId));
        setAssignError('');
        void assignTask(latest.current.actions, scopeNow(), task, userId).then((result) => {
          assigningRef.current.delete(task.id);
          if (result.ok) {
            setLists((previous) => withAssignee(previous, task.id, userId));
          } else {
            setOverrides((previous) => new Map(previous).set(task.id, previousOwner));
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
          removeOpen(doneIds);
          if (listChanged) setRemindersLoaded(false);
        };
        if (card) {
          void remindCard(latest.current.actions, scopeNow(), card, duration).then((result) =>
            finish(result.ok ? result.doneIds : [], result.message, result.ok && result.doneIds.length > 0),
          );
          return;
        }
        void remindTask(latest.current.actions, scopeNow(), row.lead, duration).then((result) => {
          if (!result.ok) finish([], result.message, false);
          else if (result.kind === 'cleared') finish([], '', true);
          else finish([row.lead.id], result.message, true);
        });
      },
    };
    // The setters never change; they are named for the compiler's sake.
  }, [setLists, setDialog, setActionTaskId, setArchive, setResolvingCardId, setMessage, setExpanded, setOverrides, setAssignError, setRemindingId, setRemindersLoaded]);

  const selectTab = (which: QueueTab) => {
    if (which === tab) return;
    if (which === 'snoozed' && !remindersLoaded) setRemindersLoading(true);
    if (which === 'archive' && !archiveLoaded) setArchiveLoading(true);
    setTab(which);
  };

  const filtered = isFiltered(filters);
  const tabLoading = tab === 'active' ? loading : tab === 'snoozed' ? remindersLoading && !remindersLoaded : archiveLoading && !archiveLoaded;
  const pendingDoneId = dialog && dialog.target.kind === 'task' ? dialog.target.task.id : null;

  let body: ReactNode;
  if (tabLoading && rows.length === 0) {
    body = Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => <div key={index} className="task-row task-row--placeholder" aria-hidden="true" />);
  } else if (tab === 'active' && loadError) {
    body = <p className="tasks-page__empty tasks-page__empty--error">Could not load queue: {loadError}</p>;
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
        todayMs={todayMs}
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
    if (which === 'snoozed') return remindersLoaded ? reminders.length : null;
    return archiveLoaded ? archive.length : null;
  };

  return (
    <div className="tasks-page" data-cards-mode={cardsMode ? 'true' : 'false'}>
      <PageHeader title="Tasks" />
      <HeldWritesPanel readOnly={readOnly} shopId={scope.shopId} />
      <div className="tasks-page__tabs" role="tablist" aria-label="Task lists">
        {TABS.map(({ tab: which, label }) => {
          const count = tabCount(which);
          return (
            <button
              key={which}
              type="button"
              role="tab"
              aria-selected={tab === which}
              className={`tasks-page__tab${tab === which ? ' is-selected' : ''}`}
              onClick={() => selectTab(which)}
            >
              {label}
              {count !== null && <span className="tasks-page__tab-count">{count}</span>}
            </button>
          );
        })}
      </div>
      <div className="tasks-page__controls">
        {tab === 'active' && team.length > 0 && (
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
        {tab === 'active' && lists.openList.length > 0 && (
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
        <select
          aria-label="Sort tasks"
          value={filters.sort}
          onChange={(event) => setFilters((previous) => ({ ...previous, sort: event.target.value as SortOrder }))}
        >
          <option value="oldest">Oldest first</option>
          <option value="newest">Newest first</option>
        </select>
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
      <div className="tasks-page__list" ref={listRef} role="tabpanel">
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
