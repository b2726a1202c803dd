/**
 * The app's manifest merged with every autolinked library's through Android's own manifest
 * merger (Debian's `libgradle-android-plugin-java`, manifest-merger 25.2.2), as Gradle merges
 * them: a conflict the build would stop at stops here.
 *
 * The merger predates Gradle namespaces, so it reads working copies: each manifest gets the
 * `package` attribute its build gives it (the app's package id, a library's namespace), and the
 * lint hint `tools:targetApi` (not a merge instruction, unknown to this version) is dropped.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import {
  APP_MANIFEST,
  autolinkedLibraries,
  manifestPlaceholders,
  shopProperties,
  type AndroidLibrary,
} from './androidBuild';

const JAVA_DIR = '/usr/share/java';
const MERGER_JARS = [
  'com.android.tools.build.manifest-merger.jar',
  'com.android.tools.common.jar',
  'com.android.tools.sdk-common.jar',
  'com.android.tools.annotations.jar',
  'guava.jar',
  'kxml2.jar',
  'gson.jar',
];

/** The merger's class path: `MANIFEST_MERGER_CLASSPATH`, or Debian's jars. */
export function mergerClassPath(): string {
  const given = process.env.MANIFEST_MERGER_CLASSPATH;
  if (given) return given;
  const jars = MERGER_JARS.map((jar) => join(JAVA_DIR, jar));
  const missing = jars.filter((jar) => !existsSync(jar));
  if (missing.length > 0) {
    throw new Error(
      `The Android manifest merger is not installed (Debian: apt-get install libgradle-android-plugin-java); missing ${missing.join(', ')}`,
    );
  }
  return jars.join(':');
}

/** A manifest as the old merger can read it: with `package`, without lint hints. */
export function mergerWorkingCopy(text: string, packageName: string | null): string {
  let out = text.replace(/\s+tools:targetApi="[^"]*"/g, '');
  if (packageName !== null && !/<manifest\b[^>]*\spackage="/.test(out)) {
    out = out.replace(/<manifest\b/, `<manifest package="${packageName}"`);
  }
  return out;
}

export interface MergeOutcome {
  ok: boolean;
  /** What the merger said (its errors name the file, line and the fix it suggests). */
  report: string;
  merged: string | null;
}

export function mergeManifests(
  root: string,
  work: string,
  libraries: AndroidLibrary[] = autolinkedLibraries(),
): MergeOutcome {
  mkdirSync(join(work, 'libs'), { recursive: true });
  const shop = shopProperties(root);
  const main = join(work, 'AndroidManifest.xml');
  writeFileSync(
    main,
    mergerWorkingCopy(readFileSync(join(root, APP_MANIFEST), 'utf8'), shop.applicationId),
  );
  const libs = libraries.map((library, index) => {
    const copy = join(work, 'libs', `${index}-${library.name.replace(/[^\w.-]+/g, '_')}.xml`);
    writeFileSync(
      copy,
      mergerWorkingCopy(readFileSync(library.manifest, 'utf8'), library.namespace),
    );
    return copy;
  });
  const out = join(work, 'merged.xml');
  const placeholders = Object.entries(manifestPlaceholders(root)).flatMap(([name, value]) => [
    '--placeholder',
    `${name}=${value}`,
  ]);
  const run = spawnSync(
    'java',
    [
      '-cp',
      mergerClassPath(),
      'com.android.manifmerger.Merger',
      '--main',
      main,
      '--libs',
      libs.join(':'),
      ...placeholders,
      '--out',
      out,
    ],
    { encoding: 'utf8' },
  );
  if (run.error) throw new Error(`java cannot run: ${run.error.message}`);
  // The merger's errors and warnings, naming the manifests as they are in the checkout.
  const originals: [string, string][] = [
    [main, join(root, APP_MANIFEST)],
    ...libs.map((copy, index): [string, string] => [copy, libraries[index].manifest]),
  ];
  const report = `${run.stdout}${run.stderr}`
    .split('\n')
    .filter((line) => !/^(Loading|Merging) /.test(line))
    .map((line) =>
      originals.reduce(
        (text, [copy, original]) =>
          text.split(copy).join(original).split(basename(copy)).join(original),
        line,
      ),
    )
    .join('\n')
    .trim();
  const merged = run.status === 0 && existsSync(out) ? readFileSync(out, 'utf8') : null;
  // The merger also stops at a placeholder without a value; it says so in its report.
  return { ok: merged !== null && !/\$\{\w+\}/.test(merged), report, merged };
}
