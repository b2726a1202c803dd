/**
 * `npm run cycles`: fails on an import loop in `src/`, between files or between folders.
 *
 * A folder is the first directory under `src/` (`src/hosts/<binding>` each count as one). Tests and
 * the shared test helpers may import any floor, so `__tests__/`, `*.test.*` and `src/testing/` are
 * left out of the folder graph; type-only imports count, since they tie the folders as tightly.
 */
import path from 'node:path';
import madge from 'madge';

import { folderLoops, folderOf, type ImportGraph } from './cycles/folderGraph';

const ROOT = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const result = await madge(path.join(ROOT, 'src'), {
    fileExtensions: ['ts', 'tsx'],
    tsConfig: path.join(ROOT, 'tsconfig.json'),
  });
  const graph: ImportGraph = result.obj();
  let failed = false;

  const fileLoops = result.circular();
  if (fileLoops.length > 0) {
    failed = true;
    console.error(`${fileLoops.length} import loop(s) between files in src/:`);
    for (const loop of fileLoops) console.error(`  ${[...loop, loop[0]].join(' -> ')}`);
  }

  const loops = folderLoops(graph);
  if (loops.length > 0) {
    failed = true;
    console.error(`${loops.length} import loop(s) between folders of src/:`);
    for (const loop of loops) {
      console.error(`  ${loop.folders.join(', ')}; the imports that close it:`);
      for (const edge of loop.imports) console.error(`    src/${edge.from} -> src/${edge.to}`);
    }
  }

  if (failed) process.exit(1);
  const folders = new Set(
    Object.keys(graph)
      .map(folderOf)
      .filter((f) => f !== null),
  );
  console.log(`No import loops: ${Object.keys(graph).length} files, ${folders.size} folders.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
