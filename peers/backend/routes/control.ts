import type { FaultTable } from '../faults';
import { parseFaultSpec } from '../faults';
import { badRequest, bodyObject, HttpError, json, optionalInteger, type RouteContext, type Route } from '../http';
import type { User } from '../model';
import type { RequestLog } from '../requestLog';
import { isScenarioName, MAX_GENERATED_RECORDS, SCENARIO_NAMES, type ScenarioCounts, type ScenarioName } from '../seed';
import { findIdentityUser } from './auth';
import { approveShop } from './onboarding';
import { buildScaledScenario, MAX_SCALE_FACTOR, scaledCounts } from '../seedScaled';

/** Paths only the stand-in has; they are never logged, faulted or offered to a browser. */
export const CONTROL_PREFIX = '/__control/';

export interface ControlSurface {
  /** Back to the seed the server started with; drops tokens, faults and the request log. */
  reset(): void;
  seed(scenario: ScenarioName, counts: ScenarioCounts): void;
  /** Raises new open tasks in the demo shop, as the phone line would during the day; answers their ids. */
  raiseTasks(count: number): string[];
  faults: FaultTable;
  requests: RequestLog;
}

/** The user a control path names: by user id, e-mail or identity user name. */
function namedUser(ctx: RouteContext): User {
  const name = ctx.params.user ?? '';
  const user = ctx.state.user(name) ?? findIdentityUser(ctx.state, name);
  if (!user) throw new HttpError(404, `No user "${name}"`);
  return user;
}

export function controlRoutes(surface: ControlSurface): Route[] {
  return [
    {
      method: 'POST',
      pattern: '/__control/reset',
      handler: () => {
        surface.reset();
        return json({ ok: true });
      },
    },
    {
      method: 'POST',
      pattern: '/__control/seed',
      handler: (ctx) => {
        const body = bodyObject(ctx);
        const scenario = body.scenario;
        if (!isScenarioName(scenario)) {
          throw badRequest(`Unknown scenario ${JSON.stringify(scenario)}; known: ${SCENARIO_NAMES.join(', ')}`);
        }
        const counts: ScenarioCounts = {};
        for (const key of ['customers', 'tasks', 'openTasks'] as const) {
          const value = optionalInteger(body, key, 0, MAX_GENERATED_RECORDS);
          if (value !== undefined) counts[key] = value;
        }
        try {
          surface.seed(scenario, counts);
        } catch (error) {
          if (error instanceof RangeError) throw badRequest(error.message);
          throw error;
        }
        return json({ ok: true, scenario });
      },
    },
    {
      method: 'POST',
      pattern: '/__control/tasks',
      handler: (ctx) => {
        const count = optionalInteger(bodyObject(ctx), 'count', 1, 500) ?? 1;
        return json({ ids: surface.raiseTasks(count) });
      },
    },
    {
      method: 'POST',
      pattern: '/__control/queue-form',
      handler: (ctx) => {
        const form = bodyObject(ctx).form;
        if (form !== 'cards' && form !== 'flat') throw badRequest('"form" must be "cards" or "flat"');
        ctx.state.data.queueForm = form;
        return json({ form });
      },
    },
    {
      method: 'POST',
      pattern: '/__control/snooze-minute',
      handler: (ctx) => {
        const ms = optionalInteger(bodyObject(ctx), 'ms', 1, 60_000);
        if (ms === undefined) throw badRequest('"ms" is required');
        ctx.state.data.snoozeMinuteMs = ms;
        return json({ ms });
      },
    },
    {
      method: 'POST',
      pattern: '/__control/faults',
      handler: (ctx) => {
        surface.faults.add(parseFaultSpec(ctx.body));
        return json({ faults: surface.faults.list() });
      },
    },
    {
      method: 'DELETE',
      pattern: '/__control/faults',
      handler: () => {
        surface.faults.clear();
        return json({ faults: [] });
      },
    },
    {
      method: 'GET',
      pattern: '/__control/users/:user/refresh-tokens',
      handler: (ctx) => json({ families: ctx.state.identity.refreshFamilies(namedUser(ctx).user_id) }),
    },
    {
      method: 'POST',
      pattern: '/__control/users/:user/refresh-tokens/expire',
      handler: (ctx) => json({ expired: ctx.state.identity.expireRefreshTokens(namedUser(ctx).user_id) }),
    },
    {
      // What the reset e-mail would have carried.
      method: 'GET',
      pattern: '/__control/users/:user/reset-code',
      handler: (ctx) => {
        const pending = ctx.state.identity.pendingResetCode(namedUser(ctx).user_id);
        if (!pending) throw new HttpError(404, 'No reset code pending');
        return json(pending);
      },
    },
    {
      // The service's staff verifying a shop in set-up.
      method: 'POST',
      pattern: '/__control/shops/:shop/approve',
      handler: (ctx) => json(approveShop(ctx.state, ctx.params.shop ?? '')),
    },
    { method: 'GET', pattern: '/__control/requests', handler: () => json({ requests: surface.requests.entries() }) },
    {
      method: 'DELETE',
      pattern: '/__control/requests',
      handler: () => {
        surface.requests.clear();
        return json({ requests: [] });
      },
    },
  ];
}

/**
 * Replaces the records with the demo world whose demo shop has `factor` times the records of every kind. Unlike a
 * seed it keeps the sign-ins, since the users stay the same: a page open in the app is measured small and large
 * in one session.
 */
export const scaledSeedRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/__control/seed-scaled',
    handler: (ctx) => {
      const factor = optionalInteger(bodyObject(ctx), 'factor', 1, MAX_SCALE_FACTOR) ?? 1;
      const next = buildScaledScenario(factor, ctx.state.now());
      const data = ctx.state.data as unknown as Record<string, unknown>;
      for (const key of Object.keys(data)) if (!(key in next)) delete data[key];
      Object.assign(data, next);
      return json({ ok: true, factor, counts: scaledCounts(factor) });
    },
  },
];
