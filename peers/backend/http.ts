import type { IncomingHttpHeaders } from 'node:http';
import type { BackendState } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What a handler sees of one request; the body is already read and, when it was JSON, parsed. */
export interface RouteContext {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON, or undefined for an empty body. */
  body: unknown;
  state: BackendState;
}

export interface Reply {
  status: number;
  /** Sent as JSON; undefined sends no body at all. */
  body?: unknown;
  headers?: Record<string, string | string[]>;
}

export type Handler = (ctx: RouteContext) => Reply | Promise<Reply>;

/** One endpoint; `pattern` segments starting with ":" are path parameters. */
export interface Route {
  method: Method;
  pattern: string;
  handler: Handler;
}

/** Thrown by handlers and helpers; the server answers it as {"detail": message, ...fields}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    /** More fields of the answer, for clients that tell failures apart by a code. */
    readonly fields: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function json(body: unknown, status = 200): Reply {
  return { status, body };
}

export function badRequest(detail: string): HttpError {
  return new HttpError(400, detail);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a JSON object; an empty body counts as {} when `allowEmpty` is set. */
export function bodyObject(ctx: RouteContext, options: { allowEmpty?: boolean } = {}): Record<string, unknown> {
  if (ctx.body === undefined && options.allowEmpty) return {};
  if (!isPlainObject(ctx.body)) throw badRequest('Expected a JSON object body');
  return ctx.body;
}

export function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a string`);
  return value;
}

export function requiredString(body: Record<string, unknown>, key: string): string {
  const value = optionalString(body, key);
  if (value === undefined || value.trim() === '') throw badRequest(`"${key}" is required`);
  return value;
}

export function optionalInteger(body: Record<string, unknown>, key: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`"${key}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

export function optionalBoolean(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return value;
}

export function notFound(detail: string): HttpError {
  return new HttpError(404, detail);
}

export function conflict(detail: string, fields: Record<string, unknown> = {}): HttpError {
  return new HttpError(409, detail, {}, fields);
}

/** A whole-number query parameter; absent or empty gives the fallback, anything else out of range a 400. */
export function queryInteger(ctx: RouteContext, name: string, min: number, max: number, fallback: number): number {
  const text = ctx.query.get(name);
  if (text === null || text === '') return fallback;
  const value = Number(text);
  if (!/^-?\d+$/.test(text) || value < min || value > max) throw badRequest(`"${name}" must be an integer from ${min} to ${max}`);
  return value;
}

/** A query parameter that must be one of a few words; absent or empty gives undefined. */
export function queryChoice<T extends string>(ctx: RouteContext, name: string, choices: readonly T[]): T | undefined {
  const text = ctx.query.get(name);
  if (text === null || text === '') return undefined;
  if (!(choices as readonly string[]).includes(text)) throw badRequest(`"${name}" must be one of: ${choices.join(', ')}`);
  return text as T;
}

export function queryBoolean(ctx: RouteContext, name: string): boolean | undefined {
  const value = queryChoice(ctx, name, ['true', 'false'] as const);
  return value === undefined ? undefined : value === 'true';
}

/** A date ("2026-03-01") or an instant as a query parameter, read as milliseconds since the epoch. */
export function queryTime(ctx: RouteContext, name: string): number | undefined {
  const text = ctx.query.get(name);
  if (text === null || text === '') return undefined;
  const ms = /^\d{4}-\d{2}-\d{2}(T.*)?$/.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(ms)) throw badRequest(`"${name}" must be a date (YYYY-MM-DD) or an ISO time`);
  return ms;
}

/** Cursor of an offset-paged list: opaque to clients, so only what this server handed out is taken. */
export function readCursor(ctx: RouteContext, name = 'cursor'): number {
  const text = ctx.query.get(name);
  if (text === null || text === '') return 0;
  const match = /^o(\d{1,9})$/.exec(text);
  if (!match) throw badRequest(`"${name}" is not a cursor this server handed out`);
  return Number(match[1]);
}

/** One page of a list and the cursor of the next page, null on the last. */
export function page<T>(items: readonly T[], offset: number, limit: number): { items: T[]; next_cursor: string | null } {
  const end = offset + limit;
  return { items: items.slice(offset, end), next_cursor: end < items.length ? `o${end}` : null };
}

/** A fresh id for a record made while the server runs; the same requests give the same ids. */
export function nextId(state: BackendState, prefix: string): string {
  state.data.sequence += 1;
  return `${prefix}_${String(state.data.sequence).padStart(4, '0')}`;
}

export function optionalStringArray(body: Record<string, unknown>, key: string): string[] | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw badRequest(`"${key}" must be a list of texts`);
  return value as string[];
}
