import type { FaultTable } from '../faults';
import { parseFaultSpec } from '../faults';
import { badRequest, bodyObject, json, optionalInteger, type Route } from '../http';
import type { RequestLog } from '../requestLog';
import { isScenarioName, MAX_GENERATED_RECORDS, SCENARIO_NAMES, type ScenarioName } from '../seed';

/** Paths only the stand-in has; they are never logged, faulted or offered to a browser. */
export const CONTROL_PREFIX = '/__control/';

export interface ControlSurface {
  /** Back to the seed the server started with; drops tokens, faults and the request log. */
  reset(): void;
  seed(scenario: ScenarioName, counts: { customers?: number; tasks?: number }): void;
  faults: FaultTable;
  requests: RequestLog;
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
        const counts: { customers?: number; tasks?: number } = {};
        const customers = optionalInteger(body, 'customers', 0, MAX_GENERATED_RECORDS);
        const tasks = optionalInteger(body, 'tasks', 0, MAX_GENERATED_RECORDS);
        if (customers !== undefined) counts.customers = customers;
        if (tasks !== undefined) counts.tasks = tasks;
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
