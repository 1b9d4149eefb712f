// What the Shop & WIP page derives from the shop summary: the utilization tone, the capacity figures, the
// stage-flow colours and the departments made of the capacity teams.
import { asNumber, asObject, nonEmptyString } from '../dashboards/repairOrderRow';
import { teamEffectiveHours } from '../dashboards/shopAndPickup';

export type UtilizationTone = 'teal' | 'amber' | 'red';

/**
 * Both limits belong to amber: 85 and 100 are amber, 84 is teal and 101 is red.
 */
export function utilizationTone(percent: number): UtilizationTone {
  if (percent > 100) return 'red';
  return percent >= 85 ? 'amber' : 'teal';
}

/**
 * The Record type makes the compiler demand an entry for each tone, so a tone added to the union
 * cannot be left without a colour.
 */
export const UTILIZATION_TONE_COLORS: Record<UtilizationTone, string> = {
  teal: 'var(--chart-brand-teal)',
  amber: 'var(--shop-vivid-yellow)',
  red: 'var(--chart-alert)',
};

export const UTILIZATION_NOTES: Record<UtilizationTone, string> = {
  red: 'Over capacity - the shop is a bottleneck.',
  amber: 'Running tight - little room left.',
  teal: 'Headroom to take on more work.',
};

/**
 * One stage's colours, all made from a single hex value: the line is solid, the other three are
 * the same colour at different strengths.
 */
export interface StageColors {
  line: string;
  glow: string;
  background: string;
  currentBackground: string;
}

/**
 * The hex must have the form #rrggbb, since pairs are cut at positions 1, 3 and 5: '#2f6dae' gives
 * 47, 109 and 174. A three-digit form would yield NaN.
 */
function stageColors(hex: string, glowAlpha: number): StageColors {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const rgba = (alpha: number) => `rgba(${r}, ${g}, ${b}, ${alpha})`;
  return { line: hex, glow: rgba(glowAlpha), background: rgba(0.07), currentBackground: rgba(0.16) };
}

/**
 * Read by stage position, so the order here is the order of colours along the flow.
 */
export const STAGE_FLOW_PALETTE: readonly StageColors[] = [
  stageColors('#2f6dae', 0.45),
  stageColors('#6f6ab8', 0.45),
  stageColors('#1f7a72', 0.5),
  stageColors('#c2772f', 0.45),
  stageColors('#3f7d57', 0.45),
];

/** The stage the work is in right now, drawn brighter than the others. */
export const CURRENT_STAGE_KEY = 'ro-started';

/**
 * Types must be written in lower case, because groupDepartments lowers a team's type before it
 * looks here.
 */
export const DEPARTMENT_GROUPS: ReadonlyArray<{ name: string; types: readonly string[] }> = [
  { name: 'Body & Mechanical', types: ['body', 'frame', 'structural', 'mechanical', 'detail'] },
  { name: 'Paint & Prep', types: ['paint', 'prep'] },
];

/**
 * Hours and percentage are already rounded to whole numbers, ready to print.
 */
export interface Department {
  name: string;
  headcount: number;
  effHours: number;
  prodPct: number;
}

/**
 * A fraction, used for a team without a readable factor and for a department without headcount.
 */
const DEFAULT_PRODUCTIVITY = 0.85;

/**
 * Adds teams up by department name. The result keeps the order in which names first appear, not
 * the order of DEPARTMENT_GROUPS.
 */
export function groupDepartments(teams: readonly unknown[]): Department[] {
  const groups = new Map<string, { headcount: number; hours: number; weighted: number }>();
  for (const raw of teams) {
    const team = asObject(raw);
    const type = (nonEmptyString(team.team_type) ?? '').toLowerCase();
    // A known type wins over the team's own name; after that come the name, the type as written,
    // then 'Other'.
    const name = DEPARTMENT_GROUPS.find((g) => g.types.includes(type))?.name ?? nonEmptyString(team.team_name) ?? nonEmptyString(team.team_type) ?? 'Other';
    const headcount = asNumber(team.headcount) ?? 0;
    const group = groups.get(name) ?? { headcount: 0, hours: 0, weighted: 0 };
    group.headcount += headcount;
    group.hours += teamEffectiveHours(team);
    // Weighted by people, so a large team counts for more: 2 at 0.9 and 3 at 0.8 give 4.2 / 5, or
    // 84 percent.
    group.weighted += headcount * (asNumber(team.productivity_factor) ?? DEFAULT_PRODUCTIVITY);
    // Setting an existing name again keeps its place in the Map.
    groups.set(name, group);
  }
  // Rounding waits until the sums are complete, so small errors do not pile up team by team.
  return [...groups].map(([name, g]) => ({
    name,
    headcount: g.headcount,
    effHours: Math.round(g.hours),
    prodPct: g.headcount === 0 ? Math.round(DEFAULT_PRODUCTIVITY * 100) : Math.round((g.weighted / g.headcount) * 100),
  }));
}

export interface CapacityKpi {
  value: string;
  label: string;
  over: boolean;
}

/**
 * The sign moves into the label and the flag, so callers must not read the direction from value.
 */
export function capacityKpi(opportunityHours: number): CapacityKpi {
  const over = opportunityHours < 0;
  return { value: `+${Math.abs(opportunityHours)}`, label: over ? 'Hours over capacity' : 'Hours of open capacity', over };
}

/**
 * Splits at zero just as capacityKpi does, so card and foot line tell the same story.
 */
export function capacityFoot(opportunityHours: number): string {
  return opportunityHours < 0
    ? `${Math.abs(opportunityHours)}h over the team's weekly capacity.`
    : `${opportunityHours}h of unbooked capacity - room to pull work forward.`;
}

export const techsText = (headcount: number): string => `${headcount} tech${headcount === 1 ? '' : 's'}`;
