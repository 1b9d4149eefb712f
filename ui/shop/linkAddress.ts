// Shop links as they are saved: an address typed without a scheme is meant as a secure web address.

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The trimmed address, with "https://" in front when it names no scheme. */
export function completeLinkAddress(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || SCHEME.test(trimmed)) return trimmed;
  return `https://${trimmed}`;
}
