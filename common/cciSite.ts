// The rule for a shop's site at the reporting service, shared by the host's fenced view and the page, so
// the two can never disagree about which addresses may open there.

/** A proper sub-domain of the service's domain: a shop's site, not the service's own front page. */
export function isCciHost(hostname: string, domain: string): boolean {
  const host = hostname.toLowerCase();
  const bare = domain.toLowerCase();
  return host !== bare && host.endsWith(`.${bare}`);
}

export function isHttpsUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** An https address on a shop's site of the reporting service. */
export function isCciStartUrl(text: unknown, domain: string): boolean {
  if (typeof text !== 'string' || !isHttpsUrl(text)) return false;
  return isCciHost(new URL(text).hostname, domain);
}
