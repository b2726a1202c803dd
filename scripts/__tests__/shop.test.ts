/**
 * The shop stamp on a copy of the native projects: what a build of the shop gets, and what a bad
 * settings file gets (a refusal naming the field, nothing written).
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import plist from 'plist';
import sharp from 'sharp';

import { PREVIEW_PACKAGE } from '../../src/foundation/previewPackage';
import { ANDROID_ICON_SIZES, ANDROID_NOTIFICATION_SIZES } from '../shop/icons';
import { loadShopSettings } from '../shop/settings';
import { PATHS, stampShop } from '../shop/stamp';
import { verifyStamped } from '../shop/verify';

const REPO = resolve(__dirname, '../..');
const DEMO = join(REPO, 'shops/demo.json');
/**
 * 64 hex digits, the length of a 32-byte public key written as text.
 */
const KEY = 'ab'.repeat(32);

let work = '';
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'zento-shop-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** A copy of what the stamp touches. */
function copyOfCheckout(): string {
  // Paths keep their place relative to the root, so the same PATHS entries can be read from the
  // copy and from the checkout.
  const root = join(work, 'checkout');
  for (const path of ['android', 'ios', 'package.json', PATHS.shopBuild]) {
    cpSync(join(REPO, path), join(root, path), { recursive: true });
  }
  return root;
}

/** A shop file beside copies of the demo's pictures and push files, changed by `edit`. */
async function shopFile(edit: (settings: Record<string, unknown>) => void): Promise<string> {
  // The settings name their files relative to their own folder (demo/none.plist, for example), so
  // the demo folder has to sit beside the JSON file. The file is called demo.json because a name
  // that differs from the file is refused.
  const dir = join(work, 'shops');
  cpSync(join(REPO, 'shops/demo'), join(dir, 'demo'), { recursive: true });
  const settings = JSON.parse(readFileSync(DEMO, 'utf8')) as Record<string, unknown>;
  edit(settings);
  const file = join(dir, 'demo.json');
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

const read = (root: string, path: string) => readFileSync(join(root, path), 'utf8');
const pixels = async (file: string) => {
  const { width, height } = await sharp(file).metadata();
  return [width, height];
};

it('stamps the demo shop: ids, names, icons at every size, push files, flags and splash', async () => {
  const loaded = await loadShopSettings(DEMO);
  // Throwing here narrows the type to the loaded shop and shows the refusals in the test output if
  // the demo file stops being valid.
  if (!loaded.ok) throw new Error(loaded.errors.join('\n'));
  const root = copyOfCheckout();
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
  // The status bar draws the small icon from its alpha alone: it is white wherever it is drawn.
  const { data, info: picture } = await sharp(
    join(root, PATHS.androidRes, 'drawable-mdpi', 'ic_notification.png'),
  )
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The index arithmetic below relies on four bytes per pixel, in the order red, green, blue,
  // alpha.
  expect(picture.channels).toBe(4);
  // Collects the indexes of pixels that are not fully transparent. Pixel 5 starts at byte 20, so
  // its alpha is byte 23.
  const drawn = [...Array(picture.width * picture.height).keys()].filter(
    (i) => data[i * 4 + 3] > 0,
  );
  // Without this, a fully transparent icon would pass the next check, because every() is true for
  // an empty list.
  expect(drawn.length).toBeGreaterThan(0);
  expect(drawn.every((i) => data[i * 4] === 255 && data[i * 4 + 1] === 255)).toBe(true);
  expect(read(root, PATHS.androidPush)).toBe(read(REPO, 'shops/demo/google-services.json'));

  const project = read(root, PATHS.iosProject);
  expect(project).toContain('PRODUCT_BUNDLE_IDENTIFIER = "com.zento.shop.demo";');
  // iOS requires the id of an app extension to begin with the id of the app that contains it, so
  // both have to change together.
  expect(project).toContain(
    'PRODUCT_BUNDLE_IDENTIFIER = "com.zento.shop.demo.NotificationService";',
  );
  expect(project).toContain('GoogleService-Info.plist in Resources');
  // A value that was missing when the project text was put together would show up as one of these
  // words.
  expect(read(root, PATHS.iosProject)).not.toMatch(/= undefined;|= unknown;/);
  const info = plist.parse(read(root, PATHS.iosInfo)) as Record<string, unknown>;
  expect(info.CFBundleDisplayName).toBe('Demo Shop');
  expect(info.CFBundleURLTypes).toEqual([
    { CFBundleURLName: 'QVScheme', CFBundleURLSchemes: ['zentodemo'] },
  ]);
  expect(read(root, PATHS.iosStrings('ko'))).toContain('"CFBundleDisplayName" = "데모샵";');
  const iconSet = JSON.parse(read(root, `${PATHS.iosIcons}/Contents.json`)) as {
    images: { size: string; scale: string; filename: string }[];
  };
  expect(iconSet.images.length).toBeGreaterThan(0);
  for (const image of iconSet.images) {
    // Contents.json gives points and a scale, while the file is measured in pixels: size 60x60 at
    // scale 3x means 180 by 180 pixels.
    const side = Number(image.size.split('x')[0]) * Number(image.scale.replace('x', ''));
    expect(await pixels(join(root, PATHS.iosIcons, image.filename))).toEqual([side, side]);
  }
  // The App Store refuses an app icon with an alpha channel. The first image of the set stands for
  // the rest here.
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
  await stampShop(loaded.shop, { root, preview: true, releasePublicKey: KEY, splash: false });
  expect(read(root, PATHS.androidShop)).toContain(`applicationId=${PREVIEW_PACKAGE.android}`);
  const project = read(root, PATHS.iosProject);
  expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${PREVIEW_PACKAGE.ios}";`);
  expect(project).toContain(
    `PRODUCT_BUNDLE_IDENTIFIER = "${PREVIEW_PACKAGE.ios}.NotificationService";`,
  );
  // The same copy is checked twice: as a preview build it has no problems, as a normal build it
  // must be reported for lacking the shop's own id. The second check shows that verifyStamped does
  // tell the two apart.
  expect(await verifyStamped(root, loaded.shop.settings, true)).toEqual([]);
  expect(await verifyStamped(root, loaded.shop.settings, false)).toEqual(
    expect.arrayContaining([expect.stringContaining('applicationId=com.zento.shop.demo')]),
  );
});

describe('a settings file that does not check out', () => {
  // Makes a plain red square without alpha, so that size is what sets the picture apart.
  const writePng = (file: string, size: number) =>
    sharp({ create: { width: size, height: size, channels: 3, background: '#ff0000' } })
      .png()
      .toFile(file);

  // Each row holds the case title, an edit that breaks the demo settings in one way, and a
  // fragment the joined errors must contain. The void operator drops the result of a delete or an
  // assignment, because the edit may return only nothing or a promise.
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
        // The file exists and has a .png name, but its bytes begin with the GIF signature, so the
        // refusal has to come from the content.
        writeFileSync(join(dir, 'demo/fake.png'), 'GIF89a');
        s.icon = 'demo/fake.png';
      },
      'icon: ',
    ],
    [
      'an icon too small for the largest icon',
      async (s, dir) => {
        await writePng(join(dir, 'demo/small.png'), 512);
        s.icon = 'demo/small.png';
      },
      'icon: too small (512 px)',
    ],
  ])('is refused for %s, naming it', async (_case, edit, message) => {
    // Does the same as shopFile, but hands the folder to the edit and waits for it, since some
    // cases write a picture there. The demo folder must be copied before the edit runs, and the
    // settings are written after it.
    const dir = join(work, 'shops');
    mkdirSync(dir, { recursive: true });
    cpSync(join(REPO, 'shops/demo'), join(dir, 'demo'), { recursive: true });
    const settings = JSON.parse(readFileSync(DEMO, 'utf8')) as Record<string, unknown>;
    await edit(settings, dir);
    const file = join(dir, 'demo.json');
    writeFileSync(file, JSON.stringify(settings));
    const loaded = await loadShopSettings(file);
    expect(loaded.ok).toBe(false);
    // The empty list only satisfies the type checker: a file that loaded has already failed the
    // line above.
    expect(loaded.ok ? [] : loaded.errors.join('\n')).toContain(message);
  });

  it('makes the command fail before anything in the checkout is written', async () => {
    const root = copyOfCheckout();
    const before = read(root, PATHS.androidShop);
    // displayName is a required field, so the command has to stop while loading the settings,
    // before the apply step.
    const file = await shopFile((s) => void delete s.displayName);
    let output = '';
    try {
      // Runs the real command in a child process, to cover its exit code and error output too. The
      // --root option points at the copy, so even a wrong write would miss the checkout. With
      // piped output, the thrown error carries what the command printed.
      execFileSync(
        join(REPO, 'node_modules/.bin/tsx'),
        [join(REPO, 'scripts/shop.ts'), 'apply', file, '--root', root],
        { encoding: 'utf8', stdio: 'pipe' },
      );
    } catch (error) {
      // execFileSync throws when the exit code is not zero. Had the command succeeded, output
      // would stay empty and the next expectation would fail.
      output = String((error as { stderr: string }).stderr);
    }
    expect(output).toContain('displayName: missing');
    expect(output).toContain('nothing was changed');
    expect(read(root, PATHS.androidShop)).toBe(before);
  }, 30000);

  it('is refused when the shop takes releases but has no release key', async () => {
    // The untouched settings load without errors, so the refusal below comes from stampShop, which
    // is called without a releasePublicKey.
    const loaded = await loadShopSettings(await shopFile(() => undefined));
    if (!loaded.ok) throw new Error(loaded.errors.join('\n'));
    const root = copyOfCheckout();
    const before = read(root, PATHS.shopBuild);
    // The rejection must be awaited before the build settings are read again, or the comparison
    // could run too early.
    await expect(stampShop(loaded.shop, { root })).rejects.toThrow('release.url');
    expect(read(root, PATHS.shopBuild)).toBe(before);
  });
});
