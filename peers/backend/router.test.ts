/*
 * Pins down how a router built from a list of patterns answers a method and a path: which pattern
 * is chosen, how parameters come out decoded, and how a wrong path, a wrong method, a broken
 * encoding and a duplicate pattern differ. Matching does not change the router, so the cases can
 * share one and run in any order.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, json, type Route } from './http';
import { createRouter } from './router';

const route = (method: Route['method'], pattern: string): Route => ({ method, pattern, handler: () => json({ pattern }) });

describe('createRouter', () => {
  // Registered with the parameter first, to show that order of registration does not decide.
  const router = createRouter([
    route('GET', '/users/me/customers/:customerId'),
    route('GET', '/users/me/customers/search'),
    route('PATCH', '/users/me/agent-updates/:id'),
    route('GET', '/users/me/customers/:customerId/timeline'),
    route('GET', '/health'),
  ]);

  it.each([
    ['GET', '/health', '/health', {}],
    ['GET', '/users/me/customers/search', '/users/me/customers/search', {}],
    ['GET', '/users/me/customers/cus_1', '/users/me/customers/:customerId', { customerId: 'cus_1' }],
    ['GET', '/users/me/customers/a%2Fb%20c', '/users/me/customers/:customerId', { customerId: 'a/b c' }],
    ['GET', '/users/me/customers/cus_1/timeline', '/users/me/customers/:customerId/timeline', { customerId: 'cus_1' }],
    ['PATCH', '/users/me/agent-updates/u1', '/users/me/agent-updates/:id', { id: 'u1' }],
  ])('%s %s finds %s', (method, path, pattern, params) => {
    const match = router.match(method, path);
    expect(match.kind).toBe('found');
    // Narrows the union so that route and params can be read below; any other kind has already
    // failed the line above.
    if (match.kind !== 'found') return;
    expect(match.route.pattern).toBe(pattern);
    expect(match.params).toEqual(params);
  });

  // A trailing slash adds an empty segment: '/health/' is one segment longer than its pattern,
  // while '/users/me/customers/' has the right length but an empty parameter.
  it.each([
    ['GET', '/nope'],
    ['GET', '/health/'],
    ['GET', '/users/me/customers/'],
    ['GET', '/users/me/customers/cus_1/timeline/extra'],
  ])('%s %s is not found', (method, path) => {
    expect(router.match(method, path)).toEqual({ kind: 'not-found' });
  });

  it('names the allowed methods when only the method is wrong', () => {
    expect(router.match('GET', '/users/me/agent-updates/u1')).toEqual({ kind: 'method-not-allowed', allowed: ['PATCH'] });
  });

  it('answers a broken percent-encoding in a parameter with 400', () => {
    // The last escape, '%A', lacks its second hex digit, so decodeURIComponent throws.
    expect(() => router.match('GET', '/users/me/customers/%E0%A4%A')).toThrow(HttpError);
  });

  it('refuses two families claiming the same endpoint, even under other parameter names', () => {
    expect(() => createRouter([route('GET', '/a/:id'), route('GET', '/a/:other')])).toThrow(/registered twice/);
    expect(() => createRouter([route('GET', '/a/:id'), route('DELETE', '/a/:id')])).not.toThrow();
  });
});
