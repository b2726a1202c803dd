/** Pictures the configuration points at (menu and tab icons, promotion pages) and store pages. */
import type { FastifyInstance } from 'fastify';

import { record, type Runtime } from './endpoint';

// A 1 x 1 grey PNG: enough for an image view to load and lay out.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGM4AwAAzgDN1GaQsAAAAABJRU5ErkJggg==',
  'base64',
);

function svg(name: string): string {
  // One simple glyph per name; the app tints it with the item's colour.
  const letter = name.slice(0, 1).toUpperCase();
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
    '<circle cx="12" cy="12" r="10" fill="none" stroke="#333333" stroke-width="2"/>' +
    `<text x="12" y="16" font-size="11" text-anchor="middle" fill="#333333">${letter}</text></svg>`
  );
}

function storePage(title: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1></body></html>`;
}

export function registerAssets(app: FastifyInstance, rt: Runtime): void {
  app.get<{ Params: { name: string } }>('/assets/icons/:name', (request, reply) => {
    const entry = record(rt, request, null);
    const name = request.params.name.replace(/\.svg$/, '');
    if (!/^[a-z-]+$/.test(name)) {
      entry.status = 404;
      return reply.code(404).send();
    }
    entry.status = 200;
    return reply.type('image/svg+xml').send(svg(name));
  });

  app.get('/assets/promotion/:file', (request, reply) => {
    record(rt, request, null).status = 200;
    return reply.type('image/png').send(PNG);
  });

  app.get<{ Params: { store: string } }>('/assets/store/:store', (request, reply) => {
    const entry = record(rt, request, null);
    const titles: Record<string, string> = {
      'app-store.html': 'App Store',
      'play-store.html': 'Play Store',
    };
    const title = titles[request.params.store];
    entry.status = title === undefined ? 404 : 200;
    return title === undefined
      ? reply.code(404).send()
      : reply.type('text/html; charset=utf-8').send(storePage(title));
  });
}
