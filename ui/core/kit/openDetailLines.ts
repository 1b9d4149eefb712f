// A table whose rows may open one details row beneath them, laid out as one line per drawn table row so a
// windowed table can count, key and place the details row like any other.

export type DetailLine = { kind: 'row'; position: number } | { kind: 'detail'; position: number };

export interface OpenDetailLines {
  count: number;
  lineAt: (line: number) => DetailLine;
  /** The open row and its details, which stay drawn wherever the table is scrolled. */
  keepDrawn: readonly number[];
}

/** `rows` rows, the one at `open` (when it is a row) followed by its details line. */
export function openDetailLines(rows: number, open: number | null): OpenDetailLines {
  const opened = open !== null && open >= 0 && open < rows ? open : null;
  if (opened === null) return { count: rows, lineAt: (line) => ({ kind: 'row', position: line }), keepDrawn: [] };
  return {
    count: rows + 1,
    lineAt: (line) =>
      line <= opened ? { kind: 'row', position: line } : line === opened + 1 ? { kind: 'detail', position: opened } : { kind: 'row', position: line - 1 },
    keepDrawn: [opened, opened + 1],
  };
}

/** A stable key per line, so opening a row does not remount the rows after it. */
export function detailLineKey(line: DetailLine, rowKey: (position: number) => string | number): string {
  return `${line.kind}:${rowKey(line.position)}`;
}
