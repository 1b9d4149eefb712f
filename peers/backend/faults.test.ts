/*
 * Covers the parsing of an untyped request body into a fault, and the table that spends faults on
 * matching requests. The table case adds its faults directly, so no parsing happens there.
 */
import { describe, expect, it } from 'vitest';
import { createFaultTable, parseFaultSpec } from './faults';
import { HttpError } from './http';

describe('parseFaultSpec', () => {
  it('normalises the method and keeps only the effects given', () => {
    // The false flag vanishes because a flag is copied only when it is true.
    expect(parseFaultSpec({ method: 'patch', path: '/a', status: 500, drop: false, times: 3 })).toEqual({ method: 'PATCH', path: '/a', status: 500, times: 3 });
  });

  it.each([
    ['no path', { method: 'GET', status: 500 }],
    ['a path with a query', { method: 'GET', path: '/a?b=1', status: 500 }],
    ['a relative path', { method: 'GET', path: 'a', status: 500 }],
    ['a status out of range', { method: 'GET', path: '/a', status: 99 }],
    ['a negative delay', { method: 'GET', path: '/a', delayMs: -5 }],
    ['zero times', { method: 'GET', path: '/a', status: 500, times: 0 }],
    ['a drop with a status', { method: 'GET', path: '/a', drop: true, status: 500 }],
    ['a text flag', { method: 'GET', path: '/a', malformed: 'yes' }],
  ])('refuses %s with 400', (_name, input) => {
    expect(() => parseFaultSpec(input)).toThrow(HttpError);
  });
});

describe('createFaultTable', () => {
  it('matches a route pattern, uses faults up in order, and forgets them once spent', () => {
    const table = createFaultTable();
    table.add({ method: 'GET', path: '/users/me/customers/:customerId', status: 500, times: 2 });
    table.add({ method: 'GET', path: '/users/me/customers/cus_1', status: 404 });
    // Both the path and its pattern are passed, so both faults match the same request and the
    // order of adding decides: the pattern fault spends its two uses, then the exact path gives
    // its 404, and the fourth call finds nothing.
    const take = () => table.take('GET', '/users/me/customers/cus_1', '/users/me/customers/:customerId')?.status;
    expect([take(), take(), take(), take()]).toEqual([500, 500, 404, undefined]);
    expect(table.list()).toEqual([]);
  });
});
