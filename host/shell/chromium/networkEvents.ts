// The app page's network events as the host reads them (addresses and raw response headers). For as long
// as a session has the network domain on, the renderer keeps a record of every request the page made, so a
// page that polls all day would grow without end. The events therefore come from observer sessions that
// are replaced after a number of requests: the next one is on before the last one goes, each request's
// events come from the one observer that reported it first, and an observer goes only once its requests
// are over.
import type { CDPSession, Protocol } from 'puppeteer-core';

/** Only headers are read: no request body reaches the host and the renderer keeps no copy of any answer. */
export const NETWORK_OBSERVER_SETTINGS: Protocol.Network.EnableRequest = {
  maxPostDataSize: 0,
  maxTotalBufferSize: 0,
  maxResourceBufferSize: 0,
};
/** Requests one observer reports before the next one takes over; what the renderer holds is bounded by it. */
export const REQUESTS_PER_OBSERVER = 100;
/** An observer whose requests are over goes after this long without an event of its own. */
export const OBSERVER_RETIRE_QUIET_MS = 200;
/**
 * After the next observer is on, the last one still takes requests that it reports first for this long: one
 * that began just before the handover may reach the host from the last observer alone.
 */
export const HANDOVER_GRACE_MS = 100;
/**
 * Raw headers announced for a response hold its observer this long past the request's end at most: an
 * answer the host gave the page itself announces them and never sends them.
 */
export const HEADERS_DUE_MAX_MS = 2_000;
/** A retiring observer goes after this long even with a request still open (one whose end never came). */
export const OBSERVER_RETIRE_MAX_MS = 60_000;
/** Requests remembered by their observer; a page whose requests never end cannot make this grow without bound. */
const OWNED_REQUESTS_MAX = 2_000;

export interface NetworkEventHandlers {
  'Network.requestWillBeSent'(event: Protocol.Network.RequestWillBeSentEvent): void;
  'Network.responseReceivedExtraInfo'(event: Protocol.Network.ResponseReceivedExtraInfoEvent): void;
  'Network.responseReceived'(event: Protocol.Network.ResponseReceivedEvent): void;
  'Network.loadingFailed'(event: Protocol.Network.LoadingFailedEvent): void;
}

type EventName = keyof NetworkEventHandlers | 'Network.loadingFinished';
const EVENT_NAMES: EventName[] = [
  'Network.requestWillBeSent',
  'Network.responseReceivedExtraInfo',
  'Network.responseReceived',
  'Network.loadingFailed',
  'Network.loadingFinished',
];

/** The part of a protocol session an observer uses. */
export interface ObserverSession {
  on(event: string, handler: (event: { requestId: string }) => void): unknown;
  send(method: 'Network.enable' | 'Network.disable', params?: Protocol.Network.EnableRequest): Promise<unknown>;
}

export interface NetworkObserverOptions {
  /** A further session on the same page; by default one more on the page's own connection. */
  openSession?: () => Promise<ObserverSession>;
  log: (message: string) => void;
  requestsPerObserver?: number;
  retireQuietMs?: number;
  now?: () => number;
}

interface Slot {
  session: ObserverSession;
  /** The observer using this session now, if any. */
  term: Observer | null;
}

interface Observer {
  slot: Slot;
  /** Requests this observer reports that have not ended yet. */
  open: Set<string>;
  /** Responses announced with raw headers to follow, which have not come yet, with their request's end once it came. */
  headersDue: Map<string, number | undefined>;
  /** Raw headers that came ahead of their response. */
  headersIn: Set<string>;
  reported: number;
  retiring: boolean;
  retiringSince: number;
  /** A retiring observer takes no request that it did not report first before then. */
  takesNewUntil: number;
  gone: boolean;
  quietTimer?: NodeJS.Timeout;
}

function defaultOpenSession(page: CDPSession): () => Promise<ObserverSession> {
  return async () => {
    const connection = page.connection();
    if (!connection) throw new Error('the app page has no browser connection');
    const { targetInfo } = await page.send('Target.getTargetInfo');
    return connection.createSession(targetInfo) as unknown as ObserverSession;
  };
}

/**
 * Delivers the page's network events to the handlers; resolves once the first observer is on. Two sessions
 * take turns (the page's own and one more, opened at the first turn): a session that is opened costs the
 * renderer memory of its own, a domain switched off drops its records.
 */
export async function observeNetwork(page: CDPSession, handlers: NetworkEventHandlers, options: NetworkObserverOptions): Promise<void> {
  const openSession = options.openSession ?? defaultOpenSession(page);
  const perObserver = options.requestsPerObserver ?? REQUESTS_PER_OBSERVER;
  const quietMs = options.retireQuietMs ?? OBSERVER_RETIRE_QUIET_MS;
  const now = options.now ?? Date.now;
  const owners = new Map<string, Observer>();
  const slots: Slot[] = [];
  let current: Observer;
  let replacing = false;

  const headersDue = (observer: Observer) =>
    [...observer.headersDue.values()].some((endedAt) => endedAt === undefined || now() - endedAt < HEADERS_DUE_MAX_MS);
  const busy = (observer: Observer) =>
    (observer.open.size > 0 || headersDue(observer)) && now() - observer.retiringSince < OBSERVER_RETIRE_MAX_MS;

  const retireWhenQuiet = (observer: Observer): void => {
    clearTimeout(observer.quietTimer);
    if (!observer.retiring || observer.gone) return;
    if (busy(observer)) {
      // Looked at again now and then: what holds it may lapse without an event of its own.
      observer.quietTimer = setTimeout(() => retireWhenQuiet(observer), HEADERS_DUE_MAX_MS);
      observer.quietTimer.unref?.();
      return;
    }
    observer.quietTimer = setTimeout(() => {
      if (observer.gone) return;
      if (busy(observer)) return retireWhenQuiet(observer);
      observer.gone = true;
      for (const [requestId, owner] of owners) if (owner === observer) owners.delete(requestId);
      observer.slot.session
        .send('Network.disable')
        .then(() => {
          if (observer.slot.term === observer) observer.slot.term = null;
        })
        .catch(() => {
          // The page or its browser is already gone.
        });
    }, quietMs);
    observer.quietTimer.unref?.();
  };

  const deliver = (observer: Observer, name: EventName, event: { requestId: string }) => {
    if (observer.gone) return;
    // Counted whoever reports it: this observer's renderer records hold every request it saw.
    if (name === 'Network.requestWillBeSent' && observer === current) {
      observer.reported += 1;
      if (observer.reported >= perObserver) void replace();
    }
    const owner = owners.get(event.requestId);
    if (owner && owner !== observer) return;
    // The next observer reports it too.
    if (!owner && observer.retiring && now() > observer.takesNewUntil) return;
    if (!owner) {
      owners.set(event.requestId, observer);
      if (owners.size > OWNED_REQUESTS_MAX) {
        const [oldest, oldestOwner] = owners.entries().next().value!;
        owners.delete(oldest);
        for (const set of [oldestOwner.open, oldestOwner.headersDue, oldestOwner.headersIn]) set.delete(oldest);
      }
    }
    track(observer, name, event);
    if (name !== 'Network.loadingFinished') (handlers[name] as (event: unknown) => void)(event);
    retireWhenQuiet(observer);
  };

  // A request is over once it ended and its raw headers, which may come after the end, are in.
  const track = (observer: Observer, name: EventName, event: { requestId: string; hasExtraInfo?: boolean }) => {
    const { requestId } = event;
    if (name === 'Network.requestWillBeSent') {
      observer.open.add(requestId);
    } else if (name === 'Network.responseReceivedExtraInfo') {
      if (!observer.headersDue.delete(requestId)) observer.headersIn.add(requestId);
    } else if (name === 'Network.responseReceived') {
      if (event.hasExtraInfo && !observer.headersIn.delete(requestId)) observer.headersDue.set(requestId, undefined);
    } else {
      observer.open.delete(requestId);
      observer.headersIn.delete(requestId);
      if (name === 'Network.loadingFailed') observer.headersDue.delete(requestId);
      else if (observer.headersDue.has(requestId)) observer.headersDue.set(requestId, now());
    }
  };

  const addSlot = (session: ObserverSession): Slot => {
    const slot: Slot = { session, term: null };
    for (const name of EVENT_NAMES) {
      session.on(name, (event) => {
        if (slot.term) deliver(slot.term, name, event);
      });
    }
    slots.push(slot);
    return slot;
  };

  const start = async (slot: Slot): Promise<Observer> => {
    const observer: Observer = { slot, open: new Set(), headersDue: new Map(), headersIn: new Set(), reported: 0, retiring: false, retiringSince: 0, takesNewUntil: Infinity, gone: false };
    slot.term = observer;
    try {
      await slot.session.send('Network.enable', NETWORK_OBSERVER_SETTINGS);
    } catch (error) {
      slot.term = null;
      throw error;
    }
    return observer;
  };

  async function replace(): Promise<void> {
    if (replacing) return;
    const previous = current;
    const free = slots.find((slot) => slot.term === null);
    // The other session's last observer is still finishing its requests: the turn waits for it.
    if (!free && slots.length >= 2) return;
    replacing = true;
    try {
      const next = await start(free ?? addSlot(await openSession()));
      current = next;
      previous.retiring = true;
      previous.retiringSince = now();
      previous.takesNewUntil = now() + HANDOVER_GRACE_MS;
      retireWhenQuiet(previous);
    } catch (error) {
      // The page keeps its observer, and tries again after as many requests.
      previous.reported = 0;
      options.log(`[web] the network observer could not be replaced: ${(error as Error).message ?? error}`);
    } finally {
      replacing = false;
    }
  }

  current = await start(addSlot(page as unknown as ObserverSession));
}
