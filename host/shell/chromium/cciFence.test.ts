import { describe, expect, it } from 'vitest';
import { attributeValue, isWipedCookieDomain, isWipedStorageKey, permissionDescriptor, withoutFrameAncestors, withoutFrameBlocking } from './cciFence';

describe('withoutFrameAncestors', () => {
  it.each([
    ["frame-ancestors 'none'", null],
    ["default-src 'self'; frame-ancestors 'none'", "default-src 'self'"],
    ["FRAME-ANCESTORS 'self';script-src 'self' ; img-src *", "script-src 'self'; img-src *"],
    ["frame-ancestors 'none', default-src https:", 'default-src https:'],
    ["default-src 'self'", "default-src 'self'"],
    // A directive that only starts with the same letters is another directive.
    ["frame-ancestors-x 'none'", "frame-ancestors-x 'none'"],
  ])('%s → %s', (value, expected) => {
    expect(withoutFrameAncestors(value)).toBe(expected);
  });
});

describe('withoutFrameBlocking', () => {
  it('drops X-Frame-Options and frame-ancestors, keeps every other header and directive', () => {
    expect(
      withoutFrameBlocking([
        { name: 'X-Frame-Options', value: 'DENY' },
        { name: 'content-security-policy', value: "frame-ancestors 'none'" },
        { name: 'Content-Security-Policy', value: "script-src 'self'; frame-ancestors 'self'" },
        { name: 'Content-Security-Policy-Report-Only', value: "frame-ancestors 'none'" },
        { name: 'Content-Type', value: 'text/html' },
      ]),
    ).toEqual([
      { name: 'Content-Security-Policy', value: "script-src 'self'" },
      { name: 'Content-Security-Policy-Report-Only', value: "frame-ancestors 'none'" },
      { name: 'Content-Type', value: 'text/html' },
    ]);
  });
});

describe('permissionDescriptor', () => {
  it.each([
    ['clipboard-sanitized-write', { name: 'clipboard-write' }],
    ['clipboard-unsanitized-write', { name: 'clipboard-write', allowWithoutSanitization: true }],
    ['midi-sysex', { name: 'midi', sysex: true }],
    ['push', { name: 'push', userVisibleOnly: true }],
    ['camera', { name: 'camera' }],
  ])('%s', (name, descriptor) => {
    expect(permissionDescriptor(name)).toEqual(descriptor);
  });
});

describe('attributeValue', () => {
  it.each([
    [['id', 'view', 'data-partition', 'persist:cci'], 'persist:cci'],
    [['DATA-PARTITION', 'persist:cci'], 'persist:cci'],
    [['id', 'data-partition'], null],
    [undefined, null],
  ])('%j', (attributes, expected) => {
    expect(attributeValue(attributes, 'data-partition')).toBe(expected);
  });
});

describe('isWipedCookieDomain', () => {
  const policy = { isServiceHost: (host: string) => host === 'cci-reporting.example' || host.endsWith('.cci-reporting.example') };
  const visited = new Set(['login.identity.example']);
  it.each([
    ['.harbor.cci-reporting.example', true],
    ['cci-reporting.example', true],
    ['login.identity.example', true],
    ['.identity.example', true],
    ['other.identity.example', false],
    ['app.marivelle.invalid', false],
    ['127.0.0.1', false],
    ['', false],
  ])('%s → %s', (domain, expected) => {
    expect(isWipedCookieDomain(domain, policy, visited)).toBe(expected);
  });
});

describe('isWipedStorageKey', () => {
  it.each([
    ['https://app.marivelle.invalid/', false],
    ['https://app.marivelle.invalid', false],
    ['https://harbor.cci-reporting.example/^0https://marivelle.invalid', true],
    ['https://harbor.cci-reporting.example/', true],
    ['https://app.marivelle.invalid.evil.test/', true],
  ])('%s → %s', (storageKey, wiped) => {
    expect(isWipedStorageKey(storageKey)).toBe(wiped);
  });
});
