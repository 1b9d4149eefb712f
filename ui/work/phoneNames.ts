// Names for tasks that only carry a phone number, looked up once per number and shop. Kept per viewed shop:
// a number that belongs to a customer of one shop must never name, or link to, a customer of another.
import { listCustomers } from '../core/api/endpoints/customers';
import { SESSION_RESET_EVENT, onSessionEvent } from '../core/api/sessionEvents';
import type { QueueItem } from '../core/api/types';
import { viewedShopKey } from '../core/scope/overseerShop';
import { taskCustomerName, taskPhone } from './queueVocabulary';

const PHONE_KEY_DIGITS = 10;

export interface FoundCustomer {
  name: string;
  activeRo: string;
  customerId: string;
}

/** A found customer, or null for a looked-up number without a usable name. */
export type PhoneNameEntry = FoundCustomer | null;

export interface PhoneLookupDependencies {
  listCustomers: (request: { phone: string; limit: number }) => Promise<unknown>;
  /** The shop the lookup belongs to; the viewed one unless told. */
  shopKey: string;
}

const phoneNameCache = new Map<string, Map<string, PhoneNameEntry>>();
// Raised by every reset, so an answer that arrives after sign-out fills nothing.
let sessionGeneration = 0;

onSessionEvent(SESSION_RESET_EVENT, () => {
  sessionGeneration += 1;
  phoneNameCache.clear();
});

/** The digits of a phone, only the last ten of a longer one, so "+1 (555) 123-4567" and "5551234567" meet. */
export function phoneKey(phone: string | null | undefined): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  return digits.length > PHONE_KEY_DIGITS ? digits.slice(-PHONE_KEY_DIGITS) : digits;
}

function shopEntries(shopKey: string): Map<string, PhoneNameEntry> {
  let entries = phoneNameCache.get(shopKey);
  if (!entries) {
    entries = new Map();
    phoneNameCache.set(shopKey, entries);
  }
  return entries;
}

/** The cached answer for a phone: undefined when the number was never looked up for this shop. */
export function cachedPhoneName(phone: string | null | undefined, shopKey: string = viewedShopKey()): PhoneNameEntry | undefined {
  return phoneNameCache.get(shopKey)?.get(phoneKey(phone));
}

export function isPhoneCached(phone: string | null | undefined, shopKey: string = viewedShopKey()): boolean {
  return phoneNameCache.get(shopKey)?.has(phoneKey(phone)) ?? false;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function firstCustomer(answer: unknown): Record<string, unknown> | null {
  const items = (answer as { items?: unknown } | null)?.items;
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  return first && typeof first === 'object' ? (first as Record<string, unknown>) : null;
}

function entryFrom(customer: Record<string, unknown> | null): PhoneNameEntry {
  const name = trimmedText(customer?.full_name);
  if (name === '' || name.toLowerCase() === 'unknown') return null;
  return { name, activeRo: trimmedText(customer?.active_ro_number), customerId: trimmedText(customer?.customer_id) };
}

/** Looks the number up once; a failed request caches nothing, so the number is tried again next time. */
export async function lookupCustomerByPhone(
  phone: string | null | undefined,
  dependencies: Partial<PhoneLookupDependencies> = {},
): Promise<void> {
  const key = phoneKey(phone);
  const shopKey = dependencies.shopKey ?? viewedShopKey();
  if (key === '' || isPhoneCached(phone, shopKey)) return;
  const list = dependencies.listCustomers ?? listCustomers;
  const generation = sessionGeneration;
  let answer: unknown;
  try {
    answer = await list({ phone: phone ?? '', limit: 1 });
  } catch {
    return;
  }
  if (generation !== sessionGeneration) return;
  shopEntries(shopKey).set(key, entryFrom(firstCustomer(answer)));
}

function withCachedCustomer(item: QueueItem, shopKey: string): QueueItem {
  if (taskCustomerName(item) !== '') return item;
  const phone = taskPhone(item);
  if (phone === '') return item;
  const found = cachedPhoneName(phone, shopKey);
  if (!found) return item;
  const customer = item.customer ?? {};
  return {
    ...item,
    customer: {
      ...customer,
      name: found.name,
      customer_id: customer.customer_id || found.customerId,
      active_ro: customer.active_ro || found.activeRo,
    },
  };
}

/** Names the tasks that only had a phone; the very same list when nothing changed, so callers can skip a redraw. */
export function applyCachedCustomers<T extends QueueItem>(items: T[], shopKey: string = viewedShopKey()): T[] {
  let changed = false;
  const next = items.map((item) => {
    const named = withCachedCustomer(item, shopKey);
    if (named !== item) changed = true;
    return named as T;
  });
  return changed ? next : items;
}
