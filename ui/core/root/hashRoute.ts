// The route lives in the address fragment after "#": the packaged UI is served as static files, where
// only the fragment can change without a request.
import { useSyncExternalStore } from 'react';

const ROUTE_REPLACED_EVENT = 'corvane:route-replaced';

/** The route after "#", "/" when there is none. */
export function currentRoute(): string {
  const fragment = window.location.hash.replace(/^#/, '');
  return fragment === '' ? '/' : fragment;
}

/** The route's path, without its query. */
export function routePath(route: string): string {
  return route.split('?', 1)[0] || '/';
}

export function navigateTo(route: string): void {
  window.location.hash = `#${route}`;
}

/** Replaces the current history entry instead of adding one (no "hashchange" follows, so we tell ourselves). */
export function replaceRoute(route: string): void {
  window.history.replaceState(window.history.state, '', `#${route}`);
  window.dispatchEvent(new Event(ROUTE_REPLACED_EVENT));
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('hashchange', listener);
  window.addEventListener(ROUTE_REPLACED_EVENT, listener);
  return () => {
    window.removeEventListener('hashchange', listener);
    window.removeEventListener(ROUTE_REPLACED_EVENT, listener);
  };
}

export function useRoute(): string {
  return useSyncExternalStore(subscribe, currentRoute);
}
