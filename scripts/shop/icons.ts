/** Launcher icons cut from the shop's one square picture, at every size each platform asks for. */
import sharp from 'sharp';

/** Android launcher icon sizes in pixels, by density folder (48 dp at each density). */
export const ANDROID_ICON_SIZES: Readonly<Record<string, number>> = {
  'mipmap-mdpi': 48,
  'mipmap-hdpi': 72,
  'mipmap-xhdpi': 96,
  'mipmap-xxhdpi': 144,
  'mipmap-xxxhdpi': 192,
};

/**
 * Android notification pictures by density folder: the small status-bar icon (24 dp, drawn by
 * the system from its alpha alone, so it is cut as a white silhouette of a transparent picture:
 * the shop's `notificationIcon`, or the icon when it has transparency) and the large
 * picture beside the text (64 dp). The push receiver names them `ic_notification` and
 * `ic_background`; a notification whose small icon is missing is not shown at all.
 */
export const ANDROID_NOTIFICATION_SIZES: Readonly<
  Record<string, { small: number; large: number }>
> = {
  'drawable-mdpi': { small: 24, large: 64 },
  'drawable-hdpi': { small: 36, large: 96 },
  'drawable-xhdpi': { small: 48, large: 128 },
  'drawable-xxhdpi': { small: 72, large: 192 },
  'drawable-xxxhdpi': { small: 96, large: 256 },
};

/** One picture of the iOS icon set, as its Contents.json names it. */
export interface IosIconEntry {
  idiom: string;
  scale: string;
  size: string;
  filename?: string;
}

/**
 * Every picture the App Store asks of a universal app (iPhone and iPad, `TARGETED_DEVICE_FAMILY`
 * "1,2"), with the marketing icon.
 */
export const IOS_ICON_SET: readonly IosIconEntry[] = [
  ...(
    [
      ['iphone', '20x20', ['2x', '3x']],
      ['iphone', '29x29', ['2x', '3x']],
      ['iphone', '40x40', ['2x', '3x']],
      ['iphone', '60x60', ['2x', '3x']],
      ['ipad', '20x20', ['1x', '2x']],
      ['ipad', '29x29', ['1x', '2x']],
      ['ipad', '40x40', ['1x', '2x']],
      ['ipad', '76x76', ['1x', '2x']],
      ['ipad', '83.5x83.5', ['2x']],
    ] as const
  ).flatMap(([idiom, size, scales]) => scales.map((scale) => ({ idiom, size, scale }))),
  { idiom: 'ios-marketing', size: '1024x1024', scale: '1x' },
];

export function iosIconPixels(entry: IosIconEntry): number {
  return Math.round(Number(entry.size.split('x')[0]) * Number(entry.scale.replace('x', '')));
}

export function iosIconFileName(entry: IosIconEntry): string {
  return `icon-${entry.idiom}-${entry.size.split('x')[0]}@${entry.scale}.png`;
}

async function square(source: Buffer, size: number, opaque: boolean): Promise<Buffer> {
  const picture = sharp(source).resize(size, size, { fit: 'cover', kernel: 'lanczos3' });
  // The App Store refuses icons with an alpha channel.
  return (opaque ? picture.flatten({ background: '#ffffff' }) : picture).png().toBuffer();
}

async function round(source: Buffer, size: number): Promise<Buffer> {
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
  return sharp(await square(source, size, false))
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

async function silhouette(source: Buffer, size: number): Promise<Buffer> {
  const white = { r: 255, g: 255, b: 255, alpha: 1 };
  return sharp({ create: { width: size, height: size, channels: 4, background: white } })
    .composite([{ input: await square(source, size, false), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/**
 * Relative path under `android/app/src/main/res/` → PNG bytes; `shape` is the transparent
 * picture the status-bar silhouette is cut from.
 */
export async function androidIcons(source: Buffer, shape: Buffer): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const [folder, size] of Object.entries(ANDROID_ICON_SIZES)) {
    files.set(`${folder}/ic_launcher.png`, await square(source, size, false));
    files.set(`${folder}/ic_launcher_round.png`, await round(source, size));
  }
  for (const [folder, { small, large }] of Object.entries(ANDROID_NOTIFICATION_SIZES)) {
    files.set(`${folder}/ic_notification.png`, await silhouette(shape, small));
    files.set(`${folder}/ic_background.png`, await square(source, large, false));
  }
  return files;
}

/** The icon set's pictures by file name, and its Contents.json naming them. */
export async function iosIcons(
  source: Buffer,
  entries: readonly IosIconEntry[] = IOS_ICON_SET,
): Promise<{ files: Map<string, Buffer>; contents: IosIconEntry[] }> {
  const files = new Map<string, Buffer>();
  const contents: IosIconEntry[] = [];
  for (const entry of entries) {
    const filename = iosIconFileName(entry);
    if (!files.has(filename)) files.set(filename, await square(source, iosIconPixels(entry), true));
    contents.push({ ...entry, filename });
  }
  return { files, contents };
}
