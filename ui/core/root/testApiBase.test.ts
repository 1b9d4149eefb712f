/*
 * Checks that an address set on the page is taken over only with test hooks on and a string value,
 * and then without its trailing slash.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apiBaseUrl, configureApiEnvironment } from '../api/environment';
import { applyTestApiBase } from './testApiBase';

/**
 * Read while the file loads, before a case changes it.
 */
const DEFAULT_BASE = apiBaseUrl();
afterEach(() => configureApiEnvironment({ apiBaseUrl: DEFAULT_BASE }));

describe('applyTestApiBase', () => {
  it.each([
    [true, 'http://127.0.0.1:4100/', 'http://127.0.0.1:4100'],
    [false, 'http://127.0.0.1:4100', DEFAULT_BASE],
    [true, 4100, DEFAULT_BASE],
    [true, undefined, DEFAULT_BASE],
  ])('test hooks %s with %j gives %j', (testHooks, value, base) => {
    applyTestApiBase({ testHooks }, { __MARIVELLE_TEST_API_BASE_URL__: value } as unknown as Window);
    expect(apiBaseUrl()).toBe(base);
  });
});
