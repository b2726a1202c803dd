/**
 * Over-the-air releases of a shop's app:
 *
 *   npm run release -- keygen shops/<name>.json
 *   npm run release -- publish shops/<name>.json --label v7 [--platform android|ios] [--mandatory]
 *       [--app-version 1.0.8] [--out DIR] [--bundles DIR] [--keys DIR]
 *   npm run release -- withdraw shops/<name>.json --label v8 [--platform android|ios]
 *       [--app-version 1.0.8] [--out DIR] [--keys DIR]
 *   npm run release -- renew shops/<name>.json [--platform android|ios] [--days 7] ...
 *   npm run release -- rotate-key shops/<name>.json [--keys DIR] ...
 *
 * `rotate-key` makes a new key signed by the current one and renews every history with the new
 * key and the chain, so that phones follow it; apply the shop again for the next binary.
 *
 * Every signed history stays good for `--days` (a week by default): `renew` signs it again as it
 * stands before then. Each command first reads the history the release address serves and starts
 * from it (a release can be made from any machine with the key, into an empty `--out`); it
 * refuses to go on when that and the folder's differ. `--offline` skips the read.
 *
 * `publish` bundles the app (`npm run bundle`) unless `--bundles` names a folder that already holds
 * `<platform>/index.<platform>.hbc` (and its images in `<platform>/assets/`), packages it, signs it
 * and adds it to the release history in `--out` (default `build/releases/<name>/`), the folder to
 * upload to the shop's release address. `withdraw` signs the history again with the release
 * disabled.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

import {
  RELEASE_PLATFORMS,
  releaseAddressProblem,
  releaseHistoryUrl,
  type PackageFiles,
  type ReleasePlatform,
  type SignedReleaseHistory,
} from '../src/foundation/release';
import {
  DEFAULT_KEYS_DIR,
  makeReleaseKey,
  readKeyChain,
  readPrivateKey,
  rotateReleaseKey,
} from './release/keys';
import {
  parsePlatform,
  prepareRelease,
  historyFile,
  prepareRenewal,
  prepareWithdrawal,
  ReleaseError,
} from './release/publish';
import { loadShopSettings } from './shop/settings';

const ROOT = resolve(__dirname, '..');

function bundle(platform: ReleasePlatform, out: string): void {
  const run = spawnSync('npm', ['run', 'bundle', '--', '--platform', platform, '--out', out], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new ReleaseError(`bundling ${platform} failed`);
}

/** The images the bundler wrote for one platform, by path below its assets folder. */
function readAssets(folder: string): PackageFiles {
  const files: PackageFiles = {};
  if (!existsSync(folder)) return files;
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files[relative(folder, path).split(sep).join('/')] = readFileSync(path);
  }
  return files;
}

/** The history the release address serves; null when it serves none (404). */
async function servedHistory(
  releaseUrl: string,
  platform: ReleasePlatform,
  appVersion: string,
): Promise<SignedReleaseHistory | null> {
  const url = releaseHistoryUrl(releaseUrl, { platform, appVersion });
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(30000) });
  } catch (error) {
    throw new ReleaseError(
      `${url} cannot be read (${String(error)}); --offline to go on without it`,
    );
  }
  if (response.status === 404) return null;
  if (response.status !== 200) throw new ReleaseError(`${url} answered ${response.status}`);
  try {
    return (await response.json()) as SignedReleaseHistory;
  } catch {
    throw new ReleaseError(`${url} is not JSON`);
  }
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
      days: { type: 'string' },
      offline: { type: 'boolean', default: false },
    },
  });
  const [command, file] = positionals;
  const commands = ['keygen', 'publish', 'withdraw', 'renew', 'rotate-key'];
  if (!commands.includes(command ?? '') || file === undefined) {
    console.error(`usage: npm run release -- ${commands.join('|')} shops/<name>.json [options]`);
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
  // The phone reads only what this rule lets through: publishing elsewhere would reach no one.
  const addressProblem = releaseAddressProblem(shop.release.url);
  if (addressProblem !== null) {
    console.error(`${file}: release.url ${addressProblem}; phones take releases over https only`);
    return 1;
  }
  const lifetimeDays = values.days === undefined ? undefined : Number(values.days);
  const label = values.label;
  if (label === undefined && command !== 'renew' && command !== 'rotate-key') {
    console.error('--label is missing (for example --label v7)');
    return 2;
  }
  const platforms =
    values.platform === undefined ? RELEASE_PLATFORMS : [parsePlatform(values.platform)];
  const appVersion =
    values['app-version'] ??
    (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
  const out = resolve(values.out ?? join(ROOT, 'build', 'releases', shop.name));
  const releaseUrl = shop.release.url;
  const served = new Map<ReleasePlatform, SignedReleaseHistory | null | undefined>();
  for (const platform of platforms) {
    served.set(
      platform,
      values.offline ? undefined : await servedHistory(releaseUrl, platform, appVersion),
    );
  }
  if (command === 'rotate-key') {
    const chain = rotateReleaseKey(shop.name, keys);
    console.log(
      `New release key of ${shop.name}: ${chain.at(-1)?.publicKey}, key ${chain.length}.`,
    );
  }
  const privateKey = readPrivateKey(shop.name, keys);
  const keyChain = readKeyChain(shop.name, keys);
  const base = (platform: ReleasePlatform) => ({
    releasesDir: out,
    platform,
    appVersion,
    privateKey,
    lifetimeDays,
    served: served.get(platform),
    keyChain,
  });
  if (command === 'renew' || command === 'rotate-key') {
    // After a rotation, the histories there are go out at once with the new key and its chain.
    const renewing =
      command === 'renew'
        ? platforms
        : platforms.filter(
            (platform) =>
              served.get(platform) ?? existsSync(historyFile(out, platform, appVersion)),
          );
    const renewals = renewing.map((platform) => prepareRenewal(base(platform)));
    for (const renewal of renewals) {
      const { historyFile, document } = renewal.write();
      console.log(
        `${document.platform} ${appVersion} history ${document.sequence}, good until ` +
          `${document.expiresAt}: ${historyFile}`,
      );
    }
    console.log(`Upload ${out}/ to ${releaseUrl}`);
    return 0;
  }
  if (label === undefined) return 2;
  if (command === 'withdraw') {
    // Both platforms are checked before either history is signed again.
    const withdrawals = platforms.map((platform) =>
      prepareWithdrawal({ ...base(platform), label }),
    );
    for (const withdrawal of withdrawals) {
      const { historyFile, document } = withdrawal.write();
      console.log(`${document.platform} ${appVersion} ${label} withdrawn: ${historyFile}`);
    }
    console.log(`Upload ${out}/ to ${releaseUrl}`);
    return 0;
  }
  const bundles = values.bundles ?? join(ROOT, 'build', 'bundle');
  // Every platform is bundled and checked before any is published, so none goes out alone.
  const prepared = platforms.map((platform) => {
    if (values.bundles === undefined) bundle(platform, join(bundles, platform));
    const script = readFileSync(join(bundles, platform, `index.${platform}.hbc`));
    const assets = readAssets(join(bundles, platform, 'assets'));
    return {
      platform,
      release: prepareRelease({
        ...base(platform),
        label,
        mandatory: values.mandatory,
        script,
        assets,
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
  console.log(`Upload ${out}/ to ${releaseUrl}`);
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
