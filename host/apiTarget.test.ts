/*
 * Checks which backend addresses are accepted and how build settings and environment variables
 * combine into one target. Each case passes its own settings and environment as arguments, most of
 * them spread over `base` with one field changed, so the cases share no state that changes.
 */
import { describe, expect, it } from 'vitest';
import { resolveApiTarget, validateApiBaseUrl } from './apiTarget';
import type { BuildSettings } from '../common/buildSettings';

const base: BuildSettings = {
  apiTarget: 'sandbox',
  sandboxApiBaseUrl: 'http://127.0.0.1:8787',
  prodApiBaseUrl: 'https://api.corvane.com',
  cccAutomationEnabled: false,
  cciReportingDomain: 'cci-reporting.example',
  analyticsProjectKey: '',
  analyticsIngestionAddress: '',
  testHooks: false,
  release: false,
  packaged: false,
  version: '1.0.0',
  updateFeedUrl: '',
  updatePublicKey: '',
};

describe('validateApiBaseUrl', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/v2', 'https://api.example.com/v2'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['http://127.8.0.1', 'http://127.8.0.1'],
  ])('accepts %s', (input, expected) => {
    expect(validateApiBaseUrl(input)).toBe(expected);
  });

  // A private-network address gets no exemption, and `ftp` on loopback fails because the exemption
  // also needs plain http.
  it.each([
    ['http://api.example.com', /must use https/],
    ['http://192.168.1.10:8787', /must use https/],
    ['ftp://127.0.0.1', /must use https/],
    ['not a url', /not a URL/],
    ['https://api.example.com/v2/', /must not end with a slash/],
  ])('refuses %s', (input, message) => {
    expect(() => validateApiBaseUrl(input)).toThrow(message);
  });
});

describe('resolveApiTarget', () => {
  // The host keeps its port.
  it('uses the sandbox server by default and works out the host once', () => {
    const target = resolveApiTarget(base, {});
    expect(target).toEqual({
      API_BASE_URL: 'http://127.0.0.1:8787',
      PROD_API_BASE_URL: 'https://api.corvane.com',
      API_HOST: '127.0.0.1:8787',
      CCC_AUTOMATION_ENABLED: false,
    });
  });

  it('uses production for a production build', () => {
    expect(resolveApiTarget({ ...base, apiTarget: 'production' }, {}).API_BASE_URL).toBe('https://api.corvane.com');
  });

  // Both calls get the same environment, so `testHooks` alone makes the difference.
  it('honours the test overrides only in a test build', () => {
    const env = { MARIVELLE_TEST_API_BASE_URL: 'http://127.0.0.1:40111', MARIVELLE_TEST_CCC_AUTOMATION: '1' };
    expect(resolveApiTarget(base, env)).toMatchObject({ API_BASE_URL: 'http://127.0.0.1:8787', CCC_AUTOMATION_ENABLED: false });
    expect(resolveApiTarget({ ...base, testHooks: true }, env)).toMatchObject({
      API_BASE_URL: 'http://127.0.0.1:40111',
      CCC_AUTOMATION_ENABLED: true,
    });
  });

  // An override passes through the same address check as a built-in one.
  it('refuses a test override that would send tokens over plain http to another machine', () => {
    expect(() =>
      resolveApiTarget({ ...base, testHooks: true }, { MARIVELLE_TEST_API_BASE_URL: 'http://example.com' }),
    ).toThrow(/must use https/);
  });
});
