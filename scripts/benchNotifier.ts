// CPU time the host's task notifier spends on one poll of a 50-task queue, in the steady state of a
// working day: the token is cached, every task has been announced, and a few reminders wait.
import { groupTasks, taskView } from '../peers/backend/routes/queue';
import { DEMO_SHOP_ID, generateCustomers, generateTasks } from '../peers/backend/seed';
import { createNotifier } from '../host/notifier';

const QUEUE_TASKS = 50;
const WARM_POLLS = 20;
const MEASURED_POLLS = 200;
const PENDING_REMINDERS = 5;
const API_BASE_URL = 'http://127.0.0.1:9';

function queueBody(now: Date): string {
  const customers = generateCustomers(12, { shopId: DEMO_SHOP_ID, now });
  const tasks = generateTasks(QUEUE_TASKS, { shopId: DEMO_SHOP_ID, customers, now });
  const groups = groupTasks(tasks);
  return JSON.stringify({ groups, items: tasks.map(taskView), count: tasks.length, truncated: false });
}

function fakeToken(): string {
  const payload = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3_600 })).toString('base64url');
  return `e30.${payload}.bench`;
}

/** Milliseconds of process CPU (user and system) per poll. */
export async function measureNotifierPollCpuMs(): Promise<number> {
  const body = queueBody(new Date());
  let armed: (() => void) | null = null;
  let polled: (() => void) | null = null;
  let stored: string | null = null;
  const notifier = createNotifier({
    apiBaseUrl: API_BASE_URL,
    store: {
      read: async () => stored,
      write: async (text) => {
        stored = text;
      },
    },
    fetch: async () => new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }),
    cookieHeader: async () => 'refresh=bench',
    getSystemIdleState: async () => 'active',
    showToast: () => {},
    refreshAccessTokenMain: async () => ({ ok: false, reason: 'bench' }) as never,
    log: () => {},
    timers: {
      setTimeout(callback) {
        // The chain arms its next poll only once the last one ended: that is the end of a poll.
        armed = callback;
        polled?.();
        return 1;
      },
      clearTimeout() {},
    },
  });
  notifier.setNotifierToken(fakeToken(), 3_600);
  for (let i = 0; i < PENDING_REMINDERS; i += 1) await notifier.registerReminder({ id: `tsk_later_${i}`, dueAt: Date.now() + 3_600_000 });
  notifier.startTaskNotifications();

  const poll = () =>
    new Promise<void>((resolve) => {
      polled = resolve;
      const next = armed;
      armed = null;
      next?.();
    });
  for (let i = 0; i < WARM_POLLS; i += 1) await poll();
  const before = process.cpuUsage();
  for (let i = 0; i < MEASURED_POLLS; i += 1) await poll();
  const used = process.cpuUsage(before);
  notifier.stopTaskNotifications();
  return (used.user + used.system) / 1_000 / MEASURED_POLLS;
}
