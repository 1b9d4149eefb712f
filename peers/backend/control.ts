import type { FaultSpec } from './faults';
import type { RefreshFamilyView } from './identity';
import type { LoggedRequest } from './requestLog';
import type { ScenarioCounts, ScenarioName } from './seed';
import type { ScaledCounts } from './seedScaled';

export interface RequestFilter {
  method?: string;
  path?: string;
}

export interface BackendControl {
  /** Back to the starting seed, with no tokens, faults or logged requests. */
  reset(): Promise<void>;
  seed(scenario: ScenarioName, counts?: ScenarioCounts): Promise<void>;
  /** The demo world with the demo shop's records of every kind multiplied by `factor` (1 is a shop of ordinary size). */
  seedScaled(factor: number): Promise<ScaledCounts>;
  /** Whether the queue answers with customers' cards or as a flat list, until the next reset or seed. */
  queueForm(form: 'cards' | 'flat'): Promise<void>;
  /** Reminders of "30m" and the like fall due after that many of these milliseconds, until the next reset or seed. */
  snoozeMinute(ms: number): Promise<void>;
  /** New open tasks in the demo shop, raised now; answers their ids. */
  raiseTasks(count: number): Promise<string[]>;
  /** The next `times` (default 1) requests matching method and path fail as described. */
  fault(fault: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  requests(filter?: RequestFilter): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** Every sign-in's refresh tokens of a user (id, e-mail or identity user name), with their state. */
  refreshFamilies(user: string): Promise<RefreshFamilyView[]>;
  /** Lets every live refresh token of the user run out now; answers how many there were. */
  expireRefreshTokens(user: string): Promise<number>;
  /** Approves a shop that waits in set-up, as the service's staff would. */
  approveShop(shopId: string): Promise<void>;
  /** The reset code last sent to the user, as the e-mail would show it. */
  resetCode(user: string): Promise<string>;
  /** The agent's read of CCC lands: these bookings arrive as synced from CCC and the shop's sync time moves. */
  cccCalendarRead(shopId: string, events: Record<string, unknown>[]): Promise<string[]>;
  /** A user's calendar permissions and shop capabilities instead of their role's; null sends none (no restriction). */
  calendarAccess(userId: string, access: { permissions?: Record<string, boolean> | null; capabilities?: string[] | null }): Promise<void>;
  /** A call comes in on a shop's AI line and stays live until ended; answers its id. */
  startLiveCall(call: LiveCallControl & { shop_id: string; call_id?: string; customer_id?: string; customer_name?: string; from_number?: string }): Promise<string>;
  /** Changes a live call while it runs: its mood, who holds it, its hand-over, consent or transcript. */
  changeLiveCall(callId: string, change: LiveCallControl): Promise<void>;
  endLiveCall(callId: string): Promise<void>;
}

export interface LiveCallControl {
  sentiment_label?: 'positive' | 'neutral' | 'negative';
  joined_by_user_id?: string | null;
  bridged?: boolean;
  consent?: 'opted_in' | 'opted_out' | 'already_on_file' | 'unknown';
  transcript_lines?: string[];
  ro_number?: string;
}

/** The test side of the stand-in's control surface. */
export function backendControl(baseUrl: string): BackendControl {
  const base = baseUrl.replace(/\/+$/, '');
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const response = await fetch(`${base}/__control/${path}`, init);
    const answer: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      const detail = (answer as { detail?: unknown } | undefined)?.detail;
      throw new Error(`backend control ${method} ${path} failed (${response.status}): ${String(detail ?? '')}`);
    }
    return answer;
  };

  return {
    async reset() {
      await call('POST', 'reset');
    },
    async seed(scenario, counts = {}) {
      await call('POST', 'seed', { scenario, ...counts });
    },
    async seedScaled(factor) {
      return ((await call('POST', 'seed-scaled', { factor })) as { counts: ScaledCounts }).counts;
    },
    async queueForm(form) {
      await call('POST', 'queue-form', { form });
    },
    async snoozeMinute(ms) {
      await call('POST', 'snooze-minute', { ms });
    },
    async raiseTasks(count) {
      const { ids } = (await call('POST', 'tasks', { count })) as { ids: string[] };
      return ids;
    },
    async fault(fault) {
      await call('POST', 'faults', fault);
    },
    async clearFaults() {
      await call('DELETE', 'faults');
    },
    async requests(filter = {}) {
      const { requests } = (await call('GET', 'requests')) as { requests: LoggedRequest[] };
      return requests.filter(
        (r) => (!filter.method || r.method === filter.method.toUpperCase()) && (!filter.path || r.path === filter.path),
      );
    },
    async clearRequests() {
      await call('DELETE', 'requests');
    },
    async refreshFamilies(user) {
      return ((await call('GET', `users/${encodeURIComponent(user)}/refresh-tokens`)) as { families: RefreshFamilyView[] }).families;
    },
    async expireRefreshTokens(user) {
      return ((await call('POST', `users/${encodeURIComponent(user)}/refresh-tokens/expire`)) as { expired: number }).expired;
    },
    async approveShop(shopId) {
      await call('POST', `shops/${encodeURIComponent(shopId)}/approve`);
    },
    async resetCode(user) {
      return ((await call('GET', `users/${encodeURIComponent(user)}/reset-code`)) as { code: string }).code;
    },
    async cccCalendarRead(shopId, events) {
      return ((await call('POST', 'calendar/ccc-read', { shop_id: shopId, events })) as { event_ids: string[] }).event_ids;
    },
    async calendarAccess(userId, access) {
      await call('POST', 'calendar/access', { user_id: userId, ...access });
    },
    async startLiveCall(live) {
      return ((await call('POST', 'live-calls', live)) as { call_id: string }).call_id;
    },
    async changeLiveCall(callId, change) {
      await call('PATCH', `live-calls/${encodeURIComponent(callId)}`, change);
    },
    async endLiveCall(callId) {
      await call('DELETE', `live-calls/${encodeURIComponent(callId)}`);
    },
  };
}
