// Reads claims of an access token without verifying it: the backend verifies, the page only needs the
// expiry and the user name to schedule refreshes.

export function readTokenClaim(token: string, claim: string): unknown {
  try {
    const segment = token.split('.')[1];
    if (!segment) return undefined;
    const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[claim] : undefined;
  } catch {
    return undefined;
  }
}

/** The identity-pool user name the direct refresh sends: claim `username`, else `sub`. */
export function tokenUserName(token: string): string | null {
  for (const claim of ['username', 'sub']) {
    const value = readTokenClaim(token, claim);
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}
