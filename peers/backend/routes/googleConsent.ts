// Google's consent sign-in, played by the stand-in: the connect call opens a consent with a random state, and a
// plain loopback page grants it, which connects the shop and gives its Google login listings to choose from.
import { randomBytes } from 'node:crypto';
import { HttpError, type Reply, type Route, type RouteContext } from '../http';
import type { GoogleConnection } from '../model';
import type { BackendState } from '../state';

export const GOOGLE_CONSENT_PAGE = '/oauth/google/consent';

/** Open consents by state, per backend; a state is used once, and only its holder can grant it. */
const openConsents = new WeakMap<BackendState, Map<string, string>>();

function consentsOf(state: BackendState): Map<string, string> {
  let consents = openConsents.get(state);
  if (!consents) {
    consents = new Map();
    openConsents.set(state, consents);
  }
  return consents;
}

/** A fresh, unguessable state for the shop's consent. */
export function openGoogleConsent(state: BackendState, shopId: string): string {
  const nonce = randomBytes(16).toString('hex');
  consentsOf(state).set(nonce, shopId);
  return nonce;
}

/** The loopback page of the latest consent still open, for a test to grant as the user would. */
export function latestGoogleConsentPath(state: BackendState): string | null {
  const nonces = [...consentsOf(state).keys()];
  const latest = nonces.at(-1);
  return latest === undefined ? null : `${GOOGLE_CONSENT_PAGE}?state=${latest}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, inner: string, status = 200): Reply {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><main><h1>${escapeHtml(title)}</h1>${inner}</main></body></html>`;
  return { status, body: html, headers: { 'Content-Type': 'text/html; charset=utf-8' } };
}

function consentState(ctx: RouteContext, fromBody: boolean): string {
  const text = fromBody && typeof ctx.body === 'string' ? new URLSearchParams(ctx.body).get('state') : ctx.query.get('state');
  return text ?? '';
}

function shopOf(ctx: RouteContext, nonce: string): string {
  const shopId = consentsOf(ctx.state).get(nonce);
  if (shopId === undefined) throw new HttpError(400, 'This sign-in link has expired. Start again from the app.');
  return shopId;
}

/** Connects the shop; a login that manages no listings yet gets two of the shop's own. */
function grant(ctx: RouteContext, shopId: string): void {
  let connection: GoogleConnection | undefined = ctx.state.data.google.find((g) => g.shop_id === shopId);
  if (!connection) {
    connection = { shop_id: shopId, connected: false, last_synced_at: null, locations: [] };
    ctx.state.data.google.push(connection);
  }
  connection.connected = true;
  if (connection.locations.length === 0) {
    const name = ctx.state.data.shops.find((s) => s.id === shopId)?.name ?? 'Your shop';
    connection.locations.push(
      { google_location_id: `loc_${shopId}_main`, title: name, address: '100 Main St', primary_phone: '+15555550100', store_code: 'MAIN', selected_by: null },
      { google_location_id: `loc_${shopId}_north`, title: `${name} North`, address: '200 North Rd', primary_phone: '+15555550200', store_code: 'NORTH', selected_by: null },
    );
  }
}

export const googleConsentRoutes: Route[] = [
  {
    method: 'GET',
    pattern: GOOGLE_CONSENT_PAGE,
    handler: (ctx) => {
      const nonce = consentState(ctx, false);
      if (!consentsOf(ctx.state).has(nonce)) return page('Sign-in link expired', '<p>This sign-in link has expired. Start again from the app.</p>', 400);
      return page(
        'Allow access to your Business Profile',
        `<p>Corvane wants to read your Business Profile listings and reviews.</p><form method="post" action="${GOOGLE_CONSENT_PAGE}"><input type="hidden" name="state" value="${escapeHtml(nonce)}"><button type="submit">Allow</button></form>`,
      );
    },
  },
  {
    method: 'POST',
    pattern: GOOGLE_CONSENT_PAGE,
    handler: (ctx) => {
      const nonce = consentState(ctx, true);
      const shopId = shopOf(ctx, nonce);
      consentsOf(ctx.state).delete(nonce);
      grant(ctx, shopId);
      return page('You’re connected', '<p>You can close this tab and go back to the app.</p>');
    },
  },
];
