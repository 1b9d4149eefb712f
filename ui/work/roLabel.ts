// How a repair-order number is shown wherever it appears. Shops and CCC write the prefix themselves on some
// numbers ("RO-10418", "RO10418"), so it is added only to a number that does not carry it already.

// RO at the start, not continued by a letter: "RO-1", "ro 1" and "RO10418" carry it, "Robert" does not.
const CARRIES_RO_PREFIX = /^ro(?![a-z])/i;

function numberText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** "RO " when the number needs it, else "" (for a number that already says RO, or none); for a page that sets the number apart. */
export function roPrefix(value: unknown): string {
  const number = numberText(value);
  return number === '' || CARRIES_RO_PREFIX.test(number) ? '' : 'RO ';
}

/** "RO 10418"; a number already written with the prefix stays as written; "" for none. */
export function roLabel(value: unknown): string {
  const number = numberText(value);
  return number === '' ? '' : `${roPrefix(number)}${number}`;
}
