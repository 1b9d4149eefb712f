// Text fields from a peer are read through here: a number, object or null where a string belongs becomes
// the caller's fallback instead of reaching the page, where one ill-typed field could break a whole screen.

/** The value when it is a string, else the fallback. */
export function peerText(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** The value when it is a string with something besides white space, else the fallback. */
export function peerTextOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** The value when it is a finite number, else the fallback. */
export function peerNumber<T extends number | null | undefined>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
