/**
 * What the native projects must hold for the device binding's libraries to work on a phone, read
 * from the projects and from the libraries' own manifests and sources in node_modules.
 */
import { readFileSync, readdirSync, existsSync } from 'fs';
import { join } from 'path';
import plist from 'plist';
import { SHOP_BUILD } from '../../../foundation/shopBuild';
import { autolinkedLibraries, manifestPlaceholders } from '../../../../scripts/native/androidBuild';

const ROOT = join(__dirname, '../../../..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** Every library manifest merged into the app, and the app's own. */
function manifests(): { name: string; text: string }[] {
  const found = [{ name: 'app', text: read(APP_MANIFEST) }];
  const scan = (dir: string) => {
    for (const entry of readdirSync(join(ROOT, dir))) {
      const at = `${dir}/${entry}`;
      if (entry.startsWith('@')) scan(at);
      else if (existsSync(join(ROOT, at, 'android/src/main/AndroidManifest.xml'))) {
        found.push({ name: at, text: read(`${at}/android/src/main/AndroidManifest.xml`) });
      }
    }
  };
  scan('node_modules');
  return found;
}

/**
 * Gives undefined when the element lacks the attribute, so callers need a fallback.
 */
const attribute = (element: string, name: string) =>
  new RegExp(`android:${name}="([^"]+)"`).exec(element)?.[1];

describe('Android project', () => {
  it("no two content providers share an authority (the web view's file provider is its own)", () => {
    const owners = new Map<string, string[]>();
    for (const { name, text } of manifests()) {
      // The match ends at the first `>`, which is enough for the opening tag and its attributes
      // even when they are spread over lines.
      for (const [provider] of text.matchAll(/<provider[\s\S]*?>/g)) {
        // One provider may list several authorities: `a;b` registers its manifest under both.
        // Android refuses to install an app whose authority another installed app already holds,
        // and the merged manifest needs each one to be unique too.
        for (const authority of (attribute(provider, 'authorities') ?? '').split(';')) {
          owners.set(authority, [...(owners.get(authority) ?? []), name]);
        }
      }
    }
    expect([...owners].filter(([, names]) => names.length > 1)).toEqual([]);
    // Single quotes keep `${applicationId}` as the literal text written in the manifest; nothing
    // fills it in here.
    expect(owners.get('${applicationId}.fileprovider')).toEqual([
      'node_modules/react-native-webview',
    ]);
  });

  // The merger's rule, for the elements a library and the app both declare: an attribute both
  // give different values stops the build unless the app's element says tools:replace for it.
  // (`npm run native-check` runs the merger itself where Debian's build tools are installed.)
  it('where the app and a library declare the same meta-data, the app says its own value wins', () => {
    const placeholders = manifestPlaceholders(ROOT);
    const metaData = (text: string) =>
      [...text.matchAll(/<meta-data\b[\s\S]*?\/>/g)].map(([element]) => ({
        element: element.replace(/\$\{(\w+)\}/g, (_, name: string) => placeholders[name] ?? ''),
        name: /android:name=\s*"([^"]+)"/.exec(element)?.[1],
      }));
    const app = metaData(read(APP_MANIFEST));
    const conflicts: string[] = [];
    for (const library of autolinkedLibraries(ROOT)) {
      for (const theirs of metaData(readFileSync(library.manifest, 'utf8'))) {
        const ours = app.find((entry) => entry.name === theirs.name);
        if (!ours) continue;
        // `android:value, android:resource` becomes two entries, and each attribute needs its own.
        const replaced = /tools:replace="([^"]*)"/.exec(ours.element)?.[1].split(/\s*,\s*/) ?? [];
        for (const attr of ['value', 'resource']) {
          const given = (element: string) =>
            new RegExp(`android:${attr}="([^"]*)"`).exec(element)?.[1];
          const [mine, other] = [given(ours.element), given(theirs.element)];
          // An attribute given by one side only cannot conflict. With `a` in the app and `b` in
          // the library, the pair is reported unless the app's element lists that attribute for
          // replacement.
          if (mine !== undefined && other !== undefined && mine !== other) {
            if (!replaced.includes(`android:${attr}`)) conflicts.push(`${theirs.name} ${attr}`);
          }
        }
      }
    }
    expect(conflicts).toEqual([]);
  });

  it("the web view's provider paths cover where it writes camera captures", () => {
    const dir = 'node_modules/react-native-webview/android/src/main';
    // Read from the installed library's source, so an update that moves the captures fails here
    // and not when a customer takes a photo.
    const module = read(`${dir}/java/com/reactnativecommunity/webview/RNCWebViewModule.java`);
    // Captures are made in the app's external files directory, shared under `<pkg>.fileprovider`.
    expect(module).toMatch(/getExternalFilesDir\(null\)/);
    expect(module).toMatch(/packageName \+ "\.fileprovider"/);
    const paths = read(`${dir}/res/xml/file_provider_paths.xml`);
    // Either element covers the directory, because the app's external files lie within external
    // storage. The path `.` shares the whole root, subfolders included.
    expect(paths).toMatch(/<(external-path|external-files-path)\b[^>]*path="\."/);
  });

  it('declares the camera the file chooser asks for, and no media permission it does not need', () => {
    const declared = [
      ...read(APP_MANIFEST).matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g),
    ].map((m) => m[1]);
    expect(declared).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    // Other permissions may be added freely, but any name containing READ_MEDIA_ fails. Only the
    // app's own manifest is looked at.
    expect(declared.filter((name) => /READ_MEDIA_/.test(name))).toEqual([]);
  });

  it("the app's notification channel is the one the build names for the push service", () => {
    const properties = read('android/shop.properties');
    // The id passes through three places: the properties file, the build script that turns it into
    // a string resource, and SHOP_BUILD. Changing it in one alone would leave push messages naming
    // a channel the app does not create.
    expect(/^notificationChannelId=(.*)$/m.exec(properties)?.[1]).toBe(
      SHOP_BUILD.NOTIFICATION_CHANNEL.id,
    );
    expect(read('android/app/build.gradle')).toMatch(
      /resValue "string", "default_notification_channel_id", shop\.getProperty\("notificationChannelId"\)/,
    );
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="notification_channel_name">${SHOP_BUILD.NOTIFICATION_CHANNEL.name}</string>`,
    );
  });

  it('analytics collects nothing by itself before the app switches it by its flag', () => {
    const settings = JSON.parse(read('firebase.json')) as Record<string, Record<string, unknown>>;
    // Has to be written out as false: a missing key reads as undefined and fails too.
    expect(settings['react-native'].analytics_auto_collection_enabled).toBe(false);
  });
});

describe('iOS project', () => {
  it('explains every capture a file input can start: photos, camera and the sound of videos', () => {
    const info = plist.parse(read('ios/ZentoShop/Info.plist')) as Record<string, unknown>;
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      // iOS ends an app that reaches for the camera, microphone or photos without the matching
      // text. The type is checked first, so a missing key fails the expectation instead of
      // throwing on `length`.
      expect(typeof info[key] === 'string' && (info[key] as string).length > 0).toBe(true);
    }
  });
});
