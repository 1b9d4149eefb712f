// Reminders handed to the host's notifier. The host refuses a reminder without an id or a finite due time
// and says nothing about it, so such a reminder is caught here and answered as a failure the page can show.
import type { TaskReminder } from '../../common/desktopBridge';
import { desktopBridge, type PageBridge } from '../core/api/bridge';

export type { TaskReminder };

export type ReminderFailureCode = 'missing-id' | 'no-due-time' | 'no-host' | 'host-refused';

export type ReminderResult =
  | { ok: true; reminder: TaskReminder }
  | { ok: false; id: string; code: ReminderFailureCode; message: string };

/** The reminder part of the desktop bridge; it or either operation is missing in a plain browser or an older host. */
export type ReminderHost = Pick<NonNullable<PageBridge['notifications']>, 'registerReminder' | 'clearReminder'>;

function failure(id: string, code: ReminderFailureCode, message: string): ReminderResult {
  return { ok: false, id, code, message };
}

/** The reminder for a task from the time a snooze answer gave. */
export function taskReminder(id: string | null | undefined, snoozedUntil: string | null | undefined): ReminderResult {
  const taskId = typeof id === 'string' ? id.trim() : '';
  if (taskId === '') return failure('', 'missing-id', 'The task has no id, so no reminder can be set.');
  const dueAt = snoozedUntil ? Date.parse(snoozedUntil) : Number.NaN;
  if (!Number.isFinite(dueAt)) return failure(taskId, 'no-due-time', 'The server gave no reminder time for this task.');
  return { ok: true, reminder: { id: taskId, dueAt } };
}

/**
 * The reminders of a card's snoozed tasks: a task that was retried alone keeps the time of its own answer,
 * the rest take the card's time.
 */
export function cardReminders(
  snoozedIds: readonly string[],
  retryTimes: ReadonlyMap<string, string | null | undefined>,
  groupSnoozedUntil: string | null | undefined,
): ReminderResult[] {
  return snoozedIds.map((id) => {
    const own = retryTimes.get(id);
    return taskReminder(id, own && Number.isFinite(Date.parse(own)) ? own : groupSnoozedUntil);
  });
}

function reminderHost(): ReminderHost | undefined {
  return desktopBridge()?.notifications;
}

/** Hands a built reminder to the host; every way it can fail comes back as a result, never as silence. */
export async function registerReminder(result: ReminderResult, host: ReminderHost | undefined = reminderHost()): Promise<ReminderResult> {
  if (!result.ok) return result;
  const { id } = result.reminder;
  if (!host?.registerReminder) return failure(id, 'no-host', 'Reminders need the desktop app.');
  try {
    const answer = await host.registerReminder(result.reminder);
    return answer?.ok ? result : failure(id, 'host-refused', 'The desktop app did not accept the reminder.');
  } catch {
    return failure(id, 'host-refused', 'The desktop app did not accept the reminder.');
  }
}

/** `ok` is true only when the host let go of the task's reminder. */
export async function clearReminder(id: string, host: ReminderHost | undefined = reminderHost()): Promise<{ ok: boolean }> {
  if (id.trim() === '' || !host?.clearReminder) return { ok: false };
  try {
    const answer = await host.clearReminder({ id });
    return { ok: answer?.ok === true };
  } catch {
    return { ok: false };
  }
}
