// Reading the calendar's request bodies and queries: instants, days, choices and the advisor named.
import { badRequest, requiredString, type RouteContext } from '../http';

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Seconds are optional but the zone is required. Without an offset Date.parse would read the time
 * in the server's own zone, and the same text would mean different instants on different machines.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

export function instantField(body: Record<string, unknown>, key: string): number {
  const text = requiredString(body, key);
  const ms = ISO_INSTANT.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(ms)) throw badRequest(`"${key}" must be an ISO-8601 instant`);
  return ms;
}

/** A span's two instants, in order. */
export function requireEndAfterStart(start: number, end: number): void {
  // Equal instants are refused too, so a span has some length.
  if (end <= start) throw badRequest('"end_at" must be after "start_at"');
}

export function dayField(body: Record<string, unknown>, key: string): string {
  const text = requiredString(body, key);
  // The pattern checks only the shape. Month 13 fails the NaN test, which must come before
  // toISOString because that throws on an invalid date. A date such as 2024-02-30 may be rolled
  // over into March by the parser; writing it back as text and comparing catches that.
  if (!DAY_KEY.test(text) || Number.isNaN(Date.parse(`${text}T00:00:00Z`)) || new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) !== text) {
    throw badRequest(`"${key}" must be a date written YYYY-MM-DD`);
  }
  return text;
}

export function choice<T extends string>(body: Record<string, unknown>, key: string, choices: readonly T[]): T {
  const value = requiredString(body, key);
  if (!(choices as readonly string[]).includes(value)) throw badRequest(`"${key}" must be one of: ${choices.join(', ')}`);
  return value as T;
}

/**
 * A missing value and null both mean no advisor, but an empty string is an error. The id must be
 * on this shop's roster, so another shop's advisor is refused.
 */
export function estimatorField(ctx: RouteContext, shopId: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value === '') throw badRequest('"estimator_id" must be an advisor id');
  if (!ctx.state.data.calendarEstimators.some((e) => e.shop_id === shopId && e.estimator_id === value)) throw badRequest('"estimator_id" is not on the shop’s roster');
  return value;
}

export function queryDay(ctx: RouteContext, name: string): string | undefined {
  const text = ctx.query.get(name);
  // A blank parameter is treated like an absent one, which callers read as no bound.
  if (text === null || text === '') return undefined;
  if (!DAY_KEY.test(text)) throw badRequest(`"${name}" must be a date written YYYY-MM-DD`);
  return text;
}

export function queryInstant(ctx: RouteContext, name: string): number | undefined {
  const text = ctx.query.get(name);
  if (text === null || text === '') return undefined;
  // A bare day is accepted as well and is read as midnight UTC, not as midnight in the shop's
  // zone.
  const ms = ISO_INSTANT.test(text) || DAY_KEY.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(ms)) throw badRequest(`"${name}" must be an ISO-8601 instant`);
  return ms;
}
