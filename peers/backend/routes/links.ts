// The shop's links (its reporting-site dashboard, review pages) and its team invites.
import { BUILD_SETTINGS } from '../../../common/buildSettings';
import { isCciStartUrl, isHttpsUrl } from '../../../common/cciSite';
import { badRequest, bodyObject, conflict, json, nextId, optionalString, requiredString, type Route, type RouteContext } from '../http';
import type { Invite, ShopLink, ShopLinkKind } from '../model';
import { requireCaller, requireInShop, requireWriter } from './auth';

/**
 * The accepted values of the :kind path segment, also quoted in the error for an unknown one.
 */
export const SHOP_LINK_KINDS: readonly ShopLinkKind[] = ['cci_dashboard', 'carwise', 'google_review', 'yelp_review'];
/**
 * Used when a link is saved with no label or a blank one. The Record type makes a new kind without
 * a label a type error.
 */
const DEFAULT_LABELS: Record<ShopLinkKind, string> = {
  cci_dashboard: 'CCI dashboard', carwise: 'Carwise reviews', google_review: 'Google review', yelp_review: 'Yelp review',
};
export const INVITE_ROLES = ['shop_manager', 'service_advisor', 'estimator'] as const;
/**
 * Seven days in milliseconds: 7 × 24 × 3,600,000 = 604,800,000.
 */
export const INVITE_LIFETIME_MS = 7 * 24 * 3_600_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * Narrows the path segment to a known kind or throws a 400. Saving and deleting both call it
 * before they look at the stored links.
 */
function linkKind(ctx: RouteContext): ShopLinkKind {
  const kind = ctx.params.kind ?? '';
  if (!(SHOP_LINK_KINDS as readonly string[]).includes(kind)) throw badRequest(`Unknown link kind "${kind}"; known: ${SHOP_LINK_KINDS.join(', ')}`);
  return kind as ShopLinkKind;
}

function linkView(link: ShopLink) {
  return { kind: link.kind, url: link.url, label: link.label, active: link.active, updated_at: link.updated_at };
}

/**
 * Creates or replaces the link for one shop and kind, so a shop holds at most one link per kind
 * saved here. The checks all run before the stored list is touched.
 */
function saveLink(ctx: RouteContext) {
  const { shopId } = requireWriter(ctx);
  const kind = linkKind(ctx);
  const body = bodyObject(ctx);
  const url = requiredString(body, 'url').trim();
  const domain = BUILD_SETTINGS.cciReportingDomain;
  // The dashboard opens inside the app's fenced view, which only ever loads a shop's site of the service.
  if (kind === 'cci_dashboard' && !isCciStartUrl(url, domain)) throw badRequest(`The CCI dashboard must be an https address on a shop site of ${domain}`);
  if (kind !== 'cci_dashboard' && !isHttpsUrl(url)) throw badRequest('"url" must be an https address');
  // "||" rather than "??" matters: a label of spaces trims to an empty string, which must also
  // fall back to the default.
  const label = optionalString(body, 'label')?.trim() || DEFAULT_LABELS[kind];
  const links = ctx.state.data.shopLinks;
  const existing = links.find((l) => l.shop_id === shopId && l.kind === kind);
  // Saving also switches a link on: an inactive review link becomes active once it is given an
  // address.
  const record: ShopLink = { shop_id: shopId, kind, url, label, active: true, updated_at: ctx.state.now().toISOString() };
  // Overwriting in place keeps the row's position in the list.
  if (existing) Object.assign(existing, record);
  else links.push(record);
  return json(linkView(record));
}

function deleteLink(ctx: RouteContext) {
  const { shopId } = requireWriter(ctx);
  const kind = linkKind(ctx);
  const links = ctx.state.data.shopLinks;
  const index = links.findIndex((l) => l.shop_id === shopId && l.kind === kind);
  // Must come before the splice. With no match the index is -1 and links[-1] is undefined, which
  // is answered with 404; splice(-1, 1) would instead remove the last link, possibly another
  // shop's.
  requireInShop(links[index], shopId, 'Link');
  links.splice(index, 1);
  return json({ deleted: true, kind });
}

/**
 * Drops the shop id and passes the remaining fields on, so a field added to Invite shows up in the
 * answers too.
 */
function inviteView(invite: Invite) {
  const { shop_id: _shop, ...view } = invite;
  return view;
}

function createInvite(ctx: RouteContext) {
  const { shopId } = requireWriter(ctx);
  const body = bodyObject(ctx);
  // Lower case is what gets stored and compared, so "New.Hire@…" and "new.hire@…" count as one
  // address.
  const email = requiredString(body, 'email').trim().toLowerCase();
  if (!EMAIL.test(email)) throw badRequest('"email" is not an e-mail address');
  const role = optionalString(body, 'role') ?? 'shop_manager';
  if (!(INVITE_ROLES as readonly string[]).includes(role)) throw badRequest(`"role" must be one of: ${INVITE_ROLES.join(', ')}`);
  if (ctx.state.userByEmail(email)) throw conflict('A user with that e-mail already exists');
  // One clock reading serves both times, keeping them exactly one lifetime apart.
  const now = ctx.state.now().getTime();
  // Shared by a new and a re-sent invite. Id, shop and status stay out, so a re-send keeps them,
  // while a name, job title or phone left out of the repeat is reset to empty.
  const fields = {
    email, role,
    name: optionalString(body, 'name')?.trim() ?? '',
    job_title: optionalString(body, 'job_title')?.trim() ?? '',
    phone: optionalString(body, 'phone')?.replace(/\D/g, '') ?? '',
    created_at: new Date(now).toISOString(),
    expires_at: new Date(now + INVITE_LIFETIME_MS).toISOString(),
  };
  // Inviting the same address again re-sends the pending invite instead of making a second one.
  const pending = ctx.state.data.invites.find((i) => i.shop_id === shopId && i.email === email && i.status === 'pending');
  if (pending) {
    Object.assign(pending, fields);
    return json(inviteView(pending));
  }
  // Reached when no pending invite matches; a revoked one for the same address stays as it is
  // beside the new record.
  const invite: Invite = { id: nextId(ctx.state, 'inv'), shop_id: shopId, status: 'pending', ...fields };
  ctx.state.data.invites.push(invite);
  return json(inviteView(invite), 201);
}

export const linkRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/users/me/shop-links',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      return json({ links: ctx.state.data.shopLinks.filter((l) => l.shop_id === shopId).map(linkView) });
    },
  },
  { method: 'PUT', pattern: '/users/me/shop-links/:kind', handler: saveLink },
  { method: 'DELETE', pattern: '/users/me/shop-links/:kind', handler: deleteLink },
  {
    method: 'GET',
    pattern: '/users/me/shop/invites',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      return json({ items: ctx.state.data.invites.filter((i) => i.shop_id === shopId).map(inviteView) });
    },
  },
  { method: 'POST', pattern: '/users/me/shop/invites', handler: createInvite },
  {
    method: 'DELETE',
    pattern: '/users/me/shop/invites/:id',
    handler: (ctx) => {
      const { shopId } = requireWriter(ctx);
      // The search runs over the invites of all shops, so the shop check is what keeps a caller to
      // their own.
      const invite = requireInShop(ctx.state.data.invites.find((i) => i.id === ctx.params.id), shopId, 'Invite');
      // The record stays in the list with its new status, and revoking it twice gives the same
      // result.
      invite.status = 'revoked';
      return json(inviteView(invite));
    },
  },
];
