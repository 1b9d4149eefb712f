/** A JSON object: not null, not an array. Everything read from a file, a peer or the page is checked with it. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
