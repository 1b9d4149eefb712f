/*
 * Checks the rules and the session of the reporting site's view without a browser. The rule
 * functions are pure, so tables of inputs and expected answers cover them. The session is run
 * against a fake fence that records its wipe steps, which shows both their order and where a
 * failure stops them.
 */
import { describe, expect, it, vi } from 'vitest';
import { cciNavigationAllowed, cciPermissionGranted, cciPopupAllowed, cciViewVerdict, createCciSession } from './cciSession';
import type { CciFence } from './shell/cciFence';

const DOMAIN = 'cci-reporting.example';
/**
 * A subdomain over https, which may start the view; the tables below set it against the bare
 * domain and plain http, which may not.
 */
const SHOP = 'https://harbor.cci-reporting.example/dashboard';

describe('cciViewVerdict', () => {
  // The marker is judged before the address: an empty marker is still a marker and is refused even
  // at SHOP, while with null only the site's own addresses are refused. An address that cannot be
  // parsed is not the site's, so it gives 'not-a-view'.
  it.each([
    ['persist:cci', SHOP, 'attach'],
    ['persist:cci', 'https://cci-reporting.example/', 'refuse'],
    ['persist:cci', 'http://harbor.cci-reporting.example/', 'refuse'],
    ['persist:cci', 'https://example.com/', 'refuse'],
    ['persist:other', SHOP, 'refuse'],
    ['persist:other', 'https://example.com/', 'refuse'],
    ['', SHOP, 'refuse'],
    [null, SHOP, 'refuse'],
    [null, 'https://cci-reporting.example/', 'refuse'],
    [null, 'https://example.com/map', 'not-a-view'],
    [null, 'not a url', 'not-a-view'],
  ] as const)('%s at %s → %s', (partition, url, expected) => {
    expect(cciViewVerdict(partition, url, DOMAIN)).toBe(expected);
  });
});

describe('navigation, pop-up and permission rules', () => {
  // The two rules part only at '' and 'about:blank': a pop-up may begin empty, but the view may
  // not navigate there.
  it.each([
    ['https://login.identity.example/authorize', true, true],
    [SHOP, true, true],
    ['about:blank', false, true],
    ['', false, true],
    ['http://harbor.cci-reporting.example/', false, false],
    ['marivelle-test:open', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
  ])('%s: navigate %s, pop-up %s', (url, navigate, popup) => {
    expect(cciNavigationAllowed(url)).toBe(navigate);
    expect(cciPopupAllowed(url)).toBe(popup);
  });

  it.each([
    ['clipboard-sanitized-write', true],
    ['fullscreen', true],
    ['clipboard-read', false],
    ['camera', false],
    ['microphone', false],
    ['geolocation', false],
    ['notifications', false],
  ])('permission %s granted: %s', (name, granted) => {
    expect(cciPermissionGranted(name)).toBe(granted);
  });
});

/**
 * Builds a fence whose four wipe steps log their names; naming one in `fail` makes that step
 * reject.
 */
function fakeFence(fail?: keyof CciFence) {
  const calls: string[] = [];
  const step = (name: keyof CciFence) =>
    vi.fn(async () => {
      // Yielding first means a name is logged while the step runs on, not at the moment it is
      // called.
      await Promise.resolve();
      calls.push(name);
      // The name is logged before the throw, so a failing step still appears as the last entry in
      // `calls`.
      if (name === fail) throw new Error(`${name} failed`);
    });
  const fence: CciFence = {
    setPermissions: vi.fn(),
    setDownloadsFolder: vi.fn(),
    popups: () => new Set(),
    closePopups: step('closePopups'),
    clearStoredData: step('clearStoredData'),
    clearCache: step('clearCache'),
    clearAuthCache: step('clearAuthCache'),
    onViewEvent: () => () => {},
    controlView: async () => false,
  };
  return { fence, calls };
}

describe('createCciSession', () => {
  it('configures exactly the two grants, denies the rest, and sends downloads to the folder given', async () => {
    const { fence } = fakeFence();
    await createCciSession({ fence, downloadsDir: '/home/ana/Downloads' }).configureCciSession();
    // The first argument of the first setPermissions call, which is the whole rule set.
    const rules = vi.mocked(fence.setPermissions).mock.calls[0]![0];
    expect(rules.granted).toEqual(['clipboard-sanitized-write', 'fullscreen']);
    // arrayContaining asks only that these names are present, so the denied list can grow without
    // touching this test.
    expect(rules.denied).toEqual(expect.arrayContaining(['camera', 'microphone', 'geolocation', 'notifications', 'clipboard-read']));
    expect(rules.denied).not.toContain('fullscreen');
    expect(fence.setDownloadsFolder).toHaveBeenCalledWith('/home/ana/Downloads');
  });

  it('wipes in order, each step after the previous one', async () => {
    const { fence, calls } = fakeFence();
    await createCciSession({ fence }).clearCciSession();
    expect(calls).toEqual(['closePopups', 'clearStoredData', 'clearCache', 'clearAuthCache']);
  });

  it('stops at the first failing step and hands its error to the caller', async () => {
    const { fence, calls } = fakeFence('clearStoredData');
    // The rejection must be awaited before `calls` is read, or the wipe would still be under way.
    await expect(createCciSession({ fence }).clearCciSession()).rejects.toThrow('clearStoredData failed');
    expect(calls).toEqual(['closePopups', 'clearStoredData']);
  });
});
