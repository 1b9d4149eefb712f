// Thrown values turned into text, once for both sides.

/** What a thrown value says, for logs and failure records: an Error's message, else the value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The text a person sees for a failure: an Error's message, trimmed; "" for a blank one or for anything thrown
 * that is not an Error, so the caller shows its own words instead.
 */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message.trim() : '';
}
