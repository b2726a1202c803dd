/**
 * The shop stamp on a copy of the native projects: what a build of the shop gets, and what a bad
 * settings file gets (a refusal naming the field, nothing written).
 */
import childProcess, { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs, {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import plist from 'plist';
import sharp from 'sharp';

import { PREVIEW_PACKAGE } from '../../src/foundation/previewPackage';
import * as icons from '../shop/icons';
import { ANDROID_ICON_SIZES, ANDROID_NOTIFICATION_SIZES } from '../shop/icons';
import { loadShopSettings, type LoadedShop } from '../shop/settings';
import { PATHS, stampShop, StampError } from '../shop/stamp';
import { verifyStamped } from '../shop/verify';

const REPO = resolve(__dirname, '../..');
const DEMO = join(REPO, 'shops/demo.json');
const HARBOR = join(REPO, 'shops/harbor.json');
/**
 * 64 hex digits, the length of a 32-byte Ed25519 public key. These tests look for the text in the
 * stamped flags and verify no signature with it.
 */
const KEY = 'ab'.repeat(32);

let work = '';
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'zento-shop-'));
});
afterEach(() => {
  // Undoes the spies that the failure tests put on `fs`, the icon module and `childProcess`; a
  // leftover one would make the next test fail for a fault it did not ask for.
  jest.restoreAllMocks();
  rmSync(work, { recursive: true, force: true });
});

/** A copy of what the stamp touches. */
function copyOfCheckout(name = 'checkout'): string {
  // The name lets one test hold two separate copies side by side under `work`, as the last test
  // does with `first` and `second`.
  const root = join(work, name);
  for (const path of ['android', 'ios', 'package.json', PATHS.shopBuild]) {
    cpSync(join(REPO, path), join(root, path), { recursive: true });
  }
  return root;
}

/** A shop file beside copies of the demo's pictures and push files, changed by `edit`. */
async function shopFile(edit: (settings: Record<string, unknown>) => void): Promise<string> {
  const dir = join(work, 'shops');
  // The settings name their files by paths such as `demo/icon.png`, relative to the settings file,
  // so the folder has to sit beside the JSON written below.
  cpSync(join(REPO, 'shops/demo'), join(dir, 'demo'), { recursive: true });
  const settings = JSON.parse(readFileSync(DEMO, 'utf8')) as Record<string, unknown>;
  edit(settings);
  // The file must be called `demo.json`, because a `name` setting that differs from the file name
  // is refused.
  const file = join(dir, 'demo.json');
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

const read = (root: string, path: string) => readFileSync(join(root, path), 'utf8');

async function load(file: string): Promise<LoadedShop> {
  const loaded = await loadShopSettings(file);
  // Throws the collected field errors as the message, so a settings file that unexpectedly fails
  // to load says why in the test output.
  if (!loaded.ok) throw new Error(loaded.errors.join('\n'));
  return loaded.shop;
}

/** Every folder and file under `root` with a hash of its content. */
function snapshot(root: string, prefix = ''): Record<string, string> {
  // Keys are paths that start with a slash, such as `/ios`, because the first call has an empty
  // prefix. Folders get an entry of their own, so an empty folder left behind or removed also
  // shows up as a difference.
  const found: Record<string, string> = {};
  for (const entry of readdirSync(join(root, prefix), { withFileTypes: true })) {
    const path = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) Object.assign(found, { [path]: 'folder' }, snapshot(root, path));
    else {
      // The file is read without an encoding, so the hash covers raw bytes and works for pictures
      // as well as for text.
      found[path] = createHash('sha256')
        .update(readFileSync(join(root, path)))
        .digest('hex');
    }
  }
  return found;
}

/** Where the status-bar icon draws, from its alpha: [drawn pixels, all pixels, drawn not white]. */
async function coverage(file: string): Promise<[number, number, number]> {
  // The loop below relies on four bytes per pixel in the order red, green, blue, alpha: pixel 5
  // starts at byte 20 and has its alpha at byte 23. `ensureAlpha` adds the fourth byte to a
  // picture that has none.
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let drawn = 0;
  let coloured = 0;
  for (let i = 0; i < info.width * info.height; i += 1) {
    // Any alpha above zero counts as drawn, faint edges included. The colour of a fully
    // transparent pixel is ignored, since it cannot be seen.
    if (data[i * 4 + 3]! > 0) {
      drawn += 1;
      if (data[i * 4]! !== 255 || data[i * 4 + 1]! !== 255 || data[i * 4 + 2]! !== 255) {
        coloured += 1;
      }
    }
  }
  return [drawn, info.width * info.height, coloured];
}
const pixels = async (file: string) => {
  // Takes the size from the picture's metadata without decoding its pixels, which keeps checking
  // dozens of icons cheap.
  const { width, height } = await sharp(file).metadata();
  return [width, height];
};

it('stamps the demo shop: ids, names, icons at every size, push files, flags and splash', async () => {
  const loaded = await loadShopSettings(DEMO);
  if (!loaded.ok) throw new Error(loaded.errors.join('\n'));
  const root = copyOfCheckout();
  // `splash` is not switched off here, so the splash generator runs too. The checks on colors.xml
  // and BootSplash further down need it, and the test gets a longer time limit.
  await stampShop(loaded.shop, { root, releasePublicKey: KEY });

  expect(read(root, PATHS.androidShop)).toContain('applicationId=com.zento.shop.demo');
  expect(read(root, `${PATHS.androidRes}/values/strings.xml`)).toContain('>Demo Shop<');
  expect(read(root, `${PATHS.androidRes}/values-ko/strings.xml`)).toContain('>데모샵<');
  for (const [folder, size] of Object.entries(ANDROID_ICON_SIZES)) {
    for (const name of ['ic_launcher.png', 'ic_launcher_round.png']) {
      expect(await pixels(join(root, PATHS.androidRes, folder, name))).toEqual([size, size]);
    }
  }
  for (const [folder, { small, large }] of Object.entries(ANDROID_NOTIFICATION_SIZES)) {
    const res = join(root, PATHS.androidRes, folder);
    expect(await pixels(join(res, 'ic_notification.png'))).toEqual([small, small]);
    expect(await pixels(join(res, 'ic_background.png'))).toEqual([large, large]);
  }
  // The status bar draws the small icon from its alpha alone: a white shape, not a white square.
  for (const folder of Object.keys(ANDROID_NOTIFICATION_SIZES)) {
    const [drawn, all, coloured] = await coverage(
      join(root, PATHS.androidRes, folder, 'ic_notification.png'),
    );
    // The bounds rule out a picture that is nearly empty as well as a filled square. A picture of
    // 24 by 24 has 576 pixels, so between 58 and 518 of them must be drawn.
    expect(drawn).toBeGreaterThan(all / 10);
    expect(drawn).toBeLessThan(all * 0.9);
    expect(coloured).toBe(0);
  }
  expect(read(root, PATHS.androidPush)).toBe(read(REPO, 'shops/demo/google-services.json'));

  const project = read(root, PATHS.iosProject);
  // The app and its notification extension have separate ids in the same project file, the second
  // being the first plus a suffix. Both are checked because a stamp could change one and miss the
  // other.
  expect(project).toContain('PRODUCT_BUNDLE_IDENTIFIER = "com.zento.shop.demo";');
  expect(project).toContain(
    'PRODUCT_BUNDLE_IDENTIFIER = "com.zento.shop.demo.NotificationService";',
  );
  expect(project).toContain('GoogleService-Info.plist in Resources');
  // A missing JavaScript value that is turned into text becomes the word `undefined`, which would
  // still look like a setting in the project file.
  expect(read(root, PATHS.iosProject)).not.toMatch(/= undefined;|= unknown;/);
  const info = plist.parse(read(root, PATHS.iosInfo)) as Record<string, unknown>;
  expect(info.CFBundleDisplayName).toBe('Demo Shop');
  // The whole list is compared, so a scheme left over beside the shop's own would fail the test.
  expect(info.CFBundleURLTypes).toEqual([
    { CFBundleURLName: 'QVScheme', CFBundleURLSchemes: ['zentodemo'] },
  ]);
  expect(read(root, PATHS.iosStrings('ko'))).toContain('"CFBundleDisplayName" = "데모샵";');
  const iconSet = JSON.parse(read(root, `${PATHS.iosIcons}/Contents.json`)) as {
    images: { size: string; scale: string; filename: string }[];
  };
  // Without this check an empty image list would let the loop below pass having compared nothing.
  expect(iconSet.images.length).toBeGreaterThan(0);
  for (const image of iconSet.images) {
    // The set states sizes in points and a scale, and the file must have their product in pixels:
    // `83.5x83.5` at `2x` gives 167.
    const side = Number(image.size.split('x')[0]) * Number(image.scale.replace('x', ''));
    expect(await pixels(join(root, PATHS.iosIcons, image.filename))).toEqual([side, side]);
  }
  expect(
    (await sharp(join(root, PATHS.iosIcons, iconSet.images[0]!.filename)).metadata()).hasAlpha,
  ).toBe(false);

  const flags = read(root, PATHS.shopBuild);
  expect(flags).toContain(`RELEASE_PUBLIC_KEY: '${KEY}'`);
  expect(flags).toContain("RELEASE_URL: 'http://127.0.0.1:5173/api/releases/demo/'");
  // The splash library's generator ran on the copy, not on the checkout it came from.
  expect(read(root, `${PATHS.androidRes}/values/colors.xml`)).toContain('bootsplash_background');
  expect(read(root, PATHS.iosInfo)).toContain('<string>BootSplash</string>');
  // The copy is what changed, not the checkout it was taken from.
  expect(read(REPO, PATHS.shopBuild)).toContain("RELEASE_PUBLIC_KEY: ''");
}, 60000);

it('gives the preview build the preview package ids', async () => {
  const loaded = await loadShopSettings(DEMO);
  if (!loaded.ok) throw new Error(loaded.errors.join('\n'));
  const root = copyOfCheckout();
  // The splash generator is skipped because nothing in this test looks at its output.
  await stampShop(loaded.shop, { root, preview: true, releasePublicKey: KEY, splash: false });
  expect(read(root, PATHS.androidShop)).toContain(`applicationId=${PREVIEW_PACKAGE.android}`);
  const project = read(root, PATHS.iosProject);
  expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${PREVIEW_PACKAGE.ios}";`);
  expect(project).toContain(
    `PRODUCT_BUNDLE_IDENTIFIER = "${PREVIEW_PACKAGE.ios}.NotificationService";`,
  );
  // The last argument says which ids to expect. The same tree passes when checked as a preview and
  // is reported when checked as the shop's own build, so the two cannot be mixed up unnoticed.
  expect(await verifyStamped(root, loaded.shop.settings, true)).toEqual([]);
  expect(await verifyStamped(root, loaded.shop.settings, false)).toEqual(
    expect.arrayContaining([expect.stringContaining('applicationId=com.zento.shop.demo')]),
  );
});

describe('a settings file that does not check out', () => {
  // Draws a plain opaque square with three channels; its size is what the case is about.
  const writePng = (file: string, size: number) =>
    sharp({ create: { width: size, height: size, channels: 3, background: '#ff0000' } })
      .png()
      .toFile(file);

  it.each<
    [string, (settings: Record<string, unknown>, dir: string) => Promise<void> | void, string]
  >([
    ['a missing field', (s) => void delete s.urlScheme, 'urlScheme: missing'],
    [
      'a missing nested field',
      (s) => void delete (s.android as Record<string, unknown>).packageId,
      'android.packageId: missing',
    ],
    [
      'a malformed package id',
      (s) => void ((s.android as Record<string, unknown>).packageId = 'demo shop'),
      'android.packageId: malformed',
    ],
    [
      'an API address without its slash',
      (s) => void ((s.api as Record<string, unknown>).production = 'https://api.example'),
      'api.production: malformed',
    ],
    [
      'a colour that is not one',
      (s) => void ((s.splash as Record<string, unknown>).background = 'white'),
      'splash.background: malformed',
    ],
    ['an unknown setting', (s) => void (s.colour = '#fff'), 'colour: not a known setting'],
    ['a name other than the file', (s) => void (s.name = 'other'), 'name: "other" differs'],
    [
      'a missing push file',
      (s) => void ((s.ios as Record<string, unknown>).pushServiceFile = 'demo/none.plist'),
      'ios.pushServiceFile: no file',
    ],
    [
      'an icon that is not a PNG',
      (s, dir) => {
        // The name ends in .png but the content begins like a GIF, so a check of the extension
        // alone would let it through.
        writeFileSync(join(dir, 'demo/fake.png'), 'GIF89a');
        s.icon = 'demo/fake.png';
      },
      'icon: ',
    ],
    [
      'an icon too small for the largest icon',
      async (s, dir) => {
        // The iOS set asks for an icon of 1024 pixels, so a 512 pixel source would have to be
        // enlarged.
        await writePng(join(dir, 'demo/small.png'), 512);
        s.icon = 'demo/small.png';
      },
      'icon: too small (512 px)',
    ],
    [
      'an Android push file of another app',
      (s) => void ((s.android as Record<string, unknown>).packageId = 'com.zento.shop.other'),
      'android.pushServiceFile: is for com.zento.shop.demo, not for com.zento.shop.other',
    ],
    [
      'an iOS push file of another app',
      (s) => void ((s.ios as Record<string, unknown>).bundleId = 'com.zento.shop.other'),
      'ios.pushServiceFile: is for com.zento.shop.demo, not for com.zento.shop.other',
    ],
    [
      'a push file that is not one',
      (s, dir) => {
        // This parses as a plist but lacks the key that names the app, so it cannot be matched
        // with the bundle id.
        writeFileSync(
          join(dir, 'demo/other.plist'),
          '<plist><dict><key>A</key><true/></dict></plist>',
        );
        (s.ios as Record<string, unknown>).pushServiceFile = 'demo/other.plist';
      },
      'ios.pushServiceFile: names no BUNDLE_ID',
    ],
    [
      'a push file outside the shop folder',
      (s, dir) => {
        // The file is an exact copy of the shop's own push file, so its content gives no reason to
        // refuse it. What is wrong is where it lies: beside the `shops` folder, outside `demo/`.
        mkdirSync(join(dir, '../secrets'));
        cpSync(join(dir, 'demo/google-services.json'), join(dir, '../secrets/ci.json'));
        (s.android as Record<string, unknown>).pushServiceFile = '../secrets/ci.json';
      },
      'android.pushServiceFile: "../secrets/ci.json" is not a path inside demo/',
    ],
    [
      'a path that climbs out and back',
      (s) => void (s.icon = 'demo/../demo/icon.png'),
      'icon: "demo/../demo/icon.png" is not a path inside demo/',
    ],
    [
      'an absolute path',
      (s, dir) => void (s.icon = join(dir, 'demo/icon.png')),
      'is not a path inside demo/',
    ],
    [
      "another shop's folder",
      (s, dir) => {
        // The other folder is a full copy and its icon is a good picture. It lies next to the
        // settings file as `demo/` does, but a shop may use files from the folder of its own name
        // alone.
        cpSync(join(dir, 'demo'), join(dir, 'other'), { recursive: true });
        s.icon = 'other/icon.png';
      },
      'icon: "other/icon.png" is not a path inside demo/',
    ],
    [
      'a push file that is a link to a key',
      (s, dir) => {
        // A valid push file for the shop's id, but elsewhere: only the link gives it away.
        mkdirSync(join(dir, '../keys'));
        cpSync(join(dir, 'demo/GoogleService-Info.plist'), join(dir, '../keys/othershop.key'));
        // A link target is resolved from the folder that holds the link, so `../../keys` seen from
        // `shops/demo` is the `keys` folder made above.
        symlinkSync('../../keys/othershop.key', join(dir, 'demo/key.plist'));
        (s.ios as Record<string, unknown>).pushServiceFile = 'demo/key.plist';
      },
      'ios.pushServiceFile: demo/key.plist is a symbolic link',
    ],
    [
      'a picture in a linked folder',
      (s, dir) => {
        cpSync(join(dir, 'demo'), join(dir, '../elsewhere'), { recursive: true });
        // Here the link is a folder in the middle of the path and `icon.png` itself is a regular
        // file. Looking at the last part alone would miss it, so the error names `demo/pictures`.
        symlinkSync('../../elsewhere', join(dir, 'demo/pictures'));
        s.icon = 'demo/pictures/icon.png';
      },
      'icon: demo/pictures is a symbolic link',
    ],
    [
      'a folder where a picture should be',
      (s, dir) => {
        // The path exists and ends in .png, so neither its presence nor its name is enough to
        // accept it.
        mkdirSync(join(dir, 'demo/folder.png'));
        s.icon = 'demo/folder.png';
      },
      'icon: demo/folder.png is not a regular file',
    ],
    [
      'a cut splash logo',
      (s, dir) => {
        // The first half of a PNG still has its header, from which a size can be read. The damage
        // shows when the pixels are decoded.
        const whole = readFileSync(join(dir, 'demo/splash.png'));
        writeFileSync(join(dir, 'demo/cut.png'), whole.subarray(0, whole.length / 2));
        (s.splash as Record<string, unknown>).logo = 'demo/cut.png';
      },
      'splash.logo: demo/cut.png cannot be decoded',
    ],
    [
      'a splash logo too tall for Android',
      async (s, dir) => {
        // The logo is scaled to its set width with its proportions kept: 300 by 700 pixels drawn
        // 100 dp wide comes to 700 x 100 / 300, about 233 dp high.
        await sharp({ create: { width: 300, height: 700, channels: 4, background: '#000000' } })
          .png()
          .toFile(join(dir, 'demo/tall.png'));
        (s.splash as Record<string, unknown>).logo = 'demo/tall.png';
      },
      'splash.logo: drawn 100 x 233 dp, larger than',
    ],
    [
      'a splash logo width beyond Android',
      (s) => void ((s.splash as Record<string, unknown>).logoWidth = 200),
      'splash.logo: drawn 200 x',
    ],
    [
      'a control character in a name',
      (s) => void ((s.displayName as Record<string, unknown>).en = 'Demo\u0001Shop'),
      'displayName.en: contains the control character U+0001',
    ],
    [
      'a NUL in the channel name',
      (s) => void ((s.notificationChannel as Record<string, unknown>).name = 'Shop\u0000news'),
      'notificationChannel.name: contains the control character U+0000',
    ],
    [
      'a cleartext production API',
      (s) => void ((s.api as Record<string, unknown>).production = 'http://api.example/'),
      'api.production: http:// address in a release build',
    ],
    [
      'a cleartext release address',
      (s) => void ((s.release as Record<string, unknown>).url = 'http://10.0.2.2:5173/r/'),
      'release.url: http:// address in a release build',
    ],
    [
      'an opaque icon without a notification icon',
      (s) => void delete s.notificationIcon,
      'notificationIcon: missing, and the icon is fully opaque',
    ],
    [
      'an opaque notification icon',
      (s) => void (s.notificationIcon = 'demo/icon.png'),
      'notificationIcon: fully opaque',
    ],
  ])('is refused for %s, naming it', async (_case, edit, message) => {
    const dir = join(work, 'shops');
    mkdirSync(dir, { recursive: true });
    // The pictures have to be in place before the edit runs, because several edits copy, cut or
    // link files inside `demo/`.
    cpSync(join(REPO, 'shops/demo'), join(dir, 'demo'), { recursive: true });
    const settings = JSON.parse(readFileSync(DEMO, 'utf8')) as Record<string, unknown>;
    // Some edits draw a picture and return a promise. Without the wait, the settings could be
    // loaded before the picture or the changed field is there.
    await edit(settings, dir);
    const file = join(dir, 'demo.json');
    writeFileSync(file, JSON.stringify(settings));
    const loaded = await loadShopSettings(file);
    expect(loaded.ok).toBe(false);
    // The errors are joined because one edit can lead to several; the expected one may be any of
    // them.
    expect(loaded.ok ? [] : loaded.errors.join('\n')).toContain(message);
  });

  it('makes the command fail before anything in the checkout is written', async () => {
    const root = copyOfCheckout();
    const before = read(root, PATHS.androidShop);
    const file = await shopFile((s) => void delete s.displayName);
    let output = '';
    try {
      // `execFileSync` throws when the command exits with a failure, and the error carries what
      // was piped from stderr. Should the command succeed, `output` stays empty and the first
      // expectation below fails.
      execFileSync(
        join(REPO, 'node_modules/.bin/tsx'),
        [join(REPO, 'scripts/shop.ts'), 'apply', file, '--root', root],
        { encoding: 'utf8', stdio: 'pipe' },
      );
    } catch (error) {
      output = String((error as { stderr: string }).stderr);
    }
    expect(output).toContain('displayName: missing');
    expect(output).toContain('nothing was changed');
    expect(read(root, PATHS.androidShop)).toBe(before);
  }, 30000);

  it('is refused when the shop takes releases but has no release key', async () => {
    // The settings are left unchanged and load without errors, because the release key is not one
    // of them. It is an option of the stamp, so the refusal comes from `stampShop`, and before the
    // flags file is touched.
    const loaded = await loadShopSettings(await shopFile(() => undefined));
    if (!loaded.ok) throw new Error(loaded.errors.join('\n'));
    const root = copyOfCheckout();
    const before = read(root, PATHS.shopBuild);
    await expect(stampShop(loaded.shop, { root })).rejects.toThrow('release.url');
    expect(read(root, PATHS.shopBuild)).toBe(before);
  });
});

it('stamps a shop of its own: its ids, escaped names, every iPhone and iPad icon, its silhouette', async () => {
  const shop = await load(HARBOR);
  const root = copyOfCheckout();
  await stampShop(shop, { root, releasePublicKey: KEY });
  // `verifyStamped` returns a list of problems, so an empty list means it found none.
  expect(await verifyStamped(root, shop.settings)).toEqual([]);

  // Names that would be markup or a reference come out as text.
  const strings = read(root, `${PATHS.androidRes}/values/strings.xml`);
  // Two layers of escaping meet here: Android needs a backslash before an apostrophe, and XML
  // needs `&amp;` for the ampersand. In the channel name a leading `@` gets a backslash too, or it
  // would be read as a resource reference.
  expect(strings).toContain(`<string name="app_name">Harbor\\'s Books &amp; Co</string>`);
  expect(strings).toContain(
    '<string name="notification_channel_name">\\@Harbor news &lt;new titles&gt;</string>',
  );
  // The iOS strings format needs neither escape: between double quotes an apostrophe and an
  // ampersand stand for themselves.
  expect(read(root, PATHS.iosStrings('en'))).toContain(
    `"CFBundleDisplayName" = "Harbor's Books & Co";`,
  );
  expect(
    (plist.parse(read(root, PATHS.iosInfo)) as Record<string, unknown>).CFBundleDisplayName,
  ).toBe("Harbor's Books & Co");

  // A universal app: the App Store asks for the iPad sizes too.
  expect(read(root, PATHS.iosProject)).toContain('TARGETED_DEVICE_FAMILY = "1,2";');
  const iconSet = JSON.parse(read(root, `${PATHS.iosIcons}/Contents.json`)) as {
    images: { idiom: string; size: string; scale: string; filename: string }[];
  };
  // An icon slot is identified by device, size and scale together, so all three have to match.
  const entry = (idiom: string, size: string, scale: string) =>
    iconSet.images.find(
      (image) => image.idiom === idiom && image.size === size && image.scale === scale,
    );
  // The last number in each row is the expected side in pixels, the point size times the scale:
  // 83.5 at 2x is 167, and 60 at 3x is 180.
  for (const [idiom, size, scale, side] of [
    ['ipad', '76x76', '2x', 152],
    ['ipad', '83.5x83.5', '2x', 167],
    ['ipad', '20x20', '1x', 20],
    ['iphone', '60x60', '3x', 180],
    ['ios-marketing', '1024x1024', '1x', 1024],
  ] as const) {
    const image = entry(idiom, size, scale);
    expect(image).toBeDefined();
    const file = join(root, PATHS.iosIcons, image!.filename);
    expect(await pixels(file)).toEqual([side, side]);
    // The App Store refuses icons with transparency: a transparent icon is put on white.
    expect((await sharp(file).metadata()).hasAlpha).toBe(false);
  }

  // The silhouette is the icon's own shape (an anchor), not its square.
  const [drawn, all] = await coverage(
    join(root, PATHS.androidRes, 'drawable-xxxhdpi/ic_notification.png'),
  );
  // A filled square would count every pixel, so staying under half shows that the shape was taken
  // from the icon. The lower bound catches a picture that came out almost blank.
  expect(drawn).toBeGreaterThan(all / 20);
  expect(drawn).toBeLessThan(all / 2);

  // Nothing of the demo is left in the shop's build.
  const withDemo = Object.keys(snapshot(root))
    .filter((path) => /\.(xml|plist|pbxproj|strings|json|ts|properties)$/.test(path))
    .filter((path) => /demo/i.test(read(root, path)));
  expect(withDemo).toEqual([]);
  expect(read(root, PATHS.androidPush)).toContain('"package_name": "com.example.harborbooks"');
}, 60000);

// The Android column is what the resource compiler reads back as the name itself.
it.each([
  ['a resource reference', '@string/app_name', '\\@string/app_name'],
  ['a theme attribute reference', '?android:attr/title', '\\?android:attr/title'],
  ['markup and entities', 'A <b>&amp;</b> "B"', 'A &lt;b&gt;&amp;amp;&lt;/b&gt; \\"B\\"'],
  ['a replacement pattern', "Shop $& Co's", "Shop $&amp; Co\\'s"],
  ['a backslash', 'Back\\slash \\u0041', 'Back\\\\slash \\\\u0041'],
])('keeps %s in a name as text in every native file', async (_case, name, android) => {
  // One name goes into both languages and the notification channel, so each native format has to
  // cope with it. The `$&` row matters where text is put in with `String.replace`: in a
  // replacement string that pair inserts the matched text instead of itself.
  const file = await shopFile((s) => {
    s.displayName = { ko: name, en: name };
    s.notificationChannel = { id: 'zento_shop', name };
  });
  const shop = await load(file);
  const root = copyOfCheckout();
  await stampShop(shop, { root, releasePublicKey: KEY, splash: false });
  expect(read(root, `${PATHS.androidRes}/values/strings.xml`)).toContain(
    `<string name="app_name">${android}</string>\n    <string name="notification_channel_name">${android}</string>`,
  );
  // verify also checks strings.xml and Info.plist are well formed, and the Xcode parser the project.
  expect(await verifyStamped(root, shop.settings)).toEqual([]);
  // Reading the value back through a plist parser undoes the XML escaping, so the comparison is
  // with the name as it was set.
  expect(
    (plist.parse(read(root, PATHS.iosInfo)) as Record<string, unknown>).CFBundleDisplayName,
  ).toBe(name);
  const strings = read(root, PATHS.iosStrings('ko'));
  // The pattern takes a backslash together with the character after it, so an escaped quote inside
  // the name does not end the value early.
  const line = /^"CFBundleDisplayName" = "((?:[^"\\]|\\.)*)";$/m.exec(strings);
  // Drops the backslash of each pair to get the plain text back: `\"B\"` becomes `"B"`, and
  // `\\slash` becomes `\slash`.
  expect(line?.[1]?.replace(/\\(.)/g, '$1')).toBe(name);
  // The file also holds texts that are not the shop's name, and the stamp has to keep them.
  expect(strings).toContain('"NSCameraUsageDescription"');
});

describe('verify', () => {
  // Each case gets a tree of its own, because each one damages it.
  const stamped = async () => {
    const shop = await load(DEMO);
    const root = copyOfCheckout();
    await stampShop(shop, { root, releasePublicKey: KEY, splash: false });
    return { root, settings: shop.settings };
  };
  // White and fully opaque, but stored with an alpha channel. That serves two cases: a status-bar
  // icon with no transparent part, and an iOS icon that is refused for having the channel at all.
  const white = (size: number) =>
    sharp({ create: { width: size, height: size, channels: 4, background: '#ffffff' } })
      .png()
      .toBuffer();

  it.each<[string, (root: string) => Promise<void> | void, string]>([
    [
      'a push file of another app',
      (root) =>
        cpSync(join(REPO, 'shops/harbor/google-services.json'), join(root, PATHS.androidPush)),
      `${PATHS.androidPush} is not for com.zento.shop.demo`,
    ],
    [
      'an iOS push file of another app',
      (root) =>
        cpSync(join(REPO, 'shops/harbor/GoogleService-Info.plist'), join(root, PATHS.iosPush)),
      `${PATHS.iosPush} is not for com.zento.shop.demo`,
    ],
    [
      'a status-bar icon that is a white square',
      async (root) =>
        writeFileSync(
          join(root, PATHS.androidRes, 'drawable-hdpi/ic_notification.png'),
          await white(36),
        ),
      'drawable-hdpi/ic_notification.png is opaque',
    ],
    [
      'a blank status-bar icon',
      async (root) =>
        writeFileSync(
          join(root, PATHS.androidRes, 'drawable-mdpi/ic_notification.png'),
          await sharp({ create: { width: 24, height: 24, channels: 4, background: '#ffffff00' } })
            .png()
            .toBuffer(),
        ),
      'drawable-mdpi/ic_notification.png is blank',
    ],
    [
      'an icon set without the iPad sizes',
      (root) => {
        const path = join(root, PATHS.iosIcons, 'Contents.json');
        const set = JSON.parse(readFileSync(path, 'utf8')) as { images: { idiom: string }[] };
        // The picture files stay in the folder and just their entries go, so the problem must be
        // found from the list of required slots and not from a missing file.
        set.images = set.images.filter((image) => image.idiom !== 'ipad');
        writeFileSync(path, JSON.stringify(set));
      },
      'ipad 83.5x83.5 @2x has no picture',
    ],
    [
      'an iOS icon with transparency',
      async (root) =>
        writeFileSync(join(root, PATHS.iosIcons, 'icon-ipad-76@2x.png'), await white(152)),
      'icon-ipad-76@2x.png has an alpha channel',
    ],
    [
      'a missing push file, without failing itself',
      (root) => rmSync(join(root, PATHS.androidPush)),
      `${PATHS.androidPush} is missing`,
    ],
    [
      'strings.xml that does not parse',
      (root) =>
        writeFileSync(
          join(root, PATHS.androidRes, 'values/strings.xml'),
          '<resources><string name="app_name">Demo Shop</string>',
        ),
      'XML that does not parse',
    ],
    [
      'a project file that does not parse',
      (root) => writeFileSync(join(root, PATHS.iosProject), `${read(root, PATHS.iosProject)}\n}}`),
      `${PATHS.iosProject} does not parse`,
    ],
    [
      'no default notification icon for the push service',
      (root) => {
        const path = join(root, 'android/app/src/main/AndroidManifest.xml');
        // The entry stays in the manifest under another name, so the file is still well formed and
        // the check has to look for the exact name.
        writeFileSync(
          path,
          readFileSync(path, 'utf8').replace('default_notification_icon', 'other'),
        );
      },
      'lacks the meta-data com.google.firebase.messaging.default_notification_icon',
    ],
  ])('finds %s', async (_case, spoil, problem) => {
    const { root, settings } = await stamped();
    // The tree must have no problems before it is spoiled; otherwise the one found below might
    // have been there all along.
    expect(await verifyStamped(root, settings)).toEqual([]);
    await spoil(root);
    expect((await verifyStamped(root, settings)).join('\n')).toContain(problem);
  });
});

describe('a stamp that fails part way', () => {
  /** `fs[name]` fails at its `n`th call into `root` (Jest writes its own cache files too). */
  function failInto(root: string, name: 'renameSync' | 'cpSync', n: number, at: 0 | 1): void {
    // The real function is taken before the spy replaces it, since calling `fs[name]` inside the
    // mock would call the mock again.
    const real = fs[name] as (...args: unknown[]) => void;
    let calls = 0;
    jest.spyOn(fs, name).mockImplementation((...args: unknown[]) => {
      // `at` picks the argument that is compared with `root`: 0 is the source and 1 the
      // destination. So `cpSync, 3, 0` fails at the third copy out of the tree, and `renameSync,
      // 1, 1` at the first file moved into it.
      if (String(args[at]).startsWith(root)) calls += 1;
      if (calls === n) throw new Error('disk full');
      real(...args);
    });
  }

  it.each<[string, (root: string) => void]>([
    ['copying into the staging folder', (root) => failInto(root, 'cpSync', 3, 0)],
    [
      'cutting the icons',
      () => void jest.spyOn(icons, 'androidIcons').mockRejectedValue(new Error('out of memory')),
    ],
    [
      'reading the iOS project',
      (root) => writeFileSync(join(root, PATHS.iosProject), '{ not a project'),
    ],
    [
      'reading Info.plist',
      (root) =>
        writeFileSync(join(root, PATHS.iosInfo), '<plist><dict><key>A</key></dict></plist>'),
    ],
    [
      // The generator writes its files and then fails: they were written into the staging copy.
      'the splash generator',
      () => {
        // Kept before the spy is set, so the mock can run the real generator. The spread then
        // keeps its result, apart from the status and the error text, which are replaced to look
        // like a failure.
        const spawn = childProcess.spawnSync;
        jest
          .spyOn(childProcess, 'spawnSync')
          .mockImplementation(
            (...args: Parameters<typeof spawn>) =>
              ({ ...spawn(...args), status: 1, stderr: 'cannot draw the logo' }) as ReturnType<
                typeof spawn
              >,
          );
      },
    ],
    [
      // The disk fills up half way through a file: what was written of it goes too.
      'writing a file beside its place',
      (root) => {
        const write = fs.writeFileSync;
        let calls = 0;
        jest.spyOn(fs, 'writeFileSync').mockImplementation((file, ...rest) => {
          // The count goes up for writes under `root` alone, because `&&` skips the right side for
          // other paths. The fifth such write is the one that fails.
          if (String(file).startsWith(root) && (calls += 1) === 5) {
            // Uses the real function to leave a partial file before the error, as a disk that
            // fills up would. A clean-up that removes finished files alone would leave it behind.
            write(file, 'half');
            throw new Error('no space left on device');
          }
          write(file, ...rest);
        });
      },
    ],
    ['putting the first file in place', (root) => failInto(root, 'renameSync', 1, 1)],
    ['putting the tenth file in place', (root) => failInto(root, 'renameSync', 10, 1)],
  ])(
    'leaves the tree as it was when %s fails',
    async (_case, fault) => {
      const shop = await load(HARBOR);
      // The copy is made before the fault is set, so its own `cpSync` calls are not counted
      // towards the one that should fail.
      const root = copyOfCheckout();
      fault(root);
      // Taken after the fault because some faults damage a file in the tree itself. That damage
      // belongs to the starting state, and the stamp has to leave it as it was.
      const before = snapshot(root);
      // The injected faults throw plain errors, so this also checks that the stamp turns them into
      // its own error type.
      await expect(stampShop(shop, { root, releasePublicKey: KEY })).rejects.toThrow(StampError);
      // The comparison covers content, added and missing files, and folders, so a temporary file
      // or an empty folder left under `root` fails it too.
      expect(snapshot(root)).toEqual(before);
    },
    60000,
  );

  it('puts back every file before the last one when the last cannot be written', async () => {
    const shop = await load(HARBOR);
    // A first stamp on a separate copy tells how many files are written and in which order. Taking
    // the number from the run keeps the test aimed at the last file when the stamp writes more or
    // fewer of them.
    const { written } = await stampShop(shop, {
      root: copyOfCheckout('first'),
      releasePublicKey: KEY,
    });
    // A second, unstamped copy is needed because the first one has been changed by now.
    const root = copyOfCheckout('second');
    const before = snapshot(root);
    // Uses the length of the list as the number of the failing call, which holds as long as each
    // written file is moved into place by one rename. The error must then name the last entry.
    failInto(root, 'renameSync', written.length, 1);
    await expect(stampShop(shop, { root, releasePublicKey: KEY })).rejects.toThrow(
      `could not write ${written[written.length - 1]}`,
    );
    // By the time of the failure all the other files have been replaced, so equality here means
    // that each of them got its earlier content back.
    expect(snapshot(root)).toEqual(before);
  }, 60000);
});
