// Shop links as they are saved: an address typed without a scheme is meant as a secure web address.

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The trimmed address, with "https://" in front when it names no scheme. */
export function completeLinkAddress(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || SCHEME.test(trimmed)) return trimmed;
  return `https://${trimmed}`;
}

// Everything between "//" and the first "/", "\", "?" or "#" is the authority, as browsers read it.
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/\\?#]*)/i;

/** Whether the address names a user or a password before its host ("https://user:pass@…"), even an empty one. */
export function carriesUserInfo(address: string): boolean {
  if (AUTHORITY.exec(address.trim())?.[1]?.includes('@')) return true;
  try {
    const parsed = new URL(address.trim());
    return parsed.username !== '' || parsed.password !== '';
  } catch {
    return false;
  }
}
