/** The fixed origin the host serves the app's page from. */
export const APP_ORIGIN = 'https://app.marivelle.invalid';

export const CORS_ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;
export const CORS_ALLOWED_HEADERS = ['Authorization', 'Content-Type'] as const;
export const CORS_PREFLIGHT_MAX_AGE_S = 600;

// The Vite dev server and a page opened straight from a loopback port, on any port.
const DEVELOPMENT_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?$/;

export function isAllowedOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && (origin === APP_ORIGIN || DEVELOPMENT_ORIGIN.test(origin));
}

/**
 * CORS answer headers for one request. The request's own origin is echoed, never "*", because the
 * sign-in and refresh calls carry credentials; any other origin gets nothing, so the browser refuses it.
 */
export function corsHeaders(origin: string | undefined, preflight: boolean): Record<string, string> {
  if (!isAllowedOrigin(origin)) return {};
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
  };
  if (preflight) {
    headers['Access-Control-Allow-Methods'] = CORS_ALLOWED_METHODS.join(', ');
    headers['Access-Control-Allow-Headers'] = CORS_ALLOWED_HEADERS.join(', ');
    headers['Access-Control-Max-Age'] = String(CORS_PREFLIGHT_MAX_AGE_S);
  }
  return headers;
}
