// Every page is its own chunk, fetched when the page first renders, so the sign-in screen's bundle stays
// the same however many pages there are.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** The named page component of a module that is loaded only when the page first renders. */
export function lazyPage<Name extends string, Props extends object>(
  load: () => Promise<Record<Name, ComponentType<Props>>>,
  name: Name,
): LazyExoticComponent<ComponentType<Props>> {
  return lazy<ComponentType<Props>>(() => load().then((module) => ({ default: module[name] })));
}
