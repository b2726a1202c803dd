/**
 * `npm run shop -- apply shops/<name>.json [--preview] [--root DIR] [--keys DIR] [--releases DIR]`:
 * stamps a shop into the native projects and build settings, with the sequence of each release
 * history in its release folder (`build/releases/<name>/` by default), below which the binary
 * takes none. `npm run shop -- check shops/<name>.json` only
 * checks the file; `npm run shop -- verify shops/<name>.json --root DIR` reads a stamped checkout
 * back (ids, names, push file ids, icons, native files that parse). A settings file is untrusted: one
 * that does not check out is refused with every field named, and nothing
 * is written.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_KEYS_DIR, readKeyChain, readPublicKey } from './release/keys';
import { builtSequences } from './release/publish';
import { loadShopSettings } from './shop/settings';
import { stampShop, StampError } from './shop/stamp';
import { verifyStamped } from './shop/verify';

const USAGE =
  'usage: npm run shop -- apply|check|verify shops/<name>.json [--preview] [--root DIR] [--keys DIR]';

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      preview: { type: 'boolean', default: false },
      root: { type: 'string', default: resolve(__dirname, '..') },
      keys: { type: 'string', default: DEFAULT_KEYS_DIR },
      releases: { type: 'string' },
    },
  });
  const [command, file] = positionals;
  if (
    (command !== 'apply' && command !== 'check' && command !== 'verify') ||
    file === undefined ||
    positionals.length > 2
  ) {
    console.error(USAGE);
    return 2;
  }
  const loaded = await loadShopSettings(file);
  if (!loaded.ok) {
    console.error(`${file} is refused; nothing was changed:`);
    for (const error of loaded.errors) console.error(`  ${error}`);
    return 1;
  }
  if (command === 'check') {
    console.log(`${file}: fine`);
    return 0;
  }
  const { settings } = loaded.shop;
  if (command === 'verify') {
    const problems = await verifyStamped(resolve(values.root), settings, values.preview);
    for (const problem of problems) console.error(`  ${problem}`);
    console.log(
      problems.length === 0 ? `${values.root} is stamped with ${settings.name}` : 'not stamped',
    );
    return problems.length === 0 ? 0 : 1;
  }
  try {
    const releasePublicKey = readPublicKey(settings.name, resolve(values.keys)) ?? undefined;
    const root = resolve(values.root);
    const version = (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
    // The binary takes no history older than the one its shop's release folder holds now.
    const releases = resolve(
      values.releases ?? join(__dirname, '..', 'build', 'releases', settings.name),
    );
    const releaseSequence =
      releasePublicKey === undefined
        ? undefined
        : builtSequences(
            releases,
            version,
            releasePublicKey,
            readKeyChain(settings.name, resolve(values.keys)),
          );
    const result = await stampShop(loaded.shop, {
      root,
      preview: values.preview,
      releasePublicKey,
      releaseSequence,
    });
    console.log(
      `Stamped ${settings.name}${values.preview ? ' (preview build)' : ''} into ${values.root}: ` +
        `Android ${result.androidId}, iOS ${result.iosId}, ${result.written.length} files.`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof StampError)) throw error;
    console.error(`${file} is refused: ${error.message}`);
    return 1;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
