// What the endpoint tests share: one stand-in per test file on a fixed clock, reset before each test, and a
// call that signs the request as a seeded user.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { backendControl } from '../control';
import { startBackend, type RunningBackend } from '../server';

export const TEST_NOW = new Date('2026-03-02T18:00:00Z');

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read answers loosely, as the UI does
}

export interface Case {
  name: string;
  as: string;
  method: string;
  path: string;
  body?: unknown;
  status: number;
  expect?: unknown;
}

export interface Api {
  call(as: string | null, method: string, path: string, body?: unknown): Promise<Answer>;
  backend(): RunningBackend;
}

export function useApi(): Api {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend({ port: 0, now: () => TEST_NOW });
  });
  afterAll(() => backend.stop());
  beforeEach(() => backendControl(backend.url).reset());
  return {
    backend: () => backend,
    async call(as, method, path, body) {
      const headers: Record<string, string> = {};
      if (as !== null) headers.Authorization = `Bearer ${backend.state.issueAccessToken(as).accessToken}`;
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const response = await fetch(`${backend.url}${path}`, { method, headers, body: body === undefined ? null : JSON.stringify(body) });
      const text = await response.text();
      return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
    },
  };
}
