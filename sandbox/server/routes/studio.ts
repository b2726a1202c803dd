/**
 * The operator's studio: reads and changes the answers the server serves for the demo shop,
 * takes pictures in, and hands out the whole configuration as a file. These routes change what
 * every phone is served, so only the browser preview's own pages may call them: each change
 * must come as JSON with the preview's `Origin` (a page of another site cannot send that, and a
 * request without any origin is not a page of the preview's either).
 */
import { createHash } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { FIXED, routePath } from '../catalogue';
import { StudioState } from '../studio';
import {
  isRecord,
  isStudioLang,
  isStudioSlot,
  scheduleProblem,
  studioFileProblem,
  type PromotionSchedule,
  type StudioFile,
} from '../studioFile';
import { headerText, record, type Runtime } from './endpoint';

export const STUDIO_PATH = '/studio/';
/** Where uploaded pictures are served, under the server's base. */
export const STUDIO_PICTURES_PATH = 'assets/studio/';
/** Largest picture taken, in bytes. */
export const MAX_PICTURE_BYTES = 1024 * 1024;
/** Pictures kept in the folder at most. */
export const MAX_PICTURES = 200;
/** Largest configuration file or answer taken. */
const MAX_CONFIG_BYTES = 1024 * 1024;

/** The picture types taken, told by their first bytes (never by a name or a declared type). */
const PICTURE_TYPES: readonly { type: string; ext: string; test: (bytes: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
  },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/gif',
    ext: 'gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

const PICTURE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export interface StudioRouteOptions {
  studio: StudioState;
  /** Origins whose pages may change the studio's state. */
  origins: ReadonlySet<string>;
  /** The folder uploaded pictures are written to; nothing is written outside it. */
  picturesDir: () => Promise<string>;
  /** The base under which the answers reach the server's pictures, ending in "/". */
  publicBase: () => string;
  shop: string;
}

function refuse(reply: FastifyReply, status: number, name: string, message: string) {
  return reply.code(status).send({ error: { statusCode: status, name, message } });
}

function parseJson(body: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof body !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    return { ok: false };
  }
}

export function registerStudio(
  app: FastifyInstance,
  rt: Runtime,
  options: StudioRouteOptions,
): void {
  const { studio } = options;
  const apilist = routePath(FIXED.apilist.template);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.url === apilist) studio.beforeCatalogue();
  });

  /** Null when the request may change the state; else the refusal has been sent. */
  const mayChange = (request: FastifyRequest, reply: FastifyReply): unknown | null => {
    const origin = (headerText(request, 'origin') ?? '').toLowerCase();
    if (!options.origins.has(origin)) {
      return refuse(reply, 403, 'Forbidden', 'Only the preview may change the studio.');
    }
    const type = (headerText(request, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') {
      return refuse(reply, 415, 'UnsupportedMediaType', 'The studio takes JSON.');
    }
    const parsed = parseJson(request.body);
    if (!parsed.ok) return refuse(reply, 400, 'BadRequest', 'The body is not JSON.');
    return null;
  };
  const bodyOf = (request: FastifyRequest): unknown => JSON.parse(request.body as string);
  const view = () => studio.view(options.shop);

  const change = (
    url: string,
    run: (body: unknown, reply: FastifyReply) => unknown,
    bodyLimit = MAX_CONFIG_BYTES,
  ) => {
    app.post(`${STUDIO_PATH}${url}`, { bodyLimit }, (request, reply) => {
      const entry = record(rt, request, null);
      const refused = mayChange(request, reply);
      if (refused !== null) {
        entry.status = reply.statusCode;
        return refused;
      }
      const answered = run(bodyOf(request), reply);
      entry.status = reply.statusCode;
      return answered;
    });
  };

  app.get(`${STUDIO_PATH}config`, (request, reply) => {
    record(rt, request, null).status = 200;
    return reply.header('cache-control', 'no-store').send(view());
  });

  app.get(`${STUDIO_PATH}export`, (request, reply) => {
    record(rt, request, null).status = 200;
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${options.shop}.studio.json"`)
      .type('application/json')
      .send(`${JSON.stringify(studio.file(options.shop), null, 2)}\n`);
  });

  change('answer', (body, reply) => {
    if (!isRecord(body) || !isStudioLang(body.lang) || !isStudioSlot(body.slot)) {
      return refuse(reply, 400, 'BadRequest', 'lang and slot must name an answer.');
    }
    if (!isRecord(body.answer)) {
      return refuse(reply, 400, 'BadRequest', 'answer must be a record.');
    }
    studio.setAnswer(body.lang, body.slot, body.answer);
    return view();
  });

  change('schedule', (body, reply) => {
    const problem = scheduleProblem(body);
    if (problem !== null) return refuse(reply, 400, 'BadRequest', `${problem}.`);
    const { from, until } = body as Partial<PromotionSchedule>;
    studio.setSchedule({ from: from ?? null, until: until ?? null });
    return view();
  });

  change('import', (body, reply) => {
    const problem = studioFileProblem(body);
    if (problem !== null) return refuse(reply, 400, 'BadStudioFile', problem);
    studio.load(body as StudioFile);
    return view();
  });

  change('undo', (_body, reply) => {
    if (!studio.undo()) return refuse(reply, 409, 'NothingToUndo', 'There is no change to undo.');
    return view();
  });

  change('reset', () => {
    studio.reset();
    return view();
  });

  change(
    'pictures',
    async (body, reply) => {
      if (!isRecord(body) || typeof body.data !== 'string') {
        return refuse(reply, 400, 'BadRequest', 'data must be the picture in base64.');
      }
      const bytes = Buffer.from(body.data, 'base64');
      if (bytes.length === 0) return refuse(reply, 400, 'BadRequest', 'The picture is empty.');
      if (bytes.length > MAX_PICTURE_BYTES) {
        return refuse(
          reply,
          413,
          'PictureTooLarge',
          `A picture may have ${MAX_PICTURE_BYTES} bytes.`,
        );
      }
      const kind = PICTURE_TYPES.find((candidate) => candidate.test(bytes));
      if (kind === undefined) {
        return refuse(reply, 415, 'NotAPicture', 'Pictures are PNG, JPEG, GIF or WebP.');
      }
      const dir = await options.picturesDir();
      const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.${kind.ext}`;
      const known = await readdir(dir);
      if (!known.includes(name)) {
        if (known.filter((file) => PICTURE_NAME.test(file)).length >= MAX_PICTURES) {
          return refuse(reply, 507, 'PicturesFull', `The studio keeps ${MAX_PICTURES} pictures.`);
        }
        // The name is made here from the content, so the file lands in the folder and nowhere else.
        await writeFile(path.join(dir, name), bytes, { flag: 'wx' }).catch((error: unknown) => {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        });
      }
      return reply.code(201).send({ url: `${options.publicBase()}${STUDIO_PICTURES_PATH}${name}` });
    },
    // The picture travels in base64: a third more than its bytes.
    Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 1024,
  );

  app.get<{ Params: { name: string } }>(`/${STUDIO_PICTURES_PATH}:name`, async (request, reply) => {
    const entry = record(rt, request, null);
    const name = request.params.name;
    const kind = PICTURE_TYPES.find((candidate) => name.endsWith(`.${candidate.ext}`));
    const file = PICTURE_NAME.test(name) ? path.join(await options.picturesDir(), name) : null;
    const stats = file === null ? null : await lstat(file).catch(() => null);
    if (file === null || kind === undefined || stats === null || !stats.isFile()) {
      entry.status = 404;
      return reply.code(404).send();
    }
    entry.status = 200;
    return reply
      .type(kind.type)
      .header('x-content-type-options', 'nosniff')
      .send(await readFile(file));
  });
}

/** A pictures folder made when first needed. */
export function picturesFolder(dir: string): () => Promise<string> {
  let made: Promise<string> | null = null;
  return () => {
    made ??= mkdir(dir, { recursive: true }).then(() => dir);
    return made;
  };
}
