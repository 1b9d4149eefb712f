// What the wipe must find again after a restart: the storage keys and hosts the view used, kept in a
// small file, and the rules that keep the app's own storage and cookies out of the wipe.
import { readFileSync } from 'node:fs';
import type { CciFencePolicy } from '../cciFence';
import { writePrivateFileSync } from '../privateFiles';
import { hostOf } from './addressParts';
import { APP_ORIGIN } from './appServer';

/** Whether a cookie's domain belongs to the service or to a host the view has used. */
export function isWipedCookieDomain(
  cookieDomain: string,
  policy: Pick<CciFencePolicy, 'isServiceHost'>,
  visitedHosts: ReadonlySet<string>,
): boolean {
  const domain = cookieDomain.replace(/^\./, '').toLowerCase();
  if (domain === '' || domain === hostOf(APP_ORIGIN)) return false;
  if (policy.isServiceHost(domain)) return true;
  for (const host of visitedHosts) {
    if (host === domain || host.endsWith(`.${domain}`)) return true;
  }
  return false;
}

/** The storage keys and hosts the view has used since the last wipe. */
export interface CciViewRecord {
  storageKeys: string[];
  hosts: string[];
}

export function readViewRecord(path: string): CciViewRecord {
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<CciViewRecord>;
    const strings = (value: unknown) => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
    return { storageKeys: strings(parsed.storageKeys), hosts: strings(parsed.hosts) };
  } catch {
    return { storageKeys: [], hosts: [] };
  }
}

/** The record in its file; each new key or host is written at once, so a browser that dies loses none. */
export class CciViewRecordFile {
  private record: CciViewRecord;

  constructor(
    private readonly path: string,
    private readonly log: (message: string) => void,
  ) {
    this.record = readViewRecord(path);
  }

  get storageKeys(): readonly string[] {
    return this.record.storageKeys;
  }

  get hosts(): readonly string[] {
    return this.record.hosts;
  }

  remember(storageKey: string | null, host: string | null): void {
    const keys = storageKey && isWipedStorageKey(storageKey) && !this.record.storageKeys.includes(storageKey);
    const hosts = host && !this.record.hosts.includes(host);
    if (!keys && !hosts) return;
    if (keys) this.record.storageKeys.push(storageKey);
    if (hosts) this.record.hosts.push(host);
    this.save();
  }

  clear(): void {
    this.record = { storageKeys: [], hosts: [] };
    this.save();
  }

  private save(): void {
    try {
      writePrivateFileSync(this.path, JSON.stringify(this.record));
    } catch (error) {
      this.log(`[cci] the view's record could not be saved: ${(error as Error).message}`);
    }
  }
}

/**
 * A view's frame is first an empty document of its parent, the app page; read at that moment its key is the
 * app's own, whose storage must never go with the wipe.
 */
export function isWipedStorageKey(storageKey: string): boolean {
  return !storageKey.startsWith(`${APP_ORIGIN}/`) && storageKey !== APP_ORIGIN;
}
