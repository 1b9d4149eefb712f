// The Tasks page's data: the open queue (polled), the Reminders (polled while their tab is shown), the Archive
// (once per shop), the team, and the names of callers known only by their number. Every list belongs to the
// viewed shop through the page-load hook, so a change of shop starts them all afresh.
import { useCallback, useEffect, useMemo, useState } from 'react';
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
import { POLL_PERIODS } from '../../core/live';
import { useShopLoad, type ShopLoadContext } from '../../core/load/useShopLoad';
import { newestFirst, taskCustomerName, taskPhone } from '../queueVocabulary';
import { applyCachedCustomers, isPhoneCached, lookupCustomerByPhone, phoneKey } from '../phoneNames';
import {
  activeTeam,
  archiveOf,
  keepIdentity,
  myIdOf,
  remindersOf,
  withAssignee,
  withoutTasks,
  type AssignmentOverrides,
  type OpenLists,
  type QueueTab,
} from './taskLists';

export const LOOKUPS_PER_PASS = 60;
export const LOOKUPS_AT_ONCE = 8;

const NO_LISTS: OpenLists = { openList: [], cards: null };
const NO_TASKS: QueueItem[] = [];
const NO_TEAM: TeamMember[] = [];

interface OpenLoad {
  lists: OpenLists;
  /** False until the queue of this shop has been read once, here or by another reader of the store. */
  known: boolean;
  /** Any time of the day of the load; "Today" and "Yesterday" count from it. */
  todayMs: number;
}

function middayToday(): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12).getTime();
}

function storedLists(): OpenLists {
  const open = openQueueOf({ groups: getOpenQueueGroups() ?? [], items: getOpenQueueItems() ?? [] }, Date.now());
  return { openList: getOpenQueueItems() ?? [], cards: open?.groups ?? null };
}

async function loadOpenLists({ isCurrent }: ShopLoadContext): Promise<OpenLoad> {
  const answer = await fetchQueue({ status: 'open', limit: OPEN_TASKS_LIMIT });
  const hasCards = Array.isArray(answer?.groups) && answer.groups.length > 0;
  let agentUpdates: QueueItem[] | undefined;
  // Without cards the agent's own list is read too, unless the answer is already of no use.
  if (!hasCards && isCurrent()) {
    const records = await listAgentUpdates({ resolved: false, limit: OPEN_TASKS_LIMIT });
    agentUpdates = records.map(agentUpdateToQueueItem);
  }
  const open = openQueueOf(answer, Date.now(), agentUpdates) ?? { groups: null, items: [] };
  return { lists: { openList: open.items, cards: open.groups }, known: true, todayMs: middayToday() };
}

async function loadReminders(): Promise<QueueItem[]> {
  return remindersOf(await fetchQueue({ status: 'open', limit: OPEN_TASKS_LIMIT, view: 'snoozed' }));
}

async function loadArchive(): Promise<QueueItem[]> {
  const [answer, records] = await Promise.all([
    fetchQueue({ status: 'resolved', limit: OPEN_TASKS_LIMIT }),
    listAgentUpdates({ resolved: true, limit: OPEN_TASKS_LIMIT }),
  ]);
  return archiveOf(answer, records.map(agentUpdateToQueueItem));
}

async function loadTeam(): Promise<TeamMember[]> {
  return activeTeam(await listTeam());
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

export function namedList(list: QueueItem[], pass: number): QueueItem[] {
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

// Passes count up for the whole UI, so a new pass never reuses the named copies of an older one.
let lookupPasses = 0;
const lastLookupPass = () => lookupPasses;
const nextLookupPass = () => ++lookupPasses;

interface Override {
  owner: string;
  /** Shown until a load newer than this one; an assignment in flight stays shown whatever the loads. */
  sinceLoad: number;
  inFlight: boolean;
}

export interface TaskLists {
  lists: OpenLists;
  archive: QueueItem[];
  reminders: QueueItem[];
  team: TeamMember[];
  myId: string;
  todayMs: number;
  openLoading: boolean;
  /** The failure of the open queue while it has never loaded: null, or its message ("" when it had none). */
  openError: string | null;
  remindersLoading: boolean;
  /** As `openError`, for the Reminders and the Archive. */
  remindersError: string | null;
  archiveError: string | null;
  tabRefreshing: boolean;
  /** The reminders count is shown only once loaded, and hidden again after a reminder changed until the next load. */
  remindersCounted: boolean;
  archiveLoading: boolean;
  archiveLoaded: boolean;
  overrides: AssignmentOverrides;
  /** Reads the open queue again now, whatever the tab: after a write whose outcome is not known. */
  reloadOpen: () => void;
  /** Reads again the list of the tab whose first read failed. */
  reloadTab: (tab: QueueTab) => void;
  /** Takes closed, reminded or resolved tasks out of the open lists and the shared store. */
  removeOpen: (ids: readonly string[]) => void;
  putInOpen: (task: QueueItem) => void;
  setAssignee: (taskId: string, userId: string) => void;
  /** The owner shown for a task while its assignment runs (`inFlight`), and until the next load after it. */
  overrideOwner: (taskId: string, owner: string, inFlight: boolean) => void;
  putInArchive: (task: QueueItem) => void;
  removeFromArchive: (taskId: string) => void;
  removeReminder: (taskId: string) => void;
  markRemindersChanged: () => void;
}

export function useTaskLists(tab: QueueTab): TaskLists {
  const open = useShopLoad(loadOpenLists, {
    // A revisit shows the last known queue at once; another shop starts from nothing.
    initial: (firstKey) =>
      firstKey
        ? { lists: storedLists(), known: getOpenQueueItems() !== null, todayMs: middayToday() }
        : { lists: NO_LISTS, known: false, todayMs: middayToday() },
    pollMs: POLL_PERIODS.frequent,
    merge: (shown, answer) => ({ ...answer, lists: keepIdentity(shown.lists, answer.lists) }),
  });
  const reminders = useShopLoad(loadReminders, { initial: NO_TASKS, enabled: tab === 'snoozed', pollMs: POLL_PERIODS.frequent });
  const archive = useShopLoad(loadArchive, { initial: NO_TASKS, enabled: tab === 'archive' });
  const team = useShopLoad(loadTeam, { initial: NO_TEAM });
  const rawLists = open.value.lists;
  const updateOpen = open.update;

  // The store follows every load and every change, so the badge and a revisit see what the page shows: the
  // read itself refilled the store from the queue's answer alone, which a load that changed nothing would leave.
  // Nothing known yet (another shop, still loading) stays unknown there, so the badge waits instead of saying 0.
  const known = open.value.known;
  useEffect(() => {
    setOpenQueueGroups(known ? rawLists.cards : null);
    setOpenQueueItems(known ? rawLists.openList : null);
  }, [rawLists, open.version, known]);

  // Looked at again after every load too: a number whose lookup failed is tried on the next pass.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the cache of numbers grows with the loads, not the lists
  const wanted = useMemo(() => callersToLookUp(rawLists, archive.value), [rawLists, archive.value, open.version]);
  // A new pass for every load and for every new set of numbers; an older pass still running is dropped.
  const names = useShopLoad(
    async ({ isCurrent }) => {
      for (let start = 0; start < wanted.length && isCurrent(); start += LOOKUPS_AT_ONCE) {
        await Promise.all(wanted.slice(start, start + LOOKUPS_AT_ONCE).map((phone) => lookupCustomerByPhone(phone)));
      }
      return nextLookupPass();
    },
    { initial: lastLookupPass, key: `${open.version}:${archive.version}:${wanted.join(',')}`, enabled: wanted.length > 0 },
  );
  const pass = names.value;
  const lists = useMemo(() => namedLists(rawLists, pass), [rawLists, pass]);
  const namedArchive = useMemo(() => namedList(archive.value, pass), [archive.value, pass]);
  const namedReminders = useMemo(() => namedList(reminders.value, pass), [reminders.value, pass]);

  const [overrideMap, setOverrideMap] = useState<ReadonlyMap<string, Override>>(() => new Map());
  const overrides = useMemo(() => {
    const shown = new Map<string, string>();
    for (const [id, entry] of overrideMap) if (entry.inFlight || entry.sinceLoad === open.version) shown.set(id, entry.owner);
    return shown;
  }, [overrideMap, open.version]);
  const openVersion = open.version;
  const overrideOwner = useCallback(
    (taskId: string, owner: string, inFlight: boolean) =>
      setOverrideMap((previous) => new Map(previous).set(taskId, { owner, inFlight, sinceLoad: openVersion })),
    [openVersion],
  );

  const [remindersChangedAt, setRemindersChangedAt] = useState<number | null>(null);
  const remindersVersion = reminders.version;
  const updateArchive = archive.update;
  const updateReminders = reminders.update;
  const reloadOpen = open.reload;
  const reloadReminders = reminders.reload;
  const reloadArchive = archive.reload;

  const removeOpen = useCallback(
    (ids: readonly string[]) => {
      if (ids.length === 0) return;
      updateOpen((shown) => ({ ...shown, lists: withoutTasks(shown.lists, new Set(ids)) }));
      for (const id of ids) removeQueueItem(id);
    },
    [updateOpen],
  );

  return {
    lists,
    archive: namedArchive,
    reminders: namedReminders,
    team: team.value,
    myId: myIdOf(team.value),
    todayMs: open.value.todayMs,
    openLoading: open.loading,
    openError: open.loaded ? null : open.error,
    remindersLoading: reminders.loading,
    remindersError: reminders.loaded ? null : reminders.error,
    archiveError: archive.loaded ? null : archive.error,
    tabRefreshing: tab === 'active' ? open.refreshing : tab === 'snoozed' ? reminders.refreshing : archive.refreshing,
    remindersCounted: reminders.loaded && remindersChangedAt !== reminders.version,
    archiveLoading: archive.loading,
    archiveLoaded: archive.loaded,
    overrides,
    reloadOpen,
    reloadTab: useCallback(
      (which: QueueTab) => (which === 'active' ? reloadOpen : which === 'snoozed' ? reloadReminders : reloadArchive)(),
      [reloadOpen, reloadReminders, reloadArchive],
    ),
    removeOpen,
    putInOpen: useCallback(
      (task: QueueItem) =>
        updateOpen((shown) => ({
          ...shown,
          lists: { ...shown.lists, openList: newestFirst([task, ...shown.lists.openList.filter((item) => item.id !== task.id)]) },
        })),
      [updateOpen],
    ),
    setAssignee: useCallback(
      (taskId: string, userId: string) => updateOpen((shown) => ({ ...shown, lists: withAssignee(shown.lists, taskId, userId) })),
      [updateOpen],
    ),
    overrideOwner,
    putInArchive: useCallback(
      (task: QueueItem) => updateArchive((shown) => [task, ...shown.filter((item) => item.id !== task.id)]),
      [updateArchive],
    ),
    removeFromArchive: useCallback((taskId: string) => updateArchive((shown) => shown.filter((item) => item.id !== taskId)), [updateArchive]),
    removeReminder: useCallback((taskId: string) => updateReminders((shown) => shown.filter((item) => item.id !== taskId)), [updateReminders]),
    markRemindersChanged: useCallback(() => setRemindersChangedAt(remindersVersion), [remindersVersion]),
  };
}
