// Per-user views of the state's row lists, so a request costs what its own user's rows cost,
// however many other users there are. Lists grow by push; a removal should assign a new list,
// which is indexed afresh on first use. A removal in place (splice, shift) is noticed too: the
// last row indexed is no longer where it was.

interface Index {
  seen: number;
  /** The row at `seen - 1` when it was indexed. */
  last: unknown;
  byUser: Map<number, unknown[]>;
}

const indexes = new WeakMap<readonly unknown[], Index>();

const userOf = (row: unknown): number => Number((row as { userId?: unknown }).userId);

function indexOf(rows: readonly unknown[]): Index {
  let index = indexes.get(rows);
  if (
    !index ||
    index.seen > rows.length ||
    (index.seen > 0 && rows[index.seen - 1] !== index.last)
  ) {
    index = { seen: 0, last: undefined, byUser: new Map() };
    indexes.set(rows, index);
  }
  for (; index.seen < rows.length; index.seen++) {
    const row = rows[index.seen];
    const id = userOf(row);
    let list = index.byUser.get(id);
    if (!list) index.byUser.set(id, (list = []));
    list.push(row);
    index.last = row;
  }
  return index;
}

/** The rows of one user, in the order they were added (a copy the caller may change). */
export function rowsOf<T>(rows: readonly T[], userId: number): T[] {
  return [...((indexOf(rows).byUser.get(userId) as T[] | undefined) ?? [])];
}

/** How many rows one user has (`null`: the anonymous rows), without copying them. */
export function countOf(rows: readonly unknown[], userId: number | null): number {
  return indexOf(rows).byUser.get(Number(userId))?.length ?? 0;
}
