/**
 * Changes to an answer being edited, each returning a new answer (the old one stays as it was,
 * for undo and for comparing).
 */
import type { FaultPath } from '../../../src/api/answerShapes';
import { isRecord } from '../../server/studioFile';

export type Path = FaultPath;

export function valueAt(value: unknown, path: Path): unknown {
  let here: unknown = value;
  for (const step of path) {
    if (typeof step === 'number') here = Array.isArray(here) ? here[step] : undefined;
    else here = isRecord(here) ? here[step] : undefined;
  }
  return here;
}

/**
 * `value` with `next` at `path`: records and lists on the way are made where missing, and
 * `undefined` removes a record's field (a list keeps its positions).
 */
export function withValueAt(value: unknown, path: Path, next: unknown): unknown {
  if (path.length === 0) return next;
  const [step, ...rest] = path;
  if (typeof step === 'number') {
    const list = Array.isArray(value) ? [...(value as unknown[])] : [];
    list[step] = withValueAt(list[step], rest, next);
    return list;
  }
  const record: Record<string, unknown> = isRecord(value) ? { ...value } : {};
  const changed = withValueAt(record[step], rest, next);
  if (changed === undefined) delete record[step];
  else record[step] = changed;
  return record;
}

/** The list at `path` changed by `change`. */
export function withListAt(value: unknown, path: Path, change: (list: unknown[]) => unknown[]) {
  const list = valueAt(value, path);
  return withValueAt(value, path, change(Array.isArray(list) ? [...(list as unknown[])] : []));
}

export function moved(list: unknown[], from: number, to: number): unknown[] {
  if (to < 0 || to >= list.length) return list;
  const [entry] = list.splice(from, 1);
  list.splice(to, 0, entry);
  return list;
}

export function pathKey(path: Path): string {
  return path.join('.');
}
