/*
 * Checks which rows count towards the sum. The cases vary only the amount due and the delivered
 * date, the two fields toCollectUsd looks at, and a missing delivered date means the car is still
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import type { RepairOrderRow } from './repairOrderRow';
import { toCollectUsd } from './toCollect';

const row = (amountDue: number | undefined, deliveredDate?: string): RepairOrderRow => ({ id: 'r', roNumber: '1', customer: 'A', vehicle: 'V', amountDue, deliveredDate });

describe('toCollectUsd', () => {
  it.each([
    ['no rows', [], 0],
    ['waiting amounts add up', [row(250), row(100.5)], 350.5],
    ['amounts at or below 0 count nothing', [row(250), row(-20), row(0)], 250],
    ['an unread amount counts nothing', [row(undefined), row(40)], 40],
    ['a handed-over car is no longer owed here', [row(99, '2026-03-01'), row(10)], 10],
  ])('%s', (_case, rows, want) => expect(toCollectUsd(rows)).toBe(want));
});
