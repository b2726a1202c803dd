/**
 * `npm run bundle -- [--platform android|ios] [--out DIR]`: the release script bundle of each
 * platform with Metro, its source map, and its Hermes bytecode compiled with the `hermesc` that
 * React Native ships (the compiler the native builds use), and the images the script names in
 * `assets/` (where the phone looks for them beside an installed script). Without flags both platforms go to
 * `build/bundle/<platform>/`; with `--out` the files of the one platform go to DIR.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

type BundlePlatform = 'android' | 'ios';
const PLATFORMS: readonly BundlePlatform[] = ['android', 'ios'];
const root = resolve(__dirname, '..');
/**
 * Resolves packages as seen from the project's package.json, so the tools found are those
 * installed for this project.
 */
const require = createRequire(join(root, 'package.json'));

interface Request {
  platforms: BundlePlatform[];
  out: string | null;
}

/**
 * The never return type lets the compiler narrow values after a call, so parseArgs can assign
 * value as a platform. Exit code 2 marks wrong usage.
 */
function usage(message: string): never {
  console.error(`${message}\nusage: npm run bundle -- [--platform android|ios] [--out DIR]`);
  process.exit(2);
}

/**
 * Each flag consumes the argument after it, hence the extra i++. If a flag is repeated, the last
 * value wins. A null out means the default folder of each platform.
 */
function parseArgs(argv: string[]): Request {
  let platform: BundlePlatform | null = null;
  let out: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (flag === '--platform') {
      if (value !== 'android' && value !== 'ios') usage(`unknown platform "${value ?? ''}"`);
      platform = value;
      i++;
    } else if (flag === '--out') {
      if (!value) usage('--out needs a folder');
      out = resolve(value);
      i++;
    } else {
      usage(`unknown argument "${flag}"`);
    }
  }
  // Checked after the loop because the flags may come in either order.
  if (out !== null && platform === null) usage('--out needs --platform');
  return { platforms: platform ? [platform] : [...PLATFORMS], out };
}

/** The `hermesc` of the installed React Native for this machine. */
function hermesCompiler(): string {
  // Looks up the package's own package.json to find its folder, wherever it is installed. Systems
  // other than macOS and Windows get the Linux build.
  const base = dirname(require.resolve('hermes-compiler/package.json'));
  const folder =
    process.platform === 'darwin'
      ? 'osx-bin'
      : process.platform === 'win32'
        ? 'win64-bin'
        : 'linux64-bin';
  return join(base, 'hermesc', folder, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/**
 * Waits for the command to end. An error is set when it could not be started, and a null status
 * means a signal ended it; both throw, so later steps never run on incomplete output.
 */
function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status ?? 'a signal'}`);
  }
}

const megabytes = (file: string) => (statSync(file).size / 1024 / 1024).toFixed(2);

function bundle(platform: BundlePlatform, out: string): void {
  mkdirSync(out, { recursive: true });
  const js = join(out, `index.${platform}.bundle`);
  const map = `${js}.map`;
  const hbc = join(out, `index.${platform}.hbc`);
  const assets = join(out, 'assets');
  // Images of an earlier bundle would otherwise ride along in the next release.
  rmSync(assets, { recursive: true, force: true });
  mkdirSync(assets, { recursive: true });
  const started = Date.now();
  run(process.execPath, [
    require.resolve('react-native/cli.js'),
    'bundle',
    '--platform',
    platform,
    '--dev',
    'false',
    '--minify',
    'true',
    '--entry-file',
    'index.js',
    '--bundle-output',
    js,
    '--sourcemap-output',
    map,
    '--assets-dest',
    assets,
    '--reset-cache',
  ]);
  const bundled = Date.now();
  run(hermesCompiler(), ['-emit-binary', '-O', '-w', '-out', hbc, js]);
  const compiled = Date.now();
  console.log(
    `[bundle] ${platform}: ${megabytes(js)} MB script in ${((bundled - started) / 1000).toFixed(1)} s, ` +
      `${megabytes(hbc)} MB Hermes bytecode in ${((compiled - bundled) / 1000).toFixed(1)} s`,
  );
}

/**
 * Platforms are built one after the other, and the first failure stops the run, leaving the files
 * of a platform already finished.
 */
function main(): void {
  const request = parseArgs(process.argv.slice(2));
  for (const platform of request.platforms) {
    bundle(platform, request.out ?? join(root, 'build', 'bundle', platform));
  }
}

main();
