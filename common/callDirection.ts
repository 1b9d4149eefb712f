/** The one rule of what counts as an inbound call, shared by every page that counts or filters calls. */
export function isInboundCall(call: { direction?: unknown } | null | undefined): boolean {
  return typeof call?.direction === 'string' && call.direction.trim().toLowerCase() === 'inbound';
}
