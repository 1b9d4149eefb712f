/*
 * Turns a list of route patterns into a matcher for a method and a path. createRouter checks the
 * patterns once, splits them into segments and sorts them; match then walks that sorted list and
 * takes the first entry whose segments and method both fit. If only the path fits, it gathers the
 * methods that would have worked.
 */
import { HttpError, type Route } from './http';

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'method-not-allowed'; allowed: string[] }
  | { kind: 'not-found' };

export interface Router {
  match(method: string, path: string): RouteMatch;
}

interface CompiledRoute {
  route: Route;
  segments: string[];
}

function splitPath(path: string): string[] {
  // Drops the empty piece before the first slash: '/a/b' gives 'a' and 'b', while '/a/' gives 'a'
  // and '', so a trailing slash counts as a segment.
  return path.split('/').slice(1);
}

function isParam(segment: string): boolean {
  return segment.startsWith(':');
}

// A fixed segment wins over a parameter at the same place, so "/customers/search" is never read as the
// customer whose id is "search", whichever family registered first.
function bySpecificity(a: CompiledRoute, b: CompiledRoute): number {
  const length = Math.min(a.segments.length, b.segments.length);
  for (let i = 0; i < length; i++) {
    const aParam = isParam(a.segments[i] ?? '');
    const bParam = isParam(b.segments[i] ?? '');
    if (aParam !== bParam) return aParam ? 1 : -1;
  }
  return 0;
}

function shapeOf(segments: string[]): string {
  // Parameter names are left out, so '/a/:id' and '/a/:other' both become 'a/:' and clash under
  // the same method.
  return segments.map((s) => (isParam(s) ? ':' : s)).join('/');
}

export function createRouter(routes: readonly Route[]): Router {
  const seen = new Set<string>();
  const compiled: CompiledRoute[] = [];
  for (const route of routes) {
    if (!route.pattern.startsWith('/')) throw new Error(`route pattern must start with "/": ${route.pattern}`);
    const segments = splitPath(route.pattern);
    const key = `${route.method} ${shapeOf(segments)}`;
    if (seen.has(key)) throw new Error(`route registered twice: ${route.method} ${route.pattern}`);
    seen.add(key);
    compiled.push({ route, segments });
  }
  compiled.sort(bySpecificity);

  const paramsFor = (entry: CompiledRoute, parts: string[]): Record<string, string> | undefined => {
    if (entry.segments.length !== parts.length) return undefined;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const segment = entry.segments[i] ?? '';
      const part = parts[i] ?? '';
      if (isParam(segment)) {
        // An empty segment is no value for a parameter, so '/a/' does not match '/a/:id'.
        if (part === '') return undefined;
        try {
          params[segment.slice(1)] = decodeURIComponent(part);
        } catch {
          throw new HttpError(400, 'Malformed path');
        }
      } else if (segment !== part) {
        return undefined;
      }
    }
    return params;
  };

  return {
    match(method, path) {
      const parts = splitPath(path);
      const allowed: string[] = [];
      for (const entry of compiled) {
        const params = paramsFor(entry, parts);
        // A route without parameters gives an empty object, which is truthy; undefined alone means
        // the path does not fit.
        if (!params) continue;
        if (entry.route.method === method) return { kind: 'found', route: entry.route, params };
        // The search goes on, because a later entry may have the same shape with the wanted
        // method.
        if (!allowed.includes(entry.route.method)) allowed.push(entry.route.method);
      }
      return allowed.length > 0 ? { kind: 'method-not-allowed', allowed } : { kind: 'not-found' };
    },
  };
}
