import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CciViewRecordFile, isWipedCookieDomain, isWipedStorageKey } from './cciViewRecord';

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

describe('CciViewRecordFile', () => {
  const folders: string[] = [];
  const recordPath = () => {
    const folder = mkdtempSync(join(tmpdir(), 'cci-record-'));
    folders.push(folder);
    return join(folder, 'nested', 'cci-view.json');
  };
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('keeps what the view used for the next run, without the app page’s own key, until cleared', () => {
    const path = recordPath();
    const first = new CciViewRecordFile(path, () => {});
    first.remember('https://app.marivelle.invalid/', 'harbor.cci-reporting.example');
    first.remember('https://harbor.cci-reporting.example/', 'harbor.cci-reporting.example');
    first.remember(null, 'login.identity.example');

    const next = new CciViewRecordFile(path, () => {});
    expect(next.storageKeys).toEqual(['https://harbor.cci-reporting.example/']);
    expect(next.hosts).toEqual(['harbor.cci-reporting.example', 'login.identity.example']);

    next.clear();
    expect(new CciViewRecordFile(path, () => {}).hosts).toEqual([]);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ storageKeys: [], hosts: [] });
  });

  it.each([['not json'], ['{"storageKeys": "x", "hosts": [1, "a.example"]}'], ['null']])('reads %s as what it can', (text) => {
    const path = recordPath();
    new CciViewRecordFile(path, () => {}).clear();
    writeFileSync(path, text);
    const record = new CciViewRecordFile(path, () => {});
    expect(record.storageKeys).toEqual([]);
    expect(record.hosts).toEqual(text.includes('a.example') ? ['a.example'] : []);
  });
});
