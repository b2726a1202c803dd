/**
 * A stored id list less one occurrence of each id a report named; ids stored after the report was
 * sent stay. Null once nothing is left, so the key goes.
 */
export function withoutReported(
  list: readonly unknown[],
  reported: readonly unknown[],
): string | null {
  const left = [...list];
  for (const id of reported) {
    const text = JSON.stringify(id);
    const at = left.findIndex((candidate) => JSON.stringify(candidate) === text);
    if (at !== -1) left.splice(at, 1);
  }
  return left.length === 0 ? null : JSON.stringify(left);
}
