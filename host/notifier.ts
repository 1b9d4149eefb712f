// Announces new tasks of the shop's work queue and due "Remind me"s from the host, so they reach the user
// while the dashboard sits hidden in the tray, where the page's own timers barely run.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TaskReminder } from '../common/desktopBridge';
import type { RefreshResult } from '../common/refreshResult';
import { jwtClaims } from './authSession';
import type { BridgeHandlers } from './bridge';
import { replacePrivateFile } from './shell/privateFiles';
import type { IdleState } from './shell/shell';
import { errorMessage } from '../common/errorText';
import { isDueTask, isOpenTask } from '../common/queueRules';
import { isRecord } from '../common/records';

export const POLL_INTERVAL_MS = 60_000;
export const POLL_JITTER_MS = 6_000;
export const FIRST_POLL_DELAY_MS = 8_000;
export const IDLE_PAUSE_SECONDS = 600;
export const TOKEN_SKEW_MS = 30_000;
export const MAX_INDIVIDUAL_TOASTS = 3;
export const MAX_SEEN_IDS = 1_000;
export const REMINDER_GRACE_MS = 24 * 60 * 60 * 1000;
export const STATE_VERSION = 2;
/** Lifetime of a handed-over token that says nothing about its own. */
export const FALLBACK_TOKEN_LIFETIME_SECONDS = 300;
/** The queue's page size; a fuller answer may leave open tasks out. */
export const QUEUE_LIMIT = 50;
/** A hung request must not stall the chain, which arms its next poll only when one ends. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const TASK_NOTIFY_STATE_FILE = 'task-notify-state.json';
export const QUEUE_PATH = `/users/me/dashboard/queue?status=open&limit=${QUEUE_LIMIT}`;
export const AGENT_UPDATES_PATH = `/users/me/agent-updates?resolved=false&limit=${QUEUE_LIMIT}`;

export const NEW_TASK_TITLE = 'New task in your queue';
export const REMINDER_TITLE = 'Reminder';
const SUMMARY_SEPARATOR = '  ·  ';
const NO_CONTEXT_TEXT = 'Needs attention';

type QueueRecord = Record<string, unknown>;
/** A queue record with its id as text; the customer is the one the toast names. */
export type NoticeItem = QueueRecord & { id: string };

export interface NotifierState {
  v: number;
  seen: string[];
  reminders: TaskReminder[];
  updatedAt: string;
}

/** Where the announced ids and the reminders outlive a restart. */
export interface NotifierStateStore {
  /** The file's text; null when there is none or it cannot be read. */
  read(): Promise<string | null>;
  /** Replaces the whole file; rejects on a write error. */
  write(text: string): Promise<void>;
}

export interface NotifierTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface NotifierDeps {
  apiBaseUrl: string;
  store: NotifierStateStore;
  fetch: typeof fetch;
  /** The default profile's Cookie header for an address; rejects while the browser is down. */
  cookieHeader(url: string): Promise<string>;
  getSystemIdleState(thresholdSeconds: number): Promise<IdleState>;
  showToast(title: string, body: string): void;
  /** The one refresh the whole host shares, so no refresh token is ever replayed. */
  refreshAccessTokenMain(): Promise<RefreshResult>;
  log(message: string): void;
  now?: () => number;
  random?: () => number;
  timers?: NotifierTimers;
  /** The poll chain's timing; whole-app tests shorten it to seconds. */
  pollTiming?: PollTiming;
}

export interface PollTiming {
  firstDelayMs: number;
  intervalMs: number;
  jitterMs: number;
}

export const DEFAULT_POLL_TIMING: PollTiming = {
  firstDelayMs: FIRST_POLL_DELAY_MS,
  intervalMs: POLL_INTERVAL_MS,
  jitterMs: POLL_JITTER_MS,
};

export interface Notifier {
  startTaskNotifications(): void;
  stopTaskNotifications(): void;
  setNotifierToken(accessToken: string, expiresInSec?: number): void;
  clearNotifierToken(): void;
  registerReminder(reminder: TaskReminder): Promise<void>;
  clearReminder(id: string): Promise<void>;
  /** One poll; never rejects. */
  pollOnce(): Promise<void>;
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

function itemId(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Milliseconds from a number or a numeric text; NaN for anything else (null would read as 0). */
export function finiteMs(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Seconds until the token's own exp claim; 0 when unreadable or already past. */
export function ttlFromJwt(token: string, nowMs: number): number {
  const exp = jwtClaims(token)?.exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return 0;
  const seconds = Math.floor(exp - nowMs / 1000);
  return seconds > 0 ? seconds : 0;
}

export function taskLine(item: QueueRecord): string {
  const customer = isRecord(item.customer) ? item.customer : {};
  const who = firstText(customer.name) || firstText(customer.phone);
  const what = firstText(item.reason) || firstText(item.issue) || firstText(item.method) || NO_CONTEXT_TEXT;
  return who ? `${who} — ${what}` : what;
}

export interface QueueRead {
  items: NoticeItem[];
  /** False when the answer may have left open tasks out, so an absent task is no sign that it is gone. */
  complete: boolean;
  /** The answer had no cards: its agent updates come from their own list, as on the Tasks page. */
  flat: boolean;
}

function withId(record: QueueRecord, id: string): NoticeItem {
  return { ...record, id };
}

/** The open tasks of one queue answer; null when it is not a queue answer. */
export function readQueueAnswer(body: unknown): QueueRead | null {
  if (!isRecord(body)) return null;
  const truncated = body.truncated === true;
  const groups = Array.isArray(body.groups) ? body.groups : [];
  if (groups.length > 0) {
    const items: NoticeItem[] = [];
    for (const group of groups) {
      if (!isRecord(group) || !Array.isArray(group.actions)) continue;
      for (const action of group.actions) {
        if (!isRecord(action)) continue;
        const id = itemId(action.id);
        if (!id || !isOpenTask(action)) continue;
        items.push(withId(isRecord(action.customer) ? action : { ...action, customer: group.customer }, id));
      }
    }
    return { items, complete: !truncated && groups.length < QUEUE_LIMIT, flat: false };
  }
  const flatItems = Array.isArray(body.items) ? body.items : [];
  const items: NoticeItem[] = [];
  for (const record of flatItems) {
    if (!isRecord(record) || record.item_type === 'agent_update') continue;
    const id = itemId(record.id);
    if (id && isOpenTask(record)) items.push(withId(record, id));
  }
  return { items, complete: !truncated && flatItems.length < QUEUE_LIMIT, flat: true };
}

/** An agent update from its own list, in the queue's shape for the fields a notice reads. */
export function agentUpdateItem(record: QueueRecord): NoticeItem | null {
  const id = itemId(record.id);
  if (!id) return null;
  const metadata = isRecord(record.metadata) ? record.metadata : {};
  return {
    ...record,
    id,
    item_type: 'agent_update',
    customer: { name: metadata.customer_name, phone: record.customer_phone },
    reason: record.summary,
    issue: record.issue_type,
    method: record.channel,
  };
}

/** The open, due agent updates of their list's answer; null when it is not such an answer. */
export function readAgentUpdates(body: unknown, nowMs: number): { items: NoticeItem[]; complete: boolean } | null {
  if (!isRecord(body) || !Array.isArray(body.items)) return null;
  const items: NoticeItem[] = [];
  for (const record of body.items) {
    if (!isRecord(record)) continue;
    const item = agentUpdateItem(record);
    // The list also holds snoozed updates, which the open queue leaves out until they fall due.
    if (item && isOpenTask(item) && isDueTask(item, nowMs)) items.push(item);
  }
  return { items, complete: body.items.length < QUEUE_LIMIT };
}

export function stateFileText(state: NotifierState): string {
  return JSON.stringify(state, null, 2) + '\n';
}

export interface LoadedState {
  seen: string[];
  reminders: TaskReminder[];
  seeded: boolean;
}

export function parseStateFile(text: string | null): LoadedState {
  const empty: LoadedState = { seen: [], reminders: [], seeded: false };
  if (text === null) return empty;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return empty;
  }
  if (!isRecord(parsed)) return empty;
  const loaded = { ...empty };
  if (Array.isArray(parsed.seen)) {
    loaded.seen = parsed.seen.map(itemId).filter((id) => id !== '');
    loaded.seeded = parsed.v === STATE_VERSION;
  }
  if (Array.isArray(parsed.reminders)) {
    for (const entry of parsed.reminders) {
      if (!isRecord(entry)) continue;
      const id = itemId(entry.id);
      const dueAt = finiteMs(entry.dueAt);
      if (id && Number.isFinite(dueAt)) loaded.reminders.push({ id, dueAt });
    }
  }
  return loaded;
}

/** The state file in the user-data folder, replaced whole so a crash mid-write never leaves half a file. */
export function fileStateStore(userData: string): NotifierStateStore {
  const file = join(userData, TASK_NOTIFY_STATE_FILE);
  return {
    async read() {
      try {
        return await readFile(file, 'utf8');
      } catch {
        return null;
      }
    },
    write: (text) => replacePrivateFile(file, text),
  };
}

export function createNotifier(deps: NotifierDeps): Notifier {
  const now = deps.now ?? (() => Date.now());
  const random = deps.random ?? Math.random;
  const timing = deps.pollTiming ?? DEFAULT_POLL_TIMING;
  const timers: NotifierTimers = deps.timers ?? {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const { log } = deps;

  const seen = new Set<string>();
  const reminders = new Map<string, number>();
  let seededSeen = false;
  // Logged when the side list starts failing, not on every poll while it stays down.
  let agentUpdatesFailing = false;
  let agentBaselinePending = false;
  // Bounded like the file: a PC that runs for months must not grow the set with every task ever seen.
  const markSeen = (id: string) => {
    seen.add(id);
    if (seen.size > MAX_SEEN_IDS) seen.delete(seen.values().next().value as string);
  };
  let loading: Promise<void> | null = null;
  let saving: Promise<void> = Promise.resolve();

  let cachedToken: { token: string; expiresAtMs: number } | null = null;
  let everHadToken = false;
  let refreshTerminallyFailed = false;

  let polling = false;
  let firstPollTimer: unknown = null;
  let chainTimer: unknown = null;

  function loadSeen(): Promise<void> {
    loading ??= deps.store.read().then(
      (text) => {
        const loaded = parseStateFile(text);
        for (const id of loaded.seen) markSeen(id);
        seededSeen = loaded.seeded;
        for (const reminder of loaded.reminders) reminders.set(reminder.id, reminder.dueAt);
      },
      () => {},
    );
    return loading;
  }

  function saveSeen(): Promise<void> {
    saving = saving.then(async () => {
      const state: NotifierState = {
        v: STATE_VERSION,
        seen: [...seen].slice(-MAX_SEEN_IDS),
        reminders: [...reminders].map(([id, dueAt]) => ({ id, dueAt })),
        updatedAt: new Date(now()).toISOString(),
      };
      try {
        await deps.store.write(stateFileText(state));
      } catch (error) {
        // The memory copy serves this run; the log says why reminders may not survive a restart.
        log(`[notifier] state not saved: ${errorMessage(error)}`);
      }
    });
    return saving;
  }

  function setNotifierToken(accessToken: string, expiresInSec?: number): void {
    const token = typeof accessToken === 'string' ? accessToken.trim() : '';
    if (!token) {
      cachedToken = null;
      return;
    }
    const nowMs = now();
    const fromJwt = ttlFromJwt(token, nowMs);
    const handedOver = typeof expiresInSec === 'number' && Number.isFinite(expiresInSec) && expiresInSec > 0 ? expiresInSec : 0;
    const lifetimeSeconds = fromJwt || handedOver || FALLBACK_TOKEN_LIFETIME_SECONDS;
    cachedToken = { token, expiresAtMs: nowMs + lifetimeSeconds * 1000 };
    everHadToken = true;
    refreshTerminallyFailed = false;
  }

  function clearNotifierToken(): void {
    cachedToken = null;
    // A sign-out is not a dead token: the next poll may try the shared refresh once.
    refreshTerminallyFailed = false;
  }

  async function getAccessToken(): Promise<string | null> {
    if (cachedToken && now() + TOKEN_SKEW_MS < cachedToken.expiresAtMs) return cachedToken.token;
    // A PC that sits at the sign-in screen makes no refresh attempts.
    if (!everHadToken || refreshTerminallyFailed) return null;
    const result = await deps.refreshAccessTokenMain();
    if (result.ok) {
      setNotifierToken(result.access_token, result.expires_in);
      return cachedToken?.token ?? null;
    }
    if (result.terminal) refreshTerminallyFailed = true;
    return null;
  }

  async function requestJson(path: string, token: string): Promise<{ status: number; body?: unknown }> {
    const url = deps.apiBaseUrl + path;
    try {
      const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
      const cookie = await deps.cookieHeader(url).catch(() => '');
      if (cookie) headers.Cookie = cookie;
      const response = await deps.fetch(url, {
        method: 'GET',
        headers,
        // The token travels in a header: it must never follow a redirect to another address.
        redirect: 'manual',
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      let body: unknown;
      try {
        body = JSON.parse(await response.text());
      } catch {
        body = undefined;
      }
      return { status: response.status, body };
    } catch {
      return { status: 0 };
    }
  }

  /** The open tasks the Tasks page shows; null when the poll has to end without them. */
  async function readOpenQueue(
    token: string,
  ): Promise<{ items: NoticeItem[]; complete: boolean; agentUpdates: NoticeItem[] | null } | null> {
    const queue = await requestJson(QUEUE_PATH, token);
    if (queue.status === 401) {
      cachedToken = null;
      return null;
    }
    const read = queue.status === 200 ? readQueueAnswer(queue.body) : null;
    if (!read || !read.flat) return read && { ...read, agentUpdates: [] };

    // Without cards the answer's agent updates are copies the Tasks page hides; it reads their own list.
    const updates = await requestJson(AGENT_UPDATES_PATH, token);
    // The next poll refreshes; this one still announces what the queue holds.
    if (updates.status === 401) cachedToken = null;
    const agentRead = updates.status === 200 ? readAgentUpdates(updates.body, now()) : null;
    if (!agentRead) {
      // The queue alone still announces its tasks; without the side list the answer counts as partial, so no
      // agent task's reminder is dropped for looking gone.
      if (!agentUpdatesFailing) log(`[notifier] agent updates unreadable (status ${updates.status}); announcing from the queue alone`);
      agentUpdatesFailing = true;
      return { items: read.items, complete: false, agentUpdates: null };
    }
    agentUpdatesFailing = false;
    const ids = new Set(agentRead.items.map((item) => item.id));
    return {
      items: [...agentRead.items, ...read.items.filter((item) => !ids.has(item.id))],
      complete: read.complete && agentRead.complete,
      agentUpdates: agentRead.items,
    };
  }

  async function fireDueReminders(items: NoticeItem[], complete: boolean): Promise<void> {
    if (reminders.size === 0) return;
    const byId = new Map(items.map((item) => [item.id, item]));
    const nowMs = now();
    let changed = false;
    for (const [id, dueAt] of [...reminders]) {
      if (dueAt > nowMs) continue;
      const item = byId.get(id);
      if (item) {
        deps.showToast(REMINDER_TITLE, taskLine(item));
        markSeen(id);
        reminders.delete(id);
        changed = true;
      } else if (complete && nowMs - dueAt > REMINDER_GRACE_MS) {
        // Its task was completed, reassigned or deleted; a partial answer proves none of that.
        reminders.delete(id);
        changed = true;
        log(`[notifier] reminder for task ${id} dropped: not back in the open queue 24 h after it was due`);
      }
    }
    if (changed) await saveSeen();
  }

  function notify(fresh: NoticeItem[]): void {
    if (fresh.length <= MAX_INDIVIDUAL_TOASTS) {
      for (const item of fresh) deps.showToast(NEW_TASK_TITLE, taskLine(item));
      return;
    }
    const lines = fresh.slice(0, MAX_INDIVIDUAL_TOASTS).map(taskLine);
    deps.showToast(`${fresh.length} new tasks in your queue`, lines.join(SUMMARY_SEPARATOR));
  }

  async function runPoll(): Promise<void> {
    await loadSeen();
    // A hidden window does not skip: notifying from the tray is the purpose.
    if ((await deps.getSystemIdleState(IDLE_PAUSE_SECONDS)) !== 'active') return;
    const token = await getAccessToken();
    if (!token) return;
    const queue = await readOpenQueue(token);
    if (!queue) return;

    // Before the baseline, so a reminder from an earlier run fires even after an update re-seeds.
    await fireDueReminders(queue.items, queue.complete);

    if (!seededSeen) {
      // The backlog from before the first run (or before an update of the state) is never announced.
      for (const item of queue.items) markSeen(item.id);
      seededSeen = true;
      agentBaselinePending = queue.agentUpdates === null;
      await saveSeen();
      return;
    }
    if (agentBaselinePending && queue.agentUpdates !== null) {
      // The baseline was taken without the agent list: its backlog joins the baseline unannounced.
      agentBaselinePending = false;
      for (const item of queue.agentUpdates) seen.add(item.id);
      if (queue.agentUpdates.length > 0) await saveSeen();
    }
    const fresh: NoticeItem[] = [];
    for (const item of queue.items) {
      if (seen.has(item.id)) continue;
      markSeen(item.id);
      fresh.push(item);
    }
    if (fresh.length === 0) return;
    await saveSeen();
    notify(fresh);
  }

  async function pollOnce(): Promise<void> {
    try {
      await runPoll();
    } catch (error) {
      log(`[notifier] poll failed: ${errorMessage(error)}`);
    }
  }

  function chainDelayMs(): number {
    return timing.intervalMs + (random() * 2 - 1) * timing.jitterMs;
  }

  function armChain(): void {
    chainTimer = timers.setTimeout(() => {
      chainTimer = null;
      void pollOnce().then(() => {
        if (polling) armChain();
      });
    }, chainDelayMs());
  }

  return {
    startTaskNotifications() {
      if (polling) return;
      polling = true;
      void loadSeen();
      firstPollTimer = timers.setTimeout(() => {
        firstPollTimer = null;
        void pollOnce();
      }, timing.firstDelayMs);
      armChain();
    },

    stopTaskNotifications() {
      if (firstPollTimer !== null) timers.clearTimeout(firstPollTimer);
      firstPollTimer = null;
      polling = false;
      if (chainTimer !== null) timers.clearTimeout(chainTimer);
      chainTimer = null;
    },

    setNotifierToken,
    clearNotifierToken,

    async registerReminder(reminder) {
      const id = itemId(reminder?.id);
      const dueAt = finiteMs(reminder?.dueAt);
      if (!id || !Number.isFinite(dueAt)) return;
      await loadSeen();
      reminders.set(id, dueAt);
      await saveSeen();
    },

    async clearReminder(id) {
      await loadSeen();
      if (!reminders.delete(itemId(id))) return;
      await saveSeen();
    },

    pollOnce,
  };
}

/** The page's two reminder operations: a reminder without an id or a finite due time is refused and not kept. */
export function reminderBridgeHandlers(notifier: Pick<Notifier, 'registerReminder' | 'clearReminder'>): Partial<BridgeHandlers> {
  const field = (payload: unknown, name: string) => (isRecord(payload) ? payload[name] : undefined);
  return {
    'notifications.registerReminder': async (payload) => {
      const id = field(payload, 'id');
      const dueAt = finiteMs(field(payload, 'dueAt'));
      if (typeof id !== 'string' || id.trim() === '' || !Number.isFinite(dueAt)) return { ok: false };
      await notifier.registerReminder({ id, dueAt });
      return { ok: true };
    },
    'notifications.clearReminder': async (payload) => {
      const id = field(payload, 'id');
      if (typeof id !== 'string' || id.trim() === '') return { ok: false };
      await notifier.clearReminder(id);
      return { ok: true };
    },
  };
}
