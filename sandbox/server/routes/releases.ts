/**
 * Over-the-air releases from a static folder, as any web host would serve what the release
 * command writes: `releases/<shop>/<platform>/<app version>.json` and the packages beside it.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { record, type Runtime } from './endpoint';

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.zip': 'application/zip',
};

/** The file under the folder that a request path names, or null for anything outside it. */
function fileUnder(root: string, path: string): string | null {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    return null;
  }
  if (segments.some((segment) => !/^[A-Za-z0-9._-]+$/.test(segment))) return null;
  const file = resolve(root, ...segments);
  return file.startsWith(root + sep) && TYPES[extname(file)] !== undefined ? file : null;
}

export function registerReleases(
  app: FastifyInstance,
  rt: Runtime,
  folder: string | undefined,
): void {
  const root = folder === undefined ? null : resolve(folder);
  app.get<{ Params: { '*': string } }>('/releases/*', async (request, reply) => {
    const entry = record(rt, request, null);
    const file = root === null ? null : fileUnder(root, request.params['*']);
    const found = file !== null && (await stat(file).catch(() => null))?.isFile() === true;
    entry.status = found ? 200 : 404;
    if (!found || file === null) return reply.code(404).send();
    return reply
      .type(TYPES[extname(file)] ?? 'application/octet-stream')
      .header('cache-control', 'no-cache')
      .send(await readFile(file));
  });
}
