// The shop's reviews inbox and its Google Business Profile connection.
import { badRequest, bodyObject, conflict, HttpError, json, optionalString, optionalStringArray, queryBoolean, queryChoice, queryInteger, requiredString, type Route, type RouteContext } from '../http';
import type { GoogleConnection, GoogleLocation, Review } from '../model';
import { requireCaller, requireInShop, requireWriter } from './auth';
import { openGoogleConsent } from './googleConsent';

/**
 * The values accepted by the inbox's source filter. The const assertion keeps them as literal
 * types instead of plain strings.
 */
export const REVIEW_SOURCES = ['csi', 'google', 'facebook', 'yelp'] as const;
export const REVIEW_SENTIMENTS = ['good', 'neutral', 'bad'] as const;
/**
 * Counted on the trimmed text, limit included: 4,096 characters pass and 4,097 are refused.
 */
export const REVIEW_REPLY_MAX_LENGTH = 4_096;
/** Enough for the inbox's widest scan of reviews waiting for a reply. */
export const REVIEW_LIST_MAX = 2_000;
/** Where the user's browser would grant the service access to the shop's listings; a stand-in host, never reached. */
export const GOOGLE_CONSENT_URL = 'https://accounts.google.example/o/oauth2/v2/auth';

/**
 * Copies the review without its shop_id, so the stored record stays intact. Every other field goes
 * out as it is, which means a field added to Review also shows up in the inbox response.
 */
function reviewView(review: Review) {
  const { shop_id: _shop, ...view } = review;
  return view;
}

/**
 * The search runs over the reviews of all shops, and requireInShop then decides whether the one
 * found may be used. Another shop's review id therefore answers 404, just like an id that doesn't
 * exist.
 */
function reviewInShop(ctx: RouteContext, shopId: string): Review {
  return requireInShop(ctx.state.data.reviews.find((r) => r.id === ctx.params.id), shopId, 'Review');
}

function listReviews(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const limit = queryInteger(ctx, 'limit', 1, REVIEW_LIST_MAX, 30);
  const source = queryChoice(ctx, 'source', REVIEW_SOURCES);
  const sentiment = queryChoice(ctx, 'sentiment', REVIEW_SENTIMENTS);
  const needsReply = queryBoolean(ctx, 'needs_reply');
  // A filter left out matches everything. needs_reply=true keeps the states none and drafted,
  // while needs_reply=false keeps the remaining ones, such as posted and not_applicable. The
  // filter returns a new array, so sorting newest first doesn't reorder the stored reviews.
  const matching = ctx.state.data.reviews
    .filter((r) => r.shop_id === shopId && (source === undefined || r.source === source) && (sentiment === undefined || r.sentiment === sentiment)
      && (needsReply === undefined || (r.reply_state === 'none' || r.reply_state === 'drafted') === needsReply))
    .sort((a, b) => Date.parse(b.reviewed_at) - Date.parse(a.reviewed_at));
  // count is taken before the cut, so the client can tell that more exist: 45 matches with a limit
  // of 30 give 30 items and a count of 45.
  return json({ items: matching.slice(0, limit).map(reviewView), count: matching.length });
}

/**
 * Tallies reviews under the key each one yields. Keys listed in start appear even at zero, others
 * only once a review has them: one csi and two google reviews give csi 1 and google 2, with no
 * yelp entry.
 */
function countBy<K extends string>(reviews: readonly Review[], key: (r: Review) => K, start: Partial<Record<K, number>> = {}): Partial<Record<K, number>> {
  const counts: Partial<Record<K, number>> = { ...start };
  for (const r of reviews) counts[key(r)] = (counts[key(r)] ?? 0) + 1;
  return counts;
}

/**
 * Counts over all of the shop's reviews, dismissed ones included. The three sentiments are seeded
 * with zero and so are present even for a shop without reviews; sources and reply states without a
 * review are absent.
 */
function summary(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const reviews = ctx.state.data.reviews.filter((r) => r.shop_id === shopId);
  const bad = reviews.filter((r) => r.sentiment === 'bad');
  // Recovery is counted for bad reviews only; a task id on a review of another sentiment enters
  // neither recovery figure.
  const recovering = bad.filter((r) => r.recovery_task_id !== null);
  // A task is open only if its resolved flag is unset and its status is neither resolved nor
  // completed. A review whose recovery task is no longer in the list finds no id here and counts
  // as initiated but not open.
  const openTaskIds = new Set(ctx.state.data.tasks.filter((t) => t.shop_id === shopId && !t.resolved && t.status !== 'resolved' && t.status !== 'completed').map((t) => t.id));
  return json({
    shop_id: shopId,
    total: reviews.length,
    by_sentiment: countBy(reviews, (r) => r.sentiment, { good: 0, neutral: 0, bad: 0 }),
    by_source: countBy(reviews, (r) => r.source),
    by_reply_state: countBy(reviews, (r) => r.reply_state),
    responded: reviews.filter((r) => r.reply_state === 'posted').length,
    // Of the recovery tasks started for unhappy reviews, those whose task is still open: never more than were started.
    open_recovery: recovering.filter((r) => openTaskIds.has(r.recovery_task_id ?? '')).length,
    recovery_initiated: recovering.length,
  });
}

/**
 * Trims before measuring, so surrounding spaces don't count towards the limit. A blank optional
 * text comes back as undefined, the same as one that was not sent, and reply then stores null for
 * it.
 */
function replyText(body: Record<string, unknown>, key: string, required: boolean): string | undefined {
  const text = (required ? requiredString(body, key) : optionalString(body, key))?.trim();
  if (text !== undefined && text.length > REVIEW_REPLY_MAX_LENGTH) throw badRequest(`"${key}" must be at most ${REVIEW_REPLY_MAX_LENGTH} characters`);
  return text || undefined;
}

/**
 * Builds the text from the first word of the author's name, so "Sam Porter" is greeted as "Sam".
 * Only a bad review gets the apology; good and neutral ones share the thanks.
 */
function draftFor(review: Review): string {
  const name = review.author.split(' ')[0] ?? 'there';
  return review.sentiment === 'bad'
    ? `Hi ${name}, we are sorry to hear this. Please call us so we can make it right.`
    : `Thank you for the kind words, ${name}! We are glad we could help.`;
}

function reply(ctx: RouteContext) {
  const { shopId } = requireWriter(ctx);
  const review = reviewInShop(ctx, shopId);
  // Only dismissal blocks a reply. A review already posted can be replied to again, which replaces
  // both its text and its replied_at.
  if (review.reply_state === 'not_applicable') throw conflict('This review was dismissed');
  // allowEmpty lets a request without a body through, which is how a caller marks the review as
  // replied without giving a text.
  const text = replyText(bodyObject(ctx, { allowEmpty: true }), 'reply_body', false);
  // Without a text the reply was made elsewhere: the review is only marked as replied.
  Object.assign(review, { reply_state: 'posted', reply_body: text ?? null, replied_at: ctx.state.now().toISOString() });
  return json({ id: review.id, reply_state: review.reply_state, reply_body: review.reply_body, replied_at: review.replied_at });
}

function dismiss(ctx: RouteContext) {
  const { shopId } = requireWriter(ctx);
  const review = reviewInShop(ctx, shopId);
  // Applies whatever the state was, so repeating a dismissal gives the same answer. In this state
  // reply refuses the review and the needs_reply=true filter leaves it out. An earlier reply_body
  // and replied_at stay on the record.
  review.reply_state = 'not_applicable';
  return json({ id: review.id, reply_state: review.reply_state, dismissed: true });
}

/**
 * Returns the stored record itself, so changes made by callers persist. A shop without one gets a
 * disconnected record on first use, even when the request is a plain status read.
 */
function connectionOf(ctx: RouteContext, shopId: string): GoogleConnection {
  let connection = ctx.state.data.google.find((g) => g.shop_id === shopId);
  if (!connection) {
    connection = { shop_id: shopId, connected: false, last_synced_at: null, locations: [] };
    ctx.state.data.google.push(connection);
  }
  return connection;
}

/** The Google calls fail with a `code` besides the text, so the settings card can tell failures apart. */
function googleError(status: number, detail: string, code: string): HttpError {
  return new HttpError(status, detail, {}, { code });
}

/**
 * Guard for the routes that need a live connection. A shop seen for the first time passes through
 * connectionOf, gets its disconnected record and is then refused with not_connected.
 */
function connected(ctx: RouteContext, shopId: string): GoogleConnection {
  const connection = connectionOf(ctx, shopId);
  if (!connection.connected) throw googleError(409, 'Google Business Profile is not connected', 'not_connected');
  return connection;
}

/**
 * Replaces selected_by with two flags seen from this shop, so the id of another owner never leaves
 * the server. No owner gives false for both, this shop gives selected, any other shop gives taken.
 */
function candidates(connection: GoogleConnection, shopId: string) {
  return {
    items: connection.locations.map(({ selected_by, ...l }) => ({ ...l, selected: selected_by === shopId, taken: selected_by !== null && selected_by !== shopId })),
  };
}

/**
 * Looks only among this connection's own listings and returns the stored one. With forSelection
 * set, a listing held by another shop is refused; one that is free or already this shop's passes,
 * so selecting it twice is harmless.
 */
function location(connection: GoogleConnection, id: string | undefined, shopId: string, forSelection: boolean): GoogleLocation {
  const found = connection.locations.find((l) => l.google_location_id === id);
  if (!found) throw googleError(404, `No Google listing "${id ?? ''}"`, 'location_not_found');
  if (forSelection && found.selected_by !== null && found.selected_by !== shopId) throw googleError(409, 'Another shop already uses this listing', 'location_taken');
  return found;
}

/** Also lays the listings of every other connection over the same ids, since one listing has one owner. */
function setOwner(ctx: RouteContext, id: string, owner: string | null): void {
  // The same listing can sit in several shops' connections, each with its own copy of selected_by.
  // Updating all of them is what lets location notice a taken listing. Nothing is checked here, so
  // callers must validate ownership first.
  for (const connection of ctx.state.data.google) {
    for (const l of connection.locations) if (l.google_location_id === id) l.selected_by = owner;
  }
}

function googleReviews(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  // Called for its check alone: without a connection the request ends with not_connected, even if
  // Google reviews are stored for the shop.
  connected(ctx, shopId);
  const limit = queryInteger(ctx, 'limit', 1, 200, 30);
  const items = ctx.state.data.reviews
    .filter((r) => r.shop_id === shopId && r.source === 'google')
    .sort((a, b) => Date.parse(b.reviewed_at) - Date.parse(a.reviewed_at))
    .slice(0, limit)
    .map((r) => ({ review_id: r.external_id, author: r.author, rating: r.rating, comment: r.comment, reply: r.reply_state === 'posted' ? r.reply_body : null, reviewed_at: r.reviewed_at }));
  return json({ items });
}

/**
 * Here the :id of the path is the external_id, which googleReviews hands out as review_id, not the
 * id used by the inbox routes. The source test keeps a review from elsewhere with an equal
 * external_id from being picked.
 */
function googleReview(ctx: RouteContext, shopId: string): Review {
  connected(ctx, shopId);
  const review = ctx.state.data.reviews.find((r) => r.source === 'google' && r.external_id === ctx.params.id);
  return requireInShop(review, shopId, 'Google review');
}

export const reviewRoutes: Route[] = [
  { method: 'GET', pattern: '/users/me/reviews', handler: listReviews },
  { method: 'GET', pattern: '/users/me/dashboard/reviews/summary', handler: summary },
  { method: 'POST', pattern: '/users/me/reviews/:id/reply', handler: reply },
  { method: 'POST', pattern: '/users/me/reviews/:id/dismiss', handler: dismiss },
  {
    method: 'GET',
    pattern: '/users/me/reviews/connections',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      return json({ connections: ctx.state.data.reviewConnections.filter((c) => c.shop_id === shopId).map(({ shop_id: _shop, ...c }) => c) });
    },
  },
  { method: 'GET', pattern: '/users/me/google-business/reviews', handler: googleReviews },
  {
    method: 'POST',
    pattern: '/users/me/google-business/reviews/:id/ai-reply',
    handler: (ctx) => {
      const { shopId } = requireWriter(ctx);
      // The draft only goes back to the caller; the review's reply_state and reply_body stay as
      // they were until a reply is posted.
      return json({ reply: draftFor(googleReview(ctx, shopId)), status: 'drafted' });
    },
  },
  {
    method: 'POST',
    pattern: '/users/me/google-business/reviews/:id/reply',
    handler: (ctx) => {
      const { shopId } = requireWriter(ctx);
      const review = googleReview(ctx, shopId);
      const text = replyText(bodyObject(ctx), 'reply', true) ?? '';
      // Sets the same three fields as the inbox's reply, so the review also leaves the needs_reply
      // list and counts as responded in the summary.
      Object.assign(review, { reply_state: 'posted', reply_body: text, replied_at: ctx.state.now().toISOString() });
      return json({ review_id: review.external_id, reply: text, status: 'posted' });
    },
  },
  {
    method: 'GET',
    pattern: '/integrations/google-business/connect',
    handler: (ctx) => {
      // Asks for a writer although the method is GET, because the consent being opened is for
      // connecting this shop.
      const { shopId } = requireWriter(ctx);
      const query = new URLSearchParams({ client_id: 'corvane-sandbox', response_type: 'code', scope: 'business.manage', state: openGoogleConsent(ctx.state, shopId) });
      return json({ url: `${GOOGLE_CONSENT_URL}?${query.toString()}` });
    },
  },
  {
    method: 'POST',
    pattern: '/users/me/google-business/sync',
    handler: (ctx) => {
      const { shopId } = requireWriter(ctx);
      const connection = connected(ctx, shopId);
      // Being connected is not enough: at least one listing must belong to this shop. The separate
      // code lets the client send the user to the listing choice instead of to a new connection.
      if (!connection.locations.some((l) => l.selected_by === shopId)) throw googleError(409, 'Pick the shop’s Google listing first', 'needs_location_selection');
      connection.last_synced_at = ctx.state.now().toISOString();
      // Counts the Google reviews already stored for the shop; the only thing this request changes
      // is last_synced_at.
      const synced = ctx.state.data.reviews.filter((r) => r.shop_id === shopId && r.source === 'google').length;
      return json({ status: 'synced', synced_reviews: synced, last_synced_at: connection.last_synced_at });
    },
  },
  {
    method: 'GET',
    pattern: '/users/me/google-business/status',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      // Uses connectionOf rather than connected, so a shop without a connection gets a normal
      // answer with connected false instead of a 409.
      const connection = connectionOf(ctx, shopId);
      const selected = connection.locations.filter((l) => l.selected_by === shopId).length;
      return json({ connected: connection.connected, needs_location_selection: connection.connected && selected === 0, selected_locations: selected, last_synced_at: connection.last_synced_at });
    },
  },
  {
    method: 'GET',
    pattern: '/users/me/google-business/location-candidates',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      return json(candidates(connected(ctx, shopId), shopId));
    },
  },
  {
    method: 'POST',
    pattern: '/users/me/google-business/location-selection/:id',
    handler: (ctx) => {
      const { shopId } = requireWriter(ctx);
      const connection = connected(ctx, shopId);
      // location throws before setOwner runs, so a missing or taken listing changes nothing. The
      // shop's other selections stay, since this route adds one rather than replacing the set.
      setOwner(ctx, location(connection, ctx.params.id, shopId, true).google_location_id, shopId);
      return json(candidates(connection, shopId));
    },
  },
  {
    method: 'DELETE',
    pattern: '/users/me/google-business/location-selection/:id',
    handler: (ctx) => {
      const { shopId } = requireWriter(ctx);
      const connection = connected(ctx, shopId);
      const found = location(connection, ctx.params.id, shopId, false);
      // A listing that is free or held by another shop is left alone without an error, so removing
      // twice is harmless and no shop can release another's listing.
      if (found.selected_by === shopId) setOwner(ctx, found.google_location_id, null);
      return json(candidates(connection, shopId));
    },
  },
  {
    method: 'PUT',
    pattern: '/users/me/google-business/location-selection',
    handler: (ctx) => {
      const { shopId } = requireWriter(ctx);
      const connection = connected(ctx, shopId);
      const ids = optionalStringArray(bodyObject(ctx), 'google_location_ids');
      // A missing list is an error, but an empty one is valid and clears the shop's selection.
      if (ids === undefined) throw googleError(400, '"google_location_ids" is required', 'invalid_request');
      // Every listing is checked before any changes, so a refused list changes nothing.
      const chosen = ids.map((id) => location(connection, id, shopId, true));
      // Releasing comes before claiming so that a listing in both the old and the new set ends up
      // selected. With A and B held and B and C sent, A and B are freed, then B and C are claimed,
      // leaving A free.
      for (const l of connection.locations) if (l.selected_by === shopId) setOwner(ctx, l.google_location_id, null);
      for (const l of chosen) setOwner(ctx, l.google_location_id, shopId);
      return json(candidates(connection, shopId));
    },
  },
];
