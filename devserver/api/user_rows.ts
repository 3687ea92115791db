// Per-user views of the state's row lists, so a request costs what its own user's rows cost,
// however many other users there are. Lists grow by push; a removal assigns a new list, which
// is indexed afresh on first use. A removal in place (tests splice rows out) is noticed by the
// last indexed row no longer standing where it was, and the list is indexed afresh too.

interface Index {
  seen: number;
  last: unknown;
  byUser: Map<number, unknown[]>;
}

const indexes = new WeakMap<readonly unknown[], Index>();

const userOf = (row: unknown): number => Number((row as { userId?: unknown }).userId);

/** The rows of one user, in the order they were added (a copy the caller may change). */
export function rowsOf<T>(rows: readonly T[], userId: number): T[] {
  let index = indexes.get(rows);
  if (!index || index.seen > rows.length || rows[index.seen - 1] !== index.last) {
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
  return [...((index.byUser.get(userId) as T[] | undefined) ?? [])];
}
