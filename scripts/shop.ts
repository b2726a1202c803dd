/**
 * `npm run shop -- apply shops/<name>.json [--preview] [--root DIR] [--keys DIR]`: stamps a shop
 * into the native projects and build settings. `npm run shop -- check shops/<name>.json` only
 * checks the file; `npm run shop -- verify shops/<name>.json --root DIR` reads a stamped checkout
 * back (ids, names, push file ids, icons, native files that parse). A settings file is untrusted: one
 * that does not check out is refused with every field named, and nothing
 * is written.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_KEYS_DIR, readPublicKey } from './release/keys';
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
    const result = await stampShop(loaded.shop, {
      root: resolve(values.root),
      preview: values.preview,
      releasePublicKey: readPublicKey(settings.name, resolve(values.keys)) ?? undefined,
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
