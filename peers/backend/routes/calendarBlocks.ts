// Blocks: time an advisor, or the whole shop, is not bookable; a repeating block answers its occurrences of
// the window asked for and goes whole when removed.
import { instantOf, shiftDay } from '../calendarTime';
import { bodyObject, json, nextId, optionalString, type Reply, type Route, type RouteContext } from '../http';
import type { CalendarBlockKind, CalendarBlockRecord } from '../model';
import { requireCaller, requireInShop, requireWriter } from './auth';
import { blockSpans } from './calendarAvailability';
import { choice, estimatorField, instantField, queryDay, requireEndAfterStart } from './calendarFields';
import { requireBlockRight } from './calendarRights';
import { zoneOf } from './calendarSettings';

export const BLOCK_KINDS: readonly CalendarBlockKind[] = ['lunch', 'no_estimate', 'time_off', 'other'];

/**
 * Drops shop_id from the answer and trims a repeating block to the occurrences that meet the
 * window. An undefined bound leaves that side open, so createBlock, which passes two of them, gets
 * its block back untrimmed. The record itself is not changed, because filter builds a new list.
 */
function blockView(block: CalendarBlockRecord, from: number | undefined, to: number | undefined) {
  const { shop_id: _shop, occurrences, ...view } = block;
  if (!occurrences) return view;
  // Both comparisons are strict, so an occurrence that ends exactly when the window starts, or
  // starts exactly when it ends, is left out.
  const inWindow = occurrences.filter((o) => (from === undefined || Date.parse(o.end_at) > from) && (to === undefined || Date.parse(o.start_at) < to));
  return { ...view, occurrences: inWindow };
}

function listBlocks(ctx: RouteContext): Reply {
  const { shopId } = requireCaller(ctx);
  const zone = zoneOf(ctx.state, shopId);
  const fromDay = queryDay(ctx, 'from');
  const toDay = queryDay(ctx, 'to');
  const from = fromDay === undefined ? undefined : instantOf(fromDay, 0, zone);
  // The "to" day counts in full: the window closes at the midnight that begins the next day in the
  // shop's zone. With to=2024-03-05 a block at 16:00 on the 5th is still listed, which it would
  // not be if the window closed at the start of that day.
  const to = toDay === undefined ? undefined : instantOf(shiftDay(toDay, 1), 0, zone);
  const estimatorId = ctx.query.get('estimator_id') || undefined;
  // Blocks with a null estimator_id belong to the whole shop, so they stay in the list when one
  // advisor is asked for. The second filter works on spans, so a repeating block is kept when at
  // least one occurrence meets the window, whatever its own start_at says.
  const blocks = ctx.state.data.calendarBlocks
    .filter((b) => b.shop_id === shopId && (estimatorId === undefined || b.estimator_id === null || b.estimator_id === estimatorId))
    .filter((b) => blockSpans(b).some((s) => (from === undefined || s.end > from) && (to === undefined || s.start < to)))
    .map((b) => blockView(b, from, to));
  return json({ blocks });
}

function createBlock(ctx: RouteContext): Reply {
  const caller = requireWriter(ctx);
  const body = bodyObject(ctx);
  const kind = choice(body, 'kind', BLOCK_KINDS);
  const start = instantField(body, 'start_at');
  const end = instantField(body, 'end_at');
  requireEndAfterStart(start, end);
  const estimatorId = estimatorField(ctx, caller.shopId, body.estimator_id);
  // The right depends on whose time is blocked, so the advisor is resolved first; null here means
  // a block for the whole shop. Nothing is stored until this has passed.
  requireBlockRight(ctx.state, caller, estimatorId);
  // Times are rewritten in UTC, so 09:00+02:00 is kept as 07:00Z. No occurrences are set, which
  // makes blockSpans fall back to the single start and end.
  const block: CalendarBlockRecord = {
    shop_id: caller.shopId, block_id: nextId(ctx.state, 'blk'), kind, reason: optionalString(body, 'reason')?.trim() || null, estimator_id: estimatorId,
    start_at: new Date(start).toISOString(), end_at: new Date(end).toISOString(),
  };
  ctx.state.data.calendarBlocks.push(block);
  return json(blockView(block, undefined, undefined), 201);
}

function deleteBlock(ctx: RouteContext): Reply {
  const caller = requireWriter(ctx);
  const block = requireInShop(ctx.state.data.calendarBlocks.find((b) => b.block_id === ctx.params.blockId), caller.shopId, 'Block');
  // Uses the advisor stored on the block, not anything the request says, and has to run before the
  // splice.
  requireBlockRight(ctx.state, caller, block.estimator_id);
  // A repeating block goes whole: the id names the block, not one of its occurrences.
  ctx.state.data.calendarBlocks.splice(ctx.state.data.calendarBlocks.indexOf(block), 1);
  return { status: 204 };
}

export const calendarBlockRoutes: Route[] = [
  { method: 'GET', pattern: '/users/me/calendar/blocks', handler: listBlocks },
  { method: 'POST', pattern: '/users/me/calendar/blocks', handler: createBlock },
  { method: 'DELETE', pattern: '/users/me/calendar/blocks/:blockId', handler: deleteBlock },
];
