export const REFRESH_COOKIE_NAME = 'refreshToken';
/** Only the sign-in endpoints need the refresh token, so no other request carries it. */
export const REFRESH_COOKIE_PATH = '/auth';

/**
 * The refresh cookie as a cross-site backend sends it: the page is on another site, so only
 * SameSite=None gets it sent, and browsers take SameSite=None only with Secure. It has no lifetime of
 * its own, which is why the host gives it one before it lets the cookie jar keep it.
 */
export function refreshCookie(token: string): string {
  return `${REFRESH_COOKIE_NAME}=${token}; Path=${REFRESH_COOKIE_PATH}; HttpOnly; Secure; SameSite=None`;
}

/** The value of one cookie of a Cookie header; the first wins when a name repeats, as browsers send the most specific path first. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const separator = part.indexOf('=');
    if (separator === -1) continue;
    if (part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim();
  }
  return undefined;
}
