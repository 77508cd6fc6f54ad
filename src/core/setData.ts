/**
 * Writes nested screen data by dotted paths ("tips.update"). A missing or empty step on the way becomes
 * an empty record; a key without a dot sets a top-level field.
 */
export function setData(target: Record<string, unknown>, changes: Record<string, unknown>): void {
  for (const [path, value] of Object.entries(changes)) {
    const steps = path.split('.');
    let node: Record<string, unknown> = target;
    for (const step of steps.slice(0, -1)) {
      const next = node[step];
      if (typeof next !== 'object' || next === null) node[step] = {};
      node = node[step] as Record<string, unknown>;
    }
    node[steps[steps.length - 1]] = value;
  }
}
