/*
 * Pins the figures and words that the shop page derives from its summary. The tone cases sit on
 * both sides of each limit, the grouping cases feed loosely shaped team records through to
 * finished departments, and the capacity cases check that the figure and the sentence agree for
 * the same hours.
 */
import { describe, expect, it } from 'vitest';
import { capacityFoot, capacityKpi, groupDepartments, utilizationTone } from './shopView';

describe('utilizationTone', () => {
  it.each([
    [84, 'teal'],
    [85, 'amber'],
    [100, 'amber'],
    [101, 'red'],
  ])('%i % is %s', (pct, want) => expect(utilizationTone(pct)).toBe(want));
});

describe('groupDepartments', () => {
  it('joins the known types into their groups and keeps any other team by its own name, in first-seen order', () => {
    // "Paint" with a capital must still match its group. Glass and frame give no productivity, so
    // 85 percent applies: 1×40×0.85 = 34 hours, and the two Glass teams together make 68.
    const teams = [
      { team_type: 'Paint', team_name: 'Booth A', headcount: 2, productivity_factor: 0.9 },
      { team_type: 'glass', team_name: 'Glass', headcount: 1 },
      { team_type: 'prep', headcount: 3, productivity_factor: 0.8, hours_per_person_per_week: 30 },
      { team_type: 'frame', headcount: 1 },
      { team_type: 'glass', team_name: 'Glass', headcount: 1 },
    ];
    expect(groupDepartments(teams)).toEqual([
      // 2×40×0.9 + 3×30×0.8 hours; (2×0.9 + 3×0.8) / 5 productivity
      { name: 'Paint & Prep', headcount: 5, effHours: 144, prodPct: 84 },
      { name: 'Glass', headcount: 2, effHours: 68, prodPct: 85 },
      { name: 'Body & Mechanical', headcount: 1, effHours: 34, prodPct: 85 },
    ]);
  });

  // With no headcount there is nothing to weigh by, so the default 85 appears even though sublet
  // states 0.5; dividing would give NaN.
  it.each([
    [{ team_type: 'sublet', headcount: 0, productivity_factor: 0.5 }, { name: 'sublet', headcount: 0, effHours: 0, prodPct: 85 }],
    [{}, { name: 'Other', headcount: 0, effHours: 0, prodPct: 85 }],
  ])('a team %j forms %j', (team, want) => expect(groupDepartments([team])).toEqual([want]));
});

describe('capacity figures', () => {
  // Zero counts as open capacity, not as over.
  it.each([
    [-12, { value: '+12', label: 'Hours over capacity', over: true }, "12h over the team's weekly capacity."],
    [35, { value: '+35', label: 'Hours of open capacity', over: false }, '35h of unbooked capacity - room to pull work forward.'],
    [0, { value: '+0', label: 'Hours of open capacity', over: false }, '0h of unbooked capacity - room to pull work forward.'],
  ])('opportunity hours %i', (hours, kpi, foot) => {
    expect(capacityKpi(hours)).toEqual(kpi);
    expect(capacityFoot(hours)).toBe(foot);
  });
});
