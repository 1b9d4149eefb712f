// Paths are built here only, so every caller-supplied id is encoded as one segment and absent query
// parameters are left out the same way everywhere.

export type QueryValue = string | number | boolean | null | undefined;

/** One path segment from a caller-supplied id. */
export function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** The path with the given parameters in order; absent and empty values are left out. */
export function withQuery(path: string, params: ReadonlyArray<readonly [string, QueryValue]>): string {
  const parts: string[] = [];
  for (const [name, value] of params) {
    if (value === undefined || value === null || value === '') continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}

/** Every non-empty parameter of a caller's record, in its own order. */
export function recordParams(params: Record<string, QueryValue> | undefined): Array<[string, QueryValue]> {
  return Object.entries(params ?? {});
}
