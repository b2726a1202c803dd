/**
 * `npm run native-check [-- --root DIR]`: the Android build's own tools over a (stamped)
 * checkout: the app's manifest merged with every autolinked library's by Android's manifest
 * merger, and the app's resources compiled by `aapt` against the platform's framework-res.apk.
 * Needs Debian's `libgradle-android-plugin-java`, `aapt` and `android-framework-res` (and Java);
 * `.ci/run` installs them and runs this on each stamped shop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { REPO } from './native/androidBuild';
import { mergeManifests } from './native/manifestMerge';
import { compileResources } from './native/resources';

function main(argv: string[]): number {
  const { values } = parseArgs({
    args: argv,
    options: { root: { type: 'string', default: REPO } },
  });
  const root = resolve(values.root);
  const work = mkdtempSync(join(tmpdir(), 'native-check-'));
  try {
    const merge = mergeManifests(root, join(work, 'merge'));
    if (!merge.ok) {
      console.error(`The Android manifest merge fails for ${root}:\n${merge.report}`);
    } else {
      console.log(`Android manifest merge: the app and its autolinked libraries merge (${root})`);
    }
    const compile = compileResources(root, join(work, 'resources'));
    if (!compile.ok) {
      console.error(`aapt does not compile the app's resources in ${root}:\n${compile.report}`);
    } else {
      console.log(`aapt: the app's resources compile (${root})`);
    }
    return merge.ok && compile.ok ? 0 : 1;
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main(process.argv.slice(2));
