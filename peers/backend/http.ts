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

/** Thrown by handlers and helpers; the server answers it as {"detail": message}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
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
