// The page side of the desktop bridge, placed in the page before the UI's scripts run. The page sees plain
// functions only: each call travels as one JSON text through the shell's binding and is settled by the host.
import { BRIDGE_ARGUMENT_FIELDS, BRIDGE_OPERATIONS, BRIDGE_SUBSCRIPTIONS } from '../../common/desktopBridge';
import { pushEventType } from '../../common/desktopTypes';

/** The binding the shell adds to the app's page; the script hides it from the page's own code. */
export const BRIDGE_BINDING = '__desktopMarivelleInvoke';
/** The function by which the host settles a call in the page. */
export const BRIDGE_SETTLE = '__desktopMarivelleSettle';

/**
 * Not one of the page's operations: the page script tells the host whether this document listens for routes
 * (false when it starts, true with the first onNavigate subscription, false after the last one ends). The
 * answer carries a route the host held meanwhile, so a window that was still loading does not lose it.
 */
export const NAVIGATE_LISTENING_OPERATION = 'notifications.navigateListening';
const NAVIGATE_SUBSCRIPTION = 'notifications.onNavigate';

export type BridgeOutcome = { ok: true; value: unknown } | { ok: false; message: string };

export interface BridgeCall {
  id: number;
  operation: string;
  payload: unknown;
}

/** Reads one call as the binding delivered it; null for anything the page script would never send. */
export function parseBridgeCall(text: string): BridgeCall | null {
  try {
    const value = JSON.parse(text) as Partial<BridgeCall>;
    if (typeof value.id !== 'number' || !Number.isSafeInteger(value.id) || typeof value.operation !== 'string') return null;
    return { id: value.id, operation: value.operation, payload: value.payload };
  } catch {
    return null;
  }
}

/** The expression the host evaluates in the page to answer a call. */
export function settleExpression(id: number, outcome: BridgeOutcome): string {
  return `window.${BRIDGE_SETTLE}(${JSON.stringify(id)}, ${JSON.stringify(outcome)})`;
}

export function bridgePageScript(platform: string): string {
  const operations = JSON.stringify(BRIDGE_OPERATIONS);
  const subscriptions = JSON.stringify(
    Object.fromEntries(
      Object.entries(BRIDGE_SUBSCRIPTIONS).map(([name, event]) => [name, pushEventType(event)]),
    ),
  );
  const wrapped = JSON.stringify(
    Object.fromEntries(Object.entries(BRIDGE_ARGUMENT_FIELDS).filter(([, field]) => field !== null)),
  );
  // Written as plain text: a bundler's helpers would be missing in the page.
  return `(() => {
  if (window.top !== window || window.desktopMarivelle) return;
  const invoke = window[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof invoke !== 'function') return;
  try { delete window[${JSON.stringify(BRIDGE_BINDING)}]; } catch (_) {}
  const pending = new Map();
  let nextId = 1;
  Object.defineProperty(window, ${JSON.stringify(BRIDGE_SETTLE)}, {
    value: (id, outcome) => {
      const call = pending.get(id);
      if (!call) return;
      pending.delete(id);
      if (outcome.ok) call.resolve(outcome.value);
      else call.reject(new Error(outcome.message));
    },
  });
  const wrapped = ${wrapped};
  const call = (operation, argument) => new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    const payload = operation in wrapped ? { [wrapped[operation]]: argument } : argument;
    try {
      invoke(JSON.stringify({ id, operation, payload: payload === undefined ? null : payload }));
    } catch (error) {
      pending.delete(id);
      reject(error);
    }
  });
  const groups = {};
  for (const name of ${operations}) {
    const [group, operation] = name.split('.');
    (groups[group] ||= {})[operation] = (argument) => call(name, argument);
  }
  const events = ${subscriptions};
  let routeListeners = 0;
  const tellListening = (listening, type) => {
    call(${JSON.stringify(NAVIGATE_LISTENING_OPERATION)}, { listening }).then((answer) => {
      if (answer && typeof answer.route === 'string') window.dispatchEvent(new CustomEvent(type, { detail: answer.route }));
    }, () => {});
  };
  tellListening(false, events[${JSON.stringify(NAVIGATE_SUBSCRIPTION)}]);
  for (const [name, type] of Object.entries(events)) {
    const [group, subscription] = name.split('.');
    const counted = name === ${JSON.stringify(NAVIGATE_SUBSCRIPTION)};
    (groups[group] ||= {})[subscription] = (callback) => {
      const listener = (event) => callback(event.detail === null ? undefined : event.detail);
      window.addEventListener(type, listener);
      if (counted && ++routeListeners === 1) tellListening(true, type);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        window.removeEventListener(type, listener);
        if (counted && --routeListeners === 0) tellListening(false, type);
      };
    };
  }
  for (const group of Object.values(groups)) Object.freeze(group);
  Object.defineProperty(window, 'desktopMarivelle', {
    value: Object.freeze({ platform: ${JSON.stringify(platform)}, ...groups }),
    enumerable: true,
  });
})();`;
}
