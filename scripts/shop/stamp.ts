/**
 * Stamps one shop into the native projects and the build settings of a checkout (or of a copy):
 * package ids, names, icons, push service files, URL scheme, notification channel, splash, and
 * the addresses and release key the script is built with. Everything, the splash generator's
 * output included, is made in a staging copy first and put in place only once it all worked; a
 * failure while putting it in place puts the files back, so a shop that cannot be stamped leaves
 * the tree as it was.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';

import plist from 'plist';
import xcode from 'xcode';

import { PREVIEW_PACKAGE } from '../../src/foundation/previewPackage';
import { androidIcons, iosIcons } from './icons';
import { type LoadedShop, type ShopSettings, SPLASH_LOGO_WIDTH } from './settings';
import { androidString, quotedPbx } from './text';

const IOS_APP = 'ZentoShop';
const IOS_PUSH_EXTENSION = 'NotificationService';
const DEFAULT_CHANNEL = { id: 'zento_shop', name: 'Shop news' };

export const PATHS = {
  androidShop: 'android/shop.properties',
  androidRes: 'android/app/src/main/res',
  androidPush: 'android/app/google-services.json',
  iosProject: `ios/${IOS_APP}.xcodeproj/project.pbxproj`,
  iosInfo: `ios/${IOS_APP}/Info.plist`,
  iosStrings: (lang: 'ko' | 'en') => `ios/${IOS_APP}/${lang}.lproj/InfoPlist.strings`,
  iosIcons: `ios/${IOS_APP}/Images.xcassets/AppIcon.appiconset`,
  iosPush: `ios/${IOS_APP}/GoogleService-Info.plist`,
  shopBuild: 'src/foundation/shopBuild.ts',
} as const;

export interface StampOptions {
  /** The checkout (or copy) holding `android/`, `ios/`, `package.json` and `src/foundation/`. */
  root: string;
  /** The preview build: the shop's settings with the preview package ids. */
  preview?: boolean;
  /** Hex Ed25519 public key of the shop's releases; required when the shop has a release address. */
  releasePublicKey?: string;
  /**
   * Sequence of each platform's release history the build is made at (0 when none): the app
   * takes no history below it.
   */
  releaseSequence?: { android: number; ios: number };
  /** Runs the splash generator; tests of the rest may leave it out. Default true. */
  splash?: boolean;
}

export interface StampResult {
  androidId: string;
  iosId: string;
  /** Paths written, relative to the root. */
  written: string[];
}

export class StampError extends Error {}

/** The package ids a build gets: the shop's own, or the preview build's. */
export function buildIds(
  settings: ShopSettings,
  preview: boolean,
): { android: string; ios: string } {
  return preview
    ? { android: PREVIEW_PACKAGE.android, ios: PREVIEW_PACKAGE.ios }
    : { android: settings.android.packageId, ios: settings.ios.bundleId };
}

function androidStrings(appName: string, channelName?: string): string {
  const lines = [
    '<resources>',
    '    <!-- Written by the shop apply command. -->',
    `    <string name="app_name">${androidString(appName)}</string>`,
  ];
  if (channelName !== undefined) {
    lines.push(
      `    <string name="notification_channel_name">${androidString(channelName)}</string>`,
    );
  }
  return [...lines, '</resources>', ''].join('\n');
}

/** Replaces the display name line of an InfoPlist.strings file, keeping the usage texts. */
function withDisplayName(strings: string, name: string): string {
  const line = `"CFBundleDisplayName" = ${quotedPbx(name)};`;
  // A function, so that "$&" in a name is not read as a replacement pattern.
  return /^"CFBundleDisplayName" = .*;$/m.test(strings)
    ? strings.replace(/^"CFBundleDisplayName" = .*;$/m, () => line)
    : `${line}\n${strings}`;
}

function versionCode(version: string): number {
  return version.split('.').reduce((code, part) => code * 100 + Number(part), 0);
}

function tsString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

export function shopBuildModule(
  settings: ShopSettings,
  releaseUrl: string,
  publicKey: string,
  channel: { id: string; name: string } = DEFAULT_CHANNEL,
  releaseSequence: { android: number; ios: number } = { android: 0, ios: 0 },
): string {
  return `/**
 * The shop this build is for. \`npm run shop -- apply shops/<name>.json\` rewrites this file;
 * \`BuildFlags\` takes its addresses and the Android notification channel (the
 * one the push service's own notifications name in the build) from here.
 */
export const SHOP_BUILD = {
  shop: ${tsString(settings.name)},
  URL: {
    STAGING: ${tsString(settings.api.staging)},
    PRODUCTION: ${tsString(settings.api.production)},
  },
  RELEASE_URL: ${tsString(releaseUrl)},
  RELEASE_PUBLIC_KEY: ${tsString(publicKey)},
  RELEASE_SEQUENCE: { android: ${releaseSequence.android}, ios: ${releaseSequence.ios} },
  NOTIFICATION_CHANNEL: { id: ${tsString(channel.id)}, name: ${tsString(channel.name)} },
} as const;
`;
}

function read(root: string, path: string): string {
  const at = join(root, path);
  if (!existsSync(at)) throw new StampError(`${path} is missing under ${root}: not a checkout?`);
  return readFileSync(at, 'utf8');
}

function iosProject(
  root: string,
  ids: { ios: string },
  settings: ShopSettings,
  version: string,
): string {
  const project = xcode.project(join(root, PATHS.iosProject)).parseSync();
  const quoted = quotedPbx;
  project.updateBuildProperty('PRODUCT_BUNDLE_IDENTIFIER', quoted(ids.ios), null, IOS_APP);
  project.updateBuildProperty(
    'PRODUCT_BUNDLE_IDENTIFIER',
    quoted(`${ids.ios}.${IOS_PUSH_EXTENSION}`),
    null,
    IOS_PUSH_EXTENSION,
  );
  for (const target of [IOS_APP, IOS_PUSH_EXTENSION]) {
    project.updateBuildProperty('MARKETING_VERSION', version, null, target);
    project.updateBuildProperty(
      'CURRENT_PROJECT_VERSION',
      String(versionCode(version)),
      null,
      target,
    );
    if (settings.ios.teamId !== undefined) {
      project.updateBuildProperty('DEVELOPMENT_TEAM', quoted(settings.ios.teamId), null, target);
    }
  }
  // The push service file is a resource of the app; the reference is made once.
  const pushFile = relative('ios', PATHS.iosPush);
  if (!project.hasFile(pushFile)) {
    project.addResourceFile(pushFile, {}, project.findPBXGroupKey({ name: IOS_APP }));
  }
  return project.writeSync();
}

function iosInfo(root: string, names: ShopSettings['displayName'], scheme: string): string {
  const info = plist.parse(read(root, PATHS.iosInfo)) as Record<string, plist.PlistValue> | null;
  // The parser takes any text; a file that is not the app's property list must not be replaced.
  if (info === null || typeof info !== 'object' || typeof info.CFBundleIdentifier !== 'string') {
    throw new StampError(`${PATHS.iosInfo} is not the app's property list under ${root}`);
  }
  info.CFBundleDisplayName = names.en;
  info.CFBundleURLTypes = [{ CFBundleURLName: 'QVScheme', CFBundleURLSchemes: [scheme] }];
  return plist.build(info);
}

/** Folders of build output and installed libraries: neither read nor written by the stamp. */
const NOT_STAGED = new Set(['build', '.gradle', '.cxx', 'Pods', 'DerivedData', 'xcuserdata']);
/** What the stamp and the splash generator read and write, relative to the root. */
const STAGED = ['android', 'ios', 'package.json', 'assets/bootsplash', PATHS.shopBuild];

/** Stamps the shop; throws a `StampError` (having changed nothing) when it cannot. */
export async function stampShop(shop: LoadedShop, options: StampOptions): Promise<StampResult> {
  const { settings } = shop;
  const root = options.root;
  const ids = buildIds(settings, options.preview === true);
  const releaseUrl = settings.release?.url ?? '';
  const publicKey = options.releasePublicKey ?? '';
  if (releaseUrl !== '' && !/^[0-9a-f]{64}$/.test(publicKey)) {
    throw new StampError(
      `release.url: shop "${settings.name}" takes over-the-air releases but has no release key ` +
        `(make one with \`npm run release -- keygen shops/${settings.name}.json\`)`,
    );
  }
  for (const path of ['package.json', 'android', 'ios', PATHS.shopBuild]) {
    if (!existsSync(join(root, path))) {
      throw new StampError(`${path} is missing under ${root}: not a checkout?`);
    }
  }
  const stage = mkdtempSync(join(tmpdir(), 'zento-stamp-'));
  try {
    const staged = join(stage, 'root');
    for (const path of STAGED) {
      if (!existsSync(join(root, path))) continue;
      cpSync(join(root, path), join(staged, path), {
        recursive: true,
        filter: (source) => !NOT_STAGED.has(basename(source)),
      });
    }
    const stamped = await stampedFiles(shop, staged, ids, releaseUrl, publicKey, options);
    for (const [path, content] of stamped) {
      const at = join(staged, path);
      mkdirSync(dirname(at), { recursive: true });
      writeFileSync(at, content);
    }
    if (options.splash !== false) {
      const logo = join(stage, 'splash-logo.png');
      writeFileSync(logo, shop.files.splashLogo);
      generateSplash(shop.settings, logo, staged);
    }
    tidyIosProject(staged);
    const written = changedFiles(staged, root);
    putInPlace(staged, root, written);
    return { androidId: ids.android, iosId: ids.ios, written };
  } catch (error) {
    if (error instanceof StampError) throw error;
    throw new StampError(`${(error as Error).message}; nothing was changed`);
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

/** Every file the stamp itself writes (the splash generator's aside), read from `root`. */
async function stampedFiles(
  shop: LoadedShop,
  root: string,
  ids: { android: string; ios: string },
  releaseUrl: string,
  publicKey: string,
  options: StampOptions,
): Promise<Map<string, string | Buffer>> {
  const { settings, files } = shop;
  const version = (JSON.parse(read(root, 'package.json')) as { version: string }).version;
  const channel = settings.notificationChannel ?? DEFAULT_CHANNEL;

  const plan = new Map<string, string | Buffer>();
  plan.set(
    PATHS.androidShop,
    [
      '# Written by `npm run shop -- apply shops/<name>.json`: the shop this build is for.',
      `applicationId=${ids.android}`,
      `urlScheme=${settings.urlScheme}`,
      `notificationChannelId=${channel.id}`,
      '',
    ].join('\n'),
  );
  plan.set(
    `${PATHS.androidRes}/values/strings.xml`,
    androidStrings(settings.displayName.en, channel.name),
  );
  plan.set(`${PATHS.androidRes}/values-ko/strings.xml`, androidStrings(settings.displayName.ko));
  for (const [path, png] of await androidIcons(files.icon, files.notificationIcon))
    plan.set(`${PATHS.androidRes}/${path}`, png);
  plan.set(PATHS.androidPush, files.androidPush);

  plan.set(PATHS.iosProject, iosProject(root, ids, settings, version));
  plan.set(PATHS.iosInfo, iosInfo(root, settings.displayName, settings.urlScheme));
  for (const lang of ['ko', 'en'] as const) {
    plan.set(
      PATHS.iosStrings(lang),
      withDisplayName(read(root, PATHS.iosStrings(lang)), settings.displayName[lang]),
    );
  }
  const iconSet = JSON.parse(read(root, `${PATHS.iosIcons}/Contents.json`)) as { info: unknown };
  const icons = await iosIcons(files.icon);
  for (const [name, png] of icons.files) plan.set(`${PATHS.iosIcons}/${name}`, png);
  plan.set(
    `${PATHS.iosIcons}/Contents.json`,
    `${JSON.stringify({ images: icons.contents, info: iconSet.info }, null, 2)}\n`,
  );
  plan.set(PATHS.iosPush, files.iosPush);
  plan.set(
    PATHS.shopBuild,
    shopBuildModule(settings, releaseUrl, publicKey, channel, options.releaseSequence),
  );
  return plan;
}

/** Regular files under `dir`, relative to it; links are left alone. */
function filesUnder(dir: string, prefix = ''): string[] {
  const found: string[] = [];
  const entries = readdirSync(join(dir, prefix), { withFileTypes: true });
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isDirectory()) found.push(...filesUnder(dir, path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/** The staged files that differ from the root's, relative to both. */
function changedFiles(staged: string, root: string): string[] {
  return filesUnder(staged).filter((path) => {
    const at = join(root, path);
    if (!existsSync(at)) return true;
    return !lstatSync(at).isFile() || !readFileSync(at).equals(readFileSync(join(staged, path)));
  });
}

/**
 * Moves the changed files into the root, each through a temporary file beside it; when one
 * cannot be put in place, the ones before it get their old content back.
 */
function putInPlace(staged: string, root: string, paths: string[]): void {
  const undo: (() => void)[] = [];
  let current = '';
  try {
    for (const path of paths) {
      current = path;
      const at = join(root, path);
      let folder = dirname(at);
      const made: string[] = [];
      while (!existsSync(folder)) {
        made.unshift(folder);
        folder = dirname(folder);
      }
      const before = existsSync(at) ? readFileSync(at) : null;
      for (const dir of made) {
        mkdirSync(dir);
        undo.push(() => rmdirSync(dir));
      }
      const temporary = `${at}.stamp-${process.pid}`;
      try {
        writeFileSync(temporary, readFileSync(join(staged, path)));
        renameSync(temporary, at);
      } catch (error) {
        rmSync(temporary, { force: true });
        throw error;
      }
      undo.push(() => (before === null ? unlinkSync(at) : writeFileSync(at, before)));
    }
  } catch (error) {
    for (const step of undo.reverse()) step();
    throw new StampError(
      `could not write ${current} (${(error as Error).message}); the files written before it ` +
        'were put back',
    );
  }
}

/**
 * The project-file library writes attributes it has no value for as the word "undefined" (for the
 * files it adds, and for those the splash generator adds through it); Xcode wants them left out.
 */
function tidyIosProject(root: string): void {
  const at = join(root, PATHS.iosProject);
  const text = readFileSync(at, 'utf8');
  const tidy = text
    .replace(/ (explicitFileType|fileEncoding|lastKnownFileType) = undefined;/g, '')
    .replace(
      /(path = "[^"]*\.storyboard"; sourceTree = "<group>";) lastKnownFileType = unknown;/g,
      '$1 lastKnownFileType = file.storyboard;',
    );
  if (tidy !== text) writeFileSync(at, tidy);
}

/** The splash library's own generator: logo at every density, background colour, storyboard. */
function generateSplash(settings: ShopSettings, logo: string, root: string): void {
  // The package exports no path to its command line; it sits beside its package.json.
  const cli = join(__dirname, '../../node_modules/react-native-bootsplash/cli.js');
  const { splash } = settings;
  const run = spawnSync(
    process.execPath,
    [
      cli,
      'generate',
      logo,
      '--platforms',
      'android,ios',
      '--background',
      splash.background,
      '--logo-width',
      String(splash.logoWidth ?? SPLASH_LOGO_WIDTH),
      '--assets-output',
      'assets/bootsplash',
    ],
    // The generator takes the project from npm's INIT_CWD or PWD before its own working folder.
    { cwd: root, env: { ...process.env, INIT_CWD: root, PWD: root }, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    throw new StampError(
      `splash: the generator failed, nothing was changed: ${run.stderr || run.stdout}`,
    );
  }
}
