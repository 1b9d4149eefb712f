// A route pushed to the page (a notification click's "/tasks") is held until the page listens for routes:
// a window the click had to create anew is still loading, and a route pushed into it would be lost. The
// page script reports when its document starts and stops listening; the report's answer carries the route.
import { PUSH_EVENTS } from '../../common/desktopTypes';
import type { AppWindow } from './shell';

export interface HeldRoutes {
  /** Follows a newly created window, whose page does not listen yet. */
  wrap(window: AppWindow): AppWindow;
  /** The page's report on whether it listens; answers the route held for it, if any. */
  report(payload: unknown): { route: string | null };
}

export function createHeldRoutes(): HeldRoutes {
  let listening = false;
  let held: string | null = null;

  return {
    wrap(window) {
      listening = false;
      const send = (channel: string, payload: unknown) => {
        if (channel === PUSH_EVENTS.navigate && !listening) {
          // The latest route wins: it is where the person last asked to go.
          if (typeof payload === 'string') held = payload;
          return;
        }
        window.send(channel, payload);
      };
      return new Proxy(window, {
        get(target, key) {
          if (key === 'send') return send;
          const value: unknown = Reflect.get(target, key, target);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    },

    report(payload) {
      listening = payload !== null && typeof payload === 'object' && (payload as { listening?: unknown }).listening === true;
      if (!listening || held === null) return { route: null };
      const route = held;
      held = null;
      return { route };
    },
  };
}
