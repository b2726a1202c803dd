/**
 * Ids compared by their JSON text, as they are stored; an id may occur more than once (a message
 * received twice is reported twice), so each occurrence counts.
 */
export class IdCounts {
  private readonly counts = new Map<string, number>();

  constructor(ids: readonly unknown[] = []) {
    for (const id of ids) this.add(id);
  }

  add(id: unknown): void {
    const text = JSON.stringify(id);
    this.counts.set(text, (this.counts.get(text) ?? 0) + 1);
  }

  /** Takes one occurrence of the id; false when none is left. */
  take(id: unknown): boolean {
    const text = JSON.stringify(id);
    const count = this.counts.get(text);
    if (count === undefined) return false;
    if (count <= 1) this.counts.delete(text);
    else this.counts.set(text, count - 1);
    return true;
  }

  /** The list less one occurrence of each id counted here, earliest first; the counts stay. */
  without<T>(list: readonly T[]): T[] {
    const left = new IdCounts();
    for (const [text, count] of this.counts) left.counts.set(text, count);
    return list.filter((id) => !left.take(id));
  }
}

/**
 * A stored id list less one occurrence of each id a report named; ids stored after the report was
 * sent stay. Null once nothing is left, so the key goes.
 */
export function withoutReported(
  list: readonly unknown[],
  reported: readonly unknown[],
): string | null {
  const left = new IdCounts(reported).without(list);
  return left.length === 0 ? null : JSON.stringify(left);
}
