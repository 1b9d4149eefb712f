/*
 * Runs screenNameOf over a table of routes with queries, fragments, capitals and digits, and both
 * sides of the length limit: 40 letters keep their name, 41 become "other".
 */
import { describe, expect, it } from 'vitest';
import { screenNameOf } from './screenName';

describe('screenNameOf', () => {
  it.each([
    ['/', 'home'],
    ['', 'home'],
    ['/tasks?task=t1', 'tasks'],
    ['/customers', 'customers'],
    ['/customers/c-17', 'customer_detail'],
    ['/shop#x', 'shop'],
    ['/Tasks', 'other'],
    ['/2fa', 'other'],
    [`/${'a'.repeat(40)}`, 'a'.repeat(40)],
    [`/${'a'.repeat(41)}`, 'other'],
  ])('%j is %j', (route, name) => {
    expect(screenNameOf(route)).toBe(name);
  });
});
