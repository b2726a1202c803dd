/**
 * Reads a stamped checkout back and says where it differs from the shop's settings: package ids,
 * names, push file ids, every icon at its size on both platforms, a status-bar icon that draws a
 * shape, the push service's notification defaults in the manifest, and native files that parse.
 * CI runs it after stamping a shop.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { XMLValidator } from 'fast-xml-parser';
import plist from 'plist';
import sharp from 'sharp';
import xcode from 'xcode';

import {
  ANDROID_ICON_SIZES,
  ANDROID_NOTIFICATION_SIZES,
  IOS_ICON_SET,
  iosIconPixels,
  type IosIconEntry,
} from './icons';
import { androidPushPackages, iosPushBundle } from './push';
import type { ShopSettings } from './settings';
import { buildIds, PATHS } from './stamp';
import { androidString, quotedPbx } from './text';

/**
 * Relative to the checkout root, as the entries of `PATHS` are used here; `root` is joined on only
 * when a file is opened.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** What the push service needs of the manifest for the notifications it shows itself. */
export const PUSH_MANIFEST_DEFAULTS: Readonly<Record<string, string>> = {
  'com.google.firebase.messaging.default_notification_icon':
    'android:resource="@drawable/ic_notification"',
  'com.google.firebase.messaging.default_notification_color':
    'android:resource="@color/notification_color"',
  'com.google.firebase.messaging.default_notification_channel_id':
    'android:value="@string/default_notification_channel_id"',
};

/**
 * XML defines these five names by itself. Any other named entity, such as `&nbsp;`, needs a
 * declaration in the document.
 */
const PREDEFINED_ENTITIES = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);

/**
 * Why an XML text is not well formed, or null: the parser's validator, and what it lets pass
 * (an entity XML does not define, a control character XML forbids).
 */
export function xmlProblem(text: string): string | null {
  // An attribute without a value is refused as well. This runs first, so the scans below only see
  // text whose tags already match up.
  const checked = XMLValidator.validate(text, { allowBooleanAttributes: false });
  if (checked !== true) {
    return `line ${checked.err.line}, column ${checked.err.col}: ${checked.err.msg}`;
  }
  // The semicolon is optional in the pattern so that unfinished references are caught too. In `a &
  // b` the match is a bare `&` with an empty name.
  for (const m of text.matchAll(/&(#?[\w.-]*);?/g)) {
    const name = m[1];
    const numeric = /^#(\d+|x[0-9a-f]+)$/i.test(name);
    // `&#38;` passes as numeric and `&amp;` as predefined. `&copy;` fails because its name is not
    // in the set, and `&amp` fails because it is not closed.
    if (!m[0].endsWith(';') || (!numeric && !PREDEFINED_ENTITIES.has(name))) {
      return `undefined entity or bare '&' at "${m[0]}"`;
    }
  }
  // eslint-disable-next-line no-control-regex -- the characters XML 1.0 forbids
  const control = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.exec(text);
  // Tab, line feed and carriage return are left out of the pattern since XML allows them. Only the
  // first character found is reported.
  if (control)
    return `control character U+${control[0].charCodeAt(0).toString(16).padStart(4, '0')}`;
  return null;
}

/** XML files that are not well formed, each with why. */
function xmlProblems(root: string, paths: string[]): string[] {
  const problems = paths.flatMap((path) => {
    const problem = xmlProblem(readFileSync(join(root, path), 'utf8'));
    return problem === null ? [] : [`${path}: ${problem}`];
  });
  // The broken files share one entry under one heading, so a caller gets a single problem however
  // many files fail.
  return problems.length === 0 ? [] : [`XML that does not parse:\n${problems.join('\n')}`];
}

/**
 * Resolves to a list of problems, which is empty when the checkout matches. Mismatches are
 * collected rather than thrown, so one run shows as many as possible. `preview` only changes the
 * ids that `buildIds` gives. The helpers below share `problems` and `missing`.
 */
export async function verifyStamped(
  root: string,
  settings: ShopSettings,
  preview = false,
): Promise<string[]> {
  const problems: string[] = [];
  const missing = new Set<string>();
  // An absent file is reported on its first read only and reads as empty from then on, so later
  // checks of it can go on without repeating the message.
  const bytes = (path: string): Buffer => {
    if (existsSync(join(root, path))) return readFileSync(join(root, path));
    if (!missing.has(path)) problems.push(`${path} is missing`);
    missing.add(path);
    return Buffer.alloc(0);
  };
  const read = (path: string) => bytes(path).toString('utf8');
  const expectIn = (path: string, text: string) => {
    const content = read(path);
    // `read` has to come before the look at `missing`, because reading is what records an absent
    // file. An absent project file therefore gives one "is missing" line, not one more for each
    // text expected in it.
    if (!missing.has(path) && !content.includes(text)) problems.push(`${path} lacks ${text}`);
  };
  const ids = buildIds(settings, preview);
  expectIn(PATHS.androidShop, `applicationId=${ids.android}`);
  expectIn(PATHS.iosProject, `PRODUCT_BUNDLE_IDENTIFIER = "${ids.ios}";`);
  // The notification extension's id is the app's id plus a fixed suffix, so a preview build
  // changes both together.
  expectIn(PATHS.iosProject, `PRODUCT_BUNDLE_IDENTIFIER = "${ids.ios}.NotificationService";`);
  const strings = {
    en: `${PATHS.androidRes}/values/strings.xml`,
    ko: `${PATHS.androidRes}/values-ko/strings.xml`,
  };
  for (const lang of ['ko', 'en'] as const) {
    // The file holds the escaped form, so the name is escaped before the search: `Tom's` is looked
    // for as `Tom\'s`.
    expectIn(
      strings[lang],
      `<string name="app_name">${androidString(settings.displayName[lang])}</string>`,
    );
    expectIn(
      PATHS.iosStrings(lang),
      `"CFBundleDisplayName" = ${quotedPbx(settings.displayName[lang])};`,
    );
  }
  const xml = [strings.en, strings.ko, PATHS.iosInfo, MANIFEST].filter(
    (path) => !missing.has(path),
  );
  problems.push(...xmlProblems(root, xml));
  try {
    const info = plist.parse(read(PATHS.iosInfo)) as Record<string, unknown> | null;
    // The parser has already resolved XML escapes, so the plain English name is compared here,
    // unlike the text searches above.
    if (info?.CFBundleDisplayName !== settings.displayName.en) {
      problems.push(
        `${PATHS.iosInfo}: CFBundleDisplayName is ${String(info?.CFBundleDisplayName)}`,
      );
    }
  } catch (error) {
    problems.push(`${PATHS.iosInfo} does not parse: ${(error as Error).message}`);
  }
  try {
    // Only whether parsing throws matters, and the parsed project is dropped. The bundle id checks
    // above have already read this path, so `missing` knows whether it exists.
    if (!missing.has(PATHS.iosProject)) xcode.project(join(root, PATHS.iosProject)).parseSync();
  } catch (error) {
    problems.push(`${PATHS.iosProject} does not parse: ${(error as Error).message}`);
  }
  // The colour the manifest names for the push service's notifications.
  expectIn(`${PATHS.androidRes}/values/colors.xml`, '<color name="notification_color">');
  const manifest = read(MANIFEST);
  for (const [name, value] of Object.entries(PUSH_MANIFEST_DEFAULTS)) {
    // The dots of the name are escaped to match literally, and `\s+` lets the attributes stand on
    // separate lines, with the name first. The value goes in as it is, so an entry added to the
    // defaults must hold no pattern characters.
    const entry = new RegExp(
      `<meta-data\\s+android:name="${name.replace(/\./g, '\\.')}"\\s+${value}`,
    );
    if (!entry.test(manifest)) problems.push(`${MANIFEST} lacks the meta-data ${name}`);
  }

  // Push files name the shop's own ids (a preview build carries the shop's push files too).
  const packages = androidPushPackages(bytes(PATHS.androidPush));
  // The type test has to come first: a string also has `includes`, so a text that merely mentions
  // the package id would otherwise pass.
  if (typeof packages === 'string' || !packages.includes(settings.android.packageId)) {
    problems.push(`${PATHS.androidPush} is not for ${settings.android.packageId}`);
  }
  const bundle = iosPushBundle(bytes(PATHS.iosPush));
  if (typeof bundle === 'string' || bundle.bundleId !== settings.ios.bundleId) {
    problems.push(`${PATHS.iosPush} is not for ${settings.ios.bundleId}`);
  }

  // Does its own existence check and does not touch `missing`. Both sides must equal `side`
  // exactly, so a picture that is not square fails too.
  const sized = async (path: string, side: number) => {
    const at = join(root, path);
    if (!existsSync(at)) return problems.push(`${path} is missing`);
    const { width, height } = await sharp(at).metadata();
    if (width !== side || height !== side) {
      problems.push(`${path} is ${width} x ${height}, not ${side} x ${side}`);
    }
  };
  for (const [folder, side] of Object.entries(ANDROID_ICON_SIZES)) {
    await sized(`${PATHS.androidRes}/${folder}/ic_launcher.png`, side);
    await sized(`${PATHS.androidRes}/${folder}/ic_launcher_round.png`, side);
  }
  for (const [folder, { small, large }] of Object.entries(ANDROID_NOTIFICATION_SIZES)) {
    const path = `${PATHS.androidRes}/${folder}/ic_notification.png`;
    await sized(path, small);
    await sized(`${PATHS.androidRes}/${folder}/ic_background.png`, large);
    // `sized` has already reported an absent picture; without this test `sharp` would reject and
    // end the whole check.
    if (existsSync(join(root, path))) {
      const { channels } = await sharp(join(root, path)).stats();
      // The fourth channel is the alpha of an RGBA picture. None at all, or a minimum of 255,
      // means no pixel is see-through; a maximum of 0 means nothing is drawn. An icon ranging from
      // 0 to 255 passes.
      const alpha = channels[3];
      if (alpha === undefined || alpha.min === 255) {
        problems.push(`${path} is opaque: the status bar shows it as a white square`);
      } else if (alpha.max === 0) problems.push(`${path} is blank`);
    }
  }
  // Stays empty when the JSON cannot be parsed, so each wanted icon below is then reported as
  // well.
  let images: IosIconEntry[] = [];
  try {
    images = (JSON.parse(read(`${PATHS.iosIcons}/Contents.json`)) as { images: IosIconEntry[] })
      .images;
  } catch (error) {
    problems.push(`${PATHS.iosIcons}/Contents.json does not parse: ${(error as Error).message}`);
  }
  for (const wanted of IOS_ICON_SET) {
    const image = images.find(
      (entry) =>
        entry.idiom === wanted.idiom && entry.size === wanted.size && entry.scale === wanted.scale,
    );
    // Covers both an absent entry and an entry that names no file.
    if (image?.filename === undefined) {
      problems.push(
        `${PATHS.iosIcons}: ${wanted.idiom} ${wanted.size} @${wanted.scale} has no picture`,
      );
    } else {
      const path = `${PATHS.iosIcons}/${image.filename}`;
      await sized(path, iosIconPixels(image));
      // The App Store refuses icons with an alpha channel.
      if (existsSync(join(root, path)) && (await sharp(join(root, path)).metadata()).hasAlpha) {
        problems.push(`${path} has an alpha channel`);
      }
    }
  }
  return problems;
}
