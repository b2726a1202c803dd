/**
 * The native modules a phone build links, by the names the script asks for them under, with
 * each method's return type from its codegen schema: React Native's own modules (every build has
 * them) and those of the libraries autolinking adds for the platform. A module no schema of these
 * names is not linked: the stand-in host answers null for it, as the phone does.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import {
  moduleMethods,
  registeredName,
  schemaFilesUnder,
  type TypeAnnotation,
} from '../../src/testing/codegenSchemas';
import { REPO } from '../native/androidBuild';

export type Platform = 'android' | 'ios';

export interface LinkedModule {
  /** The codegen type file. */
  source: string;
  methods: Record<string, TypeAnnotation>;
  aliases: Record<string, { properties: unknown[] }>;
}

/** Whether a platform-named schema file is for the other platform. */
function otherPlatform(file: string, platform: Platform): boolean {
  const name = file.split('/').pop() ?? '';
  return platform === 'android' ? /IOS\.(js|ts)$/.test(name) : /Android\.(js|ts)$/.test(name);
}

/** The library folders autolinking adds for a platform (React Native's CLI config). */
function autolinkedRoots(platform: Platform): string[] {
  const cli = require.resolve('@react-native-community/cli/build/bin.js', { paths: [REPO] });
  const run = spawnSync(process.execPath, [cli, 'config'], { cwd: REPO, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`react-native config failed:\n${run.stderr}`);
  const config = JSON.parse(run.stdout) as {
    dependencies: Record<string, { root: string; platforms: Record<string, unknown> }>;
  };
  return Object.values(config.dependencies)
    .filter((dependency) => dependency.platforms[platform])
    .map((dependency) => dependency.root);
}

export function linkedModules(platform: Platform): Record<string, LinkedModule> {
  const roots = [
    join(REPO, 'node_modules/react-native/src/private'),
    join(REPO, 'node_modules/react-native/Libraries'),
    ...autolinkedRoots(platform),
  ];
  const modules: Record<string, LinkedModule> = {};
  for (const file of roots.flatMap((root) => schemaFilesUnder(root))) {
    if (otherPlatform(file, platform)) continue;
    const name = registeredName(file);
    if (!name || modules[name]) continue;
    try {
      const { methods, aliases } = moduleMethods(file);
      modules[name] = { source: file, methods: Object.fromEntries(methods), aliases };
    } catch {
      // A file the codegen parser does not take is no module schema.
    }
  }
  return modules;
}
