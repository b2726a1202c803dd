/**
 * Reads a stamped checkout back and says where it differs from the shop's settings: package ids,
 * names, and every launcher icon at its size. CI runs it after stamping the demo shop.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import plist from 'plist';
import sharp from 'sharp';

import {
  ANDROID_ICON_SIZES,
  ANDROID_NOTIFICATION_SIZES,
  iosIconPixels,
  type IosIconEntry,
} from './icons';
import type { ShopSettings } from './settings';
import { buildIds, PATHS } from './stamp';

export async function verifyStamped(
  root: string,
  settings: ShopSettings,
  preview = false,
): Promise<string[]> {
  const problems: string[] = [];
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const expectIn = (path: string, text: string) => {
    if (!read(path).includes(text)) problems.push(`${path} lacks ${text}`);
  };
  const ids = buildIds(settings, preview);
  expectIn(PATHS.androidShop, `applicationId=${ids.android}`);
  expectIn(PATHS.iosProject, `PRODUCT_BUNDLE_IDENTIFIER = "${ids.ios}";`);
  expectIn(PATHS.iosProject, `PRODUCT_BUNDLE_IDENTIFIER = "${ids.ios}.NotificationService";`);
  expectIn(`${PATHS.androidRes}/values/strings.xml`, `>${settings.displayName.en}<`);
  expectIn(`${PATHS.androidRes}/values-ko/strings.xml`, `>${settings.displayName.ko}<`);
  for (const lang of ['ko', 'en'] as const) {
    expectIn(PATHS.iosStrings(lang), `"CFBundleDisplayName" = "${settings.displayName[lang]}";`);
  }
  const info = plist.parse(read(PATHS.iosInfo)) as Record<string, unknown>;
  if (info.CFBundleDisplayName !== settings.displayName.en) {
    problems.push(`${PATHS.iosInfo}: CFBundleDisplayName is ${String(info.CFBundleDisplayName)}`);
  }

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
    await sized(`${PATHS.androidRes}/${folder}/ic_notification.png`, small);
    await sized(`${PATHS.androidRes}/${folder}/ic_background.png`, large);
  }
  const iconSet = JSON.parse(read(`${PATHS.iosIcons}/Contents.json`)) as { images: IosIconEntry[] };
  for (const image of iconSet.images) {
    if (image.filename === undefined)
      problems.push(`${PATHS.iosIcons}: ${image.size} has no picture`);
    else await sized(`${PATHS.iosIcons}/${image.filename}`, iosIconPixels(image));
  }
  return problems;
}
