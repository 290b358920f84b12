/** Rows already in their reply order, grouped by a key with that order kept. */
export function groupBy<R, T>(rows: readonly R[], key: (row: R) => number, view: (row: R) => T): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const id = key(row);
    const group = groups.get(id);
    if (group) group.push(view(row));
    else groups.set(id, [view(row)]);
  }
  return groups;
}
