/**
 * Over-the-air releases of a shop's app:
 *
 *   npm run release -- keygen shops/<name>.json
 *   npm run release -- publish shops/<name>.json --label v7 [--platform android|ios] [--mandatory]
 *       [--app-version 1.0.8] [--out DIR] [--bundles DIR] [--keys DIR]
 *
 * `publish` bundles the app (`npm run bundle`) unless `--bundles` names a folder that already holds
 * `<platform>/index.<platform>.hbc`, packages it, signs it and adds it to the release history in
 * `--out` (default `build/releases/<name>/`), the folder to upload to the shop's release address.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { RELEASE_PLATFORMS, type ReleasePlatform } from '../src/foundation/release';
import { DEFAULT_KEYS_DIR, makeReleaseKey, readPrivateKey } from './release/keys';
import { parsePlatform, prepareRelease, ReleaseError } from './release/publish';
import { loadShopSettings } from './shop/settings';

const ROOT = resolve(__dirname, '..');

function bundle(platform: ReleasePlatform, out: string): void {
  const run = spawnSync('npm', ['run', 'bundle', '--', '--platform', platform, '--out', out], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new ReleaseError(`bundling ${platform} failed`);
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      label: { type: 'string' },
      platform: { type: 'string' },
      mandatory: { type: 'boolean', default: false },
      'app-version': { type: 'string' },
      out: { type: 'string' },
      bundles: { type: 'string' },
      keys: { type: 'string', default: DEFAULT_KEYS_DIR },
    },
  });
  const [command, file] = positionals;
  if ((command !== 'keygen' && command !== 'publish') || file === undefined) {
    console.error('usage: npm run release -- keygen|publish shops/<name>.json [options]');
    return 2;
  }
  const loaded = await loadShopSettings(file);
  if (!loaded.ok) {
    console.error(`${file} is refused:`);
    for (const error of loaded.errors) console.error(`  ${error}`);
    return 1;
  }
  const shop = loaded.shop.settings;
  const keys = resolve(values.keys);
  if (command === 'keygen') {
    const made = makeReleaseKey(shop.name, keys);
    console.log(`Release key of ${shop.name}: ${made.privateKey} (keep it safe, never commit it).`);
    console.log(`Public key ${made.hex}; apply the shop again to build it into the app.`);
    return 0;
  }
  if (shop.release === undefined) {
    console.error(`${file}: release: missing (the shop takes no over-the-air releases)`);
    return 1;
  }
  const label = values.label;
  if (label === undefined) {
    console.error('--label is missing (for example --label v7)');
    return 2;
  }
  const platforms =
    values.platform === undefined ? RELEASE_PLATFORMS : [parsePlatform(values.platform)];
  const appVersion =
    values['app-version'] ??
    (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
  const out = resolve(values.out ?? join(ROOT, 'build', 'releases', shop.name));
  const privateKey = readPrivateKey(shop.name, keys);
  const bundles = values.bundles ?? join(ROOT, 'build', 'bundle');
  // Every platform is bundled and checked before any is published, so none goes out alone.
  const prepared = platforms.map((platform) => {
    if (values.bundles === undefined) bundle(platform, join(bundles, platform));
    const script = readFileSync(join(bundles, platform, `index.${platform}.hbc`));
    return {
      platform,
      release: prepareRelease({
        releasesDir: out,
        platform,
        appVersion,
        label,
        mandatory: values.mandatory,
        script,
        privateKey,
      }),
    };
  });
  for (const { platform, release } of prepared) {
    const published = release.write();
    console.log(
      `${platform} ${appVersion} ${label}${values.mandatory ? ' (mandatory)' : ''}: ` +
        `${published.historyFile}, package ${published.entry.packageHash}`,
    );
  }
  console.log(`Upload ${out}/ to ${shop.release.url}`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof ReleaseError || error instanceof Error) {
      console.error(`refused: ${error.message}`);
      process.exit(1);
    }
    console.error(error);
    process.exit(1);
  },
);
