/*
 * Checks the line layout of a table with at most one open row: the line count, what each line
 * stands for and which lines stay drawn.
 */
import { describe, expect, it } from 'vitest';
import { openDetailLines } from './openDetailLines';

describe('openDetailLines', () => {
  it.each([
    ['none open', 3, null, 3, ['row 0', 'row 1', 'row 2'], []],
    ['the first open', 3, 0, 4, ['row 0', 'detail 0', 'row 1', 'row 2'], [0, 1]],
    ['the last open', 3, 2, 4, ['row 0', 'row 1', 'row 2', 'detail 2'], [2, 3]],
    ['a row gone from the list', 2, 5, 2, ['row 0', 'row 1'], []],
    ['no rows', 0, 0, 0, [], []],
  ])('%s', (_case, rows, open, count, lines, keepDrawn) => {
    const layout = openDetailLines(rows, open);
    expect(layout.count).toBe(count);
    expect(Array.from({ length: layout.count }, (_, i) => layout.lineAt(i)).map((line) => `${line.kind} ${line.position}`)).toEqual(lines);
    expect(layout.keepDrawn).toEqual(keepDrawn);
  });
});
