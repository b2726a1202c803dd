/** The import graph of `src/` folded to folders, and the loops in it. */

/** madge's graph: each file (relative to `src/`) with the files it imports. */
export type ImportGraph = Record<string, string[]>;

export interface FolderImport {
  from: string;
  to: string;
}

export interface FolderLoop {
  /** The folders that import each other, directly or round the loop, sorted. */
  folders: string[];
  /** The fewest imports that, taken away, leave the folders in floors with no loop. */
  imports: FolderImport[];
}

/** The folder a file belongs to, or null for files outside the folder graph (tests, test helpers). */
export function folderOf(file: string): string | null {
  const parts = file.split('/');
  if (parts.length < 2 || parts[0] === '..' || parts[0] === 'testing') return null;
  if (parts.includes('__tests__') || /\.test\.tsx?$/.test(file)) return null;
  if (parts[0] === 'hosts' && parts.length > 2) return `hosts/${parts[1]}`;
  return parts[0];
}

/** Strongly connected groups of folders (Tarjan), with the imports that tie each group. */
export function folderLoops(graph: ImportGraph): FolderLoop[] {
  const edges = new Map<string, Map<string, FolderImport[]>>();
  for (const [file, imports] of Object.entries(graph)) {
    const from = folderOf(file);
    if (from === null) continue;
    for (const target of imports) {
      const to = folderOf(target);
      if (to === null || to === from) continue;
      const byTarget = edges.get(from) ?? new Map<string, FolderImport[]>();
      edges.set(from, byTarget);
      byTarget.set(to, [...(byTarget.get(to) ?? []), { from: file, to: target }]);
    }
  }

  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;

  // Recursion depth is the number of folders, a dozen or so.
  const visit = (folder: string): void => {
    index.set(folder, next);
    low.set(folder, next);
    next += 1;
    stack.push(folder);
    onStack.add(folder);
    for (const target of edges.get(folder)?.keys() ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(folder, Math.min(low.get(folder)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(folder, Math.min(low.get(folder)!, index.get(target)!));
      }
    }
    if (low.get(folder) === index.get(folder)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== folder);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const folder of [...edges.keys()].sort()) if (!index.has(folder)) visit(folder);

  return groups.map((folders) => ({
    folders,
    imports: upwardImports(folders, edges),
  }));
}

/**
 * The fewest imports whose removal stacks the folders of one loop in floors: the folders are
 * ordered bottom to top so that as few imports as possible point up, and those are the ones named.
 * A dynamic programme over subsets, fine for the twenty-odd folders a loop can hold.
 */
function upwardImports(
  folders: string[],
  edges: Map<string, Map<string, FolderImport[]>>,
): FolderImport[] {
  const count = folders.length;
  const weight = (from: number, to: number) =>
    edges.get(folders[from])?.get(folders[to])?.length ?? 0;
  const full = (1 << count) - 1;
  const best = new Array<number>(full + 1).fill(Infinity);
  const top = new Array<number>(full + 1).fill(-1);
  best[0] = 0;
  for (let placed = 0; placed < full; placed++) {
    if (best[placed] === Infinity) continue;
    for (let next = 0; next < count; next++) {
      if (placed & (1 << next)) continue;
      // Putting `next` above every placed folder: their imports of it point up.
      let cost = best[placed];
      for (let below = 0; below < count; below++) {
        if (placed & (1 << below)) cost += weight(below, next);
      }
      const with_ = placed | (1 << next);
      if (cost < best[with_]) {
        best[with_] = cost;
        top[with_] = next;
      }
    }
  }
  const order: number[] = [];
  for (let set = full; set !== 0; set &= ~(1 << top[set])) order.unshift(top[set]);
  const floor = new Map(order.map((folder, position) => [folder, position]));
  const upward: FolderImport[] = [];
  for (let from = 0; from < count; from++) {
    for (let to = 0; to < count; to++) {
      if (floor.get(from)! < floor.get(to)!) {
        upward.push(...(edges.get(folders[from])?.get(folders[to]) ?? []));
      }
    }
  }
  return upward;
}
