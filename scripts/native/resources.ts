/**
 * The app's own resources compiled with Android's `aapt` (Debian's, version 1) against the
 * platform's `framework-res.apk`, with the app's manifest: a string a shop's name breaks (an
 * unescaped `'`, `%` or `@`), a missing drawable or a reference to nothing fails here as it would
 * in Gradle.
 *
 * On a build machine some resources come from Maven and the library modules; for exactly those
 * the compile gets minimal stand-ins (`STAND_INS`): AppCompat's DayNight theme, and the splash
 * library's theme with its attributes (their formats from the library's own attrs.xml). The
 * values Gradle generates (`resValue`) are generated here the same way.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  APP_MANIFEST,
  APP_RES,
  generatedStrings,
  manifestPlaceholders,
  REPO,
  shopProperties,
} from './androidBuild';
import { mergerWorkingCopy } from './manifestMerge';

const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The resources a build machine gets from Maven or a library module, as small as will do. */
export const STAND_INS = {
  appCompatTheme: 'Theme.AppCompat.DayNight.NoActionBar',
  // What React Native's template drawable rn_edit_text_material takes from AppCompat.
  appCompatDimens: [
    'abc_edit_text_inset_horizontal_material',
    'abc_edit_text_inset_top_material',
    'abc_edit_text_inset_bottom_material',
  ],
  appCompatDrawables: ['abc_textfield_default_mtrl_alpha', 'abc_textfield_activated_mtrl_alpha'],
  splashTheme: 'Theme.BootSplash',
  splashAttributes: 'react-native-bootsplash/android/src/main/res/values/attrs.xml',
} as const;

const SHAPE =
  '<shape xmlns:android="http://schemas.android.com/apk/res/android" android:shape="rectangle" />\n';

function standIns(): string {
  const attrs = readFileSync(join(REPO, 'node_modules', STAND_INS.splashAttributes), 'utf8');
  const declared = [...attrs.matchAll(/<attr\s[^>]*\/>/g)].map((m) => `    ${m[0]}`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    `    <style name="${STAND_INS.appCompatTheme}" parent="@android:style/Theme.Material.Light.NoActionBar" />`,
    `    <style name="${STAND_INS.splashTheme}" parent="${STAND_INS.appCompatTheme}" />`,
    ...STAND_INS.appCompatDimens.map((name) => `    <dimen name="${name}">4dp</dimen>`),
    ...declared,
    '</resources>',
    '',
  ].join('\n');
}

function generated(root: string): string {
  const strings = Object.entries(generatedStrings(root)).map(
    ([name, value]) =>
      `    <string name="${name}" translatable="false">${escapeXml(value)}</string>`,
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    ...strings,
    '</resources>',
    '',
  ].join('\n');
}

/** `AAPT`, or Debian's `aapt`; `ANDROID_FRAMEWORK_RES`, or Debian's framework-res.apk. */
function tools(): { aapt: string; framework: string } {
  const framework = process.env.ANDROID_FRAMEWORK_RES ?? FRAMEWORK_RES;
  if (!existsSync(framework)) {
    throw new Error(
      `${framework} is missing (Debian: apt-get install android-framework-res, or set ANDROID_FRAMEWORK_RES)`,
    );
  }
  return { aapt: process.env.AAPT ?? 'aapt', framework };
}

export interface CompileOutcome {
  ok: boolean;
  report: string;
}

export function compileResources(root: string, work: string): CompileOutcome {
  const { aapt, framework } = tools();
  const shop = shopProperties(root);
  mkdirSync(join(work, 'stand-ins/values'), { recursive: true });
  mkdirSync(join(work, 'generated/values'), { recursive: true });
  mkdirSync(join(work, 'gen'), { recursive: true });
  writeFileSync(join(work, 'stand-ins/values/stand-ins.xml'), standIns());
  mkdirSync(join(work, 'stand-ins/drawable'), { recursive: true });
  for (const name of STAND_INS.appCompatDrawables) {
    writeFileSync(join(work, `stand-ins/drawable/${name}.xml`), SHAPE);
  }
  writeFileSync(join(work, 'generated/values/generated.xml'), generated(root));
  // The app's manifest as Gradle hands it on: its placeholders filled in.
  const placeholders = manifestPlaceholders(root);
  const manifest = mergerWorkingCopy(
    readFileSync(join(root, APP_MANIFEST), 'utf8'),
    shop.applicationId,
  ).replace(/\$\{(\w+)\}/g, (whole, name: string) => placeholders[name] ?? whole);
  writeFileSync(join(work, 'AndroidManifest.xml'), manifest);
  const run = spawnSync(
    aapt,
    [
      'package',
      '-f',
      '-m',
      '--auto-add-overlay',
      '-J',
      join(work, 'gen'),
      '-M',
      join(work, 'AndroidManifest.xml'),
      '-S',
      join(root, APP_RES),
      '-S',
      join(work, 'generated'),
      '-S',
      join(work, 'stand-ins'),
      '-I',
      framework,
      '-F',
      join(work, 'resources.apk'),
    ],
    { encoding: 'utf8' },
  );
  if (run.error) {
    throw new Error(`aapt cannot run (Debian: apt-get install aapt): ${run.error.message}`);
  }
  const report = `${run.stdout}${run.stderr}`
    .split(join(work, 'AndroidManifest.xml'))
    .join(join(root, APP_MANIFEST))
    .trim();
  return { ok: run.status === 0, report };
}
