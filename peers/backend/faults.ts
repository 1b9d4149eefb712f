import { badRequest, isPlainObject, optionalBoolean, optionalInteger, requiredString } from './http';

export const MAX_FAULT_DELAY_MS = 120_000;
export const MAX_FAULT_TIMES = 1_000_000;

/**
 * How the next matching requests fail. `path` is the request's path without its query, or a route's
 * pattern ("/users/me/customers/:customerId") to hit every id; `method` "*" matches any method. Without
 * `times` only the next matching request fails.
 */
export interface FaultSpec {
  method: string;
  path: string;
  /** Answer this status with {"detail": "Injected fault"} instead of running the endpoint. */
  status?: number;
  /** Wait this long first; alone, the endpoint then answers as usual. */
  delayMs?: number;
  /** Answer a body that is not valid JSON (with `status`, else 200). */
  malformed?: boolean;
  /** Close the connection without any answer. */
  drop?: boolean;
  times?: number;
}

export interface ActiveFault extends FaultSpec {
  /** Matching requests still to fail. */
  remaining: number;
}

export function parseFaultSpec(input: unknown): FaultSpec {
  if (!isPlainObject(input)) throw badRequest('Expected a JSON object body');
  const method = requiredString(input, 'method').toUpperCase();
  const path = requiredString(input, 'path');
  if (!path.startsWith('/') || path.includes('?')) throw badRequest('"path" must be a path starting with "/", without a query');
  const fault: FaultSpec = { method, path };
  const status = optionalInteger(input, 'status', 200, 599);
  const delayMs = optionalInteger(input, 'delayMs', 0, MAX_FAULT_DELAY_MS);
  const malformed = optionalBoolean(input, 'malformed');
  const drop = optionalBoolean(input, 'drop');
  const times = optionalInteger(input, 'times', 1, MAX_FAULT_TIMES);
  if (status !== undefined) fault.status = status;
  if (delayMs !== undefined) fault.delayMs = delayMs;
  if (malformed) fault.malformed = true;
  if (drop) fault.drop = true;
  if (times !== undefined) fault.times = times;
  if (fault.status === undefined && fault.delayMs === undefined && !fault.malformed && !fault.drop) {
    throw badRequest('A fault needs "status", "delayMs", "malformed" or "drop"');
  }
  if (fault.drop && (fault.status !== undefined || fault.malformed)) {
    throw badRequest('A dropped connection carries no status or body');
  }
  return fault;
}

export interface FaultTable {
  add(fault: FaultSpec): void;
  clear(): void;
  list(): ActiveFault[];
  /** Uses up one request of the first fault that matches, if any. */
  take(method: string, path: string, pattern?: string): FaultSpec | undefined;
}

export function createFaultTable(): FaultTable {
  let faults: ActiveFault[] = [];
  return {
    add(fault) {
      faults.push({ ...fault, remaining: fault.times ?? 1 });
    },
    clear() {
      faults = [];
    },
    list: () => faults.map((f) => ({ ...f })),
    take(method, path, pattern) {
      const index = faults.findIndex(
        (f) => (f.method === '*' || f.method === method) && (f.path === path || (pattern !== undefined && f.path === pattern)),
      );
      const fault = faults[index];
      if (!fault) return undefined;
      fault.remaining -= 1;
      if (fault.remaining <= 0) faults.splice(index, 1);
      const { remaining: _remaining, ...injected } = fault;
      return injected;
    },
  };
}
