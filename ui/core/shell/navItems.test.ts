/*
 * Checks which destinations the sidebar lists for a set of feature switches and a view, and which
 * item counts as active for a path. Expected lists are derived from NAV_ITEMS by removing paths,
 * so a new unconditional item needs no change here.
 */
import { describe, expect, it } from 'vitest';
import type { Features } from '../root/features';
import { NAV_ITEMS, isNavItemActive, sidebarNavItems, visibleNavItems } from './navItems';

/**
 * A fixed set of switches, so the cases do not move with the real FEATURES; each row overrides
 * only what it tests.
 */
const AS_BUILT: Features = { liveCalls: true, reviews: true, communications: false, cci: true, cccAutomation: false };
const paths = (items: { path: string }[]) => items.map((item) => item.path);
const ALL = paths([...NAV_ITEMS]);
/**
 * Filtering keeps the order of NAV_ITEMS, so comparing with toEqual checks the order as well as
 * the members.
 */
const without = (...gone: string[]) => ALL.filter((path) => !gone.includes(path));

describe('the sidebar’s items', () => {
  it.each<[string, Partial<Features>, { cciLinked: boolean; readOnly: boolean }, string[]]>([
    ['as built, with a reporting-site link', {}, { cciLinked: true, readOnly: false }, without('/communications')],
    ['with communications on', { communications: true }, { cciLinked: true, readOnly: false }, ALL],
    ['with reviews off', { reviews: false }, { cciLinked: true, readOnly: false }, without('/communications', '/reviews')],
    ['without a reporting-site link', {}, { cciLinked: false, readOnly: false }, without('/communications', '/cci')],
    ['while another shop is viewed', {}, { cciLinked: true, readOnly: true }, without('/communications', '/cci')],
    ['with the reporting-site page off', { cci: false }, { cciLinked: true, readOnly: false }, without('/communications', '/cci')],
  ])('%s', (_case, switches, view, expected) => {
    expect(paths(sidebarNavItems({ ...AS_BUILT, ...switches }, view))).toEqual(expected);
  });

  it('keeps the reporting-site item among the visible ones, for the sidebar to decide', () => {
    // visibleNavItems receives no link or read-only state, so '/cci' stays in its result;
    // sidebarNavItems removes it afterwards.
    expect(paths(visibleNavItems({ ...AS_BUILT, reviews: false }))).toEqual(without('/communications', '/reviews'));
  });
});

describe('isNavItemActive', () => {
  // '/customersx' shows why the prefix test includes the slash: '/customers/cus_1' lies beneath
  // the item, a longer word does not.
  it.each<[string, string, boolean]>([
    ['/', '/', true],
    ['/', '', true],
    ['/', '/tasks', false],
    ['/customers', '/customers', true],
    ['/customers', '/customers/cus_1', true],
    ['/customers', '/customersx', false],
    ['/csi', '/cci', false],
  ])('item %s on %s: %s', (item, path, active) => {
    expect(isNavItemActive(item, path)).toBe(active);
  });
});
