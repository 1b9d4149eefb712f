/*
 * Answers GET /health with a fixed ok body and no caller check.
 */
import { json, type Route } from '../http';

export const healthRoutes: Route[] = [
  { method: 'GET', pattern: '/health', handler: () => json({ status: 'ok' }) },
];
