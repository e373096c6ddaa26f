/**
 * A copy of a JSON value whose objects and lists below `maxDepth` levels are replaced by null,
 * and how many were. Walked with a list of its own, not by recursion, so any depth is read.
 */
export function withinDepth(value: unknown, maxDepth: number): { value: unknown; cut: number } {
  let cut = 0;
  const root: Record<string, unknown> = {};
  const pending: [unknown, Record<string, unknown> | unknown[], string | number, number][] = [
    [value, root, 'value', 0],
  ];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [source, parent, key, depth] = next;
    const put = (kept: unknown) => {
      if (Array.isArray(parent)) parent[key as number] = kept;
      else parent[key as string] = kept;
    };
    if (typeof source !== 'object' || source === null) {
      put(source);
    } else if (depth >= maxDepth) {
      cut += 1;
      put(null);
    } else if (Array.isArray(source)) {
      const copy = new Array<unknown>(source.length).fill(null);
      put(copy);
      source.forEach((item: unknown, index) => pending.push([item, copy, index, depth + 1]));
    } else {
      const copy: Record<string, unknown> = {};
      put(copy);
      for (const [field, item] of Object.entries(source)) {
        if (field === '__proto__') continue;
        // Set in order now, filled as the walk reaches it, so the keys keep their order.
        copy[field] = null;
        pending.push([item, copy, field, depth + 1]);
      }
    }
  }
  return { value: root.value, cut };
}

/** Levels of a JSON value (a text or number is 0, `{}` is 1), counted up to `limit` + 1. */
export function depthOf(value: unknown, limit: number): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > limit) return deepest;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return deepest;
}
