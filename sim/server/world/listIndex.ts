/**
 * A list's items grouped by a key, for lists the world only ever adds to at the end (orders,
 * session tokens), so that "the items of this key" looks at those few rather than at the whole list.
 * An item's key must never change. The groups take up the items added since their last read; they
 * are made afresh for a list that is shorter than it was or no longer holds, at the same place,
 * the last item they were read up to. A replaced list is another list, with groups of its own.
 */
interface Groups<T, K> {
  read: number;
  last: T | undefined;
  byKey: Map<K, T[]>;
}

export type GroupsOf<T, K> = (list: T[]) => ReadonlyMap<K, readonly T[]>;

export function groupedBy<T extends object, K>(keyOf: (item: T) => K): GroupsOf<T, K> {
  const known = new WeakMap<T[], Groups<T, K>>();
  return (list) => {
    let groups = known.get(list);
    if (!groups || list.length < groups.read || (groups.read > 0 && list[groups.read - 1] !== groups.last)) {
      groups = { read: 0, last: undefined, byKey: new Map() };
      known.set(list, groups);
    }
    for (let i = groups.read; i < list.length; i++) {
      const item = list[i];
      const key = keyOf(item);
      const group = groups.byKey.get(key);
      if (group) group.push(item);
      else groups.byKey.set(key, [item]);
    }
    groups.read = list.length;
    groups.last = list.at(-1);
    return groups.byKey;
  };
}
